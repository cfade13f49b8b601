import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { advUrl as jump } from '../../common/jump';
import { listOf } from '../../common/paging';
import { endpoints } from '../../../protocol/endpoints';
import { page, pageTarget } from '../../app/paths';
import { isRecord } from '../../common/records';
import type { HomePage } from '../../../protocol/answers/catalogue';

/** A picture with a jump: carousel slide, gift, fresh-produce picture, article-category picture. */
export interface JumpEntry {
  ad_code: string;
  jump_type?: number | string;
  ad_url?: string;
}

export interface NavEntry {
  nav_img: string;
  name: string;
  jump_type: number | string;
  jump_url: string;
}

export interface Notice {
  article_id: number | string;
  title: string;
}

export interface GoodsEntry {
  goods_id: number | string;
  original_img: string;
  goods_name: string;
  goods_remark?: string;
  shop_price: number | string;
  is_new?: number | string;
  is_hot?: number | string;
}

export interface CategoryTab {
  name: string;
  goods_list: GoodsEntry[];
}

export interface FreshBlock {
  ad: JumpEntry;
  goods_list: GoodsEntry[];
}

export interface Merchant {
  id: number | string;
  door_img: string;
  shop_name: string;
  shop_introduce: string;
}

export const MERCHANTS_PATH = '../business_list/business_list';
export const MERCHANT_PATH = '../business_list_detailed/business_list_detailed';

/** The carousel's timings. */
export { HOME_CAROUSEL as CAROUSEL } from '../../common/carousel';

/** The server's 1/0 flags (`is_new`, `is_hot`) may come as numbers or texts. */
export function isFlagSet(flag: unknown): boolean {
  return Number(flag) === 1;
}

function freshBlockOf(value: HomePage['fresh_vegetables']): FreshBlock {
  return {
    ad: isRecord(value.ad) ? value.ad : { ad_code: '' },
    goods_list: listOf<GoodsEntry>(value.goods_list),
  };
}

export function createIndex(ctx: ScreenContext) {
  const state = reactive({
    banner: [{ ad_code: '' }] as JumpEntry[],
    nav: [] as NavEntry[],
    article: [] as Notice[],
    new_list: [] as GoodsEntry[],
    cat_arr: [] as CategoryTab[],
    goods_list: [] as GoodsEntry[],
    activeindex: 0,
    fresh_vegetables: { ad: { ad_code: '' }, goods_list: [] } as FreshBlock,
    article_cat: [] as JumpEntry[],
    banner_bg: {} as Partial<JumpEntry>,
    gift: {} as Partial<JumpEntry>,
    alliance: [] as Merchant[],
    /** The page's scroll offset, for the lazy pictures. */
    scrollTop: 0,
    /** Until the home page's answer (or its failure) the blocks hold their places as skeletons. */
    loading: true,
  });

  // The answer is taken as it comes (its status is not looked at); a field it does not carry
  // leaves that block as it was.
  function takeIndex(result: HomePage) {
    if (!isRecord(result)) return;
    if ('banner' in result) state.banner = listOf(result.banner);
    if ('nav' in result) state.nav = listOf(result.nav);
    if ('article' in result) state.article = listOf(result.article);
    if ('new_list' in result) state.new_list = listOf(result.new_list);
    if ('article_cat' in result) state.article_cat = listOf(result.article_cat);
    if (isRecord(result.fresh_vegetables)) state.fresh_vegetables = freshBlockOf(result.fresh_vegetables);
    if (isRecord(result.banner_bg)) state.banner_bg = result.banner_bg;
    if (isRecord(result.gift)) state.gift = result.gift;
    if ('cat_arr' in result) {
      state.cat_arr = listOf<CategoryTab>(result.cat_arr).map((tab) => ({
        ...tab,
        goods_list: listOf(tab?.goods_list),
      }));
      state.activeindex = 0;
      state.goods_list = state.cat_arr[0]?.goods_list ?? [];
    }
  }

  async function loadIndex(wxtoken: string) {
    try {
      const answer = await ctx.http.post(endpoints.IndexApi, { wxtoken });
      takeIndex(answer.result);
    } finally {
      state.loading = false;
    }
  }

  async function loadAlliance(wxtoken: string) {
    const answer = await ctx.http.post(endpoints.alliance_IndexApi, { wxtoken, longitude: '', latitude: '' });
    if (answer.result !== undefined && answer.result !== null) state.alliance = listOf(answer.result);
  }

  /** Both requests leave at once; each answer fills its own blocks whenever it arrives. */
  async function onLoad() {
    const wxtoken = ctx.store.get('wxtoken');
    await Promise.all([loadIndex(wxtoken), loadAlliance(wxtoken)]);
  }

  // The screen is filled once: pulling down reloads nothing, so the indicator is put away at once.
  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }

  function onPageScroll(event: { scrollTop: number }) {
    state.scrollTop = event.scrollTop;
  }

  function advUrl(type: unknown, value: unknown): boolean {
    return jump(ctx, type, value);
  }

  /** Shows the goods of the tab at `index` from the answer already held. */
  function cutTab(index: number) {
    const tab = state.cat_arr[index];
    if (!tab) return;
    state.activeindex = index;
    state.goods_list = tab.goods_list;
  }

  function goSearch() {
    return ctx.nav.open(page.search);
  }

  function showArticle(article_id: number | string) {
    return ctx.nav.open(pageTarget(page.article, { article_id: String(article_id) }));
  }

  function showGoods(goods_id: number | string) {
    return jump(ctx, 3, goods_id);
  }

  function showMerchants() {
    return jump(ctx, 0, MERCHANTS_PATH);
  }

  function showMerchant(id: number | string) {
    return jump(ctx, 0, `${MERCHANT_PATH}?${new URLSearchParams({ id: String(id) })}`);
  }

  return {
    state,
    onLoad,
    onPullDownRefresh,
    onPageScroll,
    advUrl,
    cutTab,
    goSearch,
    showArticle,
    showGoods,
    showMerchants,
    showMerchant,
  };
}

export type IndexModel = ReturnType<typeof createIndex>;
