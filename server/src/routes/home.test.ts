/*
 * Runs the home page and the merchant list against one test app, mostly through form posts and
 * once by calling `homePage` directly to count its queries. The tests share the app's database in
 * `t`, so a test that changes rows puts them back in a `finally` block; otherwise later tests
 * would see its changes. Expected names, ids and list lengths come from the data the test app
 * starts with, so changing that data can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { homePage, type HomePage } from '../domain/home-page.ts';
import { buildTestApp, type TestApp, postForm } from '../testing.ts';

type Fields = Record<string, string>;

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

const post = (path: string, fields: Fields = {}) => postForm(t, path, fields);

/**
 * Checks the status first, so a refused request fails here and not later on a missing block.
 */
const home = async (): Promise<HomePage> => {
  const answer = await post(endpoints.IndexApi, { wxtoken: '' });
  expect(answer.status).toBe(1);
  return answer.result;
};

describe('home page', () => {
  it('answers every block the home page shows', async () => {
    const page = await home();
    expect(page.banner.length).toBeGreaterThan(1);
    expect(page.nav.length).toBeGreaterThanOrEqual(8);
    expect(page.article.length).toBeGreaterThan(0);
    // `toEqual` refuses extra keys, so a notice entry carries exactly these two fields.
    expect(page.article[0]).toEqual({ article_id: expect.any(Number), title: expect.any(String) });
    expect(page.new_list.length).toBeGreaterThan(0);
    // `every` also passes on an empty list, which is why the length is checked first.
    expect(page.new_list.every((g) => g.is_new === 1)).toBe(true);
    expect(page.cat_arr.map((c) => c.name)).toEqual(['时令水果', '肉禽蛋品', '水产海鲜', '粮油米面']);
    expect(page.fresh_vegetables.goods_list.length).toBeGreaterThan(0);
    expect(page.fresh_vegetables.ad).toMatchObject({ ad_code: expect.stringMatching(/^http/), jump_type: 2 });
    expect(page.article_cat.length).toBeGreaterThan(0);
    expect(page.banner_bg.ad_code).toMatch(/^http/);
    expect(page.gift).toMatchObject({ ad_code: expect.stringMatching(/^http/), jump_type: 4 });
    expect(page.prom_area.goods_list.length).toBeGreaterThan(0);
  });

  it('fills each category tab with goods of its category, with the fields the entries show', async () => {
    const page = await home();
    const fruit = page.cat_arr[0]!;
    expect(fruit.goods_list.length).toBeGreaterThan(0);
    expect(fruit.goods_list.every((g) => g.cat_id1 === 2)).toBe(true);
    // `toMatchObject` lets the entry hold further fields. The price has to be text with two
    // decimals, such as "12.50", not a number.
    expect(fruit.goods_list[0]).toMatchObject({
      goods_id: expect.any(Number),
      original_img: expect.stringMatching(/^http:\/\/.+\.svg$/),
      goods_name: expect.any(String),
      goods_remark: expect.any(String),
      shop_price: expect.stringMatching(/^\d+\.\d{2}$/),
      is_new: expect.any(Number),
      is_hot: expect.any(Number),
    });
  });

  it('configures every jump type from 0 to 5, each with a value its type can follow', async () => {
    const page = await home();
    // Gathers type and target from every place that can jump. The gift and the vegetable ad may
    // come without a jump type; -1 then stands in and makes the comparison with 0 to 5 fail.
    const jumps = [
      ...page.banner.map((b) => [b.jump_type, b.ad_url] as const),
      ...page.nav.map((n) => [n.jump_type, n.jump_url] as const),
      ...page.article_cat.map((a) => [a.jump_type, a.ad_url] as const),
      ['jump_type' in page.gift ? page.gift.jump_type : -1, 'ad_url' in page.gift ? page.gift.ad_url : ''] as const,
      [
        'jump_type' in page.fresh_vegetables.ad ? page.fresh_vegetables.ad.jump_type : -1,
        'ad_url' in page.fresh_vegetables.ad ? page.fresh_vegetables.ad.ad_url : '',
      ] as const,
    ];
    // The default sort compares as text, which is enough for single digits.
    expect([...new Set(jumps.map(([type]) => type))].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // Ids become text here because jump targets are text, and a Set of numbers would never contain
    // them.
    const goodsIds = new Set(
      (await t.db.selectFrom('goods').select('goods_id').execute()).map((g) => String(g.goods_id)),
    );
    const firstLevels = new Set(
      (await t.db.selectFrom('categories').select('id').where('parent_id', '=', 0).execute()).map((c) => String(c.id)),
    );
    for (const [type, value] of jumps) {
      // Types 0 and 4 need a relative page path such as "../goods/list?id=3"; "/goods/list" would
      // fail.
      if (type === 0 || type === 4) expect(value).toMatch(/^\.\.\/[a-z_]+\/[a-z_/]+(\?.+)?$/i);
      if (type === 1) expect(['hot', 'new', 'integral', 'sale']).toContain(value);
      // A target longer than three characters is cut at the underscore and only its first part is
      // looked up: "2_15" is checked as "2", while "12" is taken whole.
      if (type === 2) expect(firstLevels).toContain(value.length > 3 ? value.split('_')[0] : value);
      if (type === 3) expect(goodsIds).toContain(value);
    }
  });

  it('answers in six queries however many blocks the shop configures', async () => {
    // The plugin counts one for each result that comes back. `withPlugin` returns a separate
    // instance, so queries made through `t.db` itself are not counted.
    let queries = 0;
    // Results, not query nodes: a subquery is transformed on its own but runs inside its query.
    const counting = t.db.withPlugin({
      transformQuery: (args) => args.node,
      // The result has to be handed on unchanged, or `homePage` would work on nothing.
      transformResult: async (args) => {
        queries += 1;
        return args.result;
      },
    });
    // Called directly instead of through the route, whose cache could answer without any query and
    // hide the real number.
    const page = await homePage(counting, (path) => path);
    expect(queries).toBe(6);
    // Blocks of one category share its ranking and still keep their own length.
    expect(page.cat_arr.map((c) => c.goods_list.length)).toEqual([6, 6, 6, 6]);
    expect(page.prom_area.goods_list).toHaveLength(4);
  });

  it('opens the notices it lists', async () => {
    const page = await home();
    const ids = page.article.map((a) => a.article_id);
    const stored = await t.db
      .selectFrom('articles')
      .select(['article_id', 'cat_id'])
      .where('article_id', 'in', ids)
      .execute();
    // One 2 is expected for each listed id, so this fails both when a notice belongs to another
    // category and when an id has no stored article.
    expect(stored.map((a) => a.cat_id)).toEqual(ids.map(() => 2));
  });

  // The route caches the home page, so this also checks that a change in the shop's tables reaches
  // the next answer.
  it('follows what the shop changes', async () => {
    await t.db
      .updateTable('home_ads')
      .set({ enabled: 0 })
      .where('position', '=', 'banner')
      .where('jump_type', '=', 5)
      .execute();
    // The high sort order places the tab last, where `at(-1)` looks for it. Its category has no
    // goods, and the tab must still appear, with an empty list.
    await t.db
      .insertInto('home_blocks')
      .values({ kind: 'tab', name: '空的分类', cat_id: 4040, sort_order: 99 })
      .execute();
    try {
      const page = await home();
      expect(page.banner.map((b) => b.jump_type)).not.toContain(5);
      expect(page.cat_arr.at(-1)).toEqual({ name: '空的分类', cat_id: 4040, goods_list: [] });
    } finally {
      await t.db.updateTable('home_ads').set({ enabled: 1 }).where('position', '=', 'banner').execute();
      await t.db.deleteFrom('home_blocks').where('cat_id', '=', 4040).execute();
    }
  });
});

describe('merchants beside the home page', () => {
  it.each([endpoints.alliance_IndexApi, endpoints.alliance_indexApi])('answers the merchants at %s', async (path) => {
    const answer = await post(path, { wxtoken: '', longitude: '', latitude: '' });
    expect(answer.status).toBe(1);
    expect(answer.result.length).toBeGreaterThan(0);
    // Without a position there is nothing to measure from, so the distance stays empty while the
    // other fields are filled.
    expect(answer.result[0]).toEqual({
      id: expect.any(Number),
      door_img: expect.stringMatching(/^\/public\/demo\/door-\d+\.svg$/),
      shop_name: expect.any(String),
      shop_introduce: expect.any(String),
      addressd: expect.any(String),
      longitude: expect.any(String),
      latitude: expect.any(String),
      distance: '',
    });
  });

  it('puts the nearest first and tells how far each is', async () => {
    // 河坊街, beside the fourth merchant.
    const answer = await post(endpoints.alliance_indexApi, { longitude: '120.1695', latitude: '30.2425' });
    const merchants = answer.result as Array<{ shop_name: string; distance: string }>;
    expect(merchants[0]).toMatchObject({ shop_name: '山里红茶叶铺', distance: expect.stringMatching(/^\d+m$/) });
    // Brings both notations to metres before comparing: "350m" becomes 350 and "1.2km" becomes
    // 1200. Compared as text, "1.2km" would come before "350m".
    const metres = merchants.map((m) =>
      m.distance.endsWith('km') ? Number(m.distance.slice(0, -2)) * 1000 : Number(m.distance.slice(0, -1)),
    );
    // The copy matters because `sort` works in place and would otherwise order the very list under
    // test. Equal distances pass.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
  });

  it('lists only approved merchants', async () => {
    // Takes whichever merchant is listed first, so the test depends on no fixed id.
    const [first] = (await post(endpoints.alliance_IndexApi)).result;
    await t.db.updateTable('alliances').set({ status: 0 }).where('id', '=', first.id).execute();
    try {
      expect((await post(endpoints.alliance_IndexApi)).result.map((m: { id: number }) => m.id)).not.toContain(first.id);
    } finally {
      await t.db.updateTable('alliances').set({ status: 1 }).where('id', '=', first.id).execute();
    }
  });

  // One case for each way to fail: no number at all, a latitude beyond 90, and an exponent, which
  // `Number` would read as 100 but the pattern refuses.
  it.each([
    { longitude: 'east', latitude: '30' },
    { longitude: '120', latitude: '91' },
    { longitude: '1e2', latitude: '30' },
  ])('refuses a position that is none: %j', async (fields) => {
    expect(await post(endpoints.alliance_IndexApi, fields)).toMatchObject({ status: 0, msg: '位置信息不正确' });
  });
});
