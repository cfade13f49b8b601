// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../tests/support/fake-platform';
import { flush, ok, type FakeServer, type HeldRequests } from '../../../tests/support/fake-server';
import { mountScreen } from '../../../tests/support/mount-screen';
import { bindModel } from '../../app/screen';
import { endpoints } from '../../../protocol/endpoints';
import type { GoodsEntry } from '../../../protocol/answers/catalogue';
import { goodsEntry } from '../../../tests/support/answers';
import type { StoreValues } from '../../store/store';
import { createCategory } from './category';
import CategoryView from './category.vue';

/**
 * Runs the category screen's model, and then its mounted view, against a fake server with
 * hand-driven timers. Most model tests start from `open`, which leaves exactly one answered
 * request behind, so request counts and page numbers start at one. A test then scripts the later
 * answers, taps or scrolls, and checks the form sent, the state and any toast. Where answers must
 * cross, they are held and released by index in the order the requests were made.
 */
const path = endpoints.categoryApi;
const cate_list = [
  { id: 5, name: '蔬菜' },
  { id: 12, name: '水果' },
  { id: 33, name: '采购专区' },
];
const second_goodscate = [
  { id: 50, name: '叶菜' },
  { id: 51, name: '根茎' },
];
/**
 * Entries are built from their ids alone, so `goods(1, 2)` in an expectation equals the list an
 * answer with the same ids put on the screen.
 */
const goods = (...ids: number[]) => ids.map((id) => goodsEntry(id));
const page = (goods_list: GoodsEntry[]) => ok({ cate_list, second_goodscate, goods_list });

/**
 * The overrides are spread last, so a test can replace the token as well as add a `cat_id`.
 */
function setup(store: Partial<StoreValues> = {}) {
  const t = createTestContext({ store: { wxtoken: 'tok', ...store } });
  const m = bindModel(createCategory(t.ctx));
  return { ...t, m };
}

/**
 * Load and first show, as the navigator delivers them to a tab screen; `later` queues what the
 * requests after the first one get.
 */
async function open(store: Partial<StoreValues> = {}, later: (server: FakeServer) => void = () => {}) {
  const t = setup(store);
  // The first answer has to be queued before `later` runs, because answers are handed out in order
  // and the first show takes this one.
  t.server.answer(path, page(goods(1, 2)));
  later(t.server);
  // `onLoad` only copies the stored category and sends nothing; the single request comes from
  // `onShow`, which is awaited so the list is in place when a test begins.
  t.m.onLoad();
  await t.m.onShow();
  return t;
}

describe('category tab: preselection', () => {
  it('takes the category the home page left, asks for page 1 and highlights it', async () => {
    const { m, server } = await open({ cat_id: '12' });
    // The model passes `p` as the number 1, but the form holds text, hence '1'. The empty options
    // show that this screen asks without a loading indicator.
    expect(server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [path, { wxtoken: 'tok', cat_id: '12', p: '1', cat_id2: '' }, {}],
    ]);
    // The stored '12' is text while the listed id is the number 12; they match because both are
    // compared as strings, which gives index 1.
    expect(m.state).toMatchObject({ currentTab: 1, cate_list, second_goodscate, goods_list: goods(1, 2) });
  });

  // With nothing stored, `cat_id` keeps its initial 0 and the highlight search is skipped. With
  // '99' the search runs over 5, 12 and 33, finds nothing, and leaves `currentTab` at 0.
  it.each([
    { why: 'nothing stored lets the server choose', stored: '', sent: '0' },
    { why: 'an id that names no entry still goes to the server', stored: '99', sent: '99' },
  ])('$why, and the highlight stays where it was', async ({ stored, sent }) => {
    const { m, server } = await open({ cat_id: stored });
    expect(server.last(path)?.form.cat_id).toBe(sent);
    expect(m.state.currentTab).toBe(0);
  });

  it('takes a new choice of the home page at every show, and keeps the own choice when none is left', async () => {
    const { m, server, store } = await open();
    // Index 2 is the entry with id 33. The tap empties the stored key, and that is what lets the
    // next show keep 33 instead of going back to an older choice.
    await m.tapCate(2);
    expect(store.get('cat_id')).toBe('');

    await m.onShow(); // back from another screen: the own choice stays
    expect(server.last(path)?.form).toMatchObject({ cat_id: '33', p: '1' });
    expect(m.state.currentTab).toBe(2);

    store.set('cat_id', '12');
    await m.onShow();
    expect(server.last(path)?.form.cat_id).toBe('12');
    expect(m.state.currentTab).toBe(1);
  });
});

describe('category tab: choosing', () => {
  it('a first-level tap empties the stored choice and loads page 1 of the whole entry, highlighting its first second level', async () => {
    const { m, server, store } = await open({ cat_id: '12' });
    await m.tapSecondCate(1);
    // Raised by hand to stand for a shopper who has paged down, so the reset to 1 below is a real
    // change.
    m.state.p = 4;
    await m.tapCate(0);
    // The key must be emptied, or the next show would read '12' again and undo the tap.
    expect(store.get('cat_id')).toBe('');
    // The second level chosen under the old first level would name goods that are not shown.
    expect(m.state).toMatchObject({ currentTab: 0, cat_id: 5, goods_cate_index: 0, cat_id2: '', p: 1 });
    expect(server.last(path)?.form).toEqual({ wxtoken: 'tok', cat_id: '5', p: '1', cat_id2: '' });
  });

  it('a second-level tap empties the stored choice and loads page 1 with both ids', async () => {
    const { m, server, store } = await open({ cat_id: '12' });
    await m.tapSecondCate(1);
    expect(store.get('cat_id')).toBe('');
    expect(m.state.goods_cate_index).toBe(1);
    // The first level is still the '12' taken from the store; 51 is the id of the second-level
    // entry at index 1.
    expect(server.last(path)?.form).toEqual({ wxtoken: 'tok', cat_id: '12', p: '1', cat_id2: '51' });
  });

  it('an answer to an earlier choice that arrives late does not replace the newer one', async () => {
    let held!: HeldRequests;
    // `void` drops the value of the assignment because `later` returns nothing. `held` needs its
    // `!` since the compiler can't see that `open` runs this callback before returning.
    const { m } = await open({}, (server) => void (held = server.hold(path)));
    const first = m.tapCate(1);
    const second = m.tapCate(2);
    // Both requests must have reached the server before they can be released by index.
    await flush();
    // The first load was generation 1 and the taps are 2 and 3. Releasing index 1 first fills the
    // screen with 33; the answer for generation 2 then no longer matches and is dropped.
    await held.resolve(page(goods(33)), 1);
    await held.resolve(page(goods(12)), 0);
    await Promise.all([first, second]);
    expect(m.state.goods_list).toEqual(goods(33));
    expect(m.state.currentTab).toBe(2);
  });

  it('a failed load leaves the screen as it was, silently', async () => {
    const { m, platform } = await open({}, (server) => server.fail(path));
    await m.tapCate(2);
    // `tapCate` moves the highlight and `cat_id` before it asks, so what survives the failure is
    // the goods list of the last answer.
    expect(m.state.goods_list).toEqual(goods(1, 2));
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe('category tab: the goods area', () => {
  it('reaching the end appends the next page', async () => {
    const { m, server } = await open({}, (s) => s.answer(path, page(goods(3))));
    await m.bottomOut();
    expect(server.last(path)?.form.p).toBe('2');
    expect(m.state.goods_list).toEqual(goods(1, 2, 3));
  });

  // An empty page may also come as the empty text, outside the contract: it reads as empty all the same.
  it.each([{ empty: [] as GoodsEntry[] }, { empty: '' }])(
    'an empty page ($empty) says so and the next reach asks for the page after it',
    async ({ empty }) => {
      // Written out by hand because `page` accepts just an array of entries, and one of the two
      // rows sends an empty text.
      const answer = { status: 1, msg: '', result: { cate_list, second_goodscate, goods_list: empty } };
      const { m, server, platform } = await open({}, (s) => s.answerMalformed(path, answer));
      await m.bottomOut();
      await m.bottomOut();
      // `p` is raised before each request and not lowered after an empty page, so the second reach
      // asks for 3 rather than for 2 again.
      expect(server.sent(path).map((r) => r.form.p)).toEqual(['1', '2', '3']);
      expect(m.state.goods_list).toEqual(goods(1, 2));
      expect(platform.ui.toasts).toEqual([
        { title: '已经到底了~', icon: 'none', duration: 1000 },
        { title: '已经到底了~', icon: 'none', duration: 1000 },
      ]);
    },
  );

  it('a next page that answers after a new choice is dropped', async () => {
    let held!: HeldRequests;
    const { m, platform } = await open({}, (server) => void (held = server.hold(path)));
    // Reaching the end borrows the current generation instead of starting one. The tap then starts
    // a new one and puts `p` back from 2 to 1, so the empty page released last neither toasts nor
    // touches the page number.
    const more = m.bottomOut();
    const choice = m.tapCate(2);
    await flush();
    await held.resolve(page(goods(33)), 1);
    await held.resolve(page([]), 0);
    await Promise.all([more, choice]);
    expect(m.state.goods_list).toEqual(goods(33));
    expect(m.state.p).toBe(1);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('scrolling back to the top reloads page 1 a second later and stops the indicator', async () => {
    const { m, server, timers, platform } = await open({}, (s) => s.answer(path, page(goods(3)), page(goods(7, 8))));
    await m.bottomOut();
    // Not awaited yet: the reload waits on a timer that moves only through `timers.advance`, so
    // awaiting here would never finish.
    const top = m.reachTop();
    await timers.advance(999);
    // The two requests are the first load and the appended page; one millisecond short of the
    // delay no third has gone out.
    expect(server.sent(path)).toHaveLength(2);
    await timers.advance(1);
    await top;
    expect(server.last(path)?.form.p).toBe('1');
    expect(m.state).toMatchObject({ p: 1, goods_list: goods(7, 8) });
    expect(platform.ui.pullDownStops).toBe(1);
  });

  it('the page pull-down reloads nothing and only puts the indicator away', async () => {
    const { m, server, platform } = await open();
    m.onPullDownRefresh();
    expect(platform.ui.pullDownStops).toBe(1);
    expect(server.sent(path)).toHaveLength(1);
  });

  // The category is compared as a number, so '033' counts as 33. An empty key leaves the initial
  // 0, which leads to the details.
  it.each([
    { cat_id: '33', target: 'pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=8' },
    { cat_id: '033', target: 'pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=8' },
    { cat_id: '12', target: 'pages/goods/details/details?objectId=8' },
    { cat_id: '', target: 'pages/goods/details/details?objectId=8' },
  ])('a goods tap under category "$cat_id" opens $target', async ({ cat_id, target }) => {
    const { m, nav } = await open({ cat_id });
    m.showDetail(8);
    expect(nav.calls).toEqual([{ op: 'open', target }]);
  });

  it('goods under an entry with id 33 chosen by a tap open the purchase area', async () => {
    const { m, nav } = await open();
    await m.tapCate(2);
    m.showDetail(8);
    await m.tapCate(1);
    m.showDetail(9);
    expect(nav.calls).toEqual([
      { op: 'open', target: 'pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=8' },
      { op: 'open', target: 'pages/goods/details/details?objectId=9' },
    ]);
  });
});

describe('the category view', () => {
  async function mountTab(later: (server: FakeServer) => void = () => {}) {
    const t = createTestContext({ store: { cat_id: '12' } });
    t.server.answer(path, page(goods(1, 2)));
    later(t.server);
    const { wrapper } = mountScreen(CategoryView, t, 'pages/category/category');
    await flushPromises();
    const area = wrapper.get('[data-area="goods"]').element as HTMLElement;
    // happy-dom does no layout and would report zero sizes. With 1000 of content in a window of
    // 500, the end lies at a `scrollTop` of 500.
    Object.defineProperty(area, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(area, 'clientHeight', { value: 500, configurable: true });
    const scrollTo = async (top: number) => {
      area.scrollTop = top;
      area.dispatchEvent(new Event('scroll'));
      await flushPromises();
    };
    return { wrapper, scrollTo, ...t };
  }

  it('shows the bar, the highlighted entries and the goods with the narrow yuan sign', async () => {
    const { wrapper } = await mountTab();
    expect(wrapper.get('.nav-bar__content').text()).toBe('分类');
    expect(wrapper.get('.van-sidebar-item--select').text()).toBe('水果');
    expect(wrapper.get('.category__second-entry--active').text()).toBe('叶菜');
    expect(wrapper.findAll('.category__price').map((p) => p.text())).toEqual(['¥9.90', '¥9.90']);
    expect(wrapper.find('.empty-hint').exists()).toBe(false);
  });

  it('arriving at the end of the goods area asks for the next page once', async () => {
    const { scrollTo, server, wrapper } = await mountTab((s) => s.answer(path, page(goods(3)), page([])));
    // At 200 there are still 300 px below the window, too far to ask. At 490 just 10 px remain and
    // page 2 is requested; moving on to 500 stays inside the end zone and must not ask again.
    await scrollTo(200);
    expect(server.sent(path)).toHaveLength(1);
    await scrollTo(490);
    await scrollTo(500);
    expect(server.sent(path).map((r) => r.form.p)).toEqual(['1', '2']);
    expect(wrapper.findAll('.category__item')).toHaveLength(3);
  });

  it('arriving back at the top reloads page 1 a second later', async () => {
    const { scrollTo, server, timers } = await mountTab();
    // The area has to leave the top first, since only an arrival there counts. At 300 there are
    // 200 px left below, so no next page is asked for either.
    await scrollTo(300);
    await scrollTo(0);
    expect(server.sent(path)).toHaveLength(1);
    await timers.advance(1000);
    expect(server.sent(path).map((r) => r.form.p)).toEqual(['1', '1']);
  });

  it('a first-level tap loads that entry from the top; an empty list shows the empty hint', async () => {
    const { wrapper, server, scrollTo, timers } = await mountTab((s) => s.answer(path, page([])));
    await scrollTo(300);
    await wrapper.findAll('.van-sidebar-item')[2]!.trigger('click');
    await flushPromises();
    // The shorter list puts the area at its top; that is no arrival that asks for anything.
    await scrollTo(0);
    // Long enough for a reload scheduled by the scroll to have fired; the count of two is the
    // mount and the tap.
    await timers.advance(1000);
    expect(server.sent(path)).toHaveLength(2);
    expect(server.last(path)?.form.cat_id).toBe('33');
    expect(wrapper.get('.van-sidebar-item--select').text()).toBe('采购专区');
    expect(wrapper.find('.empty-hint').exists()).toBe(true);
  });
});
