/*
 * Runs the generated service worker's fetch handler against fake caches and a fake network, and
 * reads the generated icons back byte by byte. Each fake answer names its source, `kept` or `net`,
 * so a test sees which way a request went, and undefined means the worker did not answer it. The
 * icon tests decode the PNG by fixed offsets that match how `encodePng` lays it out.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { iconPng } from './app-icon';
import { ICONS, serviceWorkerSource, webManifest } from './installable';

type Listener = (event: FakeEvent) => void;
interface FakeEvent {
  request: { url: string; method: string; mode: string };
  respondWith?: (answer: Promise<unknown>) => void;
}

/** Runs the worker's source against a scope at https://shop.test/app/ with a kept cache. */
function worker(files: string[]) {
  // Holds the install and activate listeners too, but only the fetch one is ever called.
  const listeners = new Map<string, Listener>();
  const self = {
    registration: { scope: 'https://shop.test/app/' },
    addEventListener: (type: string, l: Listener) => void listeners.set(type, l),
    skipWaiting: () => Promise.resolve(),
  };
  // Finds everything, so what a test sees depends on the worker's choice to ask. The worker passes
  // a URL for the shell and a request for a chunk, hence the two forms.
  const caches = {
    match: (r: unknown) => Promise.resolve({ kept: String(r instanceof URL ? r.href : (r as { url: string }).url) }),
  };
  // An address containing `offline` fails with a TypeError, as a real fetch does without a
  // network.
  const fetch = (r: { url: string }) =>
    r.url.includes('offline') ? Promise.reject(new TypeError('offline')) : Promise.resolve({ net: r.url });
  // The three parameters stand in for the worker's globals; `URL` is still the real one.
  new Function('self', 'caches', 'fetch', serviceWorkerSource(files))(self, caches, fetch);
  /** What the worker does with a GET: undefined when it leaves the request to the network. */
  return async (url: string, mode = 'no-cors', method = 'GET') => {
    let answer: Promise<unknown> | undefined;
    // The handler decides synchronously, so `answer` is already set or left undefined when this
    // call returns.
    listeners.get('fetch')!({ request: { url, method, mode }, respondWith: (a) => void (answer = a) });
    return answer && (await answer);
  };
}

describe('the service worker', () => {
  const files = ['index.html', 'assets/index-abc.js', 'assets/home-def.css'];

  // Each row is a name, an address, a request mode and the expected answer. `index.html?x=1` is in
  // the file list once its query is dropped, so it is the query that makes the worker leave it
  // alone.
  it.each([
    [
      'a kept chunk comes from the cache',
      'https://shop.test/app/assets/index-abc.js',
      'no-cors',
      { kept: 'https://shop.test/app/assets/index-abc.js' },
    ],
    ['an API answer is never touched', 'https://shop.test/app/index.php/app/index/index', 'cors', undefined],
    ['an API path named like a kept file is never touched', 'https://shop.test/app/index.html?x=1', 'cors', undefined],
    ['a picture of the server goes to the network', 'https://shop.test/app/public/a.png', 'no-cors', undefined],
    ['another origin goes to the network', 'https://tiles.test/assets/index-abc.js', 'no-cors', undefined],
    [
      "the server's own pages are not replaced by the shell",
      'https://shop.test/app/mobile/Index/article/article_id/20.html',
      'navigate',
      undefined,
    ],
    [
      'the shell is loaded from the network while it answers',
      'https://shop.test/app/',
      'navigate',
      { net: 'https://shop.test/app/' },
    ],
  ])('%s', async (_case, url, mode, expected) => {
    expect(await worker(files)(url, mode)).toEqual(expected);
  });

  it('opens the kept shell when the network is gone, and leaves posts alone', async () => {
    const handle = worker(files);
    // The query is not part of the path, so this still counts as the shell's own address; the
    // fetch fails and index.html is taken from the cache.
    expect(await handle('https://shop.test/app/?offline', 'navigate')).toEqual({
      kept: 'https://shop.test/app/index.html',
    });
    expect(await handle('https://shop.test/app/assets/index-abc.js', 'cors', 'POST')).toBeUndefined();
  });

  it('names its cache after the files, so a new build replaces the old one', () => {
    // Reads the cache name out of the generated source; its last part is a hash of the file names.
    const cache = (s: string) => /const CACHE = "([^"]+)"/.exec(s)![1];
    expect(cache(serviceWorkerSource(files))).toBe(cache(serviceWorkerSource([...files])));
    expect(cache(serviceWorkerSource([...files, 'assets/new.js']))).not.toBe(cache(serviceWorkerSource(files)));
  });
});

describe('the manifest and its icons', () => {
  it('declares each icon at the size its PNG has, one of them maskable', () => {
    const manifest = webManifest();
    expect(manifest).toMatchObject({
      name: 'Quorvane',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
    });
    expect(manifest.icons.map((i) => i.purpose)).toContain('maskable');
    for (const icon of ICONS) {
      const png = iconPng(icon.size, icon.maskable);
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      // Width and height open the IHDR data: 8 bytes of signature, 4 of length and 4 of type put
      // them at 16 and 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([icon.size, icon.size]);
      expect(manifest.icons.find((i) => i.src === icon.file)?.sizes).toBe(`${icon.size}x${icon.size}`);
    }
  });

  it('draws a tile with clear corners, and a maskable one that fills its square', () => {
    // The length stands 4 bytes before the `IDAT` type and the data 4 after it. Each row has a
    // filter byte first, so at size 48 a row is 193 bytes and pixel (24, 36) starts at 36 × 193 +
    // 1 + 96 = 7045. This relies on a single IDAT and unfiltered rows.
    const pixelAt = (png: Buffer, size: number, x: number, y: number) => {
      const idat = png.indexOf('IDAT');
      const rows = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
      const o = y * (size * 4 + 1) + 1 + x * 4;
      return [...rows.subarray(o, o + 4)];
    };
    expect(pixelAt(iconPng(48), 48, 0, 0)[3]).toBe(0);
    expect(pixelAt(iconPng(48, true), 48, 0, 0)).toEqual([244, 84, 35, 255]);
    // About 0.2 below the plate's centre, within its 0.27 radius and clear of the leaf.
    expect(pixelAt(iconPng(48), 48, 24, 36)).toEqual([255, 255, 255, 255]);
  });
});
