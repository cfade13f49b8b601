import type { DeviceService, LocationResult, UiService } from '../types';
import { chooseImage } from './choose-image';
import { exportCanvas } from './canvas';
import { createWebMap } from './map';
import { createSandboxPayment } from './payment-sandbox';
import { scanCode } from './scan';
import { readSystemInfo } from './system-info';
import { createTransfers, type FetchFn } from './transfer';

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
  const transfers = createTransfers({ fetch: deps.fetch });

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

  const map = createWebMap(openUrl, { locate: () => getLocation(win) });

  return {
    systemInfo: async () => readSystemInfo(win, deps.version),
    chooseImage: (options) => chooseImage(options, win),
    uploadFile: transfers.uploadFile,
    request: transfers.request,
    getLocation: () => getLocation(win),
    chooseLocation: map.chooseLocation,
    openLocation: map.openLocation,
    makePhoneCall(phoneNumber) {
      const address = telAddress(phoneNumber);
      if (address) clickLink(win, address);
    },
    scanCode: () => scanCode(win),
    requestPayment: createSandboxPayment({ modal: deps.ui.modal, fetch: deps.fetch }),
    openUrl,
    downloadFile: transfers.downloadFile,
    exportCanvas: (drawing) => exportCanvas(drawing, win.document),
    async saveImageToAlbum(path) {
      // A browser has no album; the picture goes where the browser keeps downloads. A link to
      // another origin would only be opened, not saved, so such a picture is fetched first.
      let href = path;
      if (!/^(blob|data):/i.test(path)) {
        const local = await transfers.downloadFile(path);
        if (local.type === 'ok') href = local.path;
      }
      clickLink(win, href, `image-${Date.now()}.png`);
      return { type: 'ok' };
    },
    exitApp() {},
  };
}
