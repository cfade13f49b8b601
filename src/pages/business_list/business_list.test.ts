// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../tests/support/fake-platform';
import { ok } from '../../../tests/support/fake-server';
import { mountScreen } from '../../../tests/support/mount-screen';
import { bindModel } from '../../app/screen';
import { endpoints } from '../../../protocol/endpoints';
import type { AllianceEntry } from '../../../protocol/answers/merchants';
import { createBusinessList } from './business_list';
import BusinessListView from './business_list.vue';

/**
 * A merchant whose picture and name carry its id, so that a mixed-up entry shows in the
 * assertions. The picture is a path below the server root, not a full address.
 */
const shop = (id: number): AllianceEntry => ({
  id,
  door_img: `/public/demo/door-${id}.svg`,
  shop_name: `商家${id}`,
  shop_introduce: '蔬菜水果',
  addressd: '浙江省 杭州市 西湖区',
  longitude: '120.13',
  latitude: '30.28',
  distance: '',
});

function setup() {
  const t = createTestContext({ store: { wxtoken: 'tok' } });
  const m = bindModel(createBusinessList(t.ctx));
  return { ...t, m };
}

describe('the merchant list', () => {
  it('loads page 1, appends the next pages, and says nothing past the last', async () => {
    const { m, server, platform } = setup();
    // The three answers are used up in order, one per request; the empty third one stands for the
    // page past the end.
    server.answer(endpoints.alliance_listApi, ok([shop(1), shop(2)]), ok([shop(3)]), ok([]));
    await m.onLoad();
    await m.onReachBottom();
    await m.onReachBottom();
    expect(server.sent(endpoints.alliance_listApi).map((r) => [r.form, r.options])).toEqual([
      [{ wxtoken: 'tok', latitude: '', longitude: '', p: '1' }, {}],
      [{ wxtoken: 'tok', latitude: '', longitude: '', p: '2' }, {}],
      [{ wxtoken: 'tok', latitude: '', longitude: '', p: '3' }, {}],
    ]);
    expect(m.state.alliance.map((s) => s.id)).toEqual([1, 2, 3]);
    // The counter goes up before each request, so asking for the empty page 3 still leaves it at 3
    // while the list keeps its three merchants.
    expect(m.state.p).toBe(3);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('reloads page 1 a second after a pull-down, in place of what was there', async () => {
    const { m, server, timers, platform } = setup();
    server.answer(endpoints.alliance_listApi, ok([shop(1)]), ok([shop(2)]), ok([shop(5)]));
    await m.onLoad();
    await m.onReachBottom();
    // Not awaited yet: the refresh waits on the fake clock, so awaiting it before the clock moves
    // would never finish.
    const pulled = m.onPullDownRefresh();
    await timers.advance(1000);
    await pulled;
    // The model had reached page 2, so '1' shows that the refresh starts over and does not carry
    // on from the counter.
    expect(server.sent(endpoints.alliance_listApi).at(-1)?.form.p).toBe('1');
    // Merchants 1 and 2 are gone: the first page replaces the list, whereas reaching the bottom
    // appends to it.
    expect(m.state.alliance.map((s) => s.id)).toEqual([5]);
    // With the counter back at 1, the next reach of the bottom asks for page 2 again.
    expect(m.state.p).toBe(1);
    expect(platform.ui.pullDownStops).toBe(1);
  });

  it('shows each merchant from the server root and opens its introduction; an empty list shows the hint', async () => {
    const t = setup();
    t.server.answer(endpoints.alliance_listApi, ok([shop(4)]));
    const { wrapper } = mountScreen(BusinessListView, t, 'pages/business_list/business_list', { shown: false });
    await flushPromises();
    expect(wrapper.get('.nav-bar__title').text()).toBe('实体店列表');
    // The merchant's door_img is only '/public/demo/door-4.svg'; the host comes from the stored
    // picture root.
    expect(wrapper.get('.business-list__picture').attributes('src')).toBe('http://shop.test/public/demo/door-4.svg');
    expect(wrapper.get('.business-list__name').text()).toBe('商家4');
    await wrapper.get('.business-list__texts').trigger('click');
    // The whole call list is compared, so a tap must open exactly one screen, with the numeric id
    // written as text.
    expect(t.nav.calls).toEqual([{ op: 'open', target: 'pages/business_list_detailed/business_list_detailed?id=4' }]);

    // A fresh context, because the first one already has a merchant in its answers. Here the first
    // page itself is empty, which is what brings up the hint.
    const empty = setup();
    empty.server.answer(endpoints.alliance_listApi, ok([]));
    const shown = mountScreen(BusinessListView, empty, 'pages/business_list/business_list', { shown: false });
    await flushPromises();
    expect(shown.wrapper.find('.empty-hint').exists()).toBe(true);
  });
});
