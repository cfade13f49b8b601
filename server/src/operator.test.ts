import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from './config.ts';
import { openDatabase } from './db/database.ts';
import { placeOrderWith, type PlacedOrder } from './domain/order-life.fixture.ts';
import { buildTestApp } from './testing.ts';

const run = promisify(execFile);
const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');

let dir: string;
let file: string;
let delivery: PlacedOrder;
let pickup: PlacedOrder;
let overdue: PlacedOrder;

/** The operator as a person runs it, against the shop's database file; its exit code and lines. */
async function operator(...args: string[]): Promise<{ code: number; out: string }> {
  const { code, out } = await operatorOn(file, ...args);
  return { code, out };
}

async function operatorOn(databaseUrl: string, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    const { stdout, stderr } = await run(tsx, [path.join(projectRoot, 'server/src/operator.ts'), ...args], {
      cwd: projectRoot,
      env: { ...process.env, DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' },
    });
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout, err: failed.stderr };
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
    await t.db.updateTable('orders').set({ expire_time: 1 }).where('order_id', '=', overdue.order_id).execute();
  } finally {
    await t.close();
  }
}, 30_000);
afterAll(async () => fs.rm(dir, { recursive: true, force: true }));

describe('npm run operator', () => {
  it('walks orders through shipment, tracking, pickup, delivery and expiry, and refuses what does not fit', async () => {
    expect(await operator('expire')).toEqual({ code: 0, out: '已取消超时订单 1 个 / expired 1 unpaid order(s)\n' });
    expect(await operator('list', 'WAITSEND')).toMatchObject({
      code: 0,
      out: expect.stringContaining(`${delivery.order_sn}  待发货  ￥18.00  快递配送`),
    });
    expect(await operator('ship', delivery.order_sn, 'SF', 'SF100200300')).toEqual({
      code: 0,
      out: `已发货 / shipped: ${delivery.order_sn} 顺丰速运 SF100200300\n`,
    });
    expect(await operator('ship', delivery.order_sn, 'SF', 'SF100200300')).toEqual({
      code: 1,
      out: '拒绝 / refused: 订单已发货\n',
    });
    expect((await operator('track', delivery.order_sn, '【杭州】派送中')).code).toBe(0);
    expect(await operator('ready', pickup.order_sn)).toMatchObject({ code: 0 });
    expect(await operator('deliver', delivery.order_sn)).toEqual({
      code: 0,
      out: `已送达，待评价 / delivered: ${delivery.order_sn}\n`,
    });
    expect(await operator('frobnicate')).toMatchObject({
      code: 2,
      out: expect.stringContaining('ship <order_sn> <carrier> <waybill>'),
    });

    const handle = openDatabase({ database: { kind: 'sqlite', file } });
    try {
      const orders = await handle.db
        .selectFrom('orders')
        .select(['order_sn', 'order_status', 'shipping_status', 'ready_time'])
        .orderBy('order_id')
        .execute();
      expect(orders).toEqual([
        { order_sn: delivery.order_sn, order_status: 2, shipping_status: 1, ready_time: 0 },
        { order_sn: pickup.order_sn, order_status: 1, shipping_status: 1, ready_time: expect.any(Number) },
        { order_sn: overdue.order_sn, order_status: 3, shipping_status: 0, ready_time: 0 },
      ]);
      const eventsOf = (invoice: string) =>
        handle.db
          .selectFrom('tracking_events')
          .innerJoin('shipments', 'shipments.id', 'tracking_events.shipment')
          .select('tracking_events.text')
          .where('shipments.invoice_no', '=', invoice)
          .orderBy('tracking_events.ordered')
          .execute();
      const texts = async (invoice: string) => (await eventsOf(invoice)).map((e) => e.text);
      expect(await texts('SF100200300')).toEqual(['【顺丰速运】已揽收，运单号 SF100200300', '【杭州】派送中']);
      // The shop took the pickup order to its point itself: that run is its tracking.
      expect(await texts(pickup.order_sn)).toEqual([
        '【商家配送】商家已发出，送往自提点',
        expect.stringMatching(/^已到达自提点.*请凭订单号到店取货$/),
      ]);
    } finally {
      await handle.close();
    }
  }, 60_000);
});

describe('the operator on an in-memory shop', () => {
  it('refuses and says why and what to use, instead of answering from an empty database of its own', async () => {
    const answer = await operatorOn(':memory:', 'ship', delivery.order_sn, 'SF', 'SF100200301');
    expect(answer.code).toBe(1);
    expect(answer.out).toBe('');
    expect(answer.err).toContain('DATABASE_URL=:memory:');
    expect(answer.err).toContain('数据库文件');
    expect(answer.err).not.toContain('订单不存在');
  }, 30_000);
});
