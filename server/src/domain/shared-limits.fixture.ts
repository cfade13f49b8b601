import { expect } from 'vitest';
import { endpoints } from '../../../protocol/endpoints.ts';
import type { TestApp } from '../testing.ts';
import { runAlone } from './once.ts';
import { placeOrderWith } from './order-life.fixture.ts';
import { stockOf } from './orders.fixture.ts';
import { ORDER_STATUS, sweepUnpaidOrders } from './orders.ts';

// Two servers on one database, as two processes or two machines run the shop: what one of them
// counted or did, the other must see.

export type TwoServers = readonly [TestApp, TestApp];

const THROTTLED = '操作太频繁，请稍后再试';

function send(t: TestApp, path: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') {
  return t.app
    .inject({
      method: 'POST',
      url: `/index.php${path}`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    .then((res) => res.json() as { status: number; msg: string });
}

/** The login's limit of 10 a minute per address counts the requests of both servers together. */
export async function addressLimitAcrossServers([a, b]: TwoServers): Promise<void> {
  const answers = await Promise.all(
    Array.from({ length: 14 }, (_, i) =>
      send(i % 2 ? a : b, endpoints.loginApi, {
        mobile: `1390000${String(i).padStart(4, '0')}`,
        password: 'wrong-one',
      }),
    ),
  );
  expect(answers.filter((r) => r.msg === THROTTLED)).toHaveLength(4);
}

/** The shop's hourly SMS budget (3 here) is spent once, whichever server sends, all at once. */
export async function smsBudgetAcrossServers([a, b]: TwoServers): Promise<void> {
  const answers = await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      send(i % 2 ? a : b, endpoints.get_codeApi, { mobile: `1360000${String(i).padStart(4, '0')}` }, `10.0.0.${i + 1}`),
    ),
  );
  expect(answers.filter((r) => r.status === 1)).toHaveLength(3);
  expect(answers.filter((r) => r.status !== 1).map((r) => r.msg)).toEqual(
    Array(5).fill('短信发送过于频繁，请稍后再试'),
  );
  const { n } = await a.db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  expect(Number(n)).toBe(3);
}

/** An unpaid order past its time is cancelled once, its stock back once, by sweeps of both servers at once. */
export async function expiryOnceAcrossServers([a, b]: TwoServers): Promise<void> {
  const order = await placeOrderWith(a, { lines: [{ price: 5_00, num: 3, stock: 10 }] });
  const goodsId = order.lines[0]!.goods_id;
  expect(await stockOf(a.db, goodsId)).toBe(7);
  const later = Math.floor(Date.now() / 1000) + 3 * 3600;
  const counts = await Promise.all([a, b, a, b, a, b].map((t) => sweepUnpaidOrders(t.db, later)));
  expect(counts.reduce((x, y) => x + y, 0)).toBe(1);
  expect(await stockOf(b.db, goodsId)).toBe(10);
  const { order_status } = await b.db
    .selectFrom('orders')
    .select('order_status')
    .where('order_id', '=', order.order_id)
    .executeTakeFirstOrThrow();
  expect(order_status).toBe(ORDER_STATUS.cancelled);
}

/** While one server sweeps, the other's sweep does not start; once it is done, the next one may. */
export async function oneSweepAtATime([a, b]: TwoServers): Promise<void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let started!: () => void;
  const running = new Promise<void>((resolve) => (started = resolve));
  const first = runAlone(a.db, 'unpaid-orders', async () => {
    started();
    await held;
    return 'first';
  });
  await running;
  expect(await runAlone(b.db, 'unpaid-orders', async () => 'second')).toBeNull();
  release();
  expect(await first).toBe('first');
  expect(await runAlone(b.db, 'unpaid-orders', async () => 'second')).toBe('second');
}
