import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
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

export async function catalogueVersion(db: Db): Promise<number> {
  const { rows } = isPostgres(db)
    ? await sql<{ version: number }>`select last_value as version from catalogue_version_seq`.execute(db)
    : await sql<{ version: number }>`select version from catalogue_version where id = 1`.execute(db);
  return Number(rows[0]?.version ?? 0);
}
