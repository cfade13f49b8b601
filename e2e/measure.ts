import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { distDir } from './shop.ts';

/** Home tab's first load (JS and CSS, gzipped) may not pass this. */
export const FIRST_LOAD_BUDGET_BYTES = 100 * 1024;

export interface FirstLoad {
  js: number;
  css: number;
  files: string[];
}

const gzipped = (file: string) => gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;

/**
 * Loads `url` and sums the gzipped size of every script and stylesheet of the build that the page
 * fetched until the network went quiet: what a phone pays before the home tab is usable.
 */
export async function measureFirstLoad(page: Page, url: string): Promise<FirstLoad> {
  const fetched = new Set<string>();
  const origin = new URL(url).origin;
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (u.origin === origin && /\.(js|css)$/.test(u.pathname)) fetched.add(u.pathname.replace(/^\//, ''));
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const files = [...fetched].sort();
  const sum = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipped(f), 0);
  return { js: sum('.js'), css: sum('.css'), files };
}

/** First contentful paint of `url` in ms, with the CPU slowed down `slowdown` times. */
export async function firstContentfulPaint(page: Page, url: string, slowdown: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(seen.startTime);
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return fcp;
}

/** Screens whose view is built: each must be a chunk of its own, loaded only when opened. */
export function screenChunks(): Array<{ view: string; file: string; dynamic: boolean }> {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isDynamicEntry?: boolean }
  >;
  return Object.entries(manifest)
    .filter(([src]) => /^pages\/.+\.vue$/.test(src))
    .map(([view, chunk]) => ({ view, file: chunk.file, dynamic: chunk.isDynamicEntry === true }));
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
