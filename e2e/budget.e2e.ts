import { afterAll, beforeAll, expect, it } from 'vitest';
import { FIRST_LOAD_BUDGET_BYTES, kb, measureFirstLoad, screenChunks } from './measure.ts';
import { journey, Phones, startShop, type RunningShop } from './shop.ts';

journey('first-load budget', () => {
  let shop: RunningShop;
  let phones: Phones;
  beforeAll(async () => {
    shop = await startShop();
    phones = await Phones.launch();
  });
  afterAll(async () => {
    await phones?.close();
    await shop?.close();
  });

  it('keeps the home tab within 100 KB of JS and CSS, gzipped', async () => {
    const { page } = await phones.phone();
    const load = await measureFirstLoad(page, shop.url);
    const total = load.js + load.css;
    expect(total, `home tab first load ${kb(total)}: ${load.files.join(', ')}`).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_BYTES);
  });

  it('gives every screen a chunk of its own', () => {
    const chunks = screenChunks();
    expect(chunks.filter((c) => !c.dynamic)).toEqual([]);
    expect(new Set(chunks.map((c) => c.file)).size).toBe(chunks.length);
  });
});
