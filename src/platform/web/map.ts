import type { ChoosePlaceResult, OpenMapOptions, Position } from '../types';

export const DEFAULT_MAP_ZOOM = 16;

export function mapUrl(options: OpenMapOptions): string {
  const zoom = Math.round(Math.min(19, Math.max(3, options.scale ?? DEFAULT_MAP_ZOOM)));
  const { latitude: lat, longitude: lon } = options;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=${zoom}/${lat}/${lon}`;
}

/**
 * Maps on the web until the pickup-point feature brings its own map: there is no place chooser
 * yet, and a place is shown on OpenStreetMap in a new window.
 */
export function createWebMap(openUrl: (url: string) => void) {
  return {
    chooseLocation(_near?: Position): Promise<ChoosePlaceResult> {
      return Promise.resolve({ type: 'failed' });
    },
    openLocation(options: OpenMapOptions): Promise<void> {
      openUrl(mapUrl(options));
      return Promise.resolve();
    },
  };
}
