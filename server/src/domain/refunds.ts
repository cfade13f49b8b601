import type { Db } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import { formatCents } from './money.ts';
import { isPointsOrder, LINE_REFUNDED, OPEN_STATES, ownOrder } from './order-records.ts';
import { STATUS } from '../../../protocol/status.ts';
import { EXTERNAL_WAYS, ORDER_STATUS, OrderRefusal, returnStock } from './orders.ts';
import { settleTeamEarnings } from './team.ts';
import { changeBalance } from './wallet.ts';
import { withdrawShopPieces } from './programme.ts';

/**
 * Splits `amount` over parts in proportion to their weights, in whole units, the parts summing to
 * `amount` exactly: each gets its floor, the units left over go to the largest remainders (the
 * first part winning ties). No part gets more than its weight as long as `amount` is at most the
 * sum of the weights.
 */
export function splitProportionally(amount: number, weights: readonly number[]): number[] {
  const total = weights.reduce((a, b) => a + b, 0);
  if (total === 0) return weights.map(() => 0);
  const big = weights.map((w) => BigInt(amount) * BigInt(w));
  const shares = big.map((x) => Number(x / BigInt(total)));
  const remainders = big.map((x, i) => ({ i, r: x % BigInt(total) }));
  let left = amount - shares.reduce((a, b) => a + b, 0);
  remainders.sort((a, b) => (a.r === b.r ? a.i - b.i : a.r > b.r ? -1 : 1));
  for (const { i } of remainders) {
    if (left === 0) break;
    shares[i] = (shares[i] ?? 0) + 1;
    left -= 1;
  }
  return shares;
}

export interface RefundResult {
  amount: string;
  /** Every line has been paid back and the order reads "已退款". */
  orderRefunded: boolean;
}

/**
 * Pays one line of a paid, unshipped order back, the ways the order was paid, in proportion to
 * what each way still holds of it. The line's share is its part of the goods; the last line
 * standing takes the rest, delivery fee and rounding included, so a fully refunded order gives
 * back exactly what was paid. The line's stock goes back. One transaction: all of it or nothing.
 */
export async function refundLine(
  db: Db,
  userId: number,
  input: { order_id: number; rec_id: number; goods_id: number },
  now: number,
): Promise<RefundResult> {
  return withTransaction(db, async (trx) => {
    const o = await ownOrder(trx, userId, { order_id: input.order_id });
    // Claims the order row first: a shipment or a second refund racing this one waits, then finds it changed.
    const claimed = await trx
      .updateTable('orders')
      .set((eb) => ({ order_status: eb.ref('order_status') }))
      .where('order_id', '=', o.order_id)
      .where('pay_status', '=', 1)
      .where('shipping_status', '=', 0)
      .where('order_status', 'in', OPEN_STATES)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) {
      const why =
        o.pay_status !== 1
          ? '订单未支付，不能退款'
          : o.shipping_status !== 0
            ? '订单已发货，不能退款'
            : '订单已结束，不能退款';
      throw new OrderRefusal(why, STATUS.orderChanged);
    }
    const lines = await trx
      .selectFrom('order_goods')
      .selectAll()
      .where('order_id', '=', o.order_id)
      .orderBy('rec_id')
      .execute();
    const line = lines.find((l) => l.rec_id === input.rec_id && l.goods_id === input.goods_id);
    if (!line) throw new OrderRefusal('订单商品不存在');
    if (line.refund_status !== 0) throw new OrderRefusal('该商品已退款', STATUS.orderChanged);
    const taken = await trx
      .updateTable('order_goods')
      .set({ refund_status: LINE_REFUNDED })
      .where('rec_id', '=', line.rec_id)
      .where('refund_status', '=', 0)
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) throw new OrderRefusal('该商品已退款', STATUS.orderChanged);
    // Programme pieces go back with their money, and only while nobody has traded them.
    await withdrawShopPieces(trx, o.order_id, line.goods_id, line.goods_num, now);

    const points = isPointsOrder(o);
    const payments = await trx
      .selectFrom('order_payments')
      .select(['id', 'user_id', 'way', 'amount', 'refunded'])
      .where('order_id', '=', o.order_id)
      .orderBy('id')
      .execute();
    const holding = payments.map((p) => p.amount - p.refunded);
    const stillHeld = holding.reduce((a, b) => a + b, 0);
    const lastLine = lines.every((l) => l.rec_id === line.rec_id || l.refund_status !== 0);
    const value = (l: { goods_num: number; member_goods_price: number; exchange_integral: number }) =>
      l.goods_num * (points ? l.exchange_integral : l.member_goods_price);
    let amount: number;
    if (lastLine) amount = stillHeld;
    else {
      const paid = points ? o.paid_integral : o.paid_amount;
      const goodsPart = Math.max(0, paid - (points ? 0 : o.shipping_price));
      const goodsValue = lines.reduce((n, l) => n + value(l), 0);
      amount = Math.min(
        stillHeld,
        goodsValue === 0 ? 0 : splitProportionally(goodsPart, [value(line), goodsValue - value(line)])[0]!,
      );
    }

    const shares = splitProportionally(amount, holding);
    for (const [i, p] of payments.entries()) {
      const share = shares[i] ?? 0;
      if (share === 0) continue;
      const moved = await trx
        .updateTable('order_payments')
        .set({ refunded: p.refunded + share })
        .where('id', '=', p.id)
        .where('refunded', '=', p.refunded)
        .executeTakeFirst();
      if (moved.numUpdatedRows === 0n) throw new OrderRefusal('订单状态已变化，请刷新后重试', STATUS.orderChanged);
      // Money that came through the payment service goes back through the provider's refund;
      // what is written here is the shop's record of owing it.
      if (!(p.way in EXTERNAL_WAYS)) await changeBalance(trx, p.user_id, p.way, share, '订单退款', o.order_sn, now);
      await trx
        .insertInto('order_refunds')
        .values({ order_id: o.order_id, rec_id: line.rec_id, payment_id: p.id, way: p.way, amount: share, time: now })
        .execute();
    }

    await returnStock(trx, line.goods_id, line.item_id, line.goods_num);
    if (lastLine)
      await trx
        .updateTable('orders')
        .set({ order_status: ORDER_STATUS.refunded })
        .where('order_id', '=', o.order_id)
        .execute();
    await settleTeamEarnings(trx, o.order_id, now);
    return { amount: points ? `${amount}积分` : formatCents(amount), orderRefunded: lastLine };
  });
}
