import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { END_OF_LIST, END_OF_LIST_MS, isEmptyList, listOf, pullDownRefresh } from '../../common/paging';
import { endpoints } from '../../../protocol/endpoints';
import { page, pageTarget } from '../../app/paths';
import { isRecord } from '../../common/records';

export interface Category {
  id: number | string;
  name: string;
}

export interface CategoryGoods {
  goods_id: number | string;
  original_img: string;
  goods_name: string;
  shop_price: number | string;
}

/** Goods of this first-level category are bought in the purchase area, not from the details. */
export const PURCHASE_CATEGORY = 33;

export function createCategory(ctx: ScreenContext) {
  const state = reactive({
    cat_id: 0 as number | string,
    cat_id2: '' as number | string,
    currentTab: 0,
    goods_cate_index: 0,
    p: 1,
    cate_list: [] as Category[],
    second_goodscate: [] as Category[],
    goods_list: [] as CategoryGoods[],
  });

  // Every full load starts a new generation. Answers are not serialised, so a slow answer to an
  // earlier choice (or a next page asked for before it) must not land on top of the newer one.
  let generation = 0;

  /** A category left by the home page's jump becomes the screen's choice; an empty key keeps it. */
  function takeStoredCategory() {
    const stored = ctx.store.get('cat_id');
    if (stored !== '' && stored !== null && stored !== undefined) state.cat_id = stored;
  }

  function request(p: number) {
    return ctx.http.post(endpoints.categoryApi, {
      wxtoken: ctx.store.get('wxtoken'),
      cat_id: state.cat_id,
      p,
      cat_id2: state.cat_id2,
    });
  }

  async function loadCate() {
    const mine = ++generation;
    state.p = 1;
    const answer = await request(1);
    if (mine !== generation || !isRecord(answer.result)) return;
    const result = answer.result;
    if ('cate_list' in result) state.cate_list = listOf(result.cate_list);
    if ('second_goodscate' in result) state.second_goodscate = listOf(result.second_goodscate);
    if ('goods_list' in result) state.goods_list = listOf(result.goods_list);
    const stored = ctx.store.get('cat_id');
    if (stored === '') return;
    const at = state.cate_list.findIndex((c) => String(c.id) === String(stored));
    if (at >= 0) state.currentTab = at;
  }

  /** The next page of the goods area, appended; an empty one says so and keeps the raised `p`. */
  async function bottomOut() {
    const mine = generation;
    state.p += 1;
    const answer = await request(state.p);
    if (mine !== generation) return;
    const page = isRecord(answer.result) ? answer.result.goods_list : undefined;
    if (isEmptyList(page)) {
      ctx.ui.toast(END_OF_LIST, { duration: END_OF_LIST_MS });
      return;
    }
    state.goods_list.push(...listOf<CategoryGoods>(page));
  }

  /** The goods area scrolled back to its top: a second later page 1 is loaded afresh. */
  function reachTop() {
    return pullDownRefresh(ctx, loadCate, state);
  }

  function onLoad() {
    takeStoredCategory();
  }

  function onShow() {
    takeStoredCategory();
    state.p = 1;
    return loadCate();
  }

  // Paging belongs to the goods area; the page's own pull-down only puts its indicator away.
  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }

  function tapCate(index: number) {
    const entry = state.cate_list[index];
    if (!entry) return;
    ctx.store.set('cat_id', '');
    state.currentTab = index;
    state.cat_id = entry.id;
    // A second level belongs to its first level: kept, it would name goods the server no longer
    // lists. The new first level starts on its first entry, the whole category.
    state.cat_id2 = '';
    state.goods_cate_index = 0;
    state.p = 1;
    return loadCate();
  }

  function tapSecondCate(index: number) {
    const entry = state.second_goodscate[index];
    if (!entry) return;
    ctx.store.set('cat_id', '');
    state.goods_cate_index = index;
    state.cat_id2 = entry.id;
    state.p = 1;
    return loadCate();
  }

  function showDetail(goods_id: number | string) {
    const id = String(goods_id);
    if (Number(state.cat_id) === PURCHASE_CATEGORY) return ctx.nav.open(pageTarget(page.purchaseArea, { goodsid: id }));
    return ctx.nav.open(pageTarget(page.goodsDetails, { objectId: id }));
  }

  return {
    state,
    onLoad,
    onShow,
    onPullDownRefresh,
    loadCate,
    bottomOut,
    reachTop,
    tapCate,
    tapSecondCate,
    showDetail,
  };
}

export type CategoryModel = ReturnType<typeof createCategory>;
