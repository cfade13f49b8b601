import type { ScreenContext } from '../app/context';
import { page, pageTarget } from '../app/paths';
import { endpoints } from '../../protocol/endpoints';
import type { Flag } from '../../protocol/envelope';
import { isRecord } from './records';

/** The last step: records there are exchanged, never put up for wholesale or taken down. */
export const LAST_STEP = 6;

export const TEXTS = {
  wholesaleTitle: '提示',
  wholesale: '确定批发该货物吗？',
  takeDown: '货物将以下单时选择的配送方式(自提或物流)送达,并获取一定的积分,货物下架后不可再次批发!',
  exchangeItems: ['我要货票', '我要货物'],
  vouchers: '兑换后货票直接到账订单完成，确认要兑换为货票吗？',
  goods: '兑换后货物将以下单时选择的配送方式(自提或物流)送达，确认要兑换为货物吗？',
} as const;

/** What the three actions look at in a record. */
export interface ActionFields {
  id: number | string;
  status: Flag;
  status_way: Flag;
  step: Flag;
}

/** Which actions a record offers; `showDown` is the list's flag on the list, the record's own on the details. */
export function recordActions(r: ActionFields, showDown: Flag) {
  const status = Number(r.status);
  const step = Number(r.step);
  return {
    wholesale: status === 0 && step < LAST_STEP,
    takeDown: status === 1 && step < LAST_STEP && Number(showDown) === 1,
    exchange: step === LAST_STEP && Number(r.status_way) === 1,
  };
}

const say = (ctx: ScreenContext, msg: unknown, success = false) => {
  if (typeof msg === 'string' && msg !== '') ctx.ui.toast(msg, success ? { icon: 'success' } : {});
};

const confirmed = async (ctx: ScreenContext, content: string) =>
  (await ctx.ui.modal({ title: TEXTS.wholesaleTitle, content })).confirm;

/**
 * "批发", confirmed. Answers whether it succeeded. Where the shop asks a listing fee, the answer
 * names the wholesale order, and its payment opens: nothing else on the phone leads there.
 */
export async function wholesale(ctx: ScreenContext, r: ActionFields): Promise<boolean> {
  if (!(await confirmed(ctx, TEXTS.wholesale))) return false;
  const answer = await ctx.http.post(
    endpoints.create_on_sale_orderApi,
    { wxtoken: ctx.store.get('wxtoken'), id: r.id },
    { showLoading: true },
  );
  const ok = Number(answer.status) === 1;
  say(ctx, answer.msg, ok);
  if (ok && isRecord(answer.result) && answer.result.order_id)
    ctx.nav.open(pageTarget(page.wholesalePayment, { order_id: String(answer.result.order_id) }));
  return ok;
}

/** "下架", confirmed; the screen reloads whatever the answer, so it shows the server's state. */
export async function takeDown(ctx: ScreenContext, r: ActionFields): Promise<boolean> {
  if (!(await confirmed(ctx, TEXTS.takeDown))) return false;
  const answer = await ctx.http.post(
    endpoints.step_down_saleApi,
    { wxtoken: ctx.store.get('wxtoken'), id: r.id },
    { showLoading: true },
  );
  say(ctx, answer.msg);
  return true;
}

/** "兑换": vouchers or the goods, each confirmed; true once a choice was sent. */
export async function exchange(ctx: ScreenContext, r: ActionFields): Promise<boolean> {
  const chosen = await ctx.ui.actionSheet({ items: [...TEXTS.exchangeItems] });
  if (chosen === null) return false;
  const vouchers = chosen === 0;
  if (!(await confirmed(ctx, vouchers ? TEXTS.vouchers : TEXTS.goods))) return false;
  const answer = await ctx.http.post(
    endpoints.five_step_chooiceApi,
    { wxtoken: ctx.store.get('wxtoken'), id: r.id, status_way: vouchers ? 2 : 3 },
    { showLoading: true },
  );
  say(ctx, answer.msg);
  return true;
}

/** Tracking: a record at step 0 by the shop order's id, any other by the order it was bought through. */
export function trackRecord(ctx: ScreenContext, r: { step: Flag; order_id?: number | string; order_sn: string }) {
  if (Number(r.step) === 0) return ctx.nav.open(pageTarget(page.express, { id: String(r.order_id ?? '') }));
  return ctx.nav.open(pageTarget(page.express, { order_sn: r.order_sn }));
}
