import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { distDir } from './shop.ts';

/** Home tab's first load (JS and CSS, gzipped) may not pass this. */
export const FIRST_LOAD_BUDGET_BYTES = 60 * 1024;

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

/** Chromium's "Slow 4G": 562.5 ms of latency, 1.6 Mbps down and 750 kbps up (with its 0.9 factor). */
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

export interface Paint {
  /** First contentful paint, ms after the navigation started. */
  fcp: number;
  /** The last largest contentful paint before the page went quiet, ms. */
  lcp: number;
  /** Layout shifts summed (cumulative layout shift), none of them after an input. */
  cls: number;
}

/**
 * Loads `url` on a fresh `page` with the CPU slowed down `cpu` times and, when given, the network
 * emulated, and reads its paint timings and layout shifts once the network has gone quiet.
 */
export async function paintOf(
  page: Page,
  url: string,
  { cpu = 1, network }: { cpu?: number; network?: typeof SLOW_4G } = {},
): Promise<Paint> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await page.addInitScript(() => {
    const seen = { lcp: 0, cls: 0 };
    (window as unknown as { __paint: typeof seen }).__paint = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>)
        if (!e.hadRecentInput) seen.cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  const paint = await page.evaluate(() => {
    const seen = (window as unknown as { __paint: { lcp: number; cls: number } }).__paint;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { fcp, lcp: seen.lcp, cls: seen.cls };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return paint;
}

/**
 * On the goods details open at `url` (the shopper logged in), with the CPU slowed down `cpu`
 * times: picks `items` in the specification sheet, then measures from the tap on the sheet's
 * "加入购物车" to the first frame that shows its toast, in ms.
 */
export async function tapToToast(page: Page, url: string, items: readonly string[], cpu: number): Promise<number> {
  await page.goto(url, { waitUntil: 'networkidle' });
  // The dialog and the rest come a few seconds after the load; a shopper reads the page first.
  await page.waitForTimeout(3500);
  const details = page.locator('[data-path="pages/goods/details/details"]');
  const sheet = page.locator('.van-popup--bottom:visible');
  await details.getByText('加入购物车').click();
  for (const item of items) await sheet.getByText(item, { exact: true }).click();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.evaluate(() => {
    const w = window as unknown as { __toast: Promise<number> };
    w.__toast = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error('no "加入购物车成功" within 10 s of the tap')), 10_000);
      let tappedAt = 0;
      document.addEventListener('pointerdown', (e) => (tappedAt = e.timeStamp), { capture: true, once: true });
      new MutationObserver((_records, observer) => {
        // No named helpers in here: the runner would wrap them in one the page does not have.
        const box = document.querySelector<HTMLElement>('.van-toast');
        if (!tappedAt || !box || box.offsetParent === null || box.textContent !== '加入购物车成功') return;
        observer.disconnect();
        requestAnimationFrame((frameAt) => resolve(frameAt - tappedAt));
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  });
  await sheet.getByText('加入购物车').tap();
  const ms = await page.evaluate(() => (window as unknown as { __toast: Promise<number> }).__toast);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return ms;
}
