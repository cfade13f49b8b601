/*
 * Shows how often one goods item was restocked, page by page. onLoad must run first, because it
 * stores the goods id that the later requests send. A reload starts again at page 1 and replaces
 * the list, while reaching the bottom appends the next page or shows the end-of-list toast.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { END_OF_LIST, END_OF_LIST_MS, isEmptyList, listOf, PULL_DOWN_DELAY_MS } from '../../../common/paging';
import { endpoints } from '../../../../protocol/endpoints';
import type { RestockEntry } from '../../../../protocol/answers/programme';
import { isRecord } from '../../../common/records';

export const HEADER_PICTURE = '/public/xiaochengxu/jifen_bg.png';

/** A goods item's restock count and the entries that make it up. */
export function createRestocks(ctx: ScreenContext) {
  const state = reactive({ goods_id: '', count: 0 as number | string, list: [] as RestockEntry[], p: 1 });

  const post = (p: number) =>
    ctx.http.post(
      endpoints.buy_one_step_numApi,
      { wxtoken: ctx.store.get('wxtoken'), goods_id: state.goods_id, p },
      { showLoading: true },
    );

  async function reload() {
    state.p = 1;
    const answer = await post(1);
    if (Number(answer.status) !== 1 || !isRecord(answer.result)) return;
    state.count = (answer.result.count as number | string | undefined) ?? 0;
    state.list = listOf<RestockEntry>(answer.result.list);
  }

  async function onLoad(query: Query) {
    state.goods_id = query.id ?? '';
    await reload();
  }

  async function onPullDownRefresh() {
    await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, PULL_DOWN_DELAY_MS));
    // The reload is started but not awaited yet, so the pull-down indicator stops as soon as the
    // request is under way; awaiting it last still passes a failure to the caller.
    const sent = reload();
    ctx.ui.stopPullDownRefresh();
    await sent;
  }

  async function onReachBottom() {
    state.p += 1;
    const answer = await post(state.p);
    const list = isRecord(answer.result) ? answer.result.list : undefined;
    if (isEmptyList(list)) return ctx.ui.toast(END_OF_LIST, { duration: END_OF_LIST_MS });
    state.list.push(...listOf<RestockEntry>(list));
  }

  const header = () => `${ctx.store.get('img_url')}${HEADER_PICTURE}`;
  // A num of 0 goes through String() like any other; only a missing one is replaced.
  const numText = (e: RestockEntry) => (e.num === undefined || e.num === null ? '0' : String(e.num));

  return { state, onLoad, onPullDownRefresh, onReachBottom, header, numText };
}
