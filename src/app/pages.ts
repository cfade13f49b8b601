/*
 * Holds the table of screens and resolves a path to its options and its view. The literal rows are
 * turned into routes once, when the module is evaluated, and the lookup map, the entry path and
 * the tab list are all derived from those routes. Views stay out of that step: a route finds its
 * component only when `load` is called, first among the views handed over and otherwise in the
 * separately loaded table. Row order carries meaning, since it decides the entry screen and the
 * order of the tabs.
 */
import type { Component } from 'vue';

/**
 * The part of a route that is written by hand in the rows. `tab` and `quit` may be left out, which
 * reads as false; the other options must be given in every row, even as undefined.
 */
export interface RouteOptions {
  /** One of the four tab screens. */
  tab?: boolean;
  /** The system back action on this screen leaves the application. */
  quit?: boolean;
  /**
   * Only the home tab's row sets a text; the other rows hold an empty string.
   */
  title: string;
  /** Pull-down refresh is offered. */
  pullDown: boolean;
  /** Distance in px from the end of the list at which reach-bottom fires; unset means the default. */
  reachBottomDistance: number | undefined;
}

/**
 * A finished registry entry. Navigator entries keep a reference to it and share it between
 * openings of the same screen, so it must not be changed for a single opening.
 */
export interface Route extends RouteOptions {
  path: PagePath;
  load: () => Promise<Component>;
}

/** Reach-bottom distance where a row sets none. */
export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;

// The views' table comes in a chunk of its own (`views.ts`), fetched by the first screen opened
// after the entry screen or a while after the start (`warmViews`). The entry screen's view is
// handed over by the start-up (`provideView`), so that the first paint waits for no chunk.
const loadViews = () => import('./views');
/**
 * Views handed over by path. `load` checks here first, so a screen found here does not wait for
 * the views' table.
 */
const provided = new Map<string, Component>();

/** Makes `view` the view of `path`, already at hand. */
export function provideView(path: PagePath, view: Component): void {
  // Must run before the `load` it is meant to serve; a load already under way is not affected. A
  // second call for the same path replaces the view.
  provided.set(path, view);
}

/** Fetches the views' table ahead of the first screen opened. */
export function warmViews(): Promise<unknown> {
  // The module system keeps a loaded module, so later calls and later loads reuse the same table.
  // If the chunk cannot be fetched, the returned promise rejects, and the caller has to deal with
  // that.
  return loadViews();
}

/**
 * Joins a row's options with its way of loading the view. It runs for every row while the module
 * is evaluated, so it must stay cheap and must not start the import itself.
 */
function row(path: PagePath, options: RouteOptions): Route {
  return {
    ...options,
    path,
    // The map is read at call time, not when the route is built. The routes exist before
    // `provideView` can be called, so an earlier look would never find a view.
    load: () => {
      const view = provided.get(path);
      // Both branches give a promise, so callers need not know where the view came from. The
      // import starts only in the second branch, and a failure there rejects the promise of
      // `load`.
      return view ? Promise.resolve(view) : loadViews().then((m) => m.loadView(path));
    },
  };
}

/**
 * The page registry, in registry order; the first row is the entry screen. The rows are literal
 * (`as const`), so `PagePath` is exactly the set of screens and a mistyped path fails the type check.
 */
const rows = [
  { path: 'pages/index/index', tab: true, quit: true, title: '首页', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/index_old/index_old', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/category/category', tab: true, quit: true, title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/cart/cart', tab: true, quit: true, title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/geren/geren', tab: true, quit: true, title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/goods/details/details', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/goods/listPurchaseGodds/listPurchaseGodds', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/goods/list/list', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/other/search/search', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/pingjia/pingjia', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/PurchaseGodds_list/PurchaseGodds_list', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/PurchaseGodds_list_teo/PurchaseGodds_list_teo', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/other/queren/queren', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/address_manage/address_manage', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/set/edit_address/edit_address', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/other/pay/pay', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/other/pay1/pay1', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/other/pay3/pay3', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/set/set/set', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/set/userinfo/userinfo', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/get_user_info/get_user_info', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/other/erweima/erweima', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/goods/collect/collect', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/newcash1/newcash1', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/shoppingcard/shoppingcard', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/my_goodsList/my_goodsList', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/my_goodsList_details/my_goodsList_details', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/Goodsboss/Goodsboss', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/one_step_num/one_step_num', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/goods/visit/visit', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/newcash/newcash', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/cash2/cash2', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/cash1/cash1', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/cash/cash', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/accounts/accounts', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/putforward/putforward', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/myteamok/myteamok', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/new_snowball_list/new_snowball_list', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/cash_fensidest/cash_fensidest', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/goods/comment/comment', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/pingjia/pingjia', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/mydingdan/mydingdan', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/orderdetails/orderdetails', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/application_return/application_return', title: '', pullDown: true, reachBottomDistance: 20 },
  {
    path: 'pages/wode/application_return_info/application_return_info',
    title: '',
    pullDown: true,
    reachBottomDistance: 20,
  },
  {
    path: 'pages/wode/application_return_list/application_return_list',
    title: '',
    pullDown: true,
    reachBottomDistance: 20,
  },
  { path: 'pages/wode/choice/choice', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/set/register/register', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/set/forget_password/forget_password', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/set/change_password/change_password', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/agency/agency', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/make_collection/make_collection', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/business_list/business_list', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/business_list_detailed/business_list_detailed', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/other/express/express', title: '', pullDown: true, reachBottomDistance: 20 },
  { path: 'pages/wode/delivery_point/delivery_point', title: '', pullDown: false, reachBottomDistance: undefined },
  {
    path: 'pages/wode/delivery_point_list/delivery_point_list',
    title: '',
    pullDown: false,
    reachBottomDistance: undefined,
  },
  { path: 'pages/wode/nearby_site_list/nearby_site_list', title: '', pullDown: false, reachBottomDistance: undefined },
  { path: 'pages/other/cancel/cancel', title: '', pullDown: false, reachBottomDistance: undefined },
  { path: 'pages/agency_update/agency_update', title: '', pullDown: false, reachBottomDistance: undefined },
  { path: 'pages/article_list/article_list', title: '', pullDown: false, reachBottomDistance: undefined },
  { path: 'pages/article/article', title: '', pullDown: false, reachBottomDistance: undefined },
  { path: 'pages/shop/list/list', title: '', pullDown: true, reachBottomDistance: undefined },
  { path: 'pages/shop/index/index', title: '', pullDown: true, reachBottomDistance: undefined },
] as const satisfies ReadonlyArray<RouteOptions & { path: string }>;

/** A path of the page registry, such as `pages/goods/details/details`. */
export type PagePath = (typeof rows)[number]['path'];

/**
 * The annotation widens the literal rows to `Route`, so `tab` and `quit` can be read on every
 * route, including rows that leave them out. The order of the rows is kept.
 */
export const routes: readonly Route[] = rows.map((r) => row(r.path, r));

/**
 * Index for `findRoute`, so a lookup does not scan the rows. With a duplicate path the later row
 * would win here, while `routes` would still list both.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/**
 * Matches the exact path and strips neither slashes nor a query: `pages/cart/cart` is found,
 * `pages/cart/cart?x=1` is not. Callers with a full target split it first. The cast only satisfies
 * the map's key type; an unknown path gives undefined, on which the navigator refuses the move and
 * leaves its stack alone.
 */
export function findRoute(path: string): Route | undefined {
  return byPath.get(path as PagePath);
}

/**
 * The application's launch passes this to `switchTab`, which refuses a path whose row has no `tab`
 * flag. The first row must therefore stay a tab screen, or launch would open nothing.
 */
export const entryPath = routes[0]!.path;

/**
 * The tab screens in registry order, so moving a tab's row also moves it in this list. The
 * navigator's `isTabPath` answers from it, while opening and switching read the `tab` flag of the
 * route itself; both come from the same rows.
 */
export const tabPaths = routes.filter((r) => r.tab).map((r) => r.path);
