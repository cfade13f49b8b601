/*
 * Keeps one store's goods as a paged, sortable list, with a single reactive state shared between
 * the screen and the paging helper. Opening stores the store id and then loads the first page;
 * choosing a sort changes the same state and loads the first page again.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { openGoodsItem } from '../../../common/goods-open';
import { chooseSort, initialSort, type SortControl } from '../../../common/goods-sort';
import { goodsListOf, pagedGoods } from '../../../common/paged-goods';
import { paths } from '../../../../protocol/endpoints';
import type { StoreGoodsEntry } from '../../../../protocol/answers/stores';

type ListGoods = StoreGoodsEntry;

export function createShopList(ctx: ScreenContext) {
  const state = reactive({
    store_id: 0 as number | string,
    p: 1,
    ...initialSort(),
    goods_list: [] as ListGoods[],
    loaded: false,
    scrollTop: 0,
  });

  // The callback reads store_id and the sort fields from state when it runs, so a value set just
  // before loadFirstPage goes into the next request.
  const { loadFirstPage, onReachBottom, onPullDownRefresh, onPageScroll } = pagedGoods<ListGoods>(
    ctx,
    state,
    async (p) =>
      goodsListOf(
        await ctx.http.post(paths.storeGoods, {
          wxtoken: ctx.store.get('wxtoken'),
          store_id: state.store_id,
          p,
          sort: state.sort,
          sort_asc: state.sort_asc,
        }),
      ),
  );

  function onLoad(query: Query) {
    // A missing or empty store_id leaves the initial 0, and the list is requested with that.
    if (query.store_id !== undefined && query.store_id !== '') state.store_id = query.store_id;
    return loadFirstPage();
  }

  function sortBy(control: SortControl) {
    chooseSort(state, control);
    return loadFirstPage();
  }

  function openGoods(goods: ListGoods) {
    return openGoodsItem(ctx, goods);
  }

  return { state, onLoad, onReachBottom, onPullDownRefresh, onPageScroll, sortBy, openGoods };
}

export type ShopListModel = ReturnType<typeof createShopList>;
