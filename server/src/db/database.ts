import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, Transaction } from 'kysely';
import type { DatabaseSetting } from '../config.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;

export interface DatabaseHandle {
  db: Db;
  close(): Promise<void>;
}

export function openDatabase(config: { database: DatabaseSetting }): DatabaseHandle {
  const setting = config.database;
  const db =
    setting.kind === 'postgres'
      ? new Kysely<Database>({ dialect: new PostgresDialect({ pool: postgresPool(setting.url) }) })
      : new Kysely<Database>({ dialect: new SqliteDialect({ database: openSqlite(setting.file) }) });
  return { db, close: () => db.destroy() };
}

function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

const INT8_OID = 20;

function postgresPool(connectionString: string): pg.Pool {
  return new pg.Pool({
    connectionString,
    max: 10,
    // count(*) and bigint columns arrive as texts from pg; SQLite gives numbers. Reading them as
    // numbers keeps one set of queries for both. numeric stays a text: it is exact.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary'
          ? parseInt8
          : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
    },
  });
}

function parseInt8(text: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer ${text} is beyond exact range`);
  return n;
}

/**
 * Runs one domain operation in one transaction: everything it writes is kept, or nothing is when
 * it throws. Inside a transaction already, `fn` joins it, so operations can build on each other.
 */
export function withTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Trx);
  return db.transaction().execute(fn);
}
