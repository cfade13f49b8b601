// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, ok, refused } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { bindModel } from '../../../app/screen';
import { endpoints } from '../../../../protocol/endpoints';
import { createRegister } from './register';
import RegisterView from './register.vue';

/**
 * These fields pass every check, so a case overrides only what it wants to break. invite_code
 * stays empty because registration does not require it.
 */
const valid = { mobile: '13912345678', invite_code: '', password: 'secret1', password2: 'secret1', code: '4321' };

/**
 * Object.assign writes only the given keys, so setup({ mobile }) leaves the passwords and the code
 * at their initial empty strings. wxtoken is seeded to show whether a call replaces the token
 * already stored.
 */
function setup(fields: Partial<typeof valid> = valid, wxtoken = '') {
  const t = createTestContext({ store: { wxtoken } });
  const m = bindModel(createRegister(t.ctx));
  Object.assign(m.state, fields);
  return { ...t, m };
}

const titles = (t: ReturnType<typeof setup>) => t.platform.ui.toasts.map((x) => x.title);

describe('registration', () => {
  // Most rows break two fields at once, so the expected message also fixes the order of the
  // checks: mobile number, password missing, password too short, repetition missing, mismatch,
  // code. The emoji row pins how length is counted: '😀😀😀' has a length of 6 in UTF-16 units but is
  // three characters, and must still be too short.
  it.each([
    [{ mobile: '12912345678', password: '' }, '请输入正确的手机号'],
    [{ password: '', password2: '' }, '请输入密码'],
    [{ password: '12345', password2: '' }, '密码不能少于六位'],
    [{ password: '😀😀😀', password2: '😀😀😀' }, '密码不能少于六位'],
    [{ password2: '', code: '' }, '请再次输入密码'],
    [{ password2: 'secret2', code: '' }, '两次密码不一致！'],
    [{ code: '' }, '请输入验证码'],
  ])('%j → %j, nothing sent', async (fields, toast) => {
    const t = setup({ ...valid, ...fields });
    await t.m.register();
    expect(titles(t)).toEqual([toast]);
    expect(t.server.requests).toEqual([]);
  });

  it('creates the account, keeps its token and rebuilds the app at the basic information', async () => {
    // The number with its 86 prefix passes the mobile check and is sent as typed. The seeded token
    // belongs to another login, so reading 'new-user' afterwards proves it was replaced.
    const t = setup({ ...valid, mobile: '8613912345678' }, 'someone-else');
    t.server.answer(endpoints.creation_userApi, ok('', { msg: '注册成功', wxtoken: 'new-user' }));
    await t.m.register();
    expect(t.server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [
        endpoints.creation_userApi,
        { mobile: '8613912345678', invite_code: '', password: 'secret1', password2: 'secret1', code: '4321' },
        { showLoading: true },
      ],
    ]);
    expect(titles(t)).toEqual(['注册成功']);
    expect(t.store.get('wxtoken')).toBe('new-user');
    // The login=888 query is AFTER_REGISTRATION, and relaunch rather than open means there is no
    // registration form to go back to.
    expect(t.nav.calls).toEqual([{ op: 'relaunch', target: 'pages/get_user_info/get_user_info?login=888' }]);
  });

  it('shows a refusal and can be sent again with the same fields', async () => {
    const t = setup({ ...valid, invite_code: '77' }, 'old');
    // The answers are used in order: the refusal meets the first register call, the success the
    // second.
    t.server.answer(endpoints.creation_userApi, refused('验证码错误'), ok('', { wxtoken: 'tok' }));
    await t.m.register();
    // A status other than 1 ends register right after the toast, so the old token, the current
    // screen and the typed fields all stay.
    expect([titles(t), t.store.get('wxtoken'), t.nav.calls, t.m.state.invite_code]).toEqual([
      ['验证码错误'],
      'old',
      [],
      '77',
    ]);
    // This call gets through only because the creating flag was cleared after the refusal;
    // otherwise the count below would stay at 1.
    await t.m.register();
    expect(t.server.sent(endpoints.creation_userApi)).toHaveLength(2);
    expect(t.nav.last()).toEqual({ op: 'relaunch', target: 'pages/get_user_info/get_user_info?login=888' });
  });

  it('sends one request for two quick taps, and takes taps again once a request is lost', async () => {
    const t = setup();
    // The held request stays open until the test settles it, which keeps the first tap in flight
    // while the second arrives. The refusal queued next is for the later tap.
    const held = t.server.hold(endpoints.creation_userApi);
    t.server.answer(endpoints.creation_userApi, refused('验证码错误'));
    // Both calls start with no await between them, so the second runs while creating is already
    // true and returns without posting.
    const taps = [t.m.register(), t.m.register()];
    await flush();
    await held.reject();
    // This would throw if either tap rejected, so a lost request has to end quietly for the
    // caller, with no toast of the page's own.
    await Promise.all(taps);
    expect([t.server.requests.length, titles(t)]).toEqual([1, []]);

    await t.m.register();
    expect([t.server.requests.length, titles(t)]).toEqual([2, ['验证码错误']]);
  });
});

describe('the registration code button', () => {
  it('asks for a code to the typed number, counts down, and stops counting when the screen goes away', async () => {
    // Only the mobile number is filled in: a code can be asked for before the passwords are typed.
    const t = setup({ mobile: '13912345678' });
    t.server.answer(endpoints.get_codeApi, ok('', { msg: '发送成功' }));
    await t.m.getCode();
    // Three seconds take the count from 60 to 57, and send stays false while it runs.
    await t.timers.advance(3000);
    expect([t.server.last(endpoints.get_codeApi)?.form, titles(t), t.m.state.send, t.m.state.second]).toEqual([
      { mobile: '13912345678' },
      ['发送成功'],
      false,
      57,
    ]);
    // A timer left running would go on changing the state of a screen that is gone.
    t.m.onUnload();
    expect(t.timers.pending).toBe(0);
  });

  // Both flags start as true, so the first toggle gives false. Comparing the pair shows that the
  // other field's flag did not move.
  it.each([
    ['togglePassword', 'showPassword'],
    ['togglePassword1', 'showPassword1'],
  ] as const)('%s unmasks and masks %s alone', (action, flag) => {
    const t = setup();
    t.m[action]();
    expect([t.m.state.showPassword, t.m.state.showPassword1]).toEqual(
      flag === 'showPassword' ? [false, true] : [true, false],
    );
    t.m[action]();
    expect(t.m.state[flag]).toBe(true);
  });
});

describe('the registration view', () => {
  it('draws the shared code button from the screen state and counts down on it', async () => {
    const t = createTestContext();
    t.server.answer(endpoints.get_codeApi, ok('', { msg: '发送成功' }));
    const { wrapper } = mountScreen(RegisterView, t, 'pages/set/register/register', { shown: false });
    // Looked up anew on each call, so every expectation reads the button as currently rendered.
    const button = () => wrapper.find('[data-role="code-button"]');
    expect(button().text()).toBe('获取验证码');
    await wrapper.find('[data-field="mobile"] input').setValue('13912345678');
    await button().trigger('click');
    await flushPromises();
    expect(button().text()).toBe('60s');
    await t.timers.advance(1000);
    expect(button().text()).toBe('59s');
    // A press during the countdown must not ask again, which is why one request is expected below
    // after two clicks.
    await button().trigger('click');
    await flushPromises();
    expect(t.server.sent(endpoints.get_codeApi).map((r) => r.form)).toEqual([{ mobile: '13912345678' }]);
  });
});
