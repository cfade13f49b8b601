import type { Db, Trx } from './database.ts';
import { withTransaction } from './database.ts';
import { demoArticles } from './demo/articles.ts';
import { seedDemoAfterSales } from './demo/after-sales.ts';
import { seedDemoOrders } from './demo/orders.ts';
import { seedProgrammeDemo, seedProgrammeTerms } from './demo/programme.ts';
import { seedOperateCentres } from './demo/centres.ts';
import { seedAlliances, seedCatalogue, seedHome, seedNotices } from './demo/seed-catalogue.ts';
import { seedDemoAddresses } from './demo/addresses.ts';
import { seedMerchants } from './demo/merchants.ts';
import { seedRegions } from './demo/regions.ts';
import { seedDemoSiteHistory, seedPickupSites } from './demo/sites.ts';
import { seedBalanceKinds, seedDemoUsers } from './demo/users.ts';
import { seedCardKinds, seedDemoWallet } from './demo/wallet.ts';
import { seedArticleLibrary } from './demo/help-articles.ts';
import { seedDemoFavourites } from './demo/favourites.ts';

/**
 * Demo data for a fresh database, one step per group of tables, run in this order. A step fills
 * its tables only while they are empty, so a restart neither duplicates nor overwrites what the
 * shop has changed since. New steps go at the end.
 */
const seedSteps: Array<(trx: Trx) => Promise<void>> = [
  seedArticles,
  seedPickupSites,
  seedBalanceKinds,
  seedDemoUsers,
  seedCatalogue,
  seedNotices,
  seedHome,
  seedAlliances,
  seedRegions,
  seedDemoAddresses,
  seedDemoSiteHistory,
  seedOperateCentres,
  seedMerchants,
  seedCardKinds,
  seedProgrammeTerms,
  seedArticleLibrary,
  seedDemoFavourites,
];

export interface SeedOptions {
  /**
   * The demo shopper's orders, at every stage. They go only into a brand-new database, since
   * they take stock and move balances; tests leave them out to start from the bare shop.
   */
  orders?: boolean;
}

export async function seedDemoData(db: Db, options: SeedOptions = {}): Promise<void> {
  await withTransaction(db, async (trx) => {
    const fresh = !(await trx.selectFrom('users').select('user_id').limit(1).executeTakeFirst());
    for (const step of seedSteps) await step(trx);
    if (fresh && options.orders !== false) {
      await seedDemoOrders(trx);
      await seedDemoAfterSales(trx);
      await seedDemoWallet(trx);
      await seedProgrammeDemo(trx);
    }
  });
}

async function seedArticles(trx: Trx): Promise<void> {
  if (await trx.selectFrom('articles').select('article_id').limit(1).executeTakeFirst()) return;
  await trx.insertInto('articles').values(demoArticles).execute();
}
