/*
 * Checks, through the app's own endpoints, that preparing a shop leaves one approved exchange for
 * the first demo shopper. The in-memory database and the app are built once before the test and
 * closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../../../protocol/endpoints.ts';
import { buildApp } from '../../app.ts';
import { loadConfig } from '../../config.ts';
import { loginAs, postForm } from '../../testing.ts';
import { openDatabase, type DatabaseHandle } from '../database.ts';
import { prepareDatabase } from '../setup.ts';

describe('the demo after-sales', () => {
  // A shop prepared the way `npm start` prepares a new database, started twice.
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
    // The second run must find the seeded rows and add nothing.
    await prepareDatabase(handle.db);
    t = { app: buildApp(config, handle.db), db: handle.db };
  });
  afterAll(async () => {
    // The app closes first, since it was built on this database.
    await t.app.close();
    await handle.close();
  });

  it('give the first demo shopper an approved exchange waiting for the goods, once', async () => {
    const wxtoken = await loginAs(t.db, '13800000001');
    const list = await postForm(t, endpoints.return_goods_listApi, { wxtoken, type: '1', p: '1' });
    // A seed that ran again would make this two.
    expect(list.list).toHaveLength(1);
    expect(list.list[0]).toMatchObject({ type: 1, status: 1, status_desc: '待寄回商品' });
    // The id from the list leads to the detail, whose single picture must be one of the demo's
    // own.
    const info = await postForm(t, endpoints.return_goods_infoApi, { wxtoken, id: String(list.list[0].id) });
    expect(info.list).toMatchObject({
      goods_is_send: 1,
      status_desc: '同意',
      imgs: [expect.stringContaining('/public/demo/')],
    });
  });
});
