/*
 * Shows the points balance with its history in two tabs, and lets the shopper exchange points for
 * another value or move on to the transfer screen. The reactive state holds the tab's type and the
 * page number, which both kinds of list request use: reload replaces the list and the header
 * values, and reaching the bottom appends the next page. A tab change, an exchange and a pull-down
 * all end in reload, so the list and the balance come from the same answer.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import { pageTarget } from '../../../app/paths';
import { appendNextPage, listOf, pullDownRefresh } from '../../../common/paging';
import { askAmount, isOn, POINTS_KIND, TRANSFER_PAGE } from '../../../common/wallet';
import { endpoints } from '../../../../protocol/endpoints';
import type { PointsEntry } from '../../../../protocol/answers/wallet';
import { STATUS } from '../../../../protocol/status';

export const TABS = [
  { title: '积分明细', type: 'all' },
  { title: '兑换记录', type: 'minus' },
] as const;
export const BACKGROUND = '/public/xiaochengxu/jifen_bg.png';

/**
 * The fee is compared as a number but printed as it came. '0', 0, null and a missing rate give the
 * plain title; '2%' becomes NaN, which is not 0, so its text goes into the title.
 */
export const exchangeTitle = (rate: unknown) =>
  Number(rate) === 0 || rate === undefined || rate === '' ? '提示' : `提示(需收取${String(rate)}手续费)`;
export const exchangePlaceholder = (name: unknown) => `请输入兑换为${String(name ?? '')}金额`;

export function createCash(ctx: ScreenContext) {
  const state = reactive({
    type: 'all' as 'all' | 'minus',
    activeIndex: 0,
    p: 1,
    account_list: [] as PointsEntry[],
    money: '' as string | number,
    can_dh: 0 as number | string,
    duihuan_money: '',
    goods_coin_rate: '0' as string | number,
  });
  const wxtoken = () => ctx.store.get('wxtoken');

  // The first load and every reload send no page: the server answers page 1, and `p` goes back to 1.
  async function reload() {
    // Reset before the request, so that the next page asked for at the bottom is 2 again.
    state.p = 1;
    const answer = await ctx.http.post(
      endpoints.points_listApi,
      { wxtoken: wxtoken(), type: state.type },
      { showLoading: true },
    );
    // A refusal leaves the balance, the fee and the list as they were; p has already been reset.
    if (answer.status !== STATUS.ok) return;
    state.money = answer.money;
    state.can_dh = answer.can_dh;
    state.duihuan_money = answer.duihuan_money;
    state.goods_coin_rate = answer.goods_coin_rate;
    state.account_list = listOf<PointsEntry>(answer.account_list);
  }

  function changeTab(index: number) {
    // An index outside the two tabs gives undefined; the call then resolves without touching the
    // state.
    const tab = TABS[index];
    if (!tab) return Promise.resolve();
    state.activeIndex = index;
    // Has to be set before reload, which sends state.type.
    state.type = tab.type;
    return reload();
  }

  async function exchange() {
    const waybill = await askAmount(
      ctx,
      exchangeTitle(state.goods_coin_rate),
      exchangePlaceholder(state.duihuan_money),
    );
    // null means there is nothing to send. An empty text is not null, so it still goes to the
    // server.
    if (waybill === null) return;
    const answer = await ctx.http.post(
      endpoints.points_by_waybillApi,
      { wxtoken: wxtoken(), waybill },
      { showLoading: true },
    );
    // Shown for either outcome, with a missing message turned into an empty text. The reload after
    // it also runs after a refusal.
    ctx.ui.toast(String(answer.msg ?? ''), { icon: 'none' });
    await reload();
  }

  return {
    state,
    onLoad: () => reload(),
    onPullDownRefresh: () => pullDownRefresh(ctx, reload, state),
    // The current array is handed over at call time, so pages go to the list of the latest reload
    // and not to one it replaced.
    onReachBottom: () =>
      appendNextPage(ctx, state, state.account_list, async (p) => {
        const answer = await ctx.http.post(
          endpoints.points_listApi,
          { wxtoken: wxtoken(), p, type: state.type },
          { showLoading: true },
        );
        return answer.account_list;
      }),
    changeTab,
    exchange,
    canExchange: () => isOn(state.can_dh),
    background: () => String(ctx.store.get('img_url')) + BACKGROUND,
    // Whatever wallet tile led here, the points are what this screen transfers.
    transfer: () =>
      ctx.nav.open(pageTarget(TRANSFER_PAGE, { card_type: 'card1', money_type: 'money1', cat: POINTS_KIND })),
  };
}
