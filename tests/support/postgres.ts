// A throwaway PostgreSQL cluster for tests: its own data folder, port and socket, gone after stop().
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildTestApp, type TestApp } from '../../server/src/testing.ts';
import { freePort } from './free-port.ts';

const run = promisify(execFile);

/** Debian's place for the server tools, newest version first; PG_BIN names another folder instead. */
function binCandidates(): string[] {
  if (process.env.PG_BIN) return [process.env.PG_BIN];
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => /^\d+$/.test(v)) : [];
  return versions.sort((a, b) => Number(b) - Number(a)).map((v) => path.join(root, v, 'bin'));
}

/** The folder with initdb and pg_ctl, or null when PostgreSQL is not installed here. */
export function findPostgresBin(): string | null {
  return (
    binCandidates().find((dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) ??
    null
  );
}

const isRoot = () => process.getuid?.() === 0;

/** PostgreSQL refuses to run as root, so as root the cluster belongs to the postgres user. */
function serviceUser(): { uid: number; gid: number } | null {
  if (!isRoot()) return null;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('postgres:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (!uid || !gid) throw new Error('Running as root, but there is no postgres user to run PostgreSQL as');
  return { uid: Number(uid), gid: Number(gid) };
}

/**
 * Whether PostgreSQL tests should be skipped: only outside CI when PostgreSQL is missing. In CI
 * a missing PostgreSQL is a failure, not a skip, so the tests run and startPostgres() throws.
 */
export function skipPostgres(): boolean {
  if (findPostgresBin() || process.env.CI) return false;
  console.warn(
    '\n*** PostgreSQL is not installed (no initdb under /usr/lib/postgresql/<version>/bin or in $PG_BIN): ' +
      'the PostgreSQL tests are SKIPPED. Install postgresql (apt-get install postgresql-15) to run them. ***\n',
  );
  return true;
}

export interface PostgresServer {
  /** postgres:// address of an empty database. */
  url: string;
  stop(): Promise<void>;
  /** Stops the server at once (as a crash would) and starts it again on the same data. */
  restart(): Promise<void>;
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = findPostgresBin();
  if (!bin)
    throw new Error('PostgreSQL is not installed: no initdb under /usr/lib/postgresql/<version>/bin or in $PG_BIN');
  const user = serviceUser();
  const exec = (tool: string, args: string[]) =>
    user ? run('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]) : run(path.join(bin, tool), args);

  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-pg-'));
  const dataDir = path.join(base, 'data');
  const socketDir = path.join(base, 'socket');
  const logFile = path.join(base, 'postgres.log');
  fs.mkdirSync(socketDir);
  if (user) {
    fs.chownSync(base, user.uid, user.gid);
    fs.chownSync(socketDir, user.uid, user.gid);
  }
  const port = await freePort();
  const start = () =>
    exec('pg_ctl', [
      '-D',
      dataDir,
      '-o',
      `-p ${port} -k ${socketDir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      '-l',
      logFile,
      '-w',
      'start',
    ]);
  const restart = async () => {
    await exec('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    await start();
  };
  const stop = async () => {
    await exec('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
    fs.rmSync(base, { recursive: true, force: true });
  };
  try {
    await exec('initdb', ['-D', dataDir, '-U', 'shop', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    await start();
    const admin = new pg.Client({ host: '127.0.0.1', port, user: 'shop', database: 'postgres' });
    await admin.connect();
    try {
      await admin.query('CREATE DATABASE shop_test');
    } finally {
      await admin.end();
    }
  } catch (error) {
    const log = fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '';
    await stop();
    throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${log}`);
  }
  return { url: `postgres://shop@127.0.0.1:${port}/shop_test`, stop, restart };
}

/**
 * The shop over a throwaway PostgreSQL for the tests of one describe block: started before them,
 * closed and removed after. The record it gives is filled in before the first test runs.
 */
export function usePostgresTestApp(): TestApp {
  let server: PostgresServer | undefined;
  let built: TestApp | undefined;
  const t = {} as TestApp;
  beforeAll(async () => {
    server = await startPostgres();
    built = await buildTestApp({ database: { kind: 'postgres', url: server.url } });
    Object.assign(t, built);
  }, 120_000);
  afterAll(async () => {
    await built?.close();
    await server?.stop();
  });
  return t;
}
