import { markRaw } from 'vue';
import type { ScreenContext } from '../app/context';
import { appendNextPage, listOf, pullDownRefresh } from './paging';

/** What a paged goods grid keeps in its state, whatever else its screen adds. */
export interface PagedGoodsState<T> {
  p: number;
  goods_list: T[];
  /** The first page has answered, so an empty list means there are no goods. */
  loaded: boolean;
  scrollTop: number;
}

/**
 * The paging of a goods grid: the first page replaces the list, reaching the bottom appends the
 * next one, a pull-down starts again. `fetch` asks for page `p` and hands back the answer's
 * `goods_list` field as it came.
 */
export function pagedGoods<T>(
  ctx: Pick<ScreenContext, 'ui' | 'timers'>,
  state: PagedGoodsState<T>,
  fetch: (p: number) => Promise<unknown>,
) {
  // A newer first page (another sort, a pull-down) makes the answers still under way stale; while
  // it is under way the next page waits, since the first page would replace what it appended.
  let generation = 0;
  let firstPending = false;
  let appending = false;

  // Goods records are only shown, never changed: keeping them out of Vue's deep tracking keeps a
  // list of a thousand goods cheap.
  async function fetchPage(p: number): Promise<unknown> {
    const page = await fetch(p);
    return Array.isArray(page) ? page.map((g) => (g && typeof g === 'object' ? markRaw(g) : g)) : page;
  }

  async function loadFirstPage() {
    const mine = ++generation;
    state.p = 1;
    firstPending = true;
    try {
      const page = await fetchPage(1);
      if (mine !== generation) return;
      state.goods_list = listOf<T>(page);
      state.loaded = true;
    } finally {
      if (mine === generation) firstPending = false;
    }
  }

  async function onReachBottom() {
    if (appending || firstPending) return;
    appending = true;
    // A page that answers after another sort was chosen goes into the list it was asked for,
    // which is no longer the one shown.
    const list = state.goods_list;
    try {
      await appendNextPage(ctx, state, list, fetchPage);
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

  return { loadFirstPage, onReachBottom, onPullDownRefresh, onPageScroll };
}

/** The `goods_list` field of a list answer, whatever the result is. */
export function goodsListOf(answer: { result?: unknown }): unknown {
  const result = answer.result;
  return result && typeof result === 'object' ? (result as { goods_list?: unknown }).goods_list : undefined;
}

/** What a goods card draws. */
export interface GoodsCard {
  original_img: string;
  shop_price: number | string;
  market_price: number | string;
  goods_name: string;
  is_integral?: number | string;
}
