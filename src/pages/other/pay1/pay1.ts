/*
 * Builds the state and actions of a payment screen that settles one order from account balances.
 * Loading fills the amount and the offered balances, ticking changes the choice kept in the same
 * reactive state, and paying sends that choice as one text. `can_pay` in that state is set back to
 * 1 here when a charge is lost in transport.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { page } from '../../../app/paths';
import {
  balanceWaysOf,
  beginAttempt,
  chooseBalances,
  payChoiceFields,
  payWayText,
  takeBalanceWays,
} from '../../../common/pay-way';
import { freeOnTransportFailure } from '../../../net/http';
import { endpoints } from '../../../../protocol/endpoints';
import { isRecord } from '../../../common/records';

/** The programme order payment: balances alone, then the personal center. */
export function createProgrammePay(ctx: ScreenContext) {
  const state = reactive({ order_sn: '', amount: 0 as number | string, ...payChoiceFields() });
  const wxtoken = () => ctx.store.get('wxtoken');
  const say = (msg: unknown) => {
    if (typeof msg === 'string' && msg !== '') ctx.ui.toast(msg);
  };
  const goPersonalCenter = () => ctx.nav.switchTab(page.personalCenter);

  async function onLoad(query: Query) {
    state.order_sn = query.order_sn ?? '';
    const answer = await ctx.http.post(
      endpoints.cart10Api,
      { wxtoken: wxtoken(), order_sn: state.order_sn },
      { showLoading: true },
    );
    // A refused load shows the server's message and stops here, so the amount stays 0 and no
    // balances are taken over.
    if (Number(answer.status) !== 1 || !isRecord(answer.result)) return say(answer.msg);
    state.amount = answer.result.fee ?? 0;
    takeBalanceWays(state, balanceWaysOf(answer.result.pay_way));
  }

  /** Opened by relaunch from the confirmation, there is nothing below to go back to. */
  function onBackPress(): boolean {
    goPersonalCenter();
    return true;
  }

  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }

  const chooseBalance = (ticked: string[]) => chooseBalances(state, ticked);

  async function pay() {
    // No request goes out when this returns false, which covers both an empty choice and a repeat
    // of a refused one.
    if (!beginAttempt(ctx.ui, state)) return;
    const answer = await freeOnTransportFailure(
      ctx.http.post(
        endpoints.cart11Api,
        { wxtoken: wxtoken(), order_sn: state.order_sn, pay_way: payWayText(state) },
        { showLoading: true },
      ),
      () => (state.can_pay = 1),
    );
    // The message is shown for a success as well as a refusal; `say` drops one that is empty or
    // not a string.
    say(answer.msg);
    if (Number(answer.status) === 1) goPersonalCenter();
  }

  const amountText = () => `￥${state.amount}`;

  return { state, onLoad, onBackPress, onPullDownRefresh, chooseBalance, pay, amountText };
}
