// Every server path the client sends, by the name screens use. The paths are sent exactly as
// written here, letter case included: the server mounts its routes from this same table, so a path
// cannot differ between the two. Some controllers exist in two spellings (Index/index, Api/api,
// Order/order, User/user) and two names may lead to one path; both are deliberate.
export const endpoints = {
  zfbdopayApi: '/app/Alipay/dopay',
  zfbdopay_on_saleApi: '/app/Alipay/dopay_on_sale',
  getProvinceApi: '/app/Api/getProvince',
  getRegionByParentIdApi: '/app/Api/getRegionByParentId',
  queryexpressApi: '/app/api/queryexpress',
  addCartApi: '/app/Cart/addCart',
  AsyncUpdateCartApi: '/app/Cart/AsyncUpdateCart',
  cart10Api: '/app/Cart/cart10',
  cart11Api: '/app/Cart/cart11',
  cart2Api: '/app/Cart/cart2',
  cart3Api: '/app/Cart/cart3',
  cart4Api: '/app/Cart/cart4',
  cart5Api: '/app/Cart/cart5',
  cart8Api: '/app/Cart/cart8',
  cart9Api: '/app/Cart/cart9',
  cartListApi: '/app/Cart/cartList',
  CartcartListApi: '/app/Cart/cartList',
  changeNumApi: '/app/Cart/changeNum',
  delCartApi: '/app/Cart/delCart',
  updateAllSelectApi: '/app/Cart/updateAllSelect',
  CartusersApi: '/app/Cart/users',
  buy_goods_areaApi: '/app/Goods/buy_goods_area',
  collectGoodsApi: '/app/Goods/collectGoods',
  categoryApi: '/app/Goods/get_category_first',
  getGoodsCommentApi: '/app/Goods/getGoodsComment',
  goodsInfoApi: '/app/Goods/goodsInfo',
  step_goods_areaApi: '/app/Goods/step_goods_area',
  alliance_catApi: '/app/Index/alliance_cat',
  alliance_detailApi: '/app/index/alliance_detail',
  alliance_IndexApi: '/app/Index/alliance_index',
  alliance_indexApi: '/app/index/alliance_index',
  alliance_listApi: '/app/index/alliance_list',
  article_catApi: '/app/Index/article_cat',
  article_detailApi: '/app/Index/article_detail',
  get_versionsApi: '/app/index/get_versions',
  IndexApi: '/app/Index/index',
  creation_userApi: '/app/login/creation_user',
  forget_passwordApi: '/app/login/forget_password',
  get_codeApi: '/app/login/get_code',
  loginApi: '/app/login/login',
  add_commentApi: '/app/Order/add_comment',
  cancel_orderApi: '/app/Order/cancel_order',
  checkReturnInfoApi: '/app/Order/checkReturnInfo',
  commentApi: '/app/Order/comment',
  create_on_sale_orderApi: '/app/Order/create_on_sale_order',
  deal_withApi: '/app/Order/deal_with',
  express_newApi: '/app/order/express_new',
  order_callApi: '/app/Order/order_call',
  order_confirmApi: '/app/Order/order_confirm',
  order_goodsApi: '/app/Order/order_goods',
  order_listApi: '/app/Order/order_list',
  pay_on_saleApi: '/app/Order/pay_on_sale',
  refund_order_goodsApi: '/app/Order/refund_order_goods',
  return_goodsApi: '/app/Order/return_goods',
  return_goods_cancelApi: '/app/Order/return_goods_cancel',
  return_goods_infoApi: '/app/Order/return_goods_info',
  return_goods_listApi: '/app/Order/return_goods_list',
  step_express_newApi: '/app/order/step_express_new',
  submit_return_goodsApi: '/app/Order/submit_return_goods',
  store_indexApi: '/app/Store/index',
  add_allianceApi: '/app/User/add_alliance',
  add_wx_infoApi: '/app/User/add_wx_info',
  alliance_infoApi: '/app/User/alliance_info',
  amend_passwordApi: '/app/User/amend_password',
  bonus_rightApi: '/app/User/bonus_right',
  bonus_right_listApi: '/app/User/bonus_right_list',
  buy_one_step_numApi: '/app/User/buy_one_step_num',
  cancel_collectApi: '/app/User/cancel_collect',
  del_addressApi: '/app/User/del_address',
  del_visit_logApi: '/app/User/del_visit_log',
  editAddressApi: '/app/User/editAddress',
  five_step_chooiceApi: '/app/User/five_step_chooice',
  getAddressListApi: '/app/User/getAddressList',
  getGoodsCollectApi: '/app/User/getGoodsCollect',
  managersokApi: '/app/User/managersok',
  my_goodsApi: '/app/User/my_goods',
  my_walletApi: '/app/User/my_wallet',
  mycashApi: '/app/User/mycash',
  mysitesApi: '/app/User/mysites',
  on_sale_fee_listApi: '/app/User/on_sale_fee_list',
  other_to_waybillApi: '/app/User/other_to_waybill',
  packet_info_listApi: '/app/User/packet_info_list',
  points_by_waybillApi: '/app/User/points_by_waybill',
  points_listApi: '/app/User/points_list',
  setDefaultAddressApi: '/app/User/setDefaultAddress',
  step_down_saleApi: '/app/User/step_down_sale',
  step_goods_detailApi: '/app/User/step_goods_detail',
  store_transferApi: '/app/User/store_transfer',
  transfer_info_descApi: '/app/User/transfer_info_desc',
  two_step_listApi: '/app/User/two_step_list',
  update_user_siteApi: '/app/User/update_user_site',
  userinfoApi: '/app/User/userinfo',
  visit_logApi: '/app/User/visit_log',
  waybill_to_goodscoinApi: '/app/User/waybill_to_goodscoin',
  withdrawalsApi: '/app/User/withdrawals',
  dopayApi: '/app/wxpay/dopay',
  dopay_on_saleApi: '/app/wxpay/dopay_on_sale',
  // Not in the server's published table; the paths are our own choice.
  wxpay_failureApi: '/app/wxpay/failure',
  alipay_failureApi: '/app/Alipay/failure',
  on_sale_detail: '/app/Order/on_sale_detail',
} as const;

/** Paths that screens send without a table name: the upload, the built paths and the QR pictures. */
export const paths = {
  upload_img: '/app/api/upload_img',
  withdrawUploadPrefix: '/app/Cart/test/wxtoken/',
  goodsList: '/app/Goods/goodsList',
  goodsSearch: '/app/Goods/search',
  integralOrderDetail: '/app/IntegralGoods/order_detail',
  orderDetail: '/app/Order/order_detail',
  storeGoods: '/app/Store/storeGoods',
  addAddress: '/app/User/addAddress',
  erweima: '/app/User/erweima',
  expand_erweima: '/app/User/expand_erweima',
  new_snowball_list: '/app/user/new_snowball_list',
  searchSiteGet: '/app/User/search_site',
  searchSitePost: '/app/user/search_site',
} as const;

const isNonZero = (v: unknown) => Number(v ?? 0) !== 0 && !Number.isNaN(Number(v ?? 0));

/**
 * The goods list endpoint: the list path whenever a category, store or brand narrows the list
 * (compared as numbers, so "0" is no narrowing), the search path for a bare keyword.
 */
export function goodsListPath(f: {
  id?: unknown;
  store_id?: unknown;
  brand_id?: unknown;
  q?: string;
}): typeof paths.goodsList | typeof paths.goodsSearch {
  if (isNonZero(f.id) || isNonZero(f.store_id) || isNonZero(f.brand_id)) return paths.goodsList;
  return f.q ? paths.goodsSearch : paths.goodsList;
}

/** A new address (no id yet) is added, an existing one edited. */
export function addressSavePath(addressId: unknown): typeof endpoints.editAddressApi | typeof paths.addAddress {
  return addressId ? endpoints.editAddressApi : paths.addAddress;
}

/** Points-goods orders (`catid` 1) live under their own controller. */
export function orderDetailPath(catid: unknown): typeof paths.orderDetail | typeof paths.integralOrderDetail {
  return String(catid) === '1' ? paths.integralOrderDetail : paths.orderDetail;
}

/** The withdrawal invoice's upload: the login token is the last part of the path. */
export type WithdrawUploadPath = `${typeof paths.withdrawUploadPrefix}${string}`;

export function withdrawUploadPath(wxtoken: string): WithdrawUploadPath {
  return `${paths.withdrawUploadPrefix}${encodeURIComponent(wxtoken)}`;
}

/** The pictures the server draws for the app to load itself: the QR codes. */
export type PicturePath = typeof paths.erweima | typeof paths.expand_erweima;

/** Address of a server-drawn picture (QR codes): the fields travel in the query, each percent-encoded. */
export function pictureUrl(apiUrl: string, path: PicturePath, fields: Record<string, string | number>): string {
  const q = Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `${apiUrl}${path}${q ? `?${q}` : ''}`;
}
