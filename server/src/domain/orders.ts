import { randomInt } from 'node:crypto';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { changeBalance } from './wallet.ts';
import { runAlone } from './once.ts';
import { Refusal } from './refusal.ts';

/** Order states kept in `order_status`; whether it is paid or shipped has columns of its own. */
export const ORDER_STATUS = {
  placed: 0,
  /** The shop has taken the order on. */
  confirmed: 1,
  /** The shopper has received the goods; reviews are open. */
  received: 2,
  cancelled: 3,
  /** Received and every line reviewed. */
  completed: 4,
  /** Every line was refunded before shipment. */
  refunded: 7,
} as const;

/** Delivery ways (`whether_to_have`) that checkout offers. */
export const WAY_PICKUP = 3;
export const WAY_DELIVERY = 4;

/** An unpaid order holds its stock this long; then it is cancelled and the stock goes back. */
export const UNPAID_SECONDS = 30 * 60;

/** The external ways as they travel in `pay_way`, and their names in the order's payment record. */
export const EXTERNAL_WAYS = { weixin: '微信支付', zhifubao: '支付宝支付' } as const;
export type ExternalWay = keyof typeof EXTERNAL_WAYS;

/** A refusal the shopper reads; everything the operation wrote so far is undone. */
export class OrderRefusal extends Refusal {
  override name = 'OrderRefusal';
}

export interface OrderState {
  order_status: number;
  pay_status: number;
  shipping_status: number;
  whether_to_have: number;
}

/** The label the order screens show and compare; each of them decides buttons by it. */
export function orderStatusDesc(o: OrderState): string {
  switch (o.order_status) {
    case ORDER_STATUS.cancelled:
      return '已取消';
    case ORDER_STATUS.refunded:
      return '已退款';
    case ORDER_STATUS.completed:
      return '已完成';
    case ORDER_STATUS.received:
      return '待评价';
  }
  if (o.pay_status !== 1) return '待支付';
  if (o.shipping_status === 0) return '待发货';
  return o.whether_to_have === WAY_PICKUP ? '待取货' : '待收货';
}

/** The filters of the order list, as its `type` field names them. */
export type OrderFilter = '' | 'WAITPAY' | 'WAITSEND' | 'WAITRECEIVE' | 'WAITCCOMMENT';

const OPEN_STATES = [ORDER_STATUS.placed, ORDER_STATUS.confirmed];

/** The condition on `orders` of one filter; the labels above and these sets agree. */
export function orderFilterWhere(filter: OrderFilter) {
  return (eb: ExpressionBuilder<Database, 'orders'>): Expression<SqlBool> => {
    switch (filter) {
      case 'WAITPAY':
        return eb.and([eb('orders.order_status', 'in', OPEN_STATES), eb('orders.pay_status', '=', 0)]);
      case 'WAITSEND':
        return eb.and([
          eb('orders.order_status', 'in', OPEN_STATES),
          eb('orders.pay_status', '=', 1),
          eb('orders.shipping_status', '=', 0),
        ]);
      case 'WAITRECEIVE':
        return eb.and([
          eb('orders.order_status', 'in', OPEN_STATES),
          eb('orders.pay_status', '=', 1),
          eb('orders.shipping_status', '=', 1),
        ]);
      case 'WAITCCOMMENT':
        return eb('orders.order_status', '=', ORDER_STATUS.received);
      default:
        return eb.lit(true);
    }
  };
}

/** The user's orders waiting for payment, shipment and receipt, for the personal center. */
export async function countPendingOrders(
  db: Db | Trx,
  userId: number,
  now: number,
): Promise<{ waitPay: number; waitSend: number; waitReceive: number }> {
  const count = async (
    filter: OrderFilter,
    extra?: (eb: ExpressionBuilder<Database, 'orders'>) => Expression<SqlBool>,
  ) => {
    let query = db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where(orderFilterWhere(filter));
    if (extra) query = query.where(extra);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };
  const [waitPay, waitSend, waitReceive] = await Promise.all([
    // An order past its time is as good as cancelled, whether or not the sweep has run yet.
    count('WAITPAY', (eb) => eb('orders.expire_time', '>', now)),
    count('WAITSEND'),
    count('WAITRECEIVE'),
  ]);
  return { waitPay, waitSend, waitReceive };
}

function beijingStamp(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}

/**
 * Order numbers read as the time they were placed, then ten random digits, so that a busy second
 * does not make two alike; the unique constraint is the last word.
 */
export function newOrderSn(now: number): string {
  const random = `${String(randomInt(0, 100_000)).padStart(5, '0')}${String(randomInt(0, 100_000)).padStart(5, '0')}`;
  return `${beijingStamp(now)}${random}`;
}

/**
 * Every operation that changes stock takes its lines in this order, goods row before entry row,
 * so two checkouts of the same goods wait for each other instead of deadlocking.
 */
export function inStockOrder<T extends { goods_id: number; item_id: number }>(lines: readonly T[]): T[] {
  return [...lines].sort((a, b) => a.goods_id - b.goods_id || a.item_id - b.item_id);
}

/** Master order numbers carry a letter, so one is never mistaken for an order's own number. */
export function newMasterOrderSn(now: number): string {
  return `M${newOrderSn(now)}`;
}

export const isMasterOrderSn = (sn: string) => sn.startsWith('M');

/**
 * Takes `num` pieces from the stock of a goods item or price entry, or refuses. The test and the
 * take are one conditional UPDATE, so concurrent checkouts cannot sell the same piece twice. The
 * goods row is written first, so it is the lock every stock change queues on.
 */
export async function takeStock(
  trx: Trx,
  goodsId: number,
  itemId: number,
  num: number,
  goodsName: string,
): Promise<void> {
  await trx
    .updateTable('goods')
    .set((eb) => ({ sales_sum: eb('sales_sum', '+', num) }))
    .where('goods_id', '=', goodsId)
    .execute();
  const taken = itemId
    ? await trx
        .updateTable('spec_goods_price')
        .set((eb) => ({ store_count: eb('store_count', '-', num) }))
        .where('item_id', '=', itemId)
        .where('goods_id', '=', goodsId)
        .where('store_count', '>=', num)
        .executeTakeFirst()
    : await trx
        .updateTable('goods')
        .set((eb) => ({ store_count: eb('store_count', '-', num) }))
        .where('goods_id', '=', goodsId)
        .where('store_count', '>=', num)
        .executeTakeFirst();
  if (taken.numUpdatedRows === 0n) throw new OrderRefusal(`${goodsName}库存不足`);
  if (itemId) await resumGoodsStock(trx, goodsId);
}

export async function returnStock(trx: Trx, goodsId: number, itemId: number, num: number): Promise<void> {
  await trx
    .updateTable('goods')
    .set((eb) => ({
      sales_sum: eb
        .case()
        .when('sales_sum', '>=', num)
        .then(eb('sales_sum', '-', num))
        .else(0)
        .end(),
    }))
    .where('goods_id', '=', goodsId)
    .execute();
  if (itemId) {
    await trx
      .updateTable('spec_goods_price')
      .set((eb) => ({ store_count: eb('store_count', '+', num) }))
      .where('item_id', '=', itemId)
      .where('goods_id', '=', goodsId)
      .execute();
    await resumGoodsStock(trx, goodsId);
  } else {
    await trx
      .updateTable('goods')
      .set((eb) => ({ store_count: eb('store_count', '+', num) }))
      .where('goods_id', '=', goodsId)
      .execute();
  }
}

/** Goods with specifications show the sum of their entries as their stock. */
async function resumGoodsStock(trx: Trx, goodsId: number): Promise<void> {
  await trx
    .updateTable('goods')
    .set((eb) => ({
      store_count: eb
        .selectFrom('spec_goods_price')
        .select((s) => s.fn.coalesce(s.fn.sum<number>('store_count'), s.lit(0)).as('n'))
        .where('spec_goods_price.goods_id', '=', goodsId),
    }))
    .where('goods_id', '=', goodsId)
    .execute();
}

/**
 * Cancels an unpaid order inside the caller's transaction: its stock goes back and whatever
 * balances already paid part of it are paid back the same ways. Conditional on the order being
 * unpaid and open, so a payment racing the cancellation wins or loses whole. Answers whether
 * this call cancelled it.
 */
export async function cancelUnpaidOrder(trx: Trx, orderId: number, reason: string, now: number): Promise<boolean> {
  const cancelled = await trx
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.cancelled, cancel_time: now })
    .where('order_id', '=', orderId)
    .where('pay_status', '=', 0)
    .where('shipping_status', '=', 0)
    .where('order_status', 'in', OPEN_STATES)
    .returning(['order_sn', 'user_id'])
    .executeTakeFirst();
  if (!cancelled) return false;
  const lines = await trx
    .selectFrom('order_goods')
    .select(['goods_id', 'item_id', 'goods_num'])
    .where('order_id', '=', orderId)
    .execute();
  for (const line of inStockOrder(lines)) await returnStock(trx, line.goods_id, line.item_id, line.goods_num);
  await refundPayments(trx, orderId, reason, now);
  return true;
}

/**
 * Pays back every balance payment of an order that is not paid back yet. Money that came through
 * the payment service is left to the provider's refund; an unpaid order never has any.
 */
async function refundPayments(trx: Trx, orderId: number, reason: string, now: number): Promise<void> {
  const payments = await trx
    .selectFrom('order_payments')
    .innerJoin('orders', 'orders.order_id', 'order_payments.order_id')
    .select([
      'order_payments.id',
      'order_payments.user_id',
      'order_payments.way',
      'order_payments.amount',
      'order_payments.refunded',
      'orders.order_sn',
    ])
    .where('order_payments.order_id', '=', orderId)
    .where((eb) => eb('order_payments.refunded', '<', eb.ref('order_payments.amount')))
    .where('order_payments.way', 'not in', Object.keys(EXTERNAL_WAYS))
    .execute();
  for (const p of payments) {
    const back = p.amount - p.refunded;
    await trx
      .updateTable('order_payments')
      .set({ refunded: p.amount })
      .where('id', '=', p.id)
      .where('refunded', '=', p.refunded)
      .execute();
    await changeBalance(trx, p.user_id, p.way, back, reason, p.order_sn, now);
  }
}

/** The shopper's own cancellation of an unpaid order. */
export async function cancelOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await withTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['order_id', 'pay_status', 'order_status'])
      .where('order_id', '=', orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!order) throw new OrderRefusal('订单不存在');
    if (order.order_status === ORDER_STATUS.cancelled) throw new OrderRefusal('订单已取消');
    if (!(await cancelUnpaidOrder(trx, orderId, '取消订单退回', now))) throw new OrderRefusal('该订单已支付，不能取消');
  });
}

/**
 * Cancels the unpaid orders past their time and returns their stock. Runs lazily where orders
 * are read or paid (limited to one user there) and may be called by the operator for the whole
 * shop. Each order is its own transaction, so one fault stops nothing else. Answers how many
 * were cancelled.
 */
export async function expireUnpaidOrders(db: Db | Trx, now: number, userId?: number, limit = 200): Promise<number> {
  let query = db
    .selectFrom('orders')
    .select('order_id')
    .where('pay_status', '=', 0)
    .where('order_status', 'in', OPEN_STATES)
    .where('expire_time', '<=', now);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const due = await query.orderBy('order_id').limit(limit).execute();
  let count = 0;
  for (const { order_id } of due) {
    const run = (trx: Trx) => cancelUnpaidOrder(trx, order_id, '订单超时退回', now);
    if (db.isTransaction ? await run(db as Trx) : await (db as Db).transaction().execute(run)) count += 1;
  }
  return count;
}

/**
 * The whole shop's sweep of unpaid orders past their time, run by one process at a time however
 * many servers share the database: the others go on at once, as the running sweep frees the
 * stock. The due orders are looked for first, so the usual case (none) takes no lock or lease.
 */
export async function sweepUnpaidOrders(db: Db, now: number): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('order_id')
    .where('pay_status', '=', 0)
    .where('order_status', 'in', OPEN_STATES)
    .where('expire_time', '<=', now)
    .limit(1)
    .executeTakeFirst();
  if (!due) return 0;
  if (db.isTransaction) return expireUnpaidOrders(db, now);
  return (await runAlone(db, 'unpaid-orders', (alone) => expireUnpaidOrders(alone, now))) ?? 0;
}

/** Names an order or a checkout's orders, as the payment screens and the details name them. */
export type OrderRef = { kind: 'master'; sn: string } | { kind: 'order'; sn: string };

/**
 * The caller's orders that a reference names, oldest first; another user's orders are as absent
 * as orders that do not exist. An order number that is in fact a master order number resolves
 * too, since the confirmation hands the master number on where one order was placed.
 */
export async function ordersOf(db: Db | Trx, userId: number, ref: OrderRef) {
  const byMaster = ref.kind === 'master' || isMasterOrderSn(ref.sn);
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where(byMaster ? 'master_order_sn' : 'order_sn', '=', ref.sn)
    .orderBy('order_id')
    .execute();
}
