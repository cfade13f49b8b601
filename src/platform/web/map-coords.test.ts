/*
 * Checks the conversion between WGS-84 positions and map points by distance on the ground rather
 * than by exact coordinates. Points are converted one way and measured against their origin, then
 * converted there and back. The remaining cases fix longitude wrapping and the naming of a chosen
 * place.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, fromMapPoint, placeAt, toMapPoint } from './map-coords';

/** Metres between two nearby points, good enough at these distances. */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Metres in one degree of latitude.
  const k = 111320;
  // A degree of longitude shrinks with the cosine of the latitude.
  const dx = (a.lng - b.lng) * k * Math.cos((a.lat * Math.PI) / 180);
  const dy = (a.lat - b.lat) * k;
  return Math.hypot(dx, dy);
}

const places = {
  北京: { longitude: 116.397451, latitude: 39.909187 },
  杭州: { longitude: 120.15507, latitude: 30.274085 },
  东京: { longitude: 139.6917, latitude: 35.6895 },
};

describe('map coordinates', () => {
  // The pair is the allowed offset in metres; Tokyo stays at 0 because the GCJ-02 shift applies
  // only in and around China.
  it.each([
    ['北京', 'GCJ02', [300, 800]],
    ['杭州', 'GCJ02', [300, 800]],
    ['东京', 'GCJ02', [0, 0]],
    ['北京', 'WGS84', [0, 0]],
  ] as const)('%s on %s tiles is drawn this many metres from its WGS-84 point', (name, coords, [min, max]) => {
    const p = places[name];
    const drawn = toMapPoint(p, coords);
    const off = metres(drawn, { lat: p.latitude, lng: p.longitude });
    expect(off).toBeGreaterThanOrEqual(min);
    expect(off).toBeLessThanOrEqual(max);
  });

  it.each(['WGS84', 'GCJ02'] as const)('a point drawn on %s tiles comes back as the same WGS-84 point', (coords) => {
    for (const p of Object.values(places)) {
      const back = fromMapPoint(toMapPoint(p, coords), coords);
      expect(metres({ lat: back.latitude, lng: back.longitude }, { lat: p.latitude, lng: p.longitude })).toBeLessThan(
        0.5,
      );
    }
  });

  it('a map panned once round the world still answers a longitude within ±180', () => {
    // 480.15507 wraps as (480.15507 + 180) % 360 - 180 = 120.15507, and rounding to six decimals
    // makes the exact comparison possible.
    expect(fromMapPoint({ lat: 30.274085, lng: 120.15507 + 360 }, 'WGS84')).toEqual(places.杭州);
    // -190 + 180 leaves -10, which the added 360 turns into 350, giving 170.
    expect(fromMapPoint({ lat: 0, lng: -190 }, 'WGS84').longitude).toBe(170);
  });

  it('a place is named as the user typed it, or by its coordinates', () => {
    const address = '经度 120.155070，纬度 30.274085';
    expect(coordinateText(places.杭州)).toBe(address);
    expect(placeAt(places.杭州, '  武林广场 ')).toEqual({ name: '武林广场', address, ...places.杭州 });
    expect(placeAt(places.杭州, '   ')).toEqual({ name: address, address, ...places.杭州 });
  });
});
