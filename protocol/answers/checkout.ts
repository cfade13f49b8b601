import type { endpoints } from '../endpoints.ts';
import type { Amount, Envelope, Flag } from '../envelope.ts';
import type { CartLine } from './cart.ts';

/** The goods of an order about to be placed, by store. */
export interface OrderDraft {
  storeList: Array<{ store_id: number; store_name: string; store_address: string; cartList: CartLine[] }>;
  is_integral: number;
  /** Points the whole order asks for. */
  exchange_integral: number;
  /** Money the goods cost before delivery, as text. */
  goods_price: string;
  is_wholesale: number;
  wholesale_desc: string;
}

export interface OperateCentre {
  id: number;
  title: string;
}

/** Everything the order confirmation shows: the goods by store, the ways, the centres, where to. */
export interface Confirmation extends OrderDraft {
  checkboxItems: Array<{ name: string; value: number }>;
  operator_list: OperateCentre[];
  /** The centre chosen before; 0 for none. */
  operate_center_id: Flag;
  /** The default address, when the user has one. */
  addressList?: { address_id: number; consignee: string; mobile: string; address: string };
  /** The user's pickup point, when there is one. */
  choose_site?: { shop_id: number; shop_name: string };
}

export interface OrderPrice {
  /** Money to pay, goods and delivery. */
  payables: Amount;
  postFee: Amount;
  goods_price: Amount;
  /** Points to pay. */
  order_pay_point: Amount;
}

/**
 * A placed order: `result` is the number the payment screen pays by, `amount` what is left to
 * pay (points for points goods, 0 when nothing is) and `ordercount` how many orders it made.
 */
export type PlacedOrder = Envelope<string, { amount: Amount; ordercount: number }>;

/** A balance that can pay the order, with what it holds. */
export interface BalanceWay {
  field: string;
  money_text: string;
  money: string;
  checked: boolean;
}

/** What the payment screen offers: the amount left, the user's balances, the external ways. */
export interface PaymentInfo {
  /** Money left to pay. */
  fee: string;
  is_integral: 0 | 1;
  /** Points left to pay, for an order of points goods. */
  integral: number;
  pay_way: BalanceWay[];
  use_wxpay: 0 | 1;
  use_alipay: 0 | 1;
}

/** The payment service that takes what the balances left: WeChat Pay or Alipay. */
export type ExternalWay = 'weixin' | 'zhifubao';

export interface CheckoutAnswers {
  [endpoints.cart2Api]: Envelope<Confirmation>;
  /** `act` order_price answers the price, submit_order the placed order. */
  [endpoints.cart3Api]: Envelope<OrderPrice> | PlacedOrder;
  /** The programme's confirmation and order, shaped as the shop's. */
  [endpoints.cart8Api]: Envelope<Confirmation>;
  [endpoints.cart9Api]: Envelope<OrderPrice> | PlacedOrder;
  [endpoints.cart4Api]: Envelope<PaymentInfo & { order_sn: string }>;
  /**
   * Paid from the balances: status 1 settled; status 200 (`STATUS.payThroughService`) kept the
   * balances' part, and `result` says what is left and which service takes it.
   */
  [endpoints.cart5Api]: Envelope | Envelope<{ fee: string; pay_way: ExternalWay }>;
}
