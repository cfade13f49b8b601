/*
 * Extends reviews so they can be tied to an order line, and adds the table of return and exchange
 * applications. Both parts rest on a unique index over a nullable column: filled values may occur
 * once, while nulls may repeat. That gives one review per line and one standing application per
 * line without locking in the application code. The migration needs goods_comments, users, orders
 * and order_goods in place.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // A review written from an order line names that line; a line is reviewed once.
  await db.schema.alterTable('goods_comments').addColumn('order_id', 'integer').execute();
  // Nullable and without a default, so reviews already stored get null here and do not collide in
  // the unique index made below.
  await db.schema.alterTable('goods_comments').addColumn('rec_id', 'integer').execute();
  // A notNull column can be added to a table with rows only if it has a default; existing reviews
  // therefore get a rank of 5.
  await db.schema
    .alterTable('goods_comments')
    .addColumn('goods_rank', 'integer', (c) => c.notNull().defaultTo(5))
    .execute();
  await db.schema
    .alterTable('goods_comments')
    .addColumn('send_rank', 'integer', (c) => c.notNull().defaultTo(5))
    .execute();
  await db.schema
    .alterTable('goods_comments')
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A second review with rec_id 42 is refused, while any number of reviews without a line can
  // exist, because SQL treats nulls in a unique index as distinct. It has to be created after the
  // column.
  await db.schema.createIndex('goods_comments_rec').on('goods_comments').column('rec_id').unique().execute();

  // Return and exchange applications, one row each, moved on by the shop's decisions.
  await db.schema
    .createTable('return_goods')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('rec_id', 'integer', (c) => c.notNull().references('order_goods.rec_id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    // Equals rec_id while the application stands (not cancelled, not refused): the unique index
    // makes a second standing application for the same line impossible, also under racing requests.
    .addColumn('open_rec_id', 'integer')
    .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (0, 1)`))
    .addColumn('reason', 'varchar(60)', (c) => c.notNull())
    .addColumn('describe', 'varchar(400)', (c) => c.notNull())
    .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // What a return pays back, in the order's unit (cents, or points for a points order).
    .addColumn('refund', 'bigint', (c) => c.notNull().check(sql`refund >= 0`))
    .addColumn('goods_is_send', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_back', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('checktime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('express_name', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('express_sn', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('express_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('seller_express_name', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('seller_express_sn', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('seller_express_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_mark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('addtime', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('return_goods_open_line').on('return_goods').column('open_rec_id').unique().execute();
  // Lets a user's applications be listed in id order without a sort.
  await db.schema.createIndex('return_goods_user').on('return_goods').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('return_goods_order').on('return_goods').column('order_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('return_goods').execute();
  // The index must go before its column: SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('goods_comments_rec').execute();
  // One column per statement, as SQLite's ALTER TABLE requires, in the reverse of the order they
  // were added.
  for (const column of ['is_anonymous', 'send_rank', 'goods_rank', 'rec_id', 'order_id'])
    await db.schema.alterTable('goods_comments').dropColumn(column).execute();
}
