import type { Db, Trx } from '../db/database.ts';
import { DELIVERY_WAYS } from './checkout.ts';
import { formatCents } from './money.ts';
import { ORDER_STATUS, OrderRefusal, ordersOf } from './orders.ts';

/** A line's `refund_status`: paid back before shipment. */
export const LINE_REFUNDED = 1;
/** A line's `refund_status`: paid back after shipment through a return application. */
export const LINE_RETURNED = 2;
const LINE_STATUS_TEXT: Record<number, string> = { [LINE_REFUNDED]: '已退款', [LINE_RETURNED]: '已退货' };

export const OPEN_STATES = [ORDER_STATUS.placed, ORDER_STATUS.confirmed];

export const wayName = (way: number) => DELIVERY_WAYS.find((w) => w.value === way)?.name ?? '';

export type LineRow = {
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

export async function linesOf(db: Db | Trx, orderIds: number[]): Promise<Map<number, LineRow[]>> {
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

export const isPointsOrder = (o: { integral: number }) => o.integral > 0;
/** A line's money price, paid or listed; a points line costs no money and has its points beside. */
export const linePrice = (line: LineRow, paid: boolean) =>
  formatCents(paid ? line.member_goods_price : line.goods_price);
export const refundText = (line: LineRow) => LINE_STATUS_TEXT[line.refund_status] ?? null;

export type DetailRef = { order_id: number } | { order_sn: string };

/**
 * One of the caller's orders. By number it may be the checkout's master number too: the
 * confirmation hands that on when the checkout made one order.
 */
export async function ownOrder(db: Db | Trx, userId: number, ref: DetailRef) {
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

export type OrderRow = Awaited<ReturnType<typeof ownOrder>>;
