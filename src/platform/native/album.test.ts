/*
 * Checks the album saver against an in-memory plug-in that records calls and saved pictures. Each
 * test builds its own plug-in and saver, because a saver remembers the album it found and counts
 * its saves. The cases cover both platforms, the conversion of page-local pictures, the mapping of
 * errors to results, and a lookup that fails once.
 */
import { describe, expect, it } from 'vitest';
import { ALBUM_NAME, createAlbumSaver, type MediaPlugin } from './album';

/** A recorded Media plug-in: its albums, what was saved, and a way to refuse as the native side does. */
function media(options: { albums?: Array<{ identifier: string; name: string }>; refuse?: unknown } = {}) {
  const albums = [...(options.albums ?? [])];
  const saved: Array<{ path: string; albumIdentifier?: string; fileName?: string }> = [];
  const calls: string[] = [];
  const plugin: MediaPlugin = {
    async savePhoto(o) {
      calls.push('savePhoto');
      // Thrown after the call is recorded but before the picture is, so a refused save leaves
      // nothing in the saved list.
      if (options.refuse) throw options.refuse;
      saved.push(o);
      return {};
    },
    async getAlbums() {
      calls.push('getAlbums');
      return { albums: [...albums] };
    },
    async createAlbum({ name }) {
      calls.push('createAlbum');
      // The identifier starts with the path that getAlbumsPath reports. The saver looks the album
      // up again after making it and accepts it only with that prefix.
      albums.push({ name, identifier: `/storage/emulated/0/Pictures/${name}` });
    },
    getAlbumsPath: async () => ({ path: '/storage/emulated/0/Pictures' }),
  };
  return { plugin, saved, calls };
}

/**
 * The saver decides by the code alone; the message plays no part in a denied result.
 */
const denied = Object.assign(new Error('Unable to complete operation; user denied permission request.'), {
  code: 'accessDenied',
});

describe('saving a picture to the album', () => {
  it('iOS: into the camera roll as it is, without an album (adding only is asked for)', async () => {
    const m = media();
    const save = createAlbumSaver({ media: m.plugin, platform: 'ios' });
    expect(await save('data:image/png;base64,AAAA')).toEqual({ type: 'ok' });
    expect(m.saved).toEqual([{ path: 'data:image/png;base64,AAAA' }]);
  });

  it("Android: into the shop's album, made once; two saves keep two pictures", async () => {
    const m = media({ albums: [{ name: ALBUM_NAME, identifier: '/sdcard/Other/Quorvane' }] });
    const save = createAlbumSaver({ media: m.plugin, platform: 'android' });
    expect([await save('data:image/png;base64,AAAA'), await save('data:image/png;base64,AAAA')]).toEqual([
      { type: 'ok' },
      { type: 'ok' },
    ]);
    // An album of the same name outside the pictures folder belongs to another app.
    expect(m.calls.filter((c) => c === 'createAlbum')).toHaveLength(1);
    expect(new Set(m.saved.map((s) => s.albumIdentifier))).toEqual(new Set(['/storage/emulated/0/Pictures/Quorvane']));
    // Both saves may fall in the same millisecond. The running number at the end of the name, 1
    // and then 2, still keeps them apart.
    expect(new Set(m.saved.map((s) => s.fileName)).size).toBe(2);
  });

  it('a page-local picture (the exported poster) crosses as a data address', async () => {
    const m = media();
    const save = createAlbumSaver({
      media: m.plugin,
      platform: 'ios',
      readBlob: async () => new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
    });
    await save('blob:capacitor://localhost/1');
    // The three bytes 1, 2, 3 make the 6-bit groups 0, 16, 8, 3, which base64 writes as AQID.
    expect(m.saved[0]!.path).toBe('data:image/png;base64,AQID');
  });

  it.each([
    ['the album refused', denied, { type: 'denied' }],
    [
      'the picture could not be written',
      Object.assign(new Error('Saving download to device failed.'), { code: 'filesystemError' }),
      { type: 'failed' },
    ],
  ])('%s ends as %j', async (_, refuse, result) => {
    // Only savePhoto refuses here; the album is still looked up and made first, so the error comes
    // from the last step.
    const save = createAlbumSaver({ media: media({ refuse }).plugin, platform: 'android' });
    expect(await save('https://shop/qr.png')).toEqual(result);
  });

  it('an album that could not be found is looked for again next time', async () => {
    const m = media();
    let failing = true;
    const plugin: MediaPlugin = {
      ...m.plugin,
      getAlbums: async () => {
        if (failing) throw new Error('busy');
        return m.plugin.getAlbums();
      },
    };
    const save = createAlbumSaver({ media: plugin, platform: 'android' });
    // The rejected lookup clears the remembered promise. Were it kept, the second save would fail
    // as well, although the plug-in has recovered by then.
    expect(await save('data:,')).toEqual({ type: 'failed' });
    failing = false;
    expect(await save('data:,')).toEqual({ type: 'ok' });
  });
});
