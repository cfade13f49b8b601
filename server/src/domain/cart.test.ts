/*
 * Runs the cart and order draft functions directly against the database of a built test app. Each
 * of the two groups builds one app, shares it among its tests and closes it at the end. Rows stay
 * in the database between tests, so the tests insert goods of their own and use separate user ids
 * to keep carts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { buildTestApp, type TestApp } from '../testing.ts';
import { addToCart, buyNowDraft, cartCount, cartDraft, cartLines } from './cart.ts';

/**
 * The fixed prefix shows whether a picture path went through this function or came straight from
 * the column.
 */
const url = (path: string) => `http://shop${path}`;

/** Goods of our own: `entries` gives the stock of each price entry; none means no specifications. */
async function addGoods(db: Db, { stock = 5, entries = [] as number[], points = 0, price = 1000 } = {}) {
  const { goods_id } = await db
    .insertInto('goods')
    .values({
      goods_name: '测试青菜',
      cat_id1: 1,
      cat_id2: 101,
      store_id: 1,
      shop_price: price,
      market_price: price,
      store_count: stock,
      is_integral: points ? 1 : 0,
      exchange_integral: points,
      original_img: '/p/x.svg',
      add_time: 1,
    })
    .returning('goods_id')
    .executeTakeFirstOrThrow();
  // Ids are collected in the order of `entries`, so itemIds[1] is the entry whose stock is
  // entries[1].
  const itemIds: number[] = [];
  for (const [i, count] of entries.entries()) {
    // Each entry costs 100 cents more than the one before: with price 1000 the second costs 1100,
    // which tells an entry's price from the goods' own.
    const row = await db
      .insertInto('spec_goods_price')
      .values({
        goods_id,
        key: String(900000 + i),
        key_name: `规格:${i + 1}号`,
        price: price + i * 100,
        store_count: count,
      })
      .returning('item_id')
      .executeTakeFirstOrThrow();
    itemIds.push(row.item_id);
  }
  return { goods_id, itemIds };
}

describe('adding to the cart', () => {
  let t: TestApp;
  let user = 8000;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => t.close());
  // A fresh id starts with an empty cart, so nothing has to be cleared between tests; the first
  // one handed out is 8001.
  const nextUser = () => (user += 1);

  it('adds up the same goods and entry on one line and answers the pieces in the cart', async () => {
    const me = nextUser();
    const plain = await addGoods(t.db, { stock: 10 });
    const specced = await addGoods(t.db, { entries: [4, 6] });
    expect(await addToCart(t.db, me, plain.goods_id, null, 2)).toBe(2);
    expect(await addToCart(t.db, me, plain.goods_id, null, 3)).toBe(5);
    expect(await addToCart(t.db, me, specced.goods_id, specced.itemIds[1]!, 1)).toBe(6);
    const lines = await cartLines(t.db, me, url);
    // Goods without specifications are kept under item_id 0. The second entry's price is 1000 +
    // 100 cents, hence 11.00.
    expect(lines.map((l) => [l.goods_id, l.item_id, l.goods_num, l.member_goods_price, l.spec_key_name])).toEqual([
      [plain.goods_id, 0, 5, '10.00', ''],
      [specced.goods_id, specced.itemIds[1], 1, '11.00', '规格:2号'],
    ]);
    expect(lines[0]?.goods_img).toBe('http://shop/p/x.svg');
  });

  // The last number of each list is the add that must be refused; those before it must succeed. In
  // the second case 2 + 2 exceeds 3, and the message names the 2 already held.
  it.each([
    ['more than the stock at once', { stock: 3 }, [4], '库存不足，仅剩3件'],
    ['more than the stock over two adds', { stock: 3 }, [2, 2], '库存不足，库存3件，购物车中已有2件'],
    ['a sold-out entry', { entries: [0] }, [1], '该商品已售罄'],
  ])('refuses %s and leaves the cart as it was', async (_case, goods, adds, msg) => {
    const me = nextUser();
    const { goods_id, itemIds } = await addGoods(t.db, goods);
    // pop also shortens the list, so the loop below runs only the preparing adds, or none at all.
    const last = adds.pop()!;
    for (const n of adds) await addToCart(t.db, me, goods_id, itemIds[0] ?? null, n);
    const before = await cartCount(t.db, me);
    await expect(addToCart(t.db, me, goods_id, itemIds[0] ?? null, last)).rejects.toThrow(msg);
    expect(await cartCount(t.db, me)).toBe(before);
  });

  it('never holds more than the stock when adds race each other', async () => {
    const me = nextUser();
    const { goods_id } = await addGoods(t.db, { stock: 5 });
    // allSettled waits for all eight adds even though three are expected to be refused;
    // Promise.all would reject at the first refusal.
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, () => addToCart(t.db, me, goods_id, null, 1)));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5);
    expect(await cartCount(t.db, me)).toBe(5);
  });

  it('checks that the entry belongs to the goods and that goods with specifications get one', async () => {
    const me = nextUser();
    const a = await addGoods(t.db, { entries: [5] });
    const b = await addGoods(t.db, { entries: [5] });
    const plain = await addGoods(t.db);
    // The entry exists but belongs to the other goods, so a lookup by item id alone would wrongly
    // accept it.
    await expect(addToCart(t.db, me, a.goods_id, b.itemIds[0]!, 1)).rejects.toThrow('商品规格不存在');
    await expect(addToCart(t.db, me, a.goods_id, null, 1)).rejects.toThrow('请选择商品规格');
    await expect(addToCart(t.db, me, plain.goods_id, a.itemIds[0]!, 1)).rejects.toThrow('商品规格不存在');
    await expect(addToCart(t.db, me, 999999, null, 1)).rejects.toThrow('商品不存在或已下架');
    expect(await cartCount(t.db, me)).toBe(0);
  });

  it('sends points goods to redeeming instead', async () => {
    const { goods_id } = await addGoods(t.db, { points: 30 });
    // The stock of 5 would cover this add; the points price alone causes the refusal.
    await expect(addToCart(t.db, nextUser(), goods_id, null, 1)).rejects.toThrow('积分商品请直接兑换');
  });

  it('keeps every shopper to their own lines', async () => {
    const [me, other] = [nextUser(), nextUser()];
    const { goods_id } = await addGoods(t.db, { stock: 10 });
    await addToCart(t.db, me, goods_id, null, 4);
    // The stock bounds each cart, not what everyone holds together.
    expect(await addToCart(t.db, other, goods_id, null, 7)).toBe(7);
    expect((await cartLines(t.db, me, url)).map((l) => l.goods_num)).toEqual([4]);
  });
});

describe('drafting an order', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => t.close());

  it('buys now within the stock of the chosen entry', async () => {
    const { goods_id, itemIds } = await addGoods(t.db, { entries: [2, 9], price: 1250 });
    const draft = await buyNowDraft(t.db, goods_id, itemIds[1]!, 3, url);
    // The second entry costs 1250 + 100 = 1350 cents, and three of them make 4050.
    expect(draft.goods_price).toBe('40.50');
    expect(draft.storeList).toEqual([
      expect.objectContaining({
        store_id: 1,
        cartList: [
          expect.objectContaining({ goods_id, item_id: itemIds[1], goods_num: 3, member_goods_price: '13.50' }),
        ],
      }),
    ]);
    // The goods row itself has the default stock of 5, so refusing 3 pieces proves that the
    // entry's stock of 2 is what counts.
    await expect(buyNowDraft(t.db, goods_id, itemIds[0]!, 3, url)).rejects.toThrow('库存不足，仅剩2件');
  });

  it('prices points goods in points', async () => {
    const { goods_id } = await addGoods(t.db, { points: 30, stock: 9 });
    const draft = await buyNowDraft(t.db, goods_id, null, 2, url);
    // Two pieces at 30 points make 60, and the shop price of 1000 cents adds nothing to the money
    // total.
    expect([draft.is_integral, draft.exchange_integral, draft.goods_price]).toEqual([1, 60, '0.00']);
  });

  it('checks out the selected lines only, grouped by store', async () => {
    const me = 8100;
    const a = await addGoods(t.db, { stock: 9, price: 115 });
    const b = await addGoods(t.db, { stock: 9, price: 115 });
    await addToCart(t.db, me, a.goods_id, null, 1);
    await addToCart(t.db, me, b.goods_id, null, 2);
    // This user has added nothing, so there is no selected line to draft from.
    await expect(cartDraft(t.db, 8101, url)).rejects.toThrow('请勾选商品');
    // addToCart inserts lines as selected, so the second one is switched off in the table before
    // drafting.
    await t.db
      .updateTable('cart')
      .set({ selected: 0 })
      .where('user_id', '=', me)
      .where('goods_id', '=', b.goods_id)
      .execute();
    const draft = await cartDraft(t.db, me, url);
    // Had the deselected line counted, the total would be 115 + 2 × 115 = 345 cents.
    expect(draft.goods_price).toBe('1.15');
    expect(draft.storeList.flatMap((s) => s.cartList.map((l) => l.goods_id))).toEqual([a.goods_id]);
  });
});
