import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { openDatabase, type DatabaseOptions, type Db } from './db/database.ts';
import { prepareDatabase } from './db/setup.ts';
import { systemClock } from './domain/clock.ts';
import { normalizeMobile } from './domain/mobiles.ts';
import { hashPassword } from './domain/passwords.ts';
import { createSession } from './domain/sessions.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** Closes the app and the database and removes the temporary folders. */
  close(): Promise<void>;
}

/**
 * The shop over a fresh in-memory database, migrated and seeded, with uploads in a temporary
 * folder and no built client (unless `clientDir` says otherwise). Drive it with `app.inject()`.
 * Log a shopper in with `loginAs(t, mobile)` below.
 */
export interface TestAppOptions extends BuildOptions {
  databaseOptions?: DatabaseOptions;
}

export async function buildTestApp(overrides: Partial<Config> = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'shop-test-'));
  const config: Config = {
    ...loadConfig({}),
    database: { kind: 'sqlite', file: ':memory:' },
    uploadDir: path.join(tmp, 'uploads'),
    clientDir: path.join(tmp, 'client'),
    logLevel: 'silent',
    ...overrides,
  };
  const database = openDatabase(config, options.databaseOptions);
  try {
    await prepareDatabase(database.db, { orders: false });
  } catch (error) {
    await database.close();
    await fs.rm(tmp, { recursive: true, force: true });
    throw error;
  }
  const app = buildApp(config, database.db, options);
  return {
    app,
    db: database.db,
    config,
    async close() {
      await app.close();
      await database.close();
      await fs.rm(tmp, { recursive: true, force: true });
    },
  };
}

/** The password of accounts that `loginAs` opens. */
export const TEST_PASSWORD = 'test123456';

/**
 * A fresh login token for the account with this mobile number, as login would answer it. An
 * unknown number gets an account first (password TEST_PASSWORD, no inviter), so each test can
 * have shoppers of its own; the demo shoppers 13800000001 and 13800000002 are there already.
 */
export async function loginAs(target: { db: Db } | Db, mobile: string): Promise<string> {
  const db = 'db' in target ? target.db : target;
  const number = normalizeMobile(mobile);
  if (!number) throw new Error(`loginAs needs a mobile number, not "${mobile}"`);
  const now = systemClock();
  let user = await db.selectFrom('users').select('user_id').where('mobile', '=', number).executeTakeFirst();
  if (!user) {
    user = await db
      .insertInto('users')
      .values({
        mobile: number,
        password_hash: await hashPassword(TEST_PASSWORD),
        nickname: `用户${number.slice(-4)}`,
        first_leader: null,
        site_id: null,
        pickup_code: randomBytes(16).toString('base64url'),
        reg_time: now,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
  }
  return createSession(db, user.user_id, now);
}

/**
 * Posts form fields the way the app does and hands back the parsed answer. Paths of the API go
 * under `/index.php`; the payment sandbox's own addresses stand outside it.
 */
export async function postForm(
  t: Pick<TestApp, 'app'>,
  path: string,
  fields: Record<string, string> = {},
  // A test reads whatever the answer holds and its expectations say what that must be.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<any> {
  const res = await t.app.inject({
    method: 'POST',
    url: path.startsWith('/payment/') ? path : `/index.php${path}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  if (res.statusCode !== 200)
    throw new Error(`POST ${path} answered HTTP ${res.statusCode}: ${res.body.slice(0, 200)}`);
  return res.json();
}
