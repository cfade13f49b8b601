import type { Db } from '../db/database.ts';

/** The shopper behind a login token. */
export interface AuthUser {
  user_id: number;
}

/**
 * The user that a `wxtoken` field belongs to, or null when nobody is logged in: an empty token,
 * an unknown one, or one that has been replaced by a later login or ended by logout.
 *
 * Accounts do not exist yet, so every token is unknown. Route files already call this, so that
 * login checks land in one place once tokens are stored (hashed, looked up by their hash).
 */
export async function resolveUser(_db: Db, _wxtoken: string | undefined): Promise<AuthUser | null> {
  return null;
}
