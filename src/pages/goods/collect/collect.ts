import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { openGoodsItem } from '../../../common/goods-open';
import { appendNextPage, listOf, pullDownRefresh } from '../../../common/paging';
import { priceText } from '../../../common/price';
import type { FavouriteRecord } from '../../../../protocol/answers/personal-lists';
import { endpoints } from '../../../../protocol/endpoints';

export type Favourite = FavouriteRecord;

export const POINTS_SUFFIX = '积分';

/**
 * The price of a favourite as the list was opened: money with `cat_id` 0 (the personal center
 * opens it so), points with 1, nothing with any other value.
 */
export function favouritePrice(catId: unknown, shopPrice: unknown): string {
  const kind = String(catId ?? '').trim() === '' ? NaN : Number(catId);
  if (kind === 0) return priceText(shopPrice);
  if (kind === 1) return `${shopPrice ?? ''}${POINTS_SUFFIX}`;
  return '';
}

export function createCollect(ctx: ScreenContext) {
  const state = reactive({
    goods_list: [] as Favourite[],
    p: 1,
    cat_id: 0 as number | string,
    /** The first page has answered, so an empty list means there are no favourites. */
    loaded: false,
  });

  // A newer first page makes the first pages still under way stale, and a page appended while
  // one is under way would be replaced by it.
  let generation = 0;
  let firstPending = false;
  let appending = false;

  const loading = { showLoading: true };

  /** The first page is asked without `p`, and every reload of it starts the paging over. */
  async function loadFirstPage() {
    const mine = ++generation;
    state.p = 1;
    firstPending = true;
    try {
      const answer = await ctx.http.post(endpoints.getGoodsCollectApi, { wxtoken: ctx.store.get('wxtoken') }, loading);
      if (mine !== generation || answer.status !== 1) return;
      state.goods_list = listOf<Favourite>(answer.result);
      state.loaded = true;
    } finally {
      if (mine === generation) firstPending = false;
    }
  }

  async function onLoad(query: Query) {
    if (query.cat_id !== undefined && query.cat_id !== '') state.cat_id = query.cat_id;
    await loadFirstPage();
  }

  async function onReachBottom() {
    if (appending || firstPending) return;
    appending = true;
    try {
      await appendNextPage(ctx, state, state.goods_list, async (p) => {
        const answer = await ctx.http.post(
          endpoints.getGoodsCollectApi,
          { wxtoken: ctx.store.get('wxtoken'), p },
          loading,
        );
        return answer.result;
      });
    } finally {
      appending = false;
    }
  }

  function onPullDownRefresh() {
    return pullDownRefresh(ctx, loadFirstPage, state);
  }

  /** Removes at once, without asking; the list is read again whatever the server said. */
  async function cancelCollect(favourite: Favourite) {
    await ctx.http.post(
      endpoints.cancel_collectApi,
      { wxtoken: ctx.store.get('wxtoken'), collect_id: favourite.collect_id },
      loading,
    );
    await loadFirstPage();
  }

  function openGoods(favourite: Favourite) {
    return openGoodsItem(ctx, favourite);
  }

  const priceOf = (favourite: Favourite) => favouritePrice(state.cat_id, favourite.shop_price);

  return { state, onLoad, onReachBottom, onPullDownRefresh, cancelCollect, openGoods, priceOf };
}

export type CollectModel = ReturnType<typeof createCollect>;
