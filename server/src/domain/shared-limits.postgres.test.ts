/*
 * Runs the shared two-server scenarios against one PostgreSQL database, with two app instances
 * built on the same URL. The scenarios share both instances and the database, so rows left by one
 * are still there for the next.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { skipPostgres, startPostgres, type PostgresServer } from '../../../tests/support/postgres.ts';
import { buildTestApp, type TestApp } from '../testing.ts';
import {
  addressLimitAcrossServers,
  expiryOnceAcrossServers,
  oneSweepAtATime,
  smsBudgetAcrossServers,
} from './shared-limits.fixture.ts';

describe.skipIf(skipPostgres())('two servers on one PostgreSQL', () => {
  let pg: PostgresServer;
  const servers: TestApp[] = [];
  // Called inside each test, since `servers` is empty until beforeAll has run.
  const two = () => servers as unknown as readonly [TestApp, TestApp];

  beforeAll(async () => {
    pg = await startPostgres();
    // One after the other: the first prepares the database, the second finds it ready.
    for (let i = 0; i < 2; i++)
      servers.push(await buildTestApp({ database: { kind: 'postgres', url: pg.url }, smsHourlyLimit: 3 }));
  }, 120_000);
  afterAll(async () => {
    for (const t of servers) await t.close();
    // `pg` is still undefined if startPostgres failed.
    await pg?.stop();
  });

  it('hold an address to its limit together', () => addressLimitAcrossServers(two()));
  // Eight requests, four per server: separate budgets of 3 would let six through.
  it('send the hourly SMS budget once between them', () => smsBudgetAcrossServers(two()));
  it('cancel an expired order once', () => expiryOnceAcrossServers(two()));
  it('sweep one at a time', () => oneSweepAtATime(two()));
});
