import type { endpoints, paths } from '../endpoints.ts';
import type { Envelope, Flag } from '../envelope.ts';

/** Goods entry of lists and blocks, with the fields the list screens read. */
export interface GoodsEntry {
  goods_id: number;
  goods_name: string;
  goods_remark: string;
  original_img: string;
  shop_price: string;
  market_price: string;
  cat_id1: number;
  cat_id2: number;
  store_id: number;
  is_new: Flag;
  is_hot: Flag;
  is_integral: Flag;
  exchange_integral: number;
  sales_sum: number;
  store_count: number;
}

/** A picture with a jump: carousel slide, gift, fresh-produce picture, article-category picture. */
export interface JumpPicture {
  ad_code: string;
  jump_type: Flag;
  ad_url: string;
  title: string;
}

export interface NavEntry {
  nav_img: string;
  name: string;
  jump_type: Flag;
  jump_url: string;
}

export interface Notice {
  article_id: number;
  title: string;
}

export interface CategoryTab {
  name: string;
  cat_id: number;
  goods_list: GoodsEntry[];
}

export interface HomePage {
  banner: JumpPicture[];
  banner_bg: { ad_code: string };
  /** Empty when the shop has no gift picture. */
  gift: JumpPicture | Record<string, never>;
  nav: NavEntry[];
  article: Notice[];
  new_list: GoodsEntry[];
  cat_arr: CategoryTab[];
  fresh_vegetables: { ad: JumpPicture | { ad_code: string }; goods_list: GoodsEntry[] };
  article_cat: JumpPicture[];
  prom_area: { cat_id: number; goods_list: Array<GoodsEntry & { money4: string }> };
}

export interface CategoryName {
  id: number;
  name: string;
}

export interface CategoryPage {
  cate_list: CategoryName[];
  second_goodscate: CategoryName[];
  goods_list: GoodsEntry[];
}

/** One price of a goods with specifications, keyed by its specification key. */
export interface PriceEntry {
  item_id: number;
  key: string;
  key_name: string;
  price: string;
  store_count: number;
  src: string;
}

export interface SpecGroup {
  key: string;
  lists: Array<{ item_id: number; item: string; select: number }>;
}

export interface GoodsInfo {
  goods: GoodsEntry & { goods_content: string; brand_id: number };
  gallery: Array<{ image_url: string; link?: string }>;
  commentnum: number;
  /** 1 when the caller has the goods among the favourites. */
  collect: number;
  filter_spec: SpecGroup[];
  spec_goods_price: Record<string, PriceEntry>;
  store: { store_id: number; store_name: string; store_logo: string };
}

export interface ReviewEntry {
  comment_id: number;
  username: string;
  nickname: string;
  head_pic: string;
  service_rank: number;
  add_time: string;
  content: string;
  /** The review's pictures; the empty text when it has none. */
  img: string[] | '';
}

export interface CatalogueAnswers {
  [endpoints.IndexApi]: Envelope<HomePage>;
  [paths.goodsList]: Envelope<{ goods_list: GoodsEntry[] }>;
  [paths.goodsSearch]: Envelope<{ goods_list: GoodsEntry[] }>;
  [endpoints.categoryApi]: Envelope<CategoryPage>;
  /** `app_phone` is the customer-service line the details dial. */
  [endpoints.goodsInfoApi]: Envelope<GoodsInfo, { app_phone: string }>;
  [endpoints.getGoodsCommentApi]: Envelope<ReviewEntry[]>;
  [endpoints.collectGoodsApi]: Envelope;
}
