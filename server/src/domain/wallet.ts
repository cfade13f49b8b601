import type { Db, Trx } from '../db/database.ts';
import { systemClock } from './clock.ts';
import { Refusal } from './refusal.ts';

/** The kinds every shop has; more are defined in the balance_kinds table. */
export const USER_MONEY = 'user_money';
export const PAY_POINTS = 'pay_points';

/** A change that would take a balance below zero; nothing of the operation is kept. */
export class BalanceRefused extends Refusal {
  override name = 'BalanceRefused';
  constructor(
    readonly kind: string,
    msg: string = '余额不足',
  ) {
    super(msg);
  }
}

export interface BalanceChange {
  balance: number;
  log_id: number;
}

/**
 * Adds `delta` (integer cents or points, negative to take) to a user's balance of `kind` and
 * writes its ledger entry, both inside the caller's transaction. Throws BalanceRefused when the
 * balance would go below zero, so the caller's whole operation is undone.
 *
 * The test and the change are one conditional UPDATE: two concurrent takes from the same
 * balance cannot both see the old amount, on SQLite (one writer) or PostgreSQL (the row lock
 * makes the second re-check its condition against the first one's result).
 */
export async function changeBalance(
  trx: Trx,
  userId: number,
  kind: string,
  delta: number,
  reason: string,
  ref = '',
  now: number = systemClock(),
): Promise<BalanceChange> {
  if (!Number.isSafeInteger(delta) || delta === 0)
    throw new RangeError(`balance change must be a non-zero integer, not ${delta}`);
  await trx
    .insertInto('balances')
    .values({ user_id: userId, kind, amount: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'kind']).doNothing())
    .execute();
  const row = await trx
    .updateTable('balances')
    .set((eb) => ({ amount: eb('amount', '+', delta) }))
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where((eb) => eb(eb('amount', '+', delta), '>=', 0))
    .returning('amount')
    .executeTakeFirst();
  if (!row) throw new BalanceRefused(kind, await refusalText(trx, kind));
  const entry = await trx
    .insertInto('balance_ledger')
    .values({ user_id: userId, kind, change: delta, balance_after: row.amount, reason, ref, add_time: now })
    .returning('log_id')
    .executeTakeFirstOrThrow();
  return { balance: row.amount, log_id: entry.log_id };
}

async function refusalText(trx: Trx, kind: string): Promise<string> {
  const found = await trx.selectFrom('balance_kinds').select('name').where('kind', '=', kind).executeTakeFirst();
  return found ? `${found.name}不足` : '余额不足';
}

/** A user's amount of one kind; 0 before anything was ever added. */
export async function balanceOf(db: Db | Trx, userId: number, kind: string): Promise<number> {
  const row = await db
    .selectFrom('balances')
    .select('amount')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row?.amount ?? 0;
}
