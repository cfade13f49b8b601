import { sql, type Kysely } from 'kysely';
import { autoId } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // One waybill per shipment; an order shipped in parts has several, each naming its line.
  await db.schema
    .createTable('shipments')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('rec_id', 'integer')
    .addColumn('shipping_code', 'varchar(20)', (c) => c.notNull())
    .addColumn('shipping_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('invoice_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('shipments_order').on('shipments').column('order_id').execute();

  // What the carrier said, in the order it was said; `ordered` keeps events of one second apart.
  await db.schema
    .createTable('tracking_events')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('shipment', 'integer', (c) => c.notNull().references('shipments.id').onDelete('cascade'))
    .addColumn('time', 'integer', (c) => c.notNull())
    .addColumn('text', 'varchar(255)', (c) => c.notNull())
    .addColumn('ordered', 'integer', (c) => c.notNull())
    .addUniqueConstraint('tracking_events_order', ['shipment', 'ordered'])
    .execute();

  await db.schema
    .createTable('order_reminders')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_reminders_order').on('order_reminders').columns(['order_id', 'time']).execute();

  // Every amount paid back, way by way, so a refund can be followed to the payment it reverses.
  await db.schema
    .createTable('order_refunds')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('rec_id', 'integer', (c) => c.notNull())
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('order_payments.id').onDelete('cascade'))
    .addColumn('way', 'varchar(30)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('time', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_refunds_order').on('order_refunds').column('order_id').execute();

  // A pickup order is ready at its point from this time on; 0 while it is not.
  await db.schema
    .alterTable('orders')
    .addColumn('ready_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('ready_time').execute();
  for (const table of ['order_refunds', 'order_reminders', 'tracking_events', 'shipments'])
    await db.schema.dropTable(table).execute();
}
