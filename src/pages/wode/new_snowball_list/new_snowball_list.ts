import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { pageTarget } from '../../../app/paths';
import { appendNextPage, listOf, pullDownRefresh } from '../../../common/paging';
import { FEES_PAGE } from '../../../common/wallet';
import { paths } from '../../../../protocol/endpoints';
import type { TeamMember } from '../../../../protocol/answers/wallet';

/** The amount column's heading by card kind, until the list answers one of its own. */
export function amountHeading(catType: unknown): string {
  const n = Number(catType);
  const fixed: Record<number, string> = { 2: '福利卡', 3: '购物卡', 4: '代理卡', 5: '新购物卡', 6: '电影卡' };
  return fixed[n] ?? '年货卡';
}

/** The table's paths that answer a team list. */
type TeamListPath = typeof paths.new_snowball_list;

// A path the server hands over is used only when the table lists it as a team list: any other
// path is not served, or answers something else.
const TEAM_LISTS: readonly TeamListPath[] = [paths.new_snowball_list];

/** Kinds above 6 list their members from the card's own path; the others from the common one. */
export function membersPath(catType: unknown, url: string): TeamListPath {
  const own = TEAM_LISTS.find((path) => path === url);
  return Number(catType) > 6 && own !== undefined ? own : paths.new_snowball_list;
}

export function createNewSnowballList(ctx: ScreenContext) {
  const state = reactive({
    cat_type: '0',
    url: '',
    tab_url: '',
    card_type: '',
    get_type: '',
    its_type: undefined as string | number | undefined,
    activeIndex: 0,
    p: 1,
    tabs: [] as Array<{ name: string }>,
    proxy: [] as TeamMember[],
    card_desc: '年货卡',
  });
  const fields = (p: number) => ({
    wxtoken: ctx.store.get('wxtoken'),
    its_type: state.its_type,
    card_type: state.card_type,
    get_type: state.get_type,
    p,
  });
  const path = () => membersPath(state.cat_type, state.url);

  // The first page comes by GET and replaces the list, whatever its status; `p` goes back to 1 with it.
  async function reload() {
    state.p = 1;
    const answer = await ctx.http.get(path(), fields(1), { showLoading: true });
    state.tabs = listOf<{ name: string }>(answer.tabs);
    state.proxy = listOf<TeamMember>(answer.list);
    if (Number(state.cat_type) >= 6 && typeof answer.card_desc === 'string' && answer.card_desc !== '')
      state.card_desc = answer.card_desc;
  }

  function onLoad(query: Query) {
    state.cat_type = query.cat_type ?? '0';
    state.url = query.url ?? '';
    state.tab_url = query.tab_url ?? '';
    state.card_type = query.card_type ?? '';
    state.get_type = query.get_type ?? '';
    if (query.its_type !== undefined) state.its_type = query.its_type;
    state.card_desc = amountHeading(state.cat_type);
    return reload();
  }

  return {
    state,
    onLoad,
    onPullDownRefresh: () => pullDownRefresh(ctx, reload, state),
    // Further pages come by POST on the same path.
    onReachBottom: () =>
      appendNextPage(
        ctx,
        state,
        state.proxy,
        async (p) => (await ctx.http.post(path(), fields(p), { showLoading: true })).list,
      ),
    changeTab(index: number) {
      state.activeIndex = index;
      state.its_type = index;
      return reload();
    },
    openFees: (member: TeamMember) =>
      ctx.nav.open(pageTarget(FEES_PAGE, { user_id: String(member.user_id), card_type: state.card_type })),
  };
}
