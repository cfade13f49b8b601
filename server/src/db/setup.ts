import type { Db } from './database.ts';
import { migrateToLatest } from './migrations/index.ts';
import { seedDemoData, type SeedOptions } from './seed.ts';

/** Brings the schema up to date and fills demo data into a fresh database; safe on every start. */
export async function prepareDatabase(db: Db, seed: SeedOptions = {}): Promise<void> {
  await migrateToLatest(db);
  await seedDemoData(db, seed);
}
