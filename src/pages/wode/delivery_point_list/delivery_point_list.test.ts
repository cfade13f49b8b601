// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext, type FakePlatform } from '../../../../tests/support/fake-platform';
import { flush, ok, refused } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { endpoints, paths } from '../../../../protocol/endpoints';
import DeliveryPointListView from './delivery_point_list.vue';
import type { DirectRequestOptions, DirectRequestResult, LocationResult } from '../../../platform/types';
import { createDeliveryPointList } from './delivery_point_list';
import { type PickupPoint } from '../../../common/pickup-points';

/**
 * The helpers below cut this prefix off request URLs by its length, without comparing it, so it
 * must be as long as the base address the test context uses.
 */
const API = 'http://shop.test/index.php';
/**
 * The id is repeated in the name, photo and code, so a test can tell from one field which store it
 * is looking at. `point(5)`, for instance, is named "社区店5" and has the code "A5".
 */
const point = (id: number): PickupPoint => ({
  shop_id: id,
  shop_name: `社区店${id}`,
  shop_photo: `/p/${id}.jpg`,
  shop_code: `A${id}`,
  distance: '',
});
/**
 * The HTTP status stays 200 even for a refusal: whether the server accepted is told by the
 * `status` inside `data`, and a lost request is written as `type: 'failed'` instead.
 */
const body = (data: unknown): DirectRequestResult => ({ type: 'ok', statusCode: 200, data });

/** Direct answers by path; a path without one fails as a dead network would. */
function answerDirect(
  platform: FakePlatform,
  answers: Record<string, DirectRequestResult | Array<DirectRequestResult>>,
) {
  platform.device.script('request', (o: DirectRequestOptions) => {
    const step = answers[o.url.slice(API.length)];
    if (step === undefined) return { type: 'failed', reason: 'network' };
    // An array is used up from the front until one answer is left, and that one then repeats: with
    // `[a, b]` the calls get a, b, b. `shift` changes the array passed in, so a test must not
    // reuse it.
    return Array.isArray(step) ? (step.length > 1 ? step.shift()! : step[0]!) : step;
  });
}

/**
 * Runs `onLoad` by hand, since no view is mounted here. `requests` is a function because it has to
 * read the recorded calls after the test has acted.
 */
function screen(query: Record<string, string> = {}) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const m = createDeliveryPointList(t.ctx);
  m.onLoad(query);
  const requests = () => t.platform.device.callsOf('request').map(([o]) => [o.method, o.url.slice(API.length), o.data]);
  return { ...t, m, requests };
}

describe('searching for a store', () => {
  it('by keyword is a direct GET with the token and the keyword; the answer fills the cards', async () => {
    const { m, platform, requests } = screen();
    answerDirect(platform, { [paths.searchSiteGet]: body(ok('', { site_list: [point(1), point(2)] })) });
    expect(m.state.searched).toBe(false);
    m.state.search_keyword = '幸福';
    await m.searchByKeyword();
    expect(requests()).toEqual([['GET', paths.searchSiteGet, { wxtoken: 'tok', search_keyword: '幸福' }]]);
    // The screen passes no timeout of its own, so this pins the value that reaches the device.
    expect(platform.device.callsOf('request')[0]![0].timeout).toBe(60000);
    expect(m.state.searched).toBe(true);
    expect(m.state.site_list.map((s) => s.shop_id)).toEqual([1, 2]);
    // A direct search puts up no loading indicator.
    expect(platform.ui.loading).toEqual([]);
  });

  it("by location is a direct POST of the device's WGS-84 position with the field's text", async () => {
    const { m, platform, requests } = screen();
    platform.device.script('getLocation', { type: 'ok', longitude: 120.15507, latitude: 30.274085 });
    answerDirect(platform, { [paths.searchSitePost]: body(ok('', { site_list: [point(3)] })) });
    m.state.search_keyword = '西湖';
    await m.searchByLocation();
    // The two coordinates differ, so longitude and latitude swapped between `lon` and `lat` would
    // fail here.
    expect(requests()).toEqual([
      ['POST', paths.searchSitePost, { wxtoken: 'tok', lon: 120.15507, lat: 30.274085, search_keyword: '西湖' }],
    ]);
    expect(m.state.site_list.map((s) => s.shop_id)).toEqual([3]);
  });

  // Both results have a type other than 'ok', which makes `searchByLocation` return before it
  // builds a request; `searched` stays false and the hint stays up.
  it.each<[string, LocationResult]>([
    ['refused', { type: 'denied' }],
    ['failed', { type: 'failed' }],
  ])('a location that is %s sends nothing and shows nothing', async (_name, location) => {
    const { m, platform, requests } = screen();
    platform.device.script('getLocation', location);
    await m.searchByLocation();
    expect(requests()).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
    expect(m.state.searched).toBe(false);
  });

  // The first case is an answer that arrives and says no, the second a request that brings no
  // answer. `fill` has to leave before it touches `site_list` in both.
  it.each([
    ['a refusal', body(refused('没有找到'))],
    ['a failed request', { type: 'failed', reason: 'timeout' } as const],
  ])('%s leaves the cards of the last search and shows nothing', async (_name, second) => {
    const { m, platform } = screen();
    answerDirect(platform, { [paths.searchSiteGet]: [body(ok('', { site_list: [point(1)] })), second] });
    await m.searchByKeyword();
    await m.searchByKeyword();
    expect(m.state.site_list.map((s) => s.shop_id)).toEqual([1]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('a late answer of an earlier search does not replace the cards of a later one', async () => {
    const { m, platform } = screen();
    // Assigned when the scripted request handler runs, so it can be called once the first request
    // has gone out, not before.
    let answerFirst!: (r: DirectRequestResult) => void;
    // The first request stays open until the test answers it; the second is answered at once with
    // store 2.
    platform.device.script(
      'request',
      () => new Promise<DirectRequestResult>((resolve) => (answerFirst = resolve)),
      body(ok('', { site_list: [point(2)] })),
    );
    platform.device.script('getLocation', { type: 'ok', longitude: 120, latitude: 30 });
    const first = m.searchByLocation();
    // Lets the location resolve and its request leave first. Without this the keyword search would
    // take the held step, and awaiting it would hang.
    await flush();
    await m.searchByKeyword();
    // Store 1 arrives after store 2 is already shown; `latest` must turn this outdated answer into
    // one that `fill` ignores.
    answerFirst(body(ok('', { site_list: [point(1)] })));
    await first;
    expect(m.state.site_list.map((s) => s.shop_id)).toEqual([2]);
  });
});

describe('choosing a store from the search', () => {
  // `goback: '2'` becomes a back step of 2. With no `goback` in the query the state holds an empty
  // text, and the screen ends in a second dialog followed by the switch to the home tab.
  it.each([
    ['from order confirmation, two screens close', { goback: '2' }, [{ op: 'back', delta: 2 }], []],
    [
      'from the personal center, the user is sent shopping on the home tab',
      {},
      [{ op: 'switchTab', target: 'pages/index/index' }],
      [
        {
          title: '温馨提示',
          content: '您已将社区店5设为新的社区店.',
          showCancel: false,
          confirmText: '前往购物',
          confirmColor: '#e54d42',
        },
      ],
    ],
  ])('%s', async (_name, query: Record<string, string>, navigation, afterwards) => {
    const { m, platform, nav, requests } = screen(query);
    answerDirect(platform, { [endpoints.update_user_siteApi]: body(ok('', { msg: '设置成功' })) });
    await m.chooseSite(point(5));
    expect(platform.ui.modals).toEqual([
      { title: '温馨提示', content: '你确定将社区店5设为新的社区店吗？', cancelText: '取消', confirmText: '确定' },
      ...afterwards,
    ]);
    expect(requests()).toEqual([['GET', endpoints.update_user_siteApi, { wxtoken: 'tok', siteid: 5 }]]);
    expect(nav.calls).toEqual(navigation);
  });

  it('a refusal shows the server\'s msg and stays; "取消" sends and shows nothing', async () => {
    const { m, platform, nav, requests } = screen({ goback: '2' });
    answerDirect(platform, { [endpoints.update_user_siteApi]: body(refused('该门店暂停营业')) });
    await m.chooseSite(point(5));
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['该门店暂停营业']);
    // The first dialog was confirmed without any setup; this makes the next one answer as
    // cancelled, so the counts below must still be those of store 5 alone.
    platform.ui.answerModal(false);
    await m.chooseSite(point(6));
    expect(requests()).toHaveLength(1);
    expect(platform.ui.toasts).toHaveLength(1);
    expect(nav.calls).toEqual([]);
  });

  it('a second card tapped while the first choice is still out is not chosen too', async () => {
    const { m, platform, nav } = screen({ goback: '2' });
    let answer!: (r: DirectRequestResult) => void;
    // The second answer is there for a request that should not be sent: if the guard were lost,
    // the test would fail on its assertions rather than wait.
    platform.device.script(
      'request',
      () => new Promise<DirectRequestResult>((resolve) => (answer = resolve)),
      body(ok()),
    );
    const first = m.chooseSite(point(5));
    // Brings the first choice past its dialog and into the open request, the longest stretch
    // `choosing` has to cover.
    await flush();
    await m.chooseSite(point(6));
    answer(body(ok()));
    await first;
    // One dialog means the second tap was turned away before its question, not merely before its
    // request.
    expect(platform.ui.modals).toHaveLength(1);
    expect(nav.calls).toEqual([{ op: 'back', delta: 2 }]);
  });

  it('after a failed request the store can be chosen again', async () => {
    const { m, platform, nav } = screen({ goback: '2' });
    // The failure ends the first choice early; the second can run because `finally` clears
    // `choosing` on that path too.
    answerDirect(platform, { [endpoints.update_user_siteApi]: [{ type: 'failed', reason: 'timeout' }, body(ok())] });
    await m.chooseSite(point(5));
    expect(nav.calls).toEqual([]);
    await m.chooseSite(point(5));
    expect(nav.calls).toEqual([{ op: 'back', delta: 2 }]);
  });
});

describe('the store search view', () => {
  it('shows the hint until a search answers, then a card per store, "约" only with a distance', async () => {
    const t = createTestContext({ store: { wxtoken: 'tok' } });
    // Covers a real distance, an empty text and null; the last two must both leave out "约".
    answerDirect(t.platform, {
      [paths.searchSiteGet]: body(
        ok('', { site_list: [{ ...point(1), distance: '1.2km' }, point(2), { ...point(3), distance: null }] }),
      ),
    });
    // `attach` places the view in the document; a detached field could not become
    // `document.activeElement`, which is checked below.
    const { wrapper } = mountScreen(DeliveryPointListView, t, 'pages/wode/delivery_point_list/delivery_point_list', {
      attach: true,
    });
    await flushPromises();
    const field = wrapper.get('input');
    expect(field.attributes('placeholder')).toBe('搜索门店名称');
    expect(document.activeElement).toBe(field.element);
    expect(wrapper.text()).toContain('请输入你要搜索的门店名称、编号，或者通过附近门店查找！');
    await field.setValue('幸福');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(t.platform.device.callsOf('request').map(([o]) => o.data)).toEqual([
      { wxtoken: 'tok', search_keyword: '幸福' },
    ]);
    expect(wrapper.text()).not.toContain('更改您的提货门店：');
    expect(wrapper.findAll('.site-list__card').map((c) => c.text())).toEqual([
      '社区店1门店编号：A1 约1.2km',
      '社区店2门店编号：A2',
      '社区店3门店编号：A3',
    ]);
    wrapper.unmount();
  });
});
