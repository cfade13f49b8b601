/*
 * Keeps the reactive state of a paged list split into tabs and loads it from one endpoint. The
 * first page replaces the list together with the tab labels and counts, while later pages are only
 * appended. Both kinds of request build their body from the same state, so a changed tab or card
 * type takes effect with the next request.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { appendNextPage, listOf, pullDownRefresh } from '../../../common/paging';
import { given } from '../../../common/wallet';
import { endpoints } from '../../../../protocol/endpoints';
import type { BonusRight } from '../../../../protocol/answers/wallet';
import { STATUS } from '../../../../protocol/status';
import { isRecord } from '../../../common/records';

export function createShoppingcard(ctx: ScreenContext) {
  const state = reactive({
    card_type: '0',
    activeIndex: 0,
    p: 1,
    list: [] as BonusRight[],
    tabs: [] as string[],
    tabs2: [] as string[],
    num_tabs: [0, 0, 0] as Array<number | string>,
    count: 0,
  });
  const fields = (p: number) => ({
    wxtoken: ctx.store.get('wxtoken'),
    p,
    type: state.activeIndex,
    card_type: state.card_type,
  });

  async function reload() {
    state.p = 1;
    const answer = await ctx.http.post(endpoints.bonus_right_listApi, fields(1), { showLoading: true });
    // A refused or malformed answer leaves the list, the tabs and the count as they were.
    if (answer.status !== STATUS.ok || !isRecord(answer.result)) return;
    const r = answer.result;
    state.list = listOf<BonusRight>(r.list);
    state.num_tabs = listOf<number | string>(r.num_tabs);
    state.tabs = listOf<string>(r.tabs);
    state.tabs2 = listOf<string>(r.tabs2);
    state.count = r.count;
    // Set again along with the new list, in case the shared page number changed while the request
    // was out.
    state.p = 1;
  }

  return {
    state,
    onLoad(query: Query) {
      if (given(query.money_type)) state.card_type = query.money_type;
    },
    // Shown again after another screen, the active tab's first page is fetched afresh.
    onShow: () => reload(),
    onPullDownRefresh: () => pullDownRefresh(ctx, reload, state),
    onReachBottom: () =>
      appendNextPage(ctx, state, state.list, async (p) => {
        const answer = await ctx.http.post(endpoints.bonus_right_listApi, fields(p), { showLoading: true });
        return answer.status === STATUS.ok && isRecord(answer.result) ? answer.result.list : answer.result;
      }),
    changeTab(index: number) {
      // Has to come before the reload, which reads the active index when it builds the request.
      state.activeIndex = index;
      return reload();
    },
  };
}
