// Makes the web build an installable app: a web app manifest with the icons, and a service worker
// that keeps the shell and every screen's chunk so a second visit opens without the network.
// The worker never keeps what the server answers: the API, pictures and the server's pages always
// come from the network, so nothing a shopper sees about goods, orders or money is ever stale.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { iconPng } from './app-icon.ts';

export const APP_NAME = 'Quorvane';
export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';
const CACHE_PREFIX = 'quorvane-shell-';

export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
] as const;

export function webManifest() {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    description: '主要是商品购买',
    lang: 'zh-Hans',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#f5f5f5',
    theme_color: '#ffffff',
    icons: ICONS.map((i) => ({
      src: i.file,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.maskable ? 'maskable' : 'any',
    })),
  };
}

/** The worker's source for one build: `files` are the build's own files, relative to its root. */
export function serviceWorkerSource(files: string[]): string {
  const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
  return `// Made by the build: keeps this build's files, nothing the server answers.
const CACHE = ${JSON.stringify(CACHE_PREFIX + version)};
const FILES = ${JSON.stringify(files)};
const scope = () => new URL(self.registration.scope);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((f) => new Request(new URL(f, scope()), { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(${JSON.stringify(CACHE_PREFIX)}) && k !== CACHE).map((k) => caches.delete(k)))),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const root = scope();
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return;
  const file = url.pathname.slice(root.pathname.length);
  if (request.mode === 'navigate') {
    // Only the shell's own address falls back to the kept shell; the server's pages do not.
    if (file !== '' && file !== 'index.html') return;
    event.respondWith(fetch(request).catch(() => caches.match(new URL('index.html', root))));
    return;
  }
  if (url.search || !FILES.includes(file)) return;
  event.respondWith(caches.match(request).then((kept) => kept || fetch(request)));
});
`;
}

export function installable(): Plugin {
  return {
    name: 'installable',
    apply: 'build',
    // After the page's own plugin, so index.html is among the files kept.
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const icon of ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: iconPng(icon.size, icon.maskable) });
      }
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(webManifest(), null, 2) });
      const own = [MANIFEST_FILE, ...ICONS.map((i) => i.file)];
      const files = [...new Set([...Object.keys(bundle), ...own])]
        .filter((f) => !f.startsWith('.vite/') && !f.endsWith('.map'))
        .sort();
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: serviceWorkerSource(files) });
    },
  };
}
