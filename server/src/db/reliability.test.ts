import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipPostgres, startPostgres, type PostgresServer } from '../../../tests/support/postgres.ts';
import { projectRoot } from '../config.ts';
import { buildTestApp, type TestApp } from '../testing.ts';
import { openDatabase } from './database.ts';

const run = promisify(execFile);
const tsx = path.join(projectRoot, 'node_modules/.bin/tsx');

describe('SQLite with several writing processes', () => {
  it('lets every read-then-write transaction wait its turn instead of failing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-contention-'));
    const file = path.join(dir, 'shop.sqlite');
    const { db, close } = openDatabase({ database: { kind: 'sqlite', file } });
    await sql`create table counter (n integer not null)`.execute(db);
    await sql`insert into counter (n) values (0)`.execute(db);
    await close();
    try {
      const writer = path.join(projectRoot, 'server/src/db/testing/contending-writer.ts');
      const processes = 4;
      const rounds = 60;
      const startAt = String(Date.now() + 3000);
      const results = await Promise.allSettled(
        Array.from({ length: processes }, () => run(tsx, [writer, file, String(rounds), startAt])),
      );
      const refusals = results.flatMap((r) => (r.status === 'rejected' ? [String((r.reason as Error).message)] : []));
      expect(refusals).toEqual([]);
      const check = openDatabase({ database: { kind: 'sqlite', file } });
      const { rows } = await sql<{ n: number }>`select n from counter`.execute(check.db);
      await check.close();
      // No update was lost either: each transaction saw the one before it.
      expect(rows[0]!.n).toBe(processes * rounds);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('PostgreSQL that does not answer', () => {
  it('gives up connecting with a clear error instead of hanging', async () => {
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as net.AddressInfo).port;
    const { db, close } = openDatabase(
      { database: { kind: 'postgres', url: `postgres://shop@127.0.0.1:${port}/shop` } },
      { connectTimeoutMs: 300 },
    );
    try {
      await expect(sql`select 1`.execute(db)).rejects.toThrow(/timeout/i);
    } finally {
      await close();
      for (const s of sockets) s.destroy();
      silent.close();
    }
  });
});

describe.skipIf(skipPostgres())('PostgreSQL dropping its connections', () => {
  let server: PostgresServer | undefined;
  let t: TestApp;
  const lost: Error[] = [];
  beforeAll(async () => {
    server = await startPostgres();
    t = await buildTestApp(
      { database: { kind: 'postgres', url: server.url } },
      { databaseOptions: { onConnectionError: (error) => lost.push(error) } },
    );
  }, 120_000);
  afterAll(async () => {
    await t?.close();
    await server?.stop();
  });

  const goodsList = () => t.app.inject({ method: 'POST', url: '/index.php/app/Goods/goodsList', payload: { id: '1' } });

  it('stays up when every connection is terminated, and answers again at once', async () => {
    // Open several pooled connections, then end them all from the database's side.
    await Promise.all(Array.from({ length: 5 }, goodsList));
    const admin = new pg.Client({ connectionString: server!.url });
    await admin.connect();
    try {
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
    } finally {
      await admin.end();
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(lost.length).toBeGreaterThan(0);
    const answers = await Promise.all(Array.from({ length: 5 }, goodsList));
    expect(answers.map((a) => a.json().status)).toEqual([1, 1, 1, 1, 1]);
  });

  it('stays up through a restart of PostgreSQL under load, and recovers once it is back', async () => {
    let stop = false;
    const statuses: number[] = [];
    const load = Array.from({ length: 4 }, async () => {
      while (!stop) {
        const answer = await goodsList();
        statuses.push(answer.statusCode);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    await server!.restart();
    await new Promise((resolve) => setTimeout(resolve, 200));
    stop = true;
    await Promise.all(load);
    // Requests during the restart are refused with an envelope; none crashed the process.
    expect(statuses.every((s) => s === 200)).toBe(true);
    const after = await Promise.all(Array.from({ length: 5 }, goodsList));
    expect(after.map((a) => a.json().status)).toEqual([1, 1, 1, 1, 1]);
  });
});
