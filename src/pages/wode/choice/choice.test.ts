// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, ok, refused } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { bindModel } from '../../../app/screen';
import { endpoints } from '../../../../protocol/endpoints';
import eyeClosed from '../../../static/account/eye-closed.svg';
import eyeOpen from '../../../static/account/eye-open.svg';
import { createChoice } from './choice';
import ChoiceView from './choice.vue';

/**
 * Each test gets its own platform, server and store. The token defaults to the empty text, and
 * tests about replacing or keeping one pass their own.
 */
function setup(wxtoken = '') {
  const t = createTestContext({ store: { wxtoken } });
  const m = bindModel(createChoice(t.ctx));
  return { ...t, m };
}

const titles = (t: ReturnType<typeof setup>) => t.platform.ui.toasts.map((x) => x.title);

describe('login', () => {
  // The second number has eleven digits but a wrong prefix, and the third is one digit short. The
  // row with both fields empty shows that the mobile number is checked before the password.
  it.each([
    ['', 'secret', '请输入正确的手机号'],
    ['12912345678', 'secret', '请输入正确的手机号'],
    ['1391234567', 'secret', '请输入正确的手机号'],
    ['', '', '请输入正确的手机号'],
    ['13912345678', '', '请输入密码'],
  ])('mobile %j, password %j → %j, nothing sent', async (mobile, password, toast) => {
    const t = setup();
    Object.assign(t.m.state, { mobile, password });
    await t.m.login();
    expect(titles(t)).toEqual([toast]);
    expect(t.server.requests).toEqual([]);
    // A failed check returns before `go_num` is set, so a corrected entry isn't blocked.
    expect(t.m.state.go_num).toBe(0);
  });

  it('sends the typed number and password without a token, stores the new token and shows the personal center', async () => {
    const t = setup('old-token');
    t.server.answer(endpoints.loginApi, ok('', { msg: '登录成功', wxtoken: 'new-token' }));
    // The number with its 86 prefix passes the check and must reach the server as typed, prefix
    // included.
    Object.assign(t.m.state, { mobile: '8613912345678', password: 'secret' });
    await t.m.login();
    // The whole form is compared, so a token slipping into the login request would fail this test
    // even though the store holds one.
    expect(t.server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [endpoints.loginApi, { mobile: '8613912345678', password: 'secret' }, { showLoading: true }],
    ]);
    expect(t.store.get('wxtoken')).toBe('new-token');
    expect(titles(t)).toEqual(['登录成功']);
    expect(t.nav.calls).toEqual([{ op: 'switchTab', target: 'pages/geren/geren' }]);
  });

  it('sends one request for two quick taps', async () => {
    const t = setup();
    // Holding the answer keeps the first login out while the second tap is handled.
    const held = t.server.hold(endpoints.loginApi);
    Object.assign(t.m.state, { mobile: '13912345678', password: 'secret' });
    // Both calls are made without awaiting. The first runs up to its request and sets `go_num` to
    // 1, so the second finds it set and returns.
    const taps = [t.m.login(), t.m.login()];
    await flush();
    await held.resolve(ok('', { wxtoken: 'tok' }));
    await Promise.all(taps);
    expect(t.server.sent(endpoints.loginApi)).toHaveLength(1);
    // The second tap must not switch tabs either, once the held answer arrives.
    expect(t.nav.calls).toHaveLength(1);
  });

  it('after a refusal shows the message, keeps the fields and sends a corrected password at once', async () => {
    const t = setup('old-token');
    // The first login takes the refusal and the second takes the success.
    t.server.answer(endpoints.loginApi, refused('密码错误'), ok('', { msg: '登录成功', wxtoken: 'tok' }));
    Object.assign(t.m.state, { mobile: '13912345678', password: 'wrong' });
    await t.m.login();
    // A refusal must leave the old token stored, open nothing, keep the mobile number and put
    // `go_num` back to 0.
    expect([titles(t), t.m.state.go_num, t.m.state.mobile, t.store.get('wxtoken'), t.nav.calls]).toEqual([
      ['密码错误'],
      0,
      '13912345678',
      'old-token',
      [],
    ]);

    t.m.state.password = 'secret';
    // This succeeds only because the refusal freed `go_num`. Left at 1, no second request would go
    // out and the list below would hold one password.
    await t.m.login();
    expect(t.server.sent(endpoints.loginApi).map((r) => r.form.password)).toEqual(['wrong', 'secret']);
    expect(t.store.get('wxtoken')).toBe('tok');
  });

  it('after a login lost in transport lets the shopper try again', async () => {
    const t = setup();
    t.server.fail(endpoints.loginApi).answer(endpoints.loginApi, ok('', { msg: '登录成功', wxtoken: 'tok' }));
    Object.assign(t.m.state, { mobile: '13912345678', password: 'secret' });
    await t.m.login();
    // After the lost request there is no toast and no navigation, and `go_num` is 0 again, which
    // is what lets the next call send.
    expect([t.server.requests.length, titles(t), t.m.state.go_num, t.nav.calls]).toEqual([1, [], 0, []]);
    await t.m.login();
    expect([t.server.requests.length, titles(t), t.store.get('wxtoken')]).toEqual([2, ['登录成功'], 'tok']);
  });

  it.each([
    ['goRegister', 'pages/set/register/register'],
    ['goForgetPassword', 'pages/set/forget_password/forget_password'],
  ] as const)('%s opens %s on top', (action, target) => {
    const t = setup();
    t.m[action]();
    expect(t.nav.calls).toEqual([{ op: 'open', target }]);
  });
});

describe('the login view', () => {
  it('unmasks the password with the open eye and masks it again with the crossed-out one', async () => {
    const t = createTestContext();
    const { wrapper } = mountScreen(ChoiceView, t, 'pages/wode/choice/choice', { shown: false });
    await flushPromises();
    // Reads the input type and the eye picture together, since the two have to change in step.
    const look = () => [
      wrapper.find('[data-field="password"] input').attributes('type'),
      wrapper.find('[data-role="eye"]').attributes('src'),
    ];
    // `showPassword` starts as true, which here means masked, so the view opens with the closed
    // eye.
    expect(look()).toEqual(['password', eyeClosed]);
    await wrapper.find('[data-role="eye"]').trigger('click');
    expect(look()).toEqual(['text', eyeOpen]);
    await wrapper.find('[data-role="eye"]').trigger('click');
    expect(look()).toEqual(['password', eyeClosed]);
  });
});
