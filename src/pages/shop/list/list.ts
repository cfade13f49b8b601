import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { openGoodsItem } from '../../../common/goods-open';
import { chooseSort, initialSort, type SortControl } from '../../../common/goods-sort';
import { appendNextPage, listOf, pullDownRefresh } from '../../../common/paging';
import { paths } from '../../../../protocol/endpoints';
import type { StoreGoodsEntry } from '../../../../protocol/answers/stores';

type ListGoods = StoreGoodsEntry;

export { showsPrice } from '../../../common/price';

export function createShopList(ctx: ScreenContext) {
  const state = reactive({
    store_id: 0 as number | string,
    p: 1,
    ...initialSort(),
    goods_list: [] as ListGoods[],
    loaded: false,
    scrollTop: 0,
  });

  let generation = 0;
  let firstPending = false;
  let appending = false;

  async function fetchPage(p: number): Promise<unknown> {
    const answer = await ctx.http.post(paths.storeGoods, {
      wxtoken: ctx.store.get('wxtoken'),
      store_id: state.store_id,
      p,
      sort: state.sort,
      sort_asc: state.sort_asc,
    });
    const page = (answer.result as { goods_list?: unknown } | null | undefined)?.goods_list;
    return Array.isArray(page) ? page.map((g) => (g && typeof g === 'object' ? markRaw(g) : g)) : page;
  }

  async function loadFirstPage() {
    const mine = ++generation;
    state.p = 1;
    firstPending = true;
    try {
      const page = await fetchPage(1);
      if (mine !== generation) return;
      state.goods_list = listOf<ListGoods>(page);
      state.loaded = true;
    } finally {
      if (mine === generation) firstPending = false;
    }
  }

  function onLoad(query: Query) {
    if (query.store_id !== undefined && query.store_id !== '') state.store_id = query.store_id;
    return loadFirstPage();
  }

  async function onReachBottom() {
    if (appending || firstPending) return;
    appending = true;
    try {
      await appendNextPage(ctx, state, state.goods_list, fetchPage);
    } finally {
      appending = false;
    }
  }

  function onPullDownRefresh() {
    return pullDownRefresh(ctx, loadFirstPage, state);
  }

  function onPageScroll(event: { scrollTop: number }) {
    state.scrollTop = event.scrollTop;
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
