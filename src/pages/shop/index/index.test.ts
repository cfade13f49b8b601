// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, ok, refused } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { endpoints } from '../../../../protocol/endpoints';
import ShopView from './index.vue';
import { createShopIndex, type StoreTab } from './index';

/**
 * Builds a tab from goods IDs: tab('水果', 2) holds one item with ID 2, and tab('蔬菜') none. Every
 * tab has cat_id 0, so the tests can tell tabs apart only by name and position, and position is
 * what cutTab takes.
 */
const tab = (name: string, ...ids: number[]): StoreTab => ({
  cat_id: 0,
  name,
  goods_list: ids.map((goods_id) => ({
    goods_id,
    original_img: `http://shop.test/g${goods_id}.jpg`,
    goods_name: `商品${goods_id}`,
    shop_price: '12.00',
    market_price: '15.00',
    cat_id1: 1,
    is_integral: 0,
  })),
});
const store = {
  store_id: 7,
  store_logo: 'http://shop.test/logo.png',
  store_name: '绿野农场',
  seo_description: '自家种',
  store_banner: '',
};
const answer = (...tabs: StoreTab[]) => ok({ store, cate_list: tabs });
const API = endpoints.store_indexApi;

/**
 * Loading is left to the test, so that answers can be queued before the first request goes out.
 */
function setup(query: Record<string, string> = { store_id: '7' }) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const model = createShopIndex(t.ctx);
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}
const shownIds = (t: ReturnType<typeof setup>) => t.model.state.goods_list.map((g) => g.goods_id);

describe('store home page', () => {
  it('asks for store 7 with empty keywords, without the loading indicator, and shows the first tab', async () => {
    const t = setup();
    // Item 2 is in both tabs: each tab carries its own full list.
    t.server.answer(API, answer(tab('全部', 1, 2), tab('水果', 2)));
    await t.load();
    // store_id goes out as the string from the query, and showLoading is undefined because
    // loadStore passes no options.
    expect(t.server.sent(API).map((r) => [r.fields, r.options.showLoading])).toEqual([
      [{ wxtoken: 'tok', store_id: '7', keywords: '' }, undefined],
    ]);
    expect(t.model.state.store.store_name).toBe('绿野农场');
    expect(shownIds(t)).toEqual([1, 2]);
  });

  it('switches tabs from the answer held, without a request', async () => {
    const t = setup();
    t.server.answer(API, answer(tab('全部', 1, 2), tab('水果', 2), tab('蔬菜')));
    await t.load();
    t.model.cutTab(1);
    expect(shownIds(t)).toEqual([2]);
    // A tab without goods can still be selected; it shows an empty list and takes the highlight.
    t.model.cutTab(2);
    expect(shownIds(t)).toEqual([]);
    expect(t.model.state.activeindex).toBe(2);
    // There are three tabs, so index 9 finds none and cutTab returns before changing anything.
    t.model.cutTab(9);
    expect(t.model.state.activeindex).toBe(2);
    expect(t.server.sent(API)).toHaveLength(1);
  });

  it('searches with the typed keyword and shows the first tab of the new answer, highlighted', async () => {
    const t = setup();
    t.server.answer(
      API,
      answer(tab('全部', 1, 2, 3), tab('水果', 2), tab('蔬菜', 3)),
      answer(tab('全部', 3), tab('蔬菜', 3)),
    );
    await t.load();
    // Leaves the first tab on purpose: the new answer has only two tabs, so a highlight kept at 2
    // would point past the end. The 0 expected below proves the reset.
    t.model.cutTab(2);
    // Typing only stores the keyword; the request waits for search().
    t.model.onInput('菜');
    await t.model.search();
    expect(t.server.last(API)!.fields).toEqual({ wxtoken: 'tok', store_id: '7', keywords: '菜' });
    expect(shownIds(t)).toEqual([3]);
    expect(t.model.state.activeindex).toBe(0);
  });

  it('shows the answer of the newest search when an older one arrives later', async () => {
    const t = setup();
    t.server.answer(API, answer(tab('全部', 1)));
    // The load takes the ready answer, while the two searches are held and can be answered in
    // either order.
    const held = t.server.hold(API);
    await t.load();
    t.model.onInput('苹');
    const first = t.model.search();
    t.model.onInput('梨');
    const second = t.model.search();
    await flush();
    // Held requests are numbered in the order they were sent, so 1 is the search for 梨 and 0 the
    // older one for 苹. The load was generation 1 and the searches are 2 and 3: the answer with
    // item 9 matches generation 3 and is shown, the one with item 5 belongs to 2 and is dropped.
    await held.resolve(answer(tab('全部', 9)), 1);
    await held.resolve(answer(tab('全部', 5)), 0);
    await Promise.all([first, second]);
    expect(shownIds(t)).toEqual([9]);
  });

  it('takes a refused answer without a message: no store, no tabs', async () => {
    const t = setup({ store_id: '999' });
    // loadStore never looks at the status. With no store record or tab list in the result, the
    // header keeps its empty initial values and the tabs become an empty list.
    t.server.answer(API, refused('店铺不存在'));
    await t.load();
    expect(t.model.state.store.store_name).toBe('');
    expect(t.model.state.cate_list).toEqual([]);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('opens goods details by jump type 3, and a pull-down reloads nothing', async () => {
    const t = setup();
    t.server.answer(API, answer(tab('全部', 4)));
    await t.load();
    // Type 3 makes advUrl open the details page, with the goods ID as objectId.
    t.model.openGoods(t.model.state.goods_list[0]!);
    expect(t.nav.last()).toEqual({ op: 'open', target: 'pages/goods/details/details?objectId=4' });
    t.model.onPullDownRefresh();
    expect(t.platform.ui.pullDownStops).toBe(1);
    // The one request is the load's own; the pull-down only put its indicator away.
    expect(t.server.sent(API)).toHaveLength(1);
  });
});

describe('store home page: the screen', () => {
  it('shows the header, the search field and the empty hint for a tab without goods', async () => {
    const t = setup();
    t.server.answer(API, answer(tab('全部', 1), tab('蔬菜')));
    // The test makes no load call of its own here: mounting the screen with a query has to bring
    // the store in.
    const { wrapper } = mountScreen(ShopView, t, 'pages/shop/index/index', { query: { store_id: '7' } });
    await flushPromises();
    expect(wrapper.text()).toContain('绿野农场');
    expect(wrapper.text()).toContain('立即购买');
    expect(wrapper.get('input').attributes('placeholder')).toBe('搜索你想要的商品');
    expect(wrapper.find('button[aria-label="搜索"]').exists()).toBe(true);
    // The first tab has an item, so the hint must be absent; it may appear only after the empty
    // second tab is chosen.
    expect(wrapper.find('.empty-hint').exists()).toBe(false);
    await wrapper.findAll('.van-tab')[1]!.trigger('click');
    await flushPromises();
    expect(wrapper.find('.empty-hint').exists()).toBe(true);
  });
});
