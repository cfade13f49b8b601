import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

/** Turns a stored picture path into the address an answer carries. */
export type PictureUrl = (path: string) => string;

export const PAGE_SIZE = 20;

/** Integer cents as the app shows them: 1280 → "12.80". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** "12.80", "12.8", "12" → 1280; anything else is a programming error in demo data or settings. */
export function parseCents(text: string): number {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) throw new Error(`not an amount: ${text}`);
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] ? -cents : cents;
}

/**
 * The key of a price entry for the selected item ids, formed the way the goods details screen
 * forms it: two ids ordered by value and joined with "_", otherwise the first id alone.
 */
export function specKey(ids: readonly number[]): string {
  if (ids.length === 2) {
    const [a, b] = ids as [number, number];
    return a <= b ? `${a}_${b}` : `${b}_${a}`;
  }
  return ids.length ? String(ids[0]) : '';
}

export interface SpecItemRef {
  item_id: number;
  item: string;
}

export interface SpecGroupRef<I extends SpecItemRef = SpecItemRef> {
  name: string;
  items: I[];
}

export interface SpecCombination<I extends SpecItemRef = SpecItemRef> {
  key: string;
  key_name: string;
  /** One item of each group the key depends on, in group order. */
  items: I[];
}

/**
 * Every key a selection can form, so that goods answer a price entry for each. With three or
 * more groups the screen keys by the first group's item alone, so only that group tells prices
 * apart.
 */
export function specCombinations<I extends SpecItemRef>(groups: ReadonlyArray<SpecGroupRef<I>>): SpecCombination<I>[] {
  const keyed = groups.length === 2 ? groups : groups.slice(0, 1);
  let rows: Array<Array<{ group: string; item: I }>> = [[]];
  for (const group of keyed) {
    rows = rows.flatMap((row) => group.items.map((item) => [...row, { group: group.name, item }]));
  }
  return rows
    .filter((row) => row.length > 0)
    .map((row) => ({
      key: specKey(row.map((r) => r.item.item_id)),
      key_name: row.map((r) => `${r.group}:${r.item.item}`).join(' '),
      items: row.map((r) => r.item),
    }));
}

/** Goods entry of lists and blocks, with the fields the list screens read. */
export interface GoodsEntry {
  goods_id: number;
  goods_name: string;
  goods_remark: string;
  original_img: string;
  shop_price: string;
  market_price: string;
  cat_id1: number;
  cat_id2: number;
  store_id: number;
  is_new: number;
  is_hot: number;
  is_integral: number;
  exchange_integral: number;
  sales_sum: number;
  store_count: number;
}

const entryColumns = [
  'goods.goods_id',
  'goods.goods_name',
  'goods.goods_remark',
  'goods.original_img',
  'goods.shop_price',
  'goods.market_price',
  'goods.cat_id1',
  'goods.cat_id2',
  'goods.store_id',
  'goods.is_new',
  'goods.is_hot',
  'goods.is_integral',
  'goods.exchange_integral',
  'goods.sales_sum',
  'goods.store_count',
] as const;

type EntryRow = Omit<GoodsEntry, 'shop_price' | 'market_price'> & { shop_price: number; market_price: number };

function toEntry(row: EntryRow, url: PictureUrl): GoodsEntry {
  return {
    ...row,
    original_img: url(row.original_img),
    shop_price: formatCents(row.shop_price),
    market_price: formatCents(row.market_price),
  };
}

function onSaleGoods(db: Db) {
  return db.selectFrom('goods').where('goods.on_sale', '=', 1);
}

/** Named selections that home-page entries of jump type 1 open the goods list with. */
const listSelectors: Record<string, (eb: ExpressionBuilder<Database, 'goods'>) => Expression<SqlBool>> = {
  hot: (eb) => eb.and([eb('goods.is_hot', '=', 1)]),
  new: (eb) => eb.and([eb('goods.is_new', '=', 1)]),
  integral: (eb) => eb.and([eb('goods.is_integral', '=', 1)]),
  // Goods sold below their former price, points goods aside.
  sale: (eb) => eb.and([eb('goods.is_integral', '=', 0), eb('goods.market_price', '>', eb.ref('goods.shop_price'))]),
};

export const LIST_SELECTORS = Object.keys(listSelectors);

export interface GoodsFilter {
  /** A first- or second-level category id; 0 for all. */
  id: number;
  store_id: number;
  brand_id: number;
  q: string;
  jump_url: string;
  integral: boolean;
  is_new: boolean;
  sort: '' | 'sales_sum' | 'shop_price';
  sort_asc: '' | 'asc' | 'desc';
  p: number;
}

/** `%` and `_` in a keyword are meant literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function whereKeyword<O>(query: SelectQueryBuilder<Database, 'goods', O>, keyword: string) {
  const pattern = likePattern(keyword);
  return query.where((eb) =>
    eb.or([
      sql<boolean>`${eb.ref('goods.goods_name')} like ${pattern} escape '\\'`,
      sql<boolean>`${eb.ref('goods.goods_remark')} like ${pattern} escape '\\'`,
    ]),
  );
}

/** One page of the goods list, or of a search; an unknown selector or category selects nothing. */
export async function listGoods(db: Db, filter: GoodsFilter, url: PictureUrl): Promise<GoodsEntry[]> {
  let query = onSaleGoods(db).select(entryColumns);
  if (filter.id)
    query = query.where((eb) => eb.or([eb('goods.cat_id1', '=', filter.id), eb('goods.cat_id2', '=', filter.id)]));
  if (filter.store_id) query = query.where('goods.store_id', '=', filter.store_id);
  if (filter.brand_id) query = query.where('goods.brand_id', '=', filter.brand_id);
  if (filter.q) query = whereKeyword(query, filter.q);
  if (filter.jump_url) {
    const selector = Object.hasOwn(listSelectors, filter.jump_url) ? listSelectors[filter.jump_url] : undefined;
    if (!selector) return [];
    query = query.where(selector);
  }
  if (filter.integral) query = query.where('goods.is_integral', '=', 1);
  if (filter.is_new) query = query.where('goods.is_new', '=', 1);
  if (filter.sort) {
    query = query.orderBy(`goods.${filter.sort}`, filter.sort_asc === 'asc' ? 'asc' : 'desc');
  } else {
    query = query.orderBy('goods.sort_order').orderBy('goods.sales_sum', 'desc');
  }
  // The id last, so that equal prices or sales never swap places between two pages.
  const rows = await query
    .orderBy('goods.goods_id')
    .limit(PAGE_SIZE)
    .offset((filter.p - 1) * PAGE_SIZE)
    .execute();
  return rows.map((row) => toEntry(row, url));
}

export interface CategoryPage {
  cate_list: Array<{ id: number; name: string }>;
  second_goodscate: Array<{ id: number; name: string }>;
  goods_list: GoodsEntry[];
}

/**
 * The category browser: every first-level category, the second levels of the chosen one (0:
 * the first), and one page of its goods. A second-level id of another first level is not ours
 * to guess at, so it narrows nothing.
 */
export async function categoryPage(
  db: Db,
  catId: number,
  catId2: number,
  p: number,
  url: PictureUrl,
): Promise<CategoryPage> {
  const first = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('parent_id', '=', 0)
    .where('is_show', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const chosen = catId || first[0]?.id || 0;
  const second = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('parent_id', '=', chosen)
    .where('is_show', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  if (second.length === 0) return { cate_list: first, second_goodscate: [], goods_list: [] };
  const narrowed = second.some((c) => c.id === catId2) ? catId2 : 0;
  let query = onSaleGoods(db).select(entryColumns).where('goods.cat_id1', '=', chosen);
  if (narrowed) query = query.where('goods.cat_id2', '=', narrowed);
  const rows = await query
    .orderBy('goods.sort_order')
    .orderBy('goods.sales_sum', 'desc')
    .orderBy('goods.goods_id')
    .limit(PAGE_SIZE)
    .offset((p - 1) * PAGE_SIZE)
    .execute();
  // The screen highlights its first second-level entry before any is chosen, so that entry is
  // the whole category.
  return {
    cate_list: first,
    second_goodscate: [{ id: 0, name: '全部' }, ...second],
    goods_list: rows.map((row) => toEntry(row, url)),
  };
}

export interface PriceEntry {
  item_id: number;
  key: string;
  key_name: string;
  price: string;
  store_count: number;
  src: string;
}

export interface GoodsInfo {
  goods: GoodsEntry & { goods_content: string; brand_id: number };
  gallery: Array<{ image_url: string; link?: string }>;
  commentnum: number;
  collect: number;
  filter_spec: Array<{ key: string; lists: Array<{ item_id: number; item: string; select: number }> }>;
  spec_goods_price: Record<string, PriceEntry>;
  store: { store_id: number; store_name: string; store_logo: string };
}

/** The goods details, or null for goods that do not exist or are not on sale. */
export async function goodsInfo(
  db: Db,
  goodsId: number,
  userId: number | null,
  url: PictureUrl,
): Promise<GoodsInfo | null> {
  const goods = await onSaleGoods(db)
    .select([...entryColumns, 'goods.goods_content', 'goods.brand_id'])
    .where('goods.goods_id', '=', goodsId)
    .executeTakeFirst();
  if (!goods) return null;
  const [gallery, groups, items, prices, store, comments, collected] = await Promise.all([
    db
      .selectFrom('goods_images')
      .select(['image_url', 'link'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort_order')
      .orderBy('img_id')
      .execute(),
    db
      .selectFrom('spec_groups')
      .select(['group_id', 'name'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort_order')
      .orderBy('group_id')
      .execute(),
    db
      .selectFrom('spec_items')
      .select(['item_id', 'group_id', 'item', 'is_default'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort_order')
      .orderBy('item_id')
      .execute(),
    db
      .selectFrom('spec_goods_price')
      .select(['item_id', 'key', 'key_name', 'price', 'store_count', 'src'])
      .where('goods_id', '=', goodsId)
      .orderBy('item_id')
      .execute(),
    db
      .selectFrom('stores')
      .select(['store_id', 'store_name', 'store_logo'])
      .where('store_id', '=', goods.store_id)
      .executeTakeFirst(),
    db
      .selectFrom('goods_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('goods_id', '=', goodsId)
      .where('is_show', '=', 1)
      .executeTakeFirstOrThrow(),
    userId === null
      ? Promise.resolve(undefined)
      : db
          .selectFrom('goods_collect')
          .select('collect_id')
          .where('user_id', '=', userId)
          .where('goods_id', '=', goodsId)
          .executeTakeFirst(),
  ]);

  const filter_spec = groups
    .map((group) => {
      const lists = items.filter((i) => i.group_id === group.group_id);
      // Exactly one item of every group is marked, so the screen always finds an entry.
      const marked = Math.max(
        0,
        lists.findIndex((i) => i.is_default === 1),
      );
      return {
        key: group.name,
        lists: lists.map((i, at) => ({ item_id: i.item_id, item: i.item, select: at === marked ? 1 : 0 })),
      };
    })
    .filter((group) => group.lists.length > 0);
  const spec_goods_price: Record<string, PriceEntry> = {};
  for (const entry of prices) {
    spec_goods_price[entry.key] = {
      ...entry,
      price: formatCents(entry.price),
      src: entry.src ? url(entry.src) : url(goods.original_img),
    };
  }
  const entry = toEntry(goods, url);
  // Goods with specifications keep their stock per entry; the goods show what all of them hold.
  if (prices.length > 0) entry.store_count = prices.reduce((sum, p) => sum + p.store_count, 0);
  return {
    goods: { ...entry, goods_content: goods.goods_content, brand_id: goods.brand_id },
    gallery: gallery.map((g) => (g.link ? { image_url: g.image_url, link: g.link } : { image_url: g.image_url })),
    commentnum: comments.n,
    collect: collected ? 1 : 0,
    filter_spec,
    spec_goods_price,
    store: store
      ? { store_id: store.store_id, store_name: store.store_name, store_logo: url(store.store_logo) }
      : { store_id: 0, store_name: '', store_logo: '' },
  };
}

export interface ReviewEntry {
  comment_id: number;
  username: string;
  nickname: string;
  head_pic: string;
  service_rank: number;
  add_time: string;
  content: string;
  img: string[] | '';
}

const BEIJING_OFFSET_SECONDS = 8 * 3600;

/** Unix seconds as the shop's clock reads them: 2024-03-05 14:20. */
export function formatTime(seconds: number): string {
  const d = new Date((seconds + BEIJING_OFFSET_SECONDS) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** One page of a goods' reviews, newest first. */
export async function goodsComments(db: Db, goodsId: number, p: number, url: PictureUrl): Promise<ReviewEntry[]> {
  const rows = await db
    .selectFrom('goods_comments')
    .select(['comment_id', 'username', 'head_pic', 'service_rank', 'add_time', 'content', 'img'])
    .where('goods_id', '=', goodsId)
    .where('is_show', '=', 1)
    .orderBy('add_time', 'desc')
    .orderBy('comment_id', 'desc')
    .limit(PAGE_SIZE)
    .offset((p - 1) * PAGE_SIZE)
    .execute();
  return rows.map((row) => {
    const pictures = row.img.split(',').filter(Boolean).map(url);
    return {
      comment_id: row.comment_id,
      username: row.username,
      nickname: row.username,
      head_pic: url(row.head_pic),
      service_rank: row.service_rank,
      add_time: formatTime(row.add_time),
      content: row.content,
      img: pictures.length ? pictures : '',
    };
  });
}

export type CollectOutcome = 'collected' | 'already' | 'missing';

/** Adds goods to the user's favourites; a second time changes nothing. */
export async function collectGoods(
  db: Db,
  userId: number,
  goodsId: number,
  now = Math.floor(Date.now() / 1000),
): Promise<CollectOutcome> {
  const goods = await onSaleGoods(db).select('goods.goods_id').where('goods.goods_id', '=', goodsId).executeTakeFirst();
  if (!goods) return 'missing';
  // The unique key decides between two taps at once; whoever comes second changes nothing.
  const result = await db
    .insertInto('goods_collect')
    .values({ user_id: userId, goods_id: goodsId, add_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0 ? 'collected' : 'already';
}

export interface JumpPicture {
  ad_code: string;
  jump_type: number;
  ad_url: string;
  title: string;
}

export interface HomePage {
  banner: JumpPicture[];
  banner_bg: { ad_code: string };
  gift: JumpPicture | Record<string, never>;
  nav: Array<{ nav_img: string; name: string; jump_type: number; jump_url: string }>;
  article: Array<{ article_id: number; title: string }>;
  new_list: GoodsEntry[];
  cat_arr: Array<{ name: string; cat_id: number; goods_list: GoodsEntry[] }>;
  fresh_vegetables: { ad: JumpPicture | { ad_code: string }; goods_list: GoodsEntry[] };
  article_cat: JumpPicture[];
  prom_area: { cat_id: number; goods_list: Array<GoodsEntry & { money4: string }> };
}

/** The article category whose articles the home page's notice strip shows. */
export const NOTICE_CATEGORY_ID = 2;

export const NEW_LIST_SIZE = 10;
export const NOTICE_COUNT = 5;

/**
 * The home page as the shop configured it, in six queries whatever the configuration.
 */
export async function homePage(db: Db, url: PictureUrl, noticeCategoryId = NOTICE_CATEGORY_ID): Promise<HomePage> {
  const [ads, nav, notices, newGoods, blocks] = await Promise.all([
    db
      .selectFrom('home_ads')
      .select(['position', 'ad_code', 'jump_type', 'ad_url', 'title'])
      .where('enabled', '=', 1)
      .orderBy('sort_order')
      .orderBy('ad_id')
      .execute(),
    db
      .selectFrom('home_nav')
      .select(['nav_img', 'name', 'jump_type', 'jump_url'])
      .where('enabled', '=', 1)
      .orderBy('sort_order')
      .orderBy('nav_id')
      .execute(),
    db
      .selectFrom('articles')
      .select(['article_id', 'title'])
      .where('cat_id', '=', noticeCategoryId)
      .orderBy('add_time', 'desc')
      .orderBy('article_id', 'desc')
      .limit(NOTICE_COUNT)
      .execute(),
    onSaleGoods(db)
      .select(entryColumns)
      .where('goods.is_new', '=', 1)
      .orderBy('goods.add_time', 'desc')
      .orderBy('goods.goods_id', 'desc')
      .limit(NEW_LIST_SIZE)
      .execute(),
    db
      .selectFrom('home_blocks')
      .select(['kind', 'name', 'cat_id', 'goods_limit'])
      .where('enabled', '=', 1)
      .orderBy('sort_order')
      .orderBy('block_id')
      .execute(),
  ]);
  // All blocks' goods in one query: each category's best sellers ranked, as deep as its deepest block.
  const catIds = [...new Set(blocks.map((b) => b.cat_id))];
  const limitOf = (block: (typeof blocks)[number]) => Math.max(0, Math.min(block.goods_limit, PAGE_SIZE));
  const deepest = Math.max(0, ...blocks.map(limitOf));
  const ranked =
    catIds.length === 0 || deepest === 0
      ? []
      : await db
          .selectFrom(
            onSaleGoods(db)
              .select([
                ...entryColumns,
                sql<number>`row_number() over (partition by ${sql.ref('goods.cat_id1')} order by ${sql.ref('goods.is_hot')} desc, ${sql.ref('goods.sales_sum')} desc, ${sql.ref('goods.goods_id')})`.as(
                  'rank',
                ),
              ])
              .where('goods.cat_id1', 'in', catIds)
              .as('ranked'),
          )
          .selectAll()
          .where('rank', '<=', deepest)
          .orderBy('cat_id1')
          .orderBy('rank')
          .execute();
  const jump = (ad: (typeof ads)[number]): JumpPicture => ({
    ad_code: url(ad.ad_code),
    jump_type: ad.jump_type,
    ad_url: ad.ad_url,
    title: ad.title,
  });
  const at = (position: string) => ads.filter((ad) => ad.position === position).map(jump);
  const goodsOf = (index: number) => {
    const block = blocks[index];
    if (!block) return [];
    return ranked
      .filter((row) => row.cat_id1 === block.cat_id && row.rank <= limitOf(block))
      .map(({ rank: _rank, ...row }) => toEntry(row, url));
  };
  const blockIndex = (kind: string) => blocks.findIndex((b) => b.kind === kind);
  const fresh = blockIndex('fresh');
  const prom = blockIndex('prom');
  return {
    banner: at('banner'),
    banner_bg: { ad_code: at('banner_bg')[0]?.ad_code ?? '' },
    gift: at('gift')[0] ?? {},
    nav: nav.map((n) => ({ ...n, nav_img: url(n.nav_img) })),
    article: notices,
    new_list: newGoods.map((row) => toEntry(row, url)),
    cat_arr: blocks.flatMap((block, i) =>
      block.kind === 'tab' ? [{ name: block.name, cat_id: block.cat_id, goods_list: goodsOf(i) }] : [],
    ),
    fresh_vegetables: { ad: at('fresh')[0] ?? { ad_code: '' }, goods_list: fresh < 0 ? [] : goodsOf(fresh) },
    article_cat: at('article_cat'),
    prom_area: {
      cat_id: prom < 0 ? 0 : (blocks[prom]?.cat_id ?? 0),
      goods_list: prom < 0 ? [] : goodsOf(prom).map((g) => ({ ...g, money4: '0' })),
    },
  };
}

export interface AllianceEntry {
  id: number;
  door_img: string;
  shop_name: string;
  shop_introduce: string;
  addressd: string;
  longitude: string;
  latitude: string;
  distance: string;
}

export const ALLIANCE_HOME_COUNT = 4;

/** Great-circle distance in metres. */
export function distanceMetres(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(to.lat - from.lat);
  const dLng = rad(to.lng - from.lng);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`;
}

/**
 * The approved merchants for the home page: nearest first when the device's position is known,
 * otherwise the longest-listed first, without a distance.
 */
export async function nearbyAlliances(
  db: Db,
  position: { lat: number; lng: number } | null,
  limit = ALLIANCE_HOME_COUNT,
): Promise<AllianceEntry[]> {
  const rows = await db
    .selectFrom('alliances')
    .select(['id', 'door_img', 'shop_name', 'shop_introduce', 'addressd', 'longitude', 'latitude'])
    .where('status', '=', 1)
    .orderBy('id')
    .execute();
  const placed = rows.map((row) => {
    const lat = Number(row.latitude);
    const lng = Number(row.longitude);
    const known =
      position !== null && row.latitude !== '' && row.longitude !== '' && Number.isFinite(lat) && Number.isFinite(lng);
    return { row, metres: known ? distanceMetres(position, { lat, lng }) : Number.POSITIVE_INFINITY };
  });
  if (position) placed.sort((a, b) => a.metres - b.metres);
  return placed.slice(0, limit).map(({ row, metres }) => ({
    ...row,
    distance: Number.isFinite(metres) ? distanceText(metres) : '',
  }));
}
