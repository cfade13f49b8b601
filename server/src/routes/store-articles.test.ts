/*
 * Tests the store pages and the articles over HTTP against one app with its demo data. The store
 * under test is looked up once before the tests, while article and category ids are written out as
 * the demo data has them. Some tests feed ids from one answer into the next request, as the app
 * does when a shopper taps through from goods details or the home page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { buildTestApp, loginAs, postForm, type TestApp } from '../testing.ts';

describe('store pages and articles over HTTP', () => {
  let t: TestApp;
  let storeId: number;
  // Reads t when called and not when defined, so it may stand before beforeAll has built the app.
  const post = (path: string, fields: Record<string, string>) => postForm(t, path, fields);

  beforeAll(async () => {
    t = await buildTestApp();
    // Takes the lowest store_id, so each run tests the same store without assuming its number.
    storeId = (await t.db.selectFrom('stores').select('store_id').orderBy('store_id').executeTakeFirstOrThrow())
      .store_id;
  });
  afterAll(() => t.close());

  it('answers the store home page with its header and tabs, the same with or without a login', async () => {
    const wxtoken = await loginAs(t, '13800000001');
    // The same request is sent with an empty token and a real one; comparing the whole answers
    // catches any field that depends on the login.
    const answers = await Promise.all(
      ['', wxtoken].map((token) =>
        post(endpoints.store_indexApi, { wxtoken: token, store_id: String(storeId), keywords: '' }),
      ),
    );
    expect(answers[0]).toEqual(answers[1]);
    const { result } = answers[0];
    expect(result.store).toMatchObject({
      store_id: storeId,
      store_name: expect.any(String),
      store_logo: expect.stringMatching(/^http:\/\//),
      store_banner: expect.stringMatching(/^http:\/\//),
      seo_description: expect.any(String),
    });
    expect(result.cate_list[0].name).toBe('全部');
    // 全部 alone would pass the check above, so this asks for at least one real category beside it.
    expect(result.cate_list.length).toBeGreaterThan(1);
  });

  it('opens the store from the goods details’ store_id', async () => {
    const goods = await t.db
      .selectFrom('goods')
      .select(['goods_id', 'store_id'])
      .where('store_id', '=', storeId)
      .executeTakeFirstOrThrow();
    const details = await post(endpoints.goodsInfoApi, { id: String(goods.goods_id) });
    // Uses the id from the details answer, not storeId, since that is the value the app has at
    // hand when it opens the store.
    const store = await post(endpoints.store_indexApi, { store_id: String(details.result.store.store_id) });
    expect(store.result.store.store_name).toBe(details.result.store.store_name);
  });

  // Covers absent, unknown, zero and malformed values. The text "1 or 1=1" must be refused as a
  // whole and not cut down to article 1, and a sort by goods_name fails because sorting takes only
  // certain names.
  it.each([
    [endpoints.store_indexApi, { store_id: '999999' }, '店铺不存在'],
    [endpoints.store_indexApi, {}, '店铺不存在'],
    [paths.storeGoods, { store_id: '0' }, '店铺不存在'],
    [paths.storeGoods, { store_id: String(1), sort: 'goods_name' }, '排序方式不正确'],
    [endpoints.article_catApi, {}, '文章分类不存在'],
    [endpoints.article_detailApi, { article_id: '999999' }, '文章不存在'],
    [endpoints.article_detailApi, { article_id: '1 or 1=1' }, '文章不存在'],
  ])('%s refuses %j with "%s"', async (path, fields, msg) => {
    expect(await post(path, fields)).toMatchObject({ status: 0, msg });
  });

  it('lists the store’s goods by page and sort', async () => {
    const answer = await post(paths.storeGoods, {
      store_id: String(storeId),
      p: '1',
      sort: 'shop_price',
      sort_asc: 'desc',
    });
    // Prices arrive as text and are compared as numbers; as text, 9 would rank above 10.
    const prices = answer.result.goods_list.map((g: { shop_price: string }) => Number(g.shop_price));
    expect(prices.length).toBeGreaterThan(0);
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    expect(answer.result.goods_list.every((g: { store_id: number }) => g.store_id === storeId)).toBe(true);
    // A page past the end is an empty list and not an error, which lets a scrolling list find its
    // end.
    expect((await post(paths.storeGoods, { store_id: String(storeId), p: '50' })).result.goods_list).toEqual([]);
  });

  it('lists an article family as tabs and gives an article’s title and content beside the status', async () => {
    const help = await post(endpoints.article_catApi, { cat_id: '3' });
    expect(help.result.list.map((tab: { cat_name: string }) => tab.cat_name)).toEqual([
      '购物指南',
      '配送与自提',
      '售后服务',
      '账户与积分',
    ]);
    const notices = await post(endpoints.article_catApi, { cat_id: '2' });
    expect(notices.result.list).toHaveLength(1);
    expect(notices.result.list[0].article_list.length).toBeGreaterThan(0);
    // An unknown category number gives an empty list, whereas leaving cat_id out is refused in the
    // table above.
    expect((await post(endpoints.article_catApi, { cat_id: '777' })).result).toEqual({ list: [] });

    const privacy = await post(endpoints.article_detailApi, { article_id: '20' });
    expect(privacy).toMatchObject({ status: 1, title: '隐私政策', content: expect.stringContaining('<p>') });
    expect((await post(endpoints.article_detailApi, { article_id: '21' })).title).toBe('服务协议');
  });

  it('opens every article the home page’s notices and pictures link to', async () => {
    const home = await post(endpoints.IndexApi, {});
    // Follows the links the home page really gives out, so a notice whose article is gone or has
    // another title fails here.
    for (const notice of home.result.article) {
      const article = await post(endpoints.article_detailApi, { article_id: String(notice.article_id) });
      expect(article.title).toBe(notice.title);
    }
    for (const pic of home.result.article_cat) {
      // Takes the part of the link after the question mark. A picture without a query gives empty
      // parameters, so both checks below are skipped for it.
      const query = new URLSearchParams(String(pic.ad_url).split('?')[1] ?? '');
      if (query.has('article_id'))
        expect((await post(endpoints.article_detailApi, { article_id: query.get('article_id')! })).status).toBe(1);
      if (query.has('cat_id'))
        expect(
          (await post(endpoints.article_catApi, { cat_id: query.get('cat_id')! })).result.list.length,
        ).toBeGreaterThan(0);
    }
  });
});
