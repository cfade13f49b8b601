/*
 * Exercises the store chooser through scripted device requests instead of the fake server, because
 * its calls go out as direct requests with full URLs. Each case builds the screen with a table of
 * answers by path, and the build already runs the first search. The first group follows a place
 * from the map chooser into the next search; the second follows a tapped store through the dialogs
 * to the home tab. Request counts therefore include the search made on load.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { endpoints, paths } from '../../../../protocol/endpoints';
import type { ChoosePlaceResult, DirectRequestOptions, DirectRequestResult } from '../../../platform/types';
import { createNearbySiteList } from './nearby_site_list';
import { type PickupPoint } from '../../../common/pickup-points';

const API = 'http://shop.test/index.php';
const point = (id: number): PickupPoint => ({
  shop_id: id,
  shop_name: `社区店${id}`,
  shop_photo: '',
  shop_code: `B${id}`,
  distance: '300m',
});
/**
 * The HTTP code is 200 for refusals too: the model reads success from the `status` inside the
 * body.
 */
const body = (data: unknown): DirectRequestResult => ({ type: 'ok', statusCode: 200, data });
const picked: ChoosePlaceResult = {
  type: 'ok',
  name: '西湖文化广场',
  address: '杭州市下城区',
  longitude: 120.1665,
  latitude: 30.2779,
};

/**
 * Returns after `onLoad` has finished, so the first answer listed for the search path is already
 * used up when a test body starts.
 */
async function screen(answers: Record<string, DirectRequestResult[]>) {
  const t = createTestContext({ store: { wxtoken: 'tok' } });
  t.platform.device.script('request', (o: DirectRequestOptions) => {
    const queue = answers[o.url.slice(API.length)] ?? [];
    // Answers are taken in order and the last one stays for repeats: with two listed, load gets
    // the first and each later search the second. A path with no entry fails as a network error.
    return (queue.length > 1 ? queue.shift() : queue[0]) ?? { type: 'failed', reason: 'network' };
  });
  const m = createNearbySiteList(t.ctx);
  await m.onLoad();
  const requests = () => t.platform.device.callsOf('request').map(([o]) => [o.method, o.url.slice(API.length), o.data]);
  return { ...t, m, requests };
}

describe('stores near a place picked on the map', () => {
  it('load searches once with empty coordinates, a picked place searches near it and names the line', async () => {
    const { m, platform, requests } = await screen({
      [paths.searchSitePost]: [
        body(ok('', { site_list: [point(1)] })),
        body(ok('', { site_list: [point(2), point(3)] })),
      ],
    });
    expect(m.state.site_list.map((s) => s.shop_id)).toEqual([1]);
    expect(m.state.address).toBe('');
    platform.device.script('chooseLocation', picked);
    await m.chooseArea();
    // The search on load sends both coordinates as empty strings; they are not left out.
    expect(requests()).toEqual([
      ['POST', paths.searchSitePost, { wxtoken: 'tok', lon: '', lat: '' }],
      ['POST', paths.searchSitePost, { wxtoken: 'tok', lon: 120.1665, lat: 30.2779 }],
    ]);
    expect(m.state.address).toBe('西湖文化广场');
    expect(m.state.site_list.map((s) => s.shop_id)).toEqual([2, 3]);
  });

  it('the map opens again at the place picked last', async () => {
    const { m, platform } = await screen({ [paths.searchSitePost]: [body(ok('', { site_list: [] }))] });
    platform.device.script('chooseLocation', picked);
    await m.chooseArea();
    await m.chooseArea();
    // One entry per opening, holding its arguments: the first has no earlier place to pass, the
    // second gets the coordinates the first one returned, without name or address.
    expect(platform.device.callsOf('chooseLocation')).toEqual([
      [undefined],
      [{ longitude: 120.1665, latitude: 30.2779 }],
    ]);
  });

  it.each<[string, ChoosePlaceResult]>([
    ['cancelled', { type: 'cancelled' }],
    ['failed', { type: 'failed' }],
  ])('a chooser that is %s changes nothing', async (_name, result) => {
    const { m, platform, requests } = await screen({
      [paths.searchSitePost]: [body(ok('', { site_list: [point(1)] }))],
    });
    platform.device.script('chooseLocation', result);
    await m.chooseArea();
    // The single request is the one from load, so no search followed the chooser.
    expect(requests()).toHaveLength(1);
    expect(m.state.site_list.map((s) => s.shop_id)).toEqual([1]);
  });

  it('a refused search keeps the cards', async () => {
    const { m, platform } = await screen({
      [paths.searchSitePost]: [body(ok('', { site_list: [point(1)] })), body(refused('范围内没有门店'))],
    });
    platform.device.script('chooseLocation', picked);
    await m.chooseArea();
    expect(m.state.site_list.map((s) => s.shop_id)).toEqual([1]);
    // The refusal's text is dropped: a search that fails to answer with status 1 shows no toast.
    expect(platform.ui.toasts).toEqual([]);
  });
});

describe('choosing a nearby store', () => {
  it('asks, stores it by a direct POST, then sends the user shopping on the home tab', async () => {
    // The search path has no answer here, so load's request fails and the list stays empty;
    // `chooseSite` takes its card as an argument and doesn't need the list.
    const { m, platform, nav, requests } = await screen({ [endpoints.update_user_siteApi]: [body(ok())] });
    await m.chooseSite(point(4));
    expect(platform.ui.modals).toEqual([
      { title: '温馨提示', content: '你确定将社区店4设为新的社区店吗？', cancelText: '取消', confirmText: '确定' },
      {
        title: '温馨提示',
        content: '您已将社区店4设为新的社区店',
        showCancel: false,
        confirmText: '前往购物',
        confirmColor: '#e54d42',
      },
    ]);
    // The last request is checked because load's search comes before it.
    expect(requests().at(-1)).toEqual(['POST', endpoints.update_user_siteApi, { wxtoken: 'tok', siteid: 4 }]);
    expect(nav.calls).toEqual([{ op: 'switchTab', target: 'pages/index/index' }]);
  });

  // Columns: test name, arguments for `answerModal`, the reply to the store update, expected
  // toasts, expected requests. A confirmed choice makes 2 requests, load's search plus the update;
  // a cancelled one stops at 1.
  it.each([
    ['a refusal shows the msg', [true], body(refused('门店已满')), ['门店已满'], 2],
    ['"取消" says so and sends nothing', [false], body(ok()), ['用户点击取消'], 1],
    ['a failed request shows nothing', [true], { type: 'failed', reason: 'timeout' } as const, [], 2],
  ])('%s and the screen stays', async (_name, modal, answer, toasts, requestCount) => {
    const { m, platform, nav, requests } = await screen({ [endpoints.update_user_siteApi]: [answer] });
    platform.ui.answerModal(...modal);
    await m.chooseSite(point(4));
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(requests()).toHaveLength(requestCount);
    expect(nav.calls).toEqual([]);
  });
});
