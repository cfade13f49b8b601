// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../tests/support/fake-platform';
import { ok } from '../../../tests/support/fake-server';
import { mountScreen } from '../../../tests/support/mount-screen';
import { bindModel } from '../../app/screen';
import { endpoints } from '../../../protocol/endpoints';
import type { AllianceDetail } from '../../../protocol/answers/merchants';
import { createBusinessDetails } from './business_list_detailed';
import BusinessDetailsView from './business_list_detailed.vue';

/**
 * The coordinates are text, as the map step has to parse them. The picture is a full address, and
 * the content mixes plain text with an event handler, a script and a javascript: link so that
 * cleaning has something to remove.
 */
const detail: AllianceDetail = {
  id: 4,
  shop_name: '山里红茶叶铺',
  door_img: 'http://cdn.shop.test/public/demo/door-4.svg',
  addressd: '浙江省 杭州市 上城区',
  address: '河坊街72号',
  longitude: '120.1690',
  latitude: '30.2420',
  shop_introduce: '龙井、白茶\n茶具',
  pro_introduce: '明前龙井',
  activity: '进店免费品茶',
  content:
    '<p>老字号<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">看看</a></p>',
};

/**
 * The answer is queued before anything loads; a test passes its own variant when one field has to
 * differ.
 */
function setup(answer = detail) {
  const t = createTestContext({ store: { wxtoken: 'tok' } });
  t.server.answer(endpoints.alliance_detailApi, ok(answer));
  const m = bindModel(createBusinessDetails(t.ctx));
  return { ...t, m };
}

describe('a merchant’s introduction', () => {
  it('loads the merchant by its id with the loading indicator', async () => {
    const { m, server } = setup();
    await m.onLoad({ id: '4' });
    // All requests are compared, not just the last, so the screen must make exactly one, with the
    // id from the query and the token beside it.
    expect(server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [endpoints.alliance_detailApi, { wxtoken: 'tok', id: '4' }, { showLoading: true }],
    ]);
    // The facts are copied out as single fields, while `list` keeps the whole answer, from which
    // `showMap` later takes its coordinates, name and address.
    expect(m.state).toMatchObject({ title: '山里红茶叶铺', shop_introduce: '龙井、白茶\n茶具', list: detail });
  });

  // The last column says whether a map opens: 1 or 0, read as a yes or no below. Only the first
  // row has both a successful location and a readable place. In the last row the location
  // succeeds, but the empty latitude parses to NaN and stops the map.
  it.each([
    ['the location succeeds', { type: 'ok', latitude: 30.2, longitude: 120.1 } as const, detail, 1],
    ['location access is refused', { type: 'denied' } as const, detail, 0],
    ['the location fails', { type: 'failed' } as const, detail, 0],
    [
      'the shop has no readable place',
      { type: 'ok', latitude: 30.2, longitude: 120.1 } as const,
      { ...detail, latitude: '' },
      0,
    ],
  ])('opens the map at the shop only when %s', async (_, located, answer, opened) => {
    const { m, platform } = setup(answer);
    // Scripted before `showMap` runs, since the device is asked for its position as the first
    // step.
    platform.device.script('getLocation', located);
    await m.onLoad({ id: '4' });
    await m.showMap();
    // The map gets the shop's place, '30.2420' and '120.1690' parsed to numbers, and not the
    // device's 30.2 and 120.1. The address shown is `addressd`, the region, and not the street in
    // `address`.
    expect(platform.device.callsOf('openLocation')).toEqual(
      opened
        ? [[{ latitude: 30.242, longitude: 120.169, name: '山里红茶叶铺', address: '浙江省 杭州市 上城区', scale: 18 }]]
        : [],
    );
  });

  it('shows the picture as it comes, the facts with their lines, and the introduction sanitised', async () => {
    const t = setup();
    const { wrapper } = mountScreen(BusinessDetailsView, t, 'pages/business_list_detailed/business_list_detailed', {
      query: { id: '4' },
      shown: false,
    });
    await flushPromises();
    expect(wrapper.get('.nav-bar__title').text()).toBe('实体店介绍');
    // A full address must pass through unchanged, with no server root put before it.
    expect(wrapper.get('.business-details__picture').attributes('src')).toBe(detail.door_img);
    // The line break inside the fact has to survive into the page's text.
    expect(wrapper.get('[data-fact="shop_introduce"]').text()).toBe('经营事项：龙井、白茶\n茶具');
    expect(wrapper.get('[data-fact="activity"]').text()).toBe('活动事项：进店免费品茶');
    const intro = wrapper.get('.business-details__intro');
    expect(intro.text()).toContain('老字号');
    // Cleaning drops the handler, the script and the link's address, yet the plain words checked
    // just above remain.
    expect(intro.html()).not.toMatch(/onerror|<script|javascript:/);
    // Refusing the location ends the tap early, so the single getLocation call is enough to show
    // that the header is wired to `showMap`.
    t.platform.device.script('getLocation', { type: 'denied' });
    await wrapper.get('.business-details__header').trigger('click');
    await flushPromises();
    expect(t.platform.device.callsOf('getLocation')).toHaveLength(1);
  });
});
