/*
 * Walks orders through payment, shipment, pickup, receipt, review, cancelling and refunds, and
 * checks what the shopper's endpoints answer at each stage. One app and one database serve the
 * whole run; tests that need orders create their own shoppers and goods, so they don't disturb
 * each other. Shopper actions go through HTTP requests, while operator steps such as shipping and
 * delivering call the domain functions directly, with the time passed in where they take one. The
 * order of steps matters: refunds come before shipment, and receipt comes after it. Money is in
 * cents in the code and in yuan text in the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths } from '../../../protocol/endpoints.ts';
import { buildTestApp, type TestApp } from '../testing.ts';
import { systemClock } from './clock.ts';
import { completeOrder, deliverOrder } from './operator-orders.ts';
import { ORDER_PAGE_SIZE } from './order-list.ts';
import { completeIfReviewed, REMIND_SECONDS, remindSeller } from './order-progress.ts';
import { STATUS } from '../../../protocol/status.ts';
import { splitProportionally } from './refunds.ts';
import { get, labelOf, placeOrderWith, type PlacedOrder } from './order-life.fixture.ts';
import { addGoods, expectLedgerBalanced, newShopper, placeOrder, post, stockOf } from './orders.fixture.ts';
import { OrderRefusal, UNPAID_SECONDS } from './orders.ts';
import { addTrackingEvent, markReadyForPickup, shipOrder } from './shipping.ts';
import { balanceOf } from './wallet.ts';

/**
 * Assigned in `beforeAll`, after the test tables below are built, so a table row may use it only
 * inside a function that runs later.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/**
 * `more` is spread last, so it adds fields and could also replace the token or the order id.
 */
const act = (path: string, o: PlacedOrder, more: Record<string, string> = {}) =>
  post(t, path, { wxtoken: o.wxtoken, id: String(o.order_id), ...more });
/**
 * The default also applies when `undefined` is passed: asking for `o.lines[1]` of a one-line order
 * would refund its first line instead. The answer is returned unchecked, so a caller that ignores
 * it relies on its later expectations.
 */
const refund = (o: PlacedOrder, line = o.lines[0]!) =>
  act(endpoints.refund_order_goodsApi, o, { rec_id: String(line.rec_id), goods_id: String(line.goods_id) });
/**
 * The order id is part of the waybill number, so two orders in one test get different numbers.
 */
const ship = (o: PlacedOrder) => shipOrder(t.db, o.order_sn, 'SF', `SF${o.order_id}0001`, systemClock());
/**
 * Fields in `more` replace the defaults whole. With a `shopper` given, the balances are not used,
 * because `placeOrderWith` credits them only to a shopper it creates.
 */
const paid = (more: Parameters<typeof placeOrderWith>[1] = {}) =>
  placeOrderWith(t, { balances: { user_money: 500_00 }, pay: 'user_money', ...more });

describe('splitting an amount in proportion', () => {
  // The shares are whole cents that add up to the amount: 100 over three equal weights is 33 each,
  // and the leftover cent goes to the first. In the second row 333.5, 333 and 333.5 round down to
  // 999 together, and the first of the two equal fractions gets the missing cent. A zero weight
  // gets nothing, and if the weights are all zero nothing is shared out, so there the sum is 0 and
  // not the amount.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [1000, [667, 666, 667], [334, 333, 333]],
    [999, [333, 333, 334], [333, 333, 333]],
    [7, [5, 2], [5, 2]],
    [10, [0, 5], [0, 10]],
    [0, [3, 4], [0, 0]],
    [5, [0, 0], [0, 0]],
  ])('%i over %j is %j', (amount, weights, shares) => {
    expect(splitProportionally(amount, weights)).toEqual(shares);
  });

  // Amount times weight is about 8.1e25 here, far above 2^53 (about 9.0e15), so plain number
  // arithmetic would round. Just the sum is checked, not the single shares.
  it('stays exact where the products leave the safe integers', () => {
    const shares = splitProportionally(90_000_000_000_01, [90_000_000_000_00, 90_000_000_000_03]);
    expect(shares.reduce((a, b) => a + b, 0)).toBe(90_000_000_000_01);
  });
});

describe('the life of an order', () => {
  it('goes from payment through shipment and receipt to its review, with the labels the screens compare', async () => {
    // Left unpaid on purpose, with the balance ready, so that the label before payment can be
    // read; the payment follows as its own request.
    const o = await placeOrderWith(t, { way: 4, balances: { user_money: 500_00 } });
    expect(await labelOf(t, o)).toBe('待支付');
    await post(t, endpoints.cart5Api, {
      wxtoken: o.wxtoken,
      master_order_sn: o.master_order_sn,
      pay_way: 'user_money',
    });
    expect(await labelOf(t, o)).toBe('待发货');
    await ship(o);
    expect(await labelOf(t, o)).toBe('待收货');
    expect(await act(endpoints.order_confirmApi, o)).toMatchObject({ status: 1 });
    expect(await labelOf(t, o)).toBe('待评价');
    // Completes the received order although no line has been reviewed.
    await completeOrder(t.db, o.order_sn);
    expect(await labelOf(t, o)).toBe('已完成');
  });

  it('of a pickup order reads "待取货" once at its point, and is received by the operator', async () => {
    const o = await paid();
    await markReadyForPickup(t.db, o.order_sn, systemClock());
    const detail = await get(t, paths.orderDetail, { wxtoken: o.wxtoken, id: String(o.order_id), whether: '0' });
    expect(detail.list).toMatchObject({
      order_status_desc: '待取货',
      shipping_status: 1,
      whether_to_have: 3,
      post_time: expect.any(String),
    });
    // The operator's receipt leaves a pickup order in the same waiting-for-review state that the
    // shopper's own confirmation gives a delivered one.
    expect((await deliverOrder(t.db, o.order_sn, systemClock())).label).toBe('待评价');
  });

  it('is completed once its last standing line is reviewed', async () => {
    const o = await paid({ lines: [{ price: 1_00 }, { price: 2_00 }] });
    // Has to happen before `ship`, since a shipped order refuses refunds. The refunded line is
    // never reviewed, and the order must still count as fully reviewed without it.
    expect(await refund(o, o.lines[1])).toMatchObject({ status: 1 });
    await ship(o);
    await deliverOrder(t.db, o.order_sn, systemClock());
    // Writing the flag straight to the table marks the line without going through a review
    // request, so the completion is left to the explicit call below.
    await t.db.updateTable('order_goods').set({ is_comment: 1 }).where('rec_id', '=', o.lines[0]!.rec_id).execute();
    expect(await t.db.transaction().execute((trx) => completeIfReviewed(trx, o.order_id, systemClock()))).toBe(true);
    expect(await labelOf(t, o)).toBe('已完成');
  });

  // The second column names the state to build, the third the endpoint to call. Refused refunds
  // answer with `STATUS.orderChanged`, the other refusals here with 0. A shipped order gets the
  // same cancelling message as a paid one.
  it.each([
    ['an unpaid order cannot be confirmed', 'unpaid', endpoints.order_confirmApi, { status: 0, msg: '订单未支付' }],
    [
      'an unshipped order cannot be confirmed',
      'paid',
      endpoints.order_confirmApi,
      { status: 0, msg: '订单尚未发货，不能确认收货' },
    ],
    [
      'a received order cannot be confirmed again',
      'received',
      endpoints.order_confirmApi,
      { status: 0, msg: '订单已确认收货' },
    ],
    [
      'a paid order cannot be cancelled',
      'paid',
      endpoints.cancel_orderApi,
      { status: 0, msg: '该订单已支付，不能取消' },
    ],
    [
      'a shipped order cannot be cancelled',
      'shipped',
      endpoints.cancel_orderApi,
      { status: 0, msg: '该订单已支付，不能取消' },
    ],
    [
      'an unpaid order cannot be refunded',
      'unpaid',
      endpoints.refund_order_goodsApi,
      { status: STATUS.orderChanged, msg: '订单未支付，不能退款' },
    ],
    [
      'a shipped order cannot be refunded',
      'shipped',
      endpoints.refund_order_goodsApi,
      { status: STATUS.orderChanged, msg: '订单已发货，不能退款' },
    ],
    ['an unpaid order needs no reminder', 'unpaid', endpoints.order_callApi, { status: 0, msg: '订单未支付' }],
    [
      'a shipped order needs no reminder',
      'shipped',
      endpoints.order_callApi,
      { status: 0, msg: '订单已发货或已结束，无需提醒' },
    ],
  ] as const)('%s', async (_name, state, path, refusal) => {
    const o = state === 'unpaid' ? await placeOrderWith(t) : await paid();
    // The states build on each other: a received order has to be shipped first, because
    // `deliverOrder` refuses an unshipped one.
    if (state === 'shipped' || state === 'received') await ship(o);
    if (state === 'received') await deliverOrder(t.db, o.order_sn, systemClock());
    // The whole row is kept so that the comparison after the call catches a change in any column,
    // not just in the status fields.
    const before = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('order_id', '=', o.order_id)
      .executeTakeFirstOrThrow();
    const line = o.lines[0]!;
    // The line's ids go to each endpoint in the table so that one call fits them all; the refund
    // rows are the ones that need them.
    expect(await act(path, o, { rec_id: String(line.rec_id), goods_id: String(line.goods_id) })).toMatchObject(refusal);
    expect(
      await t.db.selectFrom('orders').selectAll().where('order_id', '=', o.order_id).executeTakeFirstOrThrow(),
    ).toEqual(before);
  });

  it('cancels an unpaid order and gives its stock back', async () => {
    const o = await placeOrderWith(t, { lines: [{ price: 1_00, num: 3, stock: 5 }] });
    // Stock is taken when the order is placed, not when it is paid: 5 - 3 = 2 while the order is
    // still unpaid.
    expect(await stockOf(t.db, o.lines[0]!.goods_id)).toBe(2);
    expect(await act(endpoints.cancel_orderApi, o)).toMatchObject({ status: 1 });
    expect(await stockOf(t.db, o.lines[0]!.goods_id)).toBe(5);
    expect(await labelOf(t, o)).toBe('已取消');
  });

  it('takes one reminder an hour for an order waiting to be shipped', async () => {
    const o = await paid();
    const now = systemClock();
    // Called directly with a chosen time, so the hour can pass without waiting.
    await remindSeller(t.db, o.user_id, o.order_id, now);
    await expect(remindSeller(t.db, o.user_id, o.order_id, now + REMIND_SECONDS - 1)).rejects.toThrow(
      new OrderRefusal('已提醒过卖家，请稍后再试'),
    );
    // The limit is inclusive: one second short of `REMIND_SECONDS` is refused, exactly
    // `REMIND_SECONDS` is accepted. Two rows at the end show that the refused attempt left none.
    await remindSeller(t.db, o.user_id, o.order_id, now + REMIND_SECONDS);
    expect(
      await t.db.selectFrom('order_reminders').select('time').where('order_id', '=', o.order_id).execute(),
    ).toHaveLength(2);
  });
});

describe('refunds before shipment', () => {
  // Sorted by `id` because the expectations below compare the ways by position.
  const refundsOf = (o: PlacedOrder) =>
    t.db
      .selectFrom('order_payments')
      .select(['way', 'amount', 'refunded'])
      .where('order_id', '=', o.order_id)
      .orderBy('id')
      .execute();

  it('pay each line back across the ways in proportion, exactly, until everything paid is back', async () => {
    // 10.00 + 3 × 3.33 + 0.01 = 20.00, paid 6.67 cash, 6.66 vouchers, 6.67 WeChat.
    const o = await placeOrderWith(t, {
      lines: [{ price: 10_00 }, { price: 3_33, num: 3, stock: 3 }, { price: 1 }],
      balances: { user_money: 6_67, waybill: 6_66 },
      pay: 'user_money,waybill,weixin',
    });
    const [a, b, c] = o.lines;
    expect(await refund(o, a)).toMatchObject({ status: 1, msg: '退款成功，10.00已退回原支付方式' });
    // 10.00 of 20.00 is half of each payment: 3.335, 3.33 and 3.335. Rounded down that makes 9.99,
    // and the missing cent goes to the first way.
    expect(await refundsOf(o)).toEqual([
      { way: 'user_money', amount: 6_67, refunded: 3_34 },
      { way: 'waybill', amount: 6_66, refunded: 3_33 },
      { way: 'weixin', amount: 6_67, refunded: 3_33 },
    ]);
    expect(await refund(o, b)).toMatchObject({ status: 1 });
    // The split now weighs what is left of each way, 3.33, 3.33 and 3.34, and not the original
    // amounts. 9.99 over these gives 3.33 each, which empties the first two and leaves one cent on
    // WeChat. Weighing by what remains keeps a way from being refunded beyond what it paid.
    expect((await refundsOf(o)).map((p) => p.refunded)).toEqual([6_67, 6_66, 6_66]);
    expect(await stockOf(t.db, b!.goods_id)).toBe(3);
    // The 0.01 line still stands, so the order goes on waiting for shipment.
    expect(await labelOf(t, o)).toBe('待发货');

    // Just the WeChat payment has a cent left, so this last refund goes there whole.
    expect(await refund(o, c)).toMatchObject({ status: 1, msg: '退款成功，0.01已退回原支付方式' });
    expect((await refundsOf(o)).every((p) => p.refunded === p.amount)).toBe(true);
    expect(await balanceOf(t.db, o.user_id, 'user_money')).toBe(6_67);
    expect(await balanceOf(t.db, o.user_id, 'waybill')).toBe(6_66);
    await expectLedgerBalanced(t.db, o.user_id);
    const back = await t.db
      .selectFrom('order_refunds')
      .select(['way', 'amount'])
      .where('order_id', '=', o.order_id)
      .execute();
    // WeChat money does not return to a balance of the shopper, so its total is read from the
    // refund rows: 3.33 + 3.33 + 0.01 = 6.67.
    expect(back.filter((r) => r.way === 'weixin').reduce((n, r) => n + r.amount, 0)).toBe(6_67);
    expect(await labelOf(t, o)).toBe('已退款');
  });

  it('of a points order give the points back and show them on the points details', async () => {
    const s = await newShopper(t, { site: true, balances: { pay_points: 100 } });
    const g = await addGoods(t.db, { price: 0, points: 20 });
    // Points are taken as the order is placed.
    const master = await placeOrder(t, s.wxtoken, g.goods_id, 2);
    const { order_id } = await t.db
      .selectFrom('orders')
      .select('order_id')
      .where('master_order_sn', '=', master)
      .executeTakeFirstOrThrow();
    const detail = await get(t, paths.integralOrderDetail, { wxtoken: s.wxtoken, id: String(order_id), whether: '0' });
    // Points appear as whole numbers, '40' for two pieces at 20, without the two decimals that
    // money has.
    expect(detail).toMatchObject({
      is_refund: 1,
      pay_way: [{ money: '40' }],
      list: { order_amount: '40', goods_list: [{ member_goods_price: '20', goods_num: 2 }] },
    });
    // 100 - 40 = 60, with no payment request made; the refund below returns the 40 for both pieces
    // at once.
    expect(await balanceOf(t.db, s.user_id, 'pay_points')).toBe(60);
    const rec = detail.list.goods_list[0];
    expect(
      await post(t, endpoints.refund_order_goodsApi, {
        wxtoken: s.wxtoken,
        id: String(order_id),
        rec_id: String(rec.rec_id),
        goods_id: String(rec.goods_id),
      }),
    ).toMatchObject({
      status: 1,
      msg: '退款成功，40积分已退回原支付方式',
    });
    expect(await balanceOf(t.db, s.user_id, 'pay_points')).toBe(100);
    expect(await stockOf(t.db, g.goods_id)).toBe(10);
    await expectLedgerBalanced(t.db, s.user_id);
  });

  it('give the delivery fee back with the last line only', async () => {
    const o = await placeOrderWith(t, {
      way: 4,
      lines: [{ price: 10_00 }, { price: 20_00 }],
      balances: { user_money: 38_00 },
      pay: 'user_money',
    });
    await refund(o, o.lines[0]);
    // The order cost 10.00 + 20.00 + 8.00 delivery, which used up the 38.00. The first refund
    // returns the goods price alone; the second returns 28.00, fee included.
    expect(await balanceOf(t.db, o.user_id, 'user_money')).toBe(10_00);
    await refund(o, o.lines[1]);
    expect(await balanceOf(t.db, o.user_id, 'user_money')).toBe(38_00);
    await expectLedgerBalanced(t.db, o.user_id);
  });

  it('pay a line back once, also when asked twice at the same moment', async () => {
    const o = await paid({ lines: [{ price: 5_00 }, { price: 5_00 }] });
    const answers = await Promise.all([refund(o), refund(o)]);
    // Either request may win, so both sides are sorted the same way and the comparison doesn't
    // depend on the order of the answers.
    expect(answers.map((a) => a.status).sort()).toEqual([STATUS.orderChanged, 1].sort());
    expect(await refund(o)).toMatchObject({ status: STATUS.orderChanged, msg: '该商品已退款' });
    // Of the 10.00 paid, 5.00 is back once, which leaves 495.00 after three requests for the same
    // line.
    expect(await balanceOf(t.db, o.user_id, 'user_money')).toBe(500_00 - 10_00 + 5_00);
    await expectLedgerBalanced(t.db, o.user_id);
  });

  it("refuse a line that is not the order's", async () => {
    const o = await paid();
    const other = await paid();
    // Here both ids belong to the other order. The second request pairs this order's own `rec_id`
    // with the other order's goods, so the two ids must also match each other.
    expect(await refund(o, other.lines[0])).toMatchObject({ status: 0, msg: '订单商品不存在' });
    expect(
      await act(endpoints.refund_order_goodsApi, o, {
        rec_id: String(o.lines[0]!.rec_id),
        goods_id: String(other.lines[0]!.goods_id),
      }),
    ).toMatchObject({
      status: 0,
      msg: '订单商品不存在',
    });
  });

  it('show on the line and close the refund button of the order once all is back', async () => {
    const o = await paid({ lines: [{ price: 5_00 }, { price: 5_00 }] });
    await refund(o);
    const detail = await get(t, paths.orderDetail, { wxtoken: o.wxtoken, id: String(o.order_id), whether: '0' });
    // Stays 1 while a line can still be refunded, and turns 0 once the second line is back too.
    expect(detail.is_refund).toBe(1);
    expect(
      detail.list.goods_list.map((g: Record<string, unknown>) => [
        g.refund_order_goods_count,
        g.refund_order_goods_status,
      ]),
    ).toEqual([
      [1, '已退款'],
      [null, null],
    ]);
    await refund(o, o.lines[1]);
    expect(await get(t, paths.orderDetail, { wxtoken: o.wxtoken, id: String(o.order_id) })).toMatchObject({
      is_refund: 0,
      list: { order_status: 7 },
    });
  });
});

describe('the order list', () => {
  it('filters by state, newest first, with the labels and fields the cards read', async () => {
    // One shopper holds five orders in five different states, so each filter has four orders it
    // must leave out. The paid ones cost 10.00, 18.00 and 10.00, well within the balance.
    const s = await newShopper(t, { site: true, address: true, balances: { user_money: 500_00 } });
    const unpaid = await placeOrderWith(t, { shopper: s });
    const toSend = await placeOrderWith(t, { shopper: s, pay: 'user_money' });
    const toReceive = await placeOrderWith(t, { shopper: s, pay: 'user_money', way: 4 });
    await ship(toReceive);
    const toReview = await placeOrderWith(t, { shopper: s, pay: 'user_money' });
    await ship(toReview);
    await deliverOrder(t.db, toReview.order_sn, systemClock());
    const cancelled = await placeOrderWith(t, { shopper: s });
    await act(endpoints.cancel_orderApi, cancelled);

    const list = async (type: string) =>
      (await post(t, endpoints.order_listApi, { wxtoken: s.wxtoken, whether: '0', user_id: '0', type })).list;
    const sns = async (type: string) => (await list(type)).map((o: { order_sn: string }) => o.order_sn);
    // The reverse of the order in which they were placed. The empty type lists the cancelled order
    // too, though none of the four filters below returns it.
    expect(await sns('')).toEqual([cancelled, toReview, toReceive, toSend, unpaid].map((o) => o.order_sn));
    expect(await sns('WAITPAY')).toEqual([unpaid.order_sn]);
    expect(await sns('WAITSEND')).toEqual([toSend.order_sn]);
    expect(await sns('WAITRECEIVE')).toEqual([toReceive.order_sn]);
    expect(await sns('WAITCCOMMENT')).toEqual([toReview.order_sn]);
    expect((await list('')).map((o: { order_status_desc: string }) => o.order_status_desc)).toEqual([
      '已取消',
      '待评价',
      '待收货',
      '待发货',
      '待支付',
    ]);

    const [card] = await list('WAITRECEIVE');
    // The amount includes delivery: 10.00 for the goods and 8.00 for the fee, as `way: 4` was
    // ordered.
    expect(card).toMatchObject({
      order_id: toReceive.order_id,
      whether_to_have: 4,
      whether_to_have_desc: '快递配送',
      shipping_status: 1,
      count_goods_num: 1,
      order_amount: '18.00',
      goods_list: [
        {
          goods_name: expect.any(String),
          goods_price: '10.00',
          goods_num: 1,
          spec_key_name: '',
          refund_order_goods_status: null,
        },
      ],
    });
    expect(card.goods_list[0].original_img).toMatch(/^http:\/\/.+\/p\/test\.svg$/);
  });

  it('of the pickup variant reads the pickup filters', async () => {
    const s = await newShopper(t, { site: true, address: true, balances: { user_money: 500_00 } });
    const atShop = await placeOrderWith(t, { shopper: s, pay: 'user_money' });
    const atPoint = await placeOrderWith(t, { shopper: s, pay: 'user_money' });
    await markReadyForPickup(t.db, atPoint.order_sn, systemClock());
    // The newest order of the three, yet missing from the unfiltered list below: `whether: '1'`
    // leaves out orders delivered to an address.
    await placeOrderWith(t, { shopper: s, pay: 'user_money', way: 4 });
    const sns = async (type: string) =>
      (await post(t, endpoints.order_listApi, { wxtoken: s.wxtoken, whether: '1', type })).list.map(
        (o: { order_sn: string }) => o.order_sn,
      );
    expect(await sns('TUANSURE')).toEqual([atShop.order_sn]);
    // An order ready at its point matches both this filter and `TUANRECEIVE`; one that is paid but
    // not yet sent matches `TUANSURE` alone.
    expect(await sns('TUANSEND')).toEqual([atPoint.order_sn]);
    expect(await sns('TUANRECEIVE')).toEqual([atPoint.order_sn]);
    expect(await sns('')).toEqual([atPoint.order_sn, atShop.order_sn]);
    expect(await act(endpoints.deal_withApi, atShop)).toMatchObject({ status: 0, msg: '只有自提点可以确认发货' });
  });

  it('comes ten to a page, the first one without `p`', async () => {
    const s = await newShopper(t, { site: true });
    const placed: string[] = [];
    // Two orders more than a page holds, so the second page is partly filled and the third empty.
    // `unshift` keeps the newest first, as the list returns them.
    for (let i = 0; i < ORDER_PAGE_SIZE + 2; i += 1) placed.unshift((await placeOrderWith(t, { shopper: s })).order_sn);
    const page = async (p?: string) =>
      (await post(t, endpoints.order_listApi, { wxtoken: s.wxtoken, type: '', ...(p ? { p } : {}) })).list.map(
        (o: { order_sn: string }) => o.order_sn,
      );
    expect(await page()).toEqual(placed.slice(0, ORDER_PAGE_SIZE));
    expect(await page('1')).toEqual(placed.slice(0, ORDER_PAGE_SIZE));
    expect(await page('2')).toEqual(placed.slice(ORDER_PAGE_SIZE));
    expect(await page('3')).toEqual([]);
  });

  // `TUANSURE` is a valid type, but for the pickup variant; with `whether` 0 it is refused like an
  // unknown one. Pages count from 1, so 0 is refused and not read as the first page.
  it.each([
    [{ type: 'WAITSOMETHING' }, '订单类型不正确'],
    [{ type: 'TUANSURE', whether: '0' }, '订单类型不正确'],
    [{ p: '0' }, '参数错误'],
    [{ whether: '-1' }, '参数错误'],
  ])('refuses %j', async (fields, msg) => {
    const s = await newShopper(t);
    expect(await post(t, endpoints.order_listApi, { wxtoken: s.wxtoken, ...fields })).toMatchObject({ status: 0, msg });
  });

  it('shows an order past its payment time as cancelled', async () => {
    const o = await placeOrderWith(t);
    // Moves the deadline into the past instead of waiting for it. No cancel request follows, yet
    // the order reads as cancelled and its one piece is back in the stock of 10.
    await t.db
      .updateTable('orders')
      .set({ expire_time: systemClock() - UNPAID_SECONDS })
      .where('order_id', '=', o.order_id)
      .execute();
    expect(await labelOf(t, o)).toBe('已取消');
    expect(await stockOf(t.db, o.lines[0]!.goods_id)).toBe(10);
  });
});

describe('the bought goods to review', () => {
  it('lists lines of received orders in two tabs: not yet reviewed, and reviewed', async () => {
    // Each line has its own part: the first stays unreviewed, the second is marked reviewed, and
    // the third is refunded and must appear in neither tab.
    const o = await paid({ lines: [{ price: 1_00 }, { price: 2_00 }, { price: 3_00 }] });
    // A placed order carries its shopper's fields, so it can stand in as the shopper. This second
    // order is paid but never received, so its goods must not be offered for review.
    const waiting = await paid({ shopper: o });
    await refund(o, o.lines[2]);
    await ship(o);
    await deliverOrder(t.db, o.order_sn, systemClock());
    await t.db.updateTable('order_goods').set({ is_comment: 1 }).where('rec_id', '=', o.lines[1]!.rec_id).execute();
    const tab = async (status: string, p = '1') =>
      (await post(t, endpoints.commentApi, { wxtoken: o.wxtoken, status, p })).list;

    expect(await tab('0')).toEqual([
      {
        order_sn: o.order_sn,
        goods_id: o.lines[0]!.goods_id,
        goods_img: expect.stringMatching(/\/p\/test\.svg$/),
        goods_name: expect.any(String),
        goods_price: '1.00',
        rec_id: o.lines[0]!.rec_id,
        is_comment: 0,
      },
    ]);
    expect((await tab('1')).map((g: { rec_id: number; is_comment: number }) => [g.rec_id, g.is_comment])).toEqual([
      [o.lines[1]!.rec_id, 1],
    ]);
    expect(await tab('0', '2')).toEqual([]);
    expect((await tab('0')).map((g: { order_sn: string }) => g.order_sn)).not.toContain(waiting.order_sn);
  });
});

describe('shipment tracking', () => {
  // Chains two requests: the first takes the order id in its `rec_id` field and returns the
  // delivery, whose fields are then passed on to the tracking query.
  const trackingOf = async (o: PlacedOrder) => {
    const { delivery } = await post(t, endpoints.express_newApi, { wxtoken: o.wxtoken, rec_id: String(o.order_id) });
    const answer = await post(t, endpoints.queryexpressApi, { wxtoken: o.wxtoken, order_sn: o.order_sn, ...delivery });
    return {
      carrier: delivery.shipping_name as string,
      events: (answer.data as Array<{ context: string }>).map((e) => e.context),
    };
  };
  const postTime = async (o: PlacedOrder) =>
    (await get(t, paths.orderDetail, { wxtoken: o.wxtoken, id: String(o.order_id), whether: '0' })).list.post_time;

  // The patterns are listed newest first: arrival at the point, then the departure. Without a
  // carrier there is no `ship` call, so `markReadyForPickup` has to supply the shipment and both
  // events by itself.
  it.each([
    {
      path: 'taken to the point by a carrier, then ready',
      ship: true,
      carrier: '顺丰速运',
      events: [/^已到达自提点/, /^【顺丰速运】已揽收/],
    },
    {
      path: "taken by the shop's own run and ready",
      ship: false,
      carrier: '商家配送',
      events: [/^已到达自提点/, /^【商家配送】商家已发出/],
    },
  ])(
    'a pickup order $path: tracked to the point, with its pickup time',
    async ({ ship: viaCarrier, carrier, events }) => {
      const o = await paid({ way: 3 });
      if (viaCarrier) {
        await ship(o);
        // Handing the parcel to a carrier sets no pickup time; that comes when the order is ready
        // at its point.
        expect(await postTime(o)).toBeNull();
      }
      await markReadyForPickup(t.db, o.order_sn, systemClock());
      const tracked = await trackingOf(o);
      expect(tracked.carrier).toBe(carrier);
      expect(tracked.events).toHaveLength(events.length);
      tracked.events.forEach((text, i) => expect(text).toMatch(events[i]!));
      expect(await postTime(o)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      expect(await labelOf(t, o)).toBe('待取货');
      await expect(markReadyForPickup(t.db, o.order_sn, systemClock())).rejects.toThrow('订单已到自提点');
      // Holds in both cases: an order brought by the shop's own run also counts as shipped once it
      // is at the point.
      await expect(ship(o)).rejects.toThrow('订单已发货');
    },
  );

  it('answers the waybill of the order and the events newest first', async () => {
    const o = await paid({ way: 4 });
    expect(await post(t, endpoints.express_newApi, { wxtoken: o.wxtoken, rec_id: String(o.order_id) })).toEqual({
      status: 0,
      msg: '该订单暂无物流信息',
      result: '',
    });
    // The carrier is given by its name here and by the code `SF` elsewhere; both are accepted, and
    // the answer carries name and code. The fixed time makes the texts below predictable:
    // 1,700,000,000 is 22:13 UTC on 14 November 2023, shown as 06:13 the next day at UTC+8.
    await shipOrder(t.db, o.order_sn, '中通快递', 'ZT7788001', 1_700_000_000);
    await addTrackingEvent(t.db, o.order_sn, '【杭州】已发往杭州转运中心', 1_700_000_000);
    await addTrackingEvent(t.db, o.order_sn, '【杭州】派送中，快递员 13900001111', 1_700_003_600);

    const delivery = {
      shipping_name: '中通快递',
      shipping_code: 'ZTO',
      invoice_no: 'ZT7788001',
      order_sn: o.order_sn,
      add_time: '2023-11-15 06:13',
    };
    expect(await post(t, endpoints.express_newApi, { wxtoken: o.wxtoken, rec_id: String(o.order_id) })).toMatchObject({
      delivery,
    });
    // Finds the same delivery by order number that the request above finds by order id.
    expect(await post(t, endpoints.step_express_newApi, { wxtoken: o.wxtoken, order_sn: o.order_sn })).toMatchObject({
      delivery,
    });
    const tracking = await post(t, endpoints.queryexpressApi, {
      wxtoken: o.wxtoken,
      order_sn: o.order_sn,
      shipping_code: 'ZTO',
      invoice_no: 'ZT7788001',
    });
    // The shipment itself wrote the oldest event. It shares its second with the first added one,
    // so time alone can't sort them: of two equal times, the one added later comes first.
    expect(tracking.data).toEqual([
      { ftime: '2023-11-15 07:13', context: '【杭州】派送中，快递员 13900001111' },
      { ftime: '2023-11-15 06:13', context: '【杭州】已发往杭州转运中心' },
      { ftime: '2023-11-15 06:13', context: '【中通快递】已揽收，运单号 ZT7788001' },
    ]);
    const detail = await get(t, paths.orderDetail, { wxtoken: o.wxtoken, id: String(o.order_id), whether: '0' });
    expect(detail.list).toMatchObject({
      allot_user_id: 0,
      whether_to_have: 4,
      shipping_status: 1,
      invoice_no: { shipping_name: '中通快递', invoice_no: 'ZT7788001' },
    });
  });
});

describe('the operator', () => {
  // The third column holds functions, so `t` and the order are used when the test runs and not
  // while the table is built. `paid4` stands for a paid order with delivery to an address.
  it.each([
    ['an unpaid order cannot be shipped', 'unpaid', (o: PlacedOrder) => ship(o), '订单未支付，不能发货'],
    ['an order cannot be shipped twice', 'shipped', (o: PlacedOrder) => ship(o), '订单已发货'],
    ['a refunded order cannot be shipped', 'refunded', (o: PlacedOrder) => ship(o), '订单已退款，不能发货'],
    [
      'an unknown carrier is refused',
      'paid',
      (o: PlacedOrder) => shipOrder(t.db, o.order_sn, 'ACME', 'X123456', 1),
      /^未知的物流公司：ACME/,
    ],
    [
      'a waybill must look like one',
      'paid',
      (o: PlacedOrder) => shipOrder(t.db, o.order_sn, 'SF', 'a b', 1),
      '物流单号应为4到40位字母或数字',
    ],
    [
      'tracking needs a shipment',
      'paid',
      (o: PlacedOrder) => addTrackingEvent(t.db, o.order_sn, '到了', 1),
      '订单尚未发货，没有物流单',
    ],
    [
      'an unshipped order cannot be delivered',
      'paid',
      (o: PlacedOrder) => deliverOrder(t.db, o.order_sn, 1),
      '订单尚未发货，不能确认收货',
    ],
    [
      'a delivery order is not ready for pickup',
      'paid4',
      (o: PlacedOrder) => markReadyForPickup(t.db, o.order_sn, 1),
      '该订单不是自提订单，请用 ship 发货',
    ],
    [
      'an order not received cannot be completed',
      'shipped',
      (o: PlacedOrder) => completeOrder(t.db, o.order_sn),
      '订单尚未确认收货',
    ],
    ['an unknown order is named', 'paid', () => deliverOrder(t.db, '123', 1), '订单不存在：123'],
  ] as const)('%s', async (_name, state, run, msg) => {
    const o = state === 'unpaid' ? await placeOrderWith(t) : await paid(state === 'paid4' ? { way: 4 } : {});
    if (state === 'shipped') await ship(o);
    if (state === 'refunded') await refund(o);
    // Turns the rejection into a value. If the step succeeds, its result lands here instead and
    // fails the `OrderRefusal` check, so a missing refusal can't pass unnoticed.
    const error = await run(o).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrderRefusal);
    if (typeof msg === 'string') expect((error as Error).message).toBe(msg);
    else expect((error as Error).message).toMatch(msg);
  });
});
