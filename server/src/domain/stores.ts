// A store's own pages: its home page with the goods under category tabs, and its paged list.
import type { Db } from '../db/database.ts';
import { entryColumns, onSaleGoods, toEntry, type GoodsEntry } from './goods-entries.ts';
import { listGoods, whereKeyword, type GoodsFilter } from './goods-list.ts';
import type { PictureUrl } from './pictures.ts';
import { Refusal } from './refusal.ts';

export const STORE_MISSING = '店铺不存在';

/** The store home page holds no paging; a store with more goods than this shows its best sellers. */
export const STORE_PAGE_GOODS = 200;

export const ALL_TAB = '全部';

export interface StoreRecord {
  store_id: number;
  store_name: string;
  store_logo: string;
  store_banner: string;
  seo_description: string;
}

export interface StorePage {
  store: StoreRecord;
  cate_list: Array<{ cat_id: number; name: string; goods_list: GoodsEntry[] }>;
}

async function storeRecord(db: Db, storeId: number, url: PictureUrl): Promise<StoreRecord> {
  const store = await db
    .selectFrom('stores')
    .select(['store_id', 'store_name', 'store_logo', 'store_banner', 'seo_description'])
    .where('store_id', '=', storeId)
    .executeTakeFirst();
  if (!store) throw new Refusal(STORE_MISSING);
  return { ...store, store_logo: url(store.store_logo), store_banner: url(store.store_banner) };
}

/**
 * The store home page: the store, and its goods on sale that match the keyword, first all of
 * them ("全部"), then one tab per first-level category in the shop's category order. A keyword
 * that matches nothing leaves no tab at all.
 */
export async function storePage(db: Db, storeId: number, keywords: string, url: PictureUrl): Promise<StorePage> {
  const store = await storeRecord(db, storeId, url);
  let query = onSaleGoods(db).select(entryColumns).where('goods.store_id', '=', storeId);
  if (keywords) query = whereKeyword(query, keywords);
  const rows = await query
    .orderBy('goods.sort_order')
    .orderBy('goods.sales_sum', 'desc')
    .orderBy('goods.goods_id')
    .limit(STORE_PAGE_GOODS)
    .execute();
  if (rows.length === 0) return { store, cate_list: [] };
  const goods = rows.map((row) => toEntry(row, url));
  const categories = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('id', 'in', [...new Set(goods.map((g) => g.cat_id1))])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return {
    store,
    cate_list: [
      { cat_id: 0, name: ALL_TAB, goods_list: goods },
      ...categories.map((c) => ({ cat_id: c.id, name: c.name, goods_list: goods.filter((g) => g.cat_id1 === c.id) })),
    ],
  };
}

/** One page of a store's goods, sorted as the goods list sorts. */
export async function storeGoods(
  db: Db,
  storeId: number,
  order: Pick<GoodsFilter, 'sort' | 'sort_asc' | 'p'>,
  url: PictureUrl,
): Promise<GoodsEntry[]> {
  await storeRecord(db, storeId, url);
  return listGoods(
    db,
    { id: 0, store_id: storeId, brand_id: 0, q: '', jump_url: '', integral: false, is_new: false, ...order },
    url,
  );
}
