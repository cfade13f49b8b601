import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // Quantity changes travel unqueued and may arrive out of order: each carries the client's
  // sequence number, and the line keeps the newest it has taken.
  await db.schema
    .alterTable('cart')
    .addColumn('num_seq', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('cart').dropColumn('num_seq').execute();
}
