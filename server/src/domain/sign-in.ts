import { randomBytes } from 'node:crypto';
import { MSG } from '../../../protocol/status.ts';
import type { Db } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import { normalizeMobile } from './mobiles.ts';
import { refuse, type Outcome } from './outcome.ts';
import { hashPassword, newPasswordRefusal, unknownUserHash, verifyPassword } from './passwords.ts';
import { createSession, hashToken } from './sessions.ts';
import { checkCode, countWrongTry, useCode } from './verification-codes.ts';

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

// ---- registration, login, passwords ---------------------------------------------------------

export interface RegisterInput {
  mobile: string;
  invite_code: string;
  password: string;
  password2: string;
  code: string;
}

const NUMBER_TAKEN = '该手机号已注册，请直接登录';

/**
 * A new account, logged in at once. The form is judged in the order the app's screen judges
 * it; the code comes before every question about the database, so nobody learns which numbers
 * have accounts without holding the phone.
 */
export async function register(
  db: Db,
  input: RegisterInput,
  now: number,
): Promise<Outcome<{ user_id: number; token: string }>> {
  const mobile = normalizeMobile(input.mobile);
  if (!mobile) return refuse('请输入正确的手机号');
  const passwordFault = newPasswordRefusal(input.password, input.password2, '请输入密码');
  if (passwordFault) return refuse(passwordFault);
  if (!input.code) return refuse('请输入验证码');
  let inviter: number | null = null;
  if (input.invite_code) {
    if (!/^\d{1,9}$/.test(input.invite_code)) return refuse('邀请人不存在');
    inviter = Number(input.invite_code);
  }
  const password_hash = await hashPassword(input.password);
  try {
    return await withTransaction(db, async (trx): Promise<Outcome<{ user_id: number; token: string }>> => {
      const codeFault = await checkCode(trx, mobile, input.code, now);
      if (codeFault) return codeFault;
      if (await trx.selectFrom('users').select('user_id').where('mobile', '=', mobile).executeTakeFirst())
        return refuse(NUMBER_TAKEN);
      if (
        inviter !== null &&
        !(await trx.selectFrom('users').select('user_id').where('user_id', '=', inviter).executeTakeFirst())
      ) {
        return refuse('邀请人不存在');
      }
      if (!(await useCode(trx, mobile, input.code))) return refuse('请先获取验证码');
      const user = await trx
        .insertInto('users')
        .values({
          mobile,
          password_hash,
          nickname: `用户${mobile.slice(-4)}`,
          first_leader: inviter,
          site_id: null,
          pickup_code: randomBytes(16).toString('base64url'),
          reg_time: now,
          last_login: now,
        })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      return { ok: true, user_id: user.user_id, token: await createSession(trx, user.user_id, now) };
    });
  } catch (error) {
    // Two registrations of one number at the same moment: the second meets the unique index.
    if (isUniqueViolation(error)) return refuse(NUMBER_TAKEN);
    throw error;
  }
}

export interface LoginLimits {
  /** Wrong passwords in a row before the number is locked; each further one doubles the lock. */
  maxFailures: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { maxFailures: 5 };

/** The first lock lasts a minute, then doubles with each further wrong password, up to an hour. */
const lockSeconds = (failures: number, max: number) => Math.min(60 * 2 ** (failures - max), 3600);

export async function login(
  db: Db,
  input: { mobile: string; password: string },
  now: number,
  limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
): Promise<Outcome<{ user_id: number; token: string }>> {
  const mobile = normalizeMobile(input.mobile);
  if (!mobile) return refuse('请输入正确的手机号');
  if (!input.password) return refuse('请输入密码');
  const lock = await db
    .selectFrom('login_failures')
    .select('locked_until')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  // Known and unknown numbers lock alike, so a lock tells nobody who has an account.
  if (lock && lock.locked_until > now) return refuse(lockedText(lock.locked_until - now));
  const user = await db
    .selectFrom('users')
    .select(['user_id', 'password_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  const matches = await verifyPassword(input.password, user?.password_hash ?? (await unknownUserHash()));
  // One answer for an unknown number and a wrong password: the login form tells nobody who has an account.
  if (!user || !matches) {
    const failures = await countFailure(db, mobile, now, limits);
    return refuse(
      failures >= limits.maxFailures ? lockedText(lockSeconds(failures, limits.maxFailures)) : '手机号或密码错误',
    );
  }
  const token = await withTransaction(db, async (trx) => {
    await trx.deleteFrom('login_failures').where('mobile', '=', mobile).execute();
    await trx.updateTable('users').set({ last_login: now }).where('user_id', '=', user.user_id).execute();
    return createSession(trx, user.user_id, now);
  });
  return { ok: true, user_id: user.user_id, token };
}

const lockedText = (seconds: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`;

/** One more wrong password for the number, counted in the database so that it holds across servers. */
async function countFailure(db: Db, mobile: string, now: number, limits: LoginLimits): Promise<number> {
  return withTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('login_failures')
      .values({ mobile, failures: 1, locked_until: 0 })
      .onConflict((oc) =>
        oc.column('mobile').doUpdateSet((eb) => ({ failures: eb('login_failures.failures', '+', 1) })),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    if (row.failures >= limits.maxFailures) {
      await trx
        .updateTable('login_failures')
        .set({ locked_until: now + lockSeconds(row.failures, limits.maxFailures) })
        .where('mobile', '=', mobile)
        .execute();
    }
    return row.failures;
  });
}

export interface ResetInput {
  mobile: string;
  password: string;
  password2: string;
  code: string;
}

/**
 * A new password for whoever holds the phone. Every login of the account ends with it: someone
 * who resets a password may be shutting out a person who learned the old one.
 */
export async function resetPassword(db: Db, input: ResetInput, now: number): Promise<Outcome> {
  const mobile = normalizeMobile(input.mobile);
  if (!mobile) return refuse('请输入正确的手机号');
  const passwordFault = newPasswordRefusal(input.password, input.password2, '请输入新密码');
  if (passwordFault) return refuse(passwordFault);
  if (!input.code) return refuse('请输入验证码');
  const password_hash = await hashPassword(input.password);
  return withTransaction(db, async (trx): Promise<Outcome> => {
    const codeFault = await checkCode(trx, mobile, input.code, now);
    if (codeFault) return codeFault;
    const user = await trx.selectFrom('users').select('user_id').where('mobile', '=', mobile).executeTakeFirst();
    if (!user) return refuse('该手机号尚未注册');
    if (!(await useCode(trx, mobile, input.code))) return refuse('请先获取验证码');
    await trx.updateTable('users').set({ password_hash }).where('user_id', '=', user.user_id).execute();
    await trx.deleteFrom('user_sessions').where('user_id', '=', user.user_id).execute();
    return { ok: true };
  });
}

export interface ChangeInput extends ResetInput {
  old_password: string;
}

/**
 * A new password for a logged-in user who knows the old one and holds the phone. The phone that
 * counts is the account's own, whatever number the form carries. A wrong old password costs a
 * try of the code, so one code cannot be used to guess passwords. The logins on other phones
 * end; the one asking stays logged in, as the app keeps its token.
 */
export async function changePassword(
  db: Db,
  userId: number,
  currentToken: string,
  input: ChangeInput,
  now: number,
): Promise<Outcome> {
  const mobile = normalizeMobile(input.mobile);
  if (!mobile) return refuse('请输入正确的手机号');
  if (!input.old_password) return refuse('请输入原密码');
  const passwordFault = newPasswordRefusal(input.password, input.password2, '请输入新密码');
  if (passwordFault) return refuse(passwordFault);
  if (!input.code) return refuse('请输入验证码');
  const user = await db
    .selectFrom('users')
    .select(['mobile', 'password_hash'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!user) return refuse(MSG.loginFirst);
  if (user.mobile !== mobile) return refuse('手机号与当前账号不一致');
  const password_hash = await hashPassword(input.password);
  return withTransaction(db, async (trx): Promise<Outcome> => {
    const codeFault = await checkCode(trx, user.mobile, input.code, now);
    if (codeFault) return codeFault;
    if (!(await verifyPassword(input.old_password, user.password_hash))) {
      await countWrongTry(trx, user.mobile);
      return refuse('原密码错误');
    }
    if (!(await useCode(trx, user.mobile, input.code))) return refuse('请先获取验证码');
    await trx.updateTable('users').set({ password_hash }).where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('user_sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', hashToken(currentToken))
      .execute();
    return { ok: true };
  });
}
