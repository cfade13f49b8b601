import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Wrong passwords per number, whoever sends them from wherever: the address limits alone let
  // a guesser with many addresses try one account without end.
  await db.schema
    .createTable('login_failures')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sms_codes_sent_at').on('sms_codes').column('sent_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sms_codes_sent_at').execute();
  await db.schema.dropTable('login_failures').execute();
}
