import { reactive } from 'vue';
import type { ScreenContext } from '../../../app/context';
import type { Query } from '../../../app/navigator';
import {
  balanceWaysOf,
  beginAttempt,
  chooseBalances,
  chooseExternal,
  payChoiceFields,
  payWayText,
  takeBalanceWays,
  type ExternalWay,
  type Flag,
} from '../../../common/pay-way';
import { PLATFORM_TIMEOUT_MS } from '../../../net/direct';
import { endpoints } from '../../../../protocol/endpoints';
import { freeOnTransportFailure, TransportError, type Fields } from '../../../net/http';
import type { DirectRequestResult } from '../../../platform/types';
import { page } from '../../../app/paths';
import { isRecord } from '../../../common/records';
import { STATUS } from '../../../../protocol/status';

export const TEXTS = {
  paid: '支付成功',
  failed: '支付失败',
  waiting: '请等待完成支付！',
  networkDelay: '网络延迟，请等待！',
  gaveUp: '暂未确认支付结果，请稍后在订单列表中查看',
} as const;

export const RELOAD_AFTER_REFUSAL_MS = 1000;
export const FAILURE_TOAST_MS = 2000;
export const POLL_EVERY_MS = 3000;
/** A payment by code that is still open after this long is left for the order list to show. */
export const POLL_LIMIT_MS = 5 * 60 * 1000;

/** The Alipay start answers this `pay_way` when the app's payment service takes the order. */
export const ALIPAY_IN_APP = 'alipay';
export const POLL_SUCCEEDED = 'succeeded';

/** The address that opens the Alipay app at its scanner with the given payment code. */
export function alipayCodeAddress(code: string): string {
  // The code is itself an address with a query of its own; unencoded, its "&" and "#" would cut
  // it short inside ours.
  return `alipays://platformapi/startapp?saId=10000007&qrcode=${encodeURIComponent(code)}`;
}

const flag = (v: unknown): Flag => (Number(v) === 1 ? 1 : 0);

export type PollOutcome = 'succeeded' | 'pending' | 'failed';

export function pollOutcome(res: DirectRequestResult): PollOutcome {
  if (res.type !== 'ok' || res.statusCode < 200 || res.statusCode >= 300) return 'failed';
  let body = res.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return 'pending';
    }
  }
  return isRecord(body) && body.status === POLL_SUCCEEDED ? 'succeeded' : 'pending';
}

export function createPay(ctx: ScreenContext) {
  const state = reactive({
    order_sn: '',
    /** '1': `order_sn` is a master order number. */
    payurl: '',
    numtype: '',
    amount: '' as number | string,
    /** 1 for an order of points goods: what is due is `integral` points, not money. */
    is_integral: 0 as Flag,
    integral: 0 as number | string,
    ...payChoiceFields(),
    use_wxpay: 0 as Flag,
    use_alipay: 0 as Flag,
    user_money: 0 as number | string,
  });

  const wxtoken = () => ctx.store.get('wxtoken');
  const say = (msg: unknown) => {
    if (typeof msg === 'string' && msg !== '') ctx.ui.toast(msg);
  };
  const goPersonalCenter = () => ctx.nav.switchTab(page.personalCenter);

  /** Every request names the order by the master number when the checkout handed one over. */
  const orderField = (): Fields =>
    state.payurl === '1' ? { master_order_sn: state.order_sn } : { order_sn: state.order_sn };
  // Accounts the server would credit are never part of this payment; the server reads the zeros.
  const fixedFields = { is_user: 0, is_distribut: 0, is_integral: 0 } as const;

  let unloaded = false;
  let reloadTimer: number | null = null;
  // One poll at a time: each run has its number, and an answer of an earlier run is ignored.
  let pollRun = 0;
  let pollTimer: number | null = null;
  let limitTimer: number | null = null;

  async function loadUser() {
    const answer = await ctx.http.post(endpoints.CartusersApi, { wxtoken: wxtoken() }, { showLoading: true });
    if (Number(answer.status) === 1 && isRecord(answer.user) && answer.user.user_money !== undefined) {
      state.user_money = answer.user.user_money as number | string;
    }
  }

  async function loadWays() {
    const answer = await ctx.http.post(
      endpoints.cart4Api,
      { wxtoken: wxtoken(), ...orderField() },
      { showLoading: true },
    );
    if (Number(answer.status) !== 1 || !isRecord(answer.result)) {
      say(answer.msg);
      return;
    }
    const result = answer.result;
    if (result.fee !== undefined && result.fee !== null) state.amount = result.fee as number | string;
    state.is_integral = flag(result.is_integral);
    state.integral = (result.integral as number | string | undefined) ?? 0;
    takeBalanceWays(state, balanceWaysOf(result.pay_way));
    state.use_wxpay = flag(result.use_wxpay);
    state.use_alipay = flag(result.use_alipay);
    // A way the server no longer offers has no row left to show that it is chosen.
    if (state.use_wxpay === 0) state.is_wxpay = 0;
    if (state.use_alipay === 0) state.is_zfbpay = 0;
  }

  async function onLoad(query: Query) {
    state.order_sn = query.order_sn ?? '';
    state.payurl = query.payurl ?? '';
    state.numtype = query.numtype ?? '';
    state.amount = query.amount ?? '';
    await Promise.all([loadUser(), loadWays()]);
  }

  function onUnload() {
    unloaded = true;
    stopPolling();
    if (reloadTimer !== null) ctx.timers.clearTimeout(reloadTimer);
    reloadTimer = null;
  }

  /** Opened from the order confirmation, the stack holds nothing to go back to. */
  function onBackPress(): boolean {
    if (state.numtype !== '') return false;
    goPersonalCenter();
    return true;
  }

  /** The screen has nothing to refresh; the indicator only has to stop. */
  function onPullDownRefresh() {
    ctx.ui.stopPullDownRefresh();
  }

  function chooseBalance(ticked: string[]) {
    chooseBalances(state, ticked);
  }

  function chooseWxpay(on: boolean) {
    chooseExternal(state, 'wxpay', on);
  }

  function chooseAlipay(on: boolean) {
    chooseExternal(state, 'alipay', on);
  }

  function reloadLater() {
    if (reloadTimer !== null) ctx.timers.clearTimeout(reloadTimer);
    reloadTimer = ctx.timers.setTimeout(() => {
      reloadTimer = null;
      loadWays().catch((e: unknown) => {
        if (!(e instanceof TransportError)) throw e;
      });
    }, RELOAD_AFTER_REFUSAL_MS);
  }

  async function pay() {
    if (!beginAttempt(ctx.ui, state)) return;
    await freeOnTransportFailure(settle(), () => (state.can_pay = 1));
  }

  async function settle() {
    const answer = await ctx.http.post(
      endpoints.cart5Api,
      {
        wxtoken: wxtoken(),
        ...orderField(),
        user_money: state.user_money,
        is_usermoney: 0,
        is_wxpay: state.is_wxpay,
        is_user: 0,
        is_distribut: 0,
        is_integral: 0,
        is_zfbpay: state.is_zfbpay,
        pay_way: payWayText(state),
      },
      { showLoading: true },
    );
    const status = Number(answer.status);
    if (status === STATUS.ok) {
      say(answer.msg);
      goPersonalCenter();
    } else if (status === STATUS.payThroughService && state.is_wxpay === 1) {
      await payByWechat();
    } else if (status === STATUS.payThroughService && state.is_zfbpay === 1) {
      await payByAlipay();
    } else {
      // Also a rest to pay with no external way chosen: nothing could collect it.
      say(answer.msg);
      reloadLater();
    }
  }

  async function paymentFailed(way: ExternalWay, startFields: Fields) {
    const report = way === 'wxpay' ? endpoints.wxpay_failureApi : endpoints.alipay_failureApi;
    // The report's answer is not used, and its loss must not keep the user from hearing the outcome.
    void ctx.http.post(report, startFields, { showLoading: true }).catch(() => undefined);
    ctx.ui.toast(TEXTS.failed, { icon: 'fail', duration: FAILURE_TOAST_MS });
    await loadWays();
  }

  async function collect(way: ExternalWay, orderInfo: unknown, startFields: Fields) {
    const result = await ctx.device.requestPayment(way, orderInfo);
    if (result.type === 'ok') {
      ctx.ui.toast(TEXTS.paid);
      goPersonalCenter();
    } else {
      await paymentFailed(way, startFields);
    }
  }

  async function payByWechat() {
    const fields: Fields = { wxtoken: wxtoken(), ...orderField(), ...fixedFields, is_wxpay: state.is_wxpay };
    const answer = await ctx.http.post(endpoints.dopayApi, fields, { showLoading: true });
    await collect('wxpay', answer.data, fields);
  }

  async function payByAlipay() {
    const fields: Fields = { wxtoken: wxtoken(), ...orderField(), ...fixedFields, is_zfbpay: state.is_zfbpay };
    const answer = await ctx.http.post(endpoints.zfbdopayApi, fields, { showLoading: true });
    if (Number(answer.status) !== 1) return paymentFailed('alipay', fields);
    if (answer.pay_way === ALIPAY_IN_APP) return collect('alipay', answer.data, fields);
    const code = typeof answer.data === 'string' ? answer.data : '';
    if (code === '') return paymentFailed('alipay', fields);
    const failUrl = typeof answer.fail_url === 'string' && answer.fail_url !== '' ? answer.fail_url : undefined;
    ctx.device.openUrl(alipayCodeAddress(code), failUrl);
    if (typeof answer.query_url === 'string' && answer.query_url !== '') startPolling(answer.query_url);
  }

  function stopPolling() {
    pollRun++;
    if (pollTimer !== null) ctx.timers.clearTimeout(pollTimer);
    if (limitTimer !== null) ctx.timers.clearTimeout(limitTimer);
    pollTimer = null;
    limitTimer = null;
  }

  function startPolling(url: string) {
    stopPolling();
    if (unloaded) return;
    const run = pollRun;
    limitTimer = ctx.timers.setTimeout(() => {
      limitTimer = null;
      stopPolling();
      ctx.ui.toast(TEXTS.gaveUp);
    }, POLL_LIMIT_MS);
    // The next poll is timed from the answer of the last, so a slow answer never overlaps another.
    const scheduleNext = () => {
      pollTimer = ctx.timers.setTimeout(() => {
        pollTimer = null;
        void pollOnce(url, run, scheduleNext);
      }, POLL_EVERY_MS);
    };
    scheduleNext();
  }

  async function pollOnce(url: string, run: number, scheduleNext: () => void) {
    let res: DirectRequestResult;
    try {
      res = await ctx.device.request({ url, method: 'GET', timeout: PLATFORM_TIMEOUT_MS });
    } catch (e) {
      res = { type: 'failed', reason: e instanceof Error ? e.message : String(e) };
    }
    if (run !== pollRun) return;
    const outcome = pollOutcome(res);
    if (outcome === 'succeeded') {
      stopPolling();
      ctx.ui.toast(TEXTS.paid);
      goPersonalCenter();
      return;
    }
    ctx.ui.toast(outcome === 'pending' ? TEXTS.waiting : TEXTS.networkDelay);
    scheduleNext();
  }

  const amountText = () => (state.is_integral === 1 ? `${state.integral}积分` : `￥${state.amount}`);

  return {
    state,
    amountText,
    onLoad,
    onUnload,
    onBackPress,
    onPullDownRefresh,
    chooseBalance,
    chooseWxpay,
    chooseAlipay,
    pay,
  };
}

export type PayModel = ReturnType<typeof createPay>;
