/*
 * Holds the bonus rights count and its tiles, filled by one post that opening and pulling down
 * share. Tapping a tile passes its value on as money_type, so value "3" opens the list with
 * money_type=3.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { pageTarget } from '../../../app/paths';
import { listOf, pullDownRefresh } from '../../../common/paging';
import { BONUS_LIST_PAGE } from '../../../common/wallet';
import { endpoints } from '../../../../protocol/endpoints';
import type { WalletKind } from '../../../../protocol/answers/wallet';
import { STATUS } from '../../../../protocol/status';
import { isRecord } from '../../../common/records';

export function createNewcash1(ctx: ScreenContext) {
  const state = reactive({ allnumber: 0 as number | string, list: [] as WalletKind[], is_card: 0 as number | string });

  async function load() {
    const answer = await ctx.http.post(
      endpoints.bonus_rightApi,
      { wxtoken: ctx.store.get('wxtoken') },
      { showLoading: true },
    );
    // Checked before the first assignment, so a refused reload keeps the count, tiles and flag of
    // the last good answer together.
    if (answer.status !== STATUS.ok || !isRecord(answer.result)) return;
    state.allnumber = answer.result.allnumber;
    state.list = listOf<WalletKind>(answer.result.list);
    state.is_card = answer.result.is_card;
  }

  return {
    state,
    onLoad: () => load(),
    onPullDownRefresh: () => pullDownRefresh(ctx, load),
    openCard: (tile: WalletKind) => ctx.nav.open(pageTarget(BONUS_LIST_PAGE, { money_type: tile.value })),
  };
}
