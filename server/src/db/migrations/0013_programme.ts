/*
 * Creates the tables of the goods programme: the terms per goods item, the holdings users have in
 * it, and the orders, payments, resales, shipments and restocks that hang on those holdings.
 * Holdings point at goods, users and the holding they continue; programme orders point at a
 * holding, and payments and resales point at those orders. That chain of foreign keys fixes the
 * order of creation, and the rollback walks it backwards. Amounts are bigint columns guarded by
 * checks, so a bad sum is refused by the database whichever code writes it.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from './columns.ts';

/**
 * `sql.ref` quotes the name as an identifier, so it becomes part of the table definition instead
 * of a bound value. 0 passes and -1 is refused. A check lets null through, which is why the
 * columns using it are also declared `notNull`; amounts that must exceed zero carry their own
 * check.
 */
const nonNegative = (column: string) => sql`${sql.ref(column)} >= 0`;

/**
 * `goods`, `users` and `orders` must exist before this runs, since the new tables reference them.
 * `fee_rate` stops at 10000, the whole price: a rate of 250 on a resale of 20000 is 500.
 * `from_record` is nullable as well as unique, and unique columns accept many nulls, so any number
 * of holdings can start a chain while each can be continued once. Steps run from 0 to 6, so a
 * chain that climbs one step at a time from 0 has at most seven holdings.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The programme's terms of one goods item of the programme category: each step adds `step_rise`
  // to the price, the shop keeps `fee_rate` (basis points) of every resale, and a listing may cost
  // `on_sale_fee` before the record joins its queue.
  await db.schema
    .createTable('programme_goods')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey().references('goods.goods_id').onDelete('cascade'))
    .addColumn('step_rise', 'bigint', (c) => c.notNull().check(nonNegative('step_rise')))
    .addColumn('fee_rate', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`fee_rate >= 0 and fee_rate <= 10000`),
    )
    .addColumn('on_sale_fee', 'bigint', (c) => c.notNull().defaultTo(0).check(nonNegative('on_sale_fee')))
    .addColumn('banner', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .execute();

  // One holding of one piece of programme goods by one user. A resale closes the seller's
  // holding and opens the buyer's, one step up, naming the one it came from: `from_record` is
  // unique, so a holding is never continued twice.
  await db.schema
    .createTable('held_records')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('step', 'integer', (c) => c.notNull().check(sql`step >= 0 and step <= 6`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status_way', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('from_record', 'integer', (c) => c.unique().references('held_records.id'))
    .addColumn('shop_order_id', 'integer', (c) => c.references('orders.order_id'))
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull())
    .addColumn('in_price', 'bigint', (c) => c.notNull().check(nonNegative('in_price')))
    .addColumn('out_price', 'bigint', (c) => c.notNull().defaultTo(0).check(nonNegative('out_price')))
    .addColumn('buyer_id', 'integer', (c) => c.references('users.user_id'))
    .addColumn('whether_to_have', 'integer', (c) => c.notNull())
    .addColumn('consignee', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addColumn('on_sale_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('out_sale_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('release_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shipped_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves one user's holdings in time order without a separate sort. A foreign key brings no
  // index of its own, so the leading `user_id` also helps the cascade find the rows when a user is
  // deleted.
  await db.schema.createIndex('held_records_user').on('held_records').columns(['user_id', 'add_time']).execute();
  // The first three columns are matched exactly and the last two give the order inside that group,
  // so the head of a queue is the first index entry. The id settles ties: holdings 8 and 5 listed
  // in the same second come out as 5, then 8. Moving the time forward would mix steps and statuses
  // and lose this.
  await db.schema
    .createIndex('held_records_queue')
    .on('held_records')
    .columns(['goods_id', 'step', 'status', 'on_sale_time', 'id'])
    .execute();

  // Orders of the programme: buying a record from a step area, or a listing's fee.
  await db.schema
    .createTable('programme_orders')
    .addColumn('order_id', 'integer', autoId(db))
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull().check(sql`kind in ('step', 'on_sale')`))
    .addColumn('record_id', 'integer', (c) => c.notNull().references('held_records.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('paid_amount', 'bigint', (c) => c.notNull().defaultTo(0).check(nonNegative('paid_amount')))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('whether_to_have', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consignee', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('operate_center_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addColumn('expire_time', 'integer', (c) => c.notNull())
    .addColumn('pay_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Not unique, because one holding can have several orders, for example one for its listing fee
  // and one for its purchase. Code that allows a single open order per holding has to check that
  // itself.
  await db.schema
    .createIndex('programme_orders_record')
    .on('programme_orders')
    .columns(['record_id', 'status'])
    .execute();
  // Finds a user's orders in a given status. Payments reference orders without a cascade, so an
  // order that has payment rows cannot be deleted before them.
  await db.schema.createIndex('programme_orders_user').on('programme_orders').columns(['user_id', 'status']).execute();

  // What paid a programme order, way by way, so the books can be checked to the cent.
  await db.schema
    .createTable('programme_payments')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('programme_orders.order_id'))
    .addColumn('way', 'varchar(30)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('trade_no', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();

  // One resale: what the buyer paid, what reached the seller and what the shop kept.
  await db.schema
    .createTable('record_sales')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('record_id', 'integer', (c) => c.notNull().unique().references('held_records.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('programme_orders.order_id'))
    .addColumn('seller_id', 'integer', (c) => c.notNull())
    .addColumn('buyer_id', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull().check(nonNegative('price')))
    .addColumn('seller_credit', 'bigint', (c) => c.notNull().check(nonNegative('seller_credit')))
    .addColumn('shop_fee', 'bigint', (c) => c.notNull().check(nonNegative('shop_fee')))
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();

  // One shipment per holding: a second insert for the same `record_id` fails, so changed shipping
  // details have to update the existing row. The unique constraint is backed by an index, so
  // lookups by holding need no further one.
  await db.schema
    .createTable('record_shipments')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('record_id', 'integer', (c) => c.notNull().unique().references('held_records.id'))
    .addColumn('shipping_code', 'varchar(20)', (c) => c.notNull())
    .addColumn('shipping_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('invoice_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();

  // The manufacturer's restocks: each holding that reaches the last step earns one.
  await db.schema
    .createTable('restock_entries')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('record_id', 'integer', (c) => c.unique().references('held_records.id'))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('desc', 'varchar(100)', (c) => c.notNull())
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
  // Answers what a user has for one goods item without reading other users' entries. Several
  // entries may share the pair; only `record_id` is unique, and entries that leave it null do not
  // collide.
  await db.schema.createIndex('restock_entries_user').on('restock_entries').columns(['user_id', 'goods_id']).execute();
}

/**
 * Discards the programme's data along with its tables, so running `up` again starts empty. The
 * indexes need no step of their own because they go with their tables.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables come before the ones they point at, since PostgreSQL refuses to drop a
  // table that another still references. `held_records` pointing at itself is no obstacle. A table
  // added to `up` belongs here ahead of everything it references.
  for (const table of [
    'restock_entries',
    'record_shipments',
    'record_sales',
    'programme_payments',
    'programme_orders',
    'held_records',
    'programme_goods',
  ])
    await db.schema.dropTable(table).execute();
}
