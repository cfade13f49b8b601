import { createHash, randomBytes } from 'node:crypto';
import type { Db, Trx } from '../db/database.ts';

/**
 * A login token is good for 30 days from the login. The app never tells us when it logs out (it
 * only forgets the token), so a token cannot be ended early from the phone; the lifetime bounds
 * how long a copied token stays useful. A later login adds a token and leaves the others valid,
 * since the same person may use two phones.
 */
export const SESSION_SECONDS = 30 * 24 * 60 * 60;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new login token for the user; only its hash is stored, so a copy of the database logs nobody in. */
export async function createSession(db: Db | Trx, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('user_sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('user_sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + SESSION_SECONDS })
    .execute();
  return token;
}

/** The user a token belongs to while it is valid, or null. */
export async function sessionUser(db: Db | Trx, token: string | undefined, now: number): Promise<number | null> {
  if (!token || token.length > 128) return null;
  const row = await db
    .selectFrom('user_sessions')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row?.user_id ?? null;
}
