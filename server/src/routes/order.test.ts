/*
 * Checks that orders answer to their owner alone, and what the details screen receives. Three
 * orders in different states are placed once and shared: one unpaid, one paid and waiting, one
 * shipped. A table of requests is then run with a stranger's token and with none, and the details
 * are read with the owner's. The tests rely on these orders keeping their states, so a request
 * that succeeds in changing one would disturb those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { systemClock } from '../domain/clock.ts';
import { get, placeOrderWith, type PlacedOrder } from '../domain/order-life.fixture.ts';
import { newShopper, post, type Shopper } from '../domain/orders.fixture.ts';
import { shipOrder } from '../domain/shipping.ts';
import { buildTestApp, type TestApp } from '../testing.ts';

let t: TestApp;
let unpaid: PlacedOrder;
let toSend: PlacedOrder;
let shipped: PlacedOrder;
let stranger: Shopper;

beforeAll(async () => {
  t = await buildTestApp();
  unpaid = await placeOrderWith(t);
  // Paid from the balance and left unshipped. Without a `way` this is a pickup order, which the
  // details below report as `whether_to_have` 3.
  toSend = await placeOrderWith(t, { balances: { user_money: 50_00 }, pay: 'user_money' });
  shipped = await placeOrderWith(t, { way: 4, balances: { user_money: 50_00 }, pay: 'user_money' });
  // Ships with the same carrier and number that the tracking request and the details below expect.
  await shipOrder(t.db, shipped.order_sn, 'SF', 'SF1234567', systemClock());
  // Has a balance but places no order, so anything found in this shopper's lists would belong to
  // someone else.
  stranger = await newShopper(t, { balances: { user_money: 50_00 } });
});
afterAll(async () => t.close());

/**
 * One request with everything fixed except the token, so that the same request can be sent as
 * different callers.
 */
type Ask = (wxtoken: string) => Promise<{ status: number; msg: string; [k: string]: unknown }>;

const line = (o: PlacedOrder) => ({ rec_id: String(o.lines[0]!.rec_id), goods_id: String(o.lines[0]!.goods_id) });
/**
 * Each row holds a name, a getter for the order and a function that builds the request from it.
 * The getter is needed because `it.each` reads the table while tests are being collected, before
 * `beforeAll` has placed any order; a direct `shipped` would be undefined there.
 */
const askEach: Array<[string, () => PlacedOrder, (o: PlacedOrder) => Ask]> = [
  [
    'details by id',
    () => shipped,
    (o) => (wxtoken) => get(t, paths.orderDetail, { wxtoken, id: String(o.order_id), whether: '0' }),
  ],
  [
    'details by number',
    () => shipped,
    (o) => (wxtoken) => get(t, paths.orderDetail, { wxtoken, order_sn: o.order_sn, detail_type: '2' }),
  ],
  [
    'details by checkout number',
    () => shipped,
    (o) => (wxtoken) => get(t, paths.orderDetail, { wxtoken, order_sn: o.master_order_sn, detail_type: '2' }),
  ],
  [
    'points details',
    () => shipped,
    (o) => (wxtoken) => get(t, paths.integralOrderDetail, { wxtoken, id: String(o.order_id) }),
  ],
  ['cancel', () => unpaid, (o) => (wxtoken) => post(t, endpoints.cancel_orderApi, { wxtoken, id: String(o.order_id) })],
  ['remind', () => toSend, (o) => (wxtoken) => post(t, endpoints.order_callApi, { wxtoken, id: String(o.order_id) })],
  [
    'confirm receipt',
    () => shipped,
    (o) => (wxtoken) => post(t, endpoints.order_confirmApi, { wxtoken, id: String(o.order_id) }),
  ],
  [
    'pickup confirmation',
    () => toSend,
    (o) => (wxtoken) => post(t, endpoints.deal_withApi, { wxtoken, id: String(o.order_id) }),
  ],
  [
    'refund',
    () => toSend,
    (o) => (wxtoken) => post(t, endpoints.refund_order_goodsApi, { wxtoken, id: String(o.order_id), ...line(o) }),
  ],
  [
    'shipment by id',
    () => shipped,
    (o) => (wxtoken) => post(t, endpoints.express_newApi, { wxtoken, rec_id: String(o.order_id) }),
  ],
  [
    'shipment by number',
    () => shipped,
    (o) => (wxtoken) => post(t, endpoints.step_express_newApi, { wxtoken, order_sn: o.order_sn }),
  ],
  [
    'tracking',
    () => shipped,
    (o) => (wxtoken) =>
      post(t, endpoints.queryexpressApi, {
        wxtoken,
        order_sn: o.order_sn,
        shipping_code: 'SF',
        invoice_no: 'SF1234567',
      }),
  ],
];

describe("another shopper's order", () => {
  it.each(askEach)('is refused at %s and stays as it was', async (_name, order, ask) => {
    const o = order();
    // Takes the whole row, so a change to any column shows up in the comparison afterwards.
    const before = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('order_id', '=', o.order_id)
      .executeTakeFirstOrThrow();
    const answer = await ask(o)(stranger.wxtoken);
    expect(answer.status).not.toBe(1);
    // A refusal must not carry the payload fields of a successful answer either.
    for (const leaked of ['list', 'delivery', 'data', 'pay_way']) expect(answer).not.toHaveProperty(leaked);
    expect(
      await t.db.selectFrom('orders').selectAll().where('order_id', '=', o.order_id).executeTakeFirstOrThrow(),
    ).toEqual(before);
    // Reminders live in their own table, so comparing the order row alone would miss one.
    expect(await t.db.selectFrom('order_reminders').selectAll().where('order_id', '=', o.order_id).execute()).toEqual(
      [],
    );
  });

  it.each(askEach)('is refused at %s without a login', async (_name, order, ask) => {
    expect(await ask(order())('')).toMatchObject({ status: 0, msg: '请先登录' });
  });

  it("is in neither of the stranger's lists", async () => {
    expect((await post(t, endpoints.order_listApi, { wxtoken: stranger.wxtoken, type: '' })).list).toEqual([]);
    expect((await post(t, endpoints.commentApi, { wxtoken: stranger.wxtoken, status: '0', p: '1' })).list).toEqual([]);
  });
});

describe('the order details', () => {
  it('answer every field the screen reads, by id or by number', async () => {
    const byId = await get(t, paths.orderDetail, {
      wxtoken: shipped.wxtoken,
      id: String(shipped.order_id),
      whether: '0',
    });
    // The full 18.00, goods at 10.00 plus shipping at 8.00, was paid from the balance, so nothing
    // is left to pay. A shipped order is not open to this refund.
    expect(byId).toMatchObject({ status: 1, money: '0.00', is_refund: 0, pay_way: [{ name: '余额', money: '18.00' }] });
    expect(byId.list).toMatchObject({
      order_id: shipped.order_id,
      order_sn: shipped.order_sn,
      order_status: 1,
      order_status_desc: '待收货',
      shipping_status: 1,
      pay_status: 1,
      is_show: 1,
      consignee: '王测试',
      mobile: '13911112222',
      province: expect.any(String),
      address: '文三路 1 号',
      whether_to_have: 4,
      post_time: null,
      allot_user_id: 0,
      invoice_no: { shipping_name: '顺丰速运', invoice_no: 'SF1234567' },
      goods_price: '10.00',
      total_amount: '18.00',
      order_amount: '18.00',
      shipping_price: '8.00',
      coupon_price: '0.00',
      discount_amount: '0.00',
      add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    });
    // Compared exactly, unlike the order above it, so a field added to or dropped from a line
    // fails here.
    expect(byId.list.goods_list).toEqual([
      {
        rec_id: shipped.lines[0]!.rec_id,
        goods_id: shipped.lines[0]!.goods_id,
        goods_img: expect.stringMatching(/\/p\/test\.svg$/),
        goods_name: expect.any(String),
        spec_key_name: '',
        goods_num: 1,
        member_goods_price: '10.00',
        goods_price: '10.00',
        exchange_integral: 0,
        is_comment: 0,
        return_goods_count: 0,
        return_goods_id: 0,
        refund_order_goods_count: null,
        refund_order_goods_status: null,
      },
    ]);
    // The order's own number and its checkout number must both lead to the same details as the id.
    // `detail_type` and `payurl` are sent along but are not among the route's fields.
    for (const order_sn of [shipped.order_sn, shipped.master_order_sn]) {
      const bySn = await get(t, paths.orderDetail, {
        wxtoken: shipped.wxtoken,
        order_sn,
        detail_type: '2',
        payurl: '1',
      });
      expect(bySn.list).toEqual(byId.list);
    }
  });

  it('of a pickup order name its point and open refunds while it waits to be shipped', async () => {
    const answer = await get(t, paths.orderDetail, { wxtoken: toSend.wxtoken, id: String(toSend.order_id) });
    expect(answer).toMatchObject({
      is_refund: 1,
      list: {
        province: null,
        whether_to_have: 3,
        allot_user_id: expect.any(Number),
        site_shop_name: expect.any(String),
        order_status_desc: '待发货',
      },
    });
    // `expect.any(Number)` would also accept 0, which the delivered order above has, so the pickup
    // point is checked separately.
    expect(answer.list.allot_user_id).toBeGreaterThan(0);
  });

  // Three different ways to name no order: nothing at all, an id that is no number, and a number
  // with characters outside letters and digits. The caller is told the same each time.
  it.each([
    [{}, '订单不存在'],
    [{ id: 'abc' }, '订单不存在'],
    [{ order_sn: "1' or '1'='1" }, '订单不存在'],
  ])('refuse %j', async (fields, msg) => {
    expect(await get(t, paths.orderDetail, { wxtoken: shipped.wxtoken, ...fields })).toMatchObject({ status: 0, msg });
  });

  it('of the points goods know no money orders', async () => {
    // The id is valid and belongs to the caller, yet the points screen has to treat an order paid
    // with money as missing.
    expect(
      await get(t, paths.integralOrderDetail, { wxtoken: shipped.wxtoken, id: String(shipped.order_id) }),
    ).toMatchObject({ status: 0, msg: '订单不存在' });
  });
});
