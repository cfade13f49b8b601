/*
 * Builds one page of a shopper's own order list, ready to be sent as list entries. The request's
 * type and `whether` are first turned into a query condition, and a pair the list does not know is
 * refused before anything is read or written. Overdue unpaid orders are then expired, so the page
 * query sees their new state. Goods lines and after-sales applications are fetched for the whole
 * page at once and joined to the orders in memory by order id and line id.
 */
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { OrderListEntry } from '../../../protocol/answers/orders.ts';
import type { Db } from '../db/database.ts';
import { applicationsOfLines } from './after-sales.ts';
import type { Database } from '../db/schema.ts';
import { formatTime } from './clock.ts';
import { formatCents } from './money.ts';
import { linePrice, linesOf, OPEN_STATES, refundText, wayName } from './order-records.ts';
import {
  expireUnpaidOrders,
  ORDER_STATUS,
  orderFilterWhere,
  OrderRefusal,
  orderStatusDesc,
  WAY_PICKUP,
  type OrderFilter,
} from './orders.ts';
import type { PictureUrl } from './pictures.ts';

/** Orders and bought goods come ten to a page. */
export const ORDER_PAGE_SIZE = 10;

/**
 * The types accepted when `whether` is 0 or less; listFilter checks against this list before its
 * cast to OrderFilter, so a new type must be added here to be reachable.
 */
export const BUYER_FILTERS: readonly OrderFilter[] = ['', 'WAITPAY', 'WAITSEND', 'WAITRECEIVE', 'WAITCCOMMENT'];

/** The filters of the pickup list: its own pickup orders by where the goods are. */
export const PICKUP_FILTERS = ['', 'TUANSURE', 'TUANSEND', 'TUANRECEIVE', 'WAITCCOMMENT'] as const;
export type PickupFilter = (typeof PICKUP_FILTERS)[number];

/**
 * Returns a callback rather than a finished condition, because Kysely supplies the expression
 * builder when the callback is passed to `where`. Each branch keeps the pickup condition, so
 * delivery orders cannot slip into this list.
 */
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
      // Both types select the same orders: paid, open and with shipping status 1.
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
      // The type without a case of its own lands here and gets pickup orders in every state,
      // cancelled ones included.
      default:
        return pickup;
    }
  };
}

export interface OrderListQuery {
  type: string;
  whether: number;
  p: number;
}

/** The filter a list request names, or null for one the list does not know. */
export function listFilter(type: string, whether: number) {
  // Any positive `whether` selects the pickup list; its exact value is not compared with
  // WAY_PICKUP.
  if (whether > 0)
    return (PICKUP_FILTERS as readonly string[]).includes(type) ? pickupFilterWhere(type as PickupFilter) : null;
  return (BUYER_FILTERS as readonly string[]).includes(type) ? orderFilterWhere(type as OrderFilter) : null;
}

/** One page of the caller's orders, newest first, with the goods each card shows. */
export async function listOrders(
  db: Db,
  userId: number,
  query: OrderListQuery,
  url: PictureUrl,
  now: number,
): Promise<OrderListEntry[]> {
  const where = listFilter(query.type, query.whether);
  if (!where) throw new OrderRefusal('订单类型不正确');
  // Must run before the select: otherwise an overdue order could still match as unpaid and take a
  // place on the page.
  await expireUnpaidOrders(db, now, userId);
  // Pages count from 1: page 1 skips no rows, page 3 skips 20.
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
  // Line ids of all orders on the page are flattened into one list, so this is one call per page,
  // not one per order.
  const applications = await applicationsOfLines(
    db,
    [...lines.values()].flat().map((g) => g.rec_id),
  );
  return orders.map((o) => {
    // An order without lines still gets its card, with an empty goods list and a count of 0. The
    // count adds up units, not lines: lines of 2 and 3 pieces give 5, refunded lines included. For
    // a line's status, its own refund text wins over the label of an after-sales application, and
    // null means neither exists.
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
        goods_price: linePrice(g, true),
        exchange_integral: g.exchange_integral,
        spec_key_name: g.spec_key_name,
        goods_num: g.goods_num,
        refund_order_goods_status: refundText(g) ?? applications.get(g.rec_id)?.label ?? null,
        return_goods_count: applications.has(g.rec_id) ? 1 : 0,
        return_goods_id: applications.get(g.rec_id)?.id ?? 0,
      })),
      count_goods_num: goods.reduce((n, g) => n + g.goods_num, 0),
      order_amount: formatCents(o.order_amount),
      integral: o.integral,
    };
  });
}
