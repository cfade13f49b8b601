/*
 * Seeds goods and records straight into the tables, buys records through the real order and
 * payment calls, and runs two concurrency scenarios that carry their own assertions. One
 * module-level counter feeds both the goods names and the default listing times, which puts
 * records in a queue in the order they were added. The scenarios start competing calls together,
 * wait until all have settled, then compare records, balances and ledgers.
 */
import { expect } from 'vitest';
import type { Db } from '../db/database.ts';
import type { TestApp } from '../testing.ts';
import { systemClock } from './clock.ts';
import { centreId, expectLedgerBalanced, newShopper, type Shopper } from './orders.fixture.ts';
import {
  exchange,
  listRecord,
  payOnSale,
  payProgrammeOrder,
  RECORD_STATUS,
  shopFee,
  stepPrice,
  submitProgrammeOrder,
  takeDown,
  VOUCHER_KIND,
} from './programme.ts';
import { balanceOf, PAY_POINTS, USER_MONEY } from './wallet.ts';
import { WAY_PICKUP } from './orders.ts';

// Programme goods whose terms a test states, and records placed straight into a queue, so that
// a test starts where its rule begins.

let seq = 0;

export interface ProgrammeGoods {
  goods_id: number;
  shop_price: number;
  step_rise: number;
  fee_rate: number;
}

/**
 * Amounts are in cents and fee_rate is in ten-thousandths. With the defaults, step 0 sells for
 * 110_00 and step 5 for 160_00, because stepPrice adds one rise more than the step number. A
 * non-zero on_sale_fee makes listing wait for a payment.
 */
export async function addProgrammeGoods(
  db: Db,
  { price = 100_00, rise = 10_00, fee_rate = 500, on_sale_fee = 0, stock = 100 } = {},
): Promise<ProgrammeGoods> {
  seq += 1;
  const { goods_id } = await db
    .insertInto('goods')
    .values({
      goods_name: `阶梯测试商品${seq}`,
      cat_id1: 33,
      store_id: 1,
      shop_price: price,
      market_price: price,
      store_count: stock,
      original_img: '/p/test.svg',
      add_time: 1,
    })
    .returning('goods_id')
    .executeTakeFirstOrThrow();
  await db.insertInto('programme_goods').values({ goods_id, step_rise: rise, fee_rate, on_sale_fee }).execute();
  return { goods_id, shop_price: price, step_rise: rise, fee_rate };
}

/** A record of the user at a step, bought at that step's price, and listed when `listed`. */
export async function addRecord(
  db: Db,
  userId: number,
  g: ProgrammeGoods,
  { step = 0, listed = true, at = 1000 + seq++ } = {},
): Promise<number> {
  // The row has no sale behind it, so from_record stays null, and raceForFirstRecord uses that to
  // tell a purchased record from a seeded one. The default `at` grows with each call, so later
  // records queue behind earlier ones. in_price is what the holder paid one step lower: at step 2
  // with price 100_00 and rise 10_00 it is 120_00, while step 0 takes the plain shop price.
  const { id } = await db
    .insertInto('held_records')
    .values({
      goods_id: g.goods_id,
      user_id: userId,
      step,
      status: listed ? RECORD_STATUS.on_sale : RECORD_STATUS.held,
      status_way: step === 6 ? 1 : 0,
      order_sn: `TEST${at}`,
      in_price: step === 0 ? g.shop_price : stepPrice(g, step - 1),
      whether_to_have: WAY_PICKUP,
      add_time: at,
      on_sale_time: listed ? at : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Places and pays a programme order as the confirmation and the payment screen would. */
export async function buyRecord(t: TestApp, buyer: Shopper, goodsId: number, recordId: number, payWay = USER_MONEY) {
  // One clock reading serves both calls, so the order cannot lapse between placing and paying. A
  // refusal from either call rejects the whole purchase.
  const now = systemClock();
  const placed = await submitProgrammeOrder(
    t.db,
    buyer.user_id,
    goodsId,
    recordId,
    { way: WAY_PICKUP, address_id: null, operate_center_id: Number(await centreId(t.db)) },
    now,
  );
  await payProgrammeOrder(t.db, buyer.user_id, placed.order_sn, payWay, now);
  return placed;
}

/**
 * Fifty buyers race for the first record of a queue of three sellers' records: exactly one buys
 * it, the queue moves on by one, no record has two holders, and the money adds up to the cent.
 */
export async function raceForFirstRecord(t: TestApp): Promise<void> {
  // Uneven amounts bring rounding into play: step 2 costs 99_99 + 3 × 3_33 = 109_98, and 777
  // ten-thousandths of that is 854.5446 cents, so the shop keeps 8_54 and the seller gets 101_44.
  const g = await addProgrammeGoods(t.db, { price: 99_99, rise: 3_33, fee_rate: 777 });
  const sellers = await Promise.all([0, 1, 2].map(() => newShopper(t)));
  const queue: number[] = [];
  for (const s of sellers) queue.push(await addRecord(t.db, s.user_id, g, { step: 2 }));
  const price = stepPrice(g, 2);
  const buyers = await Promise.all(
    Array.from({ length: 50 }, () => newShopper(t, { site: true, balances: { user_money: price + 1 } })),
  );
  const outcomes = await Promise.allSettled(buyers.map((b) => buyRecord(t, b, g.goods_id, queue[0]!)));
  const won = outcomes.flatMap((o, i) => (o.status === 'fulfilled' ? [buyers[i]!] : []));
  expect(won).toHaveLength(1);
  // Losers may be refused only because the record is gone or not first in line. Any other error,
  // such as a database conflict, fails the test.
  for (const o of outcomes)
    if (o.status === 'rejected') expect((o.reason as Error).message).toMatch(/已被他人购买|排在第一位|已售出/);

  const records = await t.db.selectFrom('held_records').selectAll().where('goods_id', '=', g.goods_id).execute();
  const first = records.find((r) => r.id === queue[0])!;
  expect(first).toMatchObject({ status: RECORD_STATUS.sold, buyer_id: won[0]!.user_id, out_price: price });
  const onSale = records
    .filter((r) => r.status === RECORD_STATUS.on_sale)
    .sort((a, b) => a.on_sale_time - b.on_sale_time);
  expect(onSale.map((r) => r.id)).toEqual(queue.slice(1));
  const continued = records.filter((r) => r.from_record !== null);
  expect(continued).toEqual([expect.objectContaining({ from_record: queue[0], user_id: won[0]!.user_id, step: 3 })]);

  const sales = await t.db.selectFrom('record_sales').selectAll().where('record_id', 'in', queue).execute();
  expect(sales).toHaveLength(1);
  const sale = sales[0]!;
  // Summed over all fifty buyers, so a loser who was charged would push the total above one price.
  const paid = (
    await Promise.all(buyers.map(async (b) => price + 1 - (await balanceOf(t.db, b.user_id, USER_MONEY))))
  ).reduce((a, b) => a + b, 0);
  const received = (await balanceOf(t.db, sellers[0]!.user_id, USER_MONEY)) - 0;
  expect(paid).toBe(price);
  expect(paid).toBe(received + sale.shop_fee);
  expect(sale).toMatchObject({ price, seller_credit: received, shop_fee: Math.floor((price * 777) / 10_000) });
  for (const who of [...buyers, ...sellers]) await expectLedgerBalanced(t.db, who.user_id);
}

/**
 * The holder's actions racing: a take-down against buyers of the same record, and the same
 * take-down, exchange and listing-fee payment sent several times at once. Each moves its money
 * once, or not at all.
 */
export async function raceHolderActions(t: TestApp): Promise<void> {
  const now = systemClock();
  const g = await addProgrammeGoods(t.db, { price: 50_00, rise: 5_00, fee_rate: 500, on_sale_fee: 3_00 });
  const holder = await newShopper(t, { balances: { user_money: 3_00 } });
  const price = stepPrice(g, 1);
  const buyers = await Promise.all(
    Array.from({ length: 10 }, () => newShopper(t, { site: true, balances: { user_money: price } })),
  );
  const contested = await addRecord(t.db, holder.user_id, g, { step: 1 });
  const outcomes = await Promise.allSettled([
    ...buyers.map((b) => buyRecord(t, b, g.goods_id, contested)),
    ...Array.from({ length: 3 }, () => takeDown(t.db, holder.user_id, contested, now)),
  ]);
  // allSettled keeps the input order, so the slice at buyers.length separates purchases from
  // take-downs. Either side may win, and the checks below follow whichever did.
  const bought = outcomes.slice(0, buyers.length).filter((o) => o.status === 'fulfilled').length;
  const downs = outcomes.slice(buyers.length).filter((o) => o.status === 'fulfilled').length;
  expect(bought + downs).toBe(1);
  const record = await t.db
    .selectFrom('held_records')
    .selectAll()
    .where('id', '=', contested)
    .executeTakeFirstOrThrow();
  expect(record.status).toBe(bought ? RECORD_STATUS.sold : RECORD_STATUS.taken_down);
  const points = await balanceOf(t.db, holder.user_id, PAY_POINTS);
  expect(points).toBe(downs ? Math.floor(record.in_price / 100) : 0);
  const spent = (
    await Promise.all(buyers.map(async (b) => price - (await balanceOf(t.db, b.user_id, USER_MONEY))))
  ).reduce((a, b) => a + b, 0);
  expect(spent).toBe(bought ? price : 0);

  const last = await addRecord(t.db, holder.user_id, g, { step: 6, listed: false });
  const exchanges = await Promise.allSettled(
    Array.from({ length: 5 }, () => exchange(t.db, holder.user_id, last, 2, now)),
  );
  expect(exchanges.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
  expect(await balanceOf(t.db, holder.user_id, VOUCHER_KIND)).toBe(stepPrice(g, 5));

  const listed = await addRecord(t.db, holder.user_id, g, { step: 2, listed: false });
  const listing = await listRecord(t.db, holder.user_id, listed, now);
  // These goods carry a fee, so listRecord returns an order to pay. The throw also narrows the
  // type, which makes order_id available below.
  if (listing.listed) throw new Error('a listing fee was expected');
  const payments = await Promise.allSettled(
    Array.from({ length: 5 }, () => payOnSale(t.db, holder.user_id, listing.order_id, USER_MONEY, now)),
  );
  expect(payments.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
  // The opening 3_00 has gone on one listing fee. What remains is the net of the sale, 60_00 −
  // 3_00 = 57_00, if a buyer won, or nothing after a take-down. In the first case the balance
  // could cover several fees, so lack of money is not what limits the payments to one.
  expect(await balanceOf(t.db, holder.user_id, USER_MONEY)).toBe((bought ? price - shopFee(price, 500) : 0) + 0);
  for (const who of [holder, ...buyers]) await expectLedgerBalanced(t.db, who.user_id);
}
