import gcoord from 'gcoord';
import type { ChosenPlace, Position } from '../types';
import type { TileCoords } from './map';

/** A point as Leaflet takes it, in the coordinates the tiles are drawn in. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** Six decimals are a tenth of a metre: more only looks precise. */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * The application speaks WGS-84 everywhere; tiles drawn in GCJ-02 would put an unconverted point a
 * few hundred metres off inside China.
 */
export function toMapPoint(p: Position, coords: TileCoords): MapPoint {
  if (coords === 'WGS84') return { lat: p.latitude, lng: p.longitude };
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { lat, lng };
}

export function fromMapPoint(p: MapPoint, coords: TileCoords): Position {
  // A map panned round the world reports longitudes past ±180.
  const wrapped = { lat: p.lat, lng: ((((p.lng + 180) % 360) + 360) % 360) - 180 };
  if (coords === 'WGS84') return { longitude: round6(wrapped.lng), latitude: round6(wrapped.lat) };
  const [lng, lat] = gcoord.transform([wrapped.lng, wrapped.lat], gcoord.GCJ02, gcoord.WGS84) as [number, number];
  return { longitude: round6(lng), latitude: round6(lat) };
}

export function coordinateText(p: Position): string {
  return `经度 ${p.longitude.toFixed(6)}，纬度 ${p.latitude.toFixed(6)}`;
}

/** The picked place: the name the user typed, or its coordinates when none was typed. */
export function placeAt(p: Position, typedName: string): ChosenPlace {
  const address = coordinateText(p);
  return { name: typedName.trim() || address, address, longitude: p.longitude, latitude: p.latitude };
}
