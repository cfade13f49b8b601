import type { Db, Trx } from '../db/database.ts';
import type { PictureUrl } from './pictures.ts';
import { Refusal } from './refusal.ts';
import type { AllianceEntry } from '../../../protocol/answers/merchants.ts';

export type { AllianceEntry };

/** A listed shop is approved and shown; every directory query asks for this. */
export const LISTED = 1;

export const NO_SHOP = '您还没有展示的实体店';
export const NOT_FOUND = '该实体店不存在';
export const BAD_POSITION = '位置信息不正确';

export const ALLIANCE_HOME_COUNT = 4;
export const ALLIANCE_PAGE_SIZE = 10;

/** Great-circle distance in metres. */
export function distanceMetres(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(to.lat - from.lat);
  const dLng = rad(to.lng - from.lng);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`;
}

export interface Position {
  lat: number;
  lng: number;
}

/** Decimal degrees within ±limit, or null: the one test every coordinate entering the shop passes. */
export function degreesOnEarth(text: string, limit: 90 | 180): number | null {
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(text)) return null;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : null;
}

/** Both coordinates or neither; a half-given or off-Earth position is refused. */
export function positionOf(latitude = '', longitude = ''): Position | null {
  if (latitude === '' && longitude === '') return null;
  const lat = degreesOnEarth(latitude, 90);
  const lng = degreesOnEarth(longitude, 180);
  if (lat === null || lng === null) throw new Refusal(BAD_POSITION);
  return { lat, lng };
}

/** Degrees as whole millionths, the unit of the position index. */
export const micro = (degrees: number) => Math.round(degrees * 1e6);

const ENTRY_COLUMNS = [
  'id',
  'door_img',
  'shop_name',
  'shop_introduce',
  'addressd',
  'longitude',
  'latitude',
  'lat_e6',
  'lng_e6',
] as const;

type EntryRow = {
  id: number;
  door_img: string;
  shop_name: string;
  shop_introduce: string;
  addressd: string;
  longitude: string;
  latitude: string;
  lat_e6: number | null;
  lng_e6: number | null;
};

const EARTH_RADIUS = 6371000;
const FIRST_RADIUS = 3000;

/**
 * The latitude band and longitude ranges (in millionths) that hold every point within `metres`
 * of `at`: the exact bounding box of a circle on the sphere, split where it crosses the 180th
 * meridian and widened to all longitudes where it reaches a pole.
 */
export function boundingBox(at: Position, metres: number) {
  const delta = metres / EARTH_RADIUS;
  const rad = (d: number) => (d * Math.PI) / 180;
  const deg = (r: number) => (r * 180) / Math.PI;
  const lat = rad(at.lat);
  const minLat = lat - delta;
  const maxLat = lat + delta;
  const band = [micro(Math.max(-90, deg(minLat))), micro(Math.min(90, deg(maxLat)))] as const;
  const all = [[micro(-180), micro(180)]] as Array<[number, number]>;
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2 || Math.sin(delta) >= Math.cos(lat)) return { band, lng: all };
  const dLng = deg(Math.asin(Math.sin(delta) / Math.cos(lat)));
  const from = at.lng - dLng;
  const to = at.lng + dLng;
  if (dLng >= 180) return { band, lng: all };
  const lng: Array<[number, number]> =
    from < -180
      ? [
          [micro(from + 360), micro(180)],
          [micro(-180), micro(to)],
        ]
      : to > 180
        ? [
            [micro(from), micro(180)],
            [micro(-180), micro(to - 360)],
          ]
        : [[micro(from), micro(to)]];
  return { band, lng };
}

/** The query of the listed shops inside a box; exported so a test can ask the database for its plan. */
export function listedInBoxQuery(db: Db | Trx, box: ReturnType<typeof boundingBox>) {
  return db
    .selectFrom('alliances')
    .select(ENTRY_COLUMNS)
    .where('status', '=', LISTED)
    .where('lat_e6', '>=', box.band[0])
    .where('lat_e6', '<=', box.band[1])
    .where((eb) => eb.or(box.lng.map(([from, to]) => eb.and([eb('lng_e6', '>=', from), eb('lng_e6', '<=', to)]))));
}

async function listedInBox(db: Db | Trx, box: ReturnType<typeof boundingBox>): Promise<EntryRow[]> {
  return listedInBoxQuery(db, box).execute();
}

/**
 * The listed shops nearest to `at`, skipping `offset`, at most `limit`. The search looks in a
 * box around the position that grows until it holds enough shops within its inscribed circle,
 * so the index on (status, lat_e6, lng_e6) serves it and a large directory is never read whole.
 * Shops without a position come after all placed ones.
 */
export async function nearestListed(
  db: Db | Trx,
  at: Position,
  offset: number,
  limit: number,
): Promise<AllianceEntry[]> {
  const wanted = offset + limit;
  let radius = FIRST_RADIUS;
  let placed: Array<{ row: EntryRow; metres: number }> = [];
  for (;;) {
    const whole = radius >= Math.PI * EARTH_RADIUS;
    const rows = await listedInBox(db, boundingBox(at, whole ? Math.PI * EARTH_RADIUS : radius));
    placed = rows
      .map((row) => ({ row, metres: distanceMetres(at, { lat: row.lat_e6! / 1e6, lng: row.lng_e6! / 1e6 }) }))
      .filter((p) => whole || p.metres <= radius)
      .sort((a, b) => a.metres - b.metres || a.row.id - b.row.id);
    if (placed.length >= wanted || whole) break;
    radius *= 4;
  }
  const entries = placed.slice(offset, wanted).map(({ row, metres }) => toEntry(row, distanceText(metres)));
  if (entries.length === limit) return entries;
  // Past the placed shops: the ones without a position, longest listed first.
  const skip = Math.max(0, offset - placed.length);
  const unplaced = await db
    .selectFrom('alliances')
    .select(ENTRY_COLUMNS)
    .where('status', '=', LISTED)
    .where((eb) => eb.or([eb('lat_e6', 'is', null), eb('lng_e6', 'is', null)]))
    .orderBy('id')
    .limit(limit - entries.length)
    .offset(skip)
    .execute();
  return [...entries, ...unplaced.map((row) => toEntry(row, ''))];
}

function toEntry(row: EntryRow, distance: string): AllianceEntry {
  const { lat_e6: _lat, lng_e6: _lng, ...rest } = row;
  return { ...rest, distance };
}

/** Listed shops, nearest first when the caller's position is known, else longest listed first. */
export async function listedShops(
  db: Db,
  position: Position | null,
  offset: number,
  limit: number,
): Promise<AllianceEntry[]> {
  if (position) return nearestListed(db, position, offset, limit);
  const rows = await db
    .selectFrom('alliances')
    .select(ENTRY_COLUMNS)
    .where('status', '=', LISTED)
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => toEntry(row, ''));
}

/** One listed shop's introduction; the picture as a full address, the licence never. */
export async function allianceDetail(db: Db, id: number, picture: PictureUrl) {
  const shop = await db
    .selectFrom('alliances')
    .select([
      'id',
      'shop_name',
      'door_img',
      'addressd',
      'address',
      'longitude',
      'latitude',
      'shop_introduce',
      'pro_introduce',
      'activity',
      'content',
    ])
    .where('id', '=', id)
    .where('status', '=', LISTED)
    .executeTakeFirst();
  if (!shop) throw new Refusal(NOT_FOUND);
  return { ...shop, door_img: picture(shop.door_img) };
}

/**
 * The approved merchants for the home page: nearest first when the device's position is known,
 * otherwise the longest-listed first, without a distance.
 */
export function nearbyAlliances(db: Db, position: Position | null, limit = ALLIANCE_HOME_COUNT) {
  return listedShops(db, position, 0, limit);
}

/** Whether the user has a shop in the directory now. */
export async function hasListedShop(db: Db | Trx, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('alliances')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', LISTED)
    .executeTakeFirst();
  return row !== undefined;
}

/** The collection code's content: the page of the merchant's shop, as a scan opens it. */
export async function collectionCodeContent(db: Db, userId: number, origin: string): Promise<string> {
  const shop = await db
    .selectFrom('alliances')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', LISTED)
    .executeTakeFirst();
  if (!shop) throw new Refusal(NO_SHOP);
  return `${origin}/#/pages/business_list_detailed/business_list_detailed?id=${shop.id}`;
}

/** Gives shops listed before positions were indexed their numeric position from the texts. */
export async function indexPositions(trx: Db | Trx): Promise<void> {
  const rows = await trx
    .selectFrom('alliances')
    .select(['id', 'latitude', 'longitude'])
    .where((eb) => eb.or([eb('lat_e6', 'is', null), eb('lng_e6', 'is', null)]))
    .execute();
  for (const row of rows) {
    const lat = degreesOnEarth(row.latitude, 90);
    const lng = degreesOnEarth(row.longitude, 180);
    if (lat === null || lng === null) continue;
    await trx
      .updateTable('alliances')
      .set({ lat_e6: micro(lat), lng_e6: micro(lng) })
      .where('id', '=', row.id)
      .execute();
  }
}
