import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteDriver,
  type Transaction,
  type DatabaseConnection,
  type Driver,
} from 'kysely';
import type { DatabaseSetting } from '../config.ts';
import { isPostgres } from './migrations/columns.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;

export interface DatabaseHandle {
  db: Db;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** How long connecting to PostgreSQL may take before start-up or a request gives up. */
  connectTimeoutMs?: number;
  /** PostgreSQL connections kept at most (10 unless said). */
  poolSize?: number;
  /** Where a PostgreSQL connection lost while idle is reported (restart, failover, termination). */
  onConnectionError?: (error: Error) => void;
}

export function openDatabase(config: { database: DatabaseSetting }, options: DatabaseOptions = {}): DatabaseHandle {
  const setting = config.database;
  let db: Db;
  if (setting.kind === 'postgres') {
    const pool = postgresPool(setting.url, options);
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    drivers.set(db, { kind: 'postgres', pool });
  } else {
    const sqlite = openSqlite(setting.file);
    db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: keptStatements(sqlite) }) });
    drivers.set(db, { kind: 'sqlite', sqlite });
  }
  return { db, close: () => db.destroy() };
}

/** The driver's own handle under a database, for the few hot reads that skip the query builder. */
export type RawDriver = { kind: 'sqlite'; sqlite: SQLite.Database } | { kind: 'postgres'; pool: pg.Pool };

const drivers = new WeakMap<Db, RawDriver>();

/** The handle under `db`, when it was opened here (not a transaction, not a test's own Kysely). */
export function rawDriver(db: Db | Trx): RawDriver | undefined {
  return drivers.get(db as Db);
}

/**
 * SQLite transactions that take the write lock when they begin. A deferred transaction reads
 * first and asks for the lock at its first write; if another process (the operator, a second
 * server) wrote in between, SQLite refuses with SQLITE_BUSY_SNAPSHOT at once, which no busy
 * timeout can wait out. Begun immediately, a transaction waits its turn (busy_timeout) instead.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver() as SqliteDriver;
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/** Statements kept prepared, by their text; a shop runs a few hundred different ones. */
const KEPT_STATEMENTS = 1_000;

/**
 * The SQLite connection as Kysely sees it, with each statement prepared once: the query builder
 * hands the driver the same texts again and again, and preparing them anew took as long as running
 * them on the checkout path. Kysely runs one statement at a time on the connection and reads each
 * to the end, so a kept statement is never in use twice.
 */
function keptStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        // Most recently used last, so the one dropped when full is the longest unused.
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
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

const CONNECT_TIMEOUT_MS = 10_000;

function postgresPool(connectionString: string, options: DatabaseOptions): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max: options.poolSize ?? 10,
    // A database that accepts connections but never answers must not hang start-up or requests.
    connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    // A statement or a transaction left hanging holds its locks; both end on their own.
    statement_timeout: 30_000,
    idle_in_transaction_session_timeout: 60_000,
    // count(*) and bigint columns arrive as texts from pg; SQLite gives numbers. Reading them as
    // numbers keeps one set of queries for both. numeric stays a text: it is exact.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID && format !== 'binary'
          ? parseInt8
          : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
    },
  });
  // An idle connection that the database drops emits 'error' on the pool; unheard, that event
  // ends the process. The pool has already discarded the connection and opens a new one when
  // next asked, so it is reported and nothing more.
  const report = options.onConnectionError ?? ((error) => console.warn(`PostgreSQL connection lost: ${error.message}`));
  pool.on('error', report);
  // A connection lost while checked out (between the statements of a transaction, say) emits
  // 'error' on its client rather than the pool; the statement in flight fails on its own.
  pool.on('connect', (client) => client.on('error', report));
  return pool;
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

/**
 * Runs one user's operations of a kind one after another inside their transactions: PostgreSQL
 * takes a row lock on the user, SQLite writes one transaction at a time anyway. Whoever comes
 * second then sees what the first did (an order paid, a default address taken) instead of
 * failing on a conditional update with a misleading reason.
 */
export async function lockUser(trx: Trx, userId: number): Promise<void> {
  if (isPostgres(trx))
    await trx.selectFrom('users').select('user_id').where('user_id', '=', userId).forUpdate().execute();
}
