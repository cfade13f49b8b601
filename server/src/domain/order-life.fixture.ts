import { expect } from 'vitest';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { SANDBOX_PATHS } from '../http/payment-sandbox.ts';
import type { TestApp } from '../testing.ts';
import { addGoods, centreId, newShopper, post, type Shopper } from './orders.fixture.ts';

// Orders in the state a test needs, placed and paid the way the app does it.

export interface PlacedOrder extends Shopper {
  order_id: number;
  order_sn: string;
  master_order_sn: string;
  /** The order's lines in the order they were bought, with their goods. */
  lines: Array<{ rec_id: number; goods_id: number }>;
}

export interface OrderPlan {
  /** One line per entry: price in cents and pieces. */
  lines?: Array<{ price: number; num?: number; stock?: number; points?: number }>;
  /** 3 pickup point (default), 4 delivery to the shopper's address. */
  way?: 3 | 4;
  /** Balances of the new shopper, in cents. */
  balances?: Record<string, number>;
  /** The `pay_way` text of the payment; absent = not paid. "weixin" in it is completed in the sandbox. */
  pay?: string;
  /** An existing shopper orders again instead of a new one. */
  shopper?: Shopper;
}

export async function placeOrderWith(t: TestApp, plan: OrderPlan = {}): Promise<PlacedOrder> {
  const way = plan.way ?? 3;
  const shopper = plan.shopper ?? (await newShopper(t, { site: true, address: true, balances: plan.balances ?? {} }));
  const goods = [];
  for (const line of plan.lines ?? [{ price: 10_00 }]) {
    const g = await addGoods(t.db, { price: line.price, stock: line.stock ?? 10, points: line.points ?? 0 });
    goods.push(g.goods_id);
    const added = await post(t, endpoints.addCartApi, {
      wxtoken: shopper.wxtoken,
      goods_id: String(g.goods_id),
      goods_num: String(line.num ?? 1),
      item_id: '',
    });
    expect(added).toMatchObject({ status: 1 });
  }
  const placed = await post(t, endpoints.cart3Api, {
    wxtoken: shopper.wxtoken,
    act: 'submit_order',
    isvalue: String(way),
    operate_center_id: await centreId(t.db),
  });
  expect(placed).toMatchObject({ status: 1 });
  const master_order_sn = placed.result as string;
  if (plan.pay) await payOrder(t, shopper.wxtoken, master_order_sn, plan.pay);
  const order = await t.db
    .selectFrom('orders')
    .select(['order_id', 'order_sn'])
    .where('master_order_sn', '=', master_order_sn)
    .executeTakeFirstOrThrow();
  const lines = await t.db
    .selectFrom('order_goods')
    .select(['rec_id', 'goods_id'])
    .where('order_id', '=', order.order_id)
    .orderBy('rec_id')
    .execute();
  return { ...shopper, ...order, master_order_sn, lines };
}

/** Pays from the named balances; an external way in the list pays the rest through the sandbox. */
export async function payOrder(t: TestApp, wxtoken: string, master_order_sn: string, pay_way: string): Promise<void> {
  const external = pay_way.split(',').includes('weixin');
  const paid = await post(t, endpoints.cart5Api, { wxtoken, master_order_sn, pay_way, is_wxpay: external ? '1' : '0' });
  if (!external) {
    expect(paid).toMatchObject({ status: 1 });
    return;
  }
  expect(paid).toMatchObject({ status: 200 });
  const started = await post(t, endpoints.dopayApi, { wxtoken, master_order_sn, is_wxpay: '1' });
  const { payload, signature } = started.data.sandbox;
  expect(await post(t, SANDBOX_PATHS.confirm, { payload, signature })).toMatchObject({ status: 1 });
}

/** What the shopper's details screen reads of an order: its state label. */
export async function labelOf(t: TestApp, o: { wxtoken: string; order_id: number }): Promise<string> {
  const answer = await get(t, paths.orderDetail, { wxtoken: o.wxtoken, id: String(o.order_id), whether: '0' });
  return answer.list.order_status_desc;
}

export async function get(t: TestApp, path: string, fields: Record<string, string>) {
  const res = await t.app.inject({ method: 'GET', url: `/index.php${path}?${new URLSearchParams(fields).toString()}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}
