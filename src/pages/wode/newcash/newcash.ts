/*
 * Builds the state and handlers of a wallet screen. A load posts the stored token and fills the
 * total, the tiles and their drawing flag from one answer; opening and pulling down both run that
 * same load. A refused answer, or one whose result is not a record, leaves what is shown as it
 * was.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { pageTarget } from '../../../app/paths';
import { listOf, pullDownRefresh } from '../../../common/paging';
import { LEDGER_PAGE } from '../../../common/wallet';
import { endpoints } from '../../../../protocol/endpoints';
import type { WalletKind } from '../../../../protocol/answers/wallet';
import { STATUS } from '../../../../protocol/status';
import { isRecord } from '../../../common/records';

/** How the tiles are drawn: by name only (`is_card` 0), with the amount (1), or not at all. */
export function tileStyle(isCard: unknown): 'name' | 'amount' | 'none' {
  // Number() lets 1 and "1" mean the same; undefined becomes NaN and so gives 'none', while null
  // becomes 0 and gives 'name'.
  const n = Number(isCard);
  return n === 0 ? 'name' : n === 1 ? 'amount' : 'none';
}

export function createNewcash(ctx: ScreenContext) {
  const state = reactive({
    allmoney: '0' as string | number,
    newlist: [] as WalletKind[],
    is_card: 0 as number | string,
  });

  async function load() {
    const answer = await ctx.http.post(
      endpoints.my_walletApi,
      { wxtoken: ctx.store.get('wxtoken'), type: 'all' },
      { showLoading: true },
    );
    if (answer.status !== STATUS.ok || !isRecord(answer.result)) return;
    state.allmoney = answer.result.allmoney;
    state.newlist = listOf<WalletKind>(answer.result.newlist);
    state.is_card = answer.result.is_card;
  }

  return {
    state,
    onLoad: () => load(),
    onPullDownRefresh: () => pullDownRefresh(ctx, load),
    openLedger: (kind: WalletKind) => ctx.nav.open(pageTarget(LEDGER_PAGE, { cat: kind.value })),
  };
}
