import type { Db, Trx } from '../db/database.ts';
import { UPLOAD_URL_PREFIX } from './pictures.ts';
import { Refusal } from './refusal.ts';

export const FOREIGN_PICTURE = '图片无效，请重新上传';

const STORED = new RegExp(`^${UPLOAD_URL_PREFIX}\\d{8}/[0-9a-f]{32}\\.(?:png|jpg|gif|webp)$`);

/** Notes a picture the upload endpoint stored, so that a form can later claim it. */
export async function recordUpload(db: Db | Trx, path: string, now: number): Promise<void> {
  await db.insertInto('uploads').values({ path, user_id: null, add_time: now }).execute();
}

/**
 * The stored path inside what a form sent: the path itself, or the full address a screen showed
 * (the server's own answers carry full addresses). Null when it is no stored upload at all.
 */
export function storedPath(sent: string): string | null {
  let path = sent;
  if (/^https?:\/\//i.test(sent)) {
    try {
      path = new URL(sent).pathname;
    } catch {
      return null;
    }
  }
  return STORED.test(path) ? path : null;
}

/**
 * Makes the uploaded pictures the user's own, or refuses when one of them is not an upload or
 * is already another user's. The upload carries no login, so the first record that uses a
 * picture decides whose it is; a path seen in someone's public shop front can then never be
 * passed off as another user's picture. Run it inside the transaction that writes the record.
 */
export async function claimUploads(trx: Trx, userId: number, sent: readonly string[]): Promise<string[]> {
  const paths: string[] = [];
  for (const text of sent) {
    const path = storedPath(text);
    if (path === null) throw new Refusal(FOREIGN_PICTURE);
    // One conditional UPDATE: two users claiming the same picture at once cannot both win.
    const claimed = await trx
      .updateTable('uploads')
      .set({ user_id: userId })
      .where('path', '=', path)
      .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw new Refusal(FOREIGN_PICTURE);
    paths.push(path);
  }
  return paths;
}
