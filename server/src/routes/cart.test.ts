/*
 * Drives the cart endpoints over the demo shop's goods: adding, buying now, checking out, changing
 * lines and the refusals along the way. All tests share one app and database, and they stay apart
 * because each one that needs a cart logs in a new shopper. Goods and price entries are looked up
 * by name while a test runs, so no ids of the demo data are written down for them. Most changes
 * are confirmed by reading the cart list again, not by trusting the answer alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import type { GoodsInfo } from '../domain/goods-details.ts';
import { buildTestApp, loginAs, type TestApp, postForm } from '../testing.ts';

type Fields = Record<string, string>;

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

const post = (path: string, fields: Fields = {}) => postForm(t, path, fields);

/**
 * Counts up so that no two tests share a cart. The first shopper gets 13900000001, and padding to
 * four digits keeps the number at eleven digits up to the 9999th.
 */
let shopper = 0;
const newShopper = () => loginAs(t, `1390000${String((shopper += 1)).padStart(4, '0')}`);

/**
 * Throws when the demo shop has no goods of that name, so a renamed article shows up here and not
 * as a puzzling refusal later on.
 */
const goodsNamed = async (name: string) =>
  (await t.db.selectFrom('goods').select('goods_id').where('goods_name', '=', name).executeTakeFirstOrThrow()).goods_id;

/** The goods details as the screen has them, and the entry of the selection the server marked. */
async function details(name: string) {
  const goods_id = await goodsNamed(name);
  const info: GoodsInfo = (await post(endpoints.goodsInfoApi, { id: String(goods_id) })).result;
  // The price entries arrive as an object; only its values matter here, and goods without
  // specifications give an empty list.
  const entries = Object.values(info.spec_goods_price);
  return { goods_id: String(goods_id), info, entries };
}

describe('not logged in', () => {
  // The status depends on the endpoint: 110 for the cart, -100 for buy now and 0 for the user
  // check. The case with bad fields expects 110 too, which fixes the order of the checks: the
  // login is judged before the fields.
  it.each<[string, string, Fields, number]>([
    ['add to cart', endpoints.addCartApi, { goods_id: '1', goods_num: '1', item_id: '' }, 110],
    ['add to cart even with bad fields', endpoints.addCartApi, { goods_id: 'x', goods_num: '0' }, 110],
    ['the cart count', endpoints.cartListApi, {}, 110],
    ['buy now', endpoints.cart2Api, { action: 'buy_now', goods_id: '1', goods_num: '1', item_id: '' }, -100],
    ['the cart checkout', endpoints.cart2Api, {}, 110],
    ['the user check', endpoints.CartusersApi, { app_send_user_id: '' }, 0],
  ])('%s answers status %i', async (_case, path, fields, status) => {
    // No token and a token nobody was given must be treated alike.
    for (const wxtoken of ['', 'made-up-token']) {
      const answer = await post(path, { wxtoken, ...fields });
      expect(answer).toMatchObject({ status, msg: '请先登录' });
      // A refusal may not carry cart lines along.
      expect(answer).not.toHaveProperty('list');
    }
  });
});

describe('adding to the cart', () => {
  it('adds the chosen entry and answers the cart count, which the cart list repeats', async () => {
    const wxtoken = await newShopper();
    const apples = await details('烟台红富士苹果');
    const [entry] = apples.entries;
    // Answers the cart count after each call. It counts pieces and not lines: 2, then 2 + 1 = 3,
    // then 4 with one cabbage, although the cart holds only two lines by then.
    const add = (goods_num: string) =>
      post(endpoints.addCartApi, { wxtoken, goods_id: apples.goods_id, goods_num, item_id: String(entry!.item_id) });
    expect(await add('2')).toEqual({ status: 1, msg: '加入购物车成功', result: 2 });
    expect(await add('1')).toMatchObject({ status: 1, result: 3 });
    const cabbage = await goodsNamed('有机小白菜');
    expect(
      await post(endpoints.addCartApi, { wxtoken, goods_id: String(cabbage), goods_num: '1', item_id: '' }),
    ).toMatchObject({ status: 1, result: 4 });

    const cart = await post(endpoints.cartListApi, { wxtoken });
    expect(cart).toMatchObject({ status: 1, cart_num: 4 });
    // Adding the same entry twice has raised one line to 3 instead of making a second. The cabbage
    // was sent with an empty item_id and is listed with 0. A new line is selected from the start,
    // which the checkout tests further down rely on.
    expect(cart.list).toEqual([
      expect.objectContaining({
        goods_id: Number(apples.goods_id),
        item_id: entry!.item_id,
        goods_num: 3,
        spec_key_name: entry!.key_name,
        member_goods_price: entry!.price,
        selected: 1,
      }),
      expect.objectContaining({
        goods_id: cabbage,
        item_id: 0,
        goods_num: 1,
        spec_key_name: '',
        member_goods_price: '4.80',
      }),
    ]);
  });

  it('refuses more than the entry holds, and a sold-out entry', async () => {
    const wxtoken = await newShopper();
    const tomato = await details('番茄（沙瓤）');
    // Relies on the demo tomatoes having both a sold-out and a stocked entry; without one of them
    // the test breaks off when it reads the entry.
    const soldOut = tomato.entries.find((e) => e.store_count === 0)!;
    const stocked = tomato.entries.find((e) => e.store_count > 0)!;
    const add = (item_id: number, goods_num: number) =>
      post(endpoints.addCartApi, {
        wxtoken,
        goods_id: tomato.goods_id,
        goods_num: String(goods_num),
        item_id: String(item_id),
      });
    // One piece more than the stock is the smallest quantity that must fail, and the message names
    // what is left.
    expect(await add(stocked.item_id, stocked.store_count + 1)).toEqual({
      status: 0,
      msg: `库存不足，仅剩${stocked.store_count}件`,
      result: '',
    });
    expect(await add(soldOut.item_id, 1)).toMatchObject({ status: 0, msg: '该商品已售罄' });
    // Neither refused call may have left a line behind.
    expect((await post(endpoints.cartListApi, { wxtoken })).cart_num).toBe(0);
  });

  // The fields are built by functions because this table is read before beforeAll has started the
  // app, when no ids are known yet.
  it.each<[string, (g: Awaited<ReturnType<typeof details>>, other: string) => Fields, string]>([
    [
      'no entry for goods with specifications',
      (g) => ({ goods_id: g.goods_id, goods_num: '1', item_id: '' }),
      '请选择商品规格',
    ],
    [
      'an entry of other goods',
      (g, other) => ({ goods_id: other, goods_num: '1', item_id: String(g.entries[0]!.item_id) }),
      '商品规格不存在',
    ],
    ['a garbled entry', (g) => ({ goods_id: g.goods_id, goods_num: '1', item_id: '3_4' }), '商品规格不存在'],
    [
      'a quantity of 0',
      (g) => ({ goods_id: g.goods_id, goods_num: '0', item_id: String(g.entries[0]!.item_id) }),
      '购买数量不正确',
    ],
    [
      'an empty quantity',
      (g) => ({ goods_id: g.goods_id, goods_num: '', item_id: String(g.entries[0]!.item_id) }),
      '购买数量不正确',
    ],
    ['unknown goods', () => ({ goods_id: '999999', goods_num: '1', item_id: '' }), '商品不存在或已下架'],
  ])('refuses %s', async (_case, fields, msg) => {
    const wxtoken = await newShopper();
    const apples = await details('烟台红富士苹果');
    const other = String(await goodsNamed('有机小白菜'));
    // The entry of the apples is a real one, yet it is refused when sent with the cabbage's id: an
    // entry has to belong to the goods it is sent with. The garbled 3_4 already fails the digit
    // pattern of the field.
    expect(await post(endpoints.addCartApi, { wxtoken, ...fields(apples, other) })).toMatchObject({ status: 0, msg });
  });
});

describe('buy now', () => {
  it('answers the goods the order confirmation shows', async () => {
    const wxtoken = await newShopper();
    const apples = await details('烟台红富士苹果');
    // The second entry is taken on purpose of the check: an answer that fell back to the first one
    // would show the wrong key_name.
    const entry = apples.entries[1]!;
    const answer = await post(endpoints.cart2Api, {
      wxtoken,
      goods_id: apples.goods_id,
      goods_num: '2',
      action: 'buy_now',
      item_id: String(entry.item_id),
    });
    expect(answer.status).toBe(1);
    // toMatchObject ignores extra keys but compares the length of arrays, so exactly one store
    // with exactly one line is expected here.
    expect(answer.result).toMatchObject({
      is_integral: 0,
      exchange_integral: 0,
      is_wholesale: 0,
      checkboxItems: expect.arrayContaining([
        expect.objectContaining({ name: expect.any(String), value: expect.any(Number) }),
      ]),
      storeList: [
        {
          store_name: '云岭果园旗舰店',
          store_address: expect.any(String),
          cartList: [
            expect.objectContaining({
              goods_name: '烟台红富士苹果',
              spec_key_name: entry.key_name,
              goods_num: 2,
              prom_type: 0,
              exchange_integral: 0,
              member_goods_price: entry.price,
            }),
          ],
        },
      ],
    });
    // Buying now leaves the cart alone.
    expect((await post(endpoints.cartListApi, { wxtoken })).cart_num).toBe(0);
  });

  it('checks the stock of the chosen entry', async () => {
    const wxtoken = await newShopper();
    const tomato = await details('番茄（沙瓤）');
    // Buy now has to look at the stock of the chosen entry and not only at the goods, as other
    // entries of the tomatoes are in stock.
    const soldOut = tomato.entries.find((e) => e.store_count === 0)!;
    expect(
      await post(endpoints.cart2Api, {
        wxtoken,
        goods_id: tomato.goods_id,
        goods_num: '1',
        action: 'buy_now',
        item_id: String(soldOut.item_id),
      }),
    ).toMatchObject({
      status: 0,
      msg: '该商品已售罄',
    });
  });

  // The points goods are sent with an empty item_id, which is read as no entry chosen. The answer
  // must turn is_integral to 1, where the apples above gave 0.
  it('redeems points goods for points', async () => {
    const wxtoken = await newShopper();
    const eggs = await goodsNamed('积分兑换·农家土鸡蛋10枚');
    const answer = await post(endpoints.cart2Api, {
      wxtoken,
      goods_id: String(eggs),
      goods_num: '3',
      action: 'buy_now',
      item_id: '',
    });
    expect(answer.result).toMatchObject({ is_integral: 1, exchange_integral: 90 });
  });

  it('checks out the cart without buy now', async () => {
    const wxtoken = await newShopper();
    // Without an action the cart is what gets checked out, and an empty cart is refused with the
    // same words as one without selected lines.
    expect(await post(endpoints.cart2Api, { wxtoken })).toMatchObject({ status: 0, msg: '请勾选商品' });
    const cabbage = await goodsNamed('有机小白菜');
    await post(endpoints.addCartApi, { wxtoken, goods_id: String(cabbage), goods_num: '2', item_id: '' });
    const answer = await post(endpoints.cart2Api, { wxtoken });
    expect(answer.result.storeList[0].cartList).toEqual([expect.objectContaining({ goods_id: cabbage, goods_num: 2 })]);
  });
});

describe('user check', () => {
  it('answers 1 for a logged-in shopper, so the details forget a shared sender', async () => {
    const wxtoken = await newShopper();
    expect(await post(endpoints.CartusersApi, { wxtoken, app_send_user_id: '' })).toMatchObject({ status: 1 });
  });
});

describe('changing the cart', () => {
  /** A shopper whose cart holds cabbage (2) and potatoes (1) of the demo shop. */
  async function cartWithTwoLines() {
    const wxtoken = await newShopper();
    const cabbage = await goodsNamed('有机小白菜');
    await post(endpoints.addCartApi, { wxtoken, goods_id: String(cabbage), goods_num: '2', item_id: '' });
    const potato = await details('高原土豆');
    await post(endpoints.addCartApi, {
      wxtoken,
      goods_id: potato.goods_id,
      goods_num: '1',
      item_id: String(potato.entries[0]!.item_id),
    });
    // Reads the cart afresh at each call, so a test can compare the state after a change with the
    // lines taken at the start.
    const list = async () =>
      (await post(endpoints.cartListApi, { wxtoken })).list as Array<{
        id: number;
        goods_num: number;
        selected: number;
        store_count: number;
      }>;
    // The lines are a snapshot from before the test changes anything; their ids, quantities and
    // stock serve as the expected values.
    return { wxtoken, list, lines: await list() };
  }

  it('selects lines one by one and all at once, with true and false as texts', async () => {
    const { wxtoken, list, lines } = await cartWithTwoLines();
    expect(
      await post(endpoints.AsyncUpdateCartApi, { wxtoken, cart_id: String(lines[0]!.id), selected: 'false' }),
    ).toMatchObject({ status: 1 });
    // Only the named line has changed; the second keeps its selection.
    expect((await list()).map((l) => l.selected)).toEqual([0, 1]);
    expect(await post(endpoints.updateAllSelectApi, { wxtoken, selected: 'true' })).toMatchObject({ status: 1 });
    expect((await list()).map((l) => l.selected)).toEqual([1, 1]);
    await post(endpoints.updateAllSelectApi, { wxtoken, selected: 'false' });
    // The cart still holds both lines, but with none selected there is nothing to check out.
    expect(await post(endpoints.cart2Api, { wxtoken })).toMatchObject({ status: 0, msg: '请勾选商品' });
  });

  it('changes a quantity within the stock, and the line state sent with it', async () => {
    const { wxtoken, list, lines } = await cartWithTwoLines();
    const line = lines[0]!;
    expect(
      await post(endpoints.changeNumApi, { wxtoken, id: String(line.id), goods_num: '5', selected: 'false' }),
    ).toMatchObject({ status: 1 });
    expect((await list())[0]).toMatchObject({ goods_num: 5, selected: 0 });
    // One above the stock, sent together with a selection that differs from the stored one.
    expect(
      await post(endpoints.changeNumApi, {
        wxtoken,
        id: String(line.id),
        goods_num: String(line.store_count + 1),
        selected: 'true',
      }),
    ).toMatchObject({
      status: 0,
      msg: `库存不足，仅剩${line.store_count}件`,
    });
    // The refused call also carried selected as true, and the line still has 0: quantity and
    // selection are changed together or not at all.
    expect((await list())[0]).toMatchObject({ goods_num: 5, selected: 0 });
  });

  it('keeps the quantity of the newest numbered change, whatever order the changes arrive in', async () => {
    const { wxtoken, list, lines } = await cartWithTwoLines();
    const id = String(lines[0]!.id);
    const change = (goods_num: string, seq: string) =>
      post(endpoints.changeNumApi, { wxtoken, id, goods_num, selected: 'true', seq });
    // The shopper typed 1, then 12; the 12 arrived first.
    expect(await change('12', '1700000000002')).toMatchObject({ status: 1 });
    // The older change is answered with status 1 although it has no effect, so a late arrival does
    // not look like an error to the shopper.
    expect(await change('1', '1700000000001')).toMatchObject({ status: 1 });
    expect((await list())[0]!.goods_num).toBe(12);
    // A stale change is passed over before its quantity is judged.
    expect(await change(String(lines[0]!.store_count + 1), '1700000000001')).toMatchObject({ status: 1 });
    // This number is above the last one accepted, ending in 2, so the change counts again.
    expect(await change('3', '1700000000003')).toMatchObject({ status: 1 });
    expect((await list())[0]!.goods_num).toBe(3);
    // Unnumbered changes are taken as they come, as before.
    expect(await post(endpoints.changeNumApi, { wxtoken, id, goods_num: '4', selected: 'true' })).toMatchObject({
      status: 1,
    });
    expect((await list())[0]!.goods_num).toBe(4);
    // A sequence that is no number is refused outright and not treated like a missing one.
    expect(await change('2', 'x')).toMatchObject({ status: 0 });
  });

  // An empty text, a negative number and a fraction all get the wording for 0.
  it.each([
    ['0', '购买数量不能少于1件'],
    ['', '购买数量不能少于1件'],
    ['-1', '购买数量不能少于1件'],
    ['1.5', '购买数量不能少于1件'],
  ])('refuses the quantity %j and keeps the one the line had', async (goods_num, msg) => {
    const { wxtoken, list, lines } = await cartWithTwoLines();
    expect(
      await post(endpoints.changeNumApi, { wxtoken, id: String(lines[0]!.id), goods_num, selected: 'true' }),
    ).toMatchObject({ status: 0, msg });
    // The cabbage line was created with 2 pieces.
    expect((await list())[0]!.goods_num).toBe(2);
  });

  it('deletes the named lines', async () => {
    const { wxtoken, list, lines } = await cartWithTwoLines();
    expect(await post(endpoints.delCartApi, { wxtoken, cart_ids: String(lines[1]!.id) })).toMatchObject({
      status: 1,
      msg: '删除成功',
    });
    expect((await list()).map((l) => l.id)).toEqual([lines[0]!.id]);
    // An empty list of ids passes the field as an empty array, so this refusal comes from deleting
    // and has its own wording.
    expect(await post(endpoints.delCartApi, { wxtoken, cart_ids: '' })).toMatchObject({
      status: 0,
      msg: '请选择要删除的商品',
    });
    // One unreadable id refuses the whole list.
    expect(await post(endpoints.delCartApi, { wxtoken, cart_ids: '1;drop' })).toMatchObject({ status: 0 });
  });

  // The answer is the one for a line that does not exist, so it does not tell the other shopper
  // that the id is in use.
  it.each<[string, string, (id: number) => Fields]>([
    ['select', endpoints.AsyncUpdateCartApi, (id) => ({ cart_id: String(id), selected: 'false' })],
    ['change the quantity of', endpoints.changeNumApi, (id) => ({ id: String(id), goods_num: '1', selected: 'false' })],
    ['delete', endpoints.delCartApi, (id) => ({ cart_ids: String(id) })],
  ])("cannot %s another shopper's line", async (_case, path, fields) => {
    const owner = await cartWithTwoLines();
    const intruder = await newShopper();
    expect(await post(path, { wxtoken: intruder, ...fields(owner.lines[0]!.id) })).toMatchObject({
      status: 0,
      msg: '购物车商品不存在',
    });
    // Selecting all names no line, so it needs its own check that it stops at the caller's cart.
    await post(endpoints.updateAllSelectApi, { wxtoken: intruder, selected: 'false' });
    // Compares the whole lines with the snapshot, so a change to a quantity or a selection would
    // show as well as a missing line.
    expect(await owner.list()).toEqual(owner.lines);
  });

  // Most of these calls lack fields the endpoint requires and still get 110, so the login comes
  // before the fields here too.
  it.each([
    endpoints.updateAllSelectApi,
    endpoints.AsyncUpdateCartApi,
    endpoints.changeNumApi,
    endpoints.delCartApi,
    endpoints.cart3Api,
    endpoints.cart4Api,
    endpoints.cart5Api,
  ])('%s asks for a login first', async (path) => {
    expect(await post(path, { wxtoken: 'made-up-token', selected: 'true' })).toMatchObject({
      status: 110,
      msg: '请先登录',
    });
  });
});
