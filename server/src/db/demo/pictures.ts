// Names of the demo shop's pictures and what each one shows. The seed stores these paths; the
// server draws the picture when one is asked for.
import { specCombinations } from '../../domain/specifications.ts';
import type { PictureSpec } from '../../providers/pictures.ts';
import { demoCategories, demoGoods, demoStores, demoBrands, type DemoGoods } from './catalogue.ts';
import {
  demoAlliances,
  demoArticleCats,
  demoBannerBg,
  demoBanners,
  demoFreshAd,
  demoGift,
  demoNav,
  demoReviewers,
} from './home.ts';
import { demoApplications } from './merchants.ts';

/**
 * Picture names travel bare inside this module. The prefix and the `.svg` ending are added only
 * for stored paths, and demoPicture expects both to be stripped again.
 */
export const DEMO_PICTURE_PREFIX = '/public/demo/';

/**
 * Counts the main picture as variant 0, so buildTable adds variants 1 and 2. Raising it needs a
 * further entry in GALLERY_TAGS, or the new variant gets an undefined subtitle.
 */
export const GALLERY_SIZE = 3;

/**
 * Nothing checks the name here: one that buildTable doesn't set still gives a path, but
 * demoPicture then returns undefined for it.
 */
export const demoPicturePath = (name: string) => `${DEMO_PICTURE_PREFIX}${name}.svg`;

/**
 * Variant 0 drops the suffix, so the first gallery picture is the main picture itself: slug g12
 * gives `goods-g12`, and variant 2 gives `goods-g12-2`.
 */
export const goodsPicture = (goods: DemoGoods, variant = 0) =>
  demoPicturePath(variant ? `goods-${goods.slug}-${variant}` : `goods-${goods.slug}`);
/**
 * The index is the entry's position among the goods' combinations, not a database id. The `k`
 * keeps these names apart from the gallery's: `goods-g12-k1` is an entry, `goods-g12-1` a gallery
 * variant.
 */
export const entryPicture = (goods: DemoGoods, index: number) => demoPicturePath(`goods-${goods.slug}-k${index}`);
export const reviewPicture = (goods: DemoGoods, index: number) => demoPicturePath(`review-${goods.slug}-${index}`);

/**
 * Indexed by variant. The loop in buildTable starts at 1, so the first element only holds the
 * place of the main picture.
 */
const GALLERY_TAGS = ['', '产地直供', '新鲜到家'];
const REVIEW_TAGS = ['买家秀', '实拍'];

/**
 * The keys here must match the names the seed puts into its paths, including the one-based
 * numbering of lists such as stores and banners. Reordering a demo list after seeding changes what
 * the already stored paths show.
 */
function buildTable(): Map<string, PictureSpec> {
  const table = new Map<string, PictureSpec>();
  for (const goods of demoGoods) {
    const base = { layout: 'goods' as const, shape: goods.shape, color: goods.color, title: goods.goods_name };
    table.set(`goods-${goods.slug}`, base);
    for (let v = 1; v < GALLERY_SIZE; v += 1)
      table.set(`goods-${goods.slug}-${v}`, { ...base, variant: v, subtitle: GALLERY_TAGS[v] });
    // Positions stand in for item ids: only the order and the names decide what a picture shows.
    let next = 0;
    // The counter runs on across the groups of one goods item, so ids don't repeat between them:
    // groups of two and three items get 1, 2 and 3, 4, 5.
    const groups = (goods.specs ?? []).map((g) => ({
      name: g.name,
      items: g.items.map((i) => ({ item_id: (next += 1), item: i.item })),
    }));
    specCombinations(groups).forEach((combination, index) => {
      // Variants cycle through 1, 2 and 3, so index 3 is back at variant 1 and differs from index
      // 0 by its subtitle.
      table.set(`goods-${goods.slug}-k${index}`, {
        ...base,
        variant: 1 + (index % 3),
        subtitle: combination.items.map((i) => i.item).join(' '),
      });
    });
    REVIEW_TAGS.forEach((tag, index) =>
      table.set(`review-${goods.slug}-${index}`, { ...base, variant: 3, subtitle: tag }),
    );
  }
  // Only first-level categories get a picture; the seed gives the second levels their parent's.
  for (const category of demoCategories) {
    table.set(`cat-${category.id}`, {
      layout: 'icon',
      shape: category.shape,
      color: category.color,
      title: category.name,
    });
  }
  demoStores.forEach((store, i) => {
    table.set(`store-logo-${i + 1}`, {
      layout: 'icon',
      shape: store.shape,
      color: store.color,
      title: store.store_name,
    });
    table.set(`store-banner-${i + 1}`, {
      layout: 'strip',
      shape: store.shape,
      color: store.color,
      title: store.store_name,
      subtitle: store.seo_description,
    });
  });
  demoBrands.forEach((brand, i) =>
    table.set(`brand-${i + 1}`, { layout: 'avatar', shape: 'leafy', color: '#6d9b3a', title: brand }),
  );
  demoBanners.forEach((b, i) =>
    table.set(`banner-${i + 1}`, {
      layout: 'banner',
      shape: b.shape,
      color: b.color,
      title: b.title,
      subtitle: b.subtitle,
    }),
  );
  table.set('banner-bg', {
    layout: 'strip',
    shape: demoBannerBg.shape,
    color: demoBannerBg.color,
    title: '',
    variant: 2,
  });
  table.set('gift', {
    layout: 'goods',
    shape: demoGift.shape,
    color: demoGift.color,
    title: demoGift.title,
    subtitle: demoGift.subtitle,
  });
  table.set('fresh', {
    layout: 'strip',
    shape: demoFreshAd.shape,
    color: demoFreshAd.color,
    title: demoFreshAd.title,
    subtitle: demoFreshAd.subtitle,
  });
  demoArticleCats.forEach((a, i) =>
    table.set(`article-cat-${i + 1}`, {
      layout: 'strip',
      shape: a.shape,
      color: a.color,
      title: a.title,
      subtitle: a.subtitle,
    }),
  );
  demoNav.forEach((n, i) =>
    table.set(`nav-${i + 1}`, { layout: 'icon', shape: n.shape, color: n.color, title: n.name }),
  );
  const avatarColors = ['#f45423', '#43a047', '#1e88e5', '#8e24aa', '#fb8c00'];
  // Colours repeat after five reviewers: the sixth gets the first colour again.
  demoReviewers.forEach((name, i) =>
    table.set(`avatar-${i + 1}`, {
      layout: 'avatar',
      shape: 'spark',
      color: avatarColors[i % avatarColors.length] ?? '#f45423',
      title: name,
    }),
  );
  demoAlliances.forEach((a, i) =>
    table.set(`door-${i + 1}`, { layout: 'door', shape: a.shape, color: a.color, title: a.shop_name }),
  );
  demoApplications.forEach((a, i) =>
    table.set(`door-applied-${i + 1}`, { layout: 'door', shape: 'shop', color: a.color, title: a.shop.shop_name }),
  );
  table.set('programme-banner', {
    layout: 'banner',
    shape: 'steps',
    color: '#f45423',
    title: '阶梯专区',
    subtitle: '采货 批发 步步高',
  });
  table.set('licence', { layout: 'door', shape: 'shop', color: '#b71c1c', title: '营业执照' });
  return table;
}

/**
 * Built at the first request and kept for the life of the process, so later changes to the demo
 * data aren't picked up.
 */
let table: Map<string, PictureSpec> | undefined;

/** What the demo picture `name` (without `.svg`) shows, or undefined when there is none. */
export function demoPicture(name: string): PictureSpec | undefined {
  table ??= buildTable();
  return table.get(name);
}
