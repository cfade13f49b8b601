/*
 * Runs the same scenarios with two app instances opened on one SQLite file in a temporary
 * directory, which is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { buildTestApp, type TestApp } from '../testing.ts';
import {
  addressLimitAcrossServers,
  expiryOnceAcrossServers,
  oneSweepAtATime,
  smsBudgetAcrossServers,
} from './shared-limits.fixture.ts';

describe('two servers on one SQLite file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-two-'));
  const servers: TestApp[] = [];
  const two = () => servers as unknown as readonly [TestApp, TestApp];

  beforeAll(async () => {
    // Each build is awaited, so the second instance opens the file after the first is ready.
    for (let i = 0; i < 2; i++)
      servers.push(
        await buildTestApp({ database: { kind: 'sqlite', file: path.join(dir, 'shop.sqlite') }, smsHourlyLimit: 3 }),
      );
  }, 60_000);
  afterAll(async () => {
    // Both instances close before their directory is deleted, as some systems refuse to remove
    // open files.
    for (const t of servers) await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Fourteen logins, seven per server: neither reaches 10 alone, so the four refusals prove a
  // common count.
  it('hold an address to its limit together', () => addressLimitAcrossServers(two()));
  it('send the hourly SMS budget once between them', () => smsBudgetAcrossServers(two()));
  it('cancel an expired order once', () => expiryOnceAcrossServers(two()));
  it('sweep one at a time', () => oneSweepAtATime(two()));
});
