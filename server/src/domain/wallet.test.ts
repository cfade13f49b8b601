/*
 * Checks the balance rules of changeBalance against real databases: concurrent takes, rollback of
 * a refused operation and the ban on negative amounts. walletContract holds the tests that must
 * pass on both SQLite and PostgreSQL; each suite calls it with its own config and gets its own
 * app. The tests in it share that app, so each one logs in a separate mobile number to start from
 * an empty wallet. The remaining tests cover invalid changes and how cents are printed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipPostgres, startPostgres, type PostgresServer } from '../../../tests/support/postgres.ts';
import type { Config } from '../config.ts';
import { withTransaction } from '../db/database.ts';
import { buildTestApp, loginAs, type TestApp } from '../testing.ts';
import { sessionUser } from './sessions.ts';
import { formatCents } from './money.ts';
import { balanceOf, BalanceRefused, changeBalance, PAY_POINTS, USER_MONEY } from './wallet.ts';

/** Whatever the wallet went through, its ledger must explain the balance to the cent. */
async function ledgerOf(t: TestApp, userId: number, kind: string) {
  const rows = await t.db
    .selectFrom('balance_ledger')
    .select(['change', 'balance_after'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('log_id')
    .execute();
  // The sum of all changes and the last balance_after should both equal the stored balance; an
  // empty ledger gives 0 for both.
  return { sum: rows.reduce((s, r) => s + r.change, 0), last: rows.at(-1)?.balance_after ?? 0, entries: rows.length };
}

/**
 * Goes through a real login and reads the user id back from the session it produced.
 */
async function newUser(t: TestApp, mobile: string): Promise<number> {
  const userId = await sessionUser(t.db, await loginAs(t, mobile), Math.floor(Date.now() / 1000));
  if (userId === null) throw new Error('no user');
  return userId;
}

/**
 * Takes a function and not a value, because the PostgreSQL address does not exist yet when the
 * tests are being registered.
 */
function walletContract(overrides: () => Partial<Config>) {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(overrides());
  });
  // The optional call keeps a failed setup from being followed by a second error here.
  afterAll(async () => t?.close());

  it('lets only as many concurrent takes through as the balance covers', async () => {
    const userId = await newUser(t, '13720000001');
    await withTransaction(t.db, (trx) => changeBalance(trx, userId, USER_MONEY, 100, '充值'));
    // allSettled waits for the refused takes as well, so the balance is read after all 25 have
    // finished.
    const takes = await Promise.allSettled(
      Array.from({ length: 25 }, (_, i) =>
        withTransaction(t.db, (trx) => changeBalance(trx, userId, USER_MONEY, -10, '消费', `order-${i}`)),
      ),
    );
    // 100 cents cover ten takes of 10, leaving 15 of the 25 to be refused. The ledger then holds
    // 11 entries: the top-up and ten takes.
    expect(takes.filter((r) => r.status === 'fulfilled')).toHaveLength(10);
    const refusals = takes.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(refusals).toHaveLength(15);
    for (const refusal of refusals) expect(refusal.reason).toBeInstanceOf(BalanceRefused);
    expect(await balanceOf(t.db, userId, USER_MONEY)).toBe(0);
    expect(await ledgerOf(t, userId, USER_MONEY)).toEqual({ sum: 0, last: 0, entries: 11 });
  });

  it('undoes the whole operation when one of its changes is refused', async () => {
    const userId = await newUser(t, '13720000002');
    await withTransaction(t.db, (trx) => changeBalance(trx, userId, PAY_POINTS, 30, '签到'));
    // The credit comes first and succeeds, then taking 50 from 30 points fails. Zero entries for
    // USER_MONEY show that the credit was really rolled back and not balanced by a second entry.
    const exchange = withTransaction(t.db, async (trx) => {
      await changeBalance(trx, userId, USER_MONEY, 500, '积分兑换');
      await changeBalance(trx, userId, PAY_POINTS, -50, '积分兑换');
    });
    await expect(exchange).rejects.toMatchObject({ name: 'BalanceRefused', msg: '积分不足' });
    expect(await balanceOf(t.db, userId, USER_MONEY)).toBe(0);
    expect(await balanceOf(t.db, userId, PAY_POINTS)).toBe(30);
    expect(await ledgerOf(t, userId, USER_MONEY)).toEqual({ sum: 0, last: 0, entries: 0 });
  });

  it('keeps the database itself from holding a negative balance', async () => {
    const userId = await newUser(t, '13720000003');
    await withTransaction(t.db, (trx) => changeBalance(trx, userId, USER_MONEY, 5, '充值'));
    // Writes to the table directly, bypassing the condition in changeBalance, so the rejection has
    // to come from the database.
    await expect(
      t.db
        .updateTable('balances')
        .set({ amount: -1 })
        .where('user_id', '=', userId)
        .where('kind', '=', USER_MONEY)
        .execute(),
    ).rejects.toThrow();
  });
}

describe('wallet on SQLite', () => {
  walletContract(() => ({}));

  // These values fail the check at the top of changeBalance, before any query, so user 1 does not
  // have to exist.
  it.each([0, 1.5, Number.NaN])('refuses a change of %s', async (delta) => {
    const t = await buildTestApp();
    try {
      await expect(withTransaction(t.db, (trx) => changeBalance(trx, 1, USER_MONEY, delta, '错误'))).rejects.toThrow(
        RangeError,
      );
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(skipPostgres())('wallet on PostgreSQL', () => {
  let server: PostgresServer | undefined;
  beforeAll(async () => {
    server = await startPostgres();
  }, 120_000);
  afterAll(async () => server?.stop());
  walletContract(() => {
    // Called from the contract's own beforeAll, where a missing server gives a clear message
    // instead of a failure on server.url.
    if (!server) throw new Error('PostgreSQL did not start');
    return { database: { kind: 'postgres', url: server.url } };
  });
});

describe('money as shown', () => {
  // The cases cover padding below one yuan, large amounts without grouping marks, and a negative
  // amount with its sign in front.
  it.each<[number, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [12850, '128.50'],
    [100000001, '1000000.01'],
    [-305, '-3.05'],
  ])('%i cents read %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});
