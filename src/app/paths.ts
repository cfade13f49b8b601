import { joinPath, type Query } from './navigator';
import type { PagePath } from './pages';

/** Where navigation may lead: a registry path, with or without its query string. */
export type PageTarget = PagePath | `${PagePath}?${string}`;

/** The target for a screen with its query, as the navigator reads it: `path?a=1&b=2`. */
export function pageTarget(path: PagePath, query: Query = {}): PageTarget {
  return joinPath(path, query) as PageTarget;
}

/** The screens the code opens by name. Every page path outside the registry comes from here. */
export const page = {
  home: 'pages/index/index',
  category: 'pages/category/category',
  cart: 'pages/cart/cart',
  personalCenter: 'pages/geren/geren',
  goodsList: 'pages/goods/list/list',
  goodsDetails: 'pages/goods/details/details',
  purchaseArea: 'pages/PurchaseGodds_list/PurchaseGodds_list',
  purchaseGoodsList: 'pages/goods/listPurchaseGodds/listPurchaseGodds',
  stepArea: 'pages/PurchaseGodds_list_teo/PurchaseGodds_list_teo',
  search: 'pages/other/search/search',
  reviews: 'pages/pingjia/pingjia',
  store: 'pages/shop/index/index',
  businessList: 'pages/business_list/business_list',
  businessDetails: 'pages/business_list_detailed/business_list_detailed',
  storeGoods: 'pages/shop/list/list',
  articleList: 'pages/article_list/article_list',
  formerHome: 'pages/index_old/index_old',
  article: 'pages/article/article',
  login: 'pages/wode/choice/choice',
  register: 'pages/set/register/register',
  forgetPassword: 'pages/set/forget_password/forget_password',
  changePassword: 'pages/set/change_password/change_password',
  settings: 'pages/set/set/set',
  profile: 'pages/set/userinfo/userinfo',
  basicInfo: 'pages/get_user_info/get_user_info',
  addressBook: 'pages/wode/address_manage/address_manage',
  addressEditor: 'pages/set/edit_address/edit_address',
  pickupPoint: 'pages/wode/delivery_point/delivery_point',
  pickupPointList: 'pages/wode/delivery_point_list/delivery_point_list',
  orderConfirmation: 'pages/other/queren/queren',
  payment: 'pages/other/pay/pay',
  programmePayment: 'pages/other/pay1/pay1',
  wholesalePayment: 'pages/other/pay3/pay3',
  myGoods: 'pages/my_goodsList/my_goodsList',
  myGoodsDetails: 'pages/my_goodsList_details/my_goodsList_details',
  restocks: 'pages/wode/one_step_num/one_step_num',
  orders: 'pages/wode/mydingdan/mydingdan',
  orderDetails: 'pages/wode/orderdetails/orderdetails',
  express: 'pages/other/express/express',
  returnApply: 'pages/wode/application_return/application_return',
  returnInfo: 'pages/wode/application_return_info/application_return_info',
  returnList: 'pages/wode/application_return_list/application_return_list',
  boughtGoods: 'pages/goods/comment/comment',
  writeReview: 'pages/wode/pingjia/pingjia',
  cash: 'pages/wode/newcash/newcash',
  ledger: 'pages/wode/cash2/cash2',
  transfer: 'pages/wode/accounts/accounts',
  withdraw: 'pages/wode/putforward/putforward',
  points: 'pages/wode/cash/cash',
  bonusList: 'pages/wode/shoppingcard/shoppingcard',
  team: 'pages/wode/myteamok/myteamok',
  teamMembers: 'pages/wode/new_snowball_list/new_snowball_list',
  memberFees: 'pages/wode/cash_fensidest/cash_fensidest',
  qrCodes: 'pages/other/erweima/erweima',
  collected: 'pages/goods/collect/collect',
  visited: 'pages/goods/visit/visit',
  agency: 'pages/agency/agency',
  agencyUpdate: 'pages/agency_update/agency_update',
  makeCollection: 'pages/make_collection/make_collection',
  pickupCode: 'pages/other/cancel/cancel',
} as const satisfies Record<string, PagePath>;

/**
 * A screen the app links to without having it: the navigator opens nothing for it, and the
 * screen that links there stays. Typed as a page so that the attempt is made as the app makes it.
 */
export const SHARE_SITE_LIST = 'pages/wode/share_site_list/share_site_list' as PagePath;
