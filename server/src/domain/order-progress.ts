import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import { OPEN_STATES, ownOrder } from './order-records.ts';
import { ORDER_STATUS, OrderRefusal, orderStatusDesc } from './orders.ts';
import { settleTeamEarnings } from './team.ts';

/** A shopper reminds the seller of one order at most this often. */
export const REMIND_SECONDS = 60 * 60;

/** Received: reviews open. Conditional on the order being shipped and open, so it happens once. */
export async function markReceived(trx: Trx, orderId: number, now: number): Promise<boolean> {
  const updated = await trx
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.received, confirm_time: now })
    .where('order_id', '=', orderId)
    .where('pay_status', '=', 1)
    .where('shipping_status', '=', 1)
    .where('order_status', 'in', OPEN_STATES)
    .executeTakeFirst();
  return updated.numUpdatedRows > 0n;
}

export function notReceivable(o: { order_status: number; pay_status: number; shipping_status: number }): string {
  if (o.order_status === ORDER_STATUS.cancelled) return '订单已取消';
  if (o.order_status === ORDER_STATUS.refunded) return '订单已退款';
  if (o.order_status === ORDER_STATUS.received || o.order_status === ORDER_STATUS.completed) return '订单已确认收货';
  if (o.pay_status !== 1) return '订单未支付';
  return '订单尚未发货，不能确认收货';
}

/** The shopper confirms that a shipped order arrived: it waits for reviews ("待评价"). */
export async function confirmReceipt(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await withTransaction(db, async (trx) => {
    const o = await ownOrder(trx, userId, { order_id: orderId });
    if (!(await markReceived(trx, o.order_id, now))) throw new OrderRefusal(notReceivable(o));
    await completeIfReviewed(trx, o.order_id, now);
  });
}

/**
 * A received order whose every line still standing has been reviewed is completed. Whoever marks
 * a line reviewed calls this in the same transaction.
 */
export async function completeIfReviewed(trx: Trx, orderId: number, now: number): Promise<boolean> {
  const open = await trx
    .selectFrom('order_goods')
    .select('rec_id')
    .where('order_id', '=', orderId)
    .where('is_comment', '=', 0)
    .where('refund_status', '=', 0)
    .executeTakeFirst();
  if (open) return false;
  const updated = await trx
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.completed, confirm_time: now })
    .where('order_id', '=', orderId)
    .where('order_status', '=', ORDER_STATUS.received)
    .executeTakeFirst();
  if (updated.numUpdatedRows === 0n) return false;
  await settleTeamEarnings(trx, orderId, now);
  return true;
}

function remindRefusal(o: { order_status: number; pay_status: number }): string {
  if (o.order_status === ORDER_STATUS.cancelled) return '订单已取消';
  return o.pay_status !== 1 ? '订单未支付' : '订单已发货或已结束，无需提醒';
}

/** A reminder to ship a paid order, at most once per REMIND_SECONDS for each order. */
export async function remindSeller(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await withTransaction(db, async (trx) => {
    const o = await ownOrder(trx, userId, { order_id: orderId });
    if (orderStatusDesc(o) !== '待发货') throw new OrderRefusal(remindRefusal(o));
    // The order row is written first, so two reminders at once queue on it and the second sees the first.
    await trx
      .updateTable('orders')
      .set((eb) => ({ order_status: eb.ref('order_status') }))
      .where('order_id', '=', o.order_id)
      .execute();
    const recent = await trx
      .selectFrom('order_reminders')
      .select('id')
      .where('order_id', '=', o.order_id)
      .where('time', '>', now - REMIND_SECONDS)
      .executeTakeFirst();
    if (recent) throw new OrderRefusal('已提醒过卖家，请稍后再试');
    await trx.insertInto('order_reminders').values({ order_id: o.order_id, user_id: userId, time: now }).execute();
  });
}

/** The pickup point's own confirmation; this shop runs its points itself, from the operator. */
export async function pickupPointShips(): Promise<never> {
  throw new OrderRefusal('只有自提点可以确认发货');
}
