/*
 * Checks that each picture path stored by the demo shop is answered with a drawn SVG, and that
 * names outside that set are not. The paths are read from the database instead of being listed
 * here, so new demo data is covered without a change to the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPicture } from '../providers/pictures.ts';
import { buildTestApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

const get = (url: string) => t.app.inject({ method: 'GET', url });

/** Every picture path the demo shop stored, by where it is stored. */
async function storedPictures() {
  const db = t.db;
  // Drops empty values, since a row without a picture has nothing to fetch. The store logos and
  // banners below do not pass through here, so an empty one there would fail the test.
  const column = async <R>(rows: Promise<R[]>, pick: (r: R) => string) => (await rows).map(pick).filter(Boolean);
  return {
    goods: await column(db.selectFrom('goods').select('original_img').execute(), (r) => r.original_img),
    gallery: await column(db.selectFrom('goods_images').select('image_url').execute(), (r) => r.image_url),
    entries: await column(db.selectFrom('spec_goods_price').select('src').execute(), (r) => r.src),
    avatars: await column(db.selectFrom('goods_comments').select('head_pic').execute(), (r) => r.head_pic),
    reviews: (await column(db.selectFrom('goods_comments').select('img').execute(), (r) => r.img)).flatMap((img) =>
      img.split(','),
    ),
    categories: await column(db.selectFrom('categories').select('image').execute(), (r) => r.image),
    stores: (await db.selectFrom('stores').select(['store_logo', 'store_banner']).execute()).flatMap((s) => [
      s.store_logo,
      s.store_banner,
    ]),
    ads: await column(db.selectFrom('home_ads').select('ad_code').execute(), (r) => r.ad_code),
    nav: await column(db.selectFrom('home_nav').select('nav_img').execute(), (r) => r.nav_img),
    doors: await column(db.selectFrom('alliances').select('door_img').execute(), (r) => r.door_img),
  };
}

describe('demo pictures', () => {
  it('serves every picture the demo shop stored, as an SVG picture', async () => {
    const stored = await storedPictures();
    for (const [place, pictures] of Object.entries(stored)) {
      // Without this a table that yields no paths would pass unnoticed, as the loop below would
      // have nothing to check.
      expect(pictures.length, place).toBeGreaterThan(0);
      for (const path of new Set(pictures)) {
        const res = await get(path);
        expect(res.statusCode, path).toBe(200);
        expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
        expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
        expect(res.body).not.toMatch(/<script|on\w+=/i);
      }
    }
  });

  it('gives every goods a picture of its own', async () => {
    const stored = await storedPictures();
    expect(new Set(stored.goods).size).toBe(stored.goods.length);
    // Different paths could still draw the same image, so the bodies of the first twelve are
    // compared too.
    const bodies = await Promise.all(stored.goods.slice(0, 12).map(async (path) => (await get(path)).body));
    expect(new Set(bodies).size).toBe(bodies.length);
  });

  // The first name is well formed but unknown. The others break the name pattern by the extension,
  // by slashes and dots once decoded, and by capital letters.
  it.each([
    '/public/demo/nothing.svg',
    '/public/demo/goods-g16.png',
    '/public/demo/..%2F..%2Fpackage.json',
    '/public/demo/GOODS-G16.svg',
  ])('knows no picture %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('writes names as text, never as markup', () => {
    const svg = drawPicture({
      layout: 'goods',
      shape: 'round',
      color: '#e53935',
      title: '<script>alert(1)</script>&"',
    });
    expect(svg).not.toContain('<script>');
    // The angle brackets must come out as numeric character references, which shows that the title
    // was kept as text and not simply dropped.
    expect(svg).toContain('&#60;script&#62;');
  });
});
