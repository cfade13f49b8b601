import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { TestApp } from '../testing.ts';
import { systemClock } from './clock.ts';
import { placeOrderWith, type OrderPlan, type PlacedOrder } from './order-life.fixture.ts';
import { deliverOrder } from './operator-orders.ts';
import { shipOrder } from './shipping.ts';

// Orders that reached the after-sales stage, and pictures as the upload endpoint leaves them.

/** A paid order the shop has shipped; `received` also marks it delivered ("待评价"). */
export async function shippedOrder(t: TestApp, plan: OrderPlan & { received?: boolean } = {}): Promise<PlacedOrder> {
  const o = await placeOrderWith(t, { balances: { user_money: 1000_00 }, pay: 'user_money', ...plan });
  await shipOrder(t.db, o.order_sn, 'SF', `SF${randomBytes(5).toString('hex')}`, systemClock());
  if (plan.received) await deliverOrder(t.db, o.order_sn, systemClock());
  return o;
}

/** A stored upload nobody has named yet, as the upload endpoint records it. */
export async function uploadedPicture(db: Db): Promise<string> {
  const path = `/public/upload/20261223/${randomBytes(16).toString('hex')}.png`;
  await db.insertInto('uploads').values({ path, user_id: null, add_time: systemClock() }).execute();
  return path;
}

export async function uploadedPictures(db: Db, n: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(await uploadedPicture(db));
  return out;
}
