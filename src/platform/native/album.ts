import type { SaveResult } from '../types';
import { dataUrlOf } from './http';

/** The calls of `@capacitor-community/media` saving needs. */
export interface MediaPlugin {
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>;
  getAlbums(): Promise<{ albums: Array<{ identifier: string; name: string }> }>;
  createAlbum(options: { name: string }): Promise<void>;
  getAlbumsPath(): Promise<{ path: string }>;
}

/** The album the shop's pictures go to on Android, where a picture has to go into one. */
export const ALBUM_NAME = 'Quorvane';

export interface AlbumDeps {
  media: MediaPlugin;
  /** "android" needs an album; iOS saves to the camera roll, asking for adding only. */
  platform: string;
  /** Reads a picture at a page-local address (`blob:`), which the native side cannot open. */
  readBlob?: (url: string) => Promise<Blob>;
}

const isDenied = (error: unknown) => (error as { code?: unknown } | null)?.code === 'accessDenied';

export function createAlbumSaver(deps: AlbumDeps) {
  let album: Promise<string> | null = null;
  let saved = 0;

  /** The shop's album: found among the app's own albums, or made once. */
  async function albumIdentifier(): Promise<string> {
    const { path } = await deps.media.getAlbumsPath();
    const find = async () =>
      (await deps.media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME && a.identifier.startsWith(path));
    const found = (await find()) ?? (await deps.media.createAlbum({ name: ALBUM_NAME }), await find());
    if (!found) throw new Error('the album could not be made');
    return found.identifier;
  }

  const readBlob = deps.readBlob ?? (async (url: string) => (await fetch(url)).blob());

  return async function saveImageToAlbum(path: string): Promise<SaveResult> {
    try {
      const source = /^blob:/i.test(path) ? await dataUrlOf(await readBlob(path)) : path;
      if (deps.platform !== 'android') {
        await deps.media.savePhoto({ path: source });
        return { type: 'ok' };
      }
      album ??= albumIdentifier();
      // A failed lookup is tried afresh next time, not remembered.
      const identifier = await album.catch((e: unknown) => {
        album = null;
        throw e;
      });
      // Saving twice keeps two pictures; the same name would replace the first on some systems.
      saved += 1;
      await deps.media.savePhoto({
        path: source,
        albumIdentifier: identifier,
        fileName: `quorvane-${Date.now()}-${saved}`,
      });
      return { type: 'ok' };
    } catch (error) {
      return isDenied(error) ? { type: 'denied' } : { type: 'failed' };
    }
  };
}
