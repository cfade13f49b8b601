/*
 * Holds the web build to two loading rules: the first load of the shop's root address stays within
 * a gzipped byte budget, and each page view has a dynamically loaded chunk shared with no other
 * view.
 */
import { expect, it } from 'vitest';
import { FIRST_LOAD_BUDGET_BYTES, kb, measureFirstLoad, screenChunks } from './measure.ts';
import { journey, useShop, type Phones, type RunningShop } from './shop.ts';

journey('first-load budget', () => {
  let shop: RunningShop;
  let phones: Phones;
  useShop({}, (s, p) => ((shop = s), (phones = p)));

  it('keeps the home tab within 60 KB of JS and CSS, gzipped', async () => {
    const { page } = await phones.phone();
    const load = await measureFirstLoad(page, shop.url);
    const total = load.js + load.css;
    expect(total, `home tab first load ${kb(total)}: ${load.files.join(', ')}`).toBeLessThanOrEqual(
      FIRST_LOAD_BUDGET_BYTES,
    );
  });

  it('gives every screen a chunk of its own', () => {
    const chunks = screenChunks();
    // Comparing with an empty list makes a failure print the offending views.
    expect(chunks.filter((c) => !c.dynamic)).toEqual([]);
    expect(new Set(chunks.map((c) => c.file)).size).toBe(chunks.length);
  });
});
