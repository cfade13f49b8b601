import { sql, type Kysely } from 'kysely';
import { autoId } from './columns.ts';

/** Degrees as whole millionths, the unit the nearby search compares in; null when not a place on Earth. */
function micro(text: string, limit: number): number | null {
  if (!/^-?\d{1,3}(\.\d+)?$/.test(text)) return null;
  const n = Math.round(Number(text) * 1e6);
  return Math.abs(n) <= limit * 1e6 ? n : null;
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('alliance_cats')
    .addColumn('cat_id', 'integer', autoId(db))
    .addColumn('cat_name', 'varchar(20)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The listed shop gains its region and a numeric position that an index can range over; the
  // texts stay what the directory answers.
  await db.schema
    .alterTable('alliances')
    .addColumn('province', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('alliances')
    .addColumn('city', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('alliances')
    .addColumn('district', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('alliances').addColumn('lat_e6', 'integer').execute();
  await db.schema.alterTable('alliances').addColumn('lng_e6', 'integer').execute();
  const placed = await db.selectFrom('alliances').select(['id', 'latitude', 'longitude']).execute();
  for (const row of placed as Array<{ id: number; latitude: string; longitude: string }>) {
    const lat = micro(row.latitude, 90);
    const lng = micro(row.longitude, 180);
    if (lat === null || lng === null) continue;
    await db.updateTable('alliances').set({ lat_e6: lat, lng_e6: lng }).where('id', '=', row.id).execute();
  }
  await db.schema
    .createIndex('alliances_listed_position')
    .on('alliances')
    .columns(['status', 'lat_e6', 'lng_e6'])
    .execute();
  // One shop per owner; the shops listed before owners were recorded carry user 0.
  await db.schema
    .createIndex('alliances_owner')
    .on('alliances')
    .column('user_id')
    .unique()
    .where(sql.ref('user_id'), '>', 0)
    .execute();

  // What the user last sent for review. The review state itself is the user's expand_status;
  // the listed shop is the alliances row, which changes only when the operator approves.
  await db.schema
    .createTable('alliance_applications')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.user_id').onDelete('cascade'))
    .addColumn('cat_id', 'integer', (c) => c.notNull())
    .addColumn('shop_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('name', 'varchar(30)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('province', 'integer', (c) => c.notNull())
    .addColumn('city', 'integer', (c) => c.notNull())
    .addColumn('district', 'integer', (c) => c.notNull())
    .addColumn('addressd', 'varchar(255)', (c) => c.notNull())
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('longitude', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_introduce', 'text', (c) => c.notNull())
    .addColumn('pro_introduce', 'text', (c) => c.notNull())
    .addColumn('activity', 'text', (c) => c.notNull())
    .addColumn('door_img', 'varchar(255)', (c) => c.notNull())
    .addColumn('cer_img', 'varchar(255)', (c) => c.notNull())
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addColumn('review_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Who first put an uploaded picture into a record of theirs. The upload itself carries no
  // login, so a picture belongs to nobody until it is used, and to that user from then on.
  await db.schema
    .createTable('uploads')
    .addColumn('path', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.user_id').onDelete('cascade'))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('uploads').execute();
  await db.schema.dropTable('alliance_applications').execute();
  await db.schema.dropIndex('alliances_owner').execute();
  await db.schema.dropIndex('alliances_listed_position').execute();
  for (const column of ['lng_e6', 'lat_e6', 'district', 'city', 'province'])
    await db.schema.alterTable('alliances').dropColumn(column).execute();
  await db.schema.dropTable('alliance_cats').execute();
}
