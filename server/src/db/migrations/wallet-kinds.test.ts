/*
 * Checks the wallet flag migration against a shop that already has balance kinds. It migrates an
 * in-memory SQLite database up to the wallet tables, inserts kinds without flags, runs the
 * remaining migrations and compares the rows.
 */
import { Migrator, type MigrationProvider } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../database.ts';
import { migrateToLatest, migrations } from './index.ts';

describe('the wallet flags on a shop made before them', () => {
  let handle: DatabaseHandle;
  beforeAll(() => {
    handle = openDatabase({ database: { kind: 'sqlite', file: ':memory:' } });
  });
  // The optional call keeps a failed setup from being followed by a second error here.
  afterAll(async () => handle?.close());

  it('gives the known kinds what a new shop starts with and adds the commission kind', async () => {
    const provider: MigrationProvider = { getMigrations: async () => migrations };
    // Stops just before `0012b_wallet_kinds`, which does nothing on an empty table, so the rows
    // must go in between. The migrator returns its error instead of throwing, hence the check
    // below.
    const { error } = await new Migrator({ db: handle.db, provider }).migrateTo('0012_wallet');
    expect(error).toBeUndefined();
    // The kinds as the older seed wrote them: no flags yet.
    await handle.db
      .insertInto('balance_kinds')
      .values([
        { kind: 'user_money', name: '余额', unit: 'cents', sort: 1 },
        { kind: 'pay_points', name: '积分', unit: 'points', sort: 2 },
        { kind: 'waybill', name: '货票', unit: 'cents', sort: 3 },
        { kind: 'goods_coin', name: '货币', unit: 'cents', sort: 4 },
      ])
      .execute();
    await migrateToLatest(handle.db);
    const kinds = await handle.db
      .selectFrom('balance_kinds')
      .select(['kind', 'can_withdraw', 'can_transfer', 'to_goods_coin', 'to_waybill', 'can_pay', 'sort'])
      .orderBy('sort')
      .execute();
    // The commission kind sorts at 5, the highest existing 4 plus 1. The other kinds' `can_pay` of
    // 1 is set neither by the insert above nor by the flag migration.
    expect(kinds).toEqual([
      { kind: 'user_money', can_withdraw: 1, can_transfer: 1, to_goods_coin: 1, to_waybill: 1, can_pay: 1, sort: 1 },
      { kind: 'pay_points', can_withdraw: 0, can_transfer: 1, to_goods_coin: 0, to_waybill: 0, can_pay: 1, sort: 2 },
      { kind: 'waybill', can_withdraw: 0, can_transfer: 1, to_goods_coin: 1, to_waybill: 0, can_pay: 1, sort: 3 },
      { kind: 'goods_coin', can_withdraw: 0, can_transfer: 1, to_goods_coin: 0, to_waybill: 0, can_pay: 1, sort: 4 },
      { kind: 'commission', can_withdraw: 1, can_transfer: 0, to_goods_coin: 1, to_waybill: 1, can_pay: 0, sort: 5 },
    ]);
  });
});
