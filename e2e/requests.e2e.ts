import { expect, it } from 'vitest';
import type { CDPSession, Page, Request } from 'playwright-core';
import { endpoints, paths } from '../protocol/endpoints.ts';
import { journey, useShop, type Phone, type Phones, type RunningShop } from './shop.ts';
import { demoShop, type DemoIds } from './requests.fixture.ts';

/**
 * What each screen asks the shop for when it opens: every request under the API root from the
 * moment the screen is opened until the network has been quiet, compared with what the screen's
 * own rules name for its load and its first show, and again when it shows after a screen above it
 * closed. A request a screen sends beyond them costs the shop on every opening; one it misses
 * leaves part of the screen empty.
 */

/** One request as the shop sees it: method, path under the API root, and the names of its fields. */
type Seen = string;

const fieldsOf = (names: string[]) => [...names].sort().join(',');
/** A form POST through the client. */
const post = (path: string, ...fields: string[]): Seen => `POST ${path} ${fieldsOf(fields)}`;
/** A GET: through the client, directly, or a picture the server draws, all with the fields in the query. */
const get = (path: string, ...fields: string[]): Seen => `GET ${path} ${fieldsOf(fields)}`;
/** A POST through the platform's request function: no form encoding, the fields travel as JSON. */
const postJson = (path: string, ...fields: string[]): Seen => `POST(json) ${path} ${fieldsOf(fields)}`;

interface Opening {
  /** Page path with its query, as a link or a calling screen names it. */
  target: string;
  /** What the opening sends, in the order its rules fix (`ordered`) or in any order. */
  sends: Seen[];
  ordered?: boolean;
  /** What the screen sends when it shows again, a screen above it closed; nothing unless given. */
  again?: Seen[];
}

/** Not any screen's: the version check the shell sends each time the application comes to the foreground. */
const shellSends: Seen[] = [post(endpoints.get_versionsApi, 'versions', 'platform')];

/** The shopper's own QR code, which two screens draw: the user's details, then the picture. */
const ownQrCode: Seen[] = [
  post(endpoints.userinfoApi, 'wxtoken'),
  get(paths.erweima, 'user_id', 'nickname', 'identity', 'wxtoken', 'whether'),
];

const goodsListFields = [
  'wxtoken',
  'p',
  'id',
  'store_id',
  'brand_id',
  'sort',
  'sort_asc',
  'sel',
  'q',
  'jump_url',
  'integral',
] as const;

/**
 * The screens whose pull-down, after its wait, asks again for what their opening asked for; a
 * pull on any other screen that offers it sends nothing.
 */
const pullReloads = new Set([
  'pages/index_old/index_old',
  'pages/cart/cart',
  'pages/geren/geren',
  'pages/goods/details/details',
  'pages/goods/listPurchaseGodds/listPurchaseGodds',
  'pages/goods/list/list',
  'pages/pingjia/pingjia',
  'pages/PurchaseGodds_list/PurchaseGodds_list',
  'pages/PurchaseGodds_list_teo/PurchaseGodds_list_teo',
  'pages/goods/collect/collect',
  'pages/goods/visit/visit',
  'pages/wode/newcash1/newcash1',
  'pages/wode/shoppingcard/shoppingcard',
  'pages/my_goodsList/my_goodsList',
  'pages/my_goodsList_details/my_goodsList_details',
  'pages/Goodsboss/Goodsboss',
  'pages/wode/one_step_num/one_step_num',
  'pages/wode/newcash/newcash',
  'pages/wode/cash2/cash2',
  'pages/wode/cash1/cash1',
  'pages/wode/cash/cash',
  'pages/wode/myteamok/myteamok',
  'pages/wode/new_snowball_list/new_snowball_list',
  'pages/wode/cash_fensidest/cash_fensidest',
  'pages/goods/comment/comment',
  'pages/wode/mydingdan/mydingdan',
  'pages/wode/orderdetails/orderdetails',
  'pages/wode/application_return_info/application_return_info',
  'pages/wode/application_return_list/application_return_list',
  'pages/business_list/business_list',
  'pages/shop/list/list',
]);

/** Screens whose body is columns that scroll themselves: a drag there never pulls the page. */
const ownScrolling = new Set(['pages/category/category']);

const q = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/**
 * Every screen of the registry with the openings a shopper makes of it and what each sends.
 * A screen whose rules differ by how it is opened (the endpoint it picks, the fields it names the
 * order by) has one opening per way.
 */
function openings(d: DemoIds): Record<string, Opening[]> {
  const buyNow = { action: 'buy_now', goods_id: d.goodsId, goods_num: 1, item_id: d.itemId };
  const priceFields = ['wxtoken', 'coupon_id', 'address_id', 'act', 'user_money', 'pay_points', 'isvalue'];
  return {
    'pages/index/index': [
      {
        target: 'pages/index/index',
        sends: [
          post(endpoints.IndexApi, 'wxtoken'),
          post(endpoints.alliance_IndexApi, 'wxtoken', 'longitude', 'latitude'),
        ],
      },
    ],
    'pages/index_old/index_old': [
      {
        target: 'pages/index_old/index_old',
        sends: [
          post(endpoints.IndexApi, 'wxtoken'),
          post(endpoints.alliance_indexApi, 'wxtoken', 'latitude', 'longitude'),
          post(endpoints.userinfoApi, 'wxtoken'),
        ],
        again: [post(endpoints.userinfoApi, 'wxtoken')],
      },
    ],
    'pages/category/category': [
      {
        target: 'pages/category/category',
        sends: [post(endpoints.categoryApi, 'wxtoken', 'cat_id', 'p', 'cat_id2')],
        again: [post(endpoints.categoryApi, 'wxtoken', 'cat_id', 'p', 'cat_id2')],
      },
    ],
    'pages/cart/cart': [
      {
        target: 'pages/cart/cart',
        sends: [post(endpoints.cartListApi, 'wxtoken')],
        again: [post(endpoints.cartListApi, 'wxtoken')],
      },
    ],
    'pages/geren/geren': [
      {
        target: 'pages/geren/geren',
        sends: [post(endpoints.userinfoApi, 'wxtoken')],
        again: [post(endpoints.userinfoApi, 'wxtoken')],
      },
    ],
    'pages/goods/details/details': [
      {
        target: `pages/goods/details/details?objectId=${d.goodsId}`,
        sends: [
          post(endpoints.goodsInfoApi, 'wxtoken', 'id'),
          post(endpoints.getGoodsCommentApi, 'wxtoken', 'goods_id'),
          post(endpoints.CartusersApi, 'wxtoken', 'app_send_user_id'),
          post(endpoints.CartcartListApi, 'wxtoken'),
        ],
      },
    ],
    'pages/goods/listPurchaseGodds/listPurchaseGodds': [
      {
        target: `pages/goods/listPurchaseGodds/listPurchaseGodds?${q({ q: d.programmeKeyword, objectId: d.programmeCatId })}`,
        sends: [post(paths.goodsList, ...goodsListFields)],
      },
      {
        target: `pages/goods/listPurchaseGodds/listPurchaseGodds?${q({ q: d.programmeKeyword })}`,
        sends: [post(paths.goodsSearch, ...goodsListFields)],
      },
    ],
    'pages/goods/list/list': [
      {
        target: `pages/goods/list/list?objectId=${d.goodsCatId}`,
        sends: [post(paths.goodsList, ...goodsListFields, 'is_new')],
      },
      {
        target: `pages/goods/list/list?${q({ q: d.keyword })}`,
        sends: [post(paths.goodsSearch, ...goodsListFields, 'is_new')],
      },
    ],
    'pages/other/search/search': [{ target: 'pages/other/search/search', sends: [] }],
    'pages/pingjia/pingjia': [
      {
        target: `pages/pingjia/pingjia?objectId=${d.reviewedGoodsId}`,
        sends: [post(endpoints.getGoodsCommentApi, 'wxtoken', 'goods_id')],
      },
    ],
    'pages/PurchaseGodds_list/PurchaseGodds_list': [
      {
        target: `pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=${d.programmeGoodsId}`,
        sends: [post(endpoints.buy_goods_areaApi, 'wxtoken', 'goods_id')],
      },
    ],
    'pages/PurchaseGodds_list_teo/PurchaseGodds_list_teo': [
      {
        target: `pages/PurchaseGodds_list_teo/PurchaseGodds_list_teo?${q({ goodsId: d.programmeGoodsId, step: 0, daytimeold: 999 })}`,
        sends: [post(endpoints.step_goods_areaApi, 'wxtoken', 'goods_id', 'step', 'p')],
      },
    ],
    'pages/other/queren/queren': [
      {
        // From the cart: the goods fields are unset and not sent.
        target: 'pages/other/queren/queren',
        ordered: true,
        sends: [post(endpoints.cart2Api, 'wxtoken'), post(endpoints.cart3Api, ...priceFields)],
      },
      {
        target: `pages/other/queren/queren?${q(buyNow)}`,
        ordered: true,
        sends: [
          post(endpoints.cart2Api, 'wxtoken', 'goods_id', 'goods_num', 'action', 'item_id'),
          post(endpoints.cart3Api, ...priceFields, 'action', 'goods_id', 'goods_num', 'item_id'),
        ],
      },
      {
        // From a step area: the programme order.
        target: `pages/other/queren/queren?${q({ goods_id: d.programmeGoodsId, daytimeold: 999, action: 'buy_now', goods_num: 1, datastep: d.queuedRecordId })}`,
        ordered: true,
        sends: [
          post(endpoints.cart8Api, 'wxtoken', 'goods_id', 'goods_num', 'action', 'step_order_id'),
          post(endpoints.cart9Api, ...priceFields, 'action', 'goods_id', 'goods_num', 'step_order_id'),
        ],
      },
    ],
    'pages/wode/address_manage/address_manage': [
      {
        target: 'pages/wode/address_manage/address_manage',
        sends: [post(endpoints.getAddressListApi, 'wxtoken')],
        again: [post(endpoints.getAddressListApi, 'wxtoken')],
      },
    ],
    'pages/set/edit_address/edit_address': [
      {
        target: `pages/set/edit_address/edit_address?${q({ objectId: d.addressId, goType: 0 })}`,
        sends: [get(endpoints.editAddressApi, 'wxtoken', 'id')],
      },
      { target: 'pages/set/edit_address/edit_address?objectId=0&goType=0', sends: [] },
    ],
    'pages/other/pay/pay': [
      {
        // From the order list: an ordinary order number.
        target: `pages/other/pay/pay?${q({ order_id: d.unpaidOrder.order_id, amount: d.unpaidOrder.amount, order_sn: d.unpaidOrder.order_sn, payurl: 0, numtype: 1 })}`,
        sends: [post(endpoints.CartusersApi, 'wxtoken'), post(endpoints.cart4Api, 'wxtoken', 'order_sn')],
      },
      {
        // From the order confirmation: the master order number.
        target: `pages/other/pay/pay?${q({ order_sn: d.unpaidOrder.master_order_sn, payurl: 1 })}`,
        sends: [post(endpoints.CartusersApi, 'wxtoken'), post(endpoints.cart4Api, 'wxtoken', 'master_order_sn')],
      },
    ],
    'pages/other/pay1/pay1': [
      {
        target: `pages/other/pay1/pay1?order_sn=${d.programmeOrderSn}`,
        sends: [post(endpoints.cart10Api, 'wxtoken', 'order_sn')],
      },
    ],
    'pages/other/pay3/pay3': [
      {
        target: `pages/other/pay3/pay3?order_id=${d.wholesaleOrderId}`,
        sends: [post(endpoints.on_sale_detail, 'wxtoken', 'order_id')],
      },
    ],
    'pages/set/set/set': [{ target: 'pages/set/set/set', sends: [] }],
    'pages/set/userinfo/userinfo': [
      {
        target: 'pages/set/userinfo/userinfo',
        sends: [post(endpoints.userinfoApi, 'wxtoken')],
        again: [post(endpoints.userinfoApi, 'wxtoken')],
      },
    ],
    'pages/get_user_info/get_user_info': [{ target: 'pages/get_user_info/get_user_info?login=888', sends: [] }],
    'pages/other/erweima/erweima': [
      {
        target: 'pages/other/erweima/erweima',
        ordered: true,
        sends: ownQrCode,
      },
    ],
    'pages/goods/collect/collect': [
      { target: 'pages/goods/collect/collect', sends: [post(endpoints.getGoodsCollectApi, 'wxtoken')] },
    ],
    'pages/wode/newcash1/newcash1': [
      { target: 'pages/wode/newcash1/newcash1', sends: [post(endpoints.bonus_rightApi, 'wxtoken')] },
    ],
    'pages/wode/shoppingcard/shoppingcard': [
      {
        target: `pages/wode/shoppingcard/shoppingcard?money_type=${d.bonusCardKind}`,
        sends: [post(endpoints.bonus_right_listApi, 'wxtoken', 'p', 'type', 'card_type')],
        again: [post(endpoints.bonus_right_listApi, 'wxtoken', 'p', 'type', 'card_type')],
      },
    ],
    'pages/my_goodsList/my_goodsList': [
      {
        target: 'pages/my_goodsList/my_goodsList',
        sends: [post(endpoints.my_goodsApi, 'wxtoken', 'p', 'choice_day', 'keywords')],
        again: [post(endpoints.my_goodsApi, 'wxtoken', 'p', 'choice_day', 'keywords')],
      },
    ],
    'pages/my_goodsList_details/my_goodsList_details': [
      {
        target: `pages/my_goodsList_details/my_goodsList_details?id=${d.heldRecordId}`,
        sends: [post(endpoints.step_goods_detailApi, 'wxtoken', 'id')],
      },
    ],
    'pages/Goodsboss/Goodsboss': [
      {
        target: 'pages/Goodsboss/Goodsboss',
        sends: [post(endpoints.two_step_listApi, 'wxtoken', 'p')],
        again: [post(endpoints.two_step_listApi, 'wxtoken', 'p')],
      },
    ],
    'pages/wode/one_step_num/one_step_num': [
      {
        target: `pages/wode/one_step_num/one_step_num?id=${d.programmeGoodsId}`,
        sends: [post(endpoints.buy_one_step_numApi, 'wxtoken', 'goods_id', 'p')],
      },
    ],
    'pages/goods/visit/visit': [
      { target: 'pages/goods/visit/visit', sends: [post(endpoints.visit_logApi, 'wxtoken', 'p')] },
    ],
    'pages/wode/newcash/newcash': [
      { target: 'pages/wode/newcash/newcash', sends: [post(endpoints.my_walletApi, 'wxtoken', 'type')] },
    ],
    'pages/wode/cash2/cash2': [
      {
        target: `pages/wode/cash2/cash2?cat=${d.balanceKind}`,
        sends: [post(endpoints.packet_info_listApi, 'wxtoken', 'type', 'cat', 'p')],
      },
    ],
    'pages/wode/cash1/cash1': [
      { target: 'pages/wode/cash1/cash1', sends: [post(endpoints.mycashApi, 'wxtoken', 'type', 'money_type')] },
    ],
    'pages/wode/cash/cash': [
      {
        target: `pages/wode/cash/cash?${q({ card_type: 0, money_type: 'pay_points', is_frozen: 0 })}`,
        sends: [post(endpoints.points_listApi, 'wxtoken', 'type')],
      },
    ],
    'pages/wode/accounts/accounts': [
      {
        target: `pages/wode/accounts/accounts?${q({ card_type: 'card1', money_type: 'money1', cat: d.balanceKind })}`,
        sends: [post(endpoints.transfer_info_descApi, 'wxtoken', 'cat')],
      },
    ],
    'pages/wode/putforward/putforward': [
      {
        target: `pages/wode/putforward/putforward?${q({ money: '1.00', cat: d.balanceKind })}`,
        sends: [post(endpoints.transfer_info_descApi, 'wxtoken', 'cat')],
      },
    ],
    'pages/wode/myteamok/myteamok': [
      {
        target: 'pages/wode/myteamok/myteamok',
        sends: [get(endpoints.managersokApi, 'wxtoken')],
        again: [get(endpoints.managersokApi, 'wxtoken')],
      },
    ],
    'pages/wode/new_snowball_list/new_snowball_list': [
      {
        target: `pages/wode/new_snowball_list/new_snowball_list?${q(d.teamCard)}`,
        sends: [get(paths.new_snowball_list, 'wxtoken', 'card_type', 'get_type', 'p')],
      },
    ],
    'pages/wode/cash_fensidest/cash_fensidest': [
      {
        target: `pages/wode/cash_fensidest/cash_fensidest?${q({ user_id: d.teamMember.user_id, card_type: d.teamMember.card_type })}`,
        sends: [post(endpoints.on_sale_fee_listApi, 'wxtoken', 'user_id', 'card_type', 'p')],
      },
    ],
    'pages/goods/comment/comment': [
      {
        target: 'pages/goods/comment/comment?whether=0',
        sends: [post(endpoints.commentApi, 'wxtoken', 'status', 'p')],
      },
    ],
    'pages/wode/pingjia/pingjia': [
      {
        target: `pages/wode/pingjia/pingjia?recId=${d.unreviewedRecId}`,
        sends: [post(endpoints.order_goodsApi, 'wxtoken', 'rec_id')],
      },
    ],
    'pages/wode/mydingdan/mydingdan': [
      {
        target: 'pages/wode/mydingdan/mydingdan?id=0&whether=0',
        sends: [post(endpoints.order_listApi, 'wxtoken', 'whether', 'user_id', 'type')],
      },
    ],
    'pages/wode/orderdetails/orderdetails': [
      {
        // From the order list.
        target: `pages/wode/orderdetails/orderdetails?${q({ order_id: d.shippedOrder.order_id, detail_type: 1, whether: 0 })}`,
        sends: [get(paths.orderDetail, 'wxtoken', 'whether', 'id')],
      },
      {
        // From the order confirmation, when nothing was left to pay: no `whether` to send.
        target: `pages/wode/orderdetails/orderdetails?${q({ order_sn: d.shippedOrder.order_sn, detail_type: 2, payurl: 1 })}`,
        sends: [get(paths.orderDetail, 'wxtoken', 'order_sn')],
      },
    ],
    'pages/wode/application_return/application_return': [
      {
        target: `pages/wode/application_return/application_return?${q({ rec_id: d.shippedRecId, whether: 0 })}`,
        sends: [post(endpoints.return_goodsApi, 'wxtoken', 'rec_id')],
      },
    ],
    'pages/wode/application_return_info/application_return_info': [
      {
        target: `pages/wode/application_return_info/application_return_info?id=${d.returnId}`,
        sends: [post(endpoints.return_goods_infoApi, 'wxtoken', 'id')],
      },
    ],
    'pages/wode/application_return_list/application_return_list': [
      {
        target: 'pages/wode/application_return_list/application_return_list',
        sends: [post(endpoints.return_goods_listApi, 'wxtoken', 'type', 'p')],
      },
    ],
    'pages/wode/choice/choice': [{ target: 'pages/wode/choice/choice', sends: [] }],
    'pages/set/register/register': [{ target: 'pages/set/register/register', sends: [] }],
    'pages/set/forget_password/forget_password': [{ target: 'pages/set/forget_password/forget_password', sends: [] }],
    'pages/set/change_password/change_password': [
      { target: 'pages/set/change_password/change_password', sends: [post(endpoints.userinfoApi, 'wxtoken')] },
    ],
    'pages/agency/agency': [{ target: 'pages/agency/agency', sends: [post(endpoints.alliance_catApi, 'wxtoken')] }],
    'pages/make_collection/make_collection': [
      {
        target: 'pages/make_collection/make_collection',
        ordered: true,
        sends: [
          post(endpoints.userinfoApi, 'wxtoken'),
          get(paths.expand_erweima, 'user_id', 'nickname', 'identity', 'wxtoken'),
        ],
      },
    ],
    'pages/business_list/business_list': [
      {
        target: 'pages/business_list/business_list',
        sends: [post(endpoints.alliance_listApi, 'wxtoken', 'latitude', 'longitude', 'p')],
      },
    ],
    'pages/business_list_detailed/business_list_detailed': [
      {
        target: `pages/business_list_detailed/business_list_detailed?id=${d.allianceId}`,
        sends: [post(endpoints.alliance_detailApi, 'wxtoken', 'id')],
      },
    ],
    'pages/other/express/express': [
      {
        target: `pages/other/express/express?id=${d.shippedOrder.order_id}`,
        ordered: true,
        sends: [
          post(endpoints.express_newApi, 'wxtoken', 'rec_id'),
          post(endpoints.queryexpressApi, 'wxtoken', 'order_sn', 'shipping_code', 'invoice_no'),
        ],
      },
    ],
    'pages/wode/delivery_point/delivery_point': [
      {
        target: 'pages/wode/delivery_point/delivery_point?goback=1&leader_way=1',
        sends: [post(endpoints.mysitesApi, 'wxtoken')],
      },
    ],
    'pages/wode/delivery_point_list/delivery_point_list': [
      { target: 'pages/wode/delivery_point_list/delivery_point_list?goback=2', sends: [] },
    ],
    'pages/wode/nearby_site_list/nearby_site_list': [
      {
        target: 'pages/wode/nearby_site_list/nearby_site_list',
        sends: [postJson(paths.searchSitePost, 'wxtoken', 'lon', 'lat')],
      },
    ],
    'pages/other/cancel/cancel': [
      {
        target: 'pages/other/cancel/cancel',
        ordered: true,
        sends: ownQrCode,
      },
    ],
    'pages/agency_update/agency_update': [
      {
        target: 'pages/agency_update/agency_update',
        ordered: true,
        sends: [post(endpoints.alliance_catApi, 'wxtoken'), post(endpoints.alliance_infoApi, 'wxtoken')],
      },
    ],
    'pages/article_list/article_list': [
      {
        // Articles are the same for everyone: no login token.
        target: `pages/article_list/article_list?${q({ cat_id: d.articleCatId, page_name: '帮助中心' })}`,
        sends: [post(endpoints.article_catApi, 'cat_id')],
      },
    ],
    'pages/article/article': [
      {
        target: `pages/article/article?article_id=${d.articleId}`,
        sends: [post(endpoints.article_detailApi, 'article_id')],
      },
    ],
    'pages/shop/list/list': [
      {
        target: `pages/shop/list/list?store_id=${d.storeId}`,
        sends: [post(paths.storeGoods, 'wxtoken', 'store_id', 'p', 'sort', 'sort_asc')],
      },
    ],
    'pages/shop/index/index': [
      {
        target: `pages/shop/index/index?store_id=${d.storeId}`,
        sends: [post(endpoints.store_indexApi, 'wxtoken', 'store_id', 'keywords')],
      },
    ],
  };
}

/**
 * A finger pulling the top of the screen down by `distance` px, in steps as a real pull; `held`
 * runs while it is still down.
 */
async function pullDown(cdp: CDPSession, held: () => Promise<void>, distance = 160) {
  const at = (dy: number) => [{ x: 187, y: 260 + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let dy = 20; dy <= distance; dy += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  await held();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The requests of a page under the API root, and whether the network is busy at all. */
class Traffic {
  private inflight = new Set<Request>();
  private lastActivity = Date.now();
  private seen: Seen[] = [];

  constructor(page: Page, apiRoot: string) {
    page.on('request', (r) => {
      this.inflight.add(r);
      this.lastActivity = Date.now();
      if (r.url().startsWith(apiRoot)) this.seen.push(seenOf(r, apiRoot));
    });
    const done = (r: Request) => {
      this.inflight.delete(r);
      this.lastActivity = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** An action of the shopper's: the quiet that `idle` waits for starts after it, not before. */
  mark(): void {
    this.lastActivity = Date.now();
  }

  /** Resolves once nothing has been in flight for `quietMs`: a screen that chains requests has sent them all. */
  async idle(quietMs = 200, limitMs = 15000): Promise<void> {
    const start = Date.now();
    while (this.inflight.size > 0 || Date.now() - this.lastActivity < quietMs) {
      if (Date.now() - start > limitMs)
        throw new Error(`network still busy: ${[...this.inflight].map((r) => r.url())}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  take(): Seen[] {
    const out = this.seen;
    this.seen = [];
    return out;
  }
}

function seenOf(r: Request, apiRoot: string): Seen {
  const url = new URL(r.url());
  const path = url.pathname.slice(new URL(apiRoot).pathname.length);
  if (r.method() === 'GET') return get(path, ...url.searchParams.keys());
  const body = r.postData() ?? '';
  const type = r.headers()['content-type'] ?? '';
  if (type.startsWith('application/x-www-form-urlencoded')) return post(path, ...new URLSearchParams(body).keys());
  let names: string[] = [];
  try {
    names = Object.keys(JSON.parse(body) as object);
  } catch {
    names = [`<unreadable body: ${type}>`];
  }
  return postJson(path, ...names);
}

/** The page registry as the client builds it (its views are not loaded). */
async function registryRows(): Promise<readonly { path: string; pullDown: boolean }[]> {
  // A path held in a variable: the journeys' type check does not follow it into the client's
  // build-only module lookups, and the test runner loads it as the client's build does.
  const registry = '../src/app/pages.ts';
  return ((await import(/* @vite-ignore */ registry)) as { routes: readonly { path: string; pullDown: boolean }[] })
    .routes;
}

const SETTINGS = 'pages/set/set/set';
const LOGIN = 'pages/wode/choice/choice';

/** The sends as compared: a sequence where the rules fix the order, a sorted multiset otherwise. */
const asCompared = (sends: Seen[], ordered = false) => (ordered ? sends : [...sends].sort());

journey('the requests each screen sends when it opens', () => {
  let shop: RunningShop;
  let phones: Phones;
  useShop({}, (s, p) => ((shop = s), (phones = p)));

  it('has an opening for every screen of the registry, and none for a screen it does not have', async () => {
    const routes = await registryRows();
    const table = openings(await demoShop(shop));
    expect(Object.keys(table).sort()).toEqual(routes.map((r) => r.path).sort());
    for (const [path, list] of Object.entries(table)) {
      expect(list.length, path).toBeGreaterThan(0);
      for (const o of list) expect(o.target.split('?')[0], path).toBe(path);
    }
    // A mistyped path would leave its screen's pull unchecked.
    for (const path of [...pullReloads, ...ownScrolling]) expect(table, path).toHaveProperty([path]);
  });

  it('sends exactly what each screen names on opening, on showing again and on a pull, the shell its version check once', async () => {
    const routes = await registryRows();
    const pulls = new Set(routes.filter((r) => r.pullDown && !ownScrolling.has(r.path)).map((r) => r.path));
    const demo = await demoShop(shop);
    const table = openings(demo);
    const phone: Phone = await phones.phone();
    const { page, context } = phone;
    await context.grantPermissions(['geolocation'], { origin: shop.url });
    await context.setGeolocation({ latitude: 30.2795, longitude: 120.1365 });
    await context.addInitScript((token) => localStorage.setItem('wxtoken', JSON.stringify(token)), demo.wxtoken);
    const traffic = new Traffic(page, `${shop.url}/index.php`);
    const touch = await context.newCDPSession(page);
    const top = (path: string) => page.locator(`[data-path="${path}"]`).last();
    const faults: { opening: string; sent: Seen[]; named: Seen[] }[] = [];
    const compare = (opening: string, sent: Seen[], named: Seen[], ordered?: boolean) => {
      const [a, b] = [asCompared(sent, ordered), asCompared(named, ordered)];
      if (JSON.stringify(a) !== JSON.stringify(b)) faults.push({ opening, sent: a, named: b });
    };

    const open = async (target: string) => {
      const path = target.split('?')[0]!;
      traffic.mark();
      await page.evaluate((t) => (location.hash = `#/${t}`), target);
      await top(path).waitFor();
      await traffic.idle();
    };
    // A screen opened above and closed again, so that the screen below shows again: the
    // settings, which ask for nothing (the login screen above the settings themselves).
    const showAgain = async (below: string) => {
      const above = below.startsWith(SETTINGS) ? LOGIN : SETTINGS;
      const all = page.locator(`[data-path="${above}"]`);
      const before = await all.count();
      await open(above);
      compare(`${above} opened above ${below}`, traffic.take(), []);
      traffic.mark();
      await page.evaluate(() => history.back());
      await expect.poll(() => all.count()).toBe(before);
      await traffic.idle();
    };

    // Where the registry offers the pull: it is let go, the indicator stops (when the reload is
    // sent, or at once on a screen with nothing to reload), and the network goes quiet.
    const pull = async (o: Opening) => {
      const path = o.target.split('?')[0]!;
      if (!pulls.has(path)) return;
      // The track sits lower while pulled and while the indicator shows, and springs back once it stops.
      const track = top(path).locator('.van-pull-refresh__track').first();
      const offset = () => track.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);
      const settled = () =>
        track.evaluate(
          (el) =>
            el.querySelector('.van-pull-refresh__loading') === null &&
            new DOMMatrix(getComputedStyle(el).transform).m42 === 0,
        );
      traffic.mark();
      await pullDown(touch, async () => {
        if ((await offset()) <= 0)
          faults.push({ opening: `${o.target}: the pull did not move the screen`, sent: [], named: [] });
      });
      await expect.poll(settled, { timeout: 5000 }).toBe(true);
      await traffic.idle();
      compare(`${o.target} pulled down`, traffic.take(), pullReloads.has(path) ? o.sends : []);
    };

    // The start: the shell's version check and the home tab's load, sent at once in any order.
    await page.goto(shop.url);
    await top('pages/index/index').waitFor();
    await traffic.idle();
    const [home] = table['pages/index/index']!;
    compare('start (shell and home tab)', traffic.take(), [...shellSends, ...home!.sends]);
    await showAgain(home!.target);
    compare(`${home!.target} shown again`, traffic.take(), home!.again ?? []);
    await pull(home!);

    for (const [path, list] of Object.entries(table)) {
      if (path === 'pages/index/index') continue;
      for (const o of list) {
        await open(o.target);
        compare(o.target, traffic.take(), o.sends, o.ordered);
        await showAgain(o.target);
        compare(`${o.target} shown again`, traffic.take(), o.again ?? []);
        await pull(o);
      }
    }
    expect(faults).toEqual([]);
    expect(phone.errors).toEqual([]);
  }, 600_000);
});
