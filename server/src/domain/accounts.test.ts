/*
 * Checks password hashing and number parsing on their own, then runs one contract for sessions and
 * verification codes on SQLite and, unless skipped, on PostgreSQL. The contract function registers
 * its hooks and tests inside whichever describe block calls it, and each call builds its own app.
 * Times are passed in as arguments, so expiry is tested to the second without waiting. Tests
 * within a contract share a database, which is why each code test takes numbers not used before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipPostgres, startPostgres, type PostgresServer } from '../../../tests/support/postgres.ts';
import type { Config } from '../config.ts';
import { buildTestApp, type TestApp } from '../testing.ts';
import { normalizeMobile } from './mobiles.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { createSession, SESSION_SECONDS, sessionUser } from './sessions.ts';
import { register, resetPassword } from './sign-in.ts';
import { CODE_SECONDS, issueCode } from './verification-codes.ts';

describe('passwords', () => {
  it('hashes the same password differently each time and verifies only the right one', async () => {
    const [first, second] = await Promise.all([hashPassword('demo123456'), hashPassword('demo123456')]);
    // In unpadded base64url a 16-byte salt takes 22 characters and a 64-byte key 86.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(second).not.toBe(first);
    expect(await verifyPassword('demo123456', first)).toBe(true);
    expect(await verifyPassword('demo123456', second)).toBe(true);
    expect(await verifyPassword('demo12345', first)).toBe(false);
    expect(await verifyPassword('Demo123456', first)).toBe(false);
  });

  // A malformed stored value must give false, not an exception. The cut-off hash has a salt but no
  // key, and the absurd cost is 2^40.
  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cut-off hash', 'scrypt$16384$8$1$c2FsdA'],
    ['an absurd cost', 'scrypt$1099511627776$8$1$c2FsdA$aGFzaA'],
  ])('refuses to match against %s', async (_name, stored) => {
    expect(await verifyPassword('demo123456', stored)).toBe(false);
  });
});

describe('mobile numbers', () => {
  // Separators and the country prefix come off first; then 128 fails on its second digit, and the
  // last three on length or a foreign character.
  it.each<[string, string | null]>([
    ['13800000001', '13800000001'],
    ['8613800000001', '13800000001'],
    ['+86 138 0000 0001', '13800000001'],
    ['12800000001', null],
    ['1380000000', null],
    ['x13800000001', null],
    ['138000000011', null],
  ])('%j is %j', (text, mobile) => {
    expect(normalizeMobile(text)).toBe(mobile);
  });
});

/** What accounts must do alike on every database the shop runs on. */
function accountContract(overrides: () => Partial<Config>) {
  let t: TestApp;
  // The overrides are asked for inside the hook, not while tests are being collected, because the
  // PostgreSQL address exists only once its server runs.
  beforeAll(async () => {
    t = await buildTestApp(overrides());
  });
  // If building the app failed, t is still unset, and the optional call keeps this hook from
  // adding a second error.
  afterAll(async () => t?.close());

  it('login tokens hold for their lifetime and not a second longer, and are stored only as a hash', async () => {
    const now = 1_800_000_000;
    const token = await createSession(t.db, 1, now);
    expect(token).toMatch(/^[\w-]{43}$/);
    // The expiry second itself is already outside: the token works at SESSION_SECONDS - 1 and is
    // dead at SESSION_SECONDS.
    expect(await sessionUser(t.db, token, now + SESSION_SECONDS - 1)).toBe(1);
    expect(await sessionUser(t.db, token, now + SESSION_SECONDS)).toBeNull();
    // The row is found by its creation time, so no other test in the contract may create a session
    // at exactly this second.
    const stored = await t.db.selectFrom('user_sessions').select('token_hash').where('created_at', '=', now).execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]?.token_hash).not.toContain(token);
  });

  describe('a verification code', () => {
    let n = 0;
    /** A number nobody has used in this file yet. */
    const freshMobile = () => `1391000${String(++n).padStart(4, '0')}`;
    // Everything but the number and the code is valid, so the code decides the outcome unless a
    // test overrides a field.
    const form = (mobile: string, code: string) => ({
      mobile,
      invite_code: '',
      password: 'secret1',
      password2: 'secret1',
      code,
    });
    const T0 = 1_800_000_000;

    it('lives five minutes', async () => {
      const early = freshMobile();
      const late = freshMobile();
      // Two numbers are needed because the successful registration uses up the first one and its
      // code.
      for (const mobile of [early, late]) await issueCode(t.db, mobile, T0, () => '111111');
      expect(await register(t.db, form(early, '111111'), T0 + CODE_SECONDS - 1)).toMatchObject({ ok: true });
      expect(await register(t.db, form(late, '111111'), T0 + CODE_SECONDS)).toEqual({
        ok: false,
        msg: '验证码已过期，请重新获取',
      });
    });

    it('is sent once a minute per number, and a new code replaces the old one', async () => {
      const mobile = freshMobile();
      expect(await issueCode(t.db, mobile, T0, () => '222222')).toEqual({ ok: true, mobile, code: '222222' });
      // 45 of the 60 seconds have passed, which leaves the 15 in the message.
      expect(await issueCode(t.db, mobile, T0 + 45, () => '333333')).toEqual({
        ok: false,
        msg: '验证码已发送，请15秒后再获取',
      });
      expect(await issueCode(t.db, freshMobile(), T0 + 45, () => '444444')).toMatchObject({ ok: true });
      // The wait ends at exactly 60 seconds, not one later.
      expect(await issueCode(t.db, mobile, T0 + 60, () => '555555')).toMatchObject({ ok: true, code: '555555' });
      // The replaced code counts as one wrong try, which leaves the new code usable a second
      // later.
      expect(await register(t.db, form(mobile, '222222'), T0 + 61)).toEqual({ ok: false, msg: '验证码错误' });
      expect(await register(t.db, form(mobile, '555555'), T0 + 62)).toMatchObject({ ok: true });
    });

    it('is void after five wrong tries, and voiding it does not start the minute again', async () => {
      const mobile = freshMobile();
      await issueCode(t.db, mobile, T0, () => '666666');
      const answers = [];
      // The fifth wrong code already gets the voiding message, and the right code after it is
      // refused too. The tries run one after another, since the answers depend on their order.
      for (const code of ['000001', '000002', '000003', '000004', '000005', '666666']) {
        answers.push(await register(t.db, form(mobile, code), T0 + 10));
      }
      expect(answers.map((a) => (a.ok ? 'ok' : a.msg))).toEqual([
        '验证码错误',
        '验证码错误',
        '验证码错误',
        '验证码错误',
        '验证码错误次数过多，请重新获取',
        '验证码错误次数过多，请重新获取',
      ]);
      // 60 - 20 = 40: the wait still counts from the sending at T0, although the code is void.
      expect(await issueCode(t.db, mobile, T0 + 20)).toEqual({ ok: false, msg: '验证码已发送，请40秒后再获取' });
    });

    it('serves one operation only', async () => {
      const mobile = freshMobile();
      await issueCode(t.db, mobile, T0, () => '777777');
      expect(await register(t.db, form(mobile, '777777'), T0 + 1)).toMatchObject({ ok: true });
      const reset = { mobile, password: 'secret2', password2: 'secret2', code: '777777' };
      // The number now has an account, so the refusal can only come from the spent code, which is
      // answered as if none had been requested.
      expect(await resetPassword(t.db, reset, T0 + 2)).toEqual({ ok: false, msg: '请先获取验证码' });
    });

    it('stays usable when the operation fails on something else', async () => {
      const mobile = freshMobile();
      await issueCode(t.db, mobile, T0, () => '888888');
      expect(await register(t.db, { ...form(mobile, '888888'), invite_code: '999999' }, T0 + 1)).toEqual({
        ok: false,
        msg: '邀请人不存在',
      });
      // Passing here also shows that the refused attempt left no account behind, or the number
      // would be taken.
      expect(await register(t.db, form(mobile, '888888'), T0 + 2)).toMatchObject({ ok: true });
    });

    it('is kept as a hash only', async () => {
      const mobile = freshMobile();
      await issueCode(t.db, mobile, T0, () => '135790');
      const row = await t.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
      expect(row.code_hash).not.toContain('135790');
    });
  });
}

describe('accounts on SQLite', () => {
  accountContract(() => ({}));
});

describe.skipIf(skipPostgres())('accounts on PostgreSQL', () => {
  let server: PostgresServer | undefined;
  // The server must be up before the contract's own beforeAll reads its address, so this hook is
  // registered ahead of accountContract. Starting it may take up to 120 seconds.
  beforeAll(async () => {
    server = await startPostgres();
  }, 120_000);
  afterAll(async () => server?.stop());
  accountContract(() => {
    // Stops with a clear message when the start failed, and narrows the type for server.url below.
    if (!server) throw new Error('PostgreSQL did not start');
    return { database: { kind: 'postgres', url: server.url } };
  });
});
