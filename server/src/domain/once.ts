import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/migrations/columns.ts';

/** Advisory lock keys of the jobs; PostgreSQL names such locks by a number. */
const LOCK_KEYS = { 'unpaid-orders': 1_801_001 } as const;

export type JobName = keyof typeof LOCK_KEYS;

/**
 * Runs `job` unless another process (on this machine or another) is running the same job right
 * now, in which case it answers null at once: the other run does the work. PostgreSQL holds an
 * advisory lock on one connection for the run; SQLite takes a lease row for `leaseMs`, which a
 * process that died in the middle leaves to run out.
 */
export async function runAlone<T>(
  db: Db,
  name: JobName,
  job: (db: Db) => Promise<T>,
  now: () => number = Date.now,
  leaseMs = 60_000,
): Promise<T | null> {
  if (isPostgres(db)) {
    return db.connection().execute(async (conn) => {
      const key = LOCK_KEYS[name];
      const { rows } = await sql<{ got: boolean }>`select pg_try_advisory_lock(${key}) as got`.execute(conn);
      if (!rows[0]?.got) return null;
      try {
        return await job(conn);
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(conn);
      }
    });
  }
  const start = now();
  await db
    .insertInto('job_leases')
    .values({ name, until: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const taken = await db
    .updateTable('job_leases')
    .set({ until: start + leaseMs })
    .where('name', '=', name)
    .where('until', '<=', start)
    .executeTakeFirst();
  if (taken.numUpdatedRows === 0n) return null;
  try {
    return await job(db);
  } finally {
    await db.updateTable('job_leases').set({ until: 0 }).where('name', '=', name).execute();
  }
}
