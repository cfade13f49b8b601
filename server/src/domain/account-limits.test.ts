/*
 * Tests the limits on failed logins and on sending codes, by calling login and issueCode with
 * chosen times and by injecting HTTP requests for the limit per sender address. The login tests
 * share one app and its database, so each uses a number of its own. The other tests build and
 * close their own app, because a budget for the whole shop or a different proxy setting must not
 * mix with their neighbours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { buildTestApp, loginAs, TEST_PASSWORD, type TestApp } from '../testing.ts';
import { login } from './sign-in.ts';
import { issueCode } from './verification-codes.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const NOW = 1_800_000_000;

describe('wrong passwords for one number', () => {
  it('lock its logins after five in a row, for a while that doubles, and a right one then resets', async () => {
    const mobile = '13900000101';
    await loginAs(t, mobile);
    const attempt = (password: string, at: number) => login(t.db, { mobile, password }, at, { maxFailures: 5 });
    const wrong = [];
    // The failures fall at NOW to NOW + 4, so a one-minute lock from the fifth covers NOW + 10
    // below and is over by NOW + 70.
    for (let i = 0; i < 5; i++) wrong.push((await attempt('wrong-password', NOW + i)).ok === false);
    expect(wrong).toEqual([true, true, true, true, true]);
    // Locked now: even the right password is refused, with the wait.
    expect(await attempt(TEST_PASSWORD, NOW + 10)).toEqual({ ok: false, msg: '密码错误次数过多，请1分钟后再试' });
    // Past the minute one more wrong try locks it for two.
    expect(await attempt('wrong-password', NOW + 70)).toEqual({ ok: false, msg: '密码错误次数过多，请2分钟后再试' });
    // The second lock runs 120 seconds from NOW + 70: the right password still fails after 100 of
    // them and passes after 121.
    expect((await attempt(TEST_PASSWORD, NOW + 70 + 100)).ok).toBe(false);
    expect((await attempt(TEST_PASSWORD, NOW + 70 + 121)).ok).toBe(true);
    // A success starts the count again.
    expect(await attempt('wrong-password', NOW + 300)).toEqual({ ok: false, msg: '手机号或密码错误' });
  });

  it('lock an unknown number the same way, so a lock tells nobody who has an account', async () => {
    const outcomes = [];
    // The fifth failure already answers with the lock; the sixth only meets it.
    for (let i = 0; i < 6; i++)
      outcomes.push(await login(t.db, { mobile: '13900000199', password: 'x12345678' }, NOW + i, { maxFailures: 5 }));
    expect(outcomes.map((o) => (o.ok ? 'ok' : o.msg))).toEqual([
      '手机号或密码错误',
      '手机号或密码错误',
      '手机号或密码错误',
      '手机号或密码错误',
      '密码错误次数过多，请1分钟后再试',
      '密码错误次数过多，请1分钟后再试',
    ]);
  });
});

describe('verification codes for the whole shop', () => {
  it('stop at the hourly budget, whatever numbers they go to, and start again an hour later', async () => {
    const own = await buildTestApp();
    try {
      const issue = (mobile: string, at: number) => issueCode(own.db, mobile, at, () => '123456', 3);
      const sent = [];
      // Four different numbers, so the fourth refusal comes from the budget of 3 and not from the
      // resend minute of one number.
      for (const mobile of ['13900000201', '13900000202', '13900000203', '13900000204'])
        sent.push((await issue(mobile, NOW)).ok);
      expect(sent).toEqual([true, true, true, false]);
      expect(await issue('13900000205', NOW + 10)).toEqual({ ok: false, msg: '短信发送过于频繁，请稍后再试' });
      expect((await issue('13900000205', NOW + 3601)).ok).toBe(true);
    } finally {
      await own.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  const tryLogin = (app: TestApp, forwardedFor: string) =>
    app.app.inject({
      method: 'POST',
      url: `/index.php${endpoints.loginApi}`,
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { mobile: '13900000301', password: 'wrong-password' },
    });

  it.each([
    ['a trusted proxy limits each shopper by their own address', '127.0.0.1', '10.0.0.2', '手机号或密码错误'],
    ['an untrusted one counts the proxy as one sender', false, '10.0.0.2', '操作太频繁，请稍后再试'],
  ] as const)('%s', async (_case, trustProxy, other, otherAnswer) => {
    // All attempts name one mobile number, so the lock per number is set far out of reach;
    // otherwise its message would come before the address limit.
    const app = await buildTestApp({ trustProxy, loginMaxFailures: 1000 });
    try {
      for (let i = 0; i < 10; i++) await tryLogin(app, '10.0.0.1');
      expect((await tryLogin(app, '10.0.0.1')).json().msg).toBe('操作太频繁，请稍后再试');
      expect((await tryLogin(app, other)).json().msg).toBe(otherAnswer);
    } finally {
      await app.close();
    }
  });
});
