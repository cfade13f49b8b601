/*
 * Checks the seeded favourites, browsing history, green points and article library against one
 * shared test app. The lists are read through the same domain functions that build them for
 * shoppers, so seeding and formatting are tested together. The last test runs two of the seeding
 * steps again and compares row counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { favourites, visitLog } from '../../domain/favourites.ts';
import { homePage } from '../../domain/home-page.ts';
import { buildTestApp, type TestApp } from '../../testing.ts';
import { seedDemoFavourites } from './favourites.ts';
import { seedArticleLibrary } from './help-articles.ts';

describe('demo favourites, history and articles', () => {
  let t: TestApp;
  let userId: number;
  beforeAll(async () => {
    t = await buildTestApp();
    userId = (
      await t.db.selectFrom('users').select('user_id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    ).user_id;
  });
  afterAll(() => t.close());

  it('gives the first demo shopper favourites, programme goods among them, and history of three days', async () => {
    const list = await favourites(t.db, userId, 1, String);
    expect(list.length).toBeGreaterThanOrEqual(5);
    expect(list.some((f) => f.cat_id1 === 33)).toBe(true);
    const history = await visitLog(t.db, userId, 1, String, Math.floor(Date.now() / 1000));
    expect(Object.keys(history)).toHaveLength(3);
    // These labels are not integer-like, so Object.keys keeps the order in which they were added:
    // newest day first.
    expect(Object.keys(history).slice(0, 2)).toEqual(['今天', '昨天']);
  });

  it('shows green points on some recommended goods', async () => {
    const { prom_area } = await homePage(t.db, String);
    expect(prom_area.goods_list.length).toBeGreaterThan(0);
    // The seeding stores cents, for example 350 for '3.50', while the page returns text with two
    // decimals; hence Number here and the pattern below.
    expect(prom_area.goods_list.some((g) => Number(g.money4) > 0)).toBe(true);
    for (const g of prom_area.goods_list) expect(g.money4).toMatch(/^\d+\.\d{2}$/);
  });

  it('adds nothing when its steps run again', async () => {
    // Number makes the counts comparable even where a database driver returns them as text or
    // bigint.
    const count = async (table: 'goods_collect' | 'goods_visit' | 'articles' | 'article_cats') =>
      Number(
        (
          await t.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await Promise.all([
      count('goods_collect'),
      count('goods_visit'),
      count('articles'),
      count('article_cats'),
    ]);
    // Both steps look for existing rows before inserting, so the counts must not move.
    await t.db.transaction().execute(async (trx) => {
      await seedArticleLibrary(trx);
      await seedDemoFavourites(trx);
    });
    expect(
      await Promise.all([count('goods_collect'), count('goods_visit'), count('articles'), count('article_cats')]),
    ).toEqual(before);
  });
});
