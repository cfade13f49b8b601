/*
 * Creates the tables that carry a purchase from checkout to payment. A master order groups the
 * orders of one checkout, each order has its goods lines, and order_payments records what was paid
 * towards it. Payment attempts stand apart: they name what they pay by ref_kind and ref_sn,
 * without a foreign key. Checks keep amounts from going negative, paid sums within what is due and
 * refunds within the payment, so a payment of 800 with 500 refunded can take at most 300 more. The
 * tables need users and goods to exist.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from './columns.ts';

/**
 * Builds a column check, such as "goods_price" >= 0. sql.ref writes the name as a quoted
 * identifier; a plain interpolated string would become a bound parameter, which names no column. A
 * check also passes on null, so the columns using this are notNull as well.
 */
const nonNegative = (column: string) => sql`${sql.ref(column)} >= 0`;

export async function up(db: Kysely<any>): Promise<void> {
  // Must come before user_operate_centers, which references it. Deleting a centre removes the
  // remembered choices through the cascade, but not the orders, whose operate_center_id is a plain
  // number.
  await db.schema
    .createTable('operate_centers')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('title', 'varchar(60)', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // The centre a shopper ordered through last is offered first next time.
  await db.schema
    .createTable('user_operate_centers')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
    .addColumn('center_id', 'integer', (c) => c.notNull().references('operate_centers.id').onDelete('cascade'))
    .execute();

  // One checkout: the orders of all stores it created, paid together or one by one.
  await db.schema
    .createTable('master_orders')
    .addColumn('master_order_sn', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('order_count', 'integer', (c) => c.notNull())
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();

  // Consignee, region names and site name are stored as text, and address_id and site_id have no
  // foreign key, so an order stays readable after its address or site is changed or deleted. Money
  // and points are capped separately by orders_paid_within_amount: with order_amount 5000 and
  // paid_amount 3000, adding 2500 gives 5500 and the update fails. That rule compares columns, so
  // it is a constraint of the table. The time columns with a default hold 0 until their event
  // happens; expire_time has none and must be given at insert.
  await db.schema
    .createTable('orders')
    .addColumn('order_id', 'integer', autoId(db))
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('master_order_sn', 'varchar(32)', (c) => c.notNull().references('master_orders.master_order_sn'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shipping_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('whether_to_have', 'integer', (c) => c.notNull())
    .addColumn('goods_price', 'bigint', (c) => c.notNull().check(nonNegative('goods_price')))
    .addColumn('shipping_price', 'bigint', (c) => c.notNull().defaultTo(0).check(nonNegative('shipping_price')))
    .addColumn('coupon_price', 'bigint', (c) => c.notNull().defaultTo(0).check(nonNegative('coupon_price')))
    .addColumn('discount_amount', 'bigint', (c) => c.notNull().defaultTo(0).check(nonNegative('discount_amount')))
    .addColumn('total_amount', 'bigint', (c) => c.notNull().check(nonNegative('total_amount')))
    .addColumn('order_amount', 'bigint', (c) => c.notNull().check(nonNegative('order_amount')))
    .addColumn('paid_amount', 'bigint', (c) => c.notNull().defaultTo(0).check(nonNegative('paid_amount')))
    .addColumn('integral', 'bigint', (c) => c.notNull().defaultTo(0).check(nonNegative('integral')))
    .addColumn('paid_integral', 'bigint', (c) => c.notNull().defaultTo(0).check(nonNegative('paid_integral')))
    .addColumn('consignee', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'varchar(60)')
    .addColumn('city', 'varchar(60)')
    .addColumn('district', 'varchar(60)')
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('address_id', 'integer')
    .addColumn('site_id', 'integer')
    .addColumn('site_shop_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('operate_center_id', 'integer', (c) => c.notNull())
    .addColumn('pay_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addColumn('expire_time', 'integer', (c) => c.notNull())
    .addColumn('pay_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancel_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('shipping_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('confirm_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('orders_paid_within_amount', sql`paid_amount <= order_amount and paid_integral <= integral`)
    .execute();
  // Lets one user's orders be read in order_id order, newest first when scanned backwards, without
  // a sort.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'order_id']).execute();
  // Finds the orders of one checkout, and spares a table scan when a master order is deleted and
  // its references are checked.
  await db.schema.createIndex('orders_master').on('orders').column('master_order_sn').execute();
  // The statuses come before expire_time because a search fixes them to single values and takes a
  // range of times. With the time first, each order in the range would have to be tested for its
  // statuses.
  await db.schema
    .createIndex('orders_unpaid_expiry')
    .on('orders')
    .columns(['pay_status', 'order_status', 'expire_time'])
    .execute();

  // Name, picture, specification and prices are held on the line itself, so later edits to the
  // goods leave it as it was. goods_id has no delete action: goods that were ever ordered cannot
  // be deleted while the line exists. item_id is a plain number with default 0, and a line of zero
  // pieces is refused.
  await db.schema
    .createTable('order_goods')
    .addColumn('rec_id', 'integer', autoId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_key', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_key_name', 'varchar(120)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_name', 'varchar(120)', (c) => c.notNull())
    .addColumn('original_img', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_num', 'integer', (c) => c.notNull().check(sql`goods_num > 0`))
    .addColumn('goods_price', 'bigint', (c) => c.notNull().check(nonNegative('goods_price')))
    .addColumn('member_goods_price', 'bigint', (c) => c.notNull().check(nonNegative('member_goods_price')))
    .addColumn('exchange_integral', 'bigint', (c) => c.notNull().defaultTo(0).check(nonNegative('exchange_integral')))
    .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refund_status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Used to load an order's lines and by the cascade when an order is deleted.
  await db.schema.createIndex('order_goods_order').on('order_goods').column('order_id').execute();

  // What paid each order and how: a refund goes back the same ways, the same amounts.
  await db.schema
    .createTable('order_payments')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('way', 'varchar(30)', (c) => c.notNull())
    .addColumn('unit', 'varchar(10)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('refunded', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`refunded >= 0 and refunded <= amount`),
    )
    .addColumn('trade_no', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addCheckConstraint('order_payments_unit', sql`unit in ('cents', 'points')`)
    .execute();
  // One order may have several payments, one row for each way it was paid, so the index is not
  // unique.
  await db.schema.createIndex('order_payments_order').on('order_payments').column('order_id').execute();

  // A payment handed to WeChat Pay or Alipay; the provider's confirmation names it by trade_no.
  await db.schema
    .createTable('payment_attempts')
    .addColumn('trade_no', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('provider', 'varchar(10)', (c) => c.notNull())
    .addColumn('ref_kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('ref_sn', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('status', 'varchar(10)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addColumn('paid_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('payment_attempts_status', sql`status in ('pending', 'failed', 'paid')`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Lines and payments go before orders, orders before master_orders, and the remembered centres
  // before the centres. Tables of later migrations also reference orders, order_goods and
  // order_payments, so those migrations must be undone before this one.
  for (const table of [
    'payment_attempts',
    'order_payments',
    'order_goods',
    'orders',
    'master_orders',
    'user_operate_centers',
    'operate_centers',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
