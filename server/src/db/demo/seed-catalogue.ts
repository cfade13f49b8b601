/*
 * Fills an empty shop with the demo catalogue, notices, home page and allied shops, turning the
 * static demo data into rows. Each exported function first looks for rows of its own kind and
 * returns if it finds one, so repeated starts add nothing. seedHome must run after seedCatalogue
 * and seedNotices, because it looks up the ids they created and throws when one is missing. Times
 * are counted from one opening day, and stock, reviews and prices follow from list positions and
 * slugs instead of chance. Picture paths use the names that the picture table is built with.
 */
import { systemClock } from '../../domain/clock.ts';
import { parseCents } from '../../domain/money.ts';
import { specCombinations } from '../../domain/specifications.ts';
import type { Trx } from '../database.ts';
import { demoBrands, demoCategories, demoGoods, demoStores, goodsContent, type DemoGoods } from './catalogue.ts';
import {
  demoAlliances,
  demoArticleCats,
  demoBanners,
  demoBlocks,
  demoFreshAd,
  demoGift,
  demoNav,
  demoNotices,
  demoReviewers,
  demoReviewTexts,
  NOTICE_CATEGORY_ID,
  type DemoJumpPicture,
} from './home.ts';
import { demoPicturePath, entryPicture, GALLERY_SIZE, goodsPicture, reviewPicture } from './pictures.ts';

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * The day the demo shop opened: 08:00 Beijing time, 120 days before the shop was seeded. Goods are
 * listed an hour apart from here and reviewed within the following weeks, so every review comes
 * after its goods and before the demo shopper's orders of the last days.
 */
function openedAt(now = systemClock()): number {
  // Shifting by eight hours before rounding down finds the Beijing date, and shifting back gives
  // its midnight as a Unix time. For now = 1,000,000 the sum 1,028,800 rounds down to 950,400, and
  // less 28,800 that is 921,600. Without the shift, the hours before 08:00 in Beijing would count
  // as the day before.
  const beijingMidnight = Math.floor((now + 8 * HOUR) / DAY) * DAY - 8 * HOUR;
  return beijingMidnight - 120 * DAY + 8 * HOUR;
}

const isEmpty = async (trx: Trx, table: 'categories' | 'home_ads' | 'alliances') =>
  !(await trx.selectFrom(table).selectAll().limit(1).executeTakeFirst());

/** Prices of specification entries end in a whole ten cents, as a shop would price them. */
function entryPrice(base: number, factor: number, add: number): number {
  // Only the product is rounded; the surcharge is added afterwards, in cents. A base of 1999 with
  // factor 1.5 gives 2998.5, rounded to 3000, and a surcharge of 250 makes 3250.
  return Math.round((base * factor) / 10) * 10 + add;
}

/** Spreads the goods' stock over its entries, unevenly but the same on every fresh shop. */
function entryStock(goods: DemoGoods, index: number, count: number): number {
  // One sold-out combination, so that the shop shows what refusing looks like.
  if (goods.slug === 'g12' && index === count - 1) return 0;
  // The seed runs from 0 to 8, so an entry gets 0.6 to 1.4 times an even share, but at least 5.
  // For g12 at index 0 it is (50 * 31) % 9 = 2: a stock of 100 over four entries gives 25 * 0.8 =
  // 20. The shares need not add up to the goods' stock, which is why seedCatalogue writes their
  // sum back.
  const seed = (goods.slug.charCodeAt(2) * 31 + index * 17) % 9;
  return Math.max(5, Math.round((goods.stock / count) * (0.6 + seed / 10)));
}

/**
 * Only the categories table is checked, and it stands for everything written here. Brands and
 * stores are inserted before the goods, which need their generated ids.
 */
export async function seedCatalogue(trx: Trx): Promise<void> {
  if (!(await isEmpty(trx, 'categories'))) return;
  const listed = openedAt();

  // Category ids are taken from the demo data, since goods name their categories by id. Each
  // parent comes directly before its children in the list, and the children reuse its picture.
  await trx
    .insertInto('categories')
    .values(
      demoCategories.flatMap((c, i) => [
        { id: c.id, parent_id: 0, name: c.name, image: demoPicturePath(`cat-${c.id}`), sort_order: i },
        ...c.children.map((child, j) => ({
          id: child.id,
          parent_id: c.id,
          name: child.name,
          image: demoPicturePath(`cat-${c.id}`),
          sort_order: j,
        })),
      ]),
    )
    .execute();

  // Goods refer to a brand by its position in demoBrands, so the generated ids are collected in
  // that same order.
  const brandIds: number[] = [];
  for (const [i, name] of demoBrands.entries()) {
    const row = await trx
      .insertInto('brands')
      .values({ name, logo: demoPicturePath(`brand-${i + 1}`) })
      .returning('brand_id')
      .executeTakeFirstOrThrow();
    brandIds.push(row.brand_id);
  }
  // As with brands, the position in this list is what a goods item's `store` refers to.
  const storeIds: number[] = [];
  for (const [i, store] of demoStores.entries()) {
    const row = await trx
      .insertInto('stores')
      .values({
        store_name: store.store_name,
        store_logo: demoPicturePath(`store-logo-${i + 1}`),
        store_banner: demoPicturePath(`store-banner-${i + 1}`),
        seo_description: store.seo_description,
        store_address: store.store_address,
        store_phone: store.store_phone,
      })
      .returning('store_id')
      .executeTakeFirstOrThrow();
    storeIds.push(row.store_id);
  }

  for (const [i, goods] of demoGoods.entries()) {
    const storeId = storeIds[goods.store];
    const store = demoStores[goods.store];
    // A goods item must belong to a store, so a wrong index stops the seeding. A missing brand is
    // tolerated and stored as 0.
    if (storeId === undefined || !store) throw new Error(`demo goods ${goods.slug} names no store`);
    const price = parseCents(goods.price);
    // For goods with specifications the prices and stock written here are provisional; the update
    // further down replaces them once the entries are known.
    const { goods_id } = await trx
      .insertInto('goods')
      .values({
        goods_name: goods.goods_name,
        goods_remark: goods.goods_remark,
        cat_id1: goods.cat[0],
        cat_id2: goods.cat[1],
        store_id: storeId,
        brand_id: goods.brand === undefined ? 0 : (brandIds[goods.brand] ?? 0),
        original_img: goodsPicture(goods),
        shop_price: price,
        market_price: parseCents(goods.market),
        store_count: goods.stock,
        sales_sum: goods.sales,
        is_new: goods.is_new ? 1 : 0,
        is_hot: goods.is_hot ? 1 : 0,
        is_integral: goods.points ? 1 : 0,
        exchange_integral: goods.points ?? 0,
        goods_content: goodsContent(goods, store.store_name),
        add_time: listed + i * HOUR,
      })
      .returning('goods_id')
      .executeTakeFirstOrThrow();

    // Variant 0 comes first and is the same picture as original_img.
    await trx
      .insertInto('goods_images')
      .values(
        Array.from({ length: GALLERY_SIZE }, (_, v) => ({
          goods_id,
          image_url: goodsPicture(goods, v),
          sort_order: v,
        })),
      )
      .execute();

    if (goods.specs?.length) {
      // Collects the groups with their generated item ids, because the price keys can only be
      // formed after the items are inserted.
      const groups: Array<{
        name: string;
        items: Array<{ item_id: number; item: string; factor: number; add: number }>;
      }> = [];
      for (const [g, spec] of goods.specs.entries()) {
        const { group_id } = await trx
          .insertInto('spec_groups')
          .values({ goods_id, name: spec.name, sort_order: g })
          .returning('group_id')
          .executeTakeFirstOrThrow();
        const items = [];
        for (const [k, item] of spec.items.entries()) {
          // Without a `selected` position the first item becomes the default. The preselected
          // combination below uses the same rule, and the two must stay alike.
          const row = await trx
            .insertInto('spec_items')
            .values({
              group_id,
              goods_id,
              item: item.item,
              is_default: k === (spec.selected ?? 0) ? 1 : 0,
              sort_order: k,
            })
            .returning('item_id')
            .executeTakeFirstOrThrow();
          items.push({
            item_id: row.item_id,
            item: item.item,
            factor: item.factor ?? 1,
            add: item.add ? parseCents(item.add) : 0,
          });
        }
        groups.push({ name: spec.name, items });
      }
      const combinations = specCombinations(groups);
      // Factors multiply and surcharges add up over the chosen items. With a base of 1000, factors
      // 1.2 and 1.5 and one surcharge of 300, the price is 1800 + 300 = 2100. The index also picks
      // the picture, so groups and items must keep the order in which the picture table walks
      // them.
      const entries = combinations.map((c, index) => ({
        goods_id,
        key: c.key,
        key_name: c.key_name,
        price: entryPrice(
          price,
          c.items.reduce((f, item) => f * item.factor, 1),
          c.items.reduce((sum, item) => sum + item.add, 0),
        ),
        store_count: entryStock(goods, index, combinations.length),
        src: entryPicture(goods, index),
      }));
      await trx.insertInto('spec_goods_price').values(entries).execute();
      // Lists show the goods' stock as all its entries together, and the price of the combination
      // the details preselect, so that opening the goods shows the price the list promised.
      const preselected = goods.specs.map((spec, g) => groups[g]!.items[spec.selected ?? 0]!.item_id);
      // A combination holds one item from each group, and item ids are unique, so only the one
      // made entirely of preselected items passes. With 11 and 14 preselected, 11 and 15 fails.
      const shown = combinations.findIndex((c) => c.items.every((item) => preselected.includes(item.item_id)));
      // The market price is scaled by the same factor but without surcharges, and is never set
      // below the selling price. A market price of 1500 at factor 1.2 gives 1800; if the entry
      // sells for 2100, then 2100 is stored.
      const factor = combinations[shown]!.items.reduce((f, item) => f * item.factor, 1);
      await trx
        .updateTable('goods')
        .set({
          store_count: entries.reduce((sum, e) => sum + e.store_count, 0),
          shop_price: entries[shown]!.price,
          market_price: Math.max(entries[shown]!.price, entryPrice(parseCents(goods.market), factor, 0)),
        })
        .where('goods_id', '=', goods_id)
        .execute();
    }

    // The first goods items get position 3, 1, 6, 4 and so on, hence 3, 1, 2 and 4 reviews. As 5
    // and 7 share no factor, seven goods in a row use each position once, leaving one without
    // reviews unless the g16 exception applies.
    const reviewCount = goods.slug === 'g16' ? 8 : ([0, 1, 2, 3, 4, 5, 2][(i * 5 + 3) % 7] ?? 0);
    // An insert needs at least one row, so goods without reviews skip it.
    if (reviewCount > 0) {
      await trx
        .insertInto('goods_comments')
        .values(
          Array.from({ length: reviewCount }, (_, k) => {
            // The same number picks the name and the avatar, whose pictures count from 1. It wraps
            // around, so a name can return once a goods item has more reviews than there are
            // reviewers.
            const who = (i + k) % demoReviewers.length;
            // Every third review has pictures: two for k = 0 and 6, one for k = 3.
            const pictures =
              k % 3 === 0 ? [reviewPicture(goods, 0), ...(k % 2 === 0 ? [reviewPicture(goods, 1)] : [])] : [];
            // Goods i is listed i hours after opening, so its first review follows exactly ten
            // days later and the others at steps of two days. The last term scatters them within
            // the hour: 719 seconds for k = 1, 1438 for k = 2.
            return {
              goods_id,
              username: demoReviewers[who] ?? '匿名用户',
              head_pic: demoPicturePath(`avatar-${who + 1}`),
              content: demoReviewTexts[(i * 3 + k) % demoReviewTexts.length] ?? '',
              service_rank: [5, 5, 4, 5, 3, 5, 4, 5][(i + k) % 8] ?? 5,
              img: pictures.join(','),
              add_time: listed + 10 * DAY + i * HOUR + k * 2 * DAY + ((k * 7919) % HOUR),
            };
          }),
        )
        .execute();
    }
  }
}

/** Notices of the home page's notice strip, filed as articles of their own category. */
export async function seedNotices(trx: Trx): Promise<void> {
  // The check is limited to the notice category, because the table may already hold other
  // articles.
  if (
    await trx
      .selectFrom('articles')
      .select('article_id')
      .where('cat_id', '=', NOTICE_CATEGORY_ID)
      .limit(1)
      .executeTakeFirst()
  )
    return;
  const listed = openedAt();
  // Article ids are chosen, not numbered; ours start above the fixed texts the app links to.
  const top = await trx
    .selectFrom('articles')
    .select((eb) => eb.fn.max('article_id').as('top'))
    .executeTakeFirst();
  // The highest id is taken over all articles, not just notices. An empty table, or one whose ids
  // stay up to 100, gives 101; a highest id of 250 gives 251.
  const first = Math.max(100, Number(top?.top ?? 0)) + 1;
  await trx
    .insertInto('articles')
    .values(
      demoNotices.map((n, i) => ({
        article_id: first + i,
        cat_id: NOTICE_CATEGORY_ID,
        title: n.title,
        content: n.content,
        add_time: listed + (i + 1) * DAY,
      })),
    )
    .execute();
}

export async function seedHome(trx: Trx): Promise<void> {
  if (!(await isEmpty(trx, 'home_ads'))) return;
  const goods = await trx.selectFrom('goods').select(['goods_id', 'goods_name']).execute();
  const stores = await trx.selectFrom('stores').select(['store_id', 'store_name']).orderBy('store_id').execute();
  const notices = await trx
    .selectFrom('articles')
    .select('article_id')
    .where('cat_id', '=', NOTICE_CATEGORY_ID)
    .orderBy('article_id')
    .execute();
  // Replaces placeholders such as `{goods:g16}` or `{store:1}` with real ids. Goods are named by
  // slug, stores and notices by a position counted from 1. Text without a placeholder passes
  // unchanged.
  const resolve = (value: string) =>
    value.replace(/\{(goods|store|notice):(\w+)\}/g, (_, kind: string, ref: string) => {
      let id: number | undefined;
      if (kind === 'goods') {
        const name = demoGoods.find((g) => g.slug === ref)?.goods_name;
        // Generated ids aren't kept from seedCatalogue, so the row is found by its name. Two goods
        // with the same name would both lead to the first match.
        id = goods.find((g) => g.goods_name === name)?.goods_id;
      } else if (kind === 'store') {
        id = stores.find((s) => s.store_name === demoStores[Number(ref) - 1]?.store_name)?.store_id;
      } else {
        // Relies on the notices being sorted by id, which matches the order of demoNotices because
        // seedNotices numbers them in sequence.
        id = notices[Number(ref) - 1]?.article_id;
      }
      // Also reached when the slug or position itself is unknown, so a mistyped reference stops
      // the seeding instead of storing a dead link.
      if (id === undefined) throw new Error(`demo home page names a missing ${kind} ${ref}`);
      return String(id);
    });
  // Builds one row for home_ads. Positions that hold a single picture leave sort_order at 0; the
  // lists pass their index.
  const ad = (
    position: string,
    picture: string,
    entry: Pick<DemoJumpPicture, 'jump_type' | 'ad_url' | 'title'>,
    sort_order = 0,
  ) => ({
    position,
    title: entry.title,
    ad_code: demoPicturePath(picture),
    jump_type: entry.jump_type,
    ad_url: resolve(entry.ad_url),
    sort_order,
  });
  await trx
    .insertInto('home_ads')
    .values([
      ...demoBanners.map((b, i) => ad('banner', `banner-${i + 1}`, b, i)),
      ad('banner_bg', 'banner-bg', { title: '', jump_type: 0, ad_url: '' }),
      ad('gift', 'gift', demoGift),
      ad('fresh', 'fresh', demoFreshAd),
      ...demoArticleCats.map((a, i) => ad('article_cat', `article-cat-${i + 1}`, a, i)),
    ])
    .execute();
  await trx
    .insertInto('home_nav')
    .values(
      demoNav.map((n, i) => ({
        name: n.name,
        nav_img: demoPicturePath(`nav-${i + 1}`),
        jump_type: n.jump_type,
        jump_url: resolve(n.jump_url),
        sort_order: i,
      })),
    )
    .execute();
  // The order of demoBlocks becomes the sort order, so moving a block there moves it in a newly
  // seeded shop.
  await trx
    .insertInto('home_blocks')
    .values(demoBlocks.map((b, i) => ({ ...b, sort_order: i })))
    .execute();
}

/**
 * Has its own guard and reads no other table, so unlike seedHome it doesn't depend on the other
 * seed functions having run.
 */
export async function seedAlliances(trx: Trx): Promise<void> {
  if (!(await isEmpty(trx, 'alliances'))) return;
  // Each shop joins a day after the one before it, in the order of the list, which also decides
  // its door picture.
  const listed = openedAt();
  await trx
    .insertInto('alliances')
    .values(
      demoAlliances.map((a, i) => ({
        shop_name: a.shop_name,
        name: a.name,
        mobile: a.mobile,
        addressd: a.addressd,
        address: a.address,
        longitude: a.longitude,
        latitude: a.latitude,
        shop_introduce: a.shop_introduce,
        pro_introduce: a.pro_introduce,
        activity: a.activity,
        content: `<p>${a.shop_name}位于${a.addressd.replace(/ /g, '')}${a.address}，主营${a.shop_introduce}。</p><p>${a.pro_introduce}。${a.activity}。</p>`,
        door_img: demoPicturePath(`door-${i + 1}`),
        status: 1,
        add_time: listed + i * DAY,
      })),
    )
    .execute();
}
