/*
 * Gives goods one shared shape: onSaleGoods starts the query, entryColumns names what to select,
 * and toEntry turns each row into the entry that is answered.
 */
import type { Db } from '../db/database.ts';
import { formatCents } from './money.ts';
import type { PictureUrl } from './pictures.ts';
import type { GoodsEntry } from '../../../protocol/answers/catalogue.ts';

export type { GoodsEntry };

export const PAGE_SIZE = 20;

export const entryColumns = [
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

/**
 * Prices stay numbers in the row, so that SQL can sort and compare them, and become text only in
 * toEntry.
 */
export type EntryRow = Omit<GoodsEntry, 'shop_price' | 'market_price'> & { shop_price: number; market_price: number };

export function toEntry(row: EntryRow, url: PictureUrl): GoodsEntry {
  // The spread carries along any extra column a query selected, so callers drop what the answer
  // must not hold.
  return {
    ...row,
    original_img: url(row.original_img),
    shop_price: formatCents(row.shop_price),
    market_price: formatCents(row.market_price),
  };
}

export function onSaleGoods(db: Db) {
  return db.selectFrom('goods').where('goods.on_sale', '=', 1);
}
