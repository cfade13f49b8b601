import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Requests counted per address and route in the database, so that every server process and
  // machine counts the same requests: a limit kept in each process's memory multiplies by them.
  await db.schema
    .createTable('rate_hits')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_hits_window_start').on('rate_hits').column('window_start').execute();
  // Work that one process at a time does for the whole shop (the unpaid-order sweep) takes a
  // lease here on SQLite; PostgreSQL uses an advisory lock instead.
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'varchar(50)', (c) => c.primaryKey())
    .addColumn('until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('job_leases').execute();
  await db.schema.dropTable('rate_hits').execute();
}
