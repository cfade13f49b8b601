import type { Page } from 'playwright-core';
import type { RunningShop } from './shop.ts';

/** Adds `count` goods to the shop, copies of the first, so that a list has many pages. */
export async function addManyGoods(shop: RunningShop, count: number): Promise<void> {
  const model = await shop.db.selectFrom('goods').selectAll().orderBy('goods_id').limit(1).executeTakeFirstOrThrow();
  const { goods_id: _id, ...rest } = model;
  const rows = Array.from({ length: count }, (_, i) => ({
    ...rest,
    goods_name: `${rest.goods_name} ${i + 1}号`,
    sort_order: 1000 + i,
  }));
  for (let i = 0; i < rows.length; i += 200)
    await shop.db
      .insertInto('goods')
      .values(rows.slice(i, i + 200))
      .execute();
}

export interface ScrollFigures {
  /** From opening the list until page `pages` has been appended, ms. */
  toPage: number;
  /** Frames longer than 50 ms while scrolling (a phone user sees those as jank). */
  longFrames: number;
  cards: number;
}

/**
 * Opens the full goods list and scrolls to its end again and again until `pages` pages of 20
 * are on screen, counting the frames that took too long meanwhile.
 */
export async function scrollGoodsList(page: Page, url: string, pages: number): Promise<ScrollFigures> {
  await page.goto(`${url}/#/pages/goods/list/list`);
  const screen = page.locator('[data-path="pages/goods/list/list"]');
  const cards = screen.locator('.goods-card');
  await cards.first().waitFor();
  // A string, so that the bundler's helpers for named functions stay out of the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (t) => { window.__frames.push(t - last); last = t; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const started = Date.now();
  while ((await cards.count()) < pages * 20) {
    const before = await cards.count();
    await screen.evaluate((el) => {
      for (let y = el.scrollTop; y <= el.scrollHeight; y += 120) el.scrollTop = y;
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel as string).length > (n as number),
      ['[data-path="pages/goods/list/list"] .goods-card', before] as const,
      { timeout: 10000 },
    );
  }
  const toPage = Date.now() - started;
  const frames = (await page.evaluate('window.__frames')) as number[];
  return { toPage, longFrames: frames.filter((f) => f > 50).length, cards: await cards.count() };
}
