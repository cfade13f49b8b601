import { type endpoints } from '../endpoints.ts';
import type { Amount, Envelope, Flag } from '../envelope.ts';
import type { ProviderOrder } from './payments.ts';

/** A balance that can pay a programme or wholesale order. */
export interface ProgrammePayWay {
  field: string;
  money_text: string;
  money: Amount;
  checked: boolean;
}

export interface PurchaseAreaGoods {
  goods_id: number;
  original_img: string;
  goods_name: string;
  shop_price: Amount;
}

export interface StepEntry {
  goods_id: number;
  step: number;
  original_img: string;
  goods_name: string;
  out_price: Amount;
}

/** A held record offered in a step area, in queue order. */
export interface StepRow {
  id: number;
  goods_id: number;
  original_img: string;
  goods_name: string;
  shop_price: Amount;
  is_me_goods: Flag;
}

/** One of the user's held records as the list shows it. */
export interface HeldRecord {
  id: number;
  order_sn: string;
  status: Flag;
  status_str: string;
  status_way: Flag;
  status_way_str: string;
  step: Flag;
  original_img: string;
  goods_name: string;
  name_str: string;
  price: Amount;
  can_buy_one_step_num: number;
}

export interface HeldRecordDetail extends HeldRecord {
  nickname: string;
  mobile: string;
  address: string;
  order_id: number;
  addtime: string;
  on_sale_time: string;
  in_price: Amount;
  befor_num: number;
  buy_user: string;
  out_sale_time: string;
  out_price: Amount;
  now_status: Array<{ name: string; value: string }>;
  show_down: Flag;
  show_shipping: Flag;
}

export interface ManufacturerRecord {
  id: number;
  goods_id: number;
  status_str: string;
  status_way_str: string;
  original_img: string;
  goods_name: string;
  name_str: string;
  can_buy_num: number;
  in_price: Amount;
}

export interface RestockEntry {
  id: number;
  num?: number;
  desc: string;
  addtime: string;
}

export type { ProviderOrder } from './payments.ts';

export interface ProgrammeAnswers {
  [endpoints.buy_goods_areaApi]: Envelope<{
    adv: { ad_code?: string };
    goods: PurchaseAreaGoods | [];
    list: StepEntry[];
  }>;
  [endpoints.step_goods_areaApi]: Envelope<{ goods: StepRow[]; can_buy: Flag; msg_error: string }>;
  /** `result` is the programme order's number. */
  [endpoints.cart10Api]: Envelope<{ fee: Amount; pay_way: ProgrammePayWay[] }>;
  [endpoints.cart11Api]: Envelope;
  [endpoints.on_sale_detail]: Envelope<{
    info: { order_id: number; order_sn: string; price: Amount };
    pay_way: ProgrammePayWay[];
  }>;
  /** Status 2: the balances' part is kept and the rest goes to the payment service. */
  [endpoints.pay_on_saleApi]: Envelope<string | { fee: Amount; pay_way: string }>;
  [endpoints.dopay_on_saleApi]: Envelope<string, { data: ProviderOrder }>;
  [endpoints.zfbdopay_on_saleApi]: Envelope<string, { data: ProviderOrder }>;
  [endpoints.my_goodsApi]: Envelope<{ list: HeldRecord[]; keywords_list: string[]; show_down: Flag }>;
  /** The record is the top-level `info`; a refusal carries none. */
  [endpoints.step_goods_detailApi]: Envelope<string, { info: HeldRecordDetail }>;
  /** A listing that costs a fee answers the wholesale order to pay in `result.order_id`. */
  [endpoints.create_on_sale_orderApi]: Envelope<string | { order_id: number }>;
  [endpoints.step_down_saleApi]: Envelope;
  [endpoints.five_step_chooiceApi]: Envelope;
  [endpoints.two_step_listApi]: Envelope<{ list: ManufacturerRecord[] }>;
  [endpoints.buy_one_step_numApi]: Envelope<{ count: number; list: RestockEntry[] }>;
}
