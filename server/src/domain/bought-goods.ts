/*
 * Reads one page of a shopper's order lines with a single query joining the lines to their orders,
 * narrows it by tab, and shapes each row for the client.
 */
import type { BoughtLine } from '../../../protocol/answers/orders.ts';
import type { Db } from '../db/database.ts';
import { formatCents } from './money.ts';
import { ORDER_PAGE_SIZE } from './order-list.ts';
import { ORDER_STATUS } from './orders.ts';
import type { PictureUrl } from './pictures.ts';

/** Tab 0 of the review list: lines of received orders not yet reviewed; tab 1: the reviewed ones. */
export async function boughtGoods(
  db: Db,
  userId: number,
  tab: 0 | 1,
  p: number,
  url: PictureUrl,
): Promise<BoughtLine[]> {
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
  // A reviewed line stays listed whatever its order or refund status; an unreviewed one must pass
  // all three conditions.
  q =
    tab === 0
      ? q
          .where('orders.order_status', '=', ORDER_STATUS.received)
          .where('order_goods.is_comment', '=', 0)
          .where('order_goods.refund_status', '=', 0)
      : q.where('order_goods.is_comment', '=', 1);
  // Pages count from 1: p = 1 skips nothing, p = 2 skips one full page.
  const rows = await q
    .orderBy('order_goods.rec_id', 'desc')
    .limit(ORDER_PAGE_SIZE)
    .offset((p - 1) * ORDER_PAGE_SIZE)
    .execute();
  // The order's integral, not the line's, picks the unit: above 0 the price is plain points such
  // as "30", otherwise 1350 cents becomes "13.50".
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
