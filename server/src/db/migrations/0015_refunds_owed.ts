import { sql, type Kysely } from 'kysely';
import { autoId } from './columns.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // Money a provider confirmed that no order could take (paid already by other means, cancelled
  // or expired meanwhile): it is owed back to the payer through the same provider.
  await db.schema
    .createTable('refunds_owed')
    .addColumn('id', 'integer', autoId(db))
    .addColumn('trade_no', 'varchar(40)', (c) => c.notNull().unique().references('payment_attempts.trade_no'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('provider', 'varchar(10)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('reason', 'varchar(40)', (c) => c.notNull())
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .addColumn('refunded_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('refunds_owed').execute();
}
