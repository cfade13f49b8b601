// Whole answers of the contract's types for the client tests: a test names the fields its case is
// about and takes the rest from here, so a fixture stays small and still has the declared shape.
import type { GoodsEntry, GoodsInfo, HomePage, ReviewEntry } from '../../protocol/answers/catalogue';

export function goodsEntry(goods_id: number, over: Partial<GoodsEntry> = {}): GoodsEntry {
  return {
    goods_id,
    goods_name: `商品${goods_id}`,
    goods_remark: '',
    original_img: `https://shop.test/${goods_id}.jpg`,
    shop_price: '9.90',
    market_price: '12.00',
    cat_id1: 1,
    cat_id2: 0,
    store_id: 0,
    is_new: 0,
    is_hot: 0,
    is_integral: 0,
    exchange_integral: 0,
    sales_sum: 0,
    store_count: 100,
    ...over,
  };
}

/** A home page with nothing in it; a test fills the blocks it looks at. */
export function homePage(over: Partial<HomePage> = {}): HomePage {
  return {
    banner: [],
    banner_bg: { ad_code: '' },
    gift: {},
    nav: [],
    article: [],
    new_list: [],
    cat_arr: [],
    fresh_vegetables: { ad: { ad_code: '' }, goods_list: [] },
    article_cat: [],
    prom_area: { cat_id: 0, goods_list: [] },
    ...over,
  };
}

export function goodsInfo(over: Partial<GoodsInfo> = {}, goods: Partial<GoodsInfo['goods']> = {}): GoodsInfo {
  return {
    goods: { ...goodsEntry(9), goods_content: '', brand_id: 0, ...goods },
    gallery: [],
    commentnum: 0,
    collect: 0,
    filter_spec: [],
    spec_goods_price: {},
    store: { store_id: 0, store_name: '', store_logo: '' },
    ...over,
  };
}

export function reviewEntry(comment_id: number, over: Partial<ReviewEntry> = {}): ReviewEntry {
  return {
    comment_id,
    username: '',
    nickname: `用户${comment_id}`,
    head_pic: '',
    service_rank: 5,
    add_time: '2026-12-01',
    content: '好吃',
    img: '',
    ...over,
  };
}
