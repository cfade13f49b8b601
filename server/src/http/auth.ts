import type { Db } from '../db/database.ts';
import { systemClock } from '../domain/clock.ts';
import { sessionUser } from '../domain/sessions.ts';

/** The shopper behind a login token. */
export interface AuthUser {
  user_id: number;
}

/**
 * The user that a `wxtoken` field belongs to, or null when nobody is logged in: an empty token,
 * an unknown one, or one past its lifetime. Tokens are looked up by their hash.
 */
export async function resolveUser(
  db: Db,
  wxtoken: string | undefined,
  now: number = systemClock(),
): Promise<AuthUser | null> {
  const userId = await sessionUser(db, wxtoken, now);
  return userId === null ? null : { user_id: userId };
}
