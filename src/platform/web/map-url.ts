/*
 * Builds the OpenStreetMap link for a place, with its scale first turned into a usable zoom.
 */
import type { OpenMapOptions } from '../types';

export const DEFAULT_MAP_ZOOM = 16;
export const MIN_MAP_ZOOM = 3;
export const MAX_MAP_ZOOM = 19;

export function zoomOf(scale: number | undefined): number {
  // A missing scale gives 16, 30 is held to 19, and 14.4 rounds to 14.
  return Math.round(Math.min(MAX_MAP_ZOOM, Math.max(MIN_MAP_ZOOM, scale ?? DEFAULT_MAP_ZOOM)));
}

export function mapUrl(options: OpenMapOptions): string {
  const zoom = zoomOf(options.scale);
  const { latitude: lat, longitude: lon } = options;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=${zoom}/${lat}/${lon}`;
}
