/*
 * Checks the seeded demo wallets on an in-memory SQLite database that is prepared twice before the
 * test. It reads the ledger, withdrawals, rights, earnings and transfers of both shoppers and
 * expects each balance kind to have moved up and down. The exact count of waiting withdrawals
 * would expose a second preparation that repeated the first one's moves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectLedgerBalanced } from '../../domain/orders.fixture.ts';
import { openDatabase, type DatabaseHandle } from '../database.ts';
import { prepareDatabase } from '../setup.ts';

describe('the demo wallets', () => {
  let handle: DatabaseHandle;
  beforeAll(async () => {
    handle = openDatabase({ database: { kind: 'sqlite', file: ':memory:' } });
    await prepareDatabase(handle.db);
    await prepareDatabase(handle.db);
  });
  // The optional call covers a failed openDatabase, where handle was never assigned.
  afterAll(async () => handle?.close());

  it('give both demo shoppers entries of every kind in both directions, a transfer, a waiting withdrawal, rights and earnings', async () => {
    const db = handle.db;
    // Kinds are read from the table, so a newly seeded kind needs a credit and a debit for both
    // shoppers before this passes.
    const kinds = (await db.selectFrom('balance_kinds').select('kind').execute()).map((k) => k.kind);
    for (const mobile of ['13800000001', '13800000002']) {
      const { user_id } = await db
        .selectFrom('users')
        .select('user_id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      const entries = await db
        .selectFrom('balance_ledger')
        .select(['kind', 'change'])
        .where('user_id', '=', user_id)
        .execute();
      for (const kind of kinds) {
        // The second argument names the failing case, for example "13800000002 waybill -".
        expect(
          entries.some((e) => e.kind === kind && e.change > 0),
          `${mobile} ${kind} +`,
        ).toBe(true);
        expect(
          entries.some((e) => e.kind === kind && e.change < 0),
          `${mobile} ${kind} -`,
        ).toBe(true);
      }
      await expectLedgerBalanced(db, user_id);
      const waiting = await db
        .selectFrom('withdrawals')
        .select('id')
        .where('user_id', '=', user_id)
        .where('status', '=', 0)
        .execute();
      // Exactly one, although the first shopper applies twice: the seed refuses one of those
      // applications.
      expect(waiting).toHaveLength(1);
      const rights = await db.selectFrom('bonus_rights').select('id').where('user_id', '=', user_id).execute();
      expect(rights.length).toBeGreaterThan(0);
      const earned = await db.selectFrom('team_earnings').select('money').where('user_id', '=', user_id).execute();
      expect(earned.length).toBeGreaterThan(0);
    }
    const transfers = await db.selectFrom('wallet_transfers').select('id').execute();
    expect(transfers.length).toBeGreaterThan(0);
  });
});
