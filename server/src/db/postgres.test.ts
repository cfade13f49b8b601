/*
 * Runs the shared database contract and a few requests to the shop server against a real
 * PostgreSQL. Both groups use the one server started here, and the whole suite is skipped where
 * `skipPostgres` says so.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipPostgres, startPostgres, type PostgresServer } from '../../../tests/support/postgres.ts';
import { databaseContract } from '../../test/database-contract.ts';
import { buildTestApp, type TestApp } from '../testing.ts';
import { openDatabase } from './database.ts';

describe.skipIf(skipPostgres())('PostgreSQL', () => {
  let server: PostgresServer | undefined;
  beforeAll(async () => {
    server = await startPostgres();
  }, 120_000);
  afterAll(async () => server?.stop());

  // A function, because the describe bodies run while tests are collected, before `beforeAll` has
  // started the server. Reading the address there directly would find it undefined.
  const url = () => {
    if (!server) throw new Error('PostgreSQL did not start');
    return server.url;
  };

  describe('database', () => {
    databaseContract(async () => openDatabase({ database: { kind: 'postgres', url: url() } }));
  });

  describe('shop server', () => {
    let t: TestApp;
    beforeAll(async () => {
      // The latest version is above the 1.0.0 that the request below reports, so the answer
      // announces an update.
      t = await buildTestApp({ database: { kind: 'postgres', url: url() }, latestVersion: '1.1.0' });
    });
    afterAll(async () => t?.close());

    it('answers the version check', async () => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/index.php/app/index/get_versions',
        payload: { versions: '1.0.0', platform: 'android' },
      });
      expect(res.json()).toMatchObject({ status: 1, msg: '发现新版本' });
    });

    it('shows the seeded articles', async () => {
      const page = await t.app.inject('/mobile/Index/article/article_id/20.html');
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<h1>隐私政策</h1>');
      // An id with no article must give a 404, not an empty page.
      const missing = await t.app.inject('/mobile/Index/article/article_id/999.html');
      expect(missing.statusCode).toBe(404);
    });
  });
});
