import { sql, type Kysely } from 'kysely';
import { isPostgres } from './columns.ts';

/**
 * Tables whose rows make up the catalogue answers that are the same for everyone (home page,
 * category page, goods list, goods details). A change to any of them bumps the catalogue
 * version, which is how cached answers learn they are stale, whichever process wrote: a
 * server, the operator, a second server.
 */
export const CATALOGUE_TABLES = [
  'goods',
  'goods_images',
  'spec_groups',
  'spec_items',
  'spec_goods_price',
  'goods_comments',
  'categories',
  'stores',
  'home_ads',
  'home_nav',
  'home_blocks',
  'articles',
] as const;

/** Every filter and sort of the catalogue reads, each led by what the reads always ask for. */
const INDEXES: Array<[name: string, table: string, columns: string[]]> = [
  ['goods_listing', 'goods', ['on_sale', 'sort_order', 'sales_sum', 'goods_id']],
  ['goods_by_sales', 'goods', ['on_sale', 'sales_sum', 'goods_id']],
  ['goods_by_price', 'goods', ['on_sale', 'shop_price', 'goods_id']],
  ['goods_cat1_listing', 'goods', ['cat_id1', 'on_sale', 'sort_order', 'sales_sum', 'goods_id']],
  ['goods_cat2_listing', 'goods', ['cat_id2', 'on_sale', 'sort_order', 'sales_sum', 'goods_id']],
  ['goods_cat1_ranking', 'goods', ['cat_id1', 'on_sale', 'is_hot', 'sales_sum', 'goods_id']],
  ['goods_new', 'goods', ['is_new', 'on_sale', 'add_time', 'goods_id']],
  ['goods_hot', 'goods', ['is_hot', 'on_sale']],
  ['goods_integral', 'goods', ['is_integral', 'on_sale']],
  ['goods_store_listing', 'goods', ['store_id', 'on_sale']],
  ['categories_shown', 'categories', ['parent_id', 'is_show', 'sort_order', 'id']],
  ['articles_notices', 'articles', ['cat_id', 'add_time', 'article_id']],
  ['goods_comments_shown', 'goods_comments', ['goods_id', 'is_show']],
  ['spec_items_goods_order', 'spec_items', ['goods_id', 'sort_order', 'item_id']],
  ['spec_groups_goods_order', 'spec_groups', ['goods_id', 'sort_order', 'group_id']],
  ['goods_images_goods_order', 'goods_images', ['goods_id', 'sort_order', 'img_id']],
  ['home_ads_enabled', 'home_ads', ['enabled', 'sort_order', 'ad_id']],
  ['home_nav_enabled', 'home_nav', ['enabled', 'sort_order', 'nav_id']],
  ['home_blocks_enabled', 'home_blocks', ['enabled', 'sort_order', 'block_id']],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();

  if (isPostgres(db)) {
    // A sequence moves without a row lock: a counter row would make every order that changes
    // stock wait for every other one. The bump is deferred to the commit, so a reader rarely
    // sees the new number before the new rows; the cache's short life covers that moment.
    await sql`create sequence catalogue_version_seq`.execute(db);
    await sql`
      create function catalogue_changed() returns trigger language plpgsql as $$
      begin
        perform nextval('catalogue_version_seq');
        return null;
      end $$`.execute(db);
    for (const table of CATALOGUE_TABLES) {
      await sql`
        create constraint trigger ${sql.raw(`${table}_catalogue_changed`)}
        after insert or update or delete on ${sql.table(table)}
        deferrable initially deferred for each row execute function catalogue_changed()`.execute(db);
    }
    return;
  }
  // SQLite writes one transaction at a time, so one counter row costs no waiting.
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('catalogue_version').values({ id: 1, version: 1 }).execute();
  for (const table of CATALOGUE_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`
        create trigger ${sql.raw(`${table}_catalogue_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
        begin update catalogue_version set version = version + 1 where id = 1; end`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of CATALOGUE_TABLES)
      await sql`drop trigger ${sql.raw(`${table}_catalogue_changed`)} on ${sql.table(table)}`.execute(db);
    await sql`drop function catalogue_changed()`.execute(db);
    await sql`drop sequence catalogue_version_seq`.execute(db);
  } else {
    for (const table of CATALOGUE_TABLES)
      for (const event of ['insert', 'update', 'delete'])
        await sql`drop trigger ${sql.raw(`${table}_catalogue_${event}`)}`.execute(db);
    await db.schema.dropTable('catalogue_version').execute();
  }
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
