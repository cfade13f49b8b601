/*
 * Checks the seeded demo catalogue by reading its tables back from a test app's database. The
 * tests share one app, opened before the first and closed after the last, and rely on its database
 * being seeded already. Only the first test runs the database preparation again, to show that this
 * adds no rows; the others just query. Expected specification keys come from the same
 * specCombinations that the seed uses, so the two can't drift apart unnoticed.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { specCombinations } from '../../domain/specifications.ts';
import { buildTestApp, type TestApp } from '../../testing.ts';
import { prepareDatabase } from '../setup.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/**
 * Number() is needed because some database drivers return a count as a string, which would break
 * numeric comparisons.
 */
const count = async (
  table:
    | 'goods'
    | 'categories'
    | 'home_ads'
    | 'home_nav'
    | 'home_blocks'
    | 'alliances'
    | 'spec_goods_price'
    | 'goods_comments',
) =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select(sql<number>`count(*)`.as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the demo catalogue', () => {
  it('is seeded once, however often the shop starts', async () => {
    const tables = [
      'goods',
      'categories',
      'home_ads',
      'home_nav',
      'home_blocks',
      'alliances',
      'spec_goods_price',
      'goods_comments',
    ] as const;
    const before = await Promise.all(tables.map(count));
    // Preparing the same database a second time stands for a restart; a seed function without its
    // guard would raise the counts compared below.
    await prepareDatabase(t.db);
    expect(await Promise.all(tables.map(count))).toEqual(before);
    const notices = await t.db.selectFrom('articles').select('article_id').where('cat_id', '=', 2).execute();
    expect(notices.length).toBeGreaterThan(0);
  });

  it('has second levels under every first level, the programme category among them', async () => {
    const categories = await t.db.selectFrom('categories').select(['id', 'parent_id']).execute();
    const first = categories.filter((c) => c.parent_id === 0);
    expect(first.length).toBeGreaterThanOrEqual(9);
    expect(first.map((c) => c.id)).toContain(33);
    for (const c of first) expect(categories.some((s) => s.parent_id === c.id)).toBe(true);
    // Goods sit in a second level that belongs to their first level.
    const misplaced = await t.db
      .selectFrom('goods')
      .leftJoin('categories', 'categories.id', 'goods.cat_id2')
      .select('goods.goods_name')
      .where((eb) =>
        eb.or([eb('categories.id', 'is', null), eb('categories.parent_id', '!=', eb.ref('goods.cat_id1'))]),
      )
      .execute();
    // The left join keeps goods whose second level doesn't exist, with a null category id, so the
    // query catches both a missing category and one under the wrong parent.
    expect(misplaced).toEqual([]);
  });

  it('holds goods with no, one and two specification groups, and points goods', async () => {
    const groups = await t.db.selectFrom('spec_groups').select(['goods_id']).execute();
    const perGoods = new Map<number, number>();
    for (const g of groups) perGoods.set(g.goods_id, (perGoods.get(g.goods_id) ?? 0) + 1);
    const goods = await t.db.selectFrom('goods').select(['goods_id', 'exchange_integral', 'is_integral']).execute();
    expect(goods.length).toBeGreaterThanOrEqual(80);
    // Goods without groups never enter the map, so they count as 0 here. The comparison below is
    // exact: a goods item with three groups would fail it.
    const shapes = new Set(goods.map((g) => perGoods.get(g.goods_id) ?? 0));
    expect([...shapes].sort()).toEqual([0, 1, 2]);
    expect(goods.filter((g) => g.is_integral === 1 && g.exchange_integral > 0).length).toBeGreaterThanOrEqual(3);
  });

  it('prices every key a selection can form, with one default item per group', async () => {
    const [groups, items, entries] = await Promise.all([
      t.db.selectFrom('spec_groups').select(['group_id', 'goods_id', 'name']).orderBy('sort_order').execute(),
      t.db
        .selectFrom('spec_items')
        .select(['item_id', 'group_id', 'item', 'is_default'])
        .orderBy('sort_order')
        .execute(),
      t.db.selectFrom('spec_goods_price').select(['goods_id', 'key', 'price', 'store_count']).execute(),
    ]);
    const goodsIds = [...new Set(groups.map((g) => g.goods_id))];
    for (const goodsId of goodsIds) {
      // The groups were read in sort order and filtering keeps it, as it does for their items. The
      // keys are thus formed from the same sequence the seed used.
      const own = groups
        .filter((g) => g.goods_id === goodsId)
        .map((g) => ({ name: g.name, items: items.filter((i) => i.group_id === g.group_id) }));
      for (const group of own) expect(group.items.filter((i) => i.is_default === 1)).toHaveLength(1);
      const keys = specCombinations(own)
        .map((c) => c.key)
        .sort();
      // Comparing sorted lists rather than sets makes a missing, a surplus and a duplicate key
      // fail alike.
      expect(
        entries
          .filter((e) => e.goods_id === goodsId)
          .map((e) => e.key)
          .sort(),
      ).toEqual(keys);
    }
    // Prices are whole cents, so a fraction left by a specification's factor would show up here. A
    // stock of zero is allowed, since one combination is sold out on purpose.
    expect(entries.every((e) => Number.isInteger(e.price) && e.price > 0 && e.store_count >= 0)).toBe(true);
  });

  it('has reviews with and without pictures', async () => {
    const reviews = await t.db.selectFrom('goods_comments').select('img').execute();
    expect(reviews.some((r) => r.img === '')).toBe(true);
    // A comma appears only when a review has at least two pictures, as their paths are joined with
    // it.
    expect(reviews.some((r) => r.img.includes(','))).toBe(true);
  });
});
