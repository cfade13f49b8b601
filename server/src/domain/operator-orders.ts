/*
 * Lets the operator move an order on by its number and list the shop's orders as ready-made texts.
 * Both state changes run in one transaction: the order is read, the change is tried, and a change
 * that does not apply is answered with a refusal. The listing first sweeps unpaid orders, then
 * reads the orders and their lines.
 */
import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import { formatTime, systemClock } from './clock.ts';
import { formatCents } from './money.ts';
import { settleTeamEarnings } from './team.ts';
import { completeIfReviewed, markReceived, notReceivable } from './order-progress.ts';
import { isPointsOrder, linesOf, wayName } from './order-records.ts';
import {
  sweepUnpaidOrders,
  ORDER_STATUS,
  orderFilterWhere,
  OrderRefusal,
  orderStatusDesc,
  type OrderFilter,
} from './orders.ts';

/**
 * Takes a transaction too, so callers read the order within their own. A missing order throws,
 * which spares them a null check.
 */
async function orderBySn(db: Db | Trx, orderSn: string) {
  const o = await db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst();
  if (!o) throw new OrderRefusal(`订单不存在：${orderSn}`);
  return o;
}

/** The shop marks an order delivered, as the shopper's confirmation would: "待评价". */
export async function deliverOrder(db: Db, orderSn: string, now: number): Promise<{ order_sn: string; label: string }> {
  return withTransaction(db, async (trx) => {
    const o = await orderBySn(trx, orderSn);
    if (!(await markReceived(trx, o.order_id, now))) throw new OrderRefusal(notReceivable(o));
    await completeIfReviewed(trx, o.order_id, now);
    // Read again because o still holds the state from before the two steps above.
    return { order_sn: o.order_sn, label: orderStatusDesc(await orderBySn(trx, orderSn)) };
  });
}

/** The review time of a received order is over: it is completed ("已完成") whether reviewed or not. */
export async function completeOrder(
  db: Db,
  orderSn: string,
  now: number = systemClock(),
): Promise<{ order_sn: string }> {
  return withTransaction(db, async (trx) => {
    const o = await orderBySn(trx, orderSn);
    // The state is part of the condition, so of two calls at once only one changes the row and
    // goes on to settle the earnings.
    const updated = await trx
      .updateTable('orders')
      .set({ order_status: ORDER_STATUS.completed })
      .where('order_id', '=', o.order_id)
      .where('order_status', '=', ORDER_STATUS.received)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n)
      throw new OrderRefusal(o.order_status === ORDER_STATUS.completed ? '订单已完成' : '订单尚未确认收货');
    // Within the same transaction: if settling fails, the order does not stay completed.
    await settleTeamEarnings(trx, o.order_id, now);
    return { order_sn: o.order_sn };
  });
}

export interface OperatorOrder {
  order_sn: string;
  /**
   * The mobile of the buyer's account, not the one written on the order.
   */
  mobile: string;
  label: string;
  /**
   * Points or money, depending on the order: an integral of 500 reads "500积分", an order_amount of
   * 1280 cents "￥12.80".
   */
  amount: string;
  way: string;
  add_time: string;
  goods: string;
}

/** The shop's orders in one state, newest first, as the operator reads them. */
export async function operatorOrders(db: Db, filter: OrderFilter, now: number, limit = 50): Promise<OperatorOrder[]> {
  // Must come before the query, so that the filter and the labels see the states the sweep leaves.
  await sweepUnpaidOrders(db, now);
  const orders = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.user_id', 'orders.user_id')
    .selectAll('orders')
    .select('users.mobile as user_mobile')
    .where(orderFilterWhere(filter))
    .orderBy('orders.order_id', 'desc')
    .limit(limit)
    .execute();
  // One call fetches the lines of all listed orders; an order without an entry in the result gets
  // an empty goods text.
  const lines = await linesOf(
    db,
    orders.map((o) => o.order_id),
  );
  return orders.map((o) => ({
    order_sn: o.order_sn,
    mobile: o.user_mobile,
    label: orderStatusDesc(o),
    amount: isPointsOrder(o) ? `${o.integral}积分` : `￥${formatCents(o.order_amount)}`,
    way: wayName(o.whether_to_have),
    add_time: formatTime(o.add_time),
    goods: (lines.get(o.order_id) ?? [])
      .map((l) => `${l.goods_name}×${l.goods_num}${l.refund_status ? '(已退款)' : ''}`)
      .join('，'),
  }));
}

/** Kept for the sweep the operator runs: unpaid orders past their time, the whole shop at once. */
export const expireAllUnpaid = (db: Db, now: number) => sweepUnpaidOrders(db, now);
