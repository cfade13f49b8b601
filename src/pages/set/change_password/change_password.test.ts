/*
 * Covers the password change model: where the mobile number comes from, the order of the form
 * checks, the request sent, and what happens after success, refusal or transport failure. Each
 * test starts from a model whose profile request has already been answered and whose fields have
 * then been typed in. Since that profile request is always the first one recorded, the tests
 * filter it out before counting what the form itself sent.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, ok, refused } from '../../../../tests/support/fake-server';
import { bindModel } from '../../../app/screen';
import { endpoints } from '../../../../protocol/endpoints';
import type { AccountInfo } from '../../../../protocol/answers/accounts';
import { userinfoAnswer } from '../../../../tests/support/answers';
import { createChangePassword } from './change_password';

const profile = (info: Partial<AccountInfo>) => userinfoAnswer({ nickname: '小王', head_pic: '', ...info });
const typed = { code: '4321', old_password: 'oldpass', password: 'newpass', password2: 'newpass' };

/**
 * The profile answer is queued before onLoad, which needs it, and the fields are assigned
 * afterwards, as a user would type them. Passing undefined for the profile selects the default one
 * with a valid mobile number, so a test can change the fields alone.
 */
async function loaded(userinfo: unknown = profile({ mobile: '13912345678' }), fields: Partial<typeof typed> = typed) {
  const t = createTestContext({ store: { wxtoken: 'tok' } });
  const m = bindModel(createChangePassword(t.ctx));
  // The cases of a refused or an empty profile feed what the contract does not declare.
  t.server.answerMalformed(endpoints.userinfoApi, userinfo);
  await m.onLoad();
  Object.assign(m.state, fields);
  return { ...t, m };
}

const titles = (t: Awaited<ReturnType<typeof loaded>>) => t.platform.ui.toasts.map((x) => x.title);
const sentBesidesProfile = (t: Awaited<ReturnType<typeof loaded>>) =>
  t.server.requests.filter((r) => r.path !== endpoints.userinfoApi);

describe('password change: the mobile number', () => {
  it('comes from the profile, asked for with the token under the loading indicator', async () => {
    // The number as older servers write it, a number.
    const answer = profile({});
    // The number 13912345678 must arrive in the state as text, since the mobile check and the
    // later requests work on that text.
    const t = await loaded({ ...answer, result: { info: { ...answer.result.info, mobile: 13912345678 } } });
    expect(t.server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [endpoints.userinfoApi, { wxtoken: 'tok' }, { showLoading: true }],
    ]);
    expect(t.m.state.mobile).toBe('13912345678');
  });

  it.each([
    ['a refused profile', refused('请先登录')],
    ['a profile without info', ok('')],
  ])('stays empty after %s, so both buttons stop at the mobile test', async (_name, answer) => {
    const t = await loaded(answer);
    await t.m.getCode();
    await t.m.submit();
    // Two equal toasts, one from the code button and one from the submit button; an empty mobile
    // stops each before any request goes out.
    expect([t.m.state.mobile, titles(t), sentBesidesProfile(t)]).toEqual([
      '',
      ['请输入正确的手机号', '请输入正确的手机号'],
      [],
    ]);
  });
});

describe('password change', () => {
  it.each([
    [{ old_password: '', password: '' }, '请输入原密码'],
    [{ password: '', password2: '' }, '请输入新密码'],
    [{ password: 'abc12', password2: '' }, '密码不能少于六位'],
    [{ password2: '', code: '' }, '请再次输入密码'],
    [{ password2: 'newpas', code: '' }, '两次密码不一致！'],
    [{ code: '' }, '请输入验证码'],
  ])('%j → %j, nothing sent', async (fields, toast) => {
    // Several cases break a later field as well, for example an empty repeat together with an
    // empty code. The single toast then proves the order of the checks: the first one that fails
    // speaks and the rest stay silent.
    const t = await loaded(undefined, { ...typed, ...fields });
    await t.m.submit();
    expect([titles(t), sentBesidesProfile(t), t.m.state.go_num]).toEqual([[toast], [], 0]);
  });

  it('sends the change with the token and shows the personal center, the token unchanged', async () => {
    const t = await loaded();
    t.server.answer(endpoints.amend_passwordApi, ok('', { msg: '修改成功' }));
    await t.m.submit();
    expect(sentBesidesProfile(t).map((r) => [r.path, r.form, r.options])).toEqual([
      [
        endpoints.amend_passwordApi,
        {
          wxtoken: 'tok',
          mobile: '13912345678',
          old_password: 'oldpass',
          password: 'newpass',
          password2: 'newpass',
          code: '4321',
        },
        { showLoading: true },
      ],
    ]);
    // A success toasts the server's own message, then switches to the personal center tab. The
    // stored token is compared to show that a password change does not log the user out.
    expect([titles(t), t.nav.calls, t.store.get('wxtoken')]).toEqual([
      ['修改成功'],
      [{ op: 'switchTab', target: 'pages/geren/geren' }],
      'tok',
    ]);
  });

  it('sends one request for two quick taps and takes the button back after a refusal', async () => {
    const t = await loaded();
    // The first request is held open and the plain success queued after it serves the next one.
    // That keeps the first submit unfinished while the second tap happens.
    const held = t.server.hold(endpoints.amend_passwordApi);
    t.server.answer(endpoints.amend_passwordApi, ok());
    // Both calls start in the same turn without an await between them, so the second must find
    // go_num already at 1 and send nothing.
    const taps = [t.m.submit(), t.m.submit()];
    await flush();
    await held.resolve(refused('原密码错误'));
    await Promise.all(taps);
    expect([sentBesidesProfile(t).length, titles(t), t.m.state.go_num, t.nav.calls]).toEqual([
      1,
      ['原密码错误'],
      0,
      [],
    ]);

    // With go_num back at 0 the same model can submit again; the count rises from one to two and
    // this time the tab switch follows.
    await t.m.submit();
    expect(sentBesidesProfile(t)).toHaveLength(2);
    expect(t.nav.last()?.op).toBe('switchTab');
  });

  it('lets the form be sent again after a request lost in transport', async () => {
    const t = await loaded();
    t.server.fail(endpoints.amend_passwordApi);
    // The lost request may reject the submit, and that rejection is swallowed because only the
    // state left behind matters here.
    await t.m.submit().catch(() => undefined);
    await t.m.submit();
    expect([sentBesidesProfile(t).length, titles(t), t.m.state.go_num]).toEqual([2, [], 0]);
  });

  it('sends the code to the profile number', async () => {
    const t = await loaded();
    t.server.answer(endpoints.get_codeApi, ok());
    await t.m.getCode();
    expect([t.server.last(endpoints.get_codeApi)?.form, t.m.state.send]).toEqual([{ mobile: '13912345678' }, false]);
    // A sent code starts the countdown, during which send is false. Unloading has to cancel its
    // timer, or it would go on ticking for a closed screen.
    t.m.onUnload();
    expect(t.timers.pending).toBe(0);
  });
});
