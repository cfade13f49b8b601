/*
 * Checks the store pages and the article lookups against one real test app, calling the domain
 * functions directly rather than over HTTP. The app and the two store ids are set up once before
 * the tests and shared by them, so rows that one test inserts stay visible to those after it.
 * Expected store goods are read straight from the goods table and compared with what the pages
 * return, while the article tests name fixed category and article ids that the demo data must
 * contain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.ts';
import { article, articleFamily } from './articles.ts';
import { Refusal } from './refusal.ts';
import { ALL_TAB, storeGoods, storePage } from './stores.ts';

/**
 * Hands picture paths back unchanged; no assertion here looks at a picture address.
 */
const url = (path: string) => path;

describe('store pages and articles over the demo shop', () => {
  let t: TestApp;
  let storeId: number;
  let otherStore: number;

  beforeAll(async () => {
    t = await buildTestApp();
    // Ordering by id picks the same two stores on each run. With fewer than two stores, setup
    // itself fails.
    const stores = await t.db.selectFrom('stores').select('store_id').orderBy('store_id').execute();
    storeId = stores[0]!.store_id;
    otherStore = stores[1]!.store_id;
  });
  afterAll(() => t.close());

  // The query sets no order, so the rows are sorted by id here to give comparisons a fixed
  // sequence.
  const storeGoodsIds = async (id: number) =>
    (
      await t.db
        .selectFrom('goods')
        .select(['goods_id', 'cat_id1', 'goods_name'])
        .where('store_id', '=', id)
        .where('on_sale', '=', 1)
        .execute()
    ).sort((a, b) => a.goods_id - b.goods_id);

  it('shows all of a store’s goods first, then one tab per category of them', async () => {
    const page = await storePage(t.db, storeId, '', url);
    const own = await storeGoodsIds(storeId);
    expect(page.store).toMatchObject({ store_id: storeId, store_name: expect.any(String) });
    expect(page.cate_list[0]!.name).toBe(ALL_TAB);
    // The tab follows shop order, so its ids are sorted before comparing. Equality also needs the
    // store to stay within STORE_PAGE_GOODS, where the page is cut off.
    expect(page.cate_list[0]!.goods_list.map((g) => g.goods_id).sort((a, b) => a - b)).toEqual(
      own.map((g) => g.goods_id),
    );
    const categories = [...new Set(own.map((g) => g.cat_id1))];
    // Both sides use the default text sort, so 10 comes before 9 on each; this checks which
    // categories appear, not their order.
    expect(
      page.cate_list
        .slice(1)
        .map((tab) => tab.cat_id)
        .sort(),
    ).toEqual(categories.sort());
    for (const tab of page.cate_list.slice(1)) {
      expect(tab.goods_list.length).toBeGreaterThan(0);
      expect(tab.goods_list.every((g) => g.cat_id1 === tab.cat_id && g.store_id === storeId)).toBe(true);
    }
  });

  it('searches within the store only, and a keyword matching nothing leaves no tab', async () => {
    const [sample] = await storeGoodsIds(otherStore);
    // Taking the keyword from a real goods name guarantees at least one match.
    const keyword = sample!.goods_name.slice(0, 2);
    const page = await storePage(t.db, otherStore, keyword, url);
    expect(page.cate_list[0]!.goods_list.length).toBeGreaterThan(0);
    for (const g of page.cate_list[0]!.goods_list) {
      expect(g.store_id).toBe(otherStore);
      expect(`${g.goods_name}${g.goods_remark}`).toContain(keyword);
    }
    // % is a letter here, not a wildcard.
    expect((await storePage(t.db, otherStore, '%', url)).cate_list).toEqual([]);
  });

  it('refuses a store that does not exist on both pages', async () => {
    await expect(storePage(t.db, 99999, '', url)).rejects.toThrow(Refusal);
    // The store is looked up before its goods are listed, so a missing one rejects instead of
    // giving an empty page.
    await expect(storeGoods(t.db, 99999, { sort: '', sort_asc: '', p: 1 }, url)).rejects.toThrow('店铺不存在');
  });

  it('lists a store’s goods by page in the order asked for', async () => {
    const asc = await storeGoods(t.db, storeId, { sort: 'shop_price', sort_asc: 'asc', p: 1 }, url);
    expect(asc.every((g) => g.store_id === storeId)).toBe(true);
    const prices = asc.map((g) => Number(g.shop_price));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const total = (await storeGoodsIds(storeId)).length;
    const second = await storeGoods(t.db, storeId, { sort: 'shop_price', sort_asc: 'asc', p: 2 }, url);
    // Two pages hold at most 40 goods: a store with 25 must give 25 in all, one with 50 gives 40.
    expect(asc.length + second.length).toBe(Math.min(total, 40));
    expect(second.filter((g) => asc.some((a) => a.goods_id === g.goods_id))).toEqual([]);
  });

  it('shows an article family’s members as tabs, and a category without members as one tab', async () => {
    const help = await articleFamily(t.db, 3);
    expect(help.map((tab) => tab.cat_name)).toEqual(['购物指南', '配送与自提', '售后服务', '账户与积分']);
    for (const tab of help) {
      for (const entry of tab.article_list)
        expect(Object.keys(entry).sort()).toEqual(['article_id', 'description', 'title']);
    }
    const rules = await articleFamily(t.db, 1);
    expect(rules).toHaveLength(1);
    expect(rules[0]!.article_list.map((a) => a.article_id).sort()).toEqual([20, 21]);
    expect(rules[0]!.article_list.every((a) => a.description !== '')).toBe(true);
    // An unknown category gives an empty list, whereas an unknown article is refused.
    expect(await articleFamily(t.db, 424242)).toEqual([]);
  });

  it('puts a head’s own articles in a first tab of its own name', async () => {
    await t.db.insertInto('article_cats').values({ cat_id: 90, parent_id: 0, cat_name: '活动' }).execute();
    await t.db.insertInto('article_cats').values({ cat_id: 91, parent_id: 90, cat_name: '往期' }).execute();
    await t.db
      .insertInto('articles')
      .values({ article_id: 9001, cat_id: 90, title: '本期活动', content: '<p>x</p>', add_time: 1 })
      .execute();
    // The member category without articles keeps its tab, unlike a store's categories, which
    // appear only when they have goods.
    expect((await articleFamily(t.db, 90)).map((tab) => [tab.cat_name, tab.article_list.length])).toEqual([
      ['活动', 1],
      ['往期', 0],
    ]);
  });

  it('gives an article’s title and HTML, and refuses one that does not exist', async () => {
    expect(await article(t.db, 20)).toMatchObject({ title: '隐私政策', content: expect.stringContaining('<p>') });
    await expect(article(t.db, 424242)).rejects.toThrow('文章不存在');
  });
});
