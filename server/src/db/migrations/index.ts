import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import * as articles from './0001_articles.ts';
import * as catalogue from './0002_catalogue.ts';
import * as accounts from './0003_accounts.ts';
import * as addressesSites from './0004_addresses_sites.ts';
import * as orders from './0005_orders.ts';
import * as shipping from './0006_shipping.ts';
import * as fixes from './0008_fixes.ts';
import * as afterSales from './0010_after_sales.ts';
import * as catalogueMore from './0011_catalogue_more.ts';
import * as wallet from './0012_wallet.ts';
import * as walletKinds from './0012b_wallet_kinds.ts';
import * as programme from './0013_programme.ts';
import * as merchants from './0014_merchants.ts';
import * as refundsOwed from './0015_refunds_owed.ts';
import * as loginLimits from './0015b_login_limits.ts';
import * as catalogueIndexes from './0016_catalogue_indexes.ts';
import * as sharedLimits from './0017_shared_limits.ts';

/**
 * Every migration, in the order it runs. A new one gets the next number and goes at the end; a
 * migration that has run anywhere is never edited or reordered, since databases remember them by
 * name. Write them with the schema builder only, so that SQLite and PostgreSQL run the same ones.
 */
export const migrations: Record<string, Migration> = {
  '0001_articles': articles,
  '0002_catalogue': catalogue,
  '0003_accounts': accounts,
  '0004_addresses_sites': addressesSites,
  '0005_orders': orders,
  '0006_shipping': shipping,
  '0008_fixes': fixes,
  '0010_after_sales': afterSales,
  '0011_catalogue_more': catalogueMore,
  '0012_wallet': wallet,
  '0012b_wallet_kinds': walletKinds,
  '0013_programme': programme,
  '0014_merchants': merchants,
  '0015_refunds_owed': refundsOwed,
  '0015b_login_limits': loginLimits,
  '0016_catalogue_indexes': catalogueIndexes,
  '0017_shared_limits': sharedLimits,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Migrations written side by side on different branches may land in another order than their
  // numbers; each is independent of the others of its time, so a late lower number still runs.
  const { error } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(`Migration failed: ${String(error)}`);
}
