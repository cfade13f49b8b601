import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import { formatCents, parseCents } from './money.ts';
import type { PictureUrl } from './pictures.ts';
import { systemClock } from './clock.ts';
import { Refusal } from './refusal.ts';
import type { CartLine as ListedLine } from '../../../protocol/answers/cart.ts';
import type { OrderDraft } from '../../../protocol/answers/checkout.ts';

/** A refusal the shopper reads; everything the operation wrote so far is undone. */
export class CartRefusal extends Refusal {
  override name = 'CartRefusal';
}

export const MAX_GOODS_NUM = 9999;

/** The goods and price entry that a request names, with the price and stock that hold for them. */
export interface ChosenGoods {
  goods_id: number;
  goods_name: string;
  original_img: string;
  store_id: number;
  cat_id1: number;
  is_integral: number;
  exchange_integral: number;
  /** The price entry's id; 0 for goods without specifications. */
  item_id: number;
  spec_key: string;
  spec_key_name: string;
  /** Cents. */
  price: number;
  stock: number;
}

/**
 * Looks up goods on sale and the price entry `itemId` of that same goods. Goods with
 * specifications need one; goods without take none.
 */
export async function chooseGoods(db: Db | Trx, goodsId: number, itemId: number | null): Promise<ChosenGoods> {
  const goods = await db
    .selectFrom('goods')
    .select([
      'goods_id',
      'goods_name',
      'original_img',
      'store_id',
      'cat_id1',
      'is_integral',
      'exchange_integral',
      'shop_price',
      'store_count',
    ])
    .where('goods_id', '=', goodsId)
    .where('on_sale', '=', 1)
    .executeTakeFirst();
  if (!goods) throw new CartRefusal('商品不存在或已下架');
  const base = {
    goods_id: goods.goods_id,
    goods_name: goods.goods_name,
    original_img: goods.original_img,
    store_id: goods.store_id,
    cat_id1: goods.cat_id1,
    is_integral: goods.is_integral,
    exchange_integral: goods.exchange_integral,
  };
  if (itemId !== null) {
    const entry = await db
      .selectFrom('spec_goods_price')
      .select(['item_id', 'key', 'key_name', 'price', 'store_count'])
      .where('item_id', '=', itemId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst();
    if (!entry) throw new CartRefusal('商品规格不存在');
    return {
      ...base,
      item_id: entry.item_id,
      spec_key: entry.key,
      spec_key_name: entry.key_name,
      price: entry.price,
      stock: entry.store_count,
    };
  }
  const anyEntry = await db
    .selectFrom('spec_goods_price')
    .select('item_id')
    .where('goods_id', '=', goodsId)
    .limit(1)
    .executeTakeFirst();
  if (anyEntry) throw new CartRefusal('请选择商品规格');
  return { ...base, item_id: 0, spec_key: '', spec_key_name: '', price: goods.shop_price, stock: goods.store_count };
}

function stockRefusal(stock: number, inCart = 0): CartRefusal {
  if (stock <= 0) return new CartRefusal('该商品已售罄');
  if (inCart > 0) return new CartRefusal(`库存不足，库存${stock}件，购物车中已有${inCart}件`);
  return new CartRefusal(`库存不足，仅剩${stock}件`);
}

/** The badge of the cart button: how many pieces the cart holds. */
export async function cartCount(db: Db | Trx, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goods_num'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Puts goods into the user's cart, or adds to the line the same goods and entry already has.
 * The line never holds more than the entry's stock. Answers the new cart count.
 */
export async function addToCart(
  db: Db,
  userId: number,
  goodsId: number,
  itemId: number | null,
  goodsNum: number,
  now = systemClock(),
): Promise<number> {
  return withTransaction(db, async (trx) => {
    const chosen = await chooseGoods(trx, goodsId, itemId);
    if (chosen.exchange_integral > 0) throw new CartRefusal('积分商品请直接兑换');
    const before = await trx
      .selectFrom('cart')
      .select('goods_num')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .where('item_id', '=', chosen.item_id)
      .executeTakeFirst();
    const inCart = before?.goods_num ?? 0;
    if (inCart + goodsNum > chosen.stock) throw stockRefusal(chosen.stock, inCart);
    // Two requests at once both pass the check above; the upsert adds up on the row itself and
    // the check after it sees the sum, so the line still never holds more than the stock.
    const line = await trx
      .insertInto('cart')
      .values({
        user_id: userId,
        goods_id: goodsId,
        item_id: chosen.item_id,
        spec_key: chosen.spec_key,
        spec_key_name: chosen.spec_key_name,
        goods_num: goodsNum,
        selected: 1,
        add_time: now,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'goods_id', 'item_id']).doUpdateSet((eb) => ({
          goods_num: eb(eb.ref('cart.goods_num'), '+', eb.ref('excluded.goods_num')),
          spec_key: eb.ref('excluded.spec_key'),
          spec_key_name: eb.ref('excluded.spec_key_name'),
        })),
      )
      .returning('goods_num')
      .executeTakeFirstOrThrow();
    if (line.goods_num > chosen.stock) throw stockRefusal(chosen.stock, line.goods_num - goodsNum);
    return cartCount(trx, userId);
  });
}

/** The contract's cart line as the server makes it: quantity and selection are numbers here. */
export type CartLine = ListedLine & { goods_num: number; selected: number };

/** The user's cart lines, oldest first, priced as the goods and entries are priced now. */
export async function cartLines(
  db: Db | Trx,
  userId: number,
  url: PictureUrl,
  onlySelected = false,
): Promise<CartLine[]> {
  let query = db
    .selectFrom('cart')
    .innerJoin('goods', 'goods.goods_id', 'cart.goods_id')
    .leftJoin('spec_goods_price as sgp', (join) =>
      join.onRef('sgp.item_id', '=', 'cart.item_id').onRef('sgp.goods_id', '=', 'cart.goods_id'),
    )
    .select([
      'cart.id',
      'cart.goods_id',
      'goods.goods_name',
      'goods.original_img',
      'cart.item_id',
      'cart.spec_key',
      'cart.spec_key_name',
      'cart.goods_num',
      'cart.selected',
      'goods.store_id',
      'goods.shop_price',
      'goods.store_count as goods_stock',
      'goods.exchange_integral',
      'sgp.price as entry_price',
      'sgp.store_count as entry_stock',
    ])
    .where('cart.user_id', '=', userId);
  if (onlySelected) query = query.where('cart.selected', '=', 1);
  const rows = await query.orderBy('cart.id').execute();
  return rows.map((row) => ({
    id: row.id,
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_img: url(row.original_img),
    item_id: row.item_id,
    spec_key: row.spec_key,
    spec_key_name: row.spec_key_name,
    member_goods_price: formatCents(row.item_id ? (row.entry_price ?? row.shop_price) : row.shop_price),
    goods_num: row.goods_num,
    selected: row.selected,
    store_id: row.store_id,
    store_count: row.item_id ? (row.entry_stock ?? 0) : row.goods_stock,
    exchange_integral: row.exchange_integral,
    prom_type: 0,
  }));
}

export type { OrderDraft };

async function draftOf(db: Db | Trx, lines: CartLine[]): Promise<OrderDraft> {
  const storeIds = [...new Set(lines.map((l) => l.store_id))];
  const stores = storeIds.length
    ? await db
        .selectFrom('stores')
        .select(['store_id', 'store_name', 'store_address'])
        .where('store_id', 'in', storeIds)
        .execute()
    : [];
  let cents = 0;
  let points = 0;
  for (const line of lines) {
    if (line.exchange_integral > 0) points += line.exchange_integral * line.goods_num;
    else cents += parseCents(line.member_goods_price) * line.goods_num;
  }
  return {
    storeList: storeIds.map((storeId) => {
      const store = stores.find((s) => s.store_id === storeId);
      return {
        store_id: storeId,
        store_name: store?.store_name ?? '',
        store_address: store?.store_address ?? '',
        cartList: lines.filter((l) => l.store_id === storeId),
      };
    }),
    is_integral: points > 0 ? 1 : 0,
    exchange_integral: points,
    goods_price: formatCents(cents),
    is_wholesale: 0,
    wholesale_desc: '',
  };
}

/** The order a "buy now" would place: one goods item, checked against the stock of its entry. */
export async function buyNowDraft(
  db: Db,
  goodsId: number,
  itemId: number | null,
  goodsNum: number,
  url: PictureUrl,
): Promise<OrderDraft> {
  const chosen = await chooseGoods(db, goodsId, itemId);
  if (goodsNum > chosen.stock) throw stockRefusal(chosen.stock);
  const line: CartLine = {
    id: 0,
    goods_id: chosen.goods_id,
    goods_name: chosen.goods_name,
    goods_img: url(chosen.original_img),
    item_id: chosen.item_id,
    spec_key: chosen.spec_key,
    spec_key_name: chosen.spec_key_name,
    member_goods_price: formatCents(chosen.price),
    goods_num: goodsNum,
    selected: 1,
    store_id: chosen.store_id,
    store_count: chosen.stock,
    exchange_integral: chosen.exchange_integral,
    prom_type: 0,
  };
  return draftOf(db, [line]);
}

/** The order of the cart's selected lines; a line above its stock stops the checkout. */
export async function cartDraft(db: Db, userId: number, url: PictureUrl): Promise<OrderDraft> {
  const lines = await cartLines(db, userId, url, true);
  if (lines.length === 0) throw new CartRefusal('请勾选商品');
  const short = lines.find((l) => l.goods_num > l.store_count);
  if (short)
    throw new CartRefusal(
      short.store_count > 0 ? `${short.goods_name}库存不足，仅剩${short.store_count}件` : `${short.goods_name}已售罄`,
    );
  return draftOf(db, lines);
}

// ---- changing the cart ----------------------------------------------------------------------

const LINE_MISSING = '购物车商品不存在';

/** Selects or deselects every line of the user's cart. */
export async function selectAllLines(db: Db, userId: number, selected: boolean): Promise<void> {
  await db
    .updateTable('cart')
    .set({ selected: selected ? 1 : 0 })
    .where('user_id', '=', userId)
    .execute();
}

/** Selects or deselects one of the user's own lines; another user's line is as absent as none. */
export async function selectLine(db: Db, userId: number, cartId: number, selected: boolean): Promise<void> {
  const changed = await db
    .updateTable('cart')
    .set({ selected: selected ? 1 : 0 })
    .where('id', '=', cartId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (changed.numUpdatedRows === 0n) throw new CartRefusal(LINE_MISSING);
}

/**
 * Sets a line's quantity, at least 1 and at most what its entry has in stock; a quantity out of
 * that range is refused and the line keeps the one it had. `selected`, when given, is set too,
 * since the cart sends the line's state with every quantity.
 */
export async function changeLineNum(
  db: Db,
  userId: number,
  cartId: number,
  goodsNum: number,
  selected: boolean | null,
  seq: number | null = null,
): Promise<void> {
  await withTransaction(db, async (trx) => {
    const line = await trx
      .selectFrom('cart')
      .select(['goods_id', 'item_id', 'num_seq'])
      .where('id', '=', cartId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!line) throw new CartRefusal(LINE_MISSING);
    // A change the shopper made before the one the line holds arrived late: it is already undone.
    if (seq !== null && seq <= Number(line.num_seq)) return;
    const chosen = await chooseGoods(trx, line.goods_id, line.item_id || null);
    if (goodsNum > chosen.stock) throw stockRefusal(chosen.stock);
    await trx
      .updateTable('cart')
      .set({
        goods_num: goodsNum,
        ...(selected !== null && { selected: selected ? 1 : 0 }),
        ...(seq !== null && { num_seq: seq }),
      })
      .where('id', '=', cartId)
      .where('user_id', '=', userId)
      // Two changes of one line at once on PostgreSQL: the older one finds the newer in place.
      .$if(seq !== null, (q) => q.where('num_seq', '<', seq!))
      .execute();
  });
}

/** Deletes the named lines of the user's own cart; ids of other carts are passed over. */
export async function deleteLines(db: Db, userId: number, cartIds: number[]): Promise<number> {
  if (cartIds.length === 0) throw new CartRefusal('请选择要删除的商品');
  const deleted = await db
    .deleteFrom('cart')
    .where('user_id', '=', userId)
    .where('id', 'in', cartIds)
    .executeTakeFirst();
  const count = Number(deleted.numDeletedRows);
  if (count === 0) throw new CartRefusal(LINE_MISSING);
  return count;
}
