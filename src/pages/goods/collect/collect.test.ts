// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { endpoints } from '../../../../protocol/endpoints';
import CollectView from './collect.vue';
import { createCollect, favouritePrice, type Favourite } from './collect';

/**
 * The goods id is the collect id plus 100, so mixing up the two would show: favourite 33 must open
 * goods 133. `extra` is spread last and therefore overrides the defaults.
 */
const fav = (collect_id: number, extra: Partial<Favourite> = {}): Favourite => ({
  collect_id,
  goods_id: collect_id + 100,
  cat_id1: 1,
  original_img: `http://shop.test/g${collect_id}.jpg`,
  goods_name: `商品${collect_id}`,
  shop_price: '9.90',
  ...extra,
});
const page = (...ids: number[]) => ok(ids.map((id) => fav(id)));
const API = endpoints.getGoodsCollectApi;

function setup(query: Record<string, string> = {}) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const model = createCollect(t.ctx);
  // Passes on the context's own query, so a `cat_id` given to setup reaches onLoad as it would
  // when the screen opens.
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}

describe('favourites: paging', () => {
  it('asks the first page without p, the next ones with it, all with the loading indicator', async () => {
    const t = setup();
    // The last two answers hold no records, once as an empty list and once as an empty text. Both
    // must count as the end of the list, and the page number still moves on, from 3 to 4.
    t.server.answerMalformed(API, page(1, 2), page(3), ok([]), ok(''));
    await t.load();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    expect(t.server.sent(API).map((r) => r.fields)).toEqual([
      { wxtoken: 'tok' },
      { wxtoken: 'tok', p: 2 },
      { wxtoken: 'tok', p: 3 },
      { wxtoken: 'tok', p: 4 },
    ]);
    expect(t.server.sent(API).every((r) => r.options.showLoading)).toBe(true);
    expect(t.model.state.goods_list.map((f) => f.collect_id)).toEqual([1, 2, 3]);
    // One message for each page without records, here pages 2 and later that came back empty: p 3
    // and p 4.
    expect(t.platform.ui.toasts).toEqual(Array(2).fill({ title: '已经到底了~', icon: 'none', duration: 1000 }));
  });

  it('keeps the list on a refused first page; a later page is appended without a look at its status', async () => {
    const t = setup();
    // Three answers in order: the first page, a second page with status 0 that still carries a
    // record, and a refused reload. Favourite 2 is appended because onReachBottom hands over the
    // result without checking the status.
    t.server.answer(API, page(1), { status: 0, msg: '', result: [fav(2)] }, refused('请先登录'));
    await t.load();
    await t.model.onReachBottom();
    expect(t.model.state.goods_list.map((f) => f.collect_id)).toEqual([1, 2]);
    const pulling = t.model.onPullDownRefresh();
    // The refresh waits on the fake clock, so time has to be advanced before `pulling` is awaited,
    // or the test would hang.
    await t.timers.advance(1000);
    await pulling;
    expect(t.server.sent(API)).toHaveLength(3);
    // loadFirstPage returns before replacing the list when the status is not 1, so the records
    // already shown survive.
    expect(t.model.state.goods_list.map((f) => f.collect_id)).toEqual([1, 2]);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('after three pages and a removal shows page 1 again, and the next bottom asks for page 2', async () => {
    const t = setup();
    // The first three answers fill pages 1 to 3, the fourth serves the reload after the removal,
    // and the fifth the next bottom.
    t.server.answer(API, page(1, 2), page(3), page(4), page(2), page(3));
    t.server.answer(endpoints.cancel_collectApi, ok('', { msg: '取消成功' }));
    await t.load();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    await t.model.cancelCollect(t.model.state.goods_list[0]!);
    expect(t.server.last(endpoints.cancel_collectApi)!.fields).toEqual({ wxtoken: 'tok', collect_id: 1 });
    expect(t.server.last(endpoints.cancel_collectApi)!.options.showLoading).toBe(true);
    // The reload replaces the whole list, so favourites 3 and 4 from the later pages go along with
    // the removed one.
    expect(t.model.state.goods_list.map((f) => f.collect_id)).toEqual([2]);
    expect(t.model.state.p).toBe(1);
    await t.model.onReachBottom();
    // Paging had reached 3, but loadFirstPage set `p` back to 1, so the next request asks for 2
    // and not 4.
    expect(t.server.last(API)!.fields).toEqual({ wxtoken: 'tok', p: 2 });
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('reloads after a removal the server refused, and shows no message', async () => {
    const t = setup();
    t.server.answer(API, page(1, 2));
    t.server.answer(endpoints.cancel_collectApi, refused('该收藏不存在或已取消'));
    await t.load();
    await t.model.cancelCollect(t.model.state.goods_list[1]!);
    // cancelCollect does not look at the removal's answer; the second list request is the reload
    // that follows in either case.
    expect(t.server.sent(API)).toHaveLength(2);
    expect(t.server.last(API)!.fields).toEqual({ wxtoken: 'tok' });
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('pull-down waits 1000 ms and asks the first page again without p', async () => {
    const t = setup();
    t.server.answer(API, page(1), page(2), page(9));
    await t.load();
    await t.model.onReachBottom();
    const pulling = t.model.onPullDownRefresh();
    // One millisecond short of the delay there are still only the two earlier requests, the first
    // page and the bottom; the next millisecond releases the third.
    await t.timers.advance(999);
    expect(t.server.sent(API)).toHaveLength(2);
    await t.timers.advance(1);
    await pulling;
    expect(t.server.last(API)!.fields).toEqual({ wxtoken: 'tok' });
    expect(t.model.state.goods_list.map((f) => f.collect_id)).toEqual([9]);
    expect(t.platform.ui.pullDownStops).toBeGreaterThan(0);
  });
});

describe('favourites: prices and opening', () => {
  it.each([
    [undefined, '￥9.90'],
    ['0', '￥9.90'],
    ['1', '9.90积分'],
    ['2', ''],
    ['x', ''],
  ])('with cat_id %s the price reads "%s"', async (cat_id, text) => {
    // Without `cat_id` the state keeps its initial 0, so the price reads as money, just as with
    // '0'. The text 'x' becomes NaN and, like 2, matches neither kind, which leaves the price
    // empty.
    const t = setup(cat_id === undefined ? {} : { cat_id });
    t.server.answer(API, page(1));
    await t.load();
    expect(t.model.priceOf(t.model.state.goods_list[0]!)).toBe(text);
  });

  it('is the same rule for numbers and texts', () => {
    expect(favouritePrice(1, 30)).toBe('30积分');
    expect(favouritePrice(0, '8.00')).toBe('￥8.00');
  });

  // The first two rows differ only in the type of the category, so they must lead to the same
  // screen. Category 3 goes to the details screen, where the goods id travels as `objectId`
  // instead of `goodsid`. The favourite is number 33 in all three rows, hence goods 133
  // throughout.
  it.each([
    [33, 'pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=133'],
    ['33', 'pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=133'],
    [3, 'pages/goods/details/details?objectId=133'],
  ])('a favourite of category %s opens %s', async (cat_id1, target) => {
    const t = setup();
    // An older server writes the category as a text; the model reads either.
    t.server.answer(API, ok([fav(33, { cat_id1: cat_id1 as number })]));
    await t.load();
    t.model.openGoods(t.model.state.goods_list[0]!);
    expect(t.nav.last()).toEqual({ op: 'open', target });
  });
});

describe('favourites: the screen', () => {
  it('removes with one tap on the labelled icon and shows the empty hint once the list is empty', async () => {
    const t = setup();
    // The first answer serves the load on opening, the empty one the reload after the removal. The
    // card therefore disappears because the list was read again, not because it was cut out
    // locally.
    t.server.answer(API, page(1), ok([]));
    t.server.answer(endpoints.cancel_collectApi, ok(''));
    const { wrapper } = mountScreen(CollectView, t, 'pages/goods/collect/collect');
    // Nothing here returns the promise of the load, so pending promises are flushed before the
    // text is read; the tap below needs the same.
    await flushPromises();
    expect(wrapper.text()).toContain('商品收藏');
    expect(wrapper.text()).toContain('￥9.90');
    expect(wrapper.find('.empty-hint').exists()).toBe(false);
    await wrapper.get('button[aria-label="取消收藏"]').trigger('click');
    await flushPromises();
    // The empty list of modals shows that the removal went ahead without asking for confirmation.
    expect(t.platform.ui.modals).toEqual([]);
    expect(wrapper.findAll('.collect__card')).toHaveLength(0);
    expect(wrapper.find('.empty-hint').exists()).toBe(true);
  });
});
