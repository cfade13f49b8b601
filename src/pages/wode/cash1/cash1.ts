/*
 * Loads the wallet's total and its tiles for one money type, and opens the points screen for a
 * tapped tile. The money type is fixed when the screen opens and is used by each load and each
 * link after that.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { pageTarget } from '../../../app/paths';
import { listOf, pullDownRefresh } from '../../../common/paging';
import { given, POINTS_PAGE } from '../../../common/wallet';
import { endpoints } from '../../../../protocol/endpoints';
import type { CashTile } from '../../../../protocol/answers/wallet';
import { STATUS } from '../../../../protocol/status';
import { isRecord } from '../../../common/records';

export function createCash1(ctx: ScreenContext) {
  const state = reactive({ money_type: '0', allmoney: '0' as string | number, newlist: [] as CashTile[] });

  async function load() {
    const answer = await ctx.http.post(
      endpoints.mycashApi,
      { wxtoken: ctx.store.get('wxtoken'), type: 'all', money_type: state.money_type },
      { showLoading: true },
    );
    // Both the status and the shape of result are checked before its fields are read, so a refused
    // or malformed answer keeps the earlier total and tiles.
    if (answer.status !== STATUS.ok || !isRecord(answer.result)) return;
    state.allmoney = answer.result.allmoney;
    state.newlist = listOf<CashTile>(answer.result.newlist);
  }

  return {
    state,
    onLoad(query: Query) {
      // Without a usable value in the query the initial '0' stays.
      if (given(query.money_type)) state.money_type = query.money_type;
      return load();
    },
    onPullDownRefresh: () => pullDownRefresh(ctx, load),
    // is_frozen is turned into text because it travels in a query: 0 becomes '0'.
    openTile: (tile: CashTile) =>
      ctx.nav.open(
        pageTarget(POINTS_PAGE, {
          card_type: state.money_type,
          money_type: tile.value,
          is_frozen: String(tile.is_frozen),
        }),
      ),
  };
}
