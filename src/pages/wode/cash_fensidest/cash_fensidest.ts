/*
 * Loads a paged list of fees for one member and card. `onLoad` must come first, because it stores
 * the two query values that each request is built from. Refreshing starts again at page 1, and
 * reaching the bottom appends the following page.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { appendNextPage, listOf, pullDownRefresh } from '../../../common/paging';
import { endpoints } from '../../../../protocol/endpoints';
import type { FeeEntry } from '../../../../protocol/answers/wallet';
import { STATUS } from '../../../../protocol/status';

export function createCashFensidest(ctx: ScreenContext) {
  const state = reactive({ user_id: '', card_type: '', p: 1, account_list: [] as FeeEntry[] });
  // One builder serves both requests, so that they can differ only in the page number.
  const fields = (p: number) => ({
    wxtoken: ctx.store.get('wxtoken'),
    user_id: state.user_id,
    card_type: state.card_type,
    p,
  });

  async function reload() {
    state.p = 1;
    const answer = await ctx.http.post(endpoints.on_sale_fee_listApi, fields(1), { showLoading: true });
    // A refused load leaves the old entries in place rather than emptying the list.
    if (answer.status === STATUS.ok) state.account_list = listOf<FeeEntry>(answer.list);
  }

  return {
    state,
    onLoad(query: Query) {
      state.user_id = query.user_id ?? '';
      state.card_type = query.card_type ?? '';
      return reload();
    },
    onPullDownRefresh: () => pullDownRefresh(ctx, reload, state),
    onReachBottom: () =>
      appendNextPage(ctx, state, state.account_list, async (p) => {
        const answer = await ctx.http.post(endpoints.on_sale_fee_listApi, fields(p), { showLoading: true });
        return answer.list;
      }),
  };
}
