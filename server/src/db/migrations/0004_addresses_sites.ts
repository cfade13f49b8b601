/*
 * Adds the region tree, the users' delivery addresses and the pickup sites each user has chosen.
 * Addresses point at regions and users, and the history points at users and pickup sites, so those
 * tables must exist first. Unique indexes limit a user to one default address and one history row
 * per site.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Ids are the national area codes, so they are given, not numbered.
  await db.schema
    .createTable('regions')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('parent_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(50)', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull())
    .execute();
  // Serves the step from a region to its children. parent_id has no foreign key, so a top region
  // can carry a parent id that matches no row.
  await db.schema.createIndex('regions_parent_id').on('regions').column('parent_id').execute();

  // The three region references have no delete action, so a region used by an address cannot be
  // deleted, while deleting the user removes the address.
  await db.schema
    .createTable('user_address')
    .addColumn('address_id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('consignee', 'varchar(50)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('province', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('city', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('district', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('user_address_user_id').on('user_address').column('user_id').execute();
  // The domain keeps one default per user; the database refuses a second one should it ever slip.
  await db.schema
    .createIndex('user_address_one_default')
    .on('user_address')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();

  // Choosing the same site again cannot add a second row; the existing one has to get a new
  // chosen_at.
  await db.schema
    .createTable('user_site_history')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('pickup_sites.shop_id').onDelete('cascade'))
    .addColumn('chosen_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('user_site_history_user_shop', ['user_id', 'shop_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // user_address must go before regions, which it references.
  for (const table of ['user_site_history', 'user_address', 'regions']) await db.schema.dropTable(table).execute();
}
