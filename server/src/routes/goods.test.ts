/*
 * Exercises the goods routes over HTTP: list, search, category browser, details, reviews and
 * collecting, together with the input they refuse. Requests go through post, which returns the
 * whole envelope; list adds a check for status 1 and unwraps the goods, and everyPage repeats list
 * until a page is empty. Expected values come from the demo data, from direct queries on t.db, or
 * from a second answer of the same app. One app and database serve all cases, so a write stays
 * visible to later ones unless its test undoes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import type { GoodsInfo } from '../domain/goods-details.ts';
import { PAGE_SIZE, type GoodsEntry } from '../domain/goods-entries.ts';
import { buildTestApp, loginAs, type TestApp, postForm } from '../testing.ts';

/**
 * Form values are text, so ids and page numbers are passed as strings, and garbled ones can be
 * written the same way.
 */
type Fields = Record<string, string>;

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

const post = (path: string, fields: Fields = {}) => postForm(t, path, fields);

/**
 * Insists on status 1, so cases that expect a refusal have to call post instead.
 */
const list = async (fields: Fields, path: string = paths.goodsList): Promise<GoodsEntry[]> => {
  const answer = await post(path, fields);
  expect(answer.status).toBe(1);
  return answer.result.goods_list;
};

/** Every goods the filter selects, page after page, as the app would scroll through them. */
async function everyPage(fields: Fields, path: string = paths.goodsList): Promise<GoodsEntry[]> {
  const all: GoodsEntry[] = [];
  // The loop has no upper bound and relies on pages past the end being empty. With 45 goods it
  // reads 20, 20, 5 and then an empty page, which makes four requests. Setting p after the spread
  // lets it replace any page the caller gave.
  for (let p = 1; ; p += 1) {
    const page = await list({ ...fields, p: String(p) }, path);
    if (page.length === 0) return all;
    all.push(...page);
  }
}

/**
 * Gives an unexecuted query, so callers can narrow it before running it. It goes straight to the
 * table and serves as a yardstick independent of the routes.
 */
const onSale = () => t.db.selectFrom('goods').selectAll().where('on_sale', '=', 1);

describe('goods list', () => {
  // Each row pairs the fields sent with a predicate that restates the filter on the answered
  // entries. The predicate is used in both directions: everything answered must satisfy it, and
  // everything that satisfies it must be answered.
  it.each<[string, Fields, (g: GoodsEntry) => boolean]>([
    ['a first-level category', { id: '2' }, (g) => g.cat_id1 === 2],
    ['a second-level category', { id: '201' }, (g) => g.cat_id2 === 201],
    ['a store', { store_id: '3' }, (g) => g.store_id === 3],
    ['new goods', { is_new: '1' }, (g) => g.is_new === 1],
    ['points goods', { integral: '1' }, (g) => g.is_integral === 1 && g.exchange_integral > 0],
    ['the hot selector', { jump_url: 'hot' }, (g) => g.is_hot === 1],
    [
      'the sale selector',
      { jump_url: 'sale' },
      (g) => Number(g.market_price) > Number(g.shop_price) && g.is_integral === 0,
    ],
    ['a category and a keyword', { id: '2', q: '橙' }, (g) => g.cat_id1 === 2 && g.goods_name.includes('橙')],
  ])('narrows to %s', async (_case, fields, holds) => {
    const goods = await everyPage(fields);
    // Without this an empty answer would pass the next check, as there would be nothing to
    // contradict the predicate.
    expect(goods.length).toBeGreaterThan(0);
    // Comparing the offenders with an empty list, rather than testing a boolean, makes a failure
    // print the wrong goods.
    expect(goods.filter((g) => !holds(g))).toEqual([]);
    // Nothing that the filter selects is left out either.
    const all = await everyPage({});
    // The default sort orders numbers as text, 10 before 9, which does no harm here because both
    // sides are sorted the same way.
    expect(goods.map((g) => g.goods_id).sort()).toEqual(
      all
        .filter(holds)
        .map((g) => g.goods_id)
        .sort(),
    );
  });

  it('narrows to a brand', async () => {
    // The expected ids come from the brand_id column itself rather than from a predicate on the
    // answered entries.
    const branded = await onSale().select('goods_id').where('brand_id', '=', 2).execute();
    const goods = await everyPage({ brand_id: '2' });
    expect(goods.map((g) => g.goods_id).sort()).toEqual(branded.map((g) => g.goods_id).sort());
  });

  it.each([
    ['an unknown selector', { jump_url: 'nothing' }],
    ['an unknown category', { id: '9999' }],
    ['a store without goods', { store_id: '77' }],
  ])('selects nothing for %s', async (_case, fields) => {
    // An unknown filter value is not an error: list still requires status 1, and only the goods
    // are empty. In particular, an unknown selector must not fall back to the full list.
    expect(await list(fields)).toEqual([]);
  });

  it('answers the fields and forms the list screens read', async () => {
    const [first] = await list({ id: '201' });
    // Prices are text with exactly two decimals, such as '4.80', while ids and flags are numbers.
    // The goods were asked for by second-level category 201, whose first level is 2.
    expect(first).toMatchObject({
      goods_id: expect.any(Number),
      cat_id1: 2,
      goods_name: expect.any(String),
      is_integral: 0,
      shop_price: expect.stringMatching(/^\d+\.\d{2}$/),
      market_price: expect.stringMatching(/^\d+\.\d{2}$/),
      original_img: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/public\/demo\/goods-g\d+\.svg$/),
    });
  });

  it.each([
    ['sales_sum', 'desc'],
    ['sales_sum', 'asc'],
    ['shop_price', 'desc'],
    ['shop_price', 'asc'],
  ] as const)('sorts by %s %s across pages', async (sort, sort_asc) => {
    const goods = await everyPage({ sort, sort_asc });
    // Compared as numbers, because as text '9.90' would come after '12.80'.
    const values = goods.map((g) => Number(g[sort]));
    const sorted = [...values].sort((a, b) => (sort_asc === 'asc' ? a - b : b - a));
    expect(values).toEqual(sorted);
    // Goods with equal values may come in either order, but a tie across a page boundary must not
    // show the same goods twice, as would happen if the order of ties changed between requests.
    expect(new Set(goods.map((g) => g.goods_id)).size).toBe(goods.length);
  });

  it('pages by twenty: the second page goes on from the first, past the end is empty', async () => {
    const total = (await onSale().select('goods_id').execute()).length;
    // More than two full pages are needed, or the check that page two is full would fail for lack
    // of goods rather than for wrong paging.
    expect(total).toBeGreaterThan(2 * PAGE_SIZE);
    const [one, two] = [await list({ p: '1' }), await list({ p: '2' })];
    expect([one.length, two.length]).toEqual([PAGE_SIZE, PAGE_SIZE]);
    expect(one.filter((g) => two.some((h) => h.goods_id === g.goods_id))).toEqual([]);
    const lastPage = Math.ceil(total / PAGE_SIZE);
    // With 45 goods and 20 a page, the last page is 3 and holds 45 - 40 = 5. With exactly 60 it is
    // also page 3, now holding 60 - 40 = 20, and page 4 is the empty one.
    expect(await list({ p: String(lastPage) })).toHaveLength(total - (lastPage - 1) * PAGE_SIZE);
    expect(await list({ p: String(lastPage + 1) })).toEqual([]);
    expect(await everyPage({})).toHaveLength(total);
  });

  it('leaves goods taken off sale out', async () => {
    const [first] = await list({ id: '104' });
    await t.db.updateTable('goods').set({ on_sale: 0 }).where('goods_id', '=', first!.goods_id).execute();
    // The finally block puts the goods back on sale even when the check fails, since the later
    // cases share this database.
    try {
      expect((await everyPage({ id: '104' })).map((g) => g.goods_id)).not.toContain(first!.goods_id);
    } finally {
      await t.db.updateTable('goods').set({ on_sale: 1 }).where('goods_id', '=', first!.goods_id).execute();
    }
  });
});

describe('search', () => {
  it('finds goods by a word of their name or remark', async () => {
    const goods = await everyPage({ q: '苹果' }, paths.goodsSearch);
    // The expected names stand in the order the default sort gives, by character code, not in the
    // order the search answers.
    expect(goods.map((g) => g.goods_name).sort()).toEqual(['烟台红富士苹果', '阿克苏冰糖心苹果']);
    // The name found does not contain the search word, so this match has to come from the remark.
    expect((await everyPage({ q: '火锅必备' }, paths.goodsSearch)).map((g) => g.goods_name)).toEqual(['白玉菇']);
  });

  // In an SQL LIKE pattern % matches any text and _ any single character, with the backslash as
  // the usual escape. Unescaped, a lone % would find all goods instead of none.
  it.each(['%', '_', '\\', "' or 1=1 --"])('takes %j literally', async (q) => {
    expect(await list({ q }, paths.goodsSearch)).toEqual([]);
  });
});

describe('refused input', () => {
  it.each<[string, string, Fields]>([
    ['a category that is no number', paths.goodsList, { id: 'abc' }],
    ['a negative store', paths.goodsList, { store_id: '-3' }],
    ['page 0', paths.goodsSearch, { p: '0' }],
    ['an unknown sort', paths.goodsList, { sort: 'goods_id; drop table goods' }],
    ['an unknown direction', paths.goodsList, { sort: 'shop_price', sort_asc: 'sideways' }],
    ['goods details without an id', endpoints.goodsInfoApi, {}],
    ['goods details of a garbled id', endpoints.goodsInfoApi, { id: '16abc' }],
    ['goods details of an id beyond range', endpoints.goodsInfoApi, { id: '99999999999999999999' }],
    ['goods details of unknown goods', endpoints.goodsInfoApi, { id: '999999' }],
    ['reviews of a garbled id', endpoints.getGoodsCommentApi, { goods_id: '1.5' }],
    ['a category browser id that is no number', endpoints.categoryApi, { cat_id: 'x' }],
  ])('answers a failure envelope for %s', async (_case, path, fields) => {
    // Uses post because list would already fail on a status other than 1.
    const answer = await post(path, fields);
    // The message must hold at least one visible character, so that the app has something to show.
    expect(answer).toMatchObject({ status: 0, msg: expect.stringMatching(/\S/) });
  });

  it('refuses a field given twice', async () => {
    // The body is written by hand because a Fields object cannot hold the same key twice.
    const res = await t.app.inject({
      method: 'POST',
      url: `/index.php${endpoints.goodsInfoApi}`,
      payload: 'id=16&id=17',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json()).toMatchObject({ status: 0 });
  });
});

describe('category browser', () => {
  it('lists the first levels, the second levels of the chosen one and its goods', async () => {
    const answer = await post(endpoints.categoryApi, { cat_id: '2', p: '1' });
    expect(answer.status).toBe(1);
    const { cate_list, second_goodscate, goods_list } = answer.result;
    expect(cate_list.map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 33]);
    // The entry for the whole level comes first, ahead of the four real second levels.
    expect(second_goodscate.map((c: { name: string }) => c.name)).toEqual([
      '全部',
      '苹果梨',
      '柑橘橙柚',
      '浆果葡萄',
      '瓜类热带果',
    ]);
    // every() is true for an empty list, so the length is checked first to give the next check
    // something to test.
    expect(goods_list.length).toBeGreaterThan(0);
    expect(goods_list.every((g: GoodsEntry) => g.cat_id1 === 2)).toBe(true);
  });

  // The third row covers a mismatch: 101 does not belong to first level 2, so the second level is
  // ignored and the goods of the whole category 2 are shown, rather than an empty list or an
  // error.
  it.each<[string, Fields, (g: GoodsEntry) => boolean]>([
    ['the first category when none is chosen', {}, (g) => g.cat_id1 === 1],
    ['a second level of the chosen first level', { cat_id: '2', cat_id2: '203' }, (g) => g.cat_id2 === 203],
    ['the whole first level for a second level of another', { cat_id: '2', cat_id2: '101' }, (g) => g.cat_id1 === 2],
    ['the programme category', { cat_id: '33' }, (g) => g.cat_id1 === 33],
  ])('shows %s', async (_case, fields, holds) => {
    const { goods_list } = (await post(endpoints.categoryApi, fields)).result;
    expect(goods_list.length).toBeGreaterThan(0);
    expect(goods_list.filter((g: GoodsEntry) => !holds(g))).toEqual([]);
  });

  it('narrows a second level to fewer goods than its first level', async () => {
    const whole = (await post(endpoints.categoryApi, { cat_id: '2' })).result.goods_list;
    const part = (await post(endpoints.categoryApi, { cat_id: '2', cat_id2: '203' })).result.goods_list;
    // Holds only as long as the demo data has goods in category 2 that lie outside 203.
    expect(part.length).toBeLessThan(whole.length);
  });

  it('pages the goods and comes back empty past the end', async () => {
    // Page 9 counts as past the end only while category 2 fills fewer than nine pages.
    expect((await post(endpoints.categoryApi, { cat_id: '2', p: '9' })).result.goods_list).toEqual([]);
  });

  it('shows nothing for an unknown category', async () => {
    const { second_goodscate, goods_list, cate_list } = (await post(endpoints.categoryApi, { cat_id: '4040' })).result;
    expect([second_goodscate, goods_list]).toEqual([[], []]);
    // An unknown category empties the second levels and the goods, but the nine first levels are
    // still answered, so the shopper can choose another.
    expect(cate_list.length).toBe(9);
  });
});

describe('goods details', () => {
  // The phone number sits beside result in the envelope, not inside it, so it is merged in here to
  // give the cases a single object.
  const info = async (id: number, fields: Fields = {}): Promise<GoodsInfo & { app_phone: string }> => {
    const answer = await post(endpoints.goodsInfoApi, { id: String(id), ...fields });
    expect(answer.status).toBe(1);
    return { ...answer.result, app_phone: answer.app_phone };
  };
  // Looks the id up by name so that the cases do not depend on how ids were handed out. A name
  // missing from the data throws at once.
  const goodsNamed = async (name: string) =>
    (await t.db.selectFrom('goods').select('goods_id').where('goods_name', '=', name).executeTakeFirstOrThrow())
      .goods_id;

  /** The key the screen forms from what is selected. */
  const screenKey = (groups: GoodsInfo['filter_spec']) => {
    // Selected items 12 and 7 of two groups give '7_12', and a single item 12 gives '12'. The
    // comparator matters: the default sort works on text and would put 12 before 7.
    const ids = groups.flatMap((g) => g.lists.filter((i) => i.select === 1).map((i) => i.item_id));
    return ids.length === 2 ? [...ids].sort((a, b) => a - b).join('_') : String(ids[0]);
  };

  it('prices every pair of two groups under the key the screen forms', async () => {
    const goods = await info(await goodsNamed('烟台红富士苹果'));
    const [weight, origin] = goods.filter_spec;
    expect(goods.filter_spec.map((g) => [g.key, g.lists.map((i) => i.item)])).toEqual([
      ['规格', ['500g', '1kg', '2.5kg']],
      ['产地', ['山东', '云南']],
    ]);
    // Builds the key of every weight and origin pair, smaller id first: 3 weights by 2 origins
    // make 6 keys. Comparing them with the answered keys shows that no pair lacks a price and that
    // no entry is left over.
    const keys = weight!.lists.flatMap((w) =>
      origin!.lists.map((o) => (w.item_id < o.item_id ? `${w.item_id}_${o.item_id}` : `${o.item_id}_${w.item_id}`)),
    );
    expect(Object.keys(goods.spec_goods_price).sort()).toEqual(keys.sort());
    // The keys.sort() above sorted the array in place, so keys[0] is now the first key in text
    // order and no longer necessarily the first pair built. The expected 500g from 山东 depends on
    // that.
    expect(goods.spec_goods_price[keys[0]!]).toMatchObject({
      key_name: '规格:500g 产地:山东',
      price: '12.80',
      src: expect.stringMatching(/^http:\/\//),
    });
    // Prices follow the choice: more weight costs more, the same weight from 云南 costs 2 yuan more.
    const price = (w: number, o: number) =>
      Number(
        goods.spec_goods_price[[weight!.lists[w]!.item_id, origin!.lists[o]!.item_id].sort((a, b) => a - b).join('_')]!
          .price,
      );
    expect(price(1, 0)).toBeGreaterThan(price(0, 0));
    // Prices arrive as decimal text and are subtracted as floating-point numbers, so the
    // difference may miss 2 by a tiny fraction.
    expect(price(0, 1) - price(0, 0)).toBeCloseTo(2);
  });

  it.each(['烟台红富士苹果', '东海大虾', '土蜂蜜', '赣南脐橙', '紫皮洋葱'])(
    'marks one item of each group of %s and prices that choice',
    async (name) => {
      const goods = await info(await goodsNamed(name));
      // Exactly one item per group must be selected. None would leave the screen without a
      // complete key, and two in one group would make the key ambiguous.
      expect(goods.filter_spec.map((g) => g.lists.filter((i) => i.select === 1).length)).toEqual(
        goods.filter_spec.map(() => 1),
      );
      // Looks up the default choice the way the screen does, so a price must exist before the
      // shopper has touched anything.
      const entry = goods.spec_goods_price[screenKey(goods.filter_spec)];
      expect(entry).toBeDefined();
      // The goods show the stock of all their entries.
      const total = Object.values(goods.spec_goods_price).reduce((sum, e) => sum + e.store_count, 0);
      expect(goods.goods.store_count).toBe(total);
    },
  );

  it('keys goods of one group by the item alone', async () => {
    const goods = await info(await goodsNamed('赣南脐橙'));
    // Object.keys lists whole-number keys in ascending order whatever order they were added in, so
    // this also needs the items of the group to come with ascending ids.
    expect(Object.keys(goods.spec_goods_price)).toEqual(goods.filter_spec[0]!.lists.map((i) => String(i.item_id)));
    // This goods marks its middle box as the default.
    expect(goods.filter_spec[0]!.lists.map((i) => i.select)).toEqual([0, 1, 0]);
  });

  it('answers goods without specifications with neither groups nor entries', async () => {
    const goods = await info(await goodsNamed('有机小白菜'));
    // The entries are an empty object rather than an empty list, so a lookup by key works the same
    // with or without specifications.
    expect([goods.filter_spec, goods.spec_goods_price]).toEqual([[], {}]);
    expect(goods.goods).toMatchObject({ shop_price: '4.80', store_count: 320, is_integral: 0, exchange_integral: 0 });
  });

  it('answers everything else the screen reads', async () => {
    const goods = await info(await goodsNamed('烟台红富士苹果'));
    expect(goods.app_phone).toMatch(/\d/);
    expect(goods.goods.goods_content).toContain('<p>');
    expect(goods.gallery.length).toBeGreaterThan(1);
    // Gallery pictures stay paths: the screen puts the server root in front itself.
    expect(goods.gallery.every((g) => /^\/public\/demo\/.+\.svg$/.test(g.image_url))).toBe(true);
    expect(goods.store).toMatchObject({ store_id: 2, store_name: '云岭果园旗舰店' });
    expect(goods.commentnum).toBe(8);
    // No wxtoken was sent, and nobody's favourites answer 0 rather than leaving the mark out.
    expect(goods.collect).toBe(0);
  });

  it('prices points goods in points', async () => {
    const goods = await info(await goodsNamed('积分兑换·农家土鸡蛋10枚'));
    expect(goods.goods).toMatchObject({ is_integral: 1, exchange_integral: 30 });
  });
});

describe('reviews', () => {
  it("lists a goods item's reviews newest first, with pictures as a list or the empty text", async () => {
    const answer = await post(endpoints.getGoodsCommentApi, { goods_id: '16' });
    expect(answer.status).toBe(1);
    const reviews = answer.result as Array<{
      add_time: string;
      img: string[] | '';
      service_rank: number;
      username: string;
      nickname: string;
      head_pic: string;
    }>;
    expect(reviews).toHaveLength(8);
    // Sorts the times as text and reverses them, so the check relies on a time format whose text
    // order is also its order in time.
    expect(reviews.map((r) => r.add_time)).toEqual([...reviews.map((r) => r.add_time)].sort().reverse());
    // Both forms of img have to occur in the data, or one of them would go unchecked.
    expect(reviews.some((r) => r.img === '')).toBe(true);
    const pictured = reviews.filter((r) => r.img !== '');
    expect(pictured.length).toBeGreaterThan(0);
    expect(pictured.flatMap((r) => r.img as string[]).every((src) => src.startsWith('http://'))).toBe(true);
    expect(
      reviews.every(
        (r) =>
          r.service_rank >= 1 && r.service_rank <= 5 && r.nickname === r.username && r.head_pic.startsWith('http://'),
      ),
    ).toBe(true);
  });

  it('pages the reviews', async () => {
    // Each review is a second newer than the one before, so 买家24, inserted last, must lead page
    // one. Twenty of the 25 fill that page, which leaves at least five for the second.
    await t.db
      .insertInto('goods_comments')
      .values(
        Array.from({ length: 25 }, (_, i) => ({
          goods_id: 2,
          username: `买家${i}`,
          content: '好',
          service_rank: 5,
          add_time: 1_800_000_000 + i,
        })),
      )
      .execute();
    const one = (await post(endpoints.getGoodsCommentApi, { goods_id: '2', p: '1' })).result;
    const two = (await post(endpoints.getGoodsCommentApi, { goods_id: '2', p: '2' })).result;
    expect(one).toHaveLength(PAGE_SIZE);
    expect(one[0].username).toBe('买家24');
    expect(two.length).toBeGreaterThan(0);
    expect((await post(endpoints.getGoodsCommentApi, { goods_id: '2', p: '9' })).result).toEqual([]);
  });

  it('answers an empty list for goods without reviews', async () => {
    // Unlike the details, which refuse the id 999999, the reviews answer an empty list for it.
    expect((await post(endpoints.getGoodsCommentApi, { goods_id: '999999' })).result).toEqual([]);
  });
});

describe('collecting', () => {
  // A missing, an empty and an unknown token all get the same answer, and toEqual pins the
  // envelope to exactly these three fields.
  it.each<Fields>([{}, { wxtoken: '' }, { wxtoken: 'not-a-token' }])(
    'asks a shopper who is not logged in to log in (%j)',
    async (token) => {
      expect(await post(endpoints.collectGoodsApi, { goods_id: '16', ...token })).toEqual({
        status: 110,
        msg: '请先登录',
        result: '',
      });
    },
  );

  it('collects for the logged-in shopper, refuses the second time with -3 and shows the mark', async () => {
    // Each shopper in these cases has a phone number of their own, so nothing collected in one
    // case counts against another.
    const wxtoken = await loginAs(t, '13900000301');
    expect(await post(endpoints.collectGoodsApi, { wxtoken, goods_id: '16' })).toMatchObject({
      status: 1,
      msg: '收藏成功',
    });
    // Collecting is not a toggle: the second request is refused with its own status, and the mark
    // read afterwards is still 1.
    expect(await post(endpoints.collectGoodsApi, { wxtoken, goods_id: '16' })).toEqual({
      status: -3,
      msg: '您已收藏过该商品',
      result: '',
    });
    expect((await post(endpoints.goodsInfoApi, { wxtoken, id: '16' })).result.collect).toBe(1);
    const other = await loginAs(t, '13900000302');
    // The same goods read by a second shopper stay unmarked, so the mark belongs to the shopper
    // and not to the goods.
    expect((await post(endpoints.goodsInfoApi, { wxtoken: other, id: '16' })).result.collect).toBe(0);
  });

  it('refuses goods that do not exist', async () => {
    // Logged in first, so that the refusal concerns the goods and not a missing login.
    const wxtoken = await loginAs(t, '13900000303');
    expect(await post(endpoints.collectGoodsApi, { wxtoken, goods_id: '999999' })).toMatchObject({
      status: 0,
      msg: '商品不存在或已下架',
    });
  });
});
