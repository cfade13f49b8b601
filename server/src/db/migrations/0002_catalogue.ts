/*
 * Creates the tables of the shop's catalogue, cart and home page with their indexes, and removes
 * them again. Referenced tables come before those that refer to them: stores before goods, goods
 * before images, specifications, comments, favourites and cart lines. Rules on single rows, such
 * as no negative stock and no duplicate cart line, are held by the database itself through checks
 * and unique constraints. The way down drops the tables in the reverse order for the same reason.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from './columns.ts';

/**
 * The statements are awaited one by one, as a foreign key needs its target table in place. The
 * schema is typed any because a migration describes tables at one point in time, apart from the
 * current table types.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Category ids are chosen by the shop (the app treats 33 specially), so they are not numbered.
  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('image', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Finds the children of a category. Top-level ones have parent_id 0, the default, which is a
  // plain number without a foreign key, so no category 0 has to exist.
  await db.schema.createIndex('categories_parent_id').on('categories').column('parent_id').execute();

  // Goods point here by number without a foreign key, so brand_id 0 can be stored for goods
  // without a brand.
  await db.schema
    .createTable('brands')
    .addColumn('brand_id', 'integer', autoId(db))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('logo', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .execute();

  // Must precede goods, whose store_id references it; goods cannot be inserted before their store.
  await db.schema
    .createTable('stores')
    .addColumn('store_id', 'integer', autoId(db))
    .addColumn('store_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('store_logo', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('store_banner', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('seo_description', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('store_address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('store_phone', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .execute();

  // Prices, stock and exchange points are integers that may be 0 but not negative. The check on
  // store_count makes the database refuse an update that takes more than is left: 2 in stock less
  // 3 fails instead of storing -1. Only the store is a real foreign key; cat_id2 and brand_id
  // default to 0, which matches no row there, and so carry none.
  await db.schema
    .createTable('goods')
    .addColumn('goods_id', 'integer', autoId(db))
    .addColumn('goods_name', 'varchar(120)', (c) => c.notNull())
    .addColumn('goods_remark', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('cat_id1', 'integer', (c) => c.notNull())
    .addColumn('cat_id2', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.store_id'))
    .addColumn('brand_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('original_img', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_price', 'integer', (c) => c.notNull().check(sqlNonNegative('shop_price')))
    .addColumn('market_price', 'integer', (c) => c.notNull().check(sqlNonNegative('market_price')))
    .addColumn('store_count', 'integer', (c) => c.notNull().defaultTo(0).check(sqlNonNegative('store_count')))
    .addColumn('sales_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('exchange_integral', 'integer', (c) =>
      c.notNull().defaultTo(0).check(sqlNonNegative('exchange_integral')),
    )
    .addColumn('goods_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
  // Creates goods_cat_id1, goods_cat_id2, goods_store_id and goods_brand_id, one index each for
  // filtering goods by that column. The table prefix matters because SQLite keeps index names
  // unique across the whole database, not per table.
  for (const column of ['cat_id1', 'cat_id2', 'store_id', 'brand_id']) {
    await db.schema.createIndex(`goods_${column}`).on('goods').column(column).execute();
  }

  // Further pictures of a goods, held apart from original_img in the goods row. Goods with
  // pictures cannot be deleted until these rows are gone, as the reference has no cascade.
  await db.schema
    .createTable('goods_images')
    .addColumn('img_id', 'integer', autoId(db))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('image_url', 'varchar(255)', (c) => c.notNull())
    .addColumn('link', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // SQLite does not index a foreign key by itself, so loading one goods' pictures needs this; the
  // same holds for the specification and comment indexes below.
  await db.schema.createIndex('goods_images_goods_id').on('goods_images').column('goods_id').execute();

  // A choice offered for one goods, whose possible values are the spec_items rows. Groups belong
  // to a single goods and are not shared between goods.
  await db.schema
    .createTable('spec_groups')
    .addColumn('group_id', 'integer', autoId(db))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('name', 'varchar(30)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('spec_groups_goods_id').on('spec_groups').column('goods_id').execute();

  // goods_id repeats what the group already implies, so that all items of a goods can be read
  // without a join. Writers have to take it from the same goods as the group, since the two
  // references are checked independently.
  await db.schema
    .createTable('spec_items')
    .addColumn('item_id', 'integer', autoId(db))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('spec_groups.group_id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('item', 'varchar(30)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Matches that direct read by goods; there is no separate index on group_id.
  await db.schema.createIndex('spec_items_goods_id').on('spec_items').column('goods_id').execute();

  // One row per specification key a selection can form; its item_id is what the cart remembers.
  await db.schema
    .createTable('spec_goods_price')
    .addColumn('item_id', 'integer', autoId(db))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('key', 'varchar(60)', (c) => c.notNull())
    .addColumn('key_name', 'varchar(120)', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sqlNonNegative('price')))
    .addColumn('store_count', 'integer', (c) => c.notNull().defaultTo(0).check(sqlNonNegative('store_count')))
    .addColumn('src', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('spec_goods_price_goods_key', ['goods_id', 'key'])
    .execute();

  // The name and picture of the commenter are kept in the row, so a comment can be shown without
  // reading a user. user_id defaults to 0 and has no foreign key, which allows comments that
  // belong to no account.
  await db.schema
    .createTable('goods_comments')
    .addColumn('comment_id', 'integer', autoId(db))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('username', 'varchar(60)', (c) => c.notNull())
    .addColumn('head_pic', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('service_rank', 'integer', (c) => c.notNull())
    /** Stored picture paths, joined with ",". */
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
  // Supports reading the comments of one goods; is_show and add_time are not part of the index.
  await db.schema.createIndex('goods_comments_goods_id').on('goods_comments').column('goods_id').execute();

  // The unique pair lets a user collect a goods once, and a second insert fails. Its index begins
  // with user_id, so it also serves listing one user's favourites, which is why no further index
  // is made.
  await db.schema
    .createTable('goods_collect')
    .addColumn('collect_id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('goods_collect_user_goods', ['user_id', 'goods_id'])
    .execute();

  // item_id is 0 for goods without specifications, so that one line per goods and entry is unique.
  await db.schema
    .createTable('cart')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_key', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_key_name', 'varchar(120)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_num', 'integer', (c) => c.notNull().check(sqlPositive('goods_num')))
    .addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addUniqueConstraint('cart_user_goods_item', ['user_id', 'goods_id', 'item_id'])
    .execute();

  // Pictures of the home page, by place: banner, banner_bg, gift, fresh, article_cat.
  await db.schema
    .createTable('home_ads')
    .addColumn('ad_id', 'integer', autoId(db))
    .addColumn('position', 'varchar(20)', (c) => c.notNull())
    .addColumn('title', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('ad_code', 'varchar(255)', (c) => c.notNull())
    .addColumn('jump_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ad_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // Entries carry a jump type with its target, a sort position and an enabled switch, as home_ads
  // does, so one can be hidden without deleting it.
  await db.schema
    .createTable('home_nav')
    .addColumn('nav_id', 'integer', autoId(db))
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('nav_img', 'varchar(255)', (c) => c.notNull())
    .addColumn('jump_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('jump_url', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // Goods blocks of the home page: the category tabs ('tab'), the fresh-produce block ('fresh')
  // and the recommended block of the earlier home page ('prom'), each filled from one category.
  await db.schema
    .createTable('home_blocks')
    .addColumn('block_id', 'integer', autoId(db))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('cat_id', 'integer', (c) => c.notNull())
    .addColumn('goods_limit', 'integer', (c) => c.notNull().defaultTo(6))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // New rows start with status 0, so an application stays unlisted until it is set to 1. user_id
  // and cat_id default to 0 and have no foreign keys, so a row can exist without an account or a
  // category.
  await db.schema
    .createTable('alliances')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cat_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shop_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('name', 'varchar(30)', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('addressd', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    // Decimal degrees as texts: exact as entered, and no float column that the two databases round differently.
    .addColumn('longitude', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pro_introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('activity', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('door_img', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('cer_img', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    /** 1 = approved and listed. */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
}

/**
 * Deletes the stored rows together with the tables, so going down and up again gives empty ones.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others come first. Dropping goods while cart or spec_items still
  // reference it could be refused, and likewise spec_groups goes after spec_items, and stores
  // after goods.
  for (const table of [
    'alliances',
    'home_blocks',
    'home_nav',
    'home_ads',
    'cart',
    'goods_collect',
    'goods_comments',
    'spec_goods_price',
    'spec_items',
    'spec_groups',
    'goods_images',
    'goods',
    'stores',
    'brands',
    'categories',
  ]) {
    // Awaited one at a time to keep that order. Indexes vanish with their tables and are not
    // dropped separately.
    await db.schema.dropTable(table).execute();
  }
}

/**
 * Builds the condition for a column check; a function declaration, so it can be used in up above
 * its definition.
 */
function sqlNonNegative(column: string) {
  // sql.ref inserts the name as a quoted identifier and not as a bound value, so 'price' becomes
  // "price" >= 0, which accepts 0 and refuses -1.
  return sql`${sql.ref(column)} >= 0`;
}

/**
 * The stricter form used for goods_num in the cart: 1 is the smallest quantity, and setting a line
 * to 0 fails, so a line that is no longer wanted has to be deleted.
 */
function sqlPositive(column: string) {
  return sql`${sql.ref(column)} > 0`;
}
