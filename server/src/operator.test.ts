/*
 * Exercises the operator commands on a SQLite file holding three orders: a paid delivery, a paid
 * pickup and an unpaid one past its time. A test app fills the file and is closed again before the
 * tests. One test drives `runOperator` in this process through steps whose order matters, reads
 * the resulting rows back and repeats a refused command in a separate process. The other checks
 * that an in-memory database is turned away.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, projectRoot } from './config.ts';
import { runOperator, unreachableDatabase } from './operator.ts';
import { openDatabase } from './db/database.ts';
import { placeOrderWith, type PlacedOrder } from './domain/order-life.fixture.ts';
import { buildTestApp } from './testing.ts';

const run = promisify(execFile);
const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');

/**
 * Filled by `beforeAll`. The first test changes these orders in the file, so a test added after it
 * would find them delivered, ready for pickup and expired.
 */
let dir: string;
let file: string;
let delivery: PlacedOrder;
let pickup: PlacedOrder;
let overdue: PlacedOrder;

/** The operator as a person runs it: its own process on the shop's database file. */
async function spawned(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    // The child is pointed at the same file, and the silent log level is there so that no log
    // lines mix into the stdout that is compared word for word.
    const { stdout } = await run(tsx, [path.join(projectRoot, 'server/src/operator.ts'), ...args], {
      cwd: projectRoot,
      env: { ...process.env, DATABASE_URL: file, LOG_LEVEL: 'silent' },
    });
    return { code: 0, out: stdout };
  } catch (error) {
    // The promisified `execFile` rejects on a non-zero exit with an error that carries the exit
    // code and the stdout, so a refusal is returned as a value just as a success is.
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, out: failed.stdout };
  }
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'shop-operator-'));
  file = path.join(dir, 'shop.sqlite');
  const t = await buildTestApp({ database: { kind: 'sqlite', file } });
  try {
    delivery = await placeOrderWith(t, { way: 4, balances: { user_money: 100_00 }, pay: 'user_money' });
    pickup = await placeOrderWith(t, { balances: { user_money: 100_00 }, pay: 'user_money' });
    overdue = await placeOrderWith(t);
    // Moves the unpaid order's deadline to the distant past, so that `expire` finds this one order
    // and reports 1.
    await t.db.updateTable('orders').set({ expire_time: 1 }).where('order_id', '=', overdue.order_id).execute();
  } finally {
    // Closes the app even when placing an order fails; the tests open the file through handles of
    // their own.
    await t.close();
  }
}, 30_000);
afterAll(async () => fs.rm(dir, { recursive: true, force: true }));

describe('npm run operator', () => {
  it('walks orders through shipment, tracking, pickup, delivery and expiry, and refuses what does not fit', async () => {
    const handle = openDatabase({ database: { kind: 'sqlite', file } });
    try {
      const operator = async (...args: string[]) => {
        let out = '';
        // `runOperator` returns its exit code instead of setting it, so many commands can run in
        // this process on one handle. The newline added to each line is the one `console.log`
        // would write.
        const code = await runOperator(args, handle.db, { line: (text) => (out += `${text}\n`) });
        return { code, out };
      };
      // In order: each step works on what the steps before it left.
      const steps: Array<[args: string[], answer: { code: number; out: unknown }]> = [
        [['expire'], { code: 0, out: '已取消超时订单 1 个 / expired 1 unpaid order(s)\n' }],
        [
          ['list', 'WAITSEND'],
          { code: 0, out: expect.stringContaining(`${delivery.order_sn}  待发货  ￥18.00  快递配送`) },
        ],
        [
          ['ship', delivery.order_sn, 'SF', 'SF100200300'],
          { code: 0, out: `已发货 / shipped: ${delivery.order_sn} 顺丰速运 SF100200300\n` },
        ],
        [['ship', delivery.order_sn, 'SF', 'SF100200300'], { code: 1, out: '拒绝 / refused: 订单已发货\n' }],
        [['track', delivery.order_sn, '【杭州】派送中'], { code: 0, out: expect.any(String) }],
        [['ready', pickup.order_sn], { code: 0, out: expect.any(String) }],
        [['deliver', delivery.order_sn], { code: 0, out: `已送达，待评价 / delivered: ${delivery.order_sn}\n` }],
        [['frobnicate'], { code: 2, out: expect.stringContaining('ship <order_sn> <carrier> <waybill>') }],
        [['ship', delivery.order_sn], { code: 2, out: expect.stringContaining('ship <order_sn> <carrier> <waybill>') }],
      ];
      // The command text is the assertion's message, so a failing step names itself. Code 0 means
      // done, 1 a refusal by the shop's rules, and 2 an unknown command or wrong arguments,
      // answered with the usage.
      for (const [args, answer] of steps) expect(await operator(...args), args.join(' ')).toEqual(answer);

      const orders = await handle.db
        .selectFrom('orders')
        .select(['order_sn', 'order_status', 'shipping_status', 'ready_time'])
        .orderBy('order_id')
        .execute();
      // The delivered order ends at order_status 2. The pickup order stays at 1, yet `ready` has
      // marked it shipped and given it a ready time. The expired one went to 3 without shipping.
      expect(orders).toEqual([
        { order_sn: delivery.order_sn, order_status: 2, shipping_status: 1, ready_time: 0 },
        { order_sn: pickup.order_sn, order_status: 1, shipping_status: 1, ready_time: expect.any(Number) },
        { order_sn: overdue.order_sn, order_status: 3, shipping_status: 0, ready_time: 0 },
      ]);
      // Finds a shipment's events by its waybill number. The pickup order has no carrier's
      // waybill; its order number is looked up instead.
      const eventsOf = (invoice: string) =>
        handle.db
          .selectFrom('tracking_events')
          .innerJoin('shipments', 'shipments.id', 'tracking_events.shipment')
          .select('tracking_events.text')
          .where('shipments.invoice_no', '=', invoice)
          .orderBy('tracking_events.ordered')
          .execute();
      const texts = async (invoice: string) => (await eventsOf(invoice)).map((e) => e.text);
      // The first text comes from `ship` and the second from `track`. The whole list is compared,
      // so this also shows that the refused second `ship` and `deliver` added no event.
      expect(await texts('SF100200300')).toEqual(['【顺丰速运】已揽收，运单号 SF100200300', '【杭州】派送中']);
      // The shop took the pickup order to its point itself: that run is its tracking.
      expect(await texts(pickup.order_sn)).toEqual([
        '【商家配送】商家已发出，送往自提点',
        expect.stringMatching(/^已到达自提点.*请凭订单号到店取货$/),
      ]);
    } finally {
      // Closed before the separate process below opens the same file, and also when an assertion
      // above fails.
      await handle.close();
    }

    // The command of its own process reads the same file and says its refusal by its exit code.
    expect(await spawned('ship', delivery.order_sn, 'SF', 'SF100200300')).toEqual({
      code: 1,
      out: '拒绝 / refused: 订单已发货\n',
    });
  }, 60_000);
});

describe('the operator on an in-memory shop', () => {
  it('refuses and says why and what to use, instead of answering from an empty database of its own', () => {
    // No database is opened here: the function looks only at the loaded settings, and null, as for
    // the file below, means the operator may go on.
    const refused = unreachableDatabase(loadConfig({ DATABASE_URL: ':memory:' }));
    expect(refused).toContain('DATABASE_URL=:memory:');
    expect(refused).toContain('数据库文件');
    expect(unreachableDatabase(loadConfig({ DATABASE_URL: file }))).toBeNull();
  });
});
