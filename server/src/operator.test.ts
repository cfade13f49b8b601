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
  try {
    const { stdout } = await run(tsx, [path.join(projectRoot, 'server/src/operator.ts'), ...args], {
      cwd: projectRoot,
      env: { ...process.env, DATABASE_URL: file, LOG_LEVEL: 'silent' },
    });
    return { code: 0, out: stdout };
  } catch (error) {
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
      const events = await handle.db.selectFrom('tracking_events').select('text').orderBy('ordered').execute();
      expect(events.map((e) => e.text)).toEqual(['【顺丰速运】已揽收，运单号 SF100200300', '【杭州】派送中']);
    } finally {
      await handle.close();
    }
  }, 60_000);
});
