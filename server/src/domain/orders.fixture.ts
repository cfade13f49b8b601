import { expect } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import type { Db } from '../db/database.ts';
import { loginAs, postForm, type TestApp } from '../testing.ts';
import { balanceOf, changeBalance } from './wallet.ts';

// Small shops of our own for the checkout and payment tests: goods whose price and stock the
// test states, and shoppers with exactly the balances, address and pickup point it needs.

export type Fields = Record<string, string>;

/** Posts form fields as the app does; see `postForm`. */
export const post = postForm;

let goodsSeq = 0;

/** Goods for money (or points) in a store; `entries` gives the stock of each price entry. */
export async function addGoods(
  db: Db,
  { price = 10_00, stock = 10, store_id = 1, points = 0, entries = [] as number[] } = {},
) {
  goodsSeq += 1;
  const { goods_id } = await db
    .insertInto('goods')
    .values({
      goods_name: `测试商品${goodsSeq}`,
      cat_id1: 1,
      store_id,
      shop_price: price,
      market_price: price,
      store_count: entries.length ? entries.reduce((a, b) => a + b, 0) : stock,
      is_integral: points ? 1 : 0,
      exchange_integral: points,
      original_img: '/p/test.svg',
      add_time: 1,
    })
    .returning('goods_id')
    .executeTakeFirstOrThrow();
  const item_ids: number[] = [];
  for (const [i, count] of entries.entries()) {
    const row = await db
      .insertInto('spec_goods_price')
      .values({ goods_id, key: String(9000 + i), key_name: `规格:${i}`, price, store_count: count })
      .returning('item_id')
      .executeTakeFirstOrThrow();
    item_ids.push(row.item_id);
  }
  return { goods_id, item_ids };
}

export async function stockOf(db: Db, goodsId: number, itemId = 0): Promise<number> {
  if (itemId)
    return (
      await db
        .selectFrom('spec_goods_price')
        .select('store_count')
        .where('item_id', '=', itemId)
        .executeTakeFirstOrThrow()
    ).store_count;
  return (await db.selectFrom('goods').select('store_count').where('goods_id', '=', goodsId).executeTakeFirstOrThrow())
    .store_count;
}

let shopperSeq = 0;

export interface Shopper {
  wxtoken: string;
  user_id: number;
}

/** A new shopper with the given balances (cents or points), and a pickup point and address if asked. */
export async function newShopper(
  t: TestApp,
  { balances = {} as Record<string, number>, site = false, address = false } = {},
): Promise<Shopper> {
  shopperSeq += 1;
  const mobile = `1370000${String(shopperSeq).padStart(4, '0')}`;
  const wxtoken = await loginAs(t, mobile);
  const { user_id } = await t.db
    .selectFrom('users')
    .select('user_id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  await t.db.transaction().execute(async (trx) => {
    for (const [kind, amount] of Object.entries(balances))
      if (amount) await changeBalance(trx, user_id, kind, amount, '测试充值');
  });
  if (site) {
    const point = await t.db.selectFrom('pickup_sites').select('shop_id').orderBy('shop_id').executeTakeFirstOrThrow();
    await t.db.updateTable('users').set({ site_id: point.shop_id }).where('user_id', '=', user_id).execute();
  }
  if (address) {
    await t.db
      .insertInto('user_address')
      .values({
        user_id,
        consignee: '王测试',
        mobile: '13911112222',
        province: 330000,
        city: 330100,
        district: 330106,
        address: '文三路 1 号',
        is_default: 1,
        add_time: 1,
      })
      .execute();
  }
  return { wxtoken, user_id };
}

export async function centreId(db: Db): Promise<string> {
  return String((await db.selectFrom('operate_centers').select('id').orderBy('id').executeTakeFirstOrThrow()).id);
}

/** The fields the confirmation sends for a buy-now submission, with what a test changes. */
export async function buyNowFields(
  t: TestApp,
  wxtoken: string,
  goods_id: number,
  goods_num: number,
  more: Fields = {},
): Promise<Fields> {
  return {
    wxtoken,
    act: 'submit_order',
    action: 'buy_now',
    goods_id: String(goods_id),
    goods_num: String(goods_num),
    item_id: '',
    isvalue: '3',
    operate_center_id: await centreId(t.db),
    ...more,
  };
}

/** A buy-now order placed and answered; the test goes on from its master order number. */
export async function placeOrder(
  t: TestApp,
  wxtoken: string,
  goods_id: number,
  goods_num = 1,
  more: Fields = {},
): Promise<string> {
  const answer = await post(t, endpoints.cart3Api, await buyNowFields(t, wxtoken, goods_id, goods_num, more));
  expect(answer).toMatchObject({ status: 1 });
  return answer.result as string;
}

/** Every balance of the user equals the sum of its ledger entries, and none is below zero. */
export async function expectLedgerBalanced(db: Db, userId: number): Promise<void> {
  const balances = await db.selectFrom('balances').select(['kind', 'amount']).where('user_id', '=', userId).execute();
  for (const { kind, amount } of balances) {
    const { total } = await db
      .selectFrom('balance_ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('change'), eb.lit(0)).as('total'))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow();
    expect({ kind, amount }).toEqual({ kind, amount: Number(total) });
    expect(amount).toBeGreaterThanOrEqual(0);
  }
}

/**
 * Ten points orders of 100 points each at once from one shopper holding 350: three are placed,
 * the others refused with "积分不足", and the balance ends at 50 with its ledger in step.
 */
export async function racePointsOrders(t: TestApp): Promise<void> {
  const s = await newShopper(t, { site: true, balances: { pay_points: 350 } });
  const g = await addGoods(t.db, { price: 0, points: 100, stock: 100 });
  const fields = await buyNowFields(t, s.wxtoken, g.goods_id, 1);
  const answers = await Promise.all(Array.from({ length: 10 }, () => postForm(t, endpoints.cart3Api, fields)));
  expect(answers.filter((a) => a.status === 1)).toHaveLength(3);
  for (const a of answers.filter((x) => x.status !== 1)) expect(a.msg).toBe('积分不足');
  expect(await balanceOf(t.db, s.user_id, 'pay_points')).toBe(50);
  expect(await stockOf(t.db, g.goods_id)).toBe(97);
  await expectLedgerBalanced(t.db, s.user_id);
}

/**
 * Ten shoppers each tap "提交订单" five times at once on the same cart: each gets one order,
 * the stock moves once per shopper, and the other four submissions of each are refused.
 */
export async function raceDuplicateCheckouts(t: TestApp): Promise<void> {
  const g = await addGoods(t.db, { stock: 100 });
  const centre = await centreId(t.db);
  const shoppers = await Promise.all(Array.from({ length: 10 }, () => newShopper(t, { site: true })));
  for (const s of shoppers)
    await postForm(t, endpoints.addCartApi, { wxtoken: s.wxtoken, goods_id: String(g.goods_id), goods_num: '2' });
  const submit = (wxtoken: string) =>
    postForm(t, endpoints.cart3Api, { wxtoken, act: 'submit_order', isvalue: '3', operate_center_id: centre });
  const answers = await Promise.all(shoppers.flatMap((s) => Array.from({ length: 5 }, () => submit(s.wxtoken))));
  expect(answers.filter((a) => a.status === 1)).toHaveLength(shoppers.length);
  for (const a of answers.filter((x) => x.status !== 1)) expect(a.msg).toMatch(/请勾选商品|请勿重复提交/);
  const orders = await t.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(
      'user_id',
      'in',
      shoppers.map((s) => s.user_id),
    )
    .executeTakeFirstOrThrow();
  expect(Number(orders.n)).toBe(shoppers.length);
  expect(await stockOf(t.db, g.goods_id)).toBe(100 - 2 * shoppers.length);
}
