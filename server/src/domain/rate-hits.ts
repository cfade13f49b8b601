import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';

export interface HitCount {
  /** Requests counted in the current window, this one included. */
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

const MAX_KEY = 200;

/**
 * Counts one request under `key` in a fixed window of `windowMs`, in one statement, so that two
 * servers counting at once both count: the row is made, moved on to a new window, or counted up.
 */
export async function countHit(db: Db, key: string, windowMs: number, now: number): Promise<HitCount> {
  const stored = key.length > MAX_KEY ? createHash('sha256').update(key).digest('hex') : key;
  const over = now - windowMs;
  const row = await db
    .insertInto('rate_hits')
    .values({ key: stored, hits: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when('rate_hits.window_start', '<=', over)
          .then(1)
          .else(eb('rate_hits.hits', '+', 1))
          .end(),
        window_start: eb
          .case()
          .when('rate_hits.window_start', '<=', over)
          .then(now)
          .else(eb.ref('rate_hits.window_start'))
          .end(),
      })),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow();
  return { current: row.hits, ttl: Math.max(0, row.window_start + windowMs - now) };
}

/** Forgets counts whose window ended long ago; run now and then by the housekeeping timer. */
export async function forgetOldHits(db: Db, now: number, olderThanMs = 24 * 3600_000): Promise<void> {
  await db
    .deleteFrom('rate_hits')
    .where('window_start', '<', now - olderThanMs)
    .execute();
}
