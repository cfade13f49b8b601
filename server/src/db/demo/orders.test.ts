/*
 * Prepares a new in-memory database as the server does and checks that the demo data fits
 * together. The first test follows one shopper's orders, balance and order counters; the second
 * compares prices, pictures and dates across the catalogue, reviews and orders. Both only look at
 * what beforeAll has seeded, through direct queries and through requests to the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../../protocol/endpoints.ts';
import { expectLedgerBalanced } from '../../domain/orders.fixture.ts';
import { orderStatusDesc } from '../../domain/orders.ts';
import { buildApp } from '../../app.ts';
import { loadConfig } from '../../config.ts';
import { openDatabase, type DatabaseHandle } from '../database.ts';
import { prepareDatabase } from '../setup.ts';
import { loginAs, postForm } from '../../testing.ts';

describe('the demo orders', () => {
  // A shop prepared the way `npm start` prepares a new database.
  let handle: DatabaseHandle;
  // The app and the database in the shape postForm and loginAs are given.
  let t: { app: ReturnType<typeof buildApp>; db: DatabaseHandle['db'] };
  beforeAll(async () => {
    // Default settings, except for a database that leaves no file behind and a silent log.
    const config = {
      ...loadConfig({}),
      database: { kind: 'sqlite' as const, file: ':memory:' },
      logLevel: 'silent' as const,
    };
    // An in-memory SQLite database lives only as long as its connection, so preparation, app and
    // queries all share this handle.
    handle = openDatabase(config);
    await prepareDatabase(handle.db);
    // Starting again on the same database adds nothing.
    await prepareDatabase(handle.db);
    t = { app: buildApp(config, handle.db), db: handle.db };
  });
  // The app goes first, so that it is not left running on a closed database.
  afterAll(async () => {
    await t.app.close();
    await handle.close();
  });

  it('give the first demo shopper an order at each stage and leave the balance the README names', async () => {
    const user = await t.db
      .selectFrom('users')
      .select('user_id')
      .where('mobile', '=', '13800000001')
      .executeTakeFirstOrThrow();
    const orders = await t.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', user.user_id)
      .orderBy('order_id')
      .execute();
    // Sorted by order_id, the orders run from the furthest advanced to the one still unpaid.
    expect(orders.map((o) => orderStatusDesc(o))).toEqual(['待评价', '待收货', '待发货', '待支付']);
    const money = await t.db
      .selectFrom('balances')
      .select('amount')
      .where('user_id', '=', user.user_id)
      .where('kind', '=', 'user_money')
      .executeTakeFirstOrThrow();
    // Amounts are in cents: 128_50 is 12850, or 128.50.
    expect(Number(money.amount)).toBe(128_50);
    await expectLedgerBalanced(t.db, user.user_id);

    const info = await postForm(t, endpoints.userinfoApi, { wxtoken: await loginAs(t, '13800000001') });
    // The order awaiting a review belongs to none of these three counters.
    expect(info.result.info).toMatchObject({ waitPay: 1, waitSend: 1, waitReceive: 1 });
  });

  it('agree with the catalogue: list prices are the preselected ones, pictures fit, reviews come between listing and orders', async () => {
    // The list shows the goods' own price; the details preselect the default item of every group.
    const defaults = await t.db
      .selectFrom('spec_items')
      .innerJoin('spec_groups', 'spec_groups.group_id', 'spec_items.group_id')
      .select(['spec_items.goods_id', 'spec_groups.name', 'spec_items.item'])
      .where('spec_items.is_default', '=', 1)
      .execute();
    const entries = await t.db.selectFrom('spec_goods_price').select(['goods_id', 'key_name', 'price']).execute();
    const goods = await t.db
      .selectFrom('goods')
      .select(['goods_id', 'goods_name', 'shop_price', 'original_img', 'add_time'])
      .execute();
    const withSpecs = goods.filter((g) => entries.some((e) => e.goods_id === g.goods_id));
    // Keeps the loop below from passing merely because there is little or nothing to compare.
    expect(withSpecs.length).toBeGreaterThan(5);
    for (const g of withSpecs) {
      const chosen = defaults.filter((d) => d.goods_id === g.goods_id).map((d) => `${d.name}:${d.item}`);
      // key_name joins its 'group:item' parts with spaces. With defaults A:x and B:y, the entry
      // 'B:y A:x' matches too, since each part is looked for separately and order does not matter.
      const entry = entries.find(
        (e) => e.goods_id === g.goods_id && chosen.every((c) => e.key_name.split(' ').includes(c)),
      );
      // The name stands on both sides only so that a failure shows which goods item is wrong. If
      // no entry matches, the price is undefined and the comparison fails.
      expect([g.goods_name, g.shop_price]).toEqual([g.goods_name, entry?.price]);
    }

    // Fetches the picture through the app, so the route is tested along with the drawing; the body
    // is SVG text that can be searched.
    const picture = async (name: string) => {
      const g = goods.find((x) => x.goods_name === name)!;
      return (await t.app.inject({ method: 'GET', url: g.original_img })).body;
    };
    // The cob of the corn picture: the bananas must not wear it.
    const cob = '<ellipse cx="50" cy="48" rx="16" ry="34"';
    expect(await picture('甜玉米')).toContain(cob);
    expect(await picture('海南香蕉')).not.toContain(cob);

    const reviews = await t.db.selectFrom('goods_comments').select(['goods_id', 'add_time']).execute();
    const orders = await t.db.selectFrom('orders').select('add_time').execute();
    // The earliest order of any shopper is the upper limit for every review.
    const firstOrder = Math.min(...orders.map((o) => o.add_time));
    for (const r of reviews) {
      const listed = goods.find((g) => g.goods_id === r.goods_id)!.add_time;
      expect(r.add_time).toBeGreaterThan(listed);
      expect(r.add_time).toBeLessThan(firstOrder);
    }
    // Nothing is dated in the future, nor so long ago that the shop looks abandoned.
    const now = Math.floor(Date.now() / 1000);
    // The newest review and the oldest goods item are enough to check, as the others lie on the
    // permitted side of them.
    expect(Math.max(...reviews.map((r) => r.add_time))).toBeLessThan(now);
    expect(Math.min(...goods.map((g) => g.add_time))).toBeGreaterThan(now - 365 * 24 * 3600);
  });
});
