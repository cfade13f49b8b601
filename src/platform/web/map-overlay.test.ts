// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationResult } from '../types';
import { DEFAULT_TILES, type TileSettings } from './map';
import { toMapPoint } from './map-coords';
import { choosePlace, showPlace } from './map-overlay';

// Leaflet needs a real layout engine; a recording stand-in is enough to see what the view asks of it.
const leaflet = vi.hoisted(() => {
  type LatLng = { lat: number; lng: number };
  class FakeMap {
    center: LatLng = { lat: 0, lng: 0 };
    zoom = 0;
    removed = false;
    /**
     * Holds one handler per event name; a second registration for the same name replaces the
     * first.
     */
    handlers = new Map<string, (e: unknown) => void>();
    setView(c: [number, number], zoom: number) {
      this.center = { lat: c[0], lng: c[1] };
      this.zoom = zoom;
      return this;
    }
    getCenter = () => this.center;
    getZoom = () => this.zoom;
    /**
     * Moves at once and fires no event, so a test that needs a drag has to fire it itself.
     */
    panTo(c: LatLng) {
      this.center = c;
    }
    /**
     * Leaflet accepts several event names in one string, separated by spaces.
     */
    on(names: string, fn: (e: unknown) => void) {
      for (const n of names.split(' ')) this.handlers.set(n, fn);
    }
    fire(name: string, e?: unknown) {
      this.handlers.get(name)?.(e);
    }
    remove() {
      this.removed = true;
    }
  }
  // `addTo` returns nothing here, so a view that chained on its result would fail in these tests.
  const layer = () => ({ addTo: () => undefined });
  return {
    maps: [] as FakeMap[],
    tiles: [] as Array<{ url: string; options: unknown }>,
    markers: [] as Array<[number, number]>,
    FakeMap,
    layer,
  };
});

// Vitest lifts this call above the imports, which is why the recorder it uses comes from
// `vi.hoisted`.
vi.mock('leaflet', () => ({
  map: () => {
    const m = new leaflet.FakeMap();
    leaflet.maps.push(m);
    return m;
  },
  tileLayer: (url: string, options: unknown) => {
    leaflet.tiles.push({ url, options });
    return leaflet.layer();
  },
  circleMarker: (at: [number, number]) => {
    leaflet.markers.push(at);
    return leaflet.layer();
  },
}));

/**
 * Waits for one timer turn, by which time promise callbacks already queued, such as the one behind
 * `locate`, have run.
 */
const frame = () => new Promise((r) => setTimeout(r, 0));
/**
 * Finds a button by its exact text and throws when there is none, so a missing button fails here
 * and not later as a promise that never settles.
 */
const press = (text: string) => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button ${text}`);
  button.click();
};
const lastMap = () => leaflet.maps.at(-1)!;
const gcjTiles: TileSettings = { ...DEFAULT_TILES, url: 'https://gcj.example/{z}/{x}/{y}', coords: 'GCJ02' };
const hangzhou = { longitude: 120.15507, latitude: 30.274085 };

// Emptied in place, because the mocked Leaflet functions keep pushing to these same arrays.
afterEach(() => {
  leaflet.maps.length = 0;
  leaflet.tiles.length = 0;
  leaflet.markers.length = 0;
});

describe('the place chooser', () => {
  it('opens at the given place on the set tiles and answers the centre with the typed name', async () => {
    const chosen = choosePlace({ tiles: DEFAULT_TILES, near: hangzhou });
    await frame();
    expect(leaflet.tiles).toEqual([
      { url: DEFAULT_TILES.url, options: { subdomains: 'abc', attribution: DEFAULT_TILES.attribution, maxZoom: 19 } },
    ]);
    expect(lastMap()).toMatchObject({ center: { lat: hangzhou.latitude, lng: hangzhou.longitude }, zoom: 16 });
    // A tap away from the starting place: the answer below has to carry the tapped point, not
    // `near`.
    lastMap().fire('click', { latlng: { lat: 30.25, lng: 120.17 } });
    const field = document.querySelector('input')!;
    field.value = '湖滨';
    // Setting `value` from a script fires no event, so the typing is announced by hand.
    field.dispatchEvent(new Event('input'));
    press('确定');
    expect(await chosen).toEqual({
      type: 'ok',
      name: '湖滨',
      address: '经度 120.170000，纬度 30.250000',
      longitude: 120.17,
      latitude: 30.25,
    });
    // Closing has to dispose of the Leaflet map as well as take the host element off the page.
    expect(lastMap().removed).toBe(true);
    expect(document.body.children).toHaveLength(0);
  });

  it('on GCJ-02 tiles it draws the place shifted and still answers WGS-84', async () => {
    const chosen = choosePlace({ tiles: gcjTiles, near: hangzhou });
    await frame();
    expect(lastMap().center).toEqual(toMapPoint(hangzhou, 'GCJ02'));
    // Guards against a conversion that does nothing, which would satisfy the round trip below just
    // as well.
    expect(lastMap().center.lng).not.toBeCloseTo(hangzhou.longitude, 3);
    press('确定');
    const place = await chosen;
    expect(place).toMatchObject({ type: 'ok' });
    // Narrows the union for the compiler; the expectation above has already failed for any other
    // type.
    if (place.type !== 'ok') return;
    expect(place.longitude).toBeCloseTo(hangzhou.longitude, 5);
    expect(place.latitude).toBeCloseTo(hangzhou.latitude, 5);
  });

  // Both ways out reach the same `settle`: the button through `onCancel`, the hash change through
  // the listener that `mountView` puts on the window.
  it.each([
    ['"取消"', () => press('取消')],
    ["the browser's back", () => window.dispatchEvent(new Event('hashchange'))],
  ])('%s answers cancelled and takes the map away', async (_name, leave) => {
    const chosen = choosePlace({ tiles: DEFAULT_TILES });
    await frame();
    leave();
    expect(await chosen).toEqual({ type: 'cancelled' });
    expect(document.body.children).toHaveLength(0);
  });

  it('without a place it starts at the home setting and moves to the device once it is known', async () => {
    // Assigned when the chooser calls `locate`, so the test decides when the device position
    // arrives.
    let answer!: (r: LocationResult) => void;
    const chosen = choosePlace({ tiles: DEFAULT_TILES, locate: () => new Promise((r) => (answer = r)) });
    await frame();
    // The wider zoom 12 applies because no `near` was given; with one, the chooser opens at 16.
    expect(lastMap()).toMatchObject({
      center: { lat: DEFAULT_TILES.home.latitude, lng: DEFAULT_TILES.home.longitude },
      zoom: 12,
    });
    answer({ type: 'ok', ...hangzhou });
    await frame();
    expect(lastMap().center).toEqual({ lat: hangzhou.latitude, lng: hangzhou.longitude });
    press('取消');
    await chosen;
  });

  it('a late device position does not move a map the user has already moved', async () => {
    let answer!: (r: LocationResult) => void;
    const chosen = choosePlace({ tiles: DEFAULT_TILES, locate: () => new Promise((r) => (answer = r)) });
    await frame();
    // The drag has to come before the late position, since it is what marks the map as moved by
    // the user.
    lastMap().fire('dragstart');
    lastMap().panTo({ lat: 31.23, lng: 121.47 });
    answer({ type: 'ok', ...hangzhou });
    await frame();
    // Confirming reads the centre, so a wrongly applied device position would show up in the
    // answer.
    press('确定');
    expect(await chosen).toMatchObject({ longitude: 121.47, latitude: 31.23 });
  });
});

describe('the map of one place', () => {
  it('marks the place, offers the outside map and closes', async () => {
    const openExternal = vi.fn();
    // Not awaited yet: the promise resolves only when the map is closed.
    const shown = showPlace({
      tiles: DEFAULT_TILES,
      place: { ...hangzhou, name: '武林广场', address: '杭州市', scale: 15 },
      openExternal,
    });
    await frame();
    expect(leaflet.markers).toEqual([[hangzhou.latitude, hangzhou.longitude]]);
    expect(lastMap().zoom).toBe(15);
    expect(document.body.textContent).toContain('武林广场');
    expect(document.body.textContent).toContain('杭州市');
    // The outside map opens without closing this one, so the close button is still there to press.
    press('导航');
    expect(openExternal).toHaveBeenCalledOnce();
    press('关闭');
    await shown;
    expect(document.body.children).toHaveLength(0);
  });
});
