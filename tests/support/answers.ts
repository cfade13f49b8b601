// Whole answers of the contract's types for the client tests: a test names the fields its case is
// about and takes the rest from here, so a fixture stays small and still has the declared shape.
import type { AnswerOf } from '../../protocol';
import type { AccountInfo, AccountSummary } from '../../protocol/answers/accounts';
import type { CartLine } from '../../protocol/answers/cart';
import type { Confirmation } from '../../protocol/answers/checkout';
import type { GoodsEntry, GoodsInfo, HomePage, ReviewEntry } from '../../protocol/answers/catalogue';
import type { endpoints } from '../../protocol/endpoints';
import type { OrderListEntry, OrderListLine } from '../../protocol/answers/orders';
import { ok } from './fake-server';

/**
 * The id also builds the name and the image address, so `goodsEntry(3)` is named 商品3 with the
 * image `3.jpg`. `over` is spread last and wins field by field, but a `goods_id` given there
 * leaves the name and image on the parameter's id.
 */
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
  // Every call builds new arrays and objects, so a test may change one page without touching
  // another. The merge is shallow: an override of `prom_area` must bring both `cat_id` and
  // `goods_list`.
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

/**
 * The second argument merges single fields into the default goods, which is entry 9. A `goods`
 * inside `over` replaces that whole object instead, and the second argument is then lost.
 */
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

/**
 * The nickname follows the id, so reviews made with different ids can be told apart in a list
 * without overrides.
 */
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

/**
 * The id, mobile and nickname are separate constants that agree on 7; overriding one does not move
 * the others.
 */
export function accountInfo(over: Partial<AccountInfo> = {}): AccountInfo {
  return {
    user_id: 7,
    mobile: '13800000007',
    nickname: '用户0007',
    head_pic: '',
    avatarUrl: '',
    sex: 0,
    birthday: '',
    level: 0,
    identity: '普通会员',
    user_type: 0,
    first_leader: 0,
    reg_time: 0,
    expand_status: 9,
    expand_refuse: '',
    apply_store_show: 1,
    apply_store_edit: 0,
    transfer_qrcode_show: 0,
    waitPay: 0,
    waitSend: 0,
    waitReceive: 0,
    ...over,
  };
}

/**
 * Also the default summary inside `userinfoAnswer`, which passes its own overrides through here.
 */
export function accountSummary(over: Partial<AccountSummary> = {}): AccountSummary {
  return { myallmoney: '0.00', myteam: 0, site_status: 0, site_info: {}, ...over };
}

/** The user query's answer for a logged-in shopper. */
export function userinfoAnswer(
  info: Partial<AccountInfo> = {},
  summary: Partial<AccountSummary> = {},
  app_phone = '400-100-200',
): AnswerOf<typeof endpoints.userinfoApi> {
  // The account goes in the first argument of `ok`, the summary and the phone in the second. To
  // change only the phone, a test passes `{}` for the first two parameters.
  return ok({ info: accountInfo(info) }, { user_info: accountSummary(summary), app_phone });
}

/**
 * Both `id` and `goods_id` are fixed, so a cart with several lines needs different ones passed in,
 * or the lines cannot be told apart.
 */
export function cartLine(over: Partial<CartLine> = {}): CartLine {
  return {
    id: 1,
    goods_id: 5,
    goods_name: '商品5',
    goods_img: '',
    item_id: 0,
    spec_key: '',
    spec_key_name: '',
    member_goods_price: '9.90',
    goods_num: 1,
    selected: 1,
    store_id: 1,
    store_count: 100,
    exchange_integral: 0,
    prom_type: 0,
    ...over,
  };
}

/** An order confirmation with one store and nothing else; a test fills what it looks at. */
export function confirmation(over: Partial<Confirmation> = {}): Confirmation {
  return {
    storeList: [],
    is_integral: 0,
    exchange_integral: 0,
    goods_price: '0.00',
    is_wholesale: 0,
    wholesale_desc: '',
    checkboxItems: [],
    operator_list: [],
    operate_center_id: 0,
    ...over,
  };
}

/**
 * `refund_order_goods_status` starts as null, not 0, while the two return fields beside it start
 * at 0.
 */
export function orderListLine(over: Partial<OrderListLine> = {}): OrderListLine {
  return {
    rec_id: 1,
    goods_id: 9,
    original_img: '',
    goods_name: '商品9',
    goods_price: '9.90',
    exchange_integral: 0,
    spec_key_name: '',
    goods_num: 1,
    refund_order_goods_status: null,
    return_goods_count: 0,
    return_goods_id: 0,
    ...over,
  };
}

/**
 * Nothing is computed from `goods_list`: a test that passes lines must also set `count_goods_num`
 * and `order_amount` if it looks at them. The status codes and their texts are likewise
 * independent, so changing `order_status` leaves 待支付 in place.
 */
export function orderListEntry(order_id: number, over: Partial<OrderListEntry> = {}): OrderListEntry {
  return {
    order_id,
    order_sn: `SN${order_id}`,
    order_status: 0,
    order_status_desc: '待支付',
    pay_status: 0,
    shipping_status: 0,
    whether_to_have: 0,
    whether_to_have_desc: '',
    add_time: '2024-05-01 10:00',
    goods_list: [],
    count_goods_num: 0,
    order_amount: '0.00',
    integral: 0,
    ...over,
  };
}
