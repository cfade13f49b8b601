import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { advUrl } from '../../../common/jump';
import { listOf } from '../../../common/paging';
import type { StoreGoodsEntry, StoreHeader, StoreTab } from '../../../../protocol/answers/stores';
import { endpoints } from '../../../../protocol/endpoints';
import { fieldsOf, isRecord } from '../../../common/records';

export type StoreRecord = Pick<StoreHeader, 'store_logo' | 'store_name' | 'seo_description' | 'store_banner'>;
export type { StoreTab };
type StoreGoods = StoreGoodsEntry;

export function createShopIndex(ctx: ScreenContext) {
  const state = reactive({
    store_id: '',
    store: { store_logo: '', store_name: '', seo_description: '', store_banner: '' } as StoreRecord,
    cate_list: [] as StoreTab[],
    goods_list: [] as StoreGoods[],
    activeindex: 0,
    keywords: '',
    /** An answer has arrived, so an empty tab means the store has no such goods. */
    loaded: false,
  });

  // Only the newest search's answer is shown: an older one arriving late would show goods of a
  // keyword no longer in the field.
  let generation = 0;

  /** Asks for the store with the keyword in the field; the answer is taken without its status. */
  async function loadStore() {
    const mine = ++generation;
    const answer = await ctx.http.post(endpoints.store_indexApi, {
      wxtoken: ctx.store.get('wxtoken'),
      store_id: state.store_id,
      keywords: state.keywords,
    });
    if (mine !== generation) return;
    const result = fieldsOf<(typeof answer)['result']>(answer.result);
    if (isRecord(result.store)) state.store = { ...state.store, ...(result.store as Partial<StoreRecord>) };
    state.cate_list = listOf<StoreTab>(result.cate_list).map((tab) => ({
      ...tab,
      goods_list: listOf(tab?.goods_list),
    }));
    // The goods shown are the first tab's, so the highlight goes back to it as well.
    state.activeindex = 0;
    state.goods_list = state.cate_list[0]?.goods_list ?? [];
    state.loaded = true;
  }

  function onLoad(query: Query) {
    state.store_id = query.store_id ?? '';
    state.keywords = '';
    return loadStore();
  }

  function onInput(text: string) {
    state.keywords = text;
  }

  function search() {
    return loadStore();
  }

  function cutTab(index: number) {
    const tab = state.cate_list[index];
    if (!tab) return;
    state.activeindex = index;
    state.goods_list = tab.goods_list;
  }

  function openGoods(goods: StoreGoods) {
    return advUrl(ctx, 3, goods.goods_id);
  }

  // Nothing here pages or goes stale: a pull-down only puts its indicator away.
  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }

  return { state, onLoad, onInput, search, cutTab, openGoods, onPullDownRefresh };
}

export type ShopIndexModel = ReturnType<typeof createShopIndex>;
