/*
 * Shows the shopper's return applications page by page and lets an unreviewed one be cancelled.
 * The list in the state begins as an empty text and becomes an array with the first accepted
 * answer or the first paging; readers go through cards(), which gives an array in both cases.
 * First-page loads replace the list and are numbered by a counter, while reaching the bottom
 * appends to it. Cancelling asks for confirmation, sends the request, and fetches the first page
 * again if the server agrees.
 */
import { reactive } from 'vue';
import type { ReturnCard } from '../../../../protocol/answers/after-sales';
import { endpoints } from '../../../../protocol/endpoints';
import type { ScreenContext } from '../../../app/context';
import { page, pageTarget } from '../../../app/paths';
import { appendNextPage, isEmptyList, listOf, pullDownRefresh } from '../../../common/paging';

export const CANCEL_DIALOG = { title: '操作', content: '你确定取消申请吗？' } as const;
export const CANCEL_DISMISSED = '取消操作';

/** The after-sales list: the shopper's applications, paged, with cancelling while unreviewed. */
export function createApplicationReturnList(ctx: ScreenContext) {
  const state = reactive({
    /** The empty text before the first answer. */
    goods_list: '' as '' | ReturnCard[],
    p: 1,
  });

  // Each request for the first page names its turn, so an older answer never replaces a newer one.
  let generation = 0;

  const fields = (p: number) => ({ wxtoken: ctx.store.get('wxtoken'), type: 1, p });

  async function loadFirstPage() {
    const mine = ++generation;
    const answer = await ctx.http.post(endpoints.return_goods_listApi, fields(1), { showLoading: true });
    // With loads 1 and 2 under way the counter stands at 2, so the answer to load 1 is dropped
    // even when it arrives last. A refusal also ends here and keeps the cards shown.
    if (mine !== generation || answer.status !== 1) return;
    state.goods_list = listOf<ReturnCard>(answer.list);
  }

  async function onLoad() {
    state.p = 1;
    await loadFirstPage();
  }

  async function onReachBottom() {
    // Appending needs an array, so the empty text is swapped for one first. The array is then read
    // back from the state, so the additions go to the list that the view watches.
    if (state.goods_list === '') state.goods_list = [];
    await appendNextPage(ctx, state, state.goods_list, async (p) => {
      const answer = await ctx.http.post(endpoints.return_goods_listApi, fields(p), { showLoading: true });
      return answer.list;
    });
  }

  function onPullDownRefresh() {
    // state is passed along so that the refresh can put p back to 1; loadFirstPage itself leaves p
    // alone.
    return pullDownRefresh(ctx, loadFirstPage, state);
  }

  const showsEmptyHint = () => isEmptyList(state.goods_list);
  const cards = () => (state.goods_list === '' ? [] : state.goods_list);
  // Number() lets a status sent as '0' count the same as 0.
  const cancellable = (card: ReturnCard) => Number(card.status) === 0;

  async function cancel(card: ReturnCard) {
    const answer = await ctx.ui.modal({ ...CANCEL_DIALOG });
    // A dismissed dialog ends here with its own toast, before any request is sent.
    if (!answer.confirm) return ctx.ui.toast(CANCEL_DISMISSED);
    const done = await ctx.http.post(
      endpoints.return_goods_cancelApi,
      { wxtoken: ctx.store.get('wxtoken'), id: card.id },
      { showLoading: true },
    );
    ctx.ui.toast(done.msg);
    // The first page comes again; the page number stays where paging left it.
    if (done.status === 1) await loadFirstPage();
  }

  function openProgress(card: ReturnCard) {
    return ctx.nav.open(pageTarget(page.returnInfo, { id: String(card.id) }));
  }

  return {
    state,
    onLoad,
    onReachBottom,
    onPullDownRefresh,
    showsEmptyHint,
    cards,
    cancellable,
    cancel,
    openProgress,
  };
}

export type ApplicationReturnListModel = ReturnType<typeof createApplicationReturnList>;
