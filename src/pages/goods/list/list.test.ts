// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, ok } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { paths } from '../../../../protocol/endpoints';
import ListView from './list.vue';
import { createGoodsList } from '../../../common/goods-grid';
import { SORT_DOWN, SORT_UP } from '../../../common/goods-sort';
import { showsPrice } from '../../../common/price';
import type { GoodsEntry } from '../../../../protocol/answers/catalogue';
import { goodsEntry } from '../../../../tests/support/answers';

/**
 * Builds one goods entry whose picture address carries its id. The extra fields are spread last,
 * so a test can override anything, the picture included.
 */
const goods = (goods_id: number, extra: Partial<GoodsEntry> = {}): GoodsEntry =>
  goodsEntry(goods_id, { original_img: `http://shop.test/g${goods_id}.jpg`, ...extra });
const page = (...ids: number[]) => ok({ goods_list: ids.map((id) => goods(id)) });

/**
 * Creates the context and the model but loads nothing, because a test has to queue or hold the
 * server's answers before the first request goes out. Calling load then hands the model the query
 * the context carries.
 */
function setup(query: Partial<Record<string, string>> = {}, wxtoken = 'tok') {
  const t = createTestContext({ query: query as Record<string, string>, store: { wxtoken } });
  const model = createGoodsList(t.ctx);
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}

describe('goods list: endpoint and fields', () => {
  it.each([
    { name: 'a keyword alone searches all goods', query: { q: '苹果' }, path: paths.goodsSearch, id: 0 },
    {
      name: 'a keyword within a category uses the list',
      query: { q: '苹果', objectId: '5' },
      path: paths.goodsList,
      id: '5',
    },
    { name: 'a category id "0" is no category', query: { q: '苹果', objectId: '0' }, path: paths.goodsSearch, id: '0' },
    { name: 'a store', query: { store_id: '8' }, path: paths.goodsList, id: 0 },
    { name: 'a brand with a keyword', query: { brand_id: '2', q: '梨' }, path: paths.goodsList, id: 0 },
    { name: 'nothing at all', query: {}, path: paths.goodsList, id: 0 },
    { name: 'empty parameters count as absent', query: { objectId: '', q: '' }, path: paths.goodsList, id: 0 },
  ])('$name', async ({ query, path, id }) => {
    const t = setup(query);
    t.server.answer(path, page(1));
    await t.load();
    expect(t.server.requests.map((r) => r.path)).toEqual([path]);
    // The type of id matters here: a category from the query stays text, '5' or even '0', while a
    // missing or empty one is sent as the number 0.
    expect(t.server.last(path)!.fields).toMatchObject({ id, p: 1 });
    expect(t.server.last(path)!.options.showLoading).toBeFalsy();
  });

  it('sends every selector on every page', async () => {
    const t = setup({ is_new: '1', jump_url: 'hot', integral: '1' });
    t.server.answer(paths.goodsList, page(1), page(2));
    await t.load();
    await t.model.onReachBottom();
    // Selectors absent from the query still travel, as 0 or as empty text, and those present keep
    // their text. The whole field set is compared, so the second page may differ from the first in
    // p alone.
    const expected = {
      wxtoken: 'tok',
      id: 0,
      store_id: 0,
      brand_id: 0,
      sort: '',
      sort_asc: '',
      sel: '',
      q: '',
      jump_url: 'hot',
      integral: '1',
      is_new: '1',
    };
    expect(t.server.sent(paths.goodsList).map((r) => r.fields)).toEqual([
      { ...expected, p: 1 },
      { ...expected, p: 2 },
    ]);
  });
});

describe('goods list: paging', () => {
  it('appends the next pages and keeps asking past the end', async () => {
    const t = setup();
    // Page 4 carries an empty text where a list belongs; it has to count as an empty page just
    // like pages 3 and 5.
    t.server.answerMalformed(
      paths.goodsList,
      page(1, 2),
      page(3),
      ok({ goods_list: [] }),
      ok({ goods_list: '' }),
      ok({ goods_list: [] }),
    );
    await t.load();
    const first = t.model.state.goods_list;
    await t.model.onReachBottom();
    for (let i = 0; i < 3; i++) await t.model.onReachBottom();
    expect(t.model.state.goods_list.map((g) => g.goods_id)).toEqual([1, 2, 3]);
    // Appended into the list shown, not a new list: the grid draws the new cards only.
    expect(t.model.state.goods_list).toBe(first);
    // An empty page still moves p on, so the next reach asks for a new page number instead of
    // repeating the last one.
    expect(t.server.sent(paths.goodsList).map((r) => r.fields.p)).toEqual([1, 2, 3, 4, 5]);
    // One toast for each of the three empty pages; the pages that brought goods show none, however
    // short they are.
    expect(t.platform.ui.toasts).toEqual(Array(3).fill({ title: '已经到底了~', icon: 'none', duration: 1000 }));
  });

  it('shows the empty hint only once an empty first page has answered', async () => {
    const t = setup();
    const held = t.server.hold(paths.goodsList);
    // Kept as a promise, since the held answer would leave an await here waiting forever.
    const loading = t.load();
    await flush();
    expect(t.model.state.loaded).toBe(false);
    await held.resolve(ok({ goods_list: [] }));
    await loading;
    expect(t.model.state.loaded).toBe(true);
    // The end-of-list toast belongs to later pages: an empty first page sets loaded and says
    // nothing.
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('pull-down waits 1000 ms, goes back to page 1 and replaces the list', async () => {
    const t = setup();
    t.server.answer(paths.goodsList, page(1), page(2), page(7));
    await t.load();
    await t.model.onReachBottom();
    // Not awaited yet, as the refresh sleeps on the fake timers that the next lines move forward.
    const pulling = t.model.onPullDownRefresh();
    await t.timers.advance(999);
    expect(t.server.requests).toHaveLength(2);
    await t.timers.advance(1);
    await pulling;
    expect(t.server.last(paths.goodsList)!.fields.p).toBe(1);
    expect(t.model.state.goods_list.map((g) => g.goods_id)).toEqual([7]);
    expect(t.platform.ui.pullDownStops).toBe(1);
  });

  it('a failed request leaves the list as it was', async () => {
    const t = setup();
    // Outcomes are taken in the order queued: goods 1 for the load, a failure for the first reach,
    // goods 5 for the second.
    t.server.answer(paths.goodsList, page(1)).fail(paths.goodsList).answer(paths.goodsList, page(5));
    await t.load();
    await expect(t.model.onReachBottom()).rejects.toThrow();
    expect(t.model.state.goods_list.map((g) => g.goods_id)).toEqual([1]);
    expect(t.platform.ui.toasts).toEqual([]);
    // The next reach is not blocked by the failed one.
    await t.model.onReachBottom();
    expect(t.model.state.goods_list.map((g) => g.goods_id)).toEqual([1, 5]);
  });

  it('an older sort answering last does not replace the newer one', async () => {
    const t = setup();
    const held = t.server.hold(paths.goodsList);
    const loading = t.load();
    // Both taps start while the load is still unanswered, so three first-page requests are open
    // together.
    const sales = t.model.sortSales();
    const price = t.model.sortPrice();
    await flush();
    // The second argument picks the held request by its place in sending order: 2 is the price
    // tap, 1 the sales tap, 0 the load. Answering them backwards makes the two older answers
    // arrive after the newest.
    await held.resolve(page(30), 2);
    await held.resolve(page(20), 1);
    await held.resolve(page(1), 0);
    // The overtaken calls have to settle as well; a dropped answer must not leave its promise
    // pending or rejected.
    await Promise.all([loading, sales, price]);
    expect(t.model.state.goods_list.map((g) => g.goods_id)).toEqual([30]);
  });

  it('waits with the next page while a first page is under way', async () => {
    const t = setup();
    const first = t.server.hold(paths.goodsList);
    const loading = t.load();
    await flush();
    // This await ends although the first page is still held, which shows that the reach returns
    // without queuing behind it.
    await t.model.onReachBottom();
    expect(t.server.requests).toHaveLength(1);
    // p must stay 1 too: had the ignored reach counted it up, a later one would skip page 2.
    expect(t.model.state.p).toBe(1);
    await first.resolve(page(1));
    await loading;
  });
});

describe('goods list: sorting', () => {
  type Tap = 'sortDefault' | 'sortSales' | 'sortPrice';
  // Sales and price each keep a direction of their own, and a first tap asks for desc. Sales,
  // price, sales ends in asc because the third tap turns round the desc left from the first, while
  // a default tap resets the sales toggle, so a following sales tap starts at desc again.
  it.each<{ taps: Tap[]; sort: string; sort_asc: string; sales_img: string; price_img: string }>([
    { taps: ['sortSales'], sort: 'sales_sum', sort_asc: 'desc', sales_img: SORT_DOWN, price_img: SORT_DOWN },
    { taps: ['sortSales', 'sortSales'], sort: 'sales_sum', sort_asc: 'asc', sales_img: SORT_UP, price_img: SORT_DOWN },
    {
      taps: ['sortSales', 'sortSales', 'sortSales'],
      sort: 'sales_sum',
      sort_asc: 'desc',
      sales_img: SORT_DOWN,
      price_img: SORT_DOWN,
    },
    { taps: ['sortPrice', 'sortPrice'], sort: 'shop_price', sort_asc: 'asc', sales_img: SORT_DOWN, price_img: SORT_UP },
    // The price tap in between leaves the sales toggle and picture as they were.
    {
      taps: ['sortSales', 'sortSales', 'sortPrice'],
      sort: 'shop_price',
      sort_asc: 'desc',
      sales_img: SORT_UP,
      price_img: SORT_DOWN,
    },
    {
      taps: ['sortSales', 'sortPrice', 'sortSales'],
      sort: 'sales_sum',
      sort_asc: 'asc',
      sales_img: SORT_UP,
      price_img: SORT_DOWN,
    },
    {
      taps: ['sortSales', 'sortSales', 'sortPrice', 'sortDefault'],
      sort: '',
      sort_asc: '',
      sales_img: SORT_DOWN,
      price_img: SORT_DOWN,
    },
    {
      taps: ['sortSales', 'sortDefault', 'sortSales'],
      sort: 'sales_sum',
      sort_asc: 'desc',
      sales_img: SORT_DOWN,
      price_img: SORT_DOWN,
    },
  ])('$taps', async ({ taps, sort, sort_asc, sales_img, price_img }) => {
    const t = setup();
    t.server.answer(paths.goodsList, page(1), page(2), page(3));
    await t.load();
    // Moves the list to page 2 first, so that p: 1 after the taps proves that sorting went back to
    // the start.
    await t.model.onReachBottom();
    // Taps run one after another, each finishing before the next, since a tap's result depends on
    // the direction left by those before it.
    for (const tap of taps) await t.model[tap]();
    const last = t.server.last(paths.goodsList)!;
    expect(last.fields).toMatchObject({ sort, sort_asc, p: 1 });
    expect(t.model.state).toMatchObject({ sales_img, price_img, p: 1 });
    // Load and reach make two requests and each tap adds exactly one, so a case of three taps ends
    // at five.
    expect(t.server.requests).toHaveLength(2 + taps.length);
  });
});

describe('goods list: goods and search', () => {
  it.each([
    { name: 'money goods', g: goods(1), shows: true },
    { name: 'points goods', g: goods(1, { is_integral: 1 }), shows: false },
    { name: 'points goods sent as text', g: goods(1, { is_integral: '1' }), shows: false },
  ])('$name show a price: $shows', ({ g, shows }) => {
    expect(showsPrice(g)).toBe(shows);
  });

  // Category 33 counts as a number and as text, and is compared whole: 3 does not match and opens
  // the ordinary details.
  it.each([
    { cat_id1: 33, target: 'pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=4' },
    { cat_id1: '33', target: 'pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=4' },
    { cat_id1: 3, target: 'pages/goods/details/details?objectId=4' },
  ])('goods of category $cat_id1 open $target', ({ cat_id1, target }) => {
    const t = setup();
    t.model.openGoods({ ...goods(4), cat_id1 });
    expect(t.nav.calls).toEqual([{ op: 'open', target }]);
  });

  it('the search box opens the search with the list type and category', async () => {
    const t = setup({ objectId: '5' });
    t.server.answer(paths.goodsList, page(1));
    await t.load();
    t.model.goSearch();
    expect(t.nav.calls).toEqual([{ op: 'open', target: 'pages/other/search/search?type=88888&objectId=5' }]);
  });

  it('passes the scroll offset on to the pictures', () => {
    const t = setup();
    t.model.onPageScroll({ scrollTop: 420 });
    expect(t.model.state.scrollTop).toBe(420);
  });
});

describe('the goods list view', () => {
  // Queues the answers before mounting, because the first request follows from the mount itself,
  // then waits until its page is drawn. cards is a function so that a call searches the current
  // tree; a result kept from before a change would miss cards added later.
  async function mountList(...answers: ReturnType<typeof page>[]) {
    const t = createTestContext({ query: { objectId: '5' }, store: { wxtoken: 'tok' } });
    t.server.answer(paths.goodsList, ...answers);
    const { wrapper, entry } = mountScreen(ListView, t, 'pages/goods/list/list', { query: { objectId: '5' } });
    await flushPromises();
    return { ...t, wrapper, entry, cards: () => wrapper.findAll('.goods-card') };
  }

  it('appends a page without drawing the cards already shown again', async () => {
    const { cards, entry } = await mountList(page(1, 2), page(3));
    const before = cards().map((c) => c.element);
    entry.reachBottom();
    await flushPromises();
    expect(cards()).toHaveLength(3);
    expect(
      cards()
        .slice(0, 2)
        .map((c) => c.element),
    ).toEqual(before);
  });

  it('shows prices of money goods only, and the empty hint for an empty list', async () => {
    const points = ok({ goods_list: [goods(1), goods(2, { is_integral: 1 })] });
    const { cards, wrapper } = await mountList(points);
    expect(cards().map((c) => c.find('.goods-card__prices').exists())).toEqual([true, false]);
    expect(cards()[0]!.get('.goods-card__price').text()).toBe('￥9.90');
    expect(cards()[0]!.get('.goods-card__former').text()).toBe('￥12.00');
    expect(wrapper.find('.empty-hint').exists()).toBe(false);
    const empty = await mountList(ok({ goods_list: [] }));
    expect(empty.wrapper.find('.empty-hint').exists()).toBe(true);
  });

  it('the sort bar shows the pictures of the toggles', async () => {
    const { wrapper } = await mountList(page(1));
    const pictures = () => wrapper.findAll('.sort-bar__picture').map((i) => i.attributes('src'));
    // One reference is enough for both toggles, since neither has been tapped and both start with
    // the down picture.
    const [down] = pictures();
    // Control 1 drives picture 0, so the two lists are offset by one. The first tap sorts
    // downwards and keeps the down picture, so it takes a second one to change it.
    await wrapper.findAll('.sort-bar__control')[1]!.trigger('click');
    await wrapper.findAll('.sort-bar__control')[1]!.trigger('click');
    await flushPromises();
    expect(pictures()[0]).not.toBe(down);
    expect(pictures()[1]).toBe(down);
  });
});
