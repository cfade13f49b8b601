import type { Component } from 'vue';

export interface RouteOptions {
  /** One of the four tab screens. */
  tab?: boolean;
  /** The system back action on this screen leaves the application. */
  quit?: boolean;
  title: string;
  /** Pull-down refresh is offered. */
  pullDown: boolean;
  /** Distance in px from the end of the list at which reach-bottom fires; unset means the default. */
  reachBottomDistance: number | undefined;
}

export interface Route extends RouteOptions {
  path: string;
  load: () => Promise<Component>;
}

/** Reach-bottom distance where a row sets none. */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;

// A screen is its view file at the registry path (`pages/goods/details/details` ->
// `src/pages/goods/details/details.vue`), each its own chunk. Rows whose screen is not written yet
// open a plain page that says so.
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const notOpenYet = () => import('../components/not-open-yet.vue');

function row(path: string, options: RouteOptions): Route {
  const view = views[`../${path}.vue`];
  return {
    path,
    ...options,
    load: view ? () => view().then((m) => m.default) : () => notOpenYet().then((m) => m.default),
  };
}

/** The page registry, in registry order; the first row is the entry screen. */
export const routes: readonly Route[] = [
  row('pages/index/index', { tab: true, quit: true, title: '首页', pullDown: true, reachBottomDistance: 20 }),
  row('pages/index_old/index_old', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/category/category', { tab: true, quit: true, title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/cart/cart', { tab: true, quit: true, title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/geren/geren', { tab: true, quit: true, title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/goods/details/details', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/goods/listPurchaseGodds/listPurchaseGodds', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/goods/list/list', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/other/search/search', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/pingjia/pingjia', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/PurchaseGodds_list/PurchaseGodds_list', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/PurchaseGodds_list_teo/PurchaseGodds_list_teo', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/other/queren/queren', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/address_manage/address_manage', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/set/edit_address/edit_address', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/other/pay/pay', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/other/pay1/pay1', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/other/pay3/pay3', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/set/set/set', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/set/userinfo/userinfo', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/get_user_info/get_user_info', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/other/erweima/erweima', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/goods/collect/collect', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/newcash1/newcash1', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/shoppingcard/shoppingcard', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/my_goodsList/my_goodsList', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/my_goodsList_details/my_goodsList_details', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/Goodsboss/Goodsboss', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/one_step_num/one_step_num', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/goods/visit/visit', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/newcash/newcash', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/cash2/cash2', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/cash1/cash1', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/cash/cash', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/accounts/accounts', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/putforward/putforward', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/myteamok/myteamok', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/new_snowball_list/new_snowball_list', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/cash_fensidest/cash_fensidest', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/goods/comment/comment', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/pingjia/pingjia', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/mydingdan/mydingdan', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/orderdetails/orderdetails', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/application_return/application_return', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/application_return_info/application_return_info', {
    title: '',
    pullDown: true,
    reachBottomDistance: 20,
  }),
  row('pages/wode/application_return_list/application_return_list', {
    title: '',
    pullDown: true,
    reachBottomDistance: 20,
  }),
  row('pages/wode/choice/choice', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/set/register/register', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/set/forget_password/forget_password', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/set/change_password/change_password', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/agency/agency', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/make_collection/make_collection', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/business_list/business_list', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/business_list_detailed/business_list_detailed', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/other/express/express', { title: '', pullDown: true, reachBottomDistance: 20 }),
  row('pages/wode/delivery_point/delivery_point', { title: '', pullDown: false, reachBottomDistance: undefined }),
  row('pages/wode/delivery_point_list/delivery_point_list', {
    title: '',
    pullDown: false,
    reachBottomDistance: undefined,
  }),
  row('pages/wode/nearby_site_list/nearby_site_list', { title: '', pullDown: false, reachBottomDistance: undefined }),
  row('pages/other/cancel/cancel', { title: '', pullDown: false, reachBottomDistance: undefined }),
  row('pages/agency_update/agency_update', { title: '', pullDown: false, reachBottomDistance: undefined }),
  row('pages/article_list/article_list', { title: '', pullDown: false, reachBottomDistance: undefined }),
  row('pages/article/article', { title: '', pullDown: false, reachBottomDistance: undefined }),
  row('pages/shop/list/list', { title: '', pullDown: true, reachBottomDistance: undefined }),
  row('pages/shop/index/index', { title: '', pullDown: true, reachBottomDistance: undefined }),
];

const byPath = new Map(routes.map((r) => [r.path, r]));

export function findRoute(path: string): Route | undefined {
  return byPath.get(path);
}

export const entryPath = routes[0]!.path;

export const tabPaths = routes.filter((r) => r.tab).map((r) => r.path);
