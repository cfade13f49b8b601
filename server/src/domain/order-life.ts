import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { formatCents, formatTime, type PictureUrl } from './catalogue.ts';
import { DELIVERY_WAYS } from './checkout.ts';
import {
  EXTERNAL_WAYS,
  expireUnpaidOrders,
  ORDER_STATUS,
  orderFilterWhere,
  OrderRefusal,
  orderStatusDesc,
  ordersOf,
  returnStock,
  WAY_PICKUP,
  type OrderFilter,
} from './orders.ts';
import { paidWays } from './payments.ts';
import { waybillOf } from './shipping.ts';
import { changeBalance } from './wallet.ts';

/** Orders and bought goods come ten to a page. */
export const ORDER_PAGE_SIZE = 10;

/** A line's `refund_status`: paid back before shipment. */
export const LINE_REFUNDED = 1;
const LINE_STATUS_TEXT: Record<number, string> = { [LINE_REFUNDED]: '已退款' };

/** A shopper reminds the seller of one order at most this often. */
export const REMIND_SECONDS = 60 * 60;

/** The refusals after which the details screen shows the order afresh: its state moved on. */
export const STATE_CHANGED = -1;

const OPEN_STATES = [ORDER_STATUS.placed, ORDER_STATUS.confirmed];

export const BUYER_FILTERS: readonly OrderFilter[] = ['', 'WAITPAY', 'WAITSEND', 'WAITRECEIVE', 'WAITCCOMMENT'];

/** The filters of the pickup list: its own pickup orders by where the goods are. */
export const PICKUP_FILTERS = ['', 'TUANSURE', 'TUANSEND', 'TUANRECEIVE', 'WAITCCOMMENT'] as const;
export type PickupFilter = (typeof PICKUP_FILTERS)[number];

function pickupFilterWhere(filter: PickupFilter) {
  return (eb: ExpressionBuilder<Database, 'orders'>): Expression<SqlBool> => {
    const pickup = eb('orders.whether_to_have', '=', WAY_PICKUP);
    switch (filter) {
      case 'TUANSURE':
        return eb.and([
          pickup,
          eb('orders.order_status', 'in', OPEN_STATES),
          eb('orders.pay_status', '=', 1),
          eb('orders.shipping_status', '=', 0),
        ]);
      case 'TUANSEND':
      case 'TUANRECEIVE':
        return eb.and([
          pickup,
          eb('orders.order_status', 'in', OPEN_STATES),
          eb('orders.pay_status', '=', 1),
          eb('orders.shipping_status', '=', 1),
        ]);
      case 'WAITCCOMMENT':
        return eb.and([pickup, eb('orders.order_status', '=', ORDER_STATUS.received)]);
      default:
        return pickup;
    }
  };
}

const wayName = (way: number) => DELIVERY_WAYS.find((w) => w.value === way)?.name ?? '';

type LineRow = {
  rec_id: number;
  order_id: number;
  goods_id: number;
  goods_name: string;
  original_img: string;
  spec_key_name: string;
  goods_num: number;
  goods_price: number;
  member_goods_price: number;
  exchange_integral: number;
  is_comment: number;
  refund_status: number;
};

async function linesOf(db: Db | Trx, orderIds: number[]): Promise<Map<number, LineRow[]>> {
  const byOrder = new Map<number, LineRow[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = await db
    .selectFrom('order_goods')
    .select([
      'rec_id',
      'order_id',
      'goods_id',
      'goods_name',
      'original_img',
      'spec_key_name',
      'goods_num',
      'goods_price',
      'member_goods_price',
      'exchange_integral',
      'is_comment',
      'refund_status',
    ])
    .where('order_id', 'in', orderIds)
    .orderBy('rec_id')
    .execute();
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row]);
  return byOrder;
}

const isPointsOrder = (o: { integral: number }) => o.integral > 0;
/** A line's price as its order is paid: cents shown as money, or points. */
const linePrice = (line: LineRow, points: boolean, paid: boolean) =>
  points ? String(line.exchange_integral) : formatCents(paid ? line.member_goods_price : line.goods_price);
const refundText = (line: LineRow) => LINE_STATUS_TEXT[line.refund_status] ?? null;

export interface OrderListQuery {
  type: string;
  whether: number;
  p: number;
}

/** The filter a list request names, or null for one the list does not know. */
export function listFilter(type: string, whether: number) {
  if (whether > 0)
    return (PICKUP_FILTERS as readonly string[]).includes(type) ? pickupFilterWhere(type as PickupFilter) : null;
  return (BUYER_FILTERS as readonly string[]).includes(type) ? orderFilterWhere(type as OrderFilter) : null;
}

/** One page of the caller's orders, newest first, with the goods each card shows. */
export async function listOrders(db: Db, userId: number, query: OrderListQuery, url: PictureUrl, now: number) {
  const where = listFilter(query.type, query.whether);
  if (!where) throw new OrderRefusal('订单类型不正确');
  await expireUnpaidOrders(db, now, userId);
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where(where)
    .orderBy('order_id', 'desc')
    .limit(ORDER_PAGE_SIZE)
    .offset((query.p - 1) * ORDER_PAGE_SIZE)
    .execute();
  const lines = await linesOf(
    db,
    orders.map((o) => o.order_id),
  );
  return orders.map((o) => {
    const points = isPointsOrder(o);
    const goods = lines.get(o.order_id) ?? [];
    return {
      order_id: o.order_id,
      order_sn: o.order_sn,
      order_status: o.order_status,
      order_status_desc: orderStatusDesc(o),
      pay_status: o.pay_status,
      shipping_status: o.shipping_status,
      whether_to_have: o.whether_to_have,
      whether_to_have_desc: wayName(o.whether_to_have),
      add_time: formatTime(o.add_time),
      goods_list: goods.map((g) => ({
        rec_id: g.rec_id,
        goods_id: g.goods_id,
        original_img: url(g.original_img),
        goods_name: g.goods_name,
        goods_price: linePrice(g, points, true),
        spec_key_name: g.spec_key_name,
        goods_num: g.goods_num,
        refund_order_goods_status: refundText(g),
      })),
      count_goods_num: goods.reduce((n, g) => n + g.goods_num, 0),
      order_amount: points ? String(o.integral) : formatCents(o.order_amount),
    };
  });
}

export type DetailRef = { order_id: number } | { order_sn: string };

/**
 * One of the caller's orders. By number it may be the checkout's master number too: the
 * confirmation hands that on when the checkout made one order.
 */
async function ownOrder(db: Db | Trx, userId: number, ref: DetailRef) {
  const [order] =
    'order_id' in ref
      ? await db
          .selectFrom('orders')
          .selectAll()
          .where('user_id', '=', userId)
          .where('order_id', '=', ref.order_id)
          .execute()
      : await ordersOf(db, userId, { kind: 'order', sn: ref.order_sn });
  if (!order) throw new OrderRefusal('订单不存在');
  return order;
}

type OrderRow = Awaited<ReturnType<typeof ownOrder>>;

/** Refunds before shipment are open while the order is paid, not sent out and not yet settled otherwise. */
const refundOpen = (o: OrderRow) =>
  o.pay_status === 1 && o.shipping_status === 0 && OPEN_STATES.includes(o.order_status as 0 | 1);

/**
 * One of the caller's orders in full, as the details screen reads it. `pointsOnly` is the points
 * goods' own details, which know no money orders.
 */
export async function orderDetail(
  db: Db,
  userId: number,
  ref: DetailRef,
  url: PictureUrl,
  now: number,
  pointsOnly = false,
) {
  await expireUnpaidOrders(db, now, userId);
  const o = await ownOrder(db, userId, ref);
  const points = isPointsOrder(o);
  if (pointsOnly && !points) throw new OrderRefusal('订单不存在');
  const [lines, waybill, pay_way, store, refunds] = await Promise.all([
    linesOf(db, [o.order_id]),
    waybillOf(db, o.order_id),
    paidWays(db, o.order_id),
    db.selectFrom('stores').select('store_name').where('store_id', '=', o.store_id).executeTakeFirst(),
    db.selectFrom('order_refunds').select('rec_id').where('order_id', '=', o.order_id).execute(),
  ]);
  const refundedRecs = new Set(refunds.map((r) => r.rec_id));
  const shown =
    o.shipping_status > 0 &&
    [ORDER_STATUS.confirmed, ORDER_STATUS.received, ORDER_STATUS.completed].includes(o.order_status as 1 | 2 | 4);
  const list = {
    order_id: o.order_id,
    order_sn: o.order_sn,
    order_status: o.order_status,
    order_status_desc: orderStatusDesc(o),
    shipping_status: o.shipping_status,
    pay_status: o.pay_status,
    is_show: shown ? 1 : 0,
    consignee: o.consignee,
    mobile: o.mobile,
    province: o.province,
    city: o.city,
    district: o.district,
    address: o.address,
    add_time: formatTime(o.add_time),
    stores_user_id: store ? o.store_id : 0,
    store_shop_name: store?.store_name ?? '',
    whether_to_have: o.whether_to_have,
    post_time: o.ready_time > 0 ? formatTime(o.ready_time) : null,
    allot_user_id: o.whether_to_have === WAY_PICKUP ? (o.site_id ?? 0) : 0,
    site_shop_name: o.site_shop_name,
    invoice_no: waybill ?? { shipping_name: '', invoice_no: '' },
    goods_price: points ? String(o.integral) : formatCents(o.goods_price),
    total_amount: points ? String(o.integral) : formatCents(o.total_amount),
    order_amount: points ? String(o.integral) : formatCents(o.order_amount),
    shipping_price: formatCents(o.shipping_price),
    coupon_price: formatCents(o.coupon_price),
    discount_amount: formatCents(o.discount_amount),
    pay_name: o.pay_name,
    goods_list: (lines.get(o.order_id) ?? []).map((g) => {
      const refunded = g.refund_status !== 0 || refundedRecs.has(g.rec_id);
      return {
        rec_id: g.rec_id,
        goods_id: g.goods_id,
        goods_img: url(g.original_img),
        goods_name: g.goods_name,
        spec_key_name: g.spec_key_name,
        goods_num: g.goods_num,
        member_goods_price: linePrice(g, points, true),
        goods_price: linePrice(g, points, false),
        is_comment: g.is_comment,
        return_goods_count: 0,
        return_goods_id: 0,
        refund_order_goods_count: refunded ? 1 : null,
        refund_order_goods_status: refunded ? (refundText(g) ?? '') : null,
      };
    }),
  };
  // No commission scheme is run by this shop, so confirming receipt earns nothing.
  return { list, money: '0.00', is_refund: refundOpen(o) ? 1 : 0, pay_way };
}

// ---- moving an order on ------------------------------------------------------------------------

/** Received: reviews open. Conditional on the order being shipped and open, so it happens once. */
async function markReceived(trx: Trx, orderId: number, now: number): Promise<boolean> {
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

function notReceivable(o: { order_status: number; pay_status: number; shipping_status: number }): string {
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
  return updated.numUpdatedRows > 0n;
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

// ---- refunds before shipment -------------------------------------------------------------------

/**
 * Splits `amount` over parts in proportion to their weights, in whole units, the parts summing to
 * `amount` exactly: each gets its floor, the units left over go to the largest remainders (the
 * first part winning ties). No part gets more than its weight as long as `amount` is at most the
 * sum of the weights.
 */
export function splitProportionally(amount: number, weights: readonly number[]): number[] {
  const total = weights.reduce((a, b) => a + b, 0);
  if (total === 0) return weights.map(() => 0);
  const big = weights.map((w) => BigInt(amount) * BigInt(w));
  const shares = big.map((x) => Number(x / BigInt(total)));
  const remainders = big.map((x, i) => ({ i, r: x % BigInt(total) }));
  let left = amount - shares.reduce((a, b) => a + b, 0);
  remainders.sort((a, b) => (a.r === b.r ? a.i - b.i : a.r > b.r ? -1 : 1));
  for (const { i } of remainders) {
    if (left === 0) break;
    shares[i] = (shares[i] ?? 0) + 1;
    left -= 1;
  }
  return shares;
}

export interface RefundResult {
  amount: string;
  /** Every line has been paid back and the order reads "已退款". */
  orderRefunded: boolean;
}

/**
 * Pays one line of a paid, unshipped order back, the ways the order was paid, in proportion to
 * what each way still holds of it. The line's share is its part of the goods; the last line
 * standing takes the rest, delivery fee and rounding included, so a fully refunded order gives
 * back exactly what was paid. The line's stock goes back. One transaction: all of it or nothing.
 */
export async function refundLine(
  db: Db,
  userId: number,
  input: { order_id: number; rec_id: number; goods_id: number },
  now: number,
): Promise<RefundResult> {
  return withTransaction(db, async (trx) => {
    const o = await ownOrder(trx, userId, { order_id: input.order_id });
    // Claims the order row first: a shipment or a second refund racing this one waits, then finds it changed.
    const claimed = await trx
      .updateTable('orders')
      .set((eb) => ({ order_status: eb.ref('order_status') }))
      .where('order_id', '=', o.order_id)
      .where('pay_status', '=', 1)
      .where('shipping_status', '=', 0)
      .where('order_status', 'in', OPEN_STATES)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) {
      const why =
        o.pay_status !== 1
          ? '订单未支付，不能退款'
          : o.shipping_status !== 0
            ? '订单已发货，不能退款'
            : '订单已结束，不能退款';
      throw new OrderRefusal(why, STATE_CHANGED);
    }
    const lines = await trx
      .selectFrom('order_goods')
      .selectAll()
      .where('order_id', '=', o.order_id)
      .orderBy('rec_id')
      .execute();
    const line = lines.find((l) => l.rec_id === input.rec_id && l.goods_id === input.goods_id);
    if (!line) throw new OrderRefusal('订单商品不存在');
    if (line.refund_status !== 0) throw new OrderRefusal('该商品已退款', STATE_CHANGED);
    const taken = await trx
      .updateTable('order_goods')
      .set({ refund_status: LINE_REFUNDED })
      .where('rec_id', '=', line.rec_id)
      .where('refund_status', '=', 0)
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) throw new OrderRefusal('该商品已退款', STATE_CHANGED);

    const points = isPointsOrder(o);
    const payments = await trx
      .selectFrom('order_payments')
      .select(['id', 'user_id', 'way', 'amount', 'refunded'])
      .where('order_id', '=', o.order_id)
      .orderBy('id')
      .execute();
    const holding = payments.map((p) => p.amount - p.refunded);
    const stillHeld = holding.reduce((a, b) => a + b, 0);
    const lastLine = lines.every((l) => l.rec_id === line.rec_id || l.refund_status !== 0);
    const value = (l: { goods_num: number; member_goods_price: number; exchange_integral: number }) =>
      l.goods_num * (points ? l.exchange_integral : l.member_goods_price);
    let amount: number;
    if (lastLine) amount = stillHeld;
    else {
      const paid = points ? o.paid_integral : o.paid_amount;
      const goodsPart = Math.max(0, paid - (points ? 0 : o.shipping_price));
      const goodsValue = lines.reduce((n, l) => n + value(l), 0);
      amount = Math.min(
        stillHeld,
        goodsValue === 0 ? 0 : splitProportionally(goodsPart, [value(line), goodsValue - value(line)])[0]!,
      );
    }

    const shares = splitProportionally(amount, holding);
    for (const [i, p] of payments.entries()) {
      const share = shares[i] ?? 0;
      if (share === 0) continue;
      const moved = await trx
        .updateTable('order_payments')
        .set({ refunded: p.refunded + share })
        .where('id', '=', p.id)
        .where('refunded', '=', p.refunded)
        .executeTakeFirst();
      if (moved.numUpdatedRows === 0n) throw new OrderRefusal('订单状态已变化，请刷新后重试', STATE_CHANGED);
      // Money that came through the payment service goes back through the provider's refund;
      // what is written here is the shop's record of owing it.
      if (!(p.way in EXTERNAL_WAYS)) await changeBalance(trx, p.user_id, p.way, share, '订单退款', o.order_sn, now);
      await trx
        .insertInto('order_refunds')
        .values({ order_id: o.order_id, rec_id: line.rec_id, payment_id: p.id, way: p.way, amount: share, time: now })
        .execute();
    }

    await returnStock(trx, line.goods_id, line.item_id, line.goods_num);
    if (lastLine)
      await trx
        .updateTable('orders')
        .set({ order_status: ORDER_STATUS.refunded })
        .where('order_id', '=', o.order_id)
        .execute();
    return { amount: points ? String(amount) : formatCents(amount), orderRefunded: lastLine };
  });
}

// ---- the bought goods to review ---------------------------------------------------------------

/** Tab 0 of the review list: lines of received orders not yet reviewed; tab 1: the reviewed ones. */
export async function boughtGoods(db: Db, userId: number, tab: 0 | 1, p: number, url: PictureUrl) {
  let q = db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.order_id', 'order_goods.order_id')
    .select([
      'orders.order_sn',
      'orders.integral',
      'order_goods.rec_id',
      'order_goods.goods_id',
      'order_goods.original_img',
      'order_goods.goods_name',
      'order_goods.member_goods_price',
      'order_goods.exchange_integral',
      'order_goods.is_comment',
    ])
    .where('orders.user_id', '=', userId);
  q =
    tab === 0
      ? q
          .where('orders.order_status', '=', ORDER_STATUS.received)
          .where('order_goods.is_comment', '=', 0)
          .where('order_goods.refund_status', '=', 0)
      : q.where('order_goods.is_comment', '=', 1);
  const rows = await q
    .orderBy('order_goods.rec_id', 'desc')
    .limit(ORDER_PAGE_SIZE)
    .offset((p - 1) * ORDER_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({
    order_sn: r.order_sn,
    goods_id: r.goods_id,
    goods_img: url(r.original_img),
    goods_name: r.goods_name,
    goods_price: r.integral > 0 ? String(r.exchange_integral) : formatCents(r.member_goods_price),
    rec_id: r.rec_id,
    is_comment: r.is_comment,
  }));
}

// ---- the operator's side -----------------------------------------------------------------------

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
    return { order_sn: o.order_sn, label: orderStatusDesc(await orderBySn(trx, orderSn)) };
  });
}

/** The review time of a received order is over: it is completed ("已完成") whether reviewed or not. */
export async function completeOrder(db: Db, orderSn: string): Promise<{ order_sn: string }> {
  return withTransaction(db, async (trx) => {
    const o = await orderBySn(trx, orderSn);
    const updated = await trx
      .updateTable('orders')
      .set({ order_status: ORDER_STATUS.completed })
      .where('order_id', '=', o.order_id)
      .where('order_status', '=', ORDER_STATUS.received)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n)
      throw new OrderRefusal(o.order_status === ORDER_STATUS.completed ? '订单已完成' : '订单尚未确认收货');
    return { order_sn: o.order_sn };
  });
}

export interface OperatorOrder {
  order_sn: string;
  mobile: string;
  label: string;
  amount: string;
  way: string;
  add_time: string;
  goods: string;
}

/** The shop's orders in one state, newest first, as the operator reads them. */
export async function operatorOrders(db: Db, filter: OrderFilter, now: number, limit = 50): Promise<OperatorOrder[]> {
  await expireUnpaidOrders(db, now);
  const orders = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.user_id', 'orders.user_id')
    .selectAll('orders')
    .select('users.mobile as user_mobile')
    .where(orderFilterWhere(filter))
    .orderBy('orders.order_id', 'desc')
    .limit(limit)
    .execute();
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
export const expireAllUnpaid = (db: Db, now: number) => expireUnpaidOrders(db, now);
