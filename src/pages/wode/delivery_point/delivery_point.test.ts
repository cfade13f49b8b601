// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { endpoints } from '../../../../protocol/endpoints';
import DeliveryPointView from './delivery_point.vue';
import { createDeliveryPoint, pointTitle } from './delivery_point';
import { type PickupPoint, gobackOf, hasText } from '../../../common/pickup-points';
import type { SiteRecord } from '../../../../protocol/answers/sites';

/**
 * Builds a point whose texts follow from its id: 7 gives 社区店7 and the code QH0007. `extra` is
 * spread last, so it overrides any default, such as the empty phone.
 */
const point = (id: number, extra: Partial<SiteRecord> = {}): SiteRecord => ({
  shop_id: id,
  shop_name: `社区店${id}`,
  shop_code: `QH${String(id).padStart(4, '0')}`,
  shop_phone: '',
  shop_address: `幸福路${id}号`,
  shop_photo: '',
  ...extra,
});

/**
 * Only builds the model. The query reaches its state when a test passes it to `onLoad`.
 */
function screen(query: Record<string, string> = {}) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  return { ...t, m: createDeliveryPoint(t.ctx) };
}

describe('the current and past pickup points', () => {
  it('are asked for at load with the token under the loading indicator', async () => {
    const { m, server } = screen();
    server.answer(
      endpoints.mysitesApi,
      ok('', { mysite: point(1, { shop_phone: '0571-1234' }), site_list: [point(2), point(3)] }),
    );
    await m.onLoad({});
    // Comparing the full list of requests also proves that loading asks just once.
    expect(server.requests.map((r) => [r.method, r.path, r.fields, r.options])).toEqual([
      ['POST', endpoints.mysitesApi, { wxtoken: 'tok' }, { showLoading: true }],
    ]);
    expect(m.state.mysite?.shop_id).toBe(1);
    expect(m.state.site_list.map((s) => s.shop_id)).toEqual([2, 3]);
  });

  it.each([
    ['the empty text', ''],
    ['null', null],
  ])('"暂无自提点" stands for a current point given as %s, and an empty history as well', async (_name, mysite) => {
    // Both forms of "no point" must end as null in the state, so that the view has a single case
    // to test for.
    const { m, server } = screen();
    // Older servers write "none" as the empty text, outside the contract.
    server.answerMalformed(endpoints.mysitesApi, ok('', { mysite, site_list: '' }));
    await m.onLoad({});
    expect(m.state.mysite).toBeNull();
    // The history was sent as an empty text, and it must still become an array that the view can
    // loop over.
    expect(m.state.site_list).toEqual([]);
  });

  it("a refused load shows the server's msg for one second", async () => {
    const { m, server, platform } = screen();
    server.answer(endpoints.mysitesApi, refused('请先登录'));
    await m.onLoad({});
    // The duration is `LOAD_FAILURE_MS`, which the screen passes only for a failed load.
    expect(platform.ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 1000 }]);
  });

  // A null phone and an empty one must both leave out the brackets, not print an empty pair or the
  // word "null".
  it.each([
    ['a phone number', '13800000000', '社区店1(13800000000)'],
    ['an empty phone', '', '社区店1'],
    ['no phone at all', null, '社区店1'],
  ])('a point with %s is titled %j', (_name, shop_phone, title) => {
    expect(pointTitle({ ...point(1), shop_phone })).toBe(title);
  });

  // The number 0 counts as text to show, so a plain truthiness test would not do. Only the empty
  // text, null and undefined hide the line.
  it.each([
    ['约1.2km', true],
    [0, true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a line for %j shows: %s', (value, shown) => {
    expect(hasText(value)).toBe(shown);
  });
});

describe('choosing a past point', () => {
  it('asks first, stores it under the loading indicator and goes back one screen', async () => {
    const { m, server, platform, nav } = screen({ goback: '1', leader_way: '1' });
    server.answer(endpoints.mysitesApi, ok('', { mysite: null, site_list: [point(7)] }));
    server.answer(endpoints.update_user_siteApi, { ...ok(point(7)), msg: '设置成功' });
    await m.onLoad({ goback: '1', leader_way: '1' });
    // No modal answer is set here, and the fake goes on as confirmed; the tests about cancelling
    // ask for false themselves.
    await m.chooseSite(m.state.site_list[0]!);
    expect(platform.ui.modals).toEqual([
      { title: '温馨提示', content: '你确定将社区店7设为新的自提点吗？', cancelText: '取消', confirmText: '确定' },
    ]);
    // The request names the point by `siteid`, which takes its value from `shop_id`, here 7.
    expect(server.last(endpoints.update_user_siteApi)).toMatchObject({
      method: 'POST',
      fields: { wxtoken: 'tok', siteid: 7 },
      options: { showLoading: true },
    });
    // A stored choice closes one screen, even though the query carries a `goback` of its own; that
    // count is used only by `addSite`.
    expect(nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('a refused choice shows the msg and the screen stays', async () => {
    // `onLoad` isn't needed here, because `chooseSite` works from the point it is handed and the
    // stored token.
    const { m, server, platform, nav } = screen();
    server.answer(endpoints.update_user_siteApi, refused('该自提点已停用'));
    await m.chooseSite(point(7));
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['该自提点已停用']);
    // A refusal must not navigate, so the user can pick another point.
    expect(nav.calls).toEqual([]);
  });

  it('"取消" sends nothing and says so', async () => {
    const { m, server, platform, nav } = screen();
    // Has to be set before the choice, since the question is asked during that call.
    platform.ui.answerModal(false);
    await m.chooseSite(point(7));
    // An empty request list proves that the question comes before the update, not after it.
    expect(server.requests).toEqual([]);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['用户点击取消']);
    expect(nav.calls).toEqual([]);
  });
});

describe('"新增自提点"', () => {
  const list = 'pages/wode/delivery_point_list/delivery_point_list';
  // A `goback` of 1 becomes 2 because the list opens on top of this screen, so one more has to
  // close. Without a usable count the path carries no query at all.
  it.each([
    ['from order confirmation', { goback: '1' }, `${list}?goback=2`],
    ['from the personal center', {}, list],
    ['with an empty goback', { goback: '' }, list],
    ['with a goback that is no count', { goback: 'x' }, list],
  ])('%s opens the search', async (_name, query: Record<string, string>, target) => {
    const { m, server, nav } = screen(query);
    server.answer(endpoints.mysitesApi, ok('', { mysite: null, site_list: [] }));
    await m.onLoad(query);
    m.addSite();
    expect(nav.calls).toEqual([{ op: 'open', target }]);
  });

  // Only a whole number above zero is a count. Zero, negatives and fractions give null, just like
  // a missing value.
  it.each([
    [undefined, null],
    ['', null],
    ['2', 2],
    ['0', null],
    ['-1', null],
    ['1.5', null],
  ])('goback %j closes %j screens', (value, count) => {
    expect(gobackOf(value)).toBe(count);
  });
});

describe('the pickup point view', () => {
  // A phone given as null, as older servers write it, is outside the contract.
  async function render(mysite: PickupPoint | null, site_list: PickupPoint[]) {
    // The view loads its own data when mounted, so the answer must be queued before `mountScreen`.
    const t = createTestContext({ store: { wxtoken: 'tok' } });
    t.server.answerMalformed(endpoints.mysitesApi, ok('', { mysite, site_list }));
    const { wrapper } = mountScreen(DeliveryPointView, t, 'pages/wode/delivery_point/delivery_point');
    // Lets the load finish and the view redraw before a test looks at it.
    await flushPromises();
    return { wrapper, ...t };
  }

  it('shows the current point in use and the history, a phone only where there is one', async () => {
    const { wrapper } = await render(point(1, { shop_phone: '88886666' }), [
      point(2),
      { ...point(3), shop_phone: null },
    ]);
    // The first entry is the current point and the rest are the history, in the server's order.
    // The expected texts differ in wording and in the colon after 提货地点, so the two kinds can't
    // share one string.
    const lines = wrapper.findAll('.delivery-point__entry').map((e) => e.text());
    expect(lines).toEqual([
      '正在使用自提点：社区店1(88886666)提货地点:幸福路1号',
      '自提点：社区店2提货地点：幸福路2号',
      '自提点：社区店3提货地点：幸福路3号',
    ]);
  });

  it('says "暂无自提点" without a current point, and a tap on a past one asks about it', async () => {
    const { wrapper, platform } = await render(null, [point(2)]);
    expect(wrapper.text()).toContain('暂无自提点');
    expect(wrapper.text()).not.toContain('正在使用');
    // Cancelling keeps the test to the question itself, as no update has been prepared on the
    // server.
    platform.ui.answerModal(false);
    // With no current point, the only entry on the page is the past one, so the first match is the
    // right one to tap.
    await wrapper.get('.delivery-point__entry').trigger('click');
    await flushPromises();
    expect(platform.ui.modals.map((d) => d.content)).toEqual(['你确定将社区店2设为新的自提点吗？']);
  });
});
