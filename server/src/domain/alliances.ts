import type { Db } from '../db/database.ts';

export interface AllianceEntry {
  id: number;
  door_img: string;
  shop_name: string;
  shop_introduce: string;
  addressd: string;
  longitude: string;
  latitude: string;
  distance: string;
}

export const ALLIANCE_HOME_COUNT = 4;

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

/**
 * The approved merchants for the home page: nearest first when the device's position is known,
 * otherwise the longest-listed first, without a distance.
 */
export async function nearbyAlliances(
  db: Db,
  position: { lat: number; lng: number } | null,
  limit = ALLIANCE_HOME_COUNT,
): Promise<AllianceEntry[]> {
  const rows = await db
    .selectFrom('alliances')
    .select(['id', 'door_img', 'shop_name', 'shop_introduce', 'addressd', 'longitude', 'latitude'])
    .where('status', '=', 1)
    .orderBy('id')
    .execute();
  const placed = rows.map((row) => {
    const lat = Number(row.latitude);
    const lng = Number(row.longitude);
    const known =
      position !== null && row.latitude !== '' && row.longitude !== '' && Number.isFinite(lat) && Number.isFinite(lng);
    return { row, metres: known ? distanceMetres(position, { lat, lng }) : Number.POSITIVE_INFINITY };
  });
  if (position) placed.sort((a, b) => a.metres - b.metres);
  return placed.slice(0, limit).map(({ row, metres }) => ({
    ...row,
    distance: Number.isFinite(metres) ? distanceText(metres) : '',
  }));
}
