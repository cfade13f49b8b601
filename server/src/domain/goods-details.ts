import type { Db } from '../db/database.ts';
import { entryColumns, onSaleGoods, toEntry } from './goods-entries.ts';
import { formatCents } from './money.ts';
import type { PictureUrl } from './pictures.ts';
import { systemClock } from './clock.ts';
import type { GoodsInfo, PriceEntry } from '../../../protocol/answers/catalogue.ts';

export type { GoodsInfo };

/** Whether the goods are among the shopper's favourites: the one part of the details that is theirs. */
export async function isCollected(db: Db, userId: number | null, goodsId: number): Promise<0 | 1> {
  if (userId === null) return 0;
  const row = await db
    .selectFrom('goods_collect')
    .select('collect_id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  return row ? 1 : 0;
}

/** The goods details as anyone sees them, favourites aside: what may be shared between shoppers. */
export async function publicGoodsInfo(db: Db, goodsId: number, url: PictureUrl): Promise<GoodsInfo | null> {
  const goods = await onSaleGoods(db)
    .select([...entryColumns, 'goods.goods_content', 'goods.brand_id'])
    .where('goods.goods_id', '=', goodsId)
    .executeTakeFirst();
  if (!goods) return null;
  const [gallery, groups, items, prices, store, comments] = await Promise.all([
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
    collect: 0,
    filter_spec,
    spec_goods_price,
    store: store
      ? { store_id: store.store_id, store_name: store.store_name, store_logo: url(store.store_logo) }
      : { store_id: 0, store_name: '', store_logo: '' },
  };
}

export type CollectOutcome = 'collected' | 'already' | 'missing';

/** Adds goods to the user's favourites; a second time changes nothing. */
export async function collectGoods(
  db: Db,
  userId: number,
  goodsId: number,
  now = systemClock(),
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
