/*
 * Creates the articles table with an index on its category column, and drops the table again on
 * the way down.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('articles')
    .addColumn('article_id', 'integer', (c) => c.primaryKey())
    .addColumn('cat_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('add_time', 'integer', (c) => c.notNull())
    .execute();
  // Serves listing the articles of one category without a full scan.
  await db.schema.createIndex('articles_cat_id').on('articles').column('cat_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes with its table, so it needs no drop of its own.
  await db.schema.dropTable('articles').execute();
}
