/*
 * Checks on PostgreSQL that goods details kept in memory follow the database. Each case first asks
 * for the details, so that an answer can be kept, then writes to the goods table and asks again.
 * The first case also compares catalogueVersion before, during and after a transaction. Both use
 * one app and one database, and the whole block is skipped when skipPostgres() says so.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { skipPostgres, usePostgresTestApp } from '../../../tests/support/postgres.ts';
import { catalogueVersion } from '../domain/catalogue-cache.ts';
import { postForm } from '../testing.ts';

describe.skipIf(skipPostgres())('catalogue answers kept for everyone, on PostgreSQL', () => {
  const t = usePostgresTestApp();

  it('sees a change to the goods at once, the version moving only as the change is committed', async () => {
    const goods = await t.db
      .selectFrom('goods')
      .select('goods_id')
      .where('on_sale', '=', 1)
      .orderBy('goods_id')
      .limit(1)
      .execute();
    const [a] = goods.map((g) => g.goods_id) as [number];
    const details = async () =>
      (await postForm(t, endpoints.goodsInfoApi, { id: String(a) })).result.goods.goods_name as string;
    await details();
    const before = await catalogueVersion(t.db);
    // The rename runs on trx while catalogueVersion reads through t.db, outside the transaction,
    // as another request would.
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('goods').set({ goods_name: '改过名的菜' }).where('goods_id', '=', a).execute();
      // The version moves as the change is committed, not while it is still invisible to others.
      expect(await catalogueVersion(t.db)).toBe(before);
    });
    expect(await catalogueVersion(t.db)).toBeGreaterThan(before);
    expect(await details()).toBe('改过名的菜');
  });

  it('shares the version read of requests arriving together, and a write after them is still seen', async () => {
    // Descending order picks the highest id, where the case above renamed the lowest.
    const { goods_id } = await t.db
      .selectFrom('goods')
      .select('goods_id')
      .where('on_sale', '=', 1)
      .orderBy('goods_id', 'desc')
      .executeTakeFirstOrThrow();
    const details = async () => (await postForm(t, endpoints.goodsInfoApi, { id: String(goods_id) })).result.goods;
    const together = await Promise.all(Array.from({ length: 30 }, details));
    expect(new Set(together.map((g) => g.goods_name)).size).toBe(1);
    // Without an explicit transaction the update commits by itself, so it is visible once awaited.
    await t.db.updateTable('goods').set({ store_count: 4242 }).where('goods_id', '=', goods_id).execute();
    expect((await details()).store_count).toBe(4242);
  });
});
