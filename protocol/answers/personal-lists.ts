import type { endpoints } from '../endpoints.ts';
import type { Amount, Envelope } from '../envelope.ts';

/** A goods item the shopper collected on the goods details. */
export interface FavouriteRecord {
  collect_id: number;
  goods_id: number;
  /** 33: programme goods, opened in the purchase area. */
  cat_id1: number;
  original_img: string;
  goods_name: string;
  shop_price: Amount;
}

/** A goods item the shopper opened, once per goods and day of the shopper. */
export interface VisitRecord {
  visit_id: number;
  goods_id: number;
  cat_id1: number;
  original_img: string;
  goods_name: string;
  shop_price: Amount;
}

export interface PersonalListAnswers {
  /** The newest first; pages of 20. */
  [endpoints.getGoodsCollectApi]: Envelope<FavouriteRecord[]>;
  [endpoints.cancel_collectApi]: Envelope;
  /**
   * `list` is keyed by a day's heading (今天, 昨天, 12月20日, ...), newest day first. Pages count
   * entries, so the next page may go on under the last heading of this one. An empty page is `{}`.
   */
  [endpoints.visit_logApi]: Envelope<{ list: Record<string, VisitRecord[]> }>;
  /** `visit_ids`: one id or several joined with ","; all must be the caller's, or none is deleted. */
  [endpoints.del_visit_logApi]: Envelope;
}
