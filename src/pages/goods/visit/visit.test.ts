// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { endpoints } from '../../../../protocol/endpoints';
import VisitView from './visit.vue';
import { createVisit, groupsOf, mergeGroups, type Visit } from './visit';

/**
 * The goods id is the visit id plus 100, so visit 1 shows goods 101 and a mix-up of the two ids
 * cannot go unnoticed.
 */
const visit = (visit_id: number, extra: Partial<Visit> = {}): Visit => ({
  visit_id,
  goods_id: visit_id + 100,
  cat_id1: 1,
  original_img: `http://shop.test/g${visit_id}.jpg`,
  goods_name: `商品${visit_id}`,
  shop_price: '5.00',
  ...extra,
});
/** An answer whose list holds the given headings with entries of these ids. */
const page = (groups: Record<string, number[]>) =>
  ok({ list: Object.fromEntries(Object.entries(groups).map(([h, ids]) => [h, ids.map((id) => visit(id))])) });
const API = endpoints.visit_logApi;
/**
 * Reduces the groups to headings and visit ids in their order, so that one comparison covers
 * grouping, order and duplicates.
 */
const shown = (t: { model: ReturnType<typeof createVisit> }) =>
  t.model.state.goods_list.map((g) => [g.heading, g.list.map((v) => v.visit_id)]);

function setup() {
  const t = createTestContext({ store: { wxtoken: 'tok' } });
  const model = createVisit(t.ctx);
  return { ...t, model, load: () => model.onLoad() };
}

describe('history: groups', () => {
  // Groups come as an object keyed by heading, but an empty array, empty text or a missing list
  // must be accepted too. A heading without entries makes no group, so it would not be shown bare.
  it.each([
    ['an empty collection', {}],
    ['an empty list', []],
    ['an empty text', ''],
    ['nothing', undefined],
    ['headings without entries', { 今天: [] }],
  ])('finds no group in %s', (_name, list) => {
    expect(groupsOf(list)).toEqual([]);
  });

  it('merges a later page that goes on with the last heading into its group, and adds new headings after', () => {
    const groups = groupsOf({ 今天: [visit(1)], 昨天: [visit(2)] });
    // Changes the first argument in place. Visit 2 comes again under the repeated heading and is
    // not added twice: the group ends as 2, 3 with the earlier entry in its old place.
    mergeGroups(groups, groupsOf({ 昨天: [visit(3), visit(2)], '12月20日': [visit(4)] }));
    expect(groups.map((g) => [g.heading, g.list.map((v) => v.visit_id)])).toEqual([
      ['今天', [1]],
      ['昨天', [2, 3]],
      ['12月20日', [4]],
    ]);
  });
});

describe('history: paging and deleting', () => {
  it('asks every page with p and the loading indicator, and merges a repeated heading', async () => {
    const t = setup();
    // Page 2 opens with the heading page 1 ended on, so visit 4 joins visit 3 in one group; page 3
    // has no group and brings the single end toast.
    t.server.answer(API, page({ 今天: [1, 2], 昨天: [3] }), page({ 昨天: [4], '12月1日': [5] }), ok({ list: {} }));
    await t.load();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    expect(t.server.sent(API).map((r) => r.fields)).toEqual([
      { wxtoken: 'tok', p: 1 },
      { wxtoken: 'tok', p: 2 },
      { wxtoken: 'tok', p: 3 },
    ]);
    expect(t.server.sent(API).every((r) => r.options.showLoading)).toBe(true);
    expect(shown(t)).toEqual([
      ['今天', [1, 2]],
      ['昨天', [3, 4]],
      ['12月1日', [5]],
    ]);
    expect(t.platform.ui.toasts).toEqual([{ title: '已经到底了~', icon: 'none', duration: 1000 }]);
  });

  it('keeps the groups on a refused first page', async () => {
    const t = setup();
    t.server.answer(API, page({ 今天: [1] }), refused('请先登录'));
    await t.load();
    // The pull waits on the fake timers, so awaiting it before moving them by 1000 ms would hang.
    const pulling = t.model.onPullDownRefresh();
    await t.timers.advance(1000);
    await pulling;
    // A refusal resolves quietly and must not be taken for an empty first page, which would wipe
    // the list.
    expect(shown(t)).toEqual([['今天', [1]]]);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('deletes one entry by its id and reloads page 1, so that the next bottom asks for page 2', async () => {
    const t = setup();
    // The answers serve, in order, the load, page 2, the reload after the deletion and the page 2
    // asked for once more.
    t.server.answer(API, page({ 今天: [1, 2] }), page({ 昨天: [3] }), page({ 今天: [2] }), page({ 昨天: [3] }));
    t.server.answer(endpoints.del_visit_logApi, ok(''));
    await t.load();
    await t.model.onReachBottom();
    await t.model.delVisit(t.model.state.goods_list[0]!.list[0]!);
    // Visit id 1 is sent, not goods id 101.
    expect(t.server.last(endpoints.del_visit_logApi)!.fields).toEqual({ wxtoken: 'tok', visit_ids: 1 });
    expect(t.server.last(endpoints.del_visit_logApi)!.options.showLoading).toBe(true);
    // The group of visit 3 from the old page 2 is gone because the reload replaces the groups;
    // merging instead would also keep the deleted visit 1.
    expect(shown(t)).toEqual([['今天', [2]]]);
    await t.model.onReachBottom();
    expect(t.server.last(API)!.fields.p).toBe(2);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('does not reload when the server refuses the deletion', async () => {
    const t = setup();
    t.server.answer(API, page({ 今天: [1] }));
    t.server.answer(endpoints.del_visit_logApi, refused('浏览记录不存在或已删除'));
    await t.load();
    await t.model.delVisit(t.model.state.goods_list[0]!.list[0]!);
    expect(t.server.sent(API)).toHaveLength(1);
    expect(shown(t)).toEqual([['今天', [1]]]);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('opens programme goods in the purchase area', async () => {
    const t = setup();
    // The cast lets the category arrive as text, which must be recognised like the number 33.
    t.server.answer(API, ok({ list: { 今天: [visit(1, { cat_id1: '33' as unknown as number, goods_id: 7 })] } }));
    await t.load();
    t.model.openGoods(t.model.state.goods_list[0]!.list[0]!);
    expect(t.nav.last()).toEqual({ op: 'open', target: 'pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=7' });
  });
});

describe('history: the screen', () => {
  it('shows each heading with its entries, and the empty hint after the last entry is deleted', async () => {
    const t = setup();
    // One answer for the mount and one for the reload after each of the two deletions. The last
    // gives an empty array where the others give an object.
    t.server.answerMalformed(API, page({ 今天: [1], 昨天: [2] }), page({ 昨天: [2] }), ok({ list: [] }));
    t.server.answer(endpoints.del_visit_logApi, ok(''));
    const { wrapper } = mountScreen(VisitView, t, 'pages/goods/visit/visit');
    await flushPromises();
    expect(wrapper.findAll('.visit__heading').map((h) => h.text())).toEqual(['今天', '昨天']);
    expect(wrapper.text()).toContain('￥5.00');
    // Looks the button up anew on each call, and get takes the first match: visit 1 at first, then
    // visit 2 once the redraw has moved it to the top.
    const del = () => wrapper.get('button[aria-label="删除浏览记录"]').trigger('click');
    await del();
    await flushPromises();
    expect(wrapper.findAll('.visit__heading').map((h) => h.text())).toEqual(['昨天']);
    await del();
    await flushPromises();
    expect(wrapper.findAll('.visit__heading')).toHaveLength(0);
    expect(wrapper.find('.empty-hint').exists()).toBe(true);
  });
});
