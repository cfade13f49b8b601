import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { entryColumns, onSaleGoods, PAGE_SIZE, toEntry, type GoodsEntry } from './goods-entries.ts';
import type { PictureUrl } from './pictures.ts';
import type { CategoryPage } from '../../../protocol/answers/catalogue.ts';

export type { CategoryPage };

/** Named selections that home-page entries of jump type 1 open the goods list with. */
const listSelectors: Record<string, (eb: ExpressionBuilder<Database, 'goods'>) => Expression<SqlBool>> = {
  hot: (eb) => eb.and([eb('goods.is_hot', '=', 1)]),
  new: (eb) => eb.and([eb('goods.is_new', '=', 1)]),
  integral: (eb) => eb.and([eb('goods.is_integral', '=', 1)]),
  // Goods sold below their former price, points goods aside.
  sale: (eb) => eb.and([eb('goods.is_integral', '=', 0), eb('goods.market_price', '>', eb.ref('goods.shop_price'))]),
};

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

export function whereKeyword<O>(query: SelectQueryBuilder<Database, 'goods', O>, keyword: string) {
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
