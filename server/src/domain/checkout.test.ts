/*
 * Drives the checkout through its endpoints, from confirmation and pricing to submitting and
 * expiry, and then reads orders and stock from the database to see what was really written. Goods
 * enter a checkout either as cart lines, with addToCart followed by cartFields, or directly
 * through the buy-now fields. The cases share one application, so they create their own goods and,
 * apart from the demo shopper's case, their own shoppers; stock and carts then do not leak between
 * them. The race of duplicate submissions runs in a separate application.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import { buildTestApp, loginAs, type TestApp } from '../testing.ts';
import { systemClock } from './clock.ts';
import {
  addGoods,
  buyNowFields,
  centreId,
  newShopper,
  placeOrder,
  post,
  stockOf,
  type Fields,
  raceDuplicateCheckouts,
} from './orders.fixture.ts';
import { expireUnpaidOrders, UNPAID_SECONDS } from './orders.ts';

/**
 * Assigned only once beforeAll has run, so the helpers and cases below read it when they are
 * called, not while the file loads.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/**
 * Numbers travel as text, like the other request fields. The item id stays empty for goods without
 * specification entries; goods that have them need the id of the chosen entry.
 */
const addToCart = (wxtoken: string, goods_id: number, goods_num: number, item_id = '') =>
  post(t, endpoints.addCartApi, { wxtoken, goods_id: String(goods_id), goods_num: String(goods_num), item_id });

/**
 * The defaults describe a pickup order (way 3) at an existing operation centre, which submitting
 * requires. The extra fields are spread last, so a case can replace a default, such as the way
 * with 4 for delivery.
 */
const cartFields = async (wxtoken: string, act: string, more: Fields = {}): Promise<Fields> => ({
  wxtoken,
  act,
  isvalue: '3',
  operate_center_id: await centreId(t.db),
  ...more,
});

describe('the order confirmation', () => {
  it('shows the demo shopper the goods by store, the ways, the centres with the chosen one, address and point', async () => {
    const wxtoken = await loginAs(t, '13800000001');
    const a = await addGoods(t.db, { store_id: 1 });
    const b = await addGoods(t.db, { store_id: 2 });
    await addToCart(wxtoken, a.goods_id, 2);
    await addToCart(wxtoken, b.goods_id, 1);
    const answer = await post(t, endpoints.cart2Api, { wxtoken });
    expect(answer.status).toBe(1);
    const r = answer.result;
    // Only the presence of both stores is fixed. The number of lines is left open, because the
    // demo shopper's cart may hold more than the two added here.
    expect(r.storeList.map((s: { store_id: number; cartList: unknown[] }) => [s.store_id, s.cartList.length])).toEqual(
      expect.arrayContaining([
        [1, expect.any(Number)],
        [2, expect.any(Number)],
      ]),
    );
    expect(r.checkboxItems).toEqual([
      { name: '快递配送', value: 4 },
      { name: '社区自提', value: 3 },
    ]);
    expect(r.operator_list.length).toBeGreaterThan(1);
    // The preselected centre has to be one the screen can show in its list.
    expect(r.operator_list.map((c: { id: number }) => c.id)).toContain(r.operate_center_id);
    expect(r.addressList).toMatchObject({ consignee: '林小满', address: expect.stringContaining('文三路') });
    expect(r.choose_site).toMatchObject({ shop_name: '青禾社区店（文三路）' });
    // Empties the cart again, because the demo shopper is not created for this case and its lines
    // would still be there at the next login. The ids go out as one comma-separated field.
    await post(t, endpoints.delCartApi, {
      wxtoken,
      cart_ids: (await post(t, endpoints.cartListApi, { wxtoken })).list.map((l: { id: number }) => l.id).join(','),
    });
  });

  it('leaves out address and point a new shopper does not have, and preselects no centre', async () => {
    const { wxtoken } = await newShopper(t);
    const g = await addGoods(t.db);
    const answer = await post(t, endpoints.cart2Api, {
      wxtoken,
      action: 'buy_now',
      goods_id: String(g.goods_id),
      goods_num: '1',
      item_id: '',
    });
    expect(answer.status).toBe(1);
    // Zero stands for no centre chosen yet. The address and the point are different: their fields
    // are absent altogether, not null or empty.
    expect(answer.result.operate_center_id).toBe(0);
    expect(answer.result).not.toHaveProperty('addressList');
    expect(answer.result).not.toHaveProperty('choose_site');
  });

  it('answers the centre last chosen with a price, while it is offered', async () => {
    const { wxtoken } = await newShopper(t);
    const g = await addGoods(t.db);
    const load = { wxtoken, action: 'buy_now', goods_id: String(g.goods_id), goods_num: '1', item_id: '' };
    const centres = await t.db
      .selectFrom('operate_centers')
      .select('id')
      .where('enabled', '=', 1)
      .orderBy('id')
      .execute();
    // The highest id is taken so that an answer which merely falls back to the first centre would
    // not pass, given several enabled ones.
    const chosen = centres.at(-1)!.id;
    const price = (operate_center_id: string) =>
      post(t, endpoints.cart3Api, { ...load, act: 'order_price', isvalue: '3', operate_center_id });
    // Asking for a price is what records the centre. The confirmation that follows sends no centre
    // at all and still answers the chosen one.
    expect(await price(String(chosen))).toMatchObject({ status: 1 });
    expect((await post(t, endpoints.cart2Api, load)).result.operate_center_id).toBe(chosen);
    // An unknown centre is not kept in its place.
    expect(await price('99999')).toMatchObject({ status: 1 });
    expect((await post(t, endpoints.cart2Api, load)).result.operate_center_id).toBe(chosen);
  });
});

describe('pricing', () => {
  // Prices are in cents, with the underscore before the last two digits: 30_00 is 30.00. With the
  // fee of 8.00 that makes 38.00, while 99.00 already counts as reaching the free amount.
  it.each([
    ['pickup is free', '3', 30_00, { payables: '30.00', postFee: '0.00' }],
    ['delivery below the free amount costs the fee', '4', 30_00, { payables: '38.00', postFee: '8.00' }],
    ['delivery from the free amount on is free', '4', 99_00, { payables: '99.00', postFee: '0.00' }],
  ])('%s', async (_case, isvalue, price, expected) => {
    const { wxtoken } = await newShopper(t);
    const g = await addGoods(t.db, { price });
    // The act is set after the spread so that it wins over one among the buy-now fields, and the
    // request asks for a price only.
    const answer = await post(t, endpoints.cart3Api, {
      ...(await buyNowFields(t, wxtoken, g.goods_id, 1)),
      act: 'order_price',
      isvalue,
    });
    expect(answer).toMatchObject({ status: 1, result: { ...expected, order_pay_point: 0 } });
  });

  it('charges the fee per store and refuses a way that is not offered', async () => {
    const { wxtoken } = await newShopper(t);
    await addToCart(wxtoken, (await addGoods(t.db, { price: 10_00, store_id: 1 })).goods_id, 1);
    await addToCart(wxtoken, (await addGoods(t.db, { price: 20_00, store_id: 2 })).goods_id, 1);
    // Goods for 10.00 and 20.00 come from two stores, so the fee of 8.00 is due twice: 30.00 +
    // 16.00 = 46.00.
    expect(await post(t, endpoints.cart3Api, await cartFields(wxtoken, 'order_price', { isvalue: '4' }))).toMatchObject(
      {
        status: 1,
        result: { payables: '46.00', postFee: '16.00', goods_price: '30.00' },
      },
    );
    // The ways on offer are 4 and 3. Another value is refused at pricing already, before an order
    // is attempted.
    expect(await post(t, endpoints.cart3Api, await cartFields(wxtoken, 'order_price', { isvalue: '1' }))).toMatchObject(
      { status: 0, msg: '请选择配送方式' },
    );
  });
});

describe('submitting', () => {
  it('places one order per store under one master number, takes the stock and removes the bought lines', async () => {
    const { wxtoken, user_id } = await newShopper(t, { site: true });
    const a = await addGoods(t.db, { price: 5_50, stock: 10, store_id: 1 });
    // Two entries hold 4 and 6 pieces, so the goods as a whole hold 10. The purchase below takes 3
    // from the second entry.
    const b = await addGoods(t.db, { price: 3_00, entries: [4, 6], store_id: 2 });
    const left = await addGoods(t.db, { store_id: 1 });
    await addToCart(wxtoken, a.goods_id, 2);
    await addToCart(wxtoken, b.goods_id, 3, String(b.item_ids[1]));
    await addToCart(wxtoken, left.goods_id, 1);
    const lines = (await post(t, endpoints.cartListApi, { wxtoken })).list;
    // Deselects the third line by its place in the list, which relies on the cart answering its
    // lines in the order they were added.
    await post(t, endpoints.AsyncUpdateCartApi, { wxtoken, cart_id: String(lines[2].id), selected: 'false' });

    const answer = await post(t, endpoints.cart3Api, await cartFields(wxtoken, 'submit_order'));
    // Store 1 owes 2 × 5.50 = 11.00 and store 2 owes 3 × 3.00 = 9.00, so the amount covers both
    // orders. The result is their common master number, by which the rows are found next.
    expect(answer).toMatchObject({
      status: 1,
      amount: '20.00',
      ordercount: 2,
      result: expect.stringMatching(/^M\d{24}$/),
    });

    const orders = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('master_order_sn', '=', answer.result)
      .orderBy('store_id')
      .execute();
    // The way is stored as 3, the payment as still open, and the province stays null because a
    // pickup order carries no delivery address.
    expect(
      orders.map((o) => [o.user_id, o.store_id, o.order_amount, o.whether_to_have, o.pay_status, o.province]),
    ).toEqual([
      [user_id, 1, 11_00, 3, 0, null],
      [user_id, 2, 9_00, 3, 0, null],
    ]);
    expect(orders[0]!.site_shop_name).not.toBe('');
    expect(orders[0]!.expire_time - orders[0]!.add_time).toBe(UNPAID_SECONDS);
    const goods = await t.db
      .selectFrom('order_goods')
      .select(['goods_id', 'item_id', 'goods_num', 'member_goods_price'])
      .where(
        'order_id',
        'in',
        orders.map((o) => o.order_id),
      )
      .orderBy('rec_id')
      .execute();
    expect(goods).toEqual([
      { goods_id: a.goods_id, item_id: 0, goods_num: 2, member_goods_price: 5_50 },
      { goods_id: b.goods_id, item_id: b.item_ids[1], goods_num: 3, member_goods_price: 3_00 },
    ]);
    // Stock falls from 10 to 8 for the plain goods. For the others it falls twice, in the bought
    // entry from 6 to 3 and in the total of the goods from 10 to 7; the two must move together.
    expect([
      await stockOf(t.db, a.goods_id),
      await stockOf(t.db, b.goods_id, b.item_ids[1]),
      await stockOf(t.db, b.goods_id),
    ]).toEqual([8, 3, 7]);
    expect(
      (await post(t, endpoints.cartListApi, { wxtoken })).list.map((l: { goods_id: number }) => l.goods_id),
    ).toEqual([left.goods_id]);
  });

  it('snapshots the chosen address for delivery', async () => {
    const { wxtoken } = await newShopper(t, { address: true });
    const g = await addGoods(t.db, { price: 10_00 });
    const sn = await placeOrder(t, wxtoken, g.goods_id, 1, { isvalue: '4' });
    const order = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('master_order_sn', '=', sn)
      .executeTakeFirstOrThrow();
    // The address is found in the order's own columns, not through a reference to the address
    // book. The amount includes the fee: 10.00 + 8.00 = 18.00.
    expect(order).toMatchObject({
      consignee: '王测试',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路 1 号',
      shipping_price: 8_00,
      order_amount: 18_00,
    });
  });

  // Each case lacks one thing only, so the refusal can be put down to it; the delivery case, for
  // instance, does have a pickup point. A missing point answers -15 instead of 0, which lets a
  // caller tell it apart. The 6 pieces replace the default 2 and exceed the stock of 5 by one.
  it.each<[string, { site?: boolean; address?: boolean }, Fields, { status: number; msg: string }]>([
    ['a pickup order without a point', {}, { isvalue: '3' }, { status: -15, msg: '请选择自提点' }],
    ['a delivery order without an address', { site: true }, { isvalue: '4' }, { status: 0, msg: '请先添加收货地址' }],
    ['no operation centre', { site: true }, { operate_center_id: '0' }, { status: 0, msg: '请选择运营中心！' }],
    [
      'an unknown operation centre',
      { site: true },
      { operate_center_id: '99999' },
      { status: 0, msg: '请选择运营中心！' },
    ],
    [
      'more than the stock',
      { site: true },
      { goods_num: '6' },
      { status: 0, msg: expect.stringContaining('库存不足') },
    ],
  ])('refuses %s and writes nothing', async (_case, has, more, refusal) => {
    const { wxtoken, user_id } = await newShopper(t, has);
    const g = await addGoods(t.db, { stock: 5 });
    expect(await post(t, endpoints.cart3Api, await buyNowFields(t, wxtoken, g.goods_id, 2, more))).toMatchObject(
      refusal,
    );
    expect(await t.db.selectFrom('orders').select('order_id').where('user_id', '=', user_id).execute()).toEqual([]);
    expect(await stockOf(t.db, g.goods_id)).toBe(5);
  });

  it("refuses another shopper's address", async () => {
    const owner = await newShopper(t, { address: true });
    const { address_id } = await t.db
      .selectFrom('user_address')
      .select('address_id')
      .where('user_id', '=', owner.user_id)
      .executeTakeFirstOrThrow();
    // The second shopper has an address too, so the refusal comes from the id sent and not from
    // having none.
    const { wxtoken } = await newShopper(t, { address: true });
    const g = await addGoods(t.db);
    const answer = await post(
      t,
      endpoints.cart3Api,
      await buyNowFields(t, wxtoken, g.goods_id, 1, { isvalue: '4', address_id: String(address_id) }),
    );
    expect(answer).toMatchObject({ status: 0, msg: '收货地址不存在' });
  });

  it('a line short of stock undoes the whole checkout, the lines before it included', async () => {
    const { wxtoken, user_id } = await newShopper(t, { site: true });
    const plenty = await addGoods(t.db, { stock: 10 });
    const scarce = await addGoods(t.db, { stock: 3 });
    await addToCart(wxtoken, plenty.goods_id, 4);
    await addToCart(wxtoken, scarce.goods_id, 3);
    // The cart accepted 3 pieces while 3 were there. Lowering the stock directly afterwards moves
    // the shortage to the moment of submitting.
    await t.db.updateTable('goods').set({ store_count: 2 }).where('goods_id', '=', scarce.goods_id).execute();
    const answer = await post(t, endpoints.cart3Api, await cartFields(wxtoken, 'submit_order'));
    expect(answer).toMatchObject({ status: 0, msg: expect.stringContaining('库存不足') });
    // Had the 4 pieces of the other line been taken and not returned, 6 would be left. The cart
    // keeps both lines as well, so the shopper can change the amount and try again.
    expect(await stockOf(t.db, plenty.goods_id)).toBe(10);
    expect(await t.db.selectFrom('orders').select('order_id').where('user_id', '=', user_id).execute()).toEqual([]);
    expect((await post(t, endpoints.cartListApi, { wxtoken })).list).toHaveLength(2);
  });

  it('sells the last 10 pieces at most once among 50 shoppers buying at the same moment', async () => {
    const g = await addGoods(t.db, { entries: [10] });
    const item_id = String(g.item_ids[0]);
    // The shoppers exist before the race starts, so that only the purchases compete.
    const shoppers = await Promise.all(Array.from({ length: 50 }, () => newShopper(t, { site: true })));
    // The amounts run 1, 2, 3, 1 and so on, which asks for 99 pieces in all where 10 exist.
    const answers = await Promise.all(
      shoppers.map(async (s, i) =>
        post(t, endpoints.cart3Api, await buyNowFields(t, s.wxtoken, g.goods_id, 1 + (i % 3), { item_id })),
      ),
    );
    const sold = await t.db
      .selectFrom('order_goods')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goods_num'), eb.lit(0)).as('n'))
      .where('goods_id', '=', g.goods_id)
      .executeTakeFirstOrThrow();
    const stock = await stockOf(t.db, g.goods_id, g.item_ids[0]);
    expect(stock).toBeGreaterThanOrEqual(0);
    // Pieces sold and pieces left must add up to 10, which catches overselling as well as stock
    // lost in a refused checkout. A rest is allowed, since an amount of 3 cannot be met from 2.
    expect(Number(sold.n) + stock).toBe(10);
    expect(answers.filter((a) => a.status === 1).length).toBeGreaterThan(0);
    // Losing the race has to read as a shortage of stock; a different error fails the case.
    for (const a of answers) expect(a.status === 1 || /库存不足/.test(a.msg)).toBe(true);
  });

  it('settles an order with nothing to pay at once', async () => {
    const { wxtoken } = await newShopper(t, { site: true });
    const g = await addGoods(t.db, { price: 0 });
    const answer = await post(t, endpoints.cart3Api, await buyNowFields(t, wxtoken, g.goods_id, 1));
    // The amount is the number 0 here, whereas a checkout with something to pay answers text such
    // as "20.00".
    expect(answer).toMatchObject({ status: 1, amount: 0, ordercount: 1 });
    const order = await t.db
      .selectFrom('orders')
      .select(['pay_status'])
      .where('master_order_sn', '=', answer.result)
      .executeTakeFirstOrThrow();
    // No payment request was made, so submitting itself must have marked the order as paid.
    expect(order.pay_status).toBe(1);
  });
});

// A shop of its own: the race leaves unpaid orders behind, which would change what the expiry
// tests below find.
describe('a cart submitted five times at once', () => {
  let own: TestApp;
  // These hooks belong to this group alone, so its application is built just before the race and
  // closed right after it.
  beforeAll(async () => {
    own = await buildTestApp();
  });
  afterAll(() => own.close());

  it('places one order', () => raceDuplicateCheckouts(own));
});

describe('unpaid orders', () => {
  it('give their stock back once their time is over, and cannot be paid then', async () => {
    // The balance gives the late payment something to draw on, so that the refusal at the end is
    // about the order and not the money.
    const { wxtoken, user_id } = await newShopper(t, { site: true, balances: { user_money: 100_00 } });
    const g = await addGoods(t.db, { stock: 5 });
    const sn = await placeOrder(t, wxtoken, g.goods_id, 3);
    expect(await stockOf(t.db, g.goods_id)).toBe(2);
    // This shopper's order alone: unpaid orders of earlier cases expire on their own clock.
    expect(await expireUnpaidOrders(t.db, systemClock() + UNPAID_SECONDS - 5, user_id)).toBe(0);
    expect(await expireUnpaidOrders(t.db, systemClock() + UNPAID_SECONDS + 1, user_id)).toBe(1);
    // The 3 pieces taken by the order return to the 2 that were left.
    expect(await stockOf(t.db, g.goods_id)).toBe(5);
    expect(await post(t, endpoints.cart5Api, { wxtoken, master_order_sn: sn, pay_way: 'user_money' })).toMatchObject({
      status: 0,
      msg: '订单已取消',
    });
  });
});
