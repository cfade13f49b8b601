/*
 * Builds the state and actions of the wholesale payment screen. Loading turns the order id of the
 * query into a price, an order number and the offered balances. Paying first sends the whole
 * choice to the server, which either settles the order or answers that a rest must go through
 * WeChat Pay or Alipay; a second request then fetches the data for the platform's payment call.
 * The load has to come first, because that second request also sends the order number it stored.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import { page } from '../../../app/paths';
import {
  balanceWaysOf,
  beginAttempt,
  chooseBalances,
  chooseExternal,
  payChoiceFields,
  payWayText,
  takeBalanceWays,
  type ExternalWay,
} from '../../../common/pay-way';
import { freeOnTransportFailure } from '../../../net/http';
import { endpoints } from '../../../../protocol/endpoints';
import { fieldsOf, isRecord } from '../../../common/records';

export const TEXTS = { paid: '支付成功', failed: '支付失败' } as const;
export const FAILURE_TOAST_MS = 2000;
/** The wholesale payment answers this when the rest goes to the payment service. */
export const PAY_THROUGH_SERVICE = 2;

/** The wholesale order payment: balances, WeChat Pay and Alipay, then the held records. */
export function createWholesalePay(ctx: ScreenContext) {
  const state = reactive({ order_id: '', order_sn: '', amount: 0 as number | string, ...payChoiceFields() });
  const wxtoken = () => ctx.store.get('wxtoken');
  const say = (msg: unknown) => {
    if (typeof msg === 'string' && msg !== '') ctx.ui.toast(msg);
  };
  const goMyGoods = () => ctx.nav.relaunch(page.myGoods);

  async function onLoad(query: Query) {
    state.order_id = query.order_id ?? '';
    const answer = await ctx.http.post(
      endpoints.on_sale_detail,
      { wxtoken: wxtoken(), order_id: state.order_id },
      { showLoading: true },
    );
    if (Number(answer.status) !== 1 || !isRecord(answer.result)) return say(answer.msg);
    const info = fieldsOf<(typeof answer.result)['info']>(answer.result.info);
    state.amount = info.price ?? 0;
    // The query has no order number, so this answer is its one source. A value that is not a
    // string becomes '', never the text of a number.
    state.order_sn = typeof info.order_sn === 'string' ? info.order_sn : '';
    takeBalanceWays(state, balanceWaysOf(answer.result.pay_way));
  }

  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }

  const chooseBalance = (ticked: string[]) => chooseBalances(state, ticked);
  const chooseWxpay = (on: boolean) => chooseExternal(state, 'wxpay', on);
  const chooseAlipay = (on: boolean) => chooseExternal(state, 'alipay', on);

  async function pay() {
    if (!beginAttempt(ctx.ui, state)) return;
    // The guard covers all of `settle`, including the second request made in `collect`, so losing
    // either one in transport sets `can_pay` back to 1.
    await freeOnTransportFailure(settle(), () => (state.can_pay = 1));
  }

  async function settle() {
    const answer = await ctx.http.post(
      endpoints.pay_on_saleApi,
      { wxtoken: wxtoken(), order_id: state.order_id, pay_way: payWayText(state) },
      { showLoading: true },
    );
    // A status sent as "2" and one sent as 2 take the same branch; a missing one becomes NaN and
    // ends in the last branch.
    const status = Number(answer.status);
    if (status === 1) {
      say(answer.msg);
      goMyGoods();
    } else if (status === PAY_THROUGH_SERVICE && state.is_wxpay === 1) {
      await collect('wxpay', endpoints.dopay_on_saleApi);
    } else if (status === PAY_THROUGH_SERVICE && state.is_zfbpay === 1) {
      await collect('alipay', endpoints.zfbdopay_on_saleApi);
    } else {
      // Reached by refusals and also by status 2 when neither external way is chosen, since there
      // is then nothing to collect the rest with.
      say(answer.msg);
    }
  }

  // Shared by both external ways, which differ only in the provider name and the endpoint.
  // `answer.data` is handed to the platform unchanged.
  async function collect(
    way: ExternalWay,
    path: typeof endpoints.dopay_on_saleApi | typeof endpoints.zfbdopay_on_saleApi,
  ) {
    const answer = await ctx.http.post(
      path,
      { wxtoken: wxtoken(), order_sn: state.order_sn, order_id: state.order_id },
      { showLoading: true },
    );
    const result = await ctx.device.requestPayment(way, answer.data);
    // The screen is left only on an 'ok' result. Any other result keeps the user here with the
    // failure toast.
    if (result.type === 'ok') {
      ctx.ui.toast(TEXTS.paid);
      goMyGoods();
    } else {
      // A payment that did not go through is told as a failure, never with the success mark.
      ctx.ui.toast(TEXTS.failed, { icon: 'fail', duration: FAILURE_TOAST_MS });
    }
  }

  const amountText = () => `￥${state.amount}`;

  return { state, onLoad, onPullDownRefresh, chooseBalance, chooseWxpay, chooseAlipay, pay, amountText };
}
