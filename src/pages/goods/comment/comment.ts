import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { appendNextPage, listOf, pullDownRefresh } from '../../../common/paging';
import { endpoints } from '../../../../protocol/endpoints';
import { page, pageTarget } from '../../../app/paths';
import { STATUS } from '../../../../protocol/status';

export const TABS = ['待评价', '已评价'] as const;

export interface BoughtItem {
  order_sn: string;
  goods_id: number | string;
  goods_img: string;
  goods_name: string;
  goods_price: number | string;
  rec_id: number | string;
  is_comment: number | string;
}

export function createReviewList(ctx: ScreenContext) {
  const state = reactive({
    /** 0 = "待评价", 1 = "已评价". */
    tab: 0 as 0 | 1,
    p: 1,
    whether: '0',
    comment_list: [] as BoughtItem[],
    loaded: false,
  });

  // A first page answering after a newer one (another tab, a pull-down) is not shown; while a first
  // page is under way the next page waits, since the first page would replace what it appended.
  let generation = 0;
  let firstPending = false;

  const fields = (p: number) => ({ wxtoken: ctx.store.get('wxtoken'), status: state.tab, p });

  async function loadFirstPage() {
    const mine = ++generation;
    state.p = 1;
    firstPending = true;
    try {
      const answer = await ctx.http.post(endpoints.commentApi, fields(1), { showLoading: true });
      if (mine !== generation) return;
      if (answer.status === STATUS.ok) {
        state.comment_list = listOf<BoughtItem>(answer.list);
        state.loaded = true;
      }
    } finally {
      if (mine === generation) firstPending = false;
    }
  }

  async function onLoad(query: Query) {
    if (query.whether !== undefined && query.whether !== '') state.whether = query.whether;
    await loadFirstPage();
  }

  // The next page is taken whatever its status. It goes into the list it was asked for, which a
  // newer first page may since have replaced.
  async function onReachBottom() {
    if (firstPending) return;
    await appendNextPage(ctx, state, state.comment_list, async (p) => {
      const answer = await ctx.http.post(endpoints.commentApi, fields(p), { showLoading: true });
      return answer.list;
    });
  }

  function onPullDownRefresh() {
    return pullDownRefresh(ctx, loadFirstPage, state);
  }

  function changeTab(tab: 0 | 1) {
    state.tab = tab;
    return loadFirstPage();
  }

  /** "立即评价" shows on the "待评价" tab only, for a line not yet reviewed, unless opened with `whether`. */
  function canReview(item: BoughtItem): boolean {
    return Number(item.is_comment) === 0 && Number(state.whether) === 0 && state.tab === 0;
  }

  function openReviews(item: BoughtItem) {
    return ctx.nav.open(pageTarget(page.reviews, { objectId: String(item.goods_id) }));
  }

  function writeReview(item: BoughtItem) {
    return ctx.nav.open(pageTarget(page.writeReview, { recId: String(item.rec_id) }));
  }

  return { state, onLoad, onReachBottom, onPullDownRefresh, changeTab, canReview, openReviews, writeReview };
}

export type ReviewListModel = ReturnType<typeof createReviewList>;
