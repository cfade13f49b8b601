// The map over the screen, loaded with the first map the user opens: Leaflet, its styles and our
// view of it. Each opening mounts its own small app, gone again when the map closes.
import 'leaflet/dist/leaflet.css';
import { createApp, h, ref } from 'vue';
import type { ChoosePlaceResult, LocationResult, OpenMapOptions, Position } from '../types';
import { DEFAULT_MAP_ZOOM, zoomOf, type TileSettings } from './map';
import { fromMapPoint, placeAt, toMapPoint, type MapPoint } from './map-coords';
import MapView from './map-view.vue';

/** Without a place to start from, the chooser shows the whole town first. */
const HOME_ZOOM = 12;

type ViewProps = InstanceType<typeof MapView>['$props'];
interface ViewHandle {
  recentre(point: MapPoint): void;
}

/**
 * Mounts the view; `close` unmounts it. The browser's back (the address hash changing) closes the
 * map as well, since it means the screen below is leaving.
 */
function mountView(props: ViewProps, onBack: () => void) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const view = ref<ViewHandle | null>(null);
  const app = createApp({ render: () => h(MapView, { ...props, ref: view }) });
  app.mount(host);
  const back = () => onBack();
  window.addEventListener('hashchange', back);
  let open = true;
  return {
    view,
    close() {
      if (!open) return;
      open = false;
      window.removeEventListener('hashchange', back);
      app.unmount();
      host.remove();
    },
  };
}

export interface ChooseOptions {
  tiles: TileSettings;
  near?: Position;
  locate?: () => Promise<LocationResult>;
}

/** A map with a fixed red point in its middle: the user moves the map (or taps) and confirms. */
export function choosePlace({ tiles, near, locate }: ChooseOptions): Promise<ChoosePlaceResult> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: ChoosePlaceResult) => {
      if (settled) return;
      settled = true;
      mounted.close();
      resolve(result);
    };
    const mounted = mountView(
      {
        mode: 'choose',
        tiles,
        center: toMapPoint(near ?? tiles.home, tiles.coords),
        zoom: near ? DEFAULT_MAP_ZOOM : HOME_ZOOM,
        onConfirm: (center: MapPoint, name: string) =>
          settle({ type: 'ok', ...placeAt(fromMapPoint(center, tiles.coords), name) }),
        onCancel: () => settle({ type: 'cancelled' }),
      },
      () => settle({ type: 'cancelled' }),
    );
    if (!near && locate) {
      void locate().then((here) => {
        if (here.type === 'ok' && !settled) mounted.view.value?.recentre(toMapPoint(here, tiles.coords));
      });
    }
  });
}

export interface ShowOptions {
  tiles: TileSettings;
  place: OpenMapOptions;
  /** "导航": the place in a map outside the application. */
  openExternal: () => void;
}

/** Shows one place with its name and address until the user closes the map. */
export function showPlace({ tiles, place, openExternal }: ShowOptions): Promise<void> {
  return new Promise((resolve) => {
    const close = () => {
      mounted.close();
      resolve();
    };
    const mounted = mountView(
      {
        mode: 'show',
        tiles,
        center: toMapPoint(place, tiles.coords),
        zoom: zoomOf(place.scale),
        title: place.name ?? '',
        address: place.address ?? '',
        onCancel: close,
        onExternal: openExternal,
      },
      close,
    );
  });
}
