/*
 * Checks the state labels as a plain function, then follows a shopper's orders through payment,
 * counting and cancellation. Orders are placed and paid through the endpoints, while counting and
 * cancelling call the domain functions directly with a time of the test's choosing. The shopper
 * tests share one app, so each makes its own shoppers and goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { buildTestApp, type TestApp } from '../testing.ts';
import { systemClock } from './clock.ts';
import { pendingOrderCounts } from './profile.ts';
import { addGoods, expectLedgerBalanced, newShopper, placeOrder, post, stockOf } from './orders.fixture.ts';
import {
  cancelOrder,
  ORDER_STATUS,
  OrderRefusal,
  orderStatusDesc,
  UNPAID_SECONDS,
  WAY_DELIVERY,
  WAY_PICKUP,
} from './orders.ts';
import { balanceOf } from './wallet.ts';

describe('the state label', () => {
  // The delivery way matters only for an open order that is paid and shipped, so just the pickup
  // case overrides it.
  const o = (order_status: number, pay_status: number, shipping_status: number, whether_to_have = WAY_DELIVERY) => ({
    order_status,
    pay_status,
    shipping_status,
    whether_to_have,
  });
  it.each([
    [o(ORDER_STATUS.placed, 0, 0), '待支付'],
    [o(ORDER_STATUS.placed, 1, 0), '待发货'],
    [o(ORDER_STATUS.confirmed, 1, 1), '待收货'],
    [o(ORDER_STATUS.confirmed, 1, 1, WAY_PICKUP), '待取货'],
    [o(ORDER_STATUS.received, 1, 1), '待评价'],
    [o(ORDER_STATUS.completed, 1, 1), '已完成'],
    [o(ORDER_STATUS.cancelled, 0, 0), '已取消'],
  ])('%o reads %s', (order, label) => {
    expect(orderStatusDesc(order)).toBe(label);
  });
});

describe('orders of a shopper', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => t.close());

  it('are counted for the personal center, an order past its time no longer waiting for payment', async () => {
    const s = await newShopper(t, { site: true, balances: { user_money: 100_00 } });
    const g = await addGoods(t.db, { price: 1_00 });
    await placeOrder(t, s.wxtoken, g.goods_id);
    const paid = await placeOrder(t, s.wxtoken, g.goods_id);
    await post(t, endpoints.cart5Api, { wxtoken: s.wxtoken, master_order_sn: paid, pay_way: 'user_money' });
    expect(await pendingOrderCounts(t.db, s.user_id)).toEqual({ waitPay: 1, waitSend: 1, waitReceive: 0 });
    // A later time is passed in, so the test need not wait out the 30 minutes. Expiry applies to
    // unpaid orders only, and the paid one stays counted.
    expect(await pendingOrderCounts(t.db, s.user_id, systemClock() + UNPAID_SECONDS + 1)).toEqual({
      waitPay: 0,
      waitSend: 1,
      waitReceive: 0,
    });
  });

  it('give back stock and the balances already paid when cancelled, and a paid one cannot be', async () => {
    const s = await newShopper(t, { site: true, balances: { user_money: 3_00 } });
    const g = await addGoods(t.db, { price: 10_00, stock: 4 });
    const sn = await placeOrder(t, s.wxtoken, g.goods_id, 2);
    // Two pieces at 10.00 against a balance of 3.00: the balance pays a part and the rest is left
    // to the external way. The order stays unpaid with a balance payment on it, which is the state
    // the cancellation has to undo.
    expect(
      await post(t, endpoints.cart5Api, { wxtoken: s.wxtoken, master_order_sn: sn, pay_way: 'user_money,weixin' }),
    ).toMatchObject({ status: 200 });
    const order = await t.db
      .selectFrom('orders')
      .select('order_id')
      .where('master_order_sn', '=', sn)
      .executeTakeFirstOrThrow();

    const stranger = await newShopper(t);
    await expect(cancelOrder(t.db, stranger.user_id, order.order_id, systemClock())).rejects.toThrow(
      new OrderRefusal('订单不存在'),
    );

    await cancelOrder(t.db, s.user_id, order.order_id, systemClock());
    // The order took 2 of the 4 pieces, and the cancellation puts them back.
    expect(await stockOf(t.db, g.goods_id)).toBe(4);
    expect(await balanceOf(t.db, s.user_id, 'user_money')).toBe(3_00);
    await expectLedgerBalanced(t.db, s.user_id);
    // The second call is refused before any stock or balance is touched, so nothing is given back
    // twice.
    await expect(cancelOrder(t.db, s.user_id, order.order_id, systemClock())).rejects.toThrow('订单已取消');

    const rich = await newShopper(t, { site: true, balances: { user_money: 50_00 } });
    const paidSn = await placeOrder(t, rich.wxtoken, g.goods_id);
    await post(t, endpoints.cart5Api, { wxtoken: rich.wxtoken, master_order_sn: paidSn, pay_way: 'user_money' });
    const paidOrder = await t.db
      .selectFrom('orders')
      .select('order_id')
      .where('master_order_sn', '=', paidSn)
      .executeTakeFirstOrThrow();
    // The conditional update in cancelUnpaidOrder matches no paid order and answers false, which
    // cancelOrder turns into this refusal.
    await expect(cancelOrder(t.db, rich.user_id, paidOrder.order_id, systemClock())).rejects.toThrow(
      '该订单已支付，不能取消',
    );
    // The paid order keeps its one piece: 4 - 1 = 3.
    expect(await stockOf(t.db, g.goods_id)).toBe(3);
  });
});
