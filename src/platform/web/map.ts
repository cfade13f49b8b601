import type { ChoosePlaceResult, LocationResult, OpenMapOptions, Position } from '../types';
import { mapUrl } from './map-url';

// The device keeps the web map's address at hand for when the map's own code cannot arrive.
export { DEFAULT_MAP_ZOOM, mapUrl, zoomOf } from './map-url';

/** Coordinate systems a tile server can draw in; Chinese providers (AMap, Tencent) draw in GCJ-02. */
export type TileCoords = 'WGS84' | 'GCJ02';

/** Where the map pictures come from. */
export interface TileSettings {
  /** A Leaflet tile address with {s}, {z}, {x}, {y}. */
  url: string;
  subdomains: string;
  attribution: string;
  coords: TileCoords;
  /** Where the chooser opens when it has no place to start from (WGS-84). */
  home: Position;
}

export const DEFAULT_TILES: TileSettings = {
  url: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  subdomains: 'abc',
  attribution: '&copy; OpenStreetMap contributors',
  coords: 'WGS84',
  home: { longitude: 116.397451, latitude: 39.909187 },
};

type Env = Record<string, unknown>;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function homeOf(v: unknown): Position | null {
  const [lon, lat] = text(v)
    .split(',')
    .map((s) => Number(s.trim()));
  if (lon === undefined || lat === undefined || !Number.isFinite(lon) || !Number.isFinite(lat)) return null;
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return null;
  return { longitude: lon, latitude: lat };
}

/**
 * The tile server is a build setting: VITE_TILE_URL, VITE_TILE_SUBDOMAINS, VITE_TILE_ATTRIBUTION,
 * VITE_TILE_COORDS ("WGS84" or "GCJ02") and VITE_MAP_HOME ("lon,lat"); what is not set stays
 * with OpenStreetMap.
 */
export function tileSettings(env: Env = import.meta.env): TileSettings {
  const url = text(env.VITE_TILE_URL);
  return {
    url: url || DEFAULT_TILES.url,
    // Subdomains belong to the address they were written for.
    subdomains: text(env.VITE_TILE_SUBDOMAINS) || (url ? 'abc' : DEFAULT_TILES.subdomains),
    attribution: text(env.VITE_TILE_ATTRIBUTION) || (url ? '' : DEFAULT_TILES.attribution),
    coords: text(env.VITE_TILE_COORDS).toUpperCase() === 'GCJ02' ? 'GCJ02' : 'WGS84',
    home: homeOf(env.VITE_MAP_HOME) ?? DEFAULT_TILES.home,
  };
}

export type MapOverlay = typeof import('./map-overlay');

export interface WebMapDeps {
  /** The device's position, to start the chooser where the user is when no place is given. */
  locate?: () => Promise<LocationResult>;
  tiles?: TileSettings;
  /** Leaflet and its styles come only with the first map, never with the first screen. */
  load?: () => Promise<MapOverlay>;
}

/** The place chooser and the map view of the web, drawn with Leaflet over the screen. */
export function createWebMap(openUrl: (url: string) => void, deps: WebMapDeps = {}) {
  const load = deps.load ?? (() => import('./map-overlay'));
  const tiles = () => deps.tiles ?? tileSettings();

  return {
    async chooseLocation(near?: Position): Promise<ChoosePlaceResult> {
      let overlay: MapOverlay;
      try {
        overlay = await load();
      } catch {
        return { type: 'failed' };
      }
      return overlay.choosePlace({ tiles: tiles(), near, locate: deps.locate });
    },
    async openLocation(options: OpenMapOptions): Promise<void> {
      let overlay: MapOverlay;
      try {
        overlay = await load();
      } catch {
        // Without our map the place can still be seen on the web.
        openUrl(mapUrl(options));
        return;
      }
      void overlay.showPlace({ tiles: tiles(), place: options, openExternal: () => openUrl(mapUrl(options)) });
    },
  };
}
