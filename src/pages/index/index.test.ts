// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../tests/support/fake-platform';
import { flush, ok, refused } from '../../../tests/support/fake-server';
import { mountScreen } from '../../../tests/support/mount-screen';
import { bindModel } from '../../app/screen';
import { endpoints } from '../../../protocol/endpoints';
import type { AllianceEntry } from '../../../protocol/answers/merchants';
import { goodsEntry, homePage } from '../../../tests/support/answers';
import { createIndex } from './index';
import IndexView from './index.vue';

/**
 * Checks the home page twice over: first the bare model from `createIndex`, then the mounted view.
 * The model tests script the fake server, call `onLoad` and compare `state`, the recorded requests
 * and the recorded navigation. The records below serve both as the server's answers and as the
 * expected state, so a change to one moves both sides of a comparison. The tap tests start from a
 * page already loaded and expect no further request. The view tests go through `mountHome`, where
 * mounting starts the load, and read the rendered blocks.
 */
const apple = goodsEntry(11, {
  original_img: 'https://shop.test/a.jpg',
  goods_name: '苹果',
  goods_remark: '脆甜',
  shop_price: '12.50',
  is_new: 1,
  is_hot: 0,
});
/**
 * The flags are texts here and numbers on `apple`, the two forms `isFlagSet` accepts. The model
 * stores entries unconverted, so the comparisons below expect these texts back as they are.
 */
const pear = goodsEntry(12, {
  original_img: 'https://shop.test/p.jpg',
  goods_name: '梨',
  goods_remark: '',
  shop_price: '8',
  is_new: '0',
  is_hot: '1',
});

const jump = (ad_code: string, jump_type: number | string, ad_url: string) => ({
  ad_code,
  jump_type,
  ad_url,
  title: '',
});

/**
 * Later tests lean on particular values here. The slide's '3' and '11' must open the details of
 * goods 11, the nav entry's '12_5' must leave '12' in the store, and the second category is empty
 * so that switching to it visibly changes `goods_list`.
 */
const homeAnswer = ok(
  homePage({
    banner: [jump('https://shop.test/b1.jpg', '3', '11')],
    nav: [{ nav_img: 'https://shop.test/n.png', name: '蔬菜', jump_type: 2, jump_url: '12_5' }],
    article: [{ article_id: 4, title: '开业通知' }],
    new_list: [pear],
    fresh_vegetables: { ad: jump('https://shop.test/f.jpg', 5, ''), goods_list: [apple] },
    cat_arr: [
      { name: '水果', cat_id: 1, goods_list: [apple, pear] },
      { name: '粮油', cat_id: 2, goods_list: [] },
    ],
    article_cat: [jump('https://shop.test/c.jpg', 0, '/pages/article_list/article_list')],
    banner_bg: { ad_code: 'https://shop.test/bg.jpg' },
    gift: jump('https://shop.test/g.png', 1, 'gift'),
  }),
);
/**
 * The last four fields are not in the model's `Merchant` type. `loadAlliance` keeps the entries
 * whole, so comparing the state with this list expects them to be there too.
 */
const merchants: AllianceEntry[] = [
  {
    id: 3,
    door_img: 'https://shop.test/d.jpg',
    shop_name: '老王果园',
    shop_introduce: '自家种植',
    addressd: '',
    longitude: '',
    latitude: '',
    distance: '',
  },
];

/**
 * Loads nothing itself: a test has to script its answers before it calls `onLoad`. The context's
 * parts are returned beside the model so that a test can read the server, store, navigation and
 * platform the model was built on.
 */
function setup(store: { wxtoken?: string } = {}) {
  const t = createTestContext({ store });
  const m = bindModel(createIndex(t.ctx));
  return { ...t, m };
}

describe('home page load', () => {
  it('sends both requests at once, without the loading indicator, with the stored token', async () => {
    const { m, server } = setup({ wxtoken: 'tok' });
    // Held answers keep both requests open, which makes the moment before the first answer
    // observable. They have to be set up before `onLoad` sends anything.
    const home = server.hold(endpoints.IndexApi);
    const near = server.hold(endpoints.alliance_IndexApi);
    // Kept as a promise and awaited only at the end. Awaiting it here would never finish, since
    // `onLoad` waits for two answers the test has yet to release.
    const loading = m.onLoad();
    await flush();
    // Both counts are read before either answer is released. If `onLoad` awaited the home page
    // before asking for the merchants, the second count would still be 0.
    expect(home.waiting).toBe(1);
    expect(near.waiting).toBe(1);
    // The order follows the argument order of `Promise.all` in `onLoad`. The empty options show
    // that no `showLoading` was passed.
    expect(server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [endpoints.IndexApi, { wxtoken: 'tok' }, {}],
      [endpoints.alliance_IndexApi, { wxtoken: 'tok', longitude: '', latitude: '' }, {}],
    ]);
    // The merchants may answer first; each answer fills its own blocks.
    await near.resolve(ok(merchants));
    expect(m.state.alliance).toEqual(merchants);
    expect(m.state.nav).toEqual([]);
    await home.resolve(homeAnswer);
    await loading;
    expect(m.state.nav).toHaveLength(1);
  });

  it('sends the empty token when nobody is logged in', async () => {
    const { m, server } = setup();
    server.answer(endpoints.IndexApi, homeAnswer).answer(endpoints.alliance_IndexApi, ok(merchants));
    await m.onLoad();
    expect(server.last(endpoints.IndexApi)?.form).toEqual({ wxtoken: '' });
  });

  it('fills every block and shows the first category tab', async () => {
    const { m, server } = setup();
    server.answer(endpoints.IndexApi, homeAnswer).answer(endpoints.alliance_IndexApi, ok(merchants));
    await m.onLoad();
    const r = homeAnswer.result;
    // A partial match, because the state also holds `scrollTop` and `loading`. `goods_list` is no
    // field of the answer: `takeIndex` copies it from the first category, here `apple` and `pear`,
    // and sets `activeindex` to 0.
    expect(m.state).toMatchObject({
      banner: r.banner,
      nav: r.nav,
      article: r.article,
      new_list: r.new_list,
      fresh_vegetables: r.fresh_vegetables,
      cat_arr: r.cat_arr,
      article_cat: r.article_cat,
      banner_bg: r.banner_bg,
      gift: r.gift,
      alliance: merchants,
      activeindex: 0,
      goods_list: [apple, pear],
    });
  });

  it('takes the answer whatever its status, and an empty category list hides nothing else', async () => {
    const { m, server } = setup();
    // Status 0 with a full result must still fill the page, as `takeIndex` receives only the
    // result. With `cat_arr` empty there is no first tab, so `goods_list` falls back to an empty
    // list.
    server
      .answer(endpoints.IndexApi, { status: 0, msg: '', result: { ...homeAnswer.result, cat_arr: [] } })
      // The merchants' list as the empty text, outside the contract: no merchants.
      .answerMalformed(endpoints.alliance_IndexApi, ok(''));
    await m.onLoad();
    expect(m.state.cat_arr).toEqual([]);
    expect(m.state.goods_list).toEqual([]);
    expect(m.state.banner).toEqual(homeAnswer.result.banner);
    expect(m.state.alliance).toEqual([]);
  });

  // The second row reaches the guards by two routes. The home result is a record, but each field
  // test in `takeIndex` fails; the merchants' answer has no result, so `loadAlliance` skips the
  // assignment altogether.
  it.each([
    { how: 'a refusal without result', home: () => refused('系统繁忙'), near: () => refused('系统繁忙') },
    // Outside the contract: a success that carries none of the fields, or no result at all.
    { how: 'an answer without any of the fields', home: () => ok({}), near: () => ({ status: 1, msg: '' }) },
  ])('leaves the first screen as it was after $how, silently', async ({ home, near }) => {
    const { m, server, platform } = setup();
    server.answerMalformed(endpoints.IndexApi, home()).answerMalformed(endpoints.alliance_IndexApi, near());
    await m.onLoad();
    // This is the initial state, not an empty list: one slide with an empty picture. A field
    // missing from the answer must not replace it, whereas an empty `banner` list in the answer
    // would.
    expect(m.state.banner).toEqual([{ ad_code: '' }]);
    expect(m.state.fresh_vegetables).toEqual({ ad: { ad_code: '' }, goods_list: [] });
    expect(m.state.alliance).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('a failed request leaves its blocks and lets the other answer fill its own', async () => {
    const { m, server, platform } = setup();
    server.fail(endpoints.IndexApi).answer(endpoints.alliance_IndexApi, ok(merchants));
    await m.onLoad();
    // `Promise.all` does not wait for its other part once one has rejected. The extra flush gives
    // the merchants' answer time to reach the state before it is read.
    await flush();
    expect(m.state.banner).toEqual([{ ad_code: '' }]);
    expect(m.state.alliance).toEqual(merchants);
    expect(platform.ui.toasts).toEqual([]);
    expect(server.requests).toHaveLength(2);
  });

  it('requests nothing more on pull-down, scrolling or the end of the page, and puts the indicator away', async () => {
    const { m, server, platform } = setup();
    server.answer(endpoints.IndexApi, homeAnswer).answer(endpoints.alliance_IndexApi, ok(merchants));
    await m.onLoad();
    // The cast lets the test ask for handlers that the model's type does not have. Their absence
    // is the point: `onShow` or `onReachBottom` on this model would be a new way to send requests.
    const model = m as Record<string, unknown>;
    expect(model.onShow).toBeUndefined();
    expect(model.onReachBottom).toBeUndefined();
    await m.onPullDownRefresh();
    m.onPageScroll({ scrollTop: 640 });
    expect(platform.ui.pullDownStops).toBe(1);
    expect(m.state.scrollTop).toBe(640);
    // Still the two requests of `onLoad`; neither the pull-down nor the scroll has added one.
    expect(server.requests).toHaveLength(2);
  });
});

describe('home page taps', () => {
  async function loaded() {
    const t = setup();
    t.server.answer(endpoints.IndexApi, homeAnswer).answer(endpoints.alliance_IndexApi, ok(merchants));
    await t.m.onLoad();
    // Emptied in place after the load, so that an empty request list in the tests below speaks of
    // the taps alone.
    t.server.requests.length = 0;
    return t;
  }

  it('switches category tabs from the answer held, without a request', async () => {
    const { m, server } = await loaded();
    m.cutTab(1);
    expect(m.state.activeindex).toBe(1);
    expect(m.state.goods_list).toEqual([]);
    m.cutTab(0);
    expect(m.state.goods_list).toEqual([apple, pear]);
    // The answer has two tabs, so index 5 finds none and `cutTab` returns before touching the
    // state. Tab 0, chosen just before, stays active.
    m.cutTab(5);
    expect(m.state.activeindex).toBe(0);
    expect(server.requests).toEqual([]);
  });

  // Each target is the final path with its query. The merchant screens start from relative paths
  // such as `../business_list/business_list`, so these rows also cover their resolution to
  // `pages/...`.
  it.each([
    { tap: 'the search entry', act: (m: Model) => m.goSearch(), target: 'pages/other/search/search' },
    { tap: 'a notice', act: (m: Model) => m.showArticle(4), target: 'pages/article/article?article_id=4' },
    { tap: 'a goods entry', act: (m: Model) => m.showGoods(12), target: 'pages/goods/details/details?objectId=12' },
    { tap: 'the merchants title', act: (m: Model) => m.showMerchants(), target: 'pages/business_list/business_list' },
    {
      tap: 'a merchant',
      act: (m: Model) => m.showMerchant(3),
      target: 'pages/business_list_detailed/business_list_detailed?id=3',
    },
    {
      tap: 'a carousel slide',
      act: (m: Model) => m.advUrl(m.state.banner[0]!.jump_type, m.state.banner[0]!.ad_url),
      target: 'pages/goods/details/details?objectId=11',
    },
    {
      tap: 'the gift',
      act: (m: Model) => m.advUrl(m.state.gift.jump_type, m.state.gift.ad_url),
      target: 'pages/goods/list/list?jump_url=gift',
    },
  ])('$tap opens $target', async ({ act, target }) => {
    const { m, nav, server } = await loaded();
    act(m);
    expect(nav.calls).toEqual([{ op: 'open', target }]);
    expect(server.requests).toEqual([]);
  });

  it('a navigation entry with a category jump leaves the first-level id and switches to the category tab', async () => {
    const { m, nav, store } = await loaded();
    const entry = m.state.nav[0]!;
    m.advUrl(entry.jump_type, entry.jump_url);
    // Of '12_5' only the part before the underscore is stored. The tab is switched to without a
    // query, so the store is what carries the id to the category screen.
    expect(store.get('cat_id')).toBe('12');
    expect(nav.calls).toEqual([{ op: 'switchTab', target: 'pages/category/category' }]);
  });
});

type Model = ReturnType<typeof createIndex>;

/**
 * The flags are spread last and so override the zeros: `goods(4, '12.5', { is_hot: 1 })` is hot
 * but not new.
 */
const goods = (goods_id: number, shop_price: string, flags: { is_new?: number; is_hot?: number } = {}) => ({
  goods_id,
  original_img: `https://shop.test/${goods_id}.jpg`,
  goods_name: `商品${goods_id}`,
  goods_remark: '',
  shop_price,
  is_new: 0,
  is_hot: 0,
  ...flags,
});

/**
 * The answers are scripted before mounting because mounting sets off the load. They go in as
 * malformed so that a test may give only the fields it is about; the rest of the state keeps its
 * initial values. The flush lets the answers arrive and the view render before the wrapper is
 * handed out.
 */
async function mountHome(result: Record<string, unknown>, merchants: unknown[] = []) {
  const t = createTestContext();
  t.server.answerMalformed(endpoints.IndexApi, ok(result)).answerMalformed(endpoints.alliance_IndexApi, ok(merchants));
  const { wrapper } = mountScreen(IndexView, t, 'pages/index/index', { shown: false });
  await flushPromises();
  return { wrapper, ...t };
}

/**
 * Lists the block names in document order, so comparing the result checks the layout's order as
 * well as which blocks are there.
 */
const blocks = (w: Awaited<ReturnType<typeof mountHome>>['wrapper']) =>
  w.findAll('[data-block]').map((b) => b.attributes('data-block'));

describe('the home view', () => {
  it('lays the blocks out in order, the category and merchant blocks only when they have entries', async () => {
    const full = await mountHome(
      {
        nav: [{ nav_img: 'https://shop.test/n.png', name: '蔬菜', jump_type: 1, jump_url: 'x' }],
        cat_arr: [{ name: '水果', goods_list: [goods(1, '3')] }],
      },
      [{ id: 1, door_img: '', shop_name: '店', shop_introduce: '' }],
    );
    expect(full.wrapper.get('.nav-bar__content').text()).toBe('首页');
    expect(blocks(full.wrapper)).toEqual([
      'search',
      'carousel',
      'nav',
      'notice',
      'new',
      'categories',
      'fresh',
      'article-cat',
      'alliance',
    ]);

    // Without entries the nav, category and merchant blocks disappear, while the notice, new
    // goods, fresh and article-category blocks keep their places.
    const bare = await mountHome({ cat_arr: [] });
    expect(blocks(bare.wrapper)).toEqual(['search', 'carousel', 'notice', 'new', 'fresh', 'article-cat']);
  });

  it('shows the two-part price on the cards and the plain price in the new goods strip', async () => {
    const { wrapper } = await mountHome({
      new_list: [goods(1, '8')],
      cat_arr: [{ name: '水果', goods_list: [goods(2, '8'), goods(3, '12.50', { is_new: 1, is_hot: 1 })] }],
      fresh_vegetables: { ad: { ad_code: '' }, goods_list: [goods(4, '12.5', { is_hot: 1 })] },
    });
    expect(wrapper.get('.home__new-item .home__price').text()).toBe('￥8');
    const cards = wrapper.findAll('[data-list="category-goods"] .home__card');
    // White space is removed first, since the price is split over several elements. A price
    // without decimals gains a 0, so '8' reads ￥8.0, while '12.50' keeps both its digits.
    expect(cards.map((c) => c.get('.home__price').text().replace(/\s/g, ''))).toEqual(['￥8.0', '￥12.50']);
    expect(cards.map((c) => c.findAll('[data-tag]').map((t) => t.attributes('data-tag')))).toEqual([
      [],
      ['new', 'hot'],
    ]);
    const fresh = wrapper.get('[data-list="fresh-goods"] .home__card');
    // '12.5' splits after the point into '￥12.' and '5'; the tail is not filled up to two digits.
    expect(fresh.get('.home__price-head').text()).toBe('￥12.');
    expect(fresh.get('.home__price-tail').text()).toBe('5');
  });

  it('a tab without goods shows the empty hint under the tabs, with no request', async () => {
    const { wrapper, server } = await mountHome({
      cat_arr: [
        { name: '水果', goods_list: [goods(1, '3')] },
        { name: '粮油', goods_list: [] },
      ],
    });
    const section = wrapper.get('[data-block="categories"]');
    expect(section.find('.empty-hint').exists()).toBe(false);
    await section.findAll('.van-tab')[1]!.trigger('click');
    expect(section.find('.empty-hint').exists()).toBe(true);
    expect(section.find('[data-list="category-goods"]').exists()).toBe(false);
    // The two requests of the load. Switching the tab used the goods already held.
    expect(server.requests).toHaveLength(2);
  });

  it('a tap on a goods card opens its details', async () => {
    const { wrapper, nav } = await mountHome({ cat_arr: [{ name: '水果', goods_list: [goods(7, '3')] }] });
    await wrapper.get('[data-list="category-goods"] .home__card').trigger('click');
    expect(nav.calls).toEqual([{ op: 'open', target: 'pages/goods/details/details?objectId=7' }]);
  });
});
