import { sql } from 'kysely';
import type SQLite from 'better-sqlite3';
import type pg from 'pg';
import { rawDriver, type Db } from '../db/database.ts';
import { isPostgres } from '../db/migrations/columns.ts';

/** How long a catalogue answer is kept at most, even while nothing seems to change. */
export const CATALOGUE_TTL_MS = 2_000;
const MAX_ENTRIES = 1_000;

interface Entry {
  version: number;
  expires: number;
  value: Promise<unknown>;
}

/**
 * Answers of catalogue reads that are the same for everyone, kept briefly. Each read first asks
 * the database for the catalogue version (one row, or one sequence), which every write to a
 * catalogue table moves, from this process or any other: a stock change, a price the operator
 * set, a goods taken off sale is seen by the very next request. Nothing per shopper goes in here.
 */
export class CatalogueCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async get<T>(key: string, read: () => Promise<T>): Promise<T> {
    const version = await catalogueVersion(this.db);
    const at = this.now();
    const kept = this.entries.get(key);
    if (kept && kept.version === version && kept.expires > at) return kept.value as Promise<T>;
    // Requests arriving together while the answer is read share that one reading.
    const value = read();
    this.entries.delete(key);
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, { version, expires: at + CATALOGUE_TTL_MS, value });
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }
}

const caches = new WeakMap<Db, CatalogueCache>();

/** The cache of the catalogue kept in `db`. */
export function catalogueCache(db: Db): CatalogueCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new CatalogueCache(db)));
  return cache;
}

const VERSION_ROW = 'select version from catalogue_version where id = 1';
const VERSION_SEQUENCE = 'select last_value as version from catalogue_version_seq';
const versionStatements = new WeakMap<SQLite.Database, SQLite.Statement<[], number>>();
interface PostgresReads {
  running?: Promise<number>;
  next?: Promise<number>;
}
const postgresReads = new WeakMap<pg.Pool, PostgresReads>();

/**
 * The version on PostgreSQL, with one query on its way at a time per process: requests arriving
 * meanwhile share the query that starts once it is back, rather than each queueing for a
 * connection. Every request's version is read after it arrived, as a query of its own would be.
 */
function sharedVersionRead(pool: pg.Pool): Promise<number> {
  let reads = postgresReads.get(pool);
  if (!reads) postgresReads.set(pool, (reads = {}));
  const state = reads;
  const start = (): Promise<number> => {
    const read = pool
      .query<{ version: number }>({ name: 'catalogue-version', text: VERSION_SEQUENCE })
      .then(({ rows }) => Number(rows[0]?.version ?? 0))
      .finally(() => {
        if (state.running === read) state.running = undefined;
      });
    state.running = read;
    return read;
  };
  if (!state.running) return start();
  state.next ??= state.running
    .then(
      () => undefined,
      () => undefined,
    )
    .then(() => {
      state.next = undefined;
      return start();
    });
  return state.next;
}

const sqliteReads = new WeakMap<SQLite.Database, Promise<number>>();

/**
 * The version on SQLite, read once per turn of the event loop for all the requests that arrived
 * in it, after all of them: never older than a read of each request's own would have been.
 */
function batchedVersionRead(db: Db, sqlite: SQLite.Database): Promise<number> {
  let read = sqliteReads.get(sqlite);
  if (read) return read;
  read = new Promise<number>((resolve, reject) =>
    setImmediate(() => {
      sqliteReads.delete(sqlite);
      // Inside a transaction the one connection would show that transaction's own writes,
      // uncommitted; the query builder waits for it to end instead.
      if (sqlite.inTransaction) return void queriedVersion(db).then(resolve, reject);
      try {
        let statement = versionStatements.get(sqlite);
        if (!statement) {
          statement = sqlite.prepare<[], number>(VERSION_ROW).pluck();
          versionStatements.set(sqlite, statement);
        }
        resolve(Number(statement.get() ?? 0));
      } catch (error) {
        reject(error);
      }
    }),
  );
  sqliteReads.set(sqlite, read);
  return read;
}

/**
 * The catalogue version. It is read on every catalogue request, so it goes past the query
 * builder: one statement prepared once on SQLite, a named (server-side prepared) one on PostgreSQL.
 */
export function catalogueVersion(db: Db): Promise<number> {
  const driver = rawDriver(db);
  if (driver?.kind === 'sqlite') return batchedVersionRead(db, driver.sqlite);
  if (driver?.kind === 'postgres') return sharedVersionRead(driver.pool);
  return queriedVersion(db);
}

async function queriedVersion(db: Db): Promise<number> {
  const { rows } = isPostgres(db)
    ? await sql<{ version: number }>`${sql.raw(VERSION_SEQUENCE)}`.execute(db)
    : await sql<{ version: number }>`${sql.raw(VERSION_ROW)}`.execute(db);
  return Number(rows[0]?.version ?? 0);
}
