/*
 * Checks the programme's rules on one shared app: what a step costs, who may buy which record,
 * what a payment moves, and what a holder can still do with a record. Tests seed goods and records
 * through the fixture, call the domain functions, then read rows and balances back, often
 * asserting after a refusal that nothing changed. The database is not reset between tests, so they
 * make their own goods and shoppers and look only at those. Money is in cents, and times are Unix
 * seconds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.ts';
import { centreId, expectLedgerBalanced, newShopper } from './orders.fixture.ts';
import { WAY_PICKUP } from './orders.ts';
import { addProgrammeGoods, addRecord, buyRecord, raceForFirstRecord, raceHolderActions } from './programme.fixture.ts';
import {
  exchange,
  LAST_STEP,
  listRecord,
  payProgrammeOrder,
  programmePayInfo,
  RECORD_STATUS,
  shopFee,
  stepArea,
  stepPrice,
  submitProgrammeOrder,
  takeDown,
  VOUCHER_KIND,
} from './programme.ts';
import { listQueues, myGoods, recordDetail, shipRecord } from './programme-views.ts';
import { balanceOf, PAY_POINTS, USER_MONEY } from './wallet.ts';

const url = (p: string) => p;
/**
 * Passed as the current time wherever a test controls it. It lies far beyond the small default
 * times the fixture hands out, which puts a record listed at NOW behind the seeded ones.
 */
const NOW = 1_750_000_000;

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

const record = (id: number) =>
  t.db.selectFrom('held_records').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('the price and the shop fee', () => {
  it('climbs one rise per step and keeps the fee rounded down', () => {
    const g = { shop_price: 199_00, step_rise: 20_00 };
    // The first step already includes a rise: step 0 is 199_00 + 20_00, and step 5 is 199_00 + 6 ×
    // 20_00 = 319_00.
    expect([0, 1, 5].map((s) => stepPrice(g, s))).toEqual([219_00, 239_00, 319_00]);
    expect(shopFee(219_00, 500)).toBe(10_95);
    // 5% of 99 cents is 4.95 and becomes 4; the next case, 0.9999 of a cent, becomes 0. The
    // fraction stays with the seller.
    expect(shopFee(99, 500)).toBe(4);
    expect(shopFee(1, 9_999)).toBe(0);
  });
});

describe('a purchase at step n', () => {
  // Step 5 is the edge: its buyer lands on the last step, so the new record gets status_way 1 and
  // the buyer one restock entry. From steps 0 and 3 neither happens. The prices are 55_00, 70_00
  // and 80_00.
  it.each([0, 3, 5])('closes the seller’s record at step %i and opens the buyer’s one step up', async (step) => {
    const g = await addProgrammeGoods(t.db, { price: 50_00, rise: 5_00, fee_rate: 1000 });
    const seller = await newShopper(t);
    const price = stepPrice(g, step);
    const buyer = await newShopper(t, { site: true, balances: { user_money: price } });
    const id = await addRecord(t.db, seller.user_id, g, { step });
    const { order_sn } = await buyRecord(t, buyer, g.goods_id, id);

    expect(await record(id)).toMatchObject({ status: RECORD_STATUS.sold, buyer_id: buyer.user_id, out_price: price });
    const bought = await t.db
      .selectFrom('held_records')
      .selectAll()
      .where('from_record', '=', id)
      .executeTakeFirstOrThrow();
    expect(bought).toMatchObject({
      user_id: buyer.user_id,
      step: step + 1,
      status: RECORD_STATUS.held,
      in_price: price,
      order_sn,
      status_way: step + 1 === LAST_STEP ? 1 : 0,
    });
    expect(await balanceOf(t.db, buyer.user_id, USER_MONEY)).toBe(0);
    // The seller started with nothing and gets the price less a 10% fee, for example 55_00 − 5_50
    // = 49_50 at step 0. These prices divide evenly, so no rounding enters.
    expect(await balanceOf(t.db, seller.user_id, USER_MONEY)).toBe(price - price / 10);
    const restocks = await t.db
      .selectFrom('restock_entries')
      .selectAll()
      .where('user_id', '=', buyer.user_id)
      .execute();
    expect(restocks.map((r) => r.num)).toEqual(step + 1 === LAST_STEP ? [1] : []);
    await expectLedgerBalanced(t.db, seller.user_id);
  });

  it('pays from several balances in their order, and takes nothing when they do not cover the price', async () => {
    const g = await addProgrammeGoods(t.db, { price: 10_00, rise: 1_00 });
    const seller = await newShopper(t);
    // The price is 11_00: this buyer's two balances reach it exactly, while the poor one is a
    // single cent short.
    const buyer = await newShopper(t, { site: true, balances: { user_money: 5_00, goods_coin: 6_00 } });
    const poor = await newShopper(t, { site: true, balances: { user_money: 10_99 } });
    const id = await addRecord(t.db, seller.user_id, g, { step: 0 });
    await expect(buyRecord(t, poor, g.goods_id, id)).rejects.toThrow('余额不足');
    expect(await balanceOf(t.db, poor.user_id, USER_MONEY)).toBe(10_99);
    await buyRecord(t, buyer, g.goods_id, id, 'user_money,goods_coin');
    expect([
      await balanceOf(t.db, buyer.user_id, USER_MONEY),
      await balanceOf(t.db, buyer.user_id, 'goods_coin'),
    ]).toEqual([0, 0]);
  });
});

describe('what a step area lets a user buy', () => {
  it('offers the first record only, never one’s own, and says why', async () => {
    const g = await addProgrammeGoods(t.db);
    const [a, b, c] = await Promise.all([newShopper(t), newShopper(t), newShopper(t)]);
    const empty = await stepArea(t.db, a.user_id, g.goods_id, 1, 1, url);
    expect(empty).toEqual({ goods: [], can_buy: 0, msg_error: '暂无可购买的货物' });
    const first = await addRecord(t.db, a.user_id, g, { step: 1 });
    const second = await addRecord(t.db, b.user_id, g, { step: 1 });
    const forA = await stepArea(t.db, a.user_id, g.goods_id, 1, 1, url);
    expect(forA.goods.map((r) => [r.id, r.is_me_goods])).toEqual([
      [first, 1],
      [second, 0],
    ]);
    // The head of the queue decides: A owns it, so A may buy nothing here, not even B's record
    // behind it.
    expect(forA).toMatchObject({ can_buy: 0, msg_error: '不能购买自己批发的货物' });
    expect(await stepArea(t.db, c.user_id, g.goods_id, 1, 1, url)).toMatchObject({ can_buy: 1, msg_error: '' });
    expect(await stepArea(t.db, null, g.goods_id, 1, 1, url)).toMatchObject({ can_buy: 1 });
    expect((await stepArea(t.db, c.user_id, g.goods_id, 1, 1, url)).goods[0]!.shop_price).toBe('120.00');
    // Step 6 has no buying area, since a record that has reached it cannot be listed for sale.
    await expect(stepArea(t.db, c.user_id, g.goods_id, 6, 1, url)).rejects.toThrow('阶梯不存在');
  });

  it('refuses a record that is not first, one’s own, another goods’, or gone, and changes nothing', async () => {
    const g = await addProgrammeGoods(t.db);
    const other = await addProgrammeGoods(t.db);
    const seller = await newShopper(t);
    const buyer = await newShopper(t, { site: true, balances: { user_money: 1000_00 } });
    const first = await addRecord(t.db, seller.user_id, g, { step: 0 });
    const second = await addRecord(t.db, seller.user_id, g, { step: 0 });
    const own = await addRecord(t.db, buyer.user_id, other, { step: 0 });
    const held = await addRecord(t.db, seller.user_id, g, { step: 1, listed: false });
    // Each case fails for its own reason: behind another record, the buyer's own, belonging to
    // different goods, not listed, an unknown id, and no choice made. The buyer's own record is
    // first in its queue and the held one has no listed record ahead of it, so queue position is
    // not what stops them.
    const cases: Array<[number, number | null, RegExp]> = [
      [g.goods_id, second, /排在第一位/],
      [other.goods_id, own, /自己/],
      [other.goods_id, first, /货物不存在/],
      [g.goods_id, held, /已售出或已下架/],
      [g.goods_id, 999_999, /货物不存在/],
      [g.goods_id, null, /选择/],
    ];
    for (const [goods, id, msg] of cases) await expect(buyRecord(t, buyer, goods, id as number)).rejects.toThrow(msg);
    expect(await balanceOf(t.db, buyer.user_id, USER_MONEY)).toBe(1000_00);
    const orders = await t.db
      .selectFrom('programme_orders')
      .select('order_id')
      .where('user_id', '=', buyer.user_id)
      .execute();
    expect(orders).toEqual([]);
  });

  it('pays an order once, keeps one open purchase per buyer, and refuses foreign or lapsed orders', async () => {
    const g = await addProgrammeGoods(t.db, { price: 10_00, rise: 0 });
    const seller = await newShopper(t);
    const buyer = await newShopper(t, { site: true, balances: { user_money: 100_00 } });
    const stranger = await newShopper(t, { balances: { user_money: 100_00 } });
    const a = await addRecord(t.db, seller.user_id, g, { step: 0 });
    const input = { way: WAY_PICKUP, address_id: null, operate_center_id: Number(await centreId(t.db)) };
    const old = await submitProgrammeOrder(t.db, buyer.user_id, g.goods_id, a, input, NOW);
    // The second order for the same record cancels the first, which is why the check on old fails
    // with a cancellation while late stays payable.
    const late = await submitProgrammeOrder(t.db, buyer.user_id, g.goods_id, a, input, NOW);
    await expect(programmePayInfo(t.db, buyer.user_id, old.order_sn, NOW)).rejects.toThrow('订单已取消');
    await expect(payProgrammeOrder(t.db, stranger.user_id, late.order_sn, 'user_money', NOW)).rejects.toThrow(
      '订单不存在',
    );
    // An hour later the order has lapsed, yet this refused attempt must not use it up: the same
    // order is paid at NOW further down. The refusals therefore come before the one successful
    // payment.
    await expect(payProgrammeOrder(t.db, buyer.user_id, late.order_sn, 'user_money', NOW + 3600)).rejects.toThrow(
      '超时',
    );
    await expect(payProgrammeOrder(t.db, buyer.user_id, late.order_sn, 'weixin', NOW)).rejects.toThrow('只能使用余额');
    await payProgrammeOrder(t.db, buyer.user_id, late.order_sn, 'user_money', NOW);
    await expect(payProgrammeOrder(t.db, buyer.user_id, late.order_sn, 'user_money', NOW)).rejects.toThrow(
      '订单已支付',
    );
    expect(await balanceOf(t.db, buyer.user_id, USER_MONEY)).toBe(90_00);
    expect(await balanceOf(t.db, stranger.user_id, USER_MONEY)).toBe(100_00);
  });

  it('lets 50 buyers race for the first record: one buys it and the books balance', async () => {
    await raceForFirstRecord(t);
  });

  it('moves the money of a take-down, an exchange and a listing fee once, however often they race', async () => {
    await raceHolderActions(t);
  });
});

describe('the holder’s actions', () => {
  it('lists a held record at the end of its queue, once', async () => {
    const g = await addProgrammeGoods(t.db);
    const [a, b] = await Promise.all([newShopper(t), newShopper(t)]);
    const before = await addRecord(t.db, b.user_id, g, { step: 2 });
    const mine = await addRecord(t.db, a.user_id, g, { step: 2, listed: false });
    // These goods have no listing fee, so the record is listed at once; with a fee the call would
    // return an order to pay first.
    expect(await listRecord(t.db, a.user_id, mine, NOW)).toEqual({ listed: true });
    await expect(listRecord(t.db, a.user_id, mine, NOW)).rejects.toThrow('已在批发中');
    await expect(listRecord(t.db, b.user_id, mine, NOW)).rejects.toThrow('货物不存在');
    expect((await listQueues(t.db)).find((q) => q.goods_id === g.goods_id)).toMatchObject({
      step: 2,
      count: 2,
      first_id: before,
    });
    // befor_num counts the records ahead: one here, since the seeded record has the earlier
    // listing time.
    expect((await recordDetail(t.db, a.user_id, mine, url))!).toMatchObject({ status_str: '已批发', befor_num: 1 });
    const last = await addRecord(t.db, a.user_id, g, { step: 6, listed: false });
    await expect(listRecord(t.db, a.user_id, last, NOW)).rejects.toThrow('第六阶');
  });

  it('takes a listed record down for a point per yuan, for good', async () => {
    const g = await addProgrammeGoods(t.db, { price: 88_80, rise: 0 });
    const holder = await newShopper(t);
    const id = await addRecord(t.db, holder.user_id, g, { step: 1 });
    // 88_80 earns 88 points, since a part of a yuan counts for nothing.
    expect(await takeDown(t.db, holder.user_id, id, NOW)).toEqual({ points: 88 });
    expect(await balanceOf(t.db, holder.user_id, PAY_POINTS)).toBe(88);
    expect(await record(id)).toMatchObject({ status: RECORD_STATUS.taken_down, release_time: NOW });
    await expect(takeDown(t.db, holder.user_id, id, NOW)).rejects.toThrow('不在批发中');
    // A taken-down record cannot return to the queue, otherwise the holder could keep the points
    // and still sell it.
    await expect(listRecord(t.db, holder.user_id, id, NOW)).rejects.toThrow('不能批发');
    expect(await balanceOf(t.db, holder.user_id, PAY_POINTS)).toBe(88);
  });

  it('exchanges a last-step record for vouchers worth its price, or for the goods, once', async () => {
    const g = await addProgrammeGoods(t.db, { price: 100_00, rise: 10_00 });
    const holder = await newShopper(t);
    const vouchers = await addRecord(t.db, holder.user_id, g, { step: 6, listed: false });
    const goods = await addRecord(t.db, holder.user_id, g, { step: 6, listed: false });
    const early = await addRecord(t.db, holder.user_id, g, { step: 5, listed: false });
    // Way 1 is refused here; 2 gives vouchers and 3 the goods. The refusal leaves the record open,
    // as the next exchange of it succeeds.
    await expect(exchange(t.db, holder.user_id, vouchers, 1, NOW)).rejects.toThrow('请选择兑换方式');
    await expect(exchange(t.db, holder.user_id, early, 2, NOW)).rejects.toThrow('第六阶后');
    // 160_00 is the price at step 5, 100_00 + 6 × 10_00, which is what a step 6 record cost its
    // holder.
    expect(await exchange(t.db, holder.user_id, vouchers, 2, NOW)).toEqual({ vouchers: 160_00 });
    await expect(exchange(t.db, holder.user_id, vouchers, 3, NOW)).rejects.toThrow('已兑换');
    expect(await balanceOf(t.db, holder.user_id, VOUCHER_KIND)).toBe(160_00);
    expect(await exchange(t.db, holder.user_id, goods, 3, NOW)).toEqual({ vouchers: 0 });
    // Only a record exchanged for goods can be shipped. One turned into vouchers and one not yet
    // exchanged are both refused, and so is a second shipment of the same record.
    await expect(shipRecord(t.db, vouchers, 'SF', 'SF1000001', NOW)).rejects.toThrow('仍在阶梯中');
    await expect(shipRecord(t.db, early, 'SF', 'SF1000001', NOW)).rejects.toThrow('仍在阶梯中');
    await shipRecord(t.db, goods, 'SF', 'SF1000002', NOW);
    await expect(shipRecord(t.db, goods, 'SF', 'SF1000003', NOW)).rejects.toThrow('已发货');
    expect((await recordDetail(t.db, holder.user_id, goods, url))!).toMatchObject({
      status_str: '已兑换',
      status_way_str: '(已兑换货物)',
      show_shipping: 1,
    });
    await expectLedgerBalanced(t.db, holder.user_id);
  });
});

describe('my goods', () => {
  it('filters by the day bought and a part of the name, taken literally', async () => {
    const g = await addProgrammeGoods(t.db);
    const holder = await newShopper(t);
    const day = Date.UTC(2025, 5, 15, 1) / 1000; // 09:00 in Beijing on 2025-06-15
    const a = await addRecord(t.db, holder.user_id, g, { at: day });
    // In UTC this falls on the previous date, so a filter that split days by UTC would miss it.
    // Results come latest first.
    const b = await addRecord(t.db, holder.user_id, g, { at: day - 2 * 3600 }); // 07:00, the same day
    await addRecord(t.db, holder.user_id, g, { at: day - 10 * 3600 }); // 23:00 the day before
    const ids = async (choice_day: string, keywords = '') =>
      (await myGoods(t.db, holder.user_id, { p: 1, choice_day, keywords }, url)).list.map((r) => r.id);
    expect(await ids('2025-06-15')).toEqual([a, b]);
    expect(await ids('2025-06-15', '测试商品')).toEqual([a, b]);
    // As an SQL wildcard this would match both records; taken literally it matches no name.
    expect(await ids('2025-06-15', '%')).toEqual([]);
    expect(await ids('', '不存在')).toEqual([]);
    await expect(ids('昨天')).rejects.toThrow('日期');
    // An empty choice_day drops the day filter, and the names of matching goods come back in
    // keywords_list.
    expect(
      (await myGoods(t.db, holder.user_id, { p: 1, choice_day: '', keywords: '阶梯' }, url)).keywords_list,
    ).toContain(
      (await t.db.selectFrom('goods').select('goods_name').where('goods_id', '=', g.goods_id).executeTakeFirstOrThrow())
        .goods_name,
    );
  });
});
