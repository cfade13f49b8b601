/*
 * Drives orders through placing, paying and confirming by way of the HTTP endpoints, then reads
 * the database to see what was recorded. Balances settle an order directly; an external trade is
 * opened first and settles it when its signed sandbox confirmation is posted back. The main test
 * app and its database are shared, so tests keep apart by making fresh shoppers and orders and
 * filtering by user or order number. Amounts are integer cents in the database and in test data
 * (12_50 is 12.50), but decimal strings in the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { readSandboxPaymentCode, SANDBOX_PATHS } from '../http/payment-sandbox.ts';
import { runOperator } from '../operator.ts';
import { buildTestApp, type TestApp } from '../testing.ts';
import {
  addGoods,
  expectLedgerBalanced,
  newShopper,
  placeOrder,
  post,
  racePointsOrders,
  stockOf,
  type Shopper,
} from './orders.fixture.ts';
import { paidWays } from './payments.ts';
import { balanceOf } from './wallet.ts';

/**
 * Set in beforeAll, which runs after the describe blocks have been collected. The helpers below
 * read it when called, so they work inside tests and hooks but not in an it.each table or a
 * describe body.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/** A shopper with these balances and one unpaid pickup order of `price` cents. */
async function orderFor(price: number, balances: Record<string, number> = {}): Promise<Shopper & { sn: string }> {
  // The shopper's fields are spread into the result beside sn, so it can be passed straight to pay
  // and dopay, and its user_id to balanceOf and owedOf.
  const shopper = await newShopper(t, { site: true, balances });
  const g = await addGoods(t.db, { price });
  return { ...shopper, sn: await placeOrder(t, shopper.wxtoken, g.goods_id) };
}

/**
 * Filtering by user keeps out rows that other tests leave in the shared database. The order by id
 * makes whole-list comparison with toEqual stable.
 */
const owedOf = (userId: number) =>
  t.db
    .selectFrom('refunds_owed')
    .select(['provider', 'amount', 'reason'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();

/**
 * One master number can cover several orders, as a cart with goods of two stores shows. The rows
 * come back in no set order, so take the first by index only where the checkout made a single
 * order.
 */
const ordersOf = (sn: string) => t.db.selectFrom('orders').selectAll().where('master_order_sn', '=', sn).execute();
/**
 * Payment rows point at an order, not at a checkout, hence the join to reach the master number.
 * Sorting by payment id lets a test check the sequence in which the ways were recorded.
 */
const paymentsOf = async (sn: string) =>
  t.db
    .selectFrom('order_payments')
    .innerJoin('orders', 'orders.order_id', 'order_payments.order_id')
    .select(['order_payments.way', 'order_payments.amount'])
    .where('orders.master_order_sn', '=', sn)
    .orderBy('order_payments.id')
    .execute();

/**
 * The choice travels in pay_way as a comma-separated list whose sequence matters, while the flags
 * default to '0'. `more` is spread last, so a test can override a default, as with is_wxpay.
 */
const pay = (s: { wxtoken: string; sn: string }, pay_way: string, more: Record<string, string> = {}) =>
  post(t, endpoints.cart5Api, {
    wxtoken: s.wxtoken,
    master_order_sn: s.sn,
    user_money: '0',
    is_usermoney: '0',
    is_wxpay: '0',
    is_user: '0',
    is_distribut: '0',
    is_integral: '0',
    is_zfbpay: '0',
    pay_way,
    ...more,
  });

/**
 * The path picks the provider, not the body: posting this same body to zfbdopayApi opens an Alipay
 * trade although is_wxpay stays '1'.
 */
const dopay = (s: { wxtoken: string; sn: string }, path: string = endpoints.dopayApi) =>
  post(t, path, {
    wxtoken: s.wxtoken,
    master_order_sn: s.sn,
    is_user: '0',
    is_distribut: '0',
    is_integral: '0',
    is_wxpay: '1',
  });

/**
 * Sends just the payload and its signature. The readable amount and order_sn in the sandbox object
 * are left out, so a forged confirmation has to alter one of these two strings.
 */
const confirm = (sandbox: { payload: string; signature: string }) =>
  post(t, SANDBOX_PATHS.confirm, { payload: sandbox.payload, signature: sandbox.signature });

describe('the payment screen', () => {
  it('offers the amount, the money balances in their order and both external ways', async () => {
    // The shopper also holds 10 points, which must not appear among the ways for a money order.
    // The empty goods_coin balance is still listed, as 0.00.
    const s = await orderFor(12_50, { user_money: 30_00, waybill: 5_00, pay_points: 10 });
    const answer = await post(t, endpoints.cart4Api, { wxtoken: s.wxtoken, master_order_sn: s.sn });
    expect(answer).toMatchObject({ status: 1, result: { fee: '12.50', use_wxpay: 1, use_alipay: 1, is_integral: 0 } });
    expect(answer.result.pay_way).toEqual([
      { field: 'user_money', money_text: '余额', money: '30.00', checked: false },
      { field: 'waybill', money_text: '货票', money: '5.00', checked: false },
      { field: 'goods_coin', money_text: '货币', money: '0.00', checked: false },
    ]);
  });

  it('answers the user check with the cash balance', async () => {
    // 7_05 has a zero in its cents, so it also checks the padding: the answer must read 7.05, not
    // 7.5.
    const s = await newShopper(t, { balances: { user_money: 7_05 } });
    expect(await post(t, endpoints.CartusersApi, { wxtoken: s.wxtoken })).toMatchObject({
      status: 1,
      user: { user_money: '7.05' },
    });
  });
});

describe('paying with balances', () => {
  it('settles from the ticked balances in their order and keeps the ledger', async () => {
    const s = await orderFor(12_50, { user_money: 10_00, waybill: 5_00 });
    // The ways are named in the reverse of the screen's order to show that the shopper's sequence
    // decides. The waybill balance gives its whole 5.00 first, then user_money gives 12.50 - 5.00
    // = 7.50 and keeps 2.50. pay_name follows the same sequence.
    expect(await pay(s, 'waybill,user_money')).toMatchObject({ status: 1 });
    expect(await paymentsOf(s.sn)).toEqual([
      { way: 'waybill', amount: 5_00 },
      { way: 'user_money', amount: 7_50 },
    ]);
    const [order] = await ordersOf(s.sn);
    expect(order).toMatchObject({ pay_status: 1, paid_amount: 12_50, pay_name: '货票,余额' });
    expect([await balanceOf(t.db, s.user_id, 'user_money'), await balanceOf(t.db, s.user_id, 'waybill')]).toEqual([
      2_50, 0,
    ]);
    await expectLedgerBalanced(t.db, s.user_id);
    expect(await post(t, endpoints.cart4Api, { wxtoken: s.wxtoken, master_order_sn: s.sn })).toMatchObject({
      status: 0,
      msg: '订单已支付',
    });
  });

  it('takes nothing when the balances fall short and no external way is chosen', async () => {
    const s = await orderFor(12_50, { user_money: 10_00 });
    // 10.00 cannot cover 12.50, and without an external way nothing would pay the missing 2.50.
    // The refusal must come with no partial charge, so both the balance and the payment rows are
    // checked.
    expect(await pay(s, 'user_money')).toMatchObject({ status: 0, msg: '余额不足，请选择其他支付方式' });
    expect(await balanceOf(t.db, s.user_id, 'user_money')).toBe(10_00);
    expect(await paymentsOf(s.sn)).toEqual([]);
  });

  it('keeps the balances part and answers 200 with the rest for the external way', async () => {
    const s = await orderFor(12_50, { user_money: 10_00 });
    // 200 is the status field in the answer's body and means that part is paid and the rest is
    // still due: 12.50 - 10.00 = 2.50. The 10.00 is taken at this point, before a trade exists,
    // which is why the payment screen then asks for 2.50.
    expect(await pay(s, 'user_money,weixin', { is_wxpay: '1' })).toMatchObject({
      status: 200,
      result: { fee: '2.50' },
    });
    expect(await post(t, endpoints.cart4Api, { wxtoken: s.wxtoken, master_order_sn: s.sn })).toMatchObject({
      result: { fee: '2.50' },
    });
    // The trade is opened after the balances have paid, so it is made out for the remaining 2.50.
    // One opened earlier would carry the full amount and no longer match when confirmed.
    const { data } = await dopay(s);
    expect(data.sandbox).toMatchObject({ provider: 'wxpay', amount: '2.50', order_sn: s.sn });
    expect(await confirm(data.sandbox)).toMatchObject({ status: 1 });
    expect(await paymentsOf(s.sn)).toEqual([
      { way: 'user_money', amount: 10_00 },
      { way: 'weixin', amount: 2_50 },
    ]);
    const [order] = await ordersOf(s.sn);
    expect(order).toMatchObject({ pay_status: 1, pay_name: '余额,微信支付' });
    expect(await paidWays(t.db, order!.order_id)).toEqual([
      { name: '余额', money: '10.00', integral: 0 },
      { name: '微信支付', money: '2.50', integral: 0 },
    ]);
  });

  it.each([
    ['nothing chosen', '', {}, '请选择支付方式！'],
    ['an unknown way', 'user_money,gold', {}, '支付方式不正确'],
    ['points for a money order', 'pay_points', {}, '支付方式不正确'],
    ['both external ways', 'weixin,zhifubao', {}, '微信支付和支付宝支付只能选择一种'],
  ])('refuses %s', async (_case, pay_way, more, msg) => {
    // The balance and the points would both cover this 1.00 order, so each refusal comes from the
    // choice of ways and not from a shortage. In 'user_money,gold' the valid way must not be
    // charged before the unknown one is refused.
    const s = await orderFor(1_00, { user_money: 10_00, pay_points: 500 });
    expect(await pay(s, pay_way, more)).toMatchObject({ status: 0, msg });
    expect(await balanceOf(t.db, s.user_id, 'user_money')).toBe(10_00);
  });

  it('pays an order once when two payments arrive together', async () => {
    const s = await orderFor(6_00, { user_money: 10_00 });
    const answers = await Promise.all([pay(s, 'user_money'), pay(s, 'user_money')]);
    // Either request may win the race, so the statuses are sorted before comparing. One charge
    // leaves 10.00 - 6.00 = 4.00, and the single payment row shows that the loser recorded
    // nothing.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1]);
    expect(await balanceOf(t.db, s.user_id, 'user_money')).toBe(4_00);
    expect(await paymentsOf(s.sn)).toEqual([{ way: 'user_money', amount: 6_00 }]);
    await expectLedgerBalanced(t.db, s.user_id);
  });

  it('pays every order of a checkout, order after order', async () => {
    const s = await newShopper(t, { site: true, balances: { user_money: 100_00 } });
    // Goods from two stores in one cart become two orders under one master number. A single
    // payment call must settle both: 2 x 10.00 comes off 100.00 and leaves 80.00.
    for (const store_id of [1, 2]) {
      const g = await addGoods(t.db, { price: 10_00, store_id });
      await post(t, endpoints.addCartApi, {
        wxtoken: s.wxtoken,
        goods_id: String(g.goods_id),
        goods_num: '1',
        item_id: '',
      });
    }
    const placed = await post(t, endpoints.cart3Api, {
      wxtoken: s.wxtoken,
      act: 'submit_order',
      isvalue: '3',
      operate_center_id: String((await t.db.selectFrom('operate_centers').select('id').executeTakeFirstOrThrow()).id),
    });
    expect(placed).toMatchObject({ status: 1, ordercount: 2 });
    expect(await pay({ wxtoken: s.wxtoken, sn: placed.result }, 'user_money')).toMatchObject({ status: 1 });
    expect((await ordersOf(placed.result)).map((o) => o.pay_status)).toEqual([1, 1]);
    expect(await balanceOf(t.db, s.user_id, 'user_money')).toBe(80_00);
  });
});

describe('points orders', () => {
  it('are settled from the points balance when placed: paid, no money due, the points in their own fields', async () => {
    const s = await newShopper(t, { site: true, balances: { pay_points: 500, user_money: 100_00 } });
    const g = await addGoods(t.db, { price: 0, points: 120 });
    const placed = await post(t, endpoints.cart3Api, {
      wxtoken: s.wxtoken,
      act: 'submit_order',
      action: 'buy_now',
      goods_id: String(g.goods_id),
      goods_num: '2',
      item_id: '',
      isvalue: '4',
      operate_center_id: String((await t.db.selectFrom('operate_centers').select('id').executeTakeFirstOrThrow()).id),
    });
    // Points goods are delivered free, but delivery still needs an address.
    expect(placed).toMatchObject({ status: 0, msg: '请先添加收货地址' });
    // The first submission failed for want of an address, so the 500 points must still be whole
    // before the order is placed again. Otherwise the 260 expected further down would not add up.
    expect(await balanceOf(t.db, s.user_id, 'pay_points')).toBe(500);
    const sn = await placeOrder(t, s.wxtoken, g.goods_id, 2);
    const [order] = await ordersOf(sn);
    // Two pieces at 120 points make 240, and 500 - 240 leaves 260. The money fields stay at zero
    // and the cash balance stays at 100.00, so points are not counted as cents anywhere.
    expect(order).toMatchObject({
      pay_status: 1,
      order_amount: 0,
      integral: 240,
      paid_integral: 240,
      pay_name: '积分',
    });
    expect([await balanceOf(t.db, s.user_id, 'pay_points'), await balanceOf(t.db, s.user_id, 'user_money')]).toEqual([
      260, 100_00,
    ]);
    expect(await paidWays(t.db, order!.order_id)).toEqual([{ name: '积分', money: '0.00', integral: 240 }]);
    const list = await post(t, endpoints.order_listApi, { wxtoken: s.wxtoken });
    // The order carries the total of 240 points, while its goods line carries the 120 points of
    // one piece.
    expect(list.list[0]).toMatchObject({
      order_amount: '0.00',
      integral: 240,
      goods_list: [{ goods_price: '0.00', exchange_integral: 120 }],
    });
    // Nothing is left for the payment screen.
    expect(await pay({ wxtoken: s.wxtoken, sn }, 'pay_points')).toMatchObject({ status: 0 });
    await expectLedgerBalanced(t.db, s.user_id);
  });

  // The arrow function delays reading t until the test runs; passing t while tests are being
  // collected would hand over undefined.
  it('take the points of concurrent orders at most once', () => racePointsOrders(t));

  it('are refused at submission with "积分不足" when the points fall short, and nothing is taken', async () => {
    // One point short: two pieces at 120 need 240, so 239 sits just below the limit.
    const s = await newShopper(t, { site: true, balances: { pay_points: 239 } });
    const g = await addGoods(t.db, { price: 0, points: 120, stock: 5 });
    const centre = (await t.db.selectFrom('operate_centers').select('id').executeTakeFirstOrThrow()).id;
    const answer = await post(t, endpoints.cart3Api, {
      wxtoken: s.wxtoken,
      act: 'submit_order',
      action: 'buy_now',
      goods_id: String(g.goods_id),
      goods_num: '2',
      item_id: '',
      isvalue: '3',
      operate_center_id: String(centre),
    });
    // A refused submission must leave no trace. The points, the stock of 5 and the absence of an
    // order row are checked one by one, since placing a points order touches all three.
    expect(answer).toMatchObject({ status: 0, msg: '积分不足' });
    expect(await balanceOf(t.db, s.user_id, 'pay_points')).toBe(239);
    expect(await stockOf(t.db, g.goods_id)).toBe(5);
    expect(await t.db.selectFrom('orders').select('order_id').where('user_id', '=', s.user_id).execute()).toEqual([]);
  });
});

describe('paying through the sandbox provider', () => {
  it('hands out signed order information that the sandbox adapter reads, and confirms it once', async () => {
    const s = await orderFor(9_90);
    const answer = await dopay(s);
    expect(answer.status).toBe(1);
    // toEqual rejects extra fields as well as missing ones, so this fixes the full shape handed to
    // the client. The signature is 64 lowercase hex digits, which the forged signatures below rely
    // on.
    expect(answer.data.sandbox).toEqual({
      provider: 'wxpay',
      order_sn: s.sn,
      amount: '9.90',
      confirm_url: `http://localhost:80${SANDBOX_PATHS.confirm}`,
      payload: expect.any(String),
      signature: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // A provider may deliver the same confirmation twice, even at once. Both deliveries are
    // answered with success, but one payment row and a paid amount of 9.90, not 19.80, show that
    // it was counted once.
    const answers = await Promise.all([confirm(answer.data.sandbox), confirm(answer.data.sandbox)]);
    expect(answers.map((a) => a.status)).toEqual([1, 1]);
    expect(await paymentsOf(s.sn)).toEqual([{ way: 'weixin', amount: 9_90 }]);
    expect((await ordersOf(s.sn))[0]).toMatchObject({ pay_status: 1, paid_amount: 9_90 });
  });

  it('lets only one of two trades pay the same order', async () => {
    const s = await orderFor(3_00);
    // Opening the second trade does not close the first. Both are made out for the full 3.00 while
    // the order is unpaid, so both can still be confirmed.
    const first = (await dopay(s)).data.sandbox;
    const second = (await dopay(s, endpoints.zfbdopayApi)).data.sandbox;
    const answers = await Promise.all([confirm(first), confirm(second)]);
    // Which trade wins is open, so both lists are sorted and only the pair of messages is
    // compared.
    expect(answers.map((a) => a.msg).sort()).toEqual(['支付成功', '订单已关闭，款项将原路退回'].sort());
    expect(await paymentsOf(s.sn)).toHaveLength(1);
    // The losing trade's money was taken by its provider too: it is owed back, not forgotten.
    const paidBy = (await paymentsOf(s.sn))[0]!.way === 'weixin' ? first : second;
    // The winner is read from the payment row, whose way is 'weixin' for the trade that dopayApi
    // opened. The other trade's provider must then appear in refunds_owed with the full 3.00.
    const loser = paidBy === first ? second : first;
    expect(await owedOf(s.user_id)).toEqual([{ provider: loser.provider, amount: 3_00, reason: '订单已支付' }]);
  });

  it('records a trade confirmed after its order was cancelled as owed back', async () => {
    const s = await orderFor(5_00);
    const sandbox = (await dopay(s)).data.sandbox;
    const [order] = await ordersOf(s.sn);
    expect(await post(t, endpoints.cancel_orderApi, { wxtoken: s.wxtoken, id: String(order!.order_id) })).toMatchObject(
      {
        status: 1,
      },
    );
    // The confirmation is still answered with status 1, because it was received and dealt with;
    // the message tells that the money goes back. No payment row is added to the cancelled order,
    // and the 5.00 is recorded as owed instead.
    expect(await confirm(sandbox)).toMatchObject({ status: 1, msg: '订单已关闭，款项将原路退回' });
    expect(await paymentsOf(s.sn)).toEqual([]);
    expect(await owedOf(s.user_id)).toEqual([{ provider: 'wxpay', amount: 5_00, reason: '订单已取消' }]);
    // A second delivery of the same confirmation owes nothing more.
    expect(await confirm(sandbox)).toMatchObject({ status: 1, msg: '订单已支付' });
    expect(await owedOf(s.user_id)).toHaveLength(1);
    // The operator refunds it through the provider and records that, once.
    const { trade_no } = await t.db
      .selectFrom('refunds_owed')
      .select('trade_no')
      .where('user_id', '=', s.user_id)
      .executeTakeFirstOrThrow();
    const lines: string[] = [];
    const out = { line: (text: string) => lines.push(text) };
    // runOperator returns an exit code and writes its text through `out`, collected here in
    // `lines`. Marking the same trade as refunded a second time must give 1 instead of 0, so a
    // refund cannot be recorded twice.
    expect(await runOperator(['refunds'], t.db, out)).toBe(0);
    expect(lines.join('\n')).toContain(`${trade_no}  wxpay  ￥5.00`);
    expect(await runOperator(['refunded', trade_no], t.db, out)).toBe(0);
    expect(await runOperator(['refunded', trade_no], t.db, out)).toBe(1);
  });

  // Each row holds a function because the signed sandbox data exists only once the test has opened
  // a trade. The payload cases keep the old signature. The altered signature swaps its last digit,
  // '0' for '1' and anything else for '0', so it differs for certain while keeping its 64
  // characters; the 32-character one covers a wrong length.
  it.each<[string, (s: { payload: string; signature: string }) => { payload: string; signature: string }]>([
    ['an altered amount', (s) => ({ ...s, payload: reencode(s.payload, { amount: 1 }) })],
    ['another order', (s) => ({ ...s, payload: reencode(s.payload, { order_sn: 'M00000000000000000001' }) })],
    [
      'an altered signature',
      (s) => ({ ...s, signature: `${s.signature.slice(0, 63)}${s.signature.endsWith('0') ? '1' : '0'}` }),
    ],
    ['a short signature', (s) => ({ ...s, signature: s.signature.slice(0, 32) })],
    ['no signature', (s) => ({ ...s, signature: '' })],
  ])('refuses a confirmation with %s', async (_case, forge) => {
    const s = await orderFor(3_00);
    const sandbox = (await dopay(s)).data.sandbox;
    expect(await confirm(forge(sandbox))).toMatchObject({ status: 0 });
    expect((await ordersOf(s.sn))[0]).toMatchObject({ pay_status: 0, paid_amount: 0 });
  });

  it('owes back a trade whose amount no longer matches what is left to pay', async () => {
    const s = await orderFor(10_00, { user_money: 4_00 });
    // The sequence matters: the trade is opened for 10.00, and then the balance pays 4.00, leaving
    // 6.00 due. The confirmed 10.00 no longer fits, so it is owed back whole, while the order
    // keeps its 4.00 and stays unpaid.
    const sandbox = (await dopay(s)).data.sandbox;
    expect(await pay(s, 'user_money,weixin')).toMatchObject({ status: 200 });
    expect(await confirm(sandbox)).toMatchObject({ status: 1, msg: '订单已关闭，款项将原路退回' });
    expect((await ordersOf(s.sn))[0]).toMatchObject({ pay_status: 0, paid_amount: 4_00 });
    expect(await owedOf(s.user_id)).toEqual([{ provider: 'wxpay', amount: 10_00, reason: '订单金额已变化' }]);
  });

  it('answers Alipay with the in-app way and a poll that says succeeded once paid', async () => {
    const s = await orderFor(5_00);
    const answer = await dopay(s, endpoints.zfbdopayApi);
    expect(answer).toMatchObject({ status: 1, pay_way: 'alipay', data: { sandbox: { provider: 'alipay' } } });
    // query_url is absolute, and inject calls the app without a network, so the path alone is
    // passed on.
    const poll = async () => (await t.app.inject({ method: 'GET', url: new URL(answer.query_url).pathname })).json();
    expect(await poll()).toEqual({ status: 'pending' });
    // A reported failure is not final. The trade can still be confirmed afterwards, and the poll
    // must then move from failed to succeeded.
    await post(t, endpoints.alipay_failureApi, { wxtoken: s.wxtoken, master_order_sn: s.sn });
    expect(await poll()).toEqual({ status: 'failed' });
    expect(await confirm(answer.data.sandbox)).toMatchObject({ status: 1 });
    expect(await poll()).toEqual({ status: 'succeeded' });
    expect((await t.app.inject({ method: 'GET', url: new URL(answer.fail_url).pathname })).statusCode).toBe(200);
  });
});

describe("another shopper's token", () => {
  it.each([
    ['the payment screen', endpoints.cart4Api],
    ['paying with balances', endpoints.cart5Api],
    ['WeChat Pay', endpoints.dopayApi],
    ['Alipay', endpoints.zfbdopayApi],
  ])('cannot reach an order through %s', async (_case, path) => {
    const owner = await orderFor(2_00);
    const other = await newShopper(t, { balances: { user_money: 50_00 } });
    // The other shopper's 50.00 would easily cover the 2.00 order, so ownership is the one thing
    // in the way. The answer is that the order does not exist, and without a data field no payment
    // information is given out.
    const answer = await post(t, path, { wxtoken: other.wxtoken, master_order_sn: owner.sn, pay_way: 'user_money' });
    expect(answer).toMatchObject({ status: 0, msg: '订单不存在' });
    expect(answer).not.toHaveProperty('data');
    expect(await balanceOf(t.db, other.user_id, 'user_money')).toBe(50_00);
    expect((await ordersOf(owner.sn))[0]).toMatchObject({ pay_status: 0 });
  });
});

function reencode(payload: string, change: Record<string, unknown>): string {
  // Decodes the base64url JSON, lays the changes over it and encodes it again without signing.
  // With { amount: 1 } the other fields survive, so the old signature is the thing that no longer
  // fits.
  const value = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  return Buffer.from(JSON.stringify({ ...value, ...change })).toString('base64url');
}

describe('Alipay by payment code', () => {
  // The flow is chosen when the app is built, so this block needs an app of its own. Helpers such
  // as pay, dopay and paymentsOf are bound to t and its database; requests here go through c
  // instead.
  let c: TestApp;
  beforeAll(async () => {
    c = await buildTestApp({ alipayFlow: 'code' });
  });
  afterAll(async () => c.close());

  it('hands out a code whose confirmation pays the order, and the poll then says succeeded', async () => {
    const shopper = await newShopper(c, { site: true });
    const g = await addGoods(c.db, { price: 6_00 });
    const sn = await placeOrder(c, shopper.wxtoken, g.goods_id);
    const answer = await post(c, endpoints.zfbdopayApi, {
      wxtoken: shopper.wxtoken,
      master_order_sn: sn,
      is_zfbpay: '1',
    });
    expect(answer).toMatchObject({ status: 1, pay_way: 'qrcode' });
    // The code unpacks into the body that the confirm endpoint takes, which is why it can be
    // posted unchanged below. A single extra character must make the reader return null.
    const code = readSandboxPaymentCode(answer.data);
    expect(code).not.toBeNull();
    expect(readSandboxPaymentCode(`${answer.data}0`)).toBeNull();
    const poll = async () => (await c.app.inject({ method: 'GET', url: new URL(answer.query_url).pathname })).json();
    expect(await poll()).toEqual({ status: 'pending' });
    expect(await post(c, SANDBOX_PATHS.confirm, code!)).toMatchObject({ status: 1 });
    expect(await poll()).toEqual({ status: 'succeeded' });
  });

  it('its sandbox page lets a person confirm or refuse the code, and refuses codes it did not sign', async () => {
    // Each call opens a trade on a fresh order, so refusing one code has no effect on the one
    // confirmed later. The returned page keeps its query string, because that is where the code
    // travels, while the poll needs just a path.
    const start = async () => {
      const shopper = await newShopper(c, { site: true });
      const g = await addGoods(c.db, { price: 6_00 });
      const sn = await placeOrder(c, shopper.wxtoken, g.goods_id);
      const answer = await post(c, endpoints.zfbdopayApi, {
        wxtoken: shopper.wxtoken,
        master_order_sn: sn,
        is_zfbpay: '1',
      });
      const page = new URL(answer.fail_url);
      expect(page.pathname).toBe(SANDBOX_PATHS.cashier);
      const poll = async () => (await c.app.inject({ method: 'GET', url: new URL(answer.query_url).pathname })).json();
      return { code: page.searchParams.get('code')!, page: page.pathname + page.search, poll };
    };
    const show = async (url: string) => (await c.app.inject({ method: 'GET', url })).body;
    const decide = async (code: string, decision: string) =>
      (await c.app.inject({ method: 'POST', url: SANDBOX_PATHS.cashier, payload: { code, decision } })).body;

    const refused = await start();
    // [\s\S]* also matches line breaks, so this checks that the amount, the confirm choice and the
    // refuse choice appear in that sequence anywhere in the page.
    expect(await show(refused.page)).toMatch(/支付金额：￥6\.00[\s\S]*确认支付[\s\S]*拒绝支付/);
    expect(await decide(refused.code, 'refuse')).toContain('已拒绝支付，请返回应用重新支付');
    expect(await refused.poll()).toEqual({ status: 'failed' });
    // Opening the same page again must show the outcome: unfinished after a refusal, already paid
    // after a confirmation.
    expect(await show(refused.page)).toContain('支付未完成，请返回应用重新支付');

    const confirmed = await start();
    expect(await decide(confirmed.code, 'confirm')).toContain('支付成功，请返回应用');
    expect(await confirmed.poll()).toEqual({ status: 'succeeded' });
    expect(await show(confirmed.page)).toContain('订单已支付');

    // Changes the last character and keeps the length, with the same swap as the altered signature
    // above. The code must be turned down both when a decision is posted and when the page is
    // merely opened; encoding it keeps the query string intact.
    const forged = `${confirmed.code.slice(0, -1)}${confirmed.code.endsWith('0') ? '1' : '0'}`;
    expect(await decide(forged, 'confirm')).toContain('支付信息无效');
    expect(await show(`${SANDBOX_PATHS.cashier}?code=${encodeURIComponent(forged)}`)).toContain('支付信息无效');
  });
});
