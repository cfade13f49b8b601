// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { paths } from '../../../../protocol/endpoints';
import SortBar from '../../../components/sort-bar.vue';
import type { StoreGoodsEntry as ListGoods } from '../../../../protocol/answers/stores';
import ShopListView from './list.vue';
import { createShopList } from './list';

/**
 * extra is spread last, so a case can override any default, such as cat_id1 or is_integral.
 */
const goods = (goods_id: number, extra: Partial<ListGoods> = {}): ListGoods => ({
  goods_id,
  cat_id1: 1,
  original_img: `http://shop.test/g${goods_id}.jpg`,
  shop_price: '9.90',
  market_price: '12.00',
  goods_name: `商品${goods_id}`,
  is_integral: 0,
  ...extra,
});
/**
 * One page of the list as an answer; page() without IDs is an empty page.
 */
const page = (...ids: number[]) => ok({ goods_list: ids.map((id) => goods(id)) });
const API = paths.storeGoods;

function setup(query: Record<string, string> = { store_id: '3' }) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const model = createShopList(t.ctx);
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}

describe('store goods list', () => {
  it('sends its five fields on every page, without the loading indicator', async () => {
    const t = setup();
    // Two filled pages and an empty one: the empty answer marks the end and brings the single
    // toast expected below.
    t.server.answer(API, page(1), page(2), ok({ goods_list: [] }));
    await t.load();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    // p is a number counting from 1, while store_id stays the string from the query. The sort
    // fields are sent even when empty.
    expect(t.server.sent(API).map((r) => r.fields)).toEqual(
      [1, 2, 3].map((p) => ({ wxtoken: 'tok', store_id: '3', p, sort: '', sort_asc: '' })),
    );
    expect(t.server.sent(API).some((r) => r.options.showLoading)).toBe(false);
    expect(t.model.state.goods_list.map((g) => g.goods_id)).toEqual([1, 2]);
    expect(t.platform.ui.toasts).toEqual([{ title: '已经到底了~', icon: 'none', duration: 1000 }]);
  });

  it('defaults to store 0 without a store_id', async () => {
    const t = setup({});
    t.server.answer(API, page());
    await t.load();
    // The fallback is the number 0, not an empty string.
    expect(t.server.last(API)!.fields.store_id).toBe(0);
  });

  it('sorts as the goods list does: sales down, up, down; price between leaves the sales picture', async () => {
    const t = setup();
    t.server.answer(API, page(1));
    await t.load();
    // Moves on to page 2, so that p being 1 in every sorted request proves that sorting starts the
    // list over.
    await t.model.onReachBottom();
    await t.model.sortBy('sales');
    // Pressing the same key again turns the direction, from desc to asc.
    await t.model.sortBy('sales');
    const salesPicture = t.model.state.sales_img;
    await t.model.sortBy('price');
    // Sorting by price must not touch the picture that shows the sales direction.
    expect(t.model.state.sales_img).toBe(salesPicture);
    // Sales was last ascending, but after another key it starts at desc again instead of carrying
    // on from there.
    await t.model.sortBy('sales');
    await t.model.sortBy('default');
    const sent = t.server
      .sent(API)
      .slice(2)
      .map((r) => [r.fields.sort, r.fields.sort_asc, r.fields.p]);
    expect(sent).toEqual([
      ['sales_sum', 'desc', 1],
      ['sales_sum', 'asc', 1],
      ['shop_price', 'desc', 1],
      ['sales_sum', 'desc', 1],
      ['', '', 1],
    ]);
  });

  // Category 33 has a page of its own, which takes the ID as goodsid; the other row goes to the
  // ordinary details page, which takes it as objectId.
  it.each([
    [33, 'pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=8'],
    [2, 'pages/goods/details/details?objectId=8'],
  ])('goods of category %s open %s', async (cat_id1, target) => {
    const t = setup();
    t.server.answer(API, ok({ goods_list: [goods(8, { cat_id1 })] }));
    await t.load();
    t.model.openGoods(t.model.state.goods_list[0]!);
    expect(t.nav.last()).toEqual({ op: 'open', target });
  });

  it('draws the shared sort bar and no price for points goods', async () => {
    const t = setup();
    // The goods differ in ID and is_integral only, so the missing price on the second card comes
    // from that flag.
    t.server.answer(API, ok({ goods_list: [goods(1), goods(2, { is_integral: 1 })] }));
    const { wrapper } = mountScreen(ShopListView, t, 'pages/shop/list/list', { query: { store_id: '3' } });
    await flushPromises();
    expect(wrapper.text()).toContain('店铺商品列表');
    expect(wrapper.findComponent(SortBar).exists()).toBe(true);
    expect(wrapper.findAll('.sort-bar__control').map((c) => c.text())).toEqual(['默认', '销量', '价格']);
    const cards = wrapper.findAll('.goods-card');
    expect(cards[0]!.text()).toContain('￥9.90');
    expect(cards[1]!.text()).not.toContain('￥');
    // Index 1 is the sales control, going by the labels checked above. The click has to pass from
    // the shared bar through the view to the model, and a first press sorts descending.
    await wrapper.findAll('.sort-bar__control')[1]!.trigger('click');
    await flushPromises();
    expect(t.server.last(API)!.fields).toMatchObject({ sort: 'sales_sum', sort_asc: 'desc' });
  });
});
