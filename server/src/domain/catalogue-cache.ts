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
const versionReads = new WeakMap<pg.Pool, Promise<number>>();

/**
 * The version on PostgreSQL, one query at a time per process: requests arriving while it is on
 * its way take its answer instead of queueing for connections with queries of their own. A write
 * committed during that round trip is seen by the request after, a millisecond later.
 */
function sharedVersionRead(pool: pg.Pool): Promise<number> {
  let read = versionReads.get(pool);
  if (read) return read;
  read = pool
    .query<{ version: number }>({ name: 'catalogue-version', text: VERSION_SEQUENCE })
    .then(({ rows }) => Number(rows[0]?.version ?? 0))
    .finally(() => versionReads.delete(pool));
  versionReads.set(pool, read);
  return read;
}

/**
 * The catalogue version. It is read on every catalogue request, so it goes past the query
 * builder: one statement prepared once on SQLite, a named (server-side prepared) one on PostgreSQL.
 */
export async function catalogueVersion(db: Db): Promise<number> {
  const driver = rawDriver(db);
  // Inside a transaction the one SQLite connection would show that transaction's own writes,
  // uncommitted; the query builder waits for it to end instead.
  if (driver?.kind === 'sqlite' && !driver.sqlite.inTransaction) {
    let statement = versionStatements.get(driver.sqlite);
    if (!statement) {
      statement = driver.sqlite.prepare<[], number>(VERSION_ROW).pluck();
      versionStatements.set(driver.sqlite, statement);
    }
    return Number(statement.get() ?? 0);
  }
  if (driver?.kind === 'postgres') return sharedVersionRead(driver.pool);
  const { rows } = isPostgres(db)
    ? await sql<{ version: number }>`${sql.raw(VERSION_SEQUENCE)}`.execute(db)
    : await sql<{ version: number }>`${sql.raw(VERSION_ROW)}`.execute(db);
  return Number(rows[0]?.version ?? 0);
}
