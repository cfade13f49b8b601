/*
 * Fires overlapping requests at the cart, checkout and payment endpoints on PostgreSQL and checks
 * what must still hold afterwards: stock, balances, payment records and the ledger. A test first
 * sets up its own shoppers and goods one step at a time, then sends the competing requests in one
 * Promise.all, and finally counts the accepted answers and reads the rows back. Where requests
 * compete for the same stock or money, the winner is left open and only the number of winners is
 * fixed.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { skipPostgres, usePostgresTestApp } from '../../../tests/support/postgres.ts';
import { SANDBOX_PATHS } from '../http/payment-sandbox.ts';
import {
  addGoods,
  buyNowFields,
  expectLedgerBalanced,
  newShopper,
  placeOrder,
  post,
  raceDuplicateCheckouts,
  racePointsOrders,
  stockOf,
} from './orders.fixture.ts';
import { balanceOf } from './wallet.ts';

// SQLite runs one write transaction at a time, so only PostgreSQL, with its pool of connections,
// shows whether the conditional UPDATEs hold when requests really overlap.
describe.skipIf(skipPostgres())('stock and payments under concurrent requests on PostgreSQL', () => {
  const t = usePostgresTestApp();

  it('takes the points of concurrent points orders at most once', () => racePointsOrders(t));

  it('places one order for a cart submitted five times at once', () => raceDuplicateCheckouts(t));

  it('keeps the newest numbered quantity of a cart line when changes overlap', async () => {
    const s = await newShopper(t);
    const g = await addGoods(t.db, { stock: 100 });
    await post(t, endpoints.addCartApi, {
      wxtoken: s.wxtoken,
      goods_id: String(g.goods_id),
      goods_num: '1',
      item_id: '',
    });
    // The change requests name the cart line by its own id, so it is read back from the cart list
    // first.
    const [line] = (await post(t, endpoints.cartListApi, { wxtoken: s.wxtoken })).list;
    // Change n sets the quantity n; they are sent in a shuffled order, all at once.
    const order = [7, 2, 9, 4, 1, 8, 3, 10, 6, 5];
    // The seq grows with n, so the newest change is the one to 10, although it is eighth in the
    // array and the last one sent asks for 5. A result of 5 would mean that arrival order had
    // decided instead of the number.
    await Promise.all(
      order.map((n) =>
        post(t, endpoints.changeNumApi, {
          wxtoken: s.wxtoken,
          id: String(line.id),
          goods_num: String(n),
          selected: 'true',
          seq: String(1_700_000_000_000 + n),
        }),
      ),
    );
    expect((await post(t, endpoints.cartListApi, { wxtoken: s.wxtoken })).list[0].goods_num).toBe(10);
  });

  it('sells the last 10 pieces at most once among 50 shoppers', async () => {
    // One price entry of 10 pieces, so checkout takes from the entry row and the goods row carries
    // the sum.
    const g = await addGoods(t.db, { entries: [10] });
    const item_id = String(g.item_ids[0]);
    const shoppers = await Promise.all(Array.from({ length: 50 }, () => newShopper(t, { site: true })));
    // The fields are built beforehand, so that nothing but the 50 submissions overlaps in the next
    // step.
    const fields = await Promise.all(shoppers.map((s) => buyNowFields(t, s.wxtoken, g.goods_id, 1, { item_id })));
    const answers = await Promise.all(fields.map((f) => post(t, endpoints.cart3Api, f)));
    expect(answers.filter((a) => a.status === 1)).toHaveLength(10);
    // The refusal begins with the goods name, hence a pattern and not an exact text.
    for (const a of answers.filter((x) => x.status !== 1)) expect(a.msg).toMatch(/库存不足/);
    expect(await stockOf(t.db, g.goods_id, g.item_ids[0])).toBe(0);
    // takeStock sums the entries into the goods row again after each take, so both counts must
    // reach 0 together.
    expect(await stockOf(t.db, g.goods_id)).toBe(0);
  });

  it('places checkouts that take the same goods in different orders without a deadlock', async () => {
    const a = await addGoods(t.db, { entries: [100, 100] });
    const b = await addGoods(t.db, { stock: 100 });
    const lines = [
      [b.goods_id, ''],
      [a.goods_id, String(a.item_ids[0])],
      [a.goods_id, String(a.item_ids[1])],
    ] as const;
    const shoppers = await Promise.all(Array.from({ length: 20 }, () => newShopper(t, { site: true })));
    for (const [i, s] of shoppers.entries()) {
      // Every second shopper fills the cart in reverse, so the carts disagree on which goods come
      // first. Without the common order of inStockOrder, two checkouts could each hold a row the
      // other waits for.
      const order = i % 2 ? [...lines].reverse() : lines;
      for (const [goods_id, item_id] of order)
        await post(t, endpoints.addCartApi, {
          wxtoken: s.wxtoken,
          goods_id: String(goods_id),
          goods_num: '1',
          item_id,
        });
    }
    const centre = String((await t.db.selectFrom('operate_centers').select('id').executeTakeFirstOrThrow()).id);
    const answers = await Promise.all(
      shoppers.map((s) =>
        post(t, endpoints.cart3Api, {
          wxtoken: s.wxtoken,
          act: 'submit_order',
          isvalue: '3',
          operate_center_id: centre,
        }),
      ),
    );
    // PostgreSQL ends a deadlock by aborting one of the transactions, so all 20 answers have to be
    // successes.
    expect(answers.map((x) => x.status)).toEqual(shoppers.map(() => 1));
    // Each of the 20 shoppers takes one piece from both entries of a and one of b: 200 - 40 = 160
    // and 100 - 20 = 80.
    expect([await stockOf(t.db, a.goods_id), await stockOf(t.db, b.goods_id)]).toEqual([160, 80]);
  });

  it('pays an order once when payments with balances and the provider race', async () => {
    // 100.00 would cover the price of 7.00 for all four balance payments, so a shortage of money
    // cannot be what stops the repeats.
    const s = await newShopper(t, { site: true, balances: { user_money: 100_00 } });
    const g = await addGoods(t.db, { price: 7_00 });
    const sn = await placeOrder(t, s.wxtoken, g.goods_id);
    // Both provider payments are opened before the race, so their confirmations are ready to go
    // out together with the balance payments.
    const trade = (await post(t, endpoints.dopayApi, { wxtoken: s.wxtoken, master_order_sn: sn })).data.sandbox;
    const other = (await post(t, endpoints.zfbdopayApi, { wxtoken: s.wxtoken, master_order_sn: sn })).data.sandbox;
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, () =>
        post(t, endpoints.cart5Api, { wxtoken: s.wxtoken, master_order_sn: sn, pay_way: 'user_money' }),
      ),
      post(t, SANDBOX_PATHS.confirm, { payload: trade.payload, signature: trade.signature }),
      post(t, SANDBOX_PATHS.confirm, { payload: other.payload, signature: other.signature }),
    ]);
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1);
    const paid = await t.db
      .selectFrom('order_payments')
      .innerJoin('orders', 'orders.order_id', 'order_payments.order_id')
      .select(['order_payments.amount'])
      .where('orders.master_order_sn', '=', sn)
      .execute();
    // A single amount of 700 cents rules out a second payment record as well as one split over two
    // ways.
    expect(paid.map((p) => p.amount)).toEqual([7_00]);
    await expectLedgerBalanced(t.db, s.user_id);
  });

  it('tells the losers of a double-tapped balance payment that the order is paid', async () => {
    // After the winner's 7.00 only 3.00 is left, so a loser judged by its balance first would hear
    // of too little money instead of an order already paid.
    const s = await newShopper(t, { site: true, balances: { user_money: 10_00 } });
    const g = await addGoods(t.db, { price: 7_00 });
    const sn = await placeOrder(t, s.wxtoken, g.goods_id);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        post(t, endpoints.cart5Api, { wxtoken: s.wxtoken, master_order_sn: sn, pay_way: 'user_money' }),
      ),
    );
    // Any of the five may win, so the messages are sorted before they are compared.
    expect(answers.map((a) => a.msg).sort()).toEqual([
      '支付成功',
      '订单已支付',
      '订单已支付',
      '订单已支付',
      '订单已支付',
    ]);
    expect(await balanceOf(t.db, s.user_id, 'user_money')).toBe(3_00);
    await expectLedgerBalanced(t.db, s.user_id);
  });

  it('never takes a balance below zero when several orders draw on it at once', async () => {
    const s = await newShopper(t, { site: true, balances: { user_money: 25_00 } });
    const g = await addGoods(t.db, { price: 10_00, stock: 20 });
    const sns = [];
    // The orders are placed one after another, with stock to spare, so that only the payments
    // compete.
    for (let i = 0; i < 5; i += 1) sns.push(await placeOrder(t, s.wxtoken, g.goods_id));
    const answers = await Promise.all(
      sns.map((sn) => post(t, endpoints.cart5Api, { wxtoken: s.wxtoken, master_order_sn: sn, pay_way: 'user_money' })),
    );
    // 25.00 pays two orders of 10.00; the remaining 5.00 is too little for a third and must stay
    // untouched.
    expect(answers.filter((a) => a.status === 1)).toHaveLength(2);
    expect(await balanceOf(t.db, s.user_id, 'user_money')).toBe(5_00);
    await expectLedgerBalanced(t.db, s.user_id);
  });
});
