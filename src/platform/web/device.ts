import type { DeviceService, LocationResult, UiService } from '../types';
import { mapUrl } from './map-url';
import { readSystemInfo } from './system-info';
import type { FetchFn } from './transfer';
import type { createDeviceExtras } from './device-extras';

export interface WebDeviceDeps {
  ui: UiService;
  version?: string;
  fetch?: FetchFn;
  window?: Window;
}

/** Addresses that would run code in the page instead of opening something. */
const SCRIPT_SCHEMES = /^(javascript|vbscript|data):/i;
const WEB_SCHEMES = /^https?:/i;

/**
 * The address as a browser reads its scheme: leading controls and spaces dropped, tabs and line
 * breaks removed anywhere, so that "\x01javascript:" or "java\tscript:" cannot pass for another.
 */
// eslint-disable-next-line no-control-regex -- the controls are exactly what a browser drops
const normalised = (url: string) => url.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
/** True for an address that would run code in the page (javascript: and the like). */
export const runsScript = (url: string) => SCRIPT_SCHEMES.test(normalised(url));
export const isWebAddress = (url: string) => WEB_SCHEMES.test(normalised(url));

/** The dialler's address for a number, keeping only what a dialler reads; null when nothing is left. */
export function telAddress(phoneNumber: string): string | null {
  const number = phoneNumber.replace(/[^\d+*#,;]/g, '');
  return number ? `tel:${number}` : null;
}

/** How long an app has to take an address of its own scheme before the web page for it opens. */
export const APP_HANDOFF_MS = 2000;

/** The page's own geolocation (in a shell, the WebView's). */
export function getLocation(win: Window): Promise<LocationResult> {
  const geo = win.navigator.geolocation;
  if (!geo) return Promise.resolve({ type: 'failed' });
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) => resolve({ type: 'ok', longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => resolve(e.code === e.PERMISSION_DENIED ? { type: 'denied' } : { type: 'failed' }),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
    );
  });
}

function clickLink(win: Window, href: string, download?: string): void {
  const a = win.document.createElement('a');
  a.href = href;
  if (download !== undefined) a.download = download;
  a.style.display = 'none';
  win.document.body.appendChild(a);
  a.click();
  a.remove();
}

export function createWebDevice(deps: WebDeviceDeps): DeviceService {
  const win = deps.window ?? window;
  // Pictures, transfers, maps, the scanner and payments are used after a tap, never by the first
  // screen: their code arrives with the first of them. Code that cannot arrive (the shop is out
  // of reach) ends the facility as failed, as the facility itself would.
  type Extras = ReturnType<typeof createDeviceExtras>;
  let extras: Promise<Extras> | null = null;
  const more = () =>
    (extras ??= import('./device-extras').then(
      (m) => m.createDeviceExtras({ ui: deps.ui, fetch: deps.fetch, window: win, openUrl, getLocation }),
      (e: unknown) => {
        extras = null;
        throw e;
      },
    ));
  async function withExtras<T>(failed: T, use: (x: Extras) => Promise<T>): Promise<T> {
    let x: Extras;
    try {
      x = await more();
    } catch {
      return failed;
    }
    return use(x);
  }
  const failed = { type: 'failed' } as const;
  const unreached = { type: 'failed', reason: 'unreachable' } as const;

  function openUrl(url: string, failUrl?: string): void {
    if (runsScript(url)) return;
    win.open(url, '_blank', 'noopener');
    if (!failUrl || isWebAddress(url) || !isWebAddress(failUrl)) return;
    // A page cannot ask whether an app took an address of its own scheme (alipays:). When the
    // shop is still in front a moment later none did, and the caller's web page for it opens.
    let left = false;
    const away = () => void (left = true);
    win.document.addEventListener('visibilitychange', away);
    win.addEventListener('pagehide', away);
    win.setTimeout(() => {
      win.document.removeEventListener('visibilitychange', away);
      win.removeEventListener('pagehide', away);
      if (!left && win.document.visibilityState !== 'hidden') win.open(failUrl, '_blank', 'noopener');
    }, APP_HANDOFF_MS);
  }

  return {
    systemInfo: async () => readSystemInfo(win, deps.version),
    chooseImage: (options) => withExtras(failed, (x) => x.chooseImage(options)),
    uploadFile: (options) => withExtras(unreached, (x) => x.transfers.uploadFile(options)),
    request: (options) => withExtras(unreached, (x) => x.transfers.request(options)),
    getLocation: () => getLocation(win),
    chooseLocation: (near) => withExtras(failed, (x) => x.map.chooseLocation(near)),
    openLocation: async (options) => {
      let x: Extras;
      try {
        x = await more();
      } catch {
        // Without our map the place can still be seen on the web.
        return openUrl(mapUrl(options));
      }
      return x.map.openLocation(options);
    },
    makePhoneCall(phoneNumber) {
      const address = telAddress(phoneNumber);
      if (address) clickLink(win, address);
    },
    scanCode: () => withExtras(failed, (x) => x.scanCode()),
    requestPayment: (provider, orderInfo) => withExtras(unreached, (x) => x.requestPayment(provider, orderInfo)),
    openUrl,
    downloadFile: (url) => withExtras(failed, (x) => x.transfers.downloadFile(url)),
    exportCanvas: (drawing) => withExtras(failed, (x) => x.exportCanvas(drawing)),
    async saveImageToAlbum(path) {
      // A browser has no album; the picture goes where the browser keeps downloads. A link to
      // another origin would only be opened, not saved, so such a picture is fetched first.
      let href = path;
      if (!/^(blob|data):/i.test(path)) {
        const local = await withExtras(failed, (x) => x.transfers.downloadFile(path));
        if (local.type === 'ok') href = local.path;
      }
      clickLink(win, href, `image-${Date.now()}.png`);
      return { type: 'ok' };
    },
    exitApp() {},
  };
}
