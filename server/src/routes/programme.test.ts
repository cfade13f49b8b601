/*
 * Takes programme goods through their life over HTTP: bought as records, listed, sold on, taken
 * down, shipped, refunded and tracked. Fixtures place goods, shoppers and records straight in the
 * database, after which requests and operator commands work on the same data, and balances or
 * statuses are read back to confirm the effect. Amounts in the code are whole cents, so 20_00 is
 * 20.00, while the answers carry them as text with two decimals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { seedProgrammeDemo } from '../db/demo/programme.ts';
import { centreId, expectLedgerBalanced, newShopper, post, type Shopper } from '../domain/orders.fixture.ts';
import { addProgrammeGoods, addRecord } from '../domain/programme.fixture.ts';
import { RECORD_STATUS, stepPrice } from '../domain/programme.ts';
import { balanceOf } from '../domain/wallet.ts';
import { runOperator } from '../operator.ts';
import { buildTestApp, loginAs, type TestApp } from '../testing.ts';
import { SANDBOX_PATHS } from '../http/payment-sandbox.ts';

/**
 * Shared by all the groups but the last. Tests stay apart by adding their own goods and shoppers,
 * so neither queues nor balances carry over from one to another.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/**
 * The fields of a complete purchase of one record. Those in more are spread last and replace the
 * defaults, which lets a test ask for a price instead of an order or spoil a single field; record
 * may be a string for the same reason.
 */
const buyFields = async (s: Shopper, goods_id: number, record: number | string, more: Record<string, string> = {}) => ({
  wxtoken: s.wxtoken,
  act: 'submit_order',
  action: 'buy_now',
  goods_id: String(goods_id),
  goods_num: '1',
  item_id: '',
  isvalue: '3',
  operate_center_id: await centreId(t.db),
  step_order_id: String(record),
  ...more,
});

/**
 * Runs an operator command against the test database and collects its lines, so that a test can
 * look at the exit code and the text together.
 */
async function operator(...args: string[]) {
  const lines: string[] = [];
  const code = await runOperator(args, t.db, { line: (l) => lines.push(l) });
  return { code, out: lines.join('\n') };
}

describe('buying a record through the confirmation and the programme payment', () => {
  it('loads, prices, places and pays, and the seller is credited', async () => {
    // A record at step 1 costs the shop price plus two rises: 20.00 + 2 × 2.00 = 24.00. The fee
    // rate counts in ten-thousandths, so 500 takes 5 percent, or 1.20, from what the seller
    // receives.
    const g = await addProgrammeGoods(t.db, { price: 20_00, rise: 2_00, fee_rate: 500 });
    const seller = await newShopper(t);
    const buyer = await newShopper(t, { site: true, balances: { user_money: 30_00 } });
    const id = await addRecord(t.db, seller.user_id, g, { step: 1 });
    const load = await post(t, endpoints.cart8Api, {
      wxtoken: buyer.wxtoken,
      goods_id: String(g.goods_id),
      goods_num: '1',
      action: 'buy_now',
      step_order_id: String(id),
    });
    expect(load).toMatchObject({ status: 1, result: { storeList: [{ cartList: [{ member_goods_price: '24.00' }] }] } });
    // With act set to order_price the endpoint only works out the price; the same fields with
    // submit_order then place the order.
    const price = await post(t, endpoints.cart9Api, await buyFields(buyer, g.goods_id, id, { act: 'order_price' }));
    expect(price).toMatchObject({ status: 1, result: { payables: '24.00', postFee: '0.00' } });
    const placed = await post(t, endpoints.cart9Api, await buyFields(buyer, g.goods_id, id));
    expect(placed).toMatchObject({ status: 1 });
    const info = await post(t, endpoints.cart10Api, { wxtoken: buyer.wxtoken, order_sn: placed.result });
    expect(info.result.fee).toBe('24.00');
    expect(info.result.pay_way.map((w: { field: string }) => w.field)).toContain('user_money');
    const paid = await post(t, endpoints.cart11Api, {
      wxtoken: buyer.wxtoken,
      order_sn: placed.result,
      pay_way: 'user_money',
    });
    expect(paid).toMatchObject({ status: 1, msg: '支付成功' });
    // Paying the same order again must be refused. The balances below would give away a second
    // charge, as the buyer ends with 30.00 − 24.00 = 6.00.
    const again = await post(t, endpoints.cart11Api, {
      wxtoken: buyer.wxtoken,
      order_sn: placed.result,
      pay_way: 'user_money',
    });
    expect(again).toMatchObject({ status: 0, msg: '订单已支付' });
    // The seller receives the price less the fee: 24.00 − 1.20 = 22.80.
    expect(await balanceOf(t.db, seller.user_id, 'user_money')).toBe(24_00 - 1_20);
    expect(await balanceOf(t.db, buyer.user_id, 'user_money')).toBe(6_00);
  });

  it('answers bad input with a Chinese refusal and changes nothing', async () => {
    const g = await addProgrammeGoods(t.db);
    const seller = await newShopper(t);
    const buyer = await newShopper(t, { site: true, balances: { user_money: 1000_00 } });
    // Two records of the same goods at the same step form a queue in the order they were added, so
    // the second cannot be bought while the first is still on sale.
    const first = await addRecord(t.db, seller.user_id, g, { step: 0 });
    const second = await addRecord(t.db, seller.user_id, g, { step: 0 });
    // Placed at step 3, away from the two at step 0, so that it is refused for being the buyer's
    // own and not for standing behind them.
    const own = await addRecord(t.db, buyer.user_id, g, { step: 3 });
    // The cases start from a purchase that would go through and go wrong in one respect each, so
    // the message shows which check refused it. The buyer has ample money, which rules out the
    // balance as the reason.
    const cases: Array<[Record<string, string>, RegExp]> = [
      [await buyFields(buyer, g.goods_id, second), /排在第一位/],
      [await buyFields(buyer, g.goods_id, own), /自己/],
      [await buyFields(buyer, g.goods_id, ''), /请从阶梯专区/],
      [await buyFields(buyer, g.goods_id, 'abc'), /货物不存在/],
      [await buyFields(buyer, g.goods_id, first, { operate_center_id: '0' }), /运营中心/],
      [await buyFields(buyer, g.goods_id, first, { wxtoken: '' }), /请先登录/],
      [await buyFields(buyer, 1, first), /阶梯专区商品|货物不存在/],
    ];
    for (const [fields, msg] of cases) {
      const answer = await post(t, endpoints.cart9Api, fields);
      // Only success is ruled out here, because a missing login may be answered with a different
      // status from the other refusals.
      expect(answer.status).not.toBe(1);
      expect(answer.msg).toMatch(msg);
    }
    // The record exists but belongs to the seller. Its holder's actions, tried by the buyer, are
    // answered just like an order number that was never given out, so the answer does not reveal
    // that the record is there.
    for (const [path, fields] of [
      [endpoints.cart11Api, { order_sn: 'NOPE123', pay_way: 'user_money' }],
      [endpoints.step_down_saleApi, { id: String(first) }],
      [endpoints.create_on_sale_orderApi, { id: String(first) }],
      [endpoints.five_step_chooiceApi, { id: String(first), status_way: '2' }],
      [endpoints.step_goods_detailApi, { id: String(first) }],
    ] as const) {
      const answer = await post(t, path, { wxtoken: buyer.wxtoken, ...fields });
      expect(answer).toMatchObject({ status: 0, msg: expect.stringMatching(/不存在/) });
    }
    // Neither the purchases nor the holder's actions may leave a trace: the money is untouched and
    // the first record is still on sale.
    expect(await balanceOf(t.db, buyer.user_id, 'user_money')).toBe(1000_00);
    expect(
      (await t.db.selectFrom('held_records').select('status').where('id', '=', first).executeTakeFirstOrThrow()).status,
    ).toBe(RECORD_STATUS.on_sale);
  });
});

describe('the wholesale fee', () => {
  it('places a fee order on listing, pays part from balances and the rest in the sandbox, then lists', async () => {
    // The fee of 5.00 is more than the holder's 2.00, which forces the payment to be split. The
    // record starts unlisted, so that the listing is what calls for the fee.
    const g = await addProgrammeGoods(t.db, { on_sale_fee: 5_00 });
    const holder = await newShopper(t, { balances: { user_money: 2_00 } });
    const id = await addRecord(t.db, holder.user_id, g, { step: 1, listed: false });
    const listing = await post(t, endpoints.create_on_sale_orderApi, { wxtoken: holder.wxtoken, id: String(id) });
    expect(listing).toMatchObject({
      status: 1,
      msg: '请支付批发服务费￥5.00',
      result: { order_id: expect.any(Number) },
    });
    const order_id = String(listing.result.order_id);
    const detail = await post(t, endpoints.on_sale_detail, { wxtoken: holder.wxtoken, order_id });
    expect(detail).toMatchObject({ status: 1, result: { info: { price: '5.00' } } });
    const stranger = await newShopper(t);
    expect(await post(t, endpoints.on_sale_detail, { wxtoken: stranger.wxtoken, order_id })).toMatchObject({
      status: 0,
      msg: '订单不存在',
    });
    // Names the balance and Alipay together. The balance gives its 2.00, and status 2 reports that
    // 3.00 remain for the provider, 5.00 − 2.00.
    const partly = await post(t, endpoints.pay_on_saleApi, {
      wxtoken: holder.wxtoken,
      order_id,
      pay_way: 'user_money,zhifubao',
    });
    expect(partly).toMatchObject({ status: 2, result: { fee: '3.00', pay_way: 'zhifubao' } });
    const started = await post(t, endpoints.zfbdopay_on_saleApi, {
      wxtoken: holder.wxtoken,
      order_id,
      order_sn: detail.result.info.order_sn,
    });
    // The signed pair comes from the answer that started the payment, and the test posts it to the
    // confirm address in the provider's place.
    const { payload, signature } = started.data.sandbox;
    expect(await post(t, SANDBOX_PATHS.confirm, { payload, signature })).toMatchObject({ status: 1 });
    // The same signed pair sent twice must not pay twice; the second time the trade is reported as
    // already paid.
    expect(await post(t, SANDBOX_PATHS.confirm, { payload, signature })).toMatchObject({ msg: '订单已支付' });
    // Reading the record shows that the confirmed fee did more than close the fee order: it also
    // put the record on sale.
    const shown = await post(t, endpoints.step_goods_detailApi, { wxtoken: holder.wxtoken, id: String(id) });
    expect(shown.info).toMatchObject({ status: 1, status_str: '已批发', befor_num: 0 });
    expect(await balanceOf(t.db, holder.user_id, 'user_money')).toBe(0);
    // The balance part and the provider part were booked in separate steps, so the holder's ledger
    // is checked as a whole at the end.
    await expectLedgerBalanced(t.db, holder.user_id);
  });
});

describe('pieces bought from the shop', () => {
  it('become step-0 records when paid, and ship only once they leave the programme', async () => {
    const g = await addProgrammeGoods(t.db, { price: 10_00 });
    const s = await newShopper(t, { site: true, balances: { user_money: 100_00 } });
    // Two pieces in one order, which must turn into two separate records once it is paid, each
    // starting at step 0.
    const placed = await post(t, endpoints.cart3Api, {
      wxtoken: s.wxtoken,
      act: 'submit_order',
      action: 'buy_now',
      goods_id: String(g.goods_id),
      goods_num: '2',
      item_id: '',
      isvalue: '3',
      operate_center_id: await centreId(t.db),
    });
    await post(t, endpoints.cart5Api, { wxtoken: s.wxtoken, master_order_sn: placed.result, pay_way: 'user_money' });
    const mine = await post(t, endpoints.my_goodsApi, { wxtoken: s.wxtoken, p: '1', choice_day: '', keywords: '' });
    expect(mine.result.list.map((r: { step: number; status_str: string }) => [r.step, r.status_str])).toEqual([
      [0, '持有中'],
      [0, '持有中'],
    ]);
    const [a, b] = mine.result.list.map((r: { id: number }) => r.id);
    // The payment went by the master order number, but the operator's command takes the number of
    // the order below it, so that one is looked up.
    const order = await t.db
      .selectFrom('orders')
      .select('order_sn')
      .where('master_order_sn', '=', placed.result)
      .executeTakeFirstOrThrow();
    expect(await operator('ship', order.order_sn, 'SF', 'SF5550001')).toMatchObject({
      code: 1,
      out: /阶梯货物仍在持有中/,
    });
    // Each piece is put on sale and then taken down by its holder, which is how both leave the
    // programme and become ready to ship.
    for (const id of [a, b]) {
      await post(t, endpoints.create_on_sale_orderApi, { wxtoken: s.wxtoken, id: String(id) });
      expect(await post(t, endpoints.step_down_saleApi, { wxtoken: s.wxtoken, id: String(id) })).toMatchObject({
        status: 1,
        msg: '下架成功，获得10积分',
      });
    }
    expect(await operator('records')).toMatchObject({ code: 0, out: expect.stringContaining(`#${a}`) });
    expect(await operator('ship-record', String(a), 'SF', 'SF5550002')).toEqual({
      code: 0,
      out: `已发货 / shipped: #${a} 顺丰速运 SF5550002`,
    });
    // The shipment named only the first piece, yet the second one now shows shipping as well: both
    // were bought in the same order.
    const shown = await post(t, endpoints.step_goods_detailApi, { wxtoken: s.wxtoken, id: String(b) });
    expect(shown.info).toMatchObject({ show_shipping: 1, order_id: expect.any(Number) });
    expect(await operator('ship-record', String(b), 'SF', 'SF5550003')).toMatchObject({ code: 1, out: /已发货/ });
  });
});

describe('refunding programme goods bought from the shop', () => {
  it('takes the pieces back while they are held, and refuses once one is listed', async () => {
    const g = await addProgrammeGoods(t.db, { price: 10_00 });
    const s = await newShopper(t, { site: true, balances: { user_money: 100_00 } });
    // Buys and pays for one piece, then finds the record it turned into by the shop order it came
    // from. Returning the order, the order line and the record together lets the refund and the
    // listing below act on the same piece.
    const buy = async () => {
      const placed = await post(t, endpoints.cart3Api, {
        wxtoken: s.wxtoken,
        act: 'submit_order',
        action: 'buy_now',
        goods_id: String(g.goods_id),
        goods_num: '1',
        item_id: '',
        isvalue: '3',
        operate_center_id: await centreId(t.db),
      });
      await post(t, endpoints.cart5Api, { wxtoken: s.wxtoken, master_order_sn: placed.result, pay_way: 'user_money' });
      const order = await t.db
        .selectFrom('orders')
        .innerJoin('order_goods', 'order_goods.order_id', 'orders.order_id')
        .select(['orders.order_id', 'order_goods.rec_id'])
        .where('orders.master_order_sn', '=', placed.result)
        .executeTakeFirstOrThrow();
      const record = await t.db
        .selectFrom('held_records')
        .select('id')
        .where('shop_order_id', '=', order.order_id)
        .executeTakeFirstOrThrow();
      return { ...order, record: record.id };
    };
    const refund = (o: { order_id: number; rec_id: number }) =>
      post(t, endpoints.refund_order_goodsApi, {
        wxtoken: s.wxtoken,
        id: String(o.order_id),
        rec_id: String(o.rec_id),
        goods_id: String(g.goods_id),
      });
    const held = await buy();
    expect(await refund(held)).toMatchObject({ status: 1 });
    expect(
      await t.db.selectFrom('held_records').select('status').where('id', '=', held.record).executeTakeFirstOrThrow(),
    ).toEqual({
      status: RECORD_STATUS.refunded,
    });
    // This piece is bought like the first, but listed before the refund is asked for, which makes
    // the listing the only difference between the two.
    const listed = await buy();
    await post(t, endpoints.create_on_sale_orderApi, { wxtoken: s.wxtoken, id: String(listed.record) });
    expect(await refund(listed)).toMatchObject({ status: 0, msg: '该阶梯货物已批发或售出，不能退款' });
    // Only the first piece was paid back: 100.00 − 10.00 + 10.00 − 10.00 = 90.00.
    expect(await balanceOf(t.db, s.user_id, 'user_money')).toBe(90_00);
  });
});

describe('tracking a record shipped by the programme', () => {
  it('answers its waybill by the order it was bought through, and its events, to its holder only', async () => {
    const g = await addProgrammeGoods(t.db);
    const holder = await newShopper(t);
    const stranger = await newShopper(t);
    const id = await addRecord(t.db, holder.user_id, g, { step: 3 });
    const { order_sn } = await t.db
      .selectFrom('held_records')
      .select('order_sn')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Before shipping, the holder is told that there is no tracking yet, which is a different
    // answer from the missing order a stranger gets below.
    expect(await post(t, endpoints.step_express_newApi, { wxtoken: holder.wxtoken, order_sn })).toMatchObject({
      status: 0,
      msg: '该订单暂无物流信息',
    });
    await post(t, endpoints.step_down_saleApi, { wxtoken: holder.wxtoken, id: String(id) });
    expect((await operator('ship-record', String(id), 'ZTO', 'ZT7770001')).code).toBe(0);
    const delivery = await post(t, endpoints.step_express_newApi, { wxtoken: holder.wxtoken, order_sn });
    expect(delivery).toMatchObject({
      status: 1,
      delivery: { shipping_code: 'ZTO', invoice_no: 'ZT7770001', order_sn },
    });
    // The query is correct in all its parts. The stranger sends the very same values and is still
    // refused, so knowing the waybill number is not enough.
    const query = { order_sn, shipping_code: 'ZTO', invoice_no: 'ZT7770001' };
    const events = await post(t, endpoints.queryexpressApi, { wxtoken: holder.wxtoken, ...query });
    expect(events).toMatchObject({ status: 1, data: [{ context: '【中通快递】已揽收，运单号 ZT7770001' }] });
    expect(await post(t, endpoints.queryexpressApi, { wxtoken: stranger.wxtoken, ...query })).toMatchObject({
      status: 0,
    });
    expect(await post(t, endpoints.step_express_newApi, { wxtoken: stranger.wxtoken, order_sn })).toMatchObject({
      status: 0,
      msg: '订单不存在',
    });
  });
});

describe('the demo programme', () => {
  // An app of its own, because the checks below look at all records, queues and users in the
  // database, and the records of the tests above would upset the counts.
  let d: TestApp;
  beforeAll(async () => {
    d = await buildTestApp();
  });
  afterAll(async () => d.close());

  it('holds records at every step, a queue of several sellers, and one last-step record per demo shopper', async () => {
    // Seeding inside a transaction leaves either the whole demo programme or, if a step fails,
    // none of it.
    await d.db.transaction().execute((trx) => seedProgrammeDemo(trx));
    const steps = await d.db.selectFrom('held_records').select('step').distinct().orderBy('step').execute();
    expect(steps.map((s) => s.step)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    const lines: string[] = [];
    await runOperator(['queues'], d.db, { line: (l) => lines.push(l) });
    const queues = { out: lines.join('\n') };
    expect(queues.out).toMatch(/第0阶 {2}3件/);
    for (const mobile of ['13800000001', '13800000002']) {
      const wxtoken = await loginAs(d, mobile);
      const mine = await post(d, endpoints.my_goodsApi, { wxtoken, p: '1', choice_day: '', keywords: '' });
      expect(mine.result.list).toContainEqual(
        expect.objectContaining({ step: 6, status_way: 1, status_str: '持有中', can_buy_one_step_num: 1 }),
      );
      // The record at step 6 is the one with a choice left to make. Choosing credits vouchers,
      // whose amount the pattern leaves open, and afterwards the second area offers the shopper
      // exactly one purchase.
      const record = mine.result.list.find((r: { step: number }) => r.step === 6);
      const chosen = await post(d, endpoints.five_step_chooiceApi, { wxtoken, id: String(record.id), status_way: '2' });
      expect(chosen).toMatchObject({ status: 1, msg: expect.stringMatching(/^兑换成功，货票￥\d+\.\d\d已到账$/) });
      const area = await post(d, endpoints.two_step_listApi, { wxtoken, p: '1' });
      expect(area.result.list).toEqual([expect.objectContaining({ can_buy_num: 1 })]);
    }
    // Goes through all users and not only the two who logged in, since the seeded sales also moved
    // money between the other sellers.
    const users = await d.db.selectFrom('users').select('user_id').execute();
    for (const u of users) await expectLedgerBalanced(d.db, u.user_id);
    const g = await d.db
      .selectFrom('programme_goods')
      .select(['goods_id'])
      .orderBy('goods_id')
      .executeTakeFirstOrThrow();
    // Asked without a token, as this area can be read before logging in. Its first price belongs
    // to step 0, which already includes one rise: 199.00 + 20.00 = 219.00.
    const area = await post(d, endpoints.buy_goods_areaApi, { goods_id: String(g.goods_id) });
    expect(area.result.list).toHaveLength(6);
    expect(area.result.list[0].out_price).toBe('219.00');
    expect(stepPrice({ shop_price: 199_00, step_rise: 20_00 }, 0)).toBe(219_00);
  });
});
