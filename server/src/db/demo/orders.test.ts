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
  let t: { app: ReturnType<typeof buildApp>; db: DatabaseHandle['db'] };
  beforeAll(async () => {
    const config = {
      ...loadConfig({}),
      database: { kind: 'sqlite' as const, file: ':memory:' },
      logLevel: 'silent' as const,
    };
    handle = openDatabase(config);
    await prepareDatabase(handle.db);
    // Starting again on the same database adds nothing.
    await prepareDatabase(handle.db);
    t = { app: buildApp(config, handle.db), db: handle.db };
  });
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
    expect(orders.map((o) => orderStatusDesc(o))).toEqual(['待评价', '待收货', '待发货', '待支付']);
    const money = await t.db
      .selectFrom('balances')
      .select('amount')
      .where('user_id', '=', user.user_id)
      .where('kind', '=', 'user_money')
      .executeTakeFirstOrThrow();
    expect(Number(money.amount)).toBe(128_50);
    await expectLedgerBalanced(t.db, user.user_id);

    const info = await postForm(t, endpoints.userinfoApi, { wxtoken: await loginAs(t, '13800000001') });
    expect(info.result.info).toMatchObject({ waitPay: 1, waitSend: 1, waitReceive: 1 });
  });
});
