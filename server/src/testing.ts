import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { prepareDatabase } from './db/setup.ts';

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
 * Logging in comes with accounts: a `loginAs(t, user)` helper will live beside this one.
 */
export async function buildTestApp(overrides: Partial<Config> = {}, options: BuildOptions = {}): Promise<TestApp> {
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'shop-test-'));
  const config: Config = {
    ...loadConfig({}),
    database: { kind: 'sqlite', file: ':memory:' },
    uploadDir: path.join(tmp, 'uploads'),
    clientDir: path.join(tmp, 'client'),
    logLevel: 'silent',
    ...overrides,
  };
  const database = openDatabase(config);
  try {
    await prepareDatabase(database.db);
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
