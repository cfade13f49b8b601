/*
 * Keeps the state of a wallet ledger screen and drives its loading, tabs, paging and money
 * actions. The query given to `onLoad` fills the category and card values, and `reload` then
 * fetches page 1 together with the balance, the wording and the flags that decide which buttons
 * show. The tab's direction and the category sit in shared state, so page 1 and later pages are
 * asked for with the same filters. A conversion posts an amount and then runs `reload` again,
 * while withdrawing and transferring hand values from the state to another screen.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { pageTarget } from '../../../app/paths';
import { appendNextPage, listOf, pullDownRefresh } from '../../../common/paging';
import { askAmount, given, isOn, ORDER_DETAILS_PAGE, TRANSFER_PAGE, WITHDRAW_PAGE } from '../../../common/wallet';
import { endpoints } from '../../../../protocol/endpoints';
import type { Ledger, LedgerEntry } from '../../../../protocol/answers/wallet';
import { STATUS } from '../../../../protocol/status';
import { isRecord } from '../../../common/records';

/**
 * The order matters: `changeTab` looks a tab up by its position, and `type` is the value sent to
 * the server. `as const` keeps the literal types from which `Direction` is derived.
 */
export const TABS = [
  { title: '全部', type: 'all' },
  { title: '赚取', type: 'plus' },
  { title: '消费', type: 'minus' },
] as const;
type Direction = (typeof TABS)[number]['type'];

/**
 * `BUTTON_TEXT` and `actions` are records over these names, so a new name doesn't compile until it
 * has both a label and an action. Its flag in `ledgerButtons` has to be added by hand.
 */
export type LedgerButton = 'withdraw' | 'transfer' | 'toGoodsCoin' | 'toWaybill';
export const BUTTON_TEXT: Record<LedgerButton, string> = {
  withdraw: '提现',
  transfer: '转账',
  toGoodsCoin: '转货币',
  toWaybill: '转货票',
};

/** The buttons the ledger's flags allow, in their order. */
export function ledgerButtons(
  l: Pick<Ledger, 'is_tixian_show' | 'is_wtransfer_money' | 'is_duihuan_show' | 'is_waybill_show'>,
) {
  // Each flag is tested on its own, and the pushes fix the order. With only the first and last
  // flags on, the result is withdraw, then toWaybill.
  const shown: LedgerButton[] = [];
  if (isOn(l.is_tixian_show)) shown.push('withdraw');
  if (isOn(l.is_wtransfer_money)) shown.push('transfer');
  if (isOn(l.is_duihuan_show)) shown.push('toGoodsCoin');
  if (isOn(l.is_waybill_show)) shown.push('toWaybill');
  return shown;
}

/**
 * A null or undefined rate leaves a gap instead of printing the word "undefined". A rate of 5%
 * gives 提示(需收取5%手续费).
 */
export const goodsCoinTitle = (rate: unknown) => `提示(需收取${String(rate ?? '')}手续费)`;
export const goodsCoinPlaceholder = (name: unknown) => `请输入转为${String(name ?? '')}金额`;
export const waybillTitle = (desc: unknown) => `确认将${String(desc ?? '')}转为货票`;
export const WAYBILL_PLACEHOLDER = '请输入转为货票金额';

export function createCash2(ctx: ScreenContext) {
  const state = reactive({
    cat: '',
    type: 'all' as Direction,
    activeIndex: 0,
    p: 1,
    card_type: 'card1',
    money_type: 'money1',
    // Kept from the query and never sent, as the ledger was designed.
    is_frozen: '0',
    account_list: [] as unknown[],
    money: '' as string | number,
    desc: '',
    money_text: '金额',
    list: [] as LedgerEntry[],
    is_tixian_show: 0 as number | string,
    is_wtransfer_money: 0 as number | string,
    is_duihuan_show: 0 as number | string,
    is_waybill_show: 0 as number | string,
    duihuan_money: '',
    goods_coin_rate: '',
    up_desc: '',
    up_desc_sum: '',
  });

  const wxtoken = () => ctx.store.get('wxtoken');

  // Page 1 replaces the entries; whoever asks for it also puts `p` back to 1, so that the next
  // reach of the bottom asks for page 2 and no entries are skipped.
  async function reload() {
    state.p = 1;
    const answer = await ctx.http.post(
      endpoints.packet_info_listApi,
      { wxtoken: wxtoken(), type: state.type, cat: state.cat, p: 1 },
      { showLoading: true },
    );
    // A refusal, or a result that is no record, returns before anything is copied, so the balance,
    // buttons and entries already on screen stay.
    if (answer.status !== STATUS.ok || !isRecord(answer.result)) return;
    const r = answer.result;
    Object.assign(state, {
      money: r.money,
      desc: r.desc,
      money_text: r.money_text,
      is_tixian_show: r.is_tixian_show,
      is_wtransfer_money: r.is_wtransfer_money,
      is_duihuan_show: r.is_duihuan_show,
      is_waybill_show: r.is_waybill_show,
      duihuan_money: r.duihuan_money,
      goods_coin_rate: r.goods_coin_rate,
      up_desc: r.up_desc ?? '',
      up_desc_sum: r.up_desc_sum ?? '',
    });
    state.list = listOf<LedgerEntry>(r.list);
  }

  // The state must be filled before `reload`, which reads `cat` from it. The card and money types
  // keep card1 and money1 unless the query gives others.
  function onLoad(query: Query) {
    state.cat = query.cat ?? '';
    if (given(query.card_type)) state.card_type = query.card_type;
    if (given(query.money_type)) state.money_type = query.money_type;
    if (given(query.is_frozen)) state.is_frozen = query.is_frozen;
    return reload();
  }

  function onReachBottom() {
    // The callback receives the page number to fetch and sends the same `type` and `cat` as
    // `reload`. Different filters here would mix entries of another list into this one.
    return appendNextPage(ctx, state, state.list, async (p) => {
      const answer = await ctx.http.post(
        endpoints.packet_info_listApi,
        { wxtoken: wxtoken(), p, type: state.type, cat: state.cat },
        { showLoading: true },
      );
      return answer.status === STATUS.ok && isRecord(answer.result) ? answer.result.list : answer.result;
    });
  }

  function changeTab(index: number) {
    // An index outside the tabs, such as 3, changes nothing and sends nothing, yet the caller
    // still gets a promise.
    const tab = TABS[index];
    if (!tab) return Promise.resolve();
    // The highlighted index and the direction change together, and before `reload`, because the
    // request takes its `type` from the state.
    state.activeIndex = index;
    state.type = tab.type;
    return reload();
  }

  // The server's words are shown whatever the outcome, then the ledger shows the server's balance.
  async function convert(
    path: typeof endpoints.waybill_to_goodscoinApi | typeof endpoints.other_to_waybillApi,
    money: string,
  ) {
    // The amount goes out as the text that was entered, with the ledger's own category. The two
    // conversions differ only in the path.
    const answer = await ctx.http.post(path, { wxtoken: wxtoken(), money, cat: state.cat }, { showLoading: true });
    ctx.ui.toast(String(answer.msg ?? ''), { icon: 'none' });
    await reload();
  }

  async function toGoodsCoin() {
    const money = await askAmount(
      ctx,
      goodsCoinTitle(state.goods_coin_rate),
      goodsCoinPlaceholder(state.duihuan_money),
    );
    // A null amount ends the action here, with no request, toast or reload.
    if (money !== null) await convert(endpoints.waybill_to_goodscoinApi, money);
  }

  async function toWaybill() {
    const money = await askAmount(ctx, waybillTitle(state.desc), WAYBILL_PLACEHOLDER);
    if (money !== null) await convert(endpoints.other_to_waybillApi, money);
  }

  const actions: Record<LedgerButton, () => unknown> = {
    // The balance and category are read when the button is pressed, so the withdrawal screen gets
    // the values of the latest load.
    withdraw: () => ctx.nav.open(pageTarget(WITHDRAW_PAGE, { money: String(state.money), cat: state.cat })),
    transfer: () =>
      ctx.nav.open(
        pageTarget(TRANSFER_PAGE, { card_type: state.card_type, money_type: state.money_type, cat: state.cat }),
      ),
    toGoodsCoin,
    toWaybill,
  };

  return {
    state,
    onLoad,
    onReachBottom,
    onPullDownRefresh: () => pullDownRefresh(ctx, reload, state),
    changeTab,
    // The list is worked out from the state at each call, so flags brought by a reload show up the
    // next time it is asked for.
    buttons: () => ledgerButtons(state),
    press: (button: LedgerButton) => actions[button](),
    toGoodsCoin,
    toWaybill,
    // With a `desc` of 余额, a `money_text` of 金额 and a balance of 12.5 this reads 余额金额：12.5.
    header: () => `${state.desc}${state.money_text}：${state.money}`,
    // An id of 0, an empty one or a missing one gives false, since `Number(undefined)` is NaN and
    // no comparison with NaN holds. The text "15" gives true.
    hasOrder: (entry: LedgerEntry) => Number(entry.order_id) > 0,
    viewOrder: (entry: LedgerEntry) =>
      ctx.nav.open(pageTarget(ORDER_DETAILS_PAGE, { order_id: String(entry.order_id) })),
  };
}
