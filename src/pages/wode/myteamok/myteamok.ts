/*
 * Fetches the team cards whenever the screen shows or is pulled down, and keeps the whole answer
 * in `card_list`. Hidden cards are filtered out on reading, and a tapped card hands its fields on
 * as the query of the members page.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { pageTarget } from '../../../app/paths';
import { listOf, pullDownRefresh } from '../../../common/paging';
import { isOn, MEMBERS_PAGE } from '../../../common/wallet';
import { endpoints } from '../../../../protocol/endpoints';
import type { TeamCard } from '../../../../protocol/answers/wallet';
import { STATUS } from '../../../../protocol/status';

export function createMyteamok(ctx: ScreenContext) {
  const state = reactive({ card_list: [] as TeamCard[] });

  async function load() {
    const answer = await ctx.http.get(
      endpoints.managersokApi,
      { wxtoken: ctx.store.get('wxtoken') },
      { showLoading: true },
    );
    // Any other status leaves the cards already held in place.
    if (answer.status === STATUS.ok) state.card_list = listOf<TeamCard>(answer.card_list);
  }

  return {
    state,
    onShow: () => load(),
    onPullDownRefresh: () => pullDownRefresh(ctx, load),
    shownCards: () => state.card_list.filter((c) => isOn(c.card_status)),
    // `cat_type` is the card's id, while `card_type` is a field of its own; numbers become text
    // for the query.
    openCard: (card: TeamCard) =>
      ctx.nav.open(
        pageTarget(MEMBERS_PAGE, {
          cat_type: String(card.id),
          url: card.url,
          tab_url: card.tab_url,
          card_type: String(card.card_type),
          get_type: String(card.get_type),
        }),
      ),
  };
}
