/*
 * Tests registration, login, password recovery and their rate limits through real form posts. Each
 * group builds its own shop, so accounts, codes and rate counters don't carry over between groups,
 * but they do build up within one; that is why the tests use a different mobile number wherever a
 * code is requested. A test usually asks for a code, reads it from the captured log, and then
 * sends it with a form made by `form`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { buildTestApp } from '../testing.ts';

type Fields = Record<string, string>;

/**
 * The shop with its log lines kept, since the development SMS provider delivers codes to the
 * log. Every request comes from an address of its own unless a test names one, so the rate
 * limits only bite where a test means them to.
 */
async function shopWithLog() {
  const lines: string[] = [];
  const t = await buildTestApp({ logLevel: 'info' }, { logStream: { write: (line) => void lines.push(line) } });
  let address = 0;
  const post = async (
    path: string,
    fields: Fields,
    remoteAddress = `10.1.${Math.floor(address / 250)}.${(address++ % 250) + 1}`,
  ) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/index.php${path}`,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      remoteAddress,
    });
    // Refusals also travel as HTTP 200; the outcome is in the `status` of the body.
    expect(res.statusCode).toBe(200);
    return res.json();
  };
  /** Asks for a code and reads it where the development provider put it. */
  const codeFor = async (mobile: string) => {
    expect(await post(endpoints.get_codeApi, { mobile })).toEqual({ status: 1, msg: '验证码已发送', result: '' });
    // Counts from the end, so a country prefix drops out: both 13930000006 and 8613930000006 give
    // 139****0006.
    const masked = `${mobile.slice(-11, -8)}****${mobile.slice(-4)}`;
    // The last match is the newest code. Numbers that share their first three and last four digits
    // look alike here, so avoid such pairs within one shop.
    const line = lines.findLast((l) => l.includes(`SMS code for ${masked}: `));
    // The closing quote ends the log line's JSON text, which ties the match to exactly six digits
    // at the end of the message.
    const code = line && /: (\d{6})"/.exec(line)?.[1];
    if (!code) throw new Error(`no code in the log for ${masked}`);
    return code;
  };
  return { t, lines, post, codeFor };
}

type Shop = Awaited<ReturnType<typeof shopWithLog>>;

/**
 * A code that is certain to differ and still has six digits: 000041 becomes 000042 and 999999
 * wraps to 000000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * A form that is valid apart from the code given; `changes` is spread last, so a test overrides
 * just the field it is about.
 */
const form = (mobile: string, code: string, changes: Fields = {}): Fields => ({
  mobile,
  invite_code: '',
  password: 'secret123',
  password2: 'secret123',
  code,
  ...changes,
});

describe('registration', () => {
  let s: Shop;
  beforeAll(async () => {
    s = await shopWithLog();
  });
  afterAll(async () => s.t.close());

  // Where two fields are wrong, the expected message shows which is checked first: the number
  // before the password, and the password's length before its repetition.
  it.each<[string, Fields, string]>([
    ['a number beginning with 12', { mobile: '12800000000' }, '请输入正确的手机号'],
    ['ten digits', { mobile: '1380000000' }, '请输入正确的手机号'],
    ['a wrong number before an empty password', { mobile: 'abc', password: '' }, '请输入正确的手机号'],
    ['an empty password', { password: '' }, '请输入密码'],
    ['five characters, before the repetition is looked at', { password: 'abcde', password2: '' }, '密码不能少于六位'],
    ['33 characters', { password: 'a'.repeat(33), password2: 'a'.repeat(33) }, '密码不能超过32位'],
    ['an empty repetition', { password2: '' }, '请再次输入密码'],
    ['a different repetition', { password2: 'secret124' }, '两次密码不一致！'],
    ['an empty code', { code: '' }, '请输入验证码'],
    ['an inviter ID that is no number', { invite_code: 'abc' }, '邀请人不存在'],
  ])('refuses %s before anything is looked up', async (_name, changes, msg) => {
    // No code was ever sent to this number, yet the answer names the faulty field and not the
    // missing code, so the fields are checked first.
    expect(await s.post(endpoints.creation_userApi, form('13930000001', '123456', changes))).toEqual({
      status: 0,
      msg,
      result: '',
    });
  });

  // The changes are functions because the code exists only once the test has asked for it. The
  // second case shows that a wrong code is reported before the existing account is; only the right
  // code, in the third, reveals that the number is taken.
  it.each<[string, string, (code: string) => Fields, string]>([
    ['a wrong code', '13930000002', (code) => ({ code: otherCode(code) }), '验证码错误'],
    [
      'a wrong code for a number that has an account',
      '13800000002',
      (code) => ({ code: otherCode(code) }),
      '验证码错误',
    ],
    ['a number that has an account', '13800000001', (code) => ({ code }), '该手机号已注册，请直接登录'],
    ['an inviter that does not exist', '13930000003', (code) => ({ code, invite_code: '999999' }), '邀请人不存在'],
  ])('refuses %s', async (_name, mobile, changes, msg) => {
    const code = await s.codeFor(mobile);
    expect(await s.post(endpoints.creation_userApi, form(mobile, code, changes(code)))).toEqual({
      status: 0,
      msg,
      result: '',
    });
  });

  it('refuses a number for which no code was sent', async () => {
    expect(await s.post(endpoints.creation_userApi, form('13930000004', '123456'))).toMatchObject({
      status: 0,
      msg: '请先获取验证码',
    });
  });

  it('opens an account under its inviter, logged in, and spends the code', async () => {
    const mobile = '13930000005';
    const code = await s.codeFor(mobile);
    const created = await s.post(endpoints.creation_userApi, form(mobile, code, { invite_code: '1' }));
    expect(created).toEqual({ status: 1, msg: '注册成功', result: '', wxtoken: expect.stringMatching(/^[\w-]{43}$/) });

    const me = await s.post(endpoints.userinfoApi, { wxtoken: created.wxtoken });
    // The inviter's ID ends up in `first_leader`, and the nickname takes the last four digits of
    // the number.
    expect(me.result.info).toMatchObject({ mobile, first_leader: 1, nickname: '用户0005' });

    // By now the number has an account too, but the spent code is noticed first, so the answer
    // asks for a new code.
    const again = await s.post(endpoints.creation_userApi, form(mobile, code));
    expect(again).toMatchObject({ status: 0, msg: '请先获取验证码' });
  });

  it('takes a number with the country prefix as the number itself', async () => {
    const code = await s.codeFor('8613930000006');
    expect(await s.post(endpoints.creation_userApi, form('8613930000006', code))).toMatchObject({ status: 1 });
    // Logging in with the bare number proves that the account was stored without the prefix.
    expect(await s.post(endpoints.loginApi, { mobile: '13930000006', password: 'secret123' })).toMatchObject({
      status: 1,
    });
  });

  it('sends a second code to one number only after a minute', async () => {
    await s.codeFor('13930000007');
    // A second may pass between the two requests, so both 60 and 59 are accepted.
    expect(await s.post(endpoints.get_codeApi, { mobile: '13930000007' })).toEqual({
      status: 0,
      msg: expect.stringMatching(/^验证码已发送，请(60|59)秒后再获取$/),
      result: '',
    });
    expect(await s.post(endpoints.get_codeApi, { mobile: '1393000000' })).toMatchObject({
      status: 0,
      msg: '请输入正确的手机号',
    });
  });
});

describe('login and password recovery', () => {
  let s: Shop;
  beforeAll(async () => {
    s = await shopWithLog();
  });
  afterAll(async () => s.t.close());

  // A wrong password and an unknown number share one message, so the answer doesn't tell whether a
  // number has an account.
  it.each<[string, Fields, string]>([
    ['a wrong password', { mobile: '13800000001', password: 'demo1234567' }, '手机号或密码错误'],
    ['a number without account', { mobile: '13999999999', password: 'demo123456' }, '手机号或密码错误'],
    ['a malformed number', { mobile: '1380000000', password: 'demo123456' }, '请输入正确的手机号'],
    ['an empty password', { mobile: '13800000001', password: '' }, '请输入密码'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect(await s.post(endpoints.loginApi, fields)).toEqual({ status: 0, msg, result: '' });
  });

  it('answers a new token at each login and keeps the earlier ones valid', async () => {
    const first = await s.post(endpoints.loginApi, { mobile: '13800000002', password: 'demo123456' });
    const second = await s.post(endpoints.loginApi, { mobile: '13800000002', password: 'demo123456' });
    expect(first).toEqual({ status: 1, msg: '登录成功', result: '', wxtoken: expect.stringMatching(/^[\w-]{43}$/) });
    expect(second.wxtoken).not.toBe(first.wxtoken);
    // Both tokens are tried after the second login, since that login is what could have ended the
    // first.
    for (const { wxtoken } of [first, second]) {
      expect(await s.post(endpoints.userinfoApi, { wxtoken })).toMatchObject({
        status: 1,
        result: { info: { mobile: '13800000002' } },
      });
    }
  });

  it('resets a password with a code, ending every login of the account', async () => {
    const mobile = '13940000001';
    const code = await s.codeFor(mobile);
    const { wxtoken } = await s.post(endpoints.creation_userApi, form(mobile, code));

    // This code is genuine, so the refusal below can only come from the missing account.
    const unknown = await s.codeFor('13940000002');
    const noAccount = { mobile: '13940000002', password: 'newpass1', password2: 'newpass1', code: unknown };
    expect(await s.post(endpoints.forget_passwordApi, noAccount)).toEqual({
      status: 0,
      msg: '该手机号尚未注册',
      result: '',
    });
    // The code in this form was sent to the other number, yet the short password is what gets
    // reported: its length is checked before the code.
    expect(await s.post(endpoints.forget_passwordApi, { ...noAccount, mobile, password: 'abc' })).toMatchObject({
      msg: '密码不能少于六位',
    });

    // The resend minute holds for the new account's number too, so the reset waits for a fresh code.
    await s.t.db.updateTable('sms_codes').set({ sent_at: 0 }).where('mobile', '=', mobile).execute();
    // `codeFor` reads the newest line, so this is the second code and not the one registration has
    // spent.
    const resetCode = await s.codeFor(mobile);
    const reset = { mobile, password: 'newpass1', password2: 'newpass1', code: resetCode };
    expect(await s.post(endpoints.forget_passwordApi, reset)).toEqual({
      status: 1,
      msg: '密码已重置，请重新登录',
      result: '',
    });

    // The token from registration was valid until the reset; afterwards the old password fails as
    // well and only the new one works.
    expect(await s.post(endpoints.userinfoApi, { wxtoken })).toMatchObject({ status: 0 });
    expect(await s.post(endpoints.loginApi, { mobile, password: 'secret123' })).toMatchObject({
      status: 0,
      msg: '手机号或密码错误',
    });
    expect(await s.post(endpoints.loginApi, { mobile, password: 'newpass1' })).toMatchObject({ status: 1 });
  });

  it('writes no password, token or code to the log but the code line of the development SMS', async () => {
    const mobile = '13940000003';
    const code = await s.codeFor(mobile);
    const { wxtoken } = await s.post(
      endpoints.creation_userApi,
      form(mobile, code, { password: 'Secret-Pass-991', password2: 'Secret-Pass-991' }),
    );
    const login = await s.post(endpoints.loginApi, { mobile, password: 'Secret-Pass-991' });
    await s.post(endpoints.userinfoApi, { wxtoken: login.wxtoken });
    const log = s.lines.join('');
    // Proves that requests do reach the captured log. Without it, the checks for absent secrets
    // would also pass on an empty log.
    expect(log).toContain('"url":"/index.php/app/login/login"');
    for (const secret of ['Secret-Pass-991', wxtoken, login.wxtoken]) expect(log).not.toContain(secret);
    // Exactly one line may hold the code, and there the number is masked.
    expect(s.lines.filter((l) => l.includes(code))).toEqual([
      expect.stringContaining(`SMS code for 139****0003: ${code}`),
    ]);
  });
});

describe('rate limits', () => {
  let s: Shop;
  beforeAll(async () => {
    s = await shopWithLog();
  });
  afterAll(async () => s.t.close());

  // The last column is the number of requests one address may make before it is refused.
  it.each<[string, string, number]>([
    ['login', endpoints.loginApi, 10],
    ['code request', endpoints.get_codeApi, 5],
    ['registration', endpoints.creation_userApi, 10],
    ['password recovery', endpoints.forget_passwordApi, 10],
  ])('bound the %s per address', async (_name, path, max) => {
    // Gives each case an address of its own within the shared shop: the login path, 16 characters
    // long with a limit of 10, yields 10.9.10.16.
    const address = `10.9.${max}.${path.length}`;
    // These requests are refused for their malformed number and still use up the allowance, so
    // with a limit of 10 the eleventh is the first to be turned away.
    for (let i = 0; i < max; i++)
      expect(await s.post(path, { mobile: '1' }, address)).toMatchObject({ msg: '请输入正确的手机号' });
    expect(await s.post(path, { mobile: '1' }, address)).toEqual({
      status: 0,
      msg: '操作太频繁，请稍后再试',
      result: '',
    });
    // Sent from a fresh address, this shows that the limit holds for one address and not for the
    // whole route.
    expect(await s.post(path, { mobile: '1' })).toMatchObject({ msg: '请输入正确的手机号' });
  });

  it('bound the login even with the right password', async () => {
    // Differs from the addresses of the cases above, whose third part is 5 or 10, so the count
    // starts at zero.
    const address = '10.9.1.1';
    for (let i = 0; i < 10; i++)
      await s.post(endpoints.loginApi, { mobile: '13800000001', password: `guess${i}` }, address);
    expect(await s.post(endpoints.loginApi, { mobile: '13800000001', password: 'demo123456' }, address)).toMatchObject({
      status: 0,
      msg: '操作太频繁，请稍后再试',
    });
  });
});
