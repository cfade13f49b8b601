/*
 * Covers the tile settings read from build variables and the web map's behaviour with and without
 * its lazily loaded overlay. `load` is replaced in each `createWebMap` call, so neither Leaflet
 * nor the real overlay is mounted. The outside link is checked both as the fallback for a failed
 * load and directly through `mapUrl`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebMap, DEFAULT_TILES, mapUrl, tileSettings, type MapOverlay } from './map';

describe('the tile server setting', () => {
  // Unusable values fall back one by one: "bd09" becomes WGS84, while "北京" and "200,95" give the
  // default home. A custom address without its own credit gets an empty one.
  it.each([
    ['nothing set', {}, DEFAULT_TILES],
    [
      'a GCJ-02 server with its own subdomains',
      {
        VITE_TILE_URL: 'https://webrd0{s}.is.autonavi.com/appmaptile?style=8&x={x}&y={y}&z={z}',
        VITE_TILE_SUBDOMAINS: '1234',
        VITE_TILE_ATTRIBUTION: '© 高德地图',
        VITE_TILE_COORDS: 'gcj02',
        VITE_MAP_HOME: '120.15507, 30.274085',
      },
      {
        url: 'https://webrd0{s}.is.autonavi.com/appmaptile?style=8&x={x}&y={y}&z={z}',
        subdomains: '1234',
        attribution: '© 高德地图',
        coords: 'GCJ02',
        home: { longitude: 120.15507, latitude: 30.274085 },
      },
    ],
    [
      'another server alone, which does not keep the OpenStreetMap credit',
      { VITE_TILE_URL: 'https://tiles.example.cn/{z}/{x}/{y}.png', VITE_TILE_COORDS: 'bd09' },
      { ...DEFAULT_TILES, url: 'https://tiles.example.cn/{z}/{x}/{y}.png', attribution: '' },
    ],
    ['a home that is no position', { VITE_MAP_HOME: '北京' }, DEFAULT_TILES],
    ['a home off the globe', { VITE_MAP_HOME: '200,95' }, DEFAULT_TILES],
  ])('%s', (_name, env, settings) => {
    expect(tileSettings(env)).toEqual(settings);
  });
});

describe('the web map', () => {
  // Scale 30 is above the maximum, so the fallback link below has to show zoom 19.
  const place = { longitude: 120.15507, latitude: 30.274085, name: '武林广场', scale: 30 };

  it('hands the chooser its tiles, starting place and the device position', async () => {
    const locate = vi.fn();
    const choosePlace = vi.fn(async () => ({ type: 'cancelled' as const }));
    const map = createWebMap(vi.fn(), {
      locate,
      tiles: DEFAULT_TILES,
      // Only the function this test reaches is supplied, hence the cast.
      load: async () => ({ choosePlace }) as unknown as MapOverlay,
    });
    expect(await map.chooseLocation(place)).toEqual({ type: 'cancelled' });
    // `locate` is handed over as it is; deciding whether to call it is left to the chooser.
    expect(choosePlace).toHaveBeenCalledWith({ tiles: DEFAULT_TILES, near: place, locate });
  });

  it('without its map chunk (offline) the chooser fails and a place opens outside the app', async () => {
    const openUrl = vi.fn();
    // The rejection is caught in both methods, but only `openLocation` has a substitute; choosing
    // needs an answer from the map, so it reports `failed`.
    const map = createWebMap(openUrl, { load: () => Promise.reject(new Error('chunk failed')) });
    expect(await map.chooseLocation()).toEqual({ type: 'failed' });
    await map.openLocation(place);
    expect(openUrl).toHaveBeenCalledWith(
      'https://www.openstreetmap.org/?mlat=30.274085&mlon=120.15507#map=19/30.274085/120.15507',
    );
  });

  // One row for each rule of the zoom: the default, the lower limit and the rounding.
  it.each([
    [undefined, 16],
    [1, 3],
    [14.4, 14],
  ])('an outside map for scale %j opens at zoom %i', (scale, zoom) => {
    expect(mapUrl({ longitude: 1, latitude: 2, scale })).toBe(
      `https://www.openstreetmap.org/?mlat=2&mlon=1#map=${zoom}/2/1`,
    );
  });
});
