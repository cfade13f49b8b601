import { type endpoints } from '../endpoints.ts';
import type { Amount, Envelope, Flag } from '../envelope.ts';

/** A cart line as the cart lists it. */
export interface CartLine {
  id: number;
  goods_id: number;
  goods_name: string;
  goods_img: string;
  item_id: number;
  spec_key: string;
  spec_key_name: string;
  member_goods_price: string;
  goods_num: Flag;
  /** 1 ticked, anything else not. */
  selected: Flag;
  store_id: number;
  /** What is in stock now, so that a line above it can be shown as such. */
  store_count: number;
  exchange_integral: number;
  prom_type: number;
}

export interface CartAnswers {
  [endpoints.cartListApi]: Envelope<string, { list: CartLine[]; cart_num: number }>;
  /** `result` is the number of pieces now in the cart. */
  [endpoints.addCartApi]: Envelope<number>;
  [endpoints.updateAllSelectApi]: Envelope;
  [endpoints.AsyncUpdateCartApi]: Envelope;
  [endpoints.changeNumApi]: Envelope;
  [endpoints.delCartApi]: Envelope;
  [endpoints.CartusersApi]: Envelope<{ user_id: number }, { user: { user_id: number; user_money: Amount } }>;
}
