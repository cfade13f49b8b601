/*
 * Covers password recovery: the order of the form checks, the request, the way out to the login
 * screen, and the recovery from refusals and lost requests. Unlike a password change, the mobile
 * number is typed by the user and no profile is loaded, so every recorded request comes from a
 * button. The form starts out valid and each test spoils or replaces only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, ok, refused } from '../../../../tests/support/fake-server';
import { bindModel } from '../../../app/screen';
import { endpoints } from '../../../../protocol/endpoints';
import { createForgetPassword } from './forget_password';

const valid = { mobile: '13912345678', code: '4321', password: 'newpass', password2: 'newpass' };

/**
 * A token is stored although recovery does not use it, so that the tests can show it is neither
 * sent nor changed.
 */
function setup(fields: Partial<typeof valid> = valid) {
  const t = createTestContext({ store: { wxtoken: 'kept' } });
  const m = bindModel(createForgetPassword(t.ctx));
  Object.assign(m.state, fields);
  return { ...t, m };
}

const titles = (t: ReturnType<typeof setup>) => t.platform.ui.toasts.map((x) => x.title);

describe('password recovery', () => {
  it.each([
    [{ mobile: '1391234567', password: '' }, '请输入正确的手机号'],
    [{ password: '', password2: '' }, '请输入新密码'],
    [{ password: '12345', password2: '' }, '密码不能少于六位'],
    [{ password2: '', code: '' }, '请再次输入密码'],
    [{ password2: 'newpas', code: '' }, '两次密码不一致！'],
    [{ code: '' }, '请输入验证码'],
  ])('%j → %j, nothing sent', async (fields, toast) => {
    // Where a case breaks two fields, as with a short mobile number and an empty password, the one
    // expected toast shows which check comes first.
    const t = setup({ ...valid, ...fields });
    await t.m.submit();
    expect([titles(t), t.server.requests, t.m.state.go_num]).toEqual([[toast], [], 0]);
  });

  it('sets the new password without a token and leaves only the login screen open', async () => {
    const t = setup();
    t.server.answer(endpoints.forget_passwordApi, ok('', { msg: '修改成功' }));
    await t.m.submit();
    expect(t.server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [
        endpoints.forget_passwordApi,
        { mobile: '13912345678', password: 'newpass', password2: 'newpass', code: '4321' },
        { showLoading: true },
      ],
    ]);
    // Relaunching closes the other screens, so the user cannot step back into the form; the stored
    // token is left as it was.
    expect([titles(t), t.nav.calls, t.store.get('wxtoken')]).toEqual([
      ['修改成功'],
      [{ op: 'relaunch', target: 'pages/wode/choice/choice' }],
      'kept',
    ]);
  });

  it('sends one request for two quick taps and takes the button back after a refusal', async () => {
    const t = setup();
    // The first answer is held back so that the second tap falls while the request is still out;
    // the queued success is for the later attempt.
    const held = t.server.hold(endpoints.forget_passwordApi);
    t.server.answer(endpoints.forget_passwordApi, ok());
    // Called back to back without waiting, so only the go_num set by the first call can stop the
    // second.
    const taps = [t.m.submit(), t.m.submit()];
    await flush();
    await held.resolve(refused('验证码错误'));
    await Promise.all(taps);
    expect([t.server.requests.length, titles(t), t.m.state.go_num, t.nav.calls]).toEqual([1, ['验证码错误'], 0, []]);

    // The refusal has reset go_num, so this attempt really sends and ends at the login screen.
    await t.m.submit();
    expect(t.server.requests).toHaveLength(2);
    expect(t.nav.last()?.op).toBe('relaunch');
  });

  it('lets the form be sent again after a request lost in transport', async () => {
    const t = setup();
    t.server.fail(endpoints.forget_passwordApi);
    // A lost request may reject the submit; the test goes on regardless, because it is about the
    // button being usable again.
    await t.m.submit().catch(() => undefined);
    await t.m.submit();
    expect([t.server.requests.length, titles(t), t.m.state.go_num]).toEqual([2, [], 0]);
  });

  it('sends the code to the typed number and stops its countdown on unload', async () => {
    // A number different from the default one, so the request proves that the code goes to what
    // the field holds.
    const t = setup({ mobile: '13712345678' });
    t.server.answer(endpoints.get_codeApi, ok());
    await t.m.getCode();
    expect([t.server.last(endpoints.get_codeApi)?.form, t.m.state.send]).toEqual([{ mobile: '13712345678' }, false]);
    t.m.onUnload();
    // No timer may remain after unloading, which shows that the countdown started by getCode was
    // cancelled.
    expect(t.timers.pending).toBe(0);
  });
});
