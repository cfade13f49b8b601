import { reactive } from 'vue';
import type { ScreenContext } from '../app/context';
import type { Query } from '../app/navigator';
import { PROGRAMME_CATEGORY } from './goods-open';
import { chooseSort, initialSort } from './goods-sort';
import { goodsListOf, pagedGoods } from './paged-goods';
import { goodsListPath } from '../../protocol/endpoints';
import { page, pageTarget } from '../app/paths';

/** The search screen was opened from a goods list and hands its keyword back with the category. */
export const SEARCH_FROM_LIST = '88888';

export interface ListGoods {
  goods_id: number | string;
  cat_id1?: number | string;
  original_img: string;
  shop_price: number | string;
  market_price: number | string;
  goods_name: string;
  is_integral?: number | string;
}

const filled = (query: Query, name: string) =>
  query[name] !== undefined && query[name] !== '' ? query[name] : undefined;

/** What distinguishes one goods grid from another: where its search opens, where its goods lead. */
export interface GridOptions {
  /** The search screen's `type` when the grid's search bar is tapped. */
  searchType: string;
  /** Every goods of this grid opens its purchase area, whatever its category. */
  purchaseArea: boolean;
  /**
   * The grid can be asked for new goods only (`is_new`, the home page's new-goods jump). The
   * purchase-area grid has no such list: it neither takes the parameter nor sends the field.
   */
  newGoods: boolean;
}

const GOODS_GRID: GridOptions = { searchType: SEARCH_FROM_LIST, purchaseArea: false, newGoods: true };

export function createGoodsList(ctx: ScreenContext, options: GridOptions = GOODS_GRID) {
  const state = reactive({
    id: 0 as number | string,
    store_id: 0 as number | string,
    brand_id: 0 as number | string,
    q: '',
    jump_url: '',
    integral: '',
    is_new: '',
    p: 1,
    ...initialSort(),
    sel: '',
    goods_list: [] as ListGoods[],
    /** The first page has answered, so an empty list means there are no goods. */
    loaded: false,
    scrollTop: 0,
  });

  function fields(p: number) {
    return {
      wxtoken: ctx.store.get('wxtoken'),
      p,
      id: state.id,
      store_id: state.store_id,
      brand_id: state.brand_id,
      sort: state.sort,
      sort_asc: state.sort_asc,
      sel: state.sel,
      q: state.q,
      jump_url: state.jump_url,
      integral: state.integral,
      ...(options.newGoods ? { is_new: state.is_new } : {}),
    };
  }

  const { loadFirstPage, onReachBottom, onPullDownRefresh, onPageScroll } = pagedGoods<ListGoods>(
    ctx,
    state,
    async (p) => goodsListOf(await ctx.http.post(goodsListPath(state), fields(p))),
  );

  async function onLoad(query: Query) {
    state.id = filled(query, 'objectId') ?? 0;
    state.store_id = filled(query, 'store_id') ?? 0;
    state.brand_id = filled(query, 'brand_id') ?? 0;
    state.q = filled(query, 'q') ?? '';
    state.jump_url = filled(query, 'jump_url') ?? '';
    state.integral = filled(query, 'integral') ?? '';
    state.is_new = options.newGoods ? (filled(query, 'is_new') ?? '') : '';
    await loadFirstPage();
  }

  function sortDefault() {
    chooseSort(state, 'default');
    return loadFirstPage();
  }

  function sortSales() {
    chooseSort(state, 'sales');
    return loadFirstPage();
  }

  function sortPrice() {
    chooseSort(state, 'price');
    return loadFirstPage();
  }

  function openGoods(goods: ListGoods) {
    if (options.purchaseArea || Number(goods.cat_id1) === PROGRAMME_CATEGORY) {
      return ctx.nav.open(pageTarget(page.purchaseArea, { goodsid: String(goods.goods_id) }));
    }
    return ctx.nav.open(pageTarget(page.goodsDetails, { objectId: String(goods.goods_id) }));
  }

  function goSearch() {
    return ctx.nav.open(pageTarget(page.search, { type: options.searchType, objectId: String(state.id) }));
  }

  return {
    state,
    onLoad,
    onReachBottom,
    onPullDownRefresh,
    onPageScroll,
    sortDefault,
    sortSales,
    sortPrice,
    openGoods,
    goSearch,
  };
}

export type GoodsListModel = ReturnType<typeof createGoodsList>;
