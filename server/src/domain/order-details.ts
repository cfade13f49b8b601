import type { OrderDetail, PaidWay } from '../../../protocol/answers/orders.ts';
import type { Db } from '../db/database.ts';
import { applicationsOfLines } from './after-sales.ts';
import { formatTime } from './clock.ts';
import { formatCents } from './money.ts';
import {
  isPointsOrder,
  linePrice,
  linesOf,
  OPEN_STATES,
  ownOrder,
  refundText,
  type DetailRef,
  type OrderRow,
} from './order-records.ts';
import { expireUnpaidOrders, ORDER_STATUS, OrderRefusal, orderStatusDesc, WAY_PICKUP } from './orders.ts';
import { paidWays } from './payments.ts';
import type { PictureUrl } from './pictures.ts';
import { waybillOf } from './shipping.ts';

/** Refunds before shipment are open while the order is paid, not sent out and not yet settled otherwise. */
const refundOpen = (o: OrderRow) =>
  o.pay_status === 1 && o.shipping_status === 0 && OPEN_STATES.includes(o.order_status as 0 | 1);

/**
 * One of the caller's orders in full, as the details screen reads it. Money fields hold money, so
 * those of a points order are 0 and its points stand in `integral` and the lines'
 * `exchange_integral`. `pointsOnly` is the points goods' own details, which know no money orders
 * and answer the points in the amount fields themselves.
 */
export async function orderDetail(
  db: Db,
  userId: number,
  ref: DetailRef,
  url: PictureUrl,
  now: number,
  pointsOnly = false,
): Promise<{ list: OrderDetail; money: string; is_refund: 0 | 1; pay_way: PaidWay[] }> {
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
  const applications = await applicationsOfLines(
    db,
    (lines.get(o.order_id) ?? []).map((g) => g.rec_id),
  );
  const shown =
    o.shipping_status > 0 &&
    [ORDER_STATUS.confirmed, ORDER_STATUS.received, ORDER_STATUS.completed].includes(o.order_status as 1 | 2 | 4);
  const list: OrderDetail = {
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
    goods_price: pointsOnly ? String(o.integral) : formatCents(o.goods_price),
    total_amount: pointsOnly ? String(o.integral) : formatCents(o.total_amount),
    order_amount: pointsOnly ? String(o.integral) : formatCents(o.order_amount),
    integral: o.integral,
    shipping_price: formatCents(o.shipping_price),
    coupon_price: formatCents(o.coupon_price),
    discount_amount: formatCents(o.discount_amount),
    pay_name: o.pay_name,
    goods_list: (lines.get(o.order_id) ?? []).map((g) => {
      const refunded = g.refund_status !== 0 || refundedRecs.has(g.rec_id);
      const application = applications.get(g.rec_id);
      return {
        rec_id: g.rec_id,
        goods_id: g.goods_id,
        goods_img: url(g.original_img),
        goods_name: g.goods_name,
        spec_key_name: g.spec_key_name,
        goods_num: g.goods_num,
        member_goods_price: pointsOnly ? String(g.exchange_integral) : linePrice(g, true),
        goods_price: pointsOnly ? String(g.exchange_integral) : linePrice(g, false),
        exchange_integral: g.exchange_integral,
        is_comment: g.is_comment,
        return_goods_count: application ? 1 : 0,
        return_goods_id: application?.id ?? 0,
        // A line with an application counts as having a refund record: the details then offer to
        // follow it instead of applying again, and show its state as the line's label.
        refund_order_goods_count: refunded || application ? 1 : null,
        refund_order_goods_status: refunded ? (refundText(g) ?? '') : application ? application.label : null,
      };
    }),
  };
  // No commission scheme is run by this shop, so confirming receipt earns nothing.
  const ways = pointsOnly ? pay_way.map((w) => ({ name: w.name, money: String(w.integral) })) : pay_way;
  return { list, money: '0.00', is_refund: refundOpen(o) ? 1 : 0, pay_way: ways };
}
