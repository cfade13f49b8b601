import type { endpoints, paths } from '../endpoints.ts';
import type { Amount, Envelope, Flag } from '../envelope.ts';

export interface StoreHeader {
  store_id: number;
  store_name: string;
  store_logo: string;
  store_banner: string;
  seo_description: string;
}

export interface StoreGoodsEntry {
  goods_id: number;
  goods_name: string;
  original_img: string;
  shop_price: Amount;
  market_price: Amount;
  cat_id1: number;
  /** 0: sold for money, so the list shows its prices. */
  is_integral: Flag;
}

/** A category tab of the store home page; the first is "全部" with every goods item found. */
export interface StoreTab {
  cat_id: number;
  name: string;
  goods_list: StoreGoodsEntry[];
}

export interface StoreAnswers {
  /** A keyword that matches nothing leaves `cate_list` empty. */
  [endpoints.store_indexApi]: Envelope<{ store: StoreHeader; cate_list: StoreTab[] }>;
  [paths.storeGoods]: Envelope<{ goods_list: StoreGoodsEntry[] }>;
}
