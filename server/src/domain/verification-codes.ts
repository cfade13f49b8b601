import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { withTransaction, type Db, type Trx } from '../db/database.ts';
import { isPostgres } from '../db/migrations/columns.ts';
import { normalizeMobile } from './mobiles.ts';
import { refuse, type Refusal } from './outcome.ts';

export const CODE_SECONDS = 5 * 60;
export const CODE_RESEND_SECONDS = 60;
export const CODE_MAX_TRIES = 5;

/** The advisory lock that keeps the hourly budget's count and spending together on PostgreSQL. */
const SMS_BUDGET_LOCK = 1_801_002;

const randomCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

function hashCode(code: string, salt = randomBytes(8).toString('hex')): string {
  return `${salt}:${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const salt = stored.split(':')[0];
  if (!salt) return false;
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

export type CodeIssue = { ok: true; mobile: string; code: string } | Refusal;

/**
 * A new code for the number, replacing any earlier one, unless one was sent less than a minute
 * ago. The test and the write are one statement, so two requests at once send one SMS. The
 * caller sends the code; we keep only its hash.
 */
/** Codes sent by the whole shop in an hour, unless a setting says otherwise. */
export const DEFAULT_SMS_HOURLY_LIMIT = 200;

export async function issueCode(
  db: Db,
  mobileText: string,
  now: number,
  generate: () => string = randomCode,
  hourlyLimit = DEFAULT_SMS_HOURLY_LIMIT,
): Promise<CodeIssue> {
  const mobile = normalizeMobile(mobileText);
  if (!mobile) return refuse('请输入正确的手机号');
  const code = generate();
  const stored = await withTransaction(db, async (trx) => {
    // A budget for the whole shop: codes cost money and one sender with many addresses could
    // otherwise have any number of phones messaged. Counted and spent as one step, also across
    // servers: SQLite's transaction holds the write lock, PostgreSQL takes the budget's lock.
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${SMS_BUDGET_LOCK})`.execute(trx);
    const { sent } = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('sent_at', '>', now - 3600)
      .executeTakeFirstOrThrow();
    if (Number(sent) >= hourlyLimit) return 'over budget';
    const values = { mobile, code_hash: hashCode(code), sent_at: now, expires_at: now + CODE_SECONDS, tries: 0 };
    return trx
      .insertInto('sms_codes')
      .values(values)
      .onConflict((oc) =>
        oc
          .column('mobile')
          .doUpdateSet({ code_hash: values.code_hash, sent_at: now, expires_at: values.expires_at, tries: 0 })
          .where('sms_codes.sent_at', '<=', now - CODE_RESEND_SECONDS),
      )
      .returning('mobile')
      .executeTakeFirst();
  });
  if (stored === 'over budget') return refuse('短信发送过于频繁，请稍后再试');
  if (stored) return { ok: true, mobile, code };
  const last = await db.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).executeTakeFirst();
  const wait = Math.max(1, (last?.sent_at ?? now) + CODE_RESEND_SECONDS - now);
  return refuse(`验证码已发送，请${wait}秒后再获取`);
}

/**
 * Whether `code` is the live code of the number. A wrong code counts as a try and the fifth
 * voids the code. The code stays usable after a right answer until `useCode`, so an operation
 * that fails on something else does not cost the shopper a new SMS.
 */
export async function checkCode(trx: Trx, mobile: string, code: string, now: number): Promise<Refusal | null> {
  const row = await trx.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  if (!row || !row.code_hash) return refuse('请先获取验证码');
  if (row.tries >= CODE_MAX_TRIES) return refuse('验证码错误次数过多，请重新获取');
  if (row.expires_at <= now) return refuse('验证码已过期，请重新获取');
  if (codeMatches(code, row.code_hash)) return null;
  const tries = await countWrongTry(trx, mobile);
  return refuse(tries >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
}

export async function countWrongTry(trx: Trx, mobile: string): Promise<number> {
  const row = await trx
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('mobile', '=', mobile)
    .returning('tries')
    .executeTakeFirst();
  return row?.tries ?? CODE_MAX_TRIES;
}

/**
 * Spends the code that `checkCode` accepted. Conditional on the same hash, so of two requests
 * racing with one code only one goes through. The row stays, and with it the resend minute.
 */
export async function useCode(trx: Trx, mobile: string, code: string): Promise<boolean> {
  const row = await trx.selectFrom('sms_codes').select('code_hash').where('mobile', '=', mobile).executeTakeFirst();
  if (!row?.code_hash || !codeMatches(code, row.code_hash)) return false;
  const spent = await trx
    .updateTable('sms_codes')
    .set({ code_hash: '' })
    .where('mobile', '=', mobile)
    .where('code_hash', '=', row.code_hash)
    .executeTakeFirst();
  return spent.numUpdatedRows > 0n;
}
