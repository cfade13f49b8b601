import { sql } from 'kysely';
import type { Db, Trx } from '../db/database.ts';
import { withTransaction } from '../db/database.ts';
import { Refusal } from './refusal.ts';
import type { SearchedSite, SiteRecord } from '../../../protocol/answers/sites.ts';

export type { SearchedSite, SiteRecord };

/** A refusal the shopper reads. */
export class SiteRefusal extends Refusal {
  override name = 'SiteRefusal';
}

export const SITE_NOT_FOUND = '自提点不存在';
/** Points in one search answer, and past points in the history. */
export const SEARCH_LIMIT = 50;
export const HISTORY_LIMIT = 20;

/** WGS-84 degrees, the datum every point is stored in and every screen sends. */
export interface Position {
  lon: number;
  lat: number;
}

const SITE_COLUMNS = ['shop_id', 'shop_name', 'shop_code', 'shop_phone', 'shop_address', 'shop_photo'] as const;

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMeters(a: Position, b: Position): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whole metres below a kilometre, then kilometres with one decimal, whole ones from 100 km. */
export function distanceText(meters: number): string {
  const m = Math.round(meters);
  if (m < 1000) return `${m}m`;
  const km = meters / 1000;
  return km < 100 ? `${km.toFixed(1)}km` : `${Math.round(km)}km`;
}

/** The point the user collects at now, or null when the user has none. */
export async function currentSiteOf(db: Db | Trx, userId: number): Promise<SiteRecord | null> {
  const row = await db
    .selectFrom('users')
    .innerJoin('pickup_sites', 'pickup_sites.shop_id', 'users.site_id')
    .select(SITE_COLUMNS.map((c) => `pickup_sites.${c}` as const))
    .where('users.user_id', '=', userId)
    .executeTakeFirst();
  return row ?? null;
}

/** The current point and the other points the user chose before, the latest choice first. */
export async function mySites(
  db: Db | Trx,
  userId: number,
): Promise<{ mysite: SiteRecord | null; site_list: SiteRecord[] }> {
  const mysite = await currentSiteOf(db, userId);
  let past = db
    .selectFrom('user_site_history as h')
    .innerJoin('pickup_sites as s', 's.shop_id', 'h.shop_id')
    .select(SITE_COLUMNS.map((c) => `s.${c}` as const))
    .where('h.user_id', '=', userId);
  if (mysite) past = past.where('h.shop_id', '<>', mysite.shop_id);
  const site_list = await past.orderBy('h.id', 'desc').limit(HISTORY_LIMIT).execute();
  return { mysite, site_list };
}

/** Makes the point the user's current one and puts it at the top of the history. */
export function chooseSite(db: Db, userId: number, shopId: number, now: number): Promise<SiteRecord> {
  return withTransaction(db, async (trx) => {
    const site = await trx
      .selectFrom('pickup_sites')
      .select(SITE_COLUMNS)
      .where('shop_id', '=', shopId)
      .executeTakeFirst();
    if (!site) throw new SiteRefusal(SITE_NOT_FOUND);
    await trx.updateTable('users').set({ site_id: shopId }).where('user_id', '=', userId).execute();
    // A fresh row, not an updated time: two choices within one second still keep their order.
    await trx.deleteFrom('user_site_history').where('user_id', '=', userId).where('shop_id', '=', shopId).execute();
    await trx.insertInto('user_site_history').values({ user_id: userId, shop_id: shopId, chosen_at: now }).execute();
    return site;
  });
}

/** The keyword as a LIKE pattern that matches it literally, wherever it stands. */
function containsPattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * Points whose name or number contains the keyword (any letter case), all points without one.
 * With a position the nearest come first, each with its distance; without, they go by number.
 */
export async function searchSites(
  db: Db | Trx,
  search: { keyword: string; position: Position | null },
): Promise<SearchedSite[]> {
  let query = db.selectFrom('pickup_sites').select([...SITE_COLUMNS, 'longitude', 'latitude']);
  const keyword = search.keyword.trim();
  if (keyword !== '') {
    const pattern = containsPattern(keyword);
    query = query.where((eb) =>
      eb.or([
        sql<boolean>`lower(${eb.ref('shop_name')}) like ${pattern} escape '\\'`,
        sql<boolean>`lower(${eb.ref('shop_code')}) like ${pattern} escape '\\'`,
      ]),
    );
  }
  const { position } = search;
  if (!position) {
    const rows = await query.orderBy('shop_code').limit(SEARCH_LIMIT).execute();
    return rows.map(({ longitude: _lon, latitude: _lat, ...site }) => ({ ...site, distance: '' }));
  }
  // Distances are worked out here rather than in SQL: SQLite has no trigonometry of its own.
  const rows = await query.execute();
  return rows
    .map(({ longitude, latitude, ...site }) => ({
      site,
      meters: distanceMeters(position, { lon: longitude, lat: latitude }),
    }))
    .sort((a, b) => a.meters - b.meters || a.site.shop_id - b.site.shop_id)
    .slice(0, SEARCH_LIMIT)
    .map(({ site, meters }) => ({ ...site, distance: distanceText(meters) }));
}
