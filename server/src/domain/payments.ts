import { randomBytes } from 'node:crypto';
import type { Db, Trx } from '../db/database.ts';
import { lockUser, withTransaction } from '../db/database.ts';
import type { PaymentProviderName } from '../providers/payment.ts';
import { formatCents } from './money.ts';
import {
  EXTERNAL_WAYS,
  expireUnpaidOrders,
  ORDER_STATUS,
  OrderRefusal,
  ordersOf,
  type ExternalWay,
  type OrderRef,
} from './orders.ts';
import { confirmOnSalePayment, recordsFromShopOrder } from './programme.ts';
import { balanceOf, changeBalance, PAY_POINTS } from './wallet.ts';
import type { PaymentInfo } from '../../../protocol/answers/checkout.ts';

export type { PaymentInfo };

type OrderRow = Awaited<ReturnType<typeof ordersOf>>[number];

const isOpen = (o: { order_status: number; pay_status: number }) =>
  o.pay_status === 0 && (o.order_status === ORDER_STATUS.placed || o.order_status === ORDER_STATUS.confirmed);

const PROVIDER_WAY: Record<PaymentProviderName, ExternalWay> = { wxpay: 'weixin', alipay: 'zhifubao' };

interface Payable {
  orders: OrderRow[];
  /** Paid in points, from the points balance only. */
  points: boolean;
  /** What is left to pay: cents, or points for a points order. */
  rest: number;
}

const restOf = (o: OrderRow, points: boolean) =>
  points ? o.integral - o.paid_integral : o.order_amount - o.paid_amount;

/** The caller's unpaid orders that a reference names, or the refusal that says why there are none. */
async function payable(db: Db | Trx, userId: number, ref: OrderRef): Promise<Payable> {
  const all = await ordersOf(db, userId, ref);
  if (all.length === 0) throw new OrderRefusal('订单不存在');
  const orders = all.filter(isOpen);
  if (orders.length === 0) throw new OrderRefusal(all.some((o) => o.pay_status === 1) ? '订单已支付' : '订单已取消');
  const points = orders.some((o) => o.integral > 0);
  return { orders, points, rest: orders.reduce((n, o) => n + restOf(o, points), 0) };
}

/** The balances that can pay an order: points for points goods, every money balance otherwise. */
async function balanceWays(db: Db | Trx, points: boolean) {
  return db
    .selectFrom('balance_kinds')
    .select(['kind', 'name', 'unit'])
    .where('can_pay', '=', 1)
    .$if(points, (q) => q.where('kind', '=', PAY_POINTS))
    .$if(!points, (q) => q.where('unit', '=', 'cents'))
    .orderBy('sort')
    .execute();
}

const amountText = (n: number, points: boolean) => (points ? String(n) : formatCents(n));

/** What the payment screen offers: the amount left, the user's balances, the external ways. */
export async function paymentInfo(db: Db, userId: number, ref: OrderRef, now: number): Promise<PaymentInfo> {
  await expireUnpaidOrders(db, now, userId);
  const { points, rest } = await payable(db, userId, ref);
  const ways = await balanceWays(db, points);
  const pay_way = await Promise.all(
    ways.map(async (w) => ({
      field: w.kind,
      money_text: w.name,
      money: amountText(await balanceOf(db, userId, w.kind), points),
      checked: false,
    })),
  );
  const external = points ? 0 : 1;
  return {
    fee: points ? '0.00' : formatCents(rest),
    is_integral: points ? 1 : 0,
    integral: points ? rest : 0,
    pay_way,
    use_wxpay: external,
    use_alipay: external,
  };
}

export interface PayChoice {
  /** The `pay_way` text: balance kinds in the shopper's order, maybe "weixin" or "zhifubao". */
  pay_way: string;
  is_wxpay: boolean;
  is_zfbpay: boolean;
}

export type BalancePayment = { settled: true } | { settled: false; rest: string; external: ExternalWay };

/** The ways the text names, each once, checked against what can pay this order. */
function parseChoice(
  choice: PayChoice,
  allowed: Set<string>,
  points: boolean,
): { kinds: string[]; external: ExternalWay | null } {
  const kinds: string[] = [];
  const externals = new Set<ExternalWay>();
  if (choice.is_wxpay) externals.add('weixin');
  if (choice.is_zfbpay) externals.add('zhifubao');
  for (const way of choice.pay_way.split(',').map((w) => w.trim())) {
    if (way === '') continue;
    if (way in EXTERNAL_WAYS) externals.add(way as ExternalWay);
    else if (allowed.has(way)) {
      if (!kinds.includes(way)) kinds.push(way);
    } else throw new OrderRefusal('支付方式不正确');
  }
  if (externals.size > 1) throw new OrderRefusal('微信支付和支付宝支付只能选择一种');
  const [external = null] = externals;
  if (points && external) throw new OrderRefusal('积分商品只能用积分支付');
  if (kinds.length === 0 && !external) throw new OrderRefusal('请选择支付方式！');
  return { kinds, external };
}

/**
 * Records what paid an order and moves its paid amount on, settling it when nothing is left.
 * Conditional on the paid amount this operation read, so of two payments racing for one order
 * the second finds it changed and its whole operation is undone.
 */
async function recordPayment(
  trx: Trx,
  order: OrderRow,
  points: boolean,
  parts: Array<{ way: string; amount: number; trade_no?: string }>,
  now: number,
): Promise<boolean> {
  const paid = parts.reduce((n, p) => n + p.amount, 0);
  if (paid === 0) return false;
  for (const part of parts) {
    await trx
      .insertInto('order_payments')
      .values({
        order_id: order.order_id,
        user_id: order.user_id,
        way: part.way,
        unit: points ? 'points' : 'cents',
        amount: part.amount,
        trade_no: part.trade_no ?? '',
        add_time: now,
      })
      .execute();
  }
  const settled = paid === restOf(order, points);
  const column = points ? 'paid_integral' : 'paid_amount';
  const state = { pay_status: settled ? 1 : 0, pay_time: settled ? now : 0 };
  const updated = await trx
    .updateTable('orders')
    .set((eb) =>
      points
        ? { ...state, paid_integral: eb('paid_integral', '+', paid) }
        : { ...state, paid_amount: eb('paid_amount', '+', paid) },
    )
    .where('order_id', '=', order.order_id)
    .where('pay_status', '=', 0)
    .where('order_status', 'in', [ORDER_STATUS.placed, ORDER_STATUS.confirmed])
    .where(column, '=', points ? order.paid_integral : order.paid_amount)
    .executeTakeFirst();
  if (updated.numUpdatedRows === 0n) throw new OrderRefusal('订单状态已变化，请刷新后重试');
  await namePayments(trx, order.order_id);
  // Programme goods become their buyer's held records the moment they are paid for.
  if (settled) await recordsFromShopOrder(trx, order.order_id, now);
  return settled;
}

/** The order's `pay_name`: every way that paid it, by name, in the order they first paid. */
async function namePayments(trx: Trx, orderId: number): Promise<void> {
  const rows = await trx
    .selectFrom('order_payments')
    .leftJoin('balance_kinds', 'balance_kinds.kind', 'order_payments.way')
    .select(['order_payments.way', 'balance_kinds.name'])
    .where('order_payments.order_id', '=', orderId)
    .orderBy('order_payments.id')
    .execute();
  const names = [...new Set(rows.map((r) => r.name ?? EXTERNAL_WAYS[r.way as ExternalWay] ?? r.way))];
  await trx
    .updateTable('orders')
    .set({ pay_name: names.join(',') })
    .where('order_id', '=', orderId)
    .execute();
}

/**
 * Pays the orders from the ticked balances, in the order they were ticked, order after order,
 * in one transaction. When the balances settle everything, the orders are paid. When something is
 * left and an external way was chosen, the balances' part is kept and the rest waits for the
 * payment service. When something is left and no external way was chosen, nothing is taken.
 */
export async function payWithBalances(
  db: Db,
  userId: number,
  ref: OrderRef,
  choice: PayChoice,
  now: number,
): Promise<BalancePayment> {
  await expireUnpaidOrders(db, now, userId);
  return withTransaction(db, async (trx) => {
    // A second tap waits for the first and is then told the order is paid, not "余额不足".
    await lockUser(trx, userId);
    const { orders, points } = await payable(trx, userId, ref);
    const allowed = new Set((await balanceWays(trx, points)).map((w) => w.kind));
    const { kinds, external } = parseChoice(choice, allowed, points);
    let left = 0;
    for (const order of orders) {
      let rest = restOf(order, points);
      const parts: Array<{ way: string; amount: number }> = [];
      for (const kind of kinds) {
        if (rest === 0) break;
        const take = Math.min(rest, await balanceOf(trx, userId, kind));
        if (take <= 0) continue;
        await changeBalance(trx, userId, kind, -take, '订单支付', order.order_sn, now);
        parts.push({ way: kind, amount: take });
        rest -= take;
      }
      await recordPayment(trx, order, points, parts, now);
      left += rest;
    }
    if (left === 0) return { settled: true };
    if (!external) throw new OrderRefusal(points ? '积分不足' : '余额不足，请选择其他支付方式');
    return { settled: false, rest: amountText(left, points), external };
  });
}

export interface PaymentAttempt {
  trade_no: string;
  provider: PaymentProviderName;
  order_sn: string;
  amount: number;
}

/** Hands the rest of the orders to a provider: a new trade for exactly what is left to pay. */
export async function startExternalPayment(
  db: Db,
  userId: number,
  ref: OrderRef,
  provider: PaymentProviderName,
  now: number,
): Promise<PaymentAttempt> {
  await expireUnpaidOrders(db, now, userId);
  return withTransaction(db, async (trx) => {
    const { points, rest } = await payable(trx, userId, ref);
    if (points) throw new OrderRefusal('积分商品只能用积分支付');
    const attempt = { trade_no: `T${randomBytes(16).toString('hex')}`, provider, order_sn: ref.sn, amount: rest };
    await trx
      .insertInto('payment_attempts')
      .values({
        trade_no: attempt.trade_no,
        user_id: userId,
        provider,
        ref_kind: ref.kind,
        ref_sn: ref.sn,
        amount: rest,
        add_time: now,
      })
      .execute();
    return attempt;
  });
}

/** `refund_owed`: confirmed, but no order could take it; it is owed back to the payer. */
export type ConfirmOutcome = 'paid' | 'already_paid' | 'refund_owed';

/**
 * The provider confirms a trade: the orders it was started for are paid with it, once. The trade
 * moves to paid by a conditional UPDATE, so a second confirmation of it changes nothing; the
 * orders move by their own conditional UPDATEs, so a second trade cannot pay them again.
 */
export async function confirmExternalPayment(db: Db, confirmed: PaymentAttempt, now: number): Promise<ConfirmOutcome> {
  const attempt = await db
    .selectFrom('payment_attempts')
    .selectAll()
    .where('trade_no', '=', confirmed.trade_no)
    .executeTakeFirst();
  if (
    !attempt ||
    attempt.provider !== confirmed.provider ||
    attempt.amount !== confirmed.amount ||
    attempt.ref_sn !== confirmed.order_sn
  ) {
    throw new OrderRefusal('支付信息无效');
  }
  await expireUnpaidOrders(db, now, attempt.user_id);
  return withTransaction(db, async (trx) => {
    const taken = await trx
      .updateTable('payment_attempts')
      .set({ status: 'paid', paid_time: now })
      .where('trade_no', '=', attempt.trade_no)
      .where('status', '!=', 'paid')
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) return 'already_paid';
    if (attempt.ref_kind === 'on_sale') {
      await confirmOnSalePayment(trx, attempt, now);
      return 'paid';
    }
    const ref: OrderRef = { kind: attempt.ref_kind, sn: attempt.ref_sn };
    // The provider has the payer's money whatever became of the orders meanwhile. When they can
    // no longer take it whole, it is recorded as owed back, never answered and forgotten.
    const owed = (reason: string) =>
      trx
        .insertInto('refunds_owed')
        .values({
          trade_no: attempt.trade_no,
          user_id: attempt.user_id,
          provider: attempt.provider,
          amount: attempt.amount,
          reason,
          add_time: now,
        })
        .execute()
        .then(() => 'refund_owed' as const);
    let due: Awaited<ReturnType<typeof payable>>;
    try {
      due = await payable(trx, attempt.user_id, ref);
    } catch (error) {
      if (error instanceof OrderRefusal) return owed(error.msg);
      throw error;
    }
    const { orders, rest } = due;
    if (rest !== attempt.amount) return owed('订单金额已变化');
    const way = PROVIDER_WAY[attempt.provider];
    for (const order of orders)
      await recordPayment(trx, order, false, [{ way, amount: restOf(order, false), trade_no: attempt.trade_no }], now);
    return 'paid';
  });
}

/** The app reports a payment the service did not complete; the trade stays confirmable. */
export async function reportExternalFailure(
  db: Db,
  userId: number,
  ref: OrderRef,
  provider: PaymentProviderName,
): Promise<void> {
  await db
    .updateTable('payment_attempts')
    .set({ status: 'failed' })
    .where('user_id', '=', userId)
    .where('provider', '=', provider)
    .where('ref_sn', '=', ref.sn)
    .where('status', '=', 'pending')
    .execute();
}

/** The shopper refused a trade at the provider: it stays unpaid, and a later poll finds it failed. */
export async function refuseExternalPayment(db: Db, tradeNo: string): Promise<void> {
  await db
    .updateTable('payment_attempts')
    .set({ status: 'failed' })
    .where('trade_no', '=', tradeNo)
    .where('status', '=', 'pending')
    .execute();
}

/** How a trade stands, as the payment-by-code poll asks: succeeded once its orders are paid. */
export async function tradeStatus(db: Db, tradeNo: string): Promise<'succeeded' | 'pending' | 'failed' | null> {
  const row = await db
    .selectFrom('payment_attempts')
    .select('status')
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst();
  if (!row) return null;
  return row.status === 'paid' ? 'succeeded' : row.status;
}

/**
 * How an order was paid, way by way, as the order details list it: "余额" ￥7.50, "微信支付" ￥2.50;
 * a way that paid in points has its points in `integral` and no money.
 */
export async function paidWays(
  db: Db | Trx,
  orderId: number,
): Promise<Array<{ name: string; money: string; integral: number }>> {
  const rows = await db
    .selectFrom('order_payments')
    .leftJoin('balance_kinds', 'balance_kinds.kind', 'order_payments.way')
    .select(['order_payments.way', 'order_payments.unit', 'order_payments.amount', 'balance_kinds.name'])
    .where('order_payments.order_id', '=', orderId)
    .orderBy('order_payments.id')
    .execute();
  const ways = new Map<string, { name: string; amount: number; points: boolean }>();
  for (const r of rows) {
    const way = ways.get(r.way) ?? {
      name: r.name ?? EXTERNAL_WAYS[r.way as ExternalWay] ?? r.way,
      amount: 0,
      points: r.unit === 'points',
    };
    way.amount += r.amount;
    ways.set(r.way, way);
  }
  return [...ways.values()].map((w) =>
    w.points
      ? { name: w.name, money: '0.00', integral: w.amount }
      : { name: w.name, money: formatCents(w.amount), integral: 0 },
  );
}

export interface OwedRefund {
  trade_no: string;
  user_id: number;
  provider: 'wxpay' | 'alipay';
  amount: number;
  reason: string;
  add_time: number;
}

/** Confirmed payments that no order took and that are still to be refunded, oldest first. */
export function owedRefunds(db: Db): Promise<OwedRefund[]> {
  return db
    .selectFrom('refunds_owed')
    .select(['trade_no', 'user_id', 'provider', 'amount', 'reason', 'add_time'])
    .where('refunded_time', '=', 0)
    .orderBy('id')
    .execute();
}

/** The operator has refunded an owed payment through its provider. */
export async function markRefunded(db: Db, tradeNo: string, now: number): Promise<void> {
  const done = await db
    .updateTable('refunds_owed')
    .set({ refunded_time: now })
    .where('trade_no', '=', tradeNo)
    .where('refunded_time', '=', 0)
    .executeTakeFirst();
  if (done.numUpdatedRows === 0n) throw new OrderRefusal('没有待退回的这笔款项');
}
