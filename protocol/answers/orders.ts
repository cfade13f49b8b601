import type { endpoints, paths } from '../endpoints.ts';
import type { Envelope } from '../envelope.ts';

/** A line of an order in the order list. */
export interface OrderListLine {
  rec_id: number;
  goods_id: number;
  original_img: string;
  goods_name: string;
  goods_price: string;
  exchange_integral: number;
  spec_key_name: string;
  goods_num: number;
  /** What became of the line after sale ("已退款", an application's state); null for nothing. */
  refund_order_goods_status: string | null;
  return_goods_count: number;
  return_goods_id: number;
}

/** An order in the order list. */
export interface OrderListEntry {
  order_id: number;
  order_sn: string;
  order_status: number;
  order_status_desc: string;
  pay_status: number;
  shipping_status: number;
  whether_to_have: number;
  whether_to_have_desc: string;
  add_time: string;
  goods_list: OrderListLine[];
  count_goods_num: number;
  order_amount: string;
  integral: number;
}

/** A line of an order in the order details. */
export interface OrderDetailLine {
  rec_id: number;
  goods_id: number;
  goods_img: string;
  goods_name: string;
  spec_key_name: string;
  goods_num: number;
  member_goods_price: string;
  goods_price: string;
  exchange_integral: number;
  is_comment: number;
  return_goods_count: number;
  return_goods_id: number;
  /** 1 when the line has a refund or an application; null when not. */
  refund_order_goods_count: number | null;
  refund_order_goods_status: string | null;
}

/** One order in full, as the details screen reads it. */
export interface OrderDetail {
  order_id: number;
  order_sn: string;
  order_status: number;
  order_status_desc: string;
  shipping_status: number;
  pay_status: number;
  /** 1 when the waybill is shown. */
  is_show: number;
  consignee: string;
  mobile: string;
  /** The region names; null where the order has none. */
  province: string | null;
  city: string | null;
  district: string | null;
  address: string;
  add_time: string;
  stores_user_id: number;
  store_shop_name: string;
  whether_to_have: number;
  post_time: string | null;
  allot_user_id: number;
  site_shop_name: string;
  invoice_no: { shipping_name: string; invoice_no: string };
  goods_price: string;
  total_amount: string;
  order_amount: string;
  integral: number;
  shipping_price: string;
  coupon_price: string;
  discount_amount: string;
  pay_name: string;
  goods_list: OrderDetailLine[];
}

/** A way the order was paid, with what it paid. */
export interface PaidWay {
  name: string;
  money: string;
  /** Points it paid; the points goods' own details leave it out. */
  integral?: number;
}

/** The order details' answer: the order in `list`, its payments in `pay_way`. */
export type OrderDetailAnswer = Envelope<
  string,
  { list: OrderDetail; money: string; is_refund: 0 | 1; pay_way: PaidWay[] }
>;

/** A bought line in the review list. */
export interface BoughtLine {
  order_sn: string;
  goods_id: number;
  goods_img: string;
  goods_name: string;
  goods_price: string;
  rec_id: number;
  is_comment: number;
}

/** The shipment record the tracking screen heads with. */
export interface Delivery {
  shipping_name: string;
  shipping_code: string;
  invoice_no: string;
  order_sn: string;
  add_time: string;
}

/** One event of a waybill's journey. */
export interface TrackingEvent {
  ftime: string;
  context: string;
}

export interface OrderAnswers {
  [endpoints.order_listApi]: Envelope<string, { list: OrderListEntry[] }>;
  [endpoints.cancel_orderApi]: Envelope;
  [endpoints.order_callApi]: Envelope;
  [endpoints.order_confirmApi]: Envelope;
  [endpoints.deal_withApi]: Envelope;
  [paths.orderDetail]: OrderDetailAnswer;
  [paths.integralOrderDetail]: OrderDetailAnswer;
  [endpoints.refund_order_goodsApi]: Envelope;
  [endpoints.express_newApi]: Envelope<string, { delivery: Delivery }>;
  [endpoints.step_express_newApi]: Envelope<string, { delivery: Delivery }>;
  [endpoints.commentApi]: Envelope<string, { list: BoughtLine[] }>;
  [endpoints.queryexpressApi]: Envelope<string, { data: TrackingEvent[] }>;
}
