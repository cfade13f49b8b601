/*
 * Keeps a paged list of manufacturer records in reactive state. Showing the screen and pulling
 * down both run the same reload, which replaces the list with page 1; reaching the bottom advances
 * the shared page number and appends. A record leads on to the restocks of its goods.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../app/context';
import { page, pageTarget } from '../../app/paths';
import { END_OF_LIST, END_OF_LIST_MS, isEmptyList, listOf, PULL_DOWN_DELAY_MS } from '../../common/paging';
import { endpoints } from '../../../protocol/endpoints';
import type { ManufacturerRecord } from '../../../protocol/answers/programme';
import { isRecord } from '../../common/records';

/** The user's manufacturer records. */
export function createGoodsBoss(ctx: ScreenContext) {
  const state = reactive({ data_list: [] as ManufacturerRecord[], p: 1 });

  const post = (p: number) =>
    ctx.http.post(endpoints.two_step_listApi, { wxtoken: ctx.store.get('wxtoken'), p }, { showLoading: true });

  /** Page 1, and the page number with it, so that the next page follows this one. */
  async function reload() {
    state.p = 1;
    const answer = await post(1);
    // Any other status, or a result that is no record, leaves the list already shown in place.
    if (Number(answer.status) === 1 && isRecord(answer.result))
      state.data_list = listOf<ManufacturerRecord>(answer.result.list);
  }

  const onShow = () => reload();

  async function onPullDownRefresh() {
    await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, PULL_DOWN_DELAY_MS));
    // The indicator stops once the request is started, not when it is answered; awaiting sent
    // still passes a failure on to the caller.
    const sent = reload();
    ctx.ui.stopPullDownRefresh();
    await sent;
  }

  async function onReachBottom() {
    state.p += 1;
    const answer = await post(state.p);
    const list = isRecord(answer.result) ? answer.result.list : undefined;
    if (isEmptyList(list)) return ctx.ui.toast(END_OF_LIST, { duration: END_OF_LIST_MS });
    state.data_list.push(...listOf<ManufacturerRecord>(list));
  }

  const openRestocks = (r: ManufacturerRecord) => ctx.nav.open(pageTarget(page.restocks, { id: String(r.goods_id) }));

  return { state, onShow, onPullDownRefresh, onReachBottom, openRestocks };
}
