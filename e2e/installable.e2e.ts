/*
 * Checks that the web build works as an installable app: the service worker takes the root scope
 * and keeps the build's files, Chromium accepts the manifest, and a reload without network still
 * shows the shell. The steps depend on their order, since the offline reload can only succeed once
 * the worker is active and its cache filled. Policy violations and page errors are collected
 * throughout and checked last.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { distDir, journey, useShop, type Phones, type RunningShop } from './shop.ts';

journey('the web build as an installed app', () => {
  let shop: RunningShop;
  let phones: Phones;
  useShop({}, (s, p) => ((shop = s), (phones = p)));

  it('registers its worker, has a valid manifest, and opens offline to the shell saying the shop is unreachable', async () => {
    const { page, context, errors } = await phones.phone();
    const violations: string[] = [];
    // The listener is attached before the first navigation, so that violations during the initial
    // load are caught too.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await page.goto(shop.url);
    await expect
      .poll(() => page.locator('.van-tabbar-item').allInnerTexts())
      .toEqual(['首页', '分类', '购物车', '个人中心']);

    // `ready` resolves only once a worker is active, so the cache is not read too early.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${shop.url}/`);
    // Every file of the build is kept once the worker is active; no answer of the server is.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys();
      const cache = await caches.open(names[0]!);
      return { names, urls: (await cache.keys()).map((r) => new URL(r.url).pathname) };
    });
    expect(kept.names).toHaveLength(1);
    const source = readFileSync(join(distDir, 'sw.js'), 'utf8');
    // The expected list is taken from the `FILES` literal in the built worker, so it follows the
    // build. Its entries have no leading slash: `index.html` is compared as `/index.html`.
    const files = JSON.parse(/const FILES = (\[.*\]);/.exec(source)![1]!) as string[];
    expect(kept.urls.sort()).toEqual(files.map((f) => `/${f}`).sort());
    expect(kept.urls.some((u) => u.startsWith('/index.php'))).toBe(false);
    expect(kept.urls).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-512.png']));

    // The manifest and installability checks are Chromium's own, reached through a DevTools
    // protocol session.
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: Array<{ message: string }>;
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({
      name: 'Quorvane',
      display: 'standalone',
      orientation: 'portrait',
    });
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    // A test browser's contexts are private windows, which Chromium never installs from; every other
    // condition (manifest, icons, worker, secure origin) must hold.
    expect(installability.installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    await cdp.detach();

    // Second visit without the network.
    await context.setOffline(true);
    await page.reload();
    await expect
      .poll(() => page.locator('.van-tabbar-item').allInnerTexts())
      .toEqual(['首页', '分类', '购物车', '个人中心']);
    await expect.poll(() => page.locator('[data-role="unreachable"]').innerText()).toBe('网络不给力，请稍后重试');
    // A controller shows that the reloaded page is in the worker's hands, not merely that a worker
    // is registered.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Back online, the first answer takes the notice away.
    await context.setOffline(false);
    await page.locator('.van-tabbar-item', { hasText: '分类' }).click();
    await expect.poll(() => page.locator('[data-role="unreachable"]').count()).toBe(0);
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
  });
});
