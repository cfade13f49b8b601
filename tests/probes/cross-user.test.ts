// A second shopper, and nobody at all, send the first demo shopper's ids to every endpoint:
// nothing of the first shopper's may come back, and nothing of theirs may change.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, paths } from '../../protocol/endpoints.ts';
import { API_PREFIX } from '../../server/src/app.ts';
import { withTransaction } from '../../server/src/db/database.ts';
import { seedDemoOrders } from '../../server/src/db/demo/orders.ts';
import { buildTestApp, loginAs, type TestApp } from '../../server/src/testing.ts';

const OWNER = '13800000001';
const allPaths = [...new Set([...Object.values(endpoints), ...Object.values(paths)])];

let t: TestApp;
let ownerId: number;
beforeAll(async () => {
  t = await buildTestApp();
  await withTransaction(t.db, (trx) => seedDemoOrders(trx));
  ownerId = (await t.db.selectFrom('users').select('user_id').where('mobile', '=', OWNER).executeTakeFirstOrThrow())
    .user_id;
}, 60_000);
afterAll(() => t.close());

/** Every row of every table that names the owner, as text, to compare before and after. */
async function ownersRows(): Promise<Record<string, string>> {
  const { rows: tables } = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
    t.db,
  );
  const out: Record<string, string> = {};
  for (const { name } of tables) {
    const columns = (await sql<{ name: string }>`select name from pragma_table_info(${name})`.execute(t.db)).rows;
    if (!columns.some((c) => c.name === 'user_id')) continue;
    const { rows } = await sql`select * from ${sql.table(name)} where user_id = ${ownerId}`.execute(t.db);
    out[name] = JSON.stringify(rows);
  }
  return out;
}

describe("the first shopper's records", () => {
  it('never reach another shopper or nobody, and are never changed by them', async () => {
    const orders = await t.db
      .selectFrom('orders')
      .select(['order_id', 'order_sn', 'master_order_sn'])
      .where('user_id', '=', ownerId)
      .execute();
    const lines = await t.db
      .selectFrom('order_goods')
      .select(['rec_id', 'order_id', 'goods_id'])
      .where(
        'order_id',
        'in',
        orders.map((o) => o.order_id),
      )
      .execute();
    const addresses = await t.db
      .selectFrom('user_address')
      .select(['address_id', 'consignee', 'address'])
      .where('user_id', '=', ownerId)
      .execute();
    expect(orders.length).toBeGreaterThan(0);
    expect(addresses.length).toBeGreaterThan(0);
    // What only the owner's own answers may carry.
    const secrets = [...orders.map((o) => o.order_sn), ...addresses.map((a) => a.address).filter((a) => a.length >= 6)];

    const before = await ownersRows();
    const otherToken = await loginAs(t, '13900007777');
    const leaks: string[] = [];
    let requests = 0;
    for (const order of orders) {
      const line = lines.find((l) => l.order_id === order.order_id);
      const address = addresses[0]!;
      const ids: Record<string, string> = {
        id: String(order.order_id),
        order_id: String(order.order_id),
        order_sn: order.order_sn,
        master_order_sn: order.master_order_sn,
        rec_id: String(line?.rec_id ?? ''),
        goods_id: String(line?.goods_id ?? ''),
        address_id: String(address.address_id),
        cart_ids: '1,2,3',
        cart_id: '1',
        return_goods_id: '1',
        detail_type: '2',
        whether: '0',
      };
      for (const token of [otherToken, '']) {
        for (const path of allPaths) {
          const url = API_PREFIX + (path === paths.withdrawUploadPrefix ? `${path}${encodeURIComponent(token)}` : path);
          for (const method of ['POST', 'GET'] as const) {
            const fields = new URLSearchParams({ ...ids, wxtoken: token }).toString();
            const answer = await t.app.inject(
              method === 'POST'
                ? { method, url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: fields }
                : { method, url: `${url}?${fields}` },
            );
            requests++;
            for (const secret of secrets)
              if (answer.body.includes(secret))
                leaks.push(`${method} ${path} with ${token ? 'another login' : 'no login'}`);
          }
        }
      }
    }
    const after = await ownersRows();
    const changed = Object.keys(before).filter((table) => before[table] !== after[table]);
    console.log(
      `cross-user: ${requests} requests with the first shopper's ids, ${leaks.length} leaks, ${changed.length} tables changed`,
    );
    expect(leaks).toEqual([]);
    expect(changed).toEqual([]);
  }, 300_000);
});
