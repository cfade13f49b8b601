// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { malformed, ok, refused, type Answer } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { endpoints } from '../../../../protocol/endpoints';
import ExpressView from './express.vue';
import { createExpress, type ShipmentRecord } from './express';

/**
 * The order number S2024 differs from the id 12 and the number Q77 used to open the screen, so a
 * request shows which source its number came from.
 */
const delivery: ShipmentRecord = {
  shipping_name: '顺丰速运',
  shipping_code: 'shunfeng',
  invoice_no: 'SF1001',
  order_sn: 'S2024',
  add_time: '2024-05-02 08:00',
};

// Newest first, as a carrier reports them; the screen must not reorder.
const events = [
  { ftime: '2024-05-03 09:00', context: '已签收' },
  { ftime: '2024-05-02 20:00', context: '到达杭州' },
  { ftime: '2024-05-02 21:00', context: '离开上海' },
];

/**
 * Nothing is loaded yet when this returns, which leaves room to queue the server's answers before
 * load() passes the context's query to onLoad.
 */
function setup(query: Record<string, string>) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const model = createExpress(t.ctx);
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}

/**
 * An answer of this type has to fit both first-request endpoints, because loaded() registers the
 * same one for each.
 */
type First = Answer<typeof endpoints.express_newApi> & Answer<typeof endpoints.step_express_newApi>;

/**
 * Both first endpoints are given the answer, so the query alone decides which one is used and the
 * recorded path reveals the choice. Without a third argument the tracking query returns the three
 * events above.
 */
async function loaded(
  query: Record<string, string>,
  first: First,
  tracking: Answer<typeof endpoints.queryexpressApi> = ok('', { data: events }),
) {
  const t = setup(query);
  t.server
    .answer(endpoints.express_newApi, first)
    .answer(endpoints.step_express_newApi, first)
    .answer(endpoints.queryexpressApi, tracking);
  await t.load();
  return t;
}

type Q = Record<string, string>;

describe('shipment tracking: requests', () => {
  it.each<{ name: string; query: Q; path: string; form: Q }>([
    {
      name: 'an order id',
      query: { id: '12' },
      path: endpoints.express_newApi,
      form: { wxtoken: 'tok', rec_id: '12' },
    },
    {
      name: 'an order number only',
      query: { order_sn: 'Q77' },
      path: endpoints.step_express_newApi,
      form: { wxtoken: 'tok', order_sn: 'Q77' },
    },
    {
      name: 'an empty id beside an order number',
      query: { id: '', order_sn: 'Q77' },
      path: endpoints.step_express_newApi,
      form: { wxtoken: 'tok', order_sn: 'Q77' },
    },
  ])(
    'opened with $name, the first request goes to $path, then the tracking query with the record',
    async ({ query, path, form }) => {
      const t = await loaded(query, ok('', { delivery }));
      // Comparing the whole list fixes the number of requests and their order, not just their
      // content: the tracking query can be built only after the record has arrived.
      expect(t.server.requests.map(({ path: p, form: f, options }) => ({ p, f, options }))).toEqual([
        { p: path, f: form, options: { showLoading: true } },
        {
          p: endpoints.queryexpressApi,
          // The shipment record's number, not the one the screen was opened with.
          f: { wxtoken: 'tok', order_sn: 'S2024', shipping_code: 'shunfeng', invoice_no: 'SF1001' },
          options: { showLoading: true },
        },
      ]);
      expect(t.model.state).toMatchObject({
        postname: '顺丰速运',
        code: 'shunfeng',
        no: 'SF1001',
        order_sn: 'S2024',
        time: '2024-05-02 08:00',
      });
      expect(t.model.headerTitle()).toBe('顺丰速运：SF1001');
    },
  );

  it('keeps the events in the order the server sent them', async () => {
    const t = await loaded({ id: '12' }, ok('', { delivery }));
    // The last two events run from 20:00 to 21:00 after one of the following day, so sorting by
    // time in either direction would change this list and fail the test.
    expect(t.model.events().map((e) => e.context)).toEqual(['已签收', '到达杭州', '离开上海']);
    expect(t.model.showEmpty()).toBe(false);
  });

  it('reads the record whatever the status says', async () => {
    // The answer is a refusal that still carries a delivery record. onLoad tests for the record
    // and not for the status, so the tracking query goes out as usual.
    const t = await loaded({ id: '12' }, refused('', 0, { delivery }));
    expect(t.server.sent(endpoints.queryexpressApi)).toHaveLength(1);
    expect(t.platform.ui.toasts).toEqual([]);
  });
});

describe('shipment tracking: missing answers', () => {
  // The two cases differ only in the toast: a refusal has a message to show, while a success
  // without its record gives no reason and stays silent.
  it.each([
    { name: 'a refusal', first: refused('该订单尚未发货'), toasts: ['该订单尚未发货'] },
    { name: 'a success without the record', first: malformed(ok('')), toasts: [] },
  ])('a first answer without the record ($name) stops there, blank', async ({ first, toasts }) => {
    const t = await loaded({ id: '12' }, first);
    expect(t.server.sent(endpoints.queryexpressApi)).toEqual([]);
    expect(t.model.headerTitle()).toBe('');
    // The state still has its initial empty texts, since onLoad returns before it copies any
    // field.
    expect(t.model.state).toMatchObject({ order_sn: '', time: '', status: '' });
    expect(t.model.showEmpty()).toBe(true);
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(toasts);
  });

  // An empty array is stored as the list, whereas the other two answers leave the status at its
  // initial empty text. Both forms have to count as empty for the hint to appear.
  it.each([
    { name: 'an empty list', tracking: ok('', { data: [] }), toasts: [] },
    { name: 'a refused query', tracking: refused('查询失败，请稍后再试'), toasts: ['查询失败，请稍后再试'] },
    { name: 'a query without events', tracking: malformed(ok('')), toasts: [] },
  ])('$name shows the empty-hint under the header', async ({ tracking, toasts }) => {
    const t = await loaded({ id: '12' }, ok('', { delivery }), tracking);
    // The header is filled from the record before the tracking query is sent, so it survives
    // whatever that query answers.
    expect(t.model.headerTitle()).toBe('顺丰速运：SF1001');
    expect(t.model.showEmpty()).toBe(true);
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(toasts);
  });

  it('a pull-down ends its indicator without asking again', async () => {
    const t = await loaded({ id: '12' }, ok('', { delivery }));
    t.model.onPullDownRefresh();
    expect(t.platform.ui.pullDownStops).toBe(1);
    // Two is what the load itself sent, one request for the record and one for the tracking; a
    // reload would raise the count.
    expect(t.server.requests).toHaveLength(2);
  });
});

describe('the shipment tracking view', () => {
  async function mountView(tracking: Answer<typeof endpoints.queryexpressApi>) {
    const t = setup({ id: '12' });
    // Only the endpoint for an order id is answered here, because the query below carries an id
    // and so never reaches the one for order numbers.
    t.server.answer(endpoints.express_newApi, ok('', { delivery })).answer(endpoints.queryexpressApi, tracking);
    const { wrapper } = mountScreen(ExpressView, t, 'pages/other/express/express', {
      query: { id: '12' },
      attach: true,
    });
    // The load makes two requests one after the other, and the wrapper may be read only once both
    // answers have been rendered.
    await flushPromises();
    return wrapper;
  }

  it('draws the header and one step per event, in order', async () => {
    const wrapper = await mountView(ok('', { data: events }));
    expect(wrapper.get('.express__carrier').text()).toBe('顺丰速运：SF1001');
    expect(wrapper.findAll('.express__row').map((r) => r.text())).toEqual([
      '订单号：S2024',
      '物流时间：2024-05-02 08:00',
    ]);
    expect(wrapper.findAll('.express__time').map((r) => r.text())).toEqual(events.map((e) => e.ftime));
    expect(wrapper.find('.empty-hint').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows the empty-hint when there are no events', async () => {
    const wrapper = await mountView(ok('', { data: [] }));
    expect(wrapper.find('.empty-hint').exists()).toBe(true);
    // The steps are left out altogether when there is no event, not drawn as an empty list.
    expect(wrapper.find('.van-steps').exists()).toBe(false);
    wrapper.unmount();
  });
});
