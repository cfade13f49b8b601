// @vitest-environment happy-dom
import { AppLauncherWeb } from '@capacitor/app-launcher/dist/esm/web.js';
import { GeolocationWeb } from '@capacitor/geolocation/dist/esm/web.js';
import type { HttpOptions } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeUi } from '../../../tests/support/fake-platform';
import type { DeviceService, SystemInfo } from '../types';
import { createNativeDevice, type NativeDevicePlugins } from './device';

/**
 * A call that a test did not expect rejects instead of quietly returning a value.
 */
const unused = () => Promise.reject(new Error('not used here'));

/** The web's device, for the few calls the native one hands on. */
function webDevice(): DeviceService & { exited: number } {
  // The version here differs from the one the App plug-in reports below, which shows where a
  // reported version came from.
  const info: SystemInfo = {
    statusBarHeight: 24,
    platform: 'web',
    windowWidth: 375,
    windowHeight: 667,
    version: '1.0.0',
  };
  const web = {
    exited: 0,
    systemInfo: async () => info,
    exportCanvas: async () => ({ type: 'ok' as const, path: 'blob:poster' }),
    // Counts on the object itself, so a test that keeps a reference to it can read how often the
    // app was left.
    exitApp: () => void (web.exited += 1),
  };
  return web as unknown as DeviceService & { exited: number };
}

/** Plug-ins no test here should reach, replaced one by one. */
function plugins(over: Partial<NativeDevicePlugins> = {}): NativeDevicePlugins {
  // The overrides come last and replace whole plug-ins. The optional app plug-in is absent unless
  // a test passes it, which selects the fallbacks to the web device.
  return {
    camera: { getPhoto: unused, pickImages: unused },
    geolocation: { getCurrentPosition: unused },
    appLauncher: { openUrl: unused },
    http: { request: unused },
    media: { savePhoto: unused, getAlbums: unused, createAlbum: unused, getAlbumsPath: unused },
    scanner: { scanBarcode: unused },
    wechatPay: { register: unused, isInstalled: unused, pay: unused },
    alipay: { pay: unused },
    ...over,
  };
}

const device = (over: Partial<NativeDevicePlugins> = {}, web = webDevice()) =>
  createNativeDevice({ ui: createFakeUi(), web, plugins: plugins(over), platform: 'android', window });

/**
 * Opening addresses, dialling and leaving the app return nothing to await. One timer turn lets
 * their pending promise callbacks run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Restores the spies on window.open and fetch. The page's geolocation is a defined property
// instead, so each test that needs it sets its own.
afterEach(() => vi.restoreAllMocks());

describe('the device position', () => {
  /** The page's geolocation, which Capacitor's web implementation and the WebView fallback read. */
  function pageGeolocation(ending: { ok: [number, number] } | { code: number }) {
    const geo = {
      getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
        if ('ok' in ending) ok({ coords: { longitude: ending.ok[0], latitude: ending.ok[1] } } as GeolocationPosition);
        else fail({ code: ending.code, PERMISSION_DENIED: 1 } as GeolocationPositionError);
      }),
    };
    // Configurable, because the property is defined again for every case and a second definition
    // would otherwise throw.
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
    return geo;
  }

  // The browser's code 1 is a refusal and gives denied. Code 2 matches no known code and gives
  // failed.
  it.each([
    [
      'a position',
      { ok: [120.15507, 30.274085] as [number, number] },
      { type: 'ok', longitude: 120.15507, latitude: 30.274085 },
    ],
    ['location refused', { code: 1 }, { type: 'denied' }],
    ['no position to be had', { code: 2 }, { type: 'failed' }],
  ])("%s, through the plug-in's web implementation", async (_, ending, result) => {
    pageGeolocation(ending);
    expect(await device({ geolocation: new GeolocationWeb() }).getLocation()).toEqual(result);
  });

  it.each([
    ['OS-PLUG-GLOC-0003', { type: 'denied' }],
    ['OS-PLUG-GLOC-0008', { type: 'denied' }],
    ['OS-PLUG-GLOC-0007', { type: 'failed' }],
    ['OS-PLUG-GLOC-0010', { type: 'failed' }],
  ])('the native refusal %s ends as %j', async (code, result) => {
    // The page could give a position here, so falling back to it by mistake would show up as an ok
    // result.
    const geo = pageGeolocation({ ok: [1, 2] });
    const refusing = { getCurrentPosition: () => Promise.reject(Object.assign(new Error(code), { code })) };
    expect(await device({ geolocation: refusing }).getLocation()).toEqual(result);
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  // Code 0015 is one of the two that mean missing services; only these send the device to the
  // page's own geolocation.
  it("a phone without Google's services is located by the WebView instead", async () => {
    pageGeolocation({ ok: [116.4, 39.9] });
    const code = 'OS-PLUG-GLOC-0015';
    const noServices = { getCurrentPosition: () => Promise.reject(Object.assign(new Error(code), { code })) };
    expect(await device({ geolocation: noServices }).getLocation()).toEqual({
      type: 'ok',
      longitude: 116.4,
      latitude: 39.9,
    });
  });
});

describe('other apps, the browser and the dialler', () => {
  /** A recorded launcher; `taken` says which addresses an app on the phone takes. */
  function launcher(taken: (url: string) => boolean) {
    const opened: string[] = [];
    return {
      opened,
      appLauncher: { openUrl: async ({ url }: { url: string }) => (opened.push(url), { completed: taken(url) }) },
    };
  }
  const APP = 'alipays://platformapi/startapp?saId=10000007&qrcode=SANDBOX.x';
  const PAGE = 'http://shop.test/payment/sandbox/alipay?code=SANDBOX.x';

  // In the second row the launcher turns down the app's address, and the web page is then tried,
  // giving two entries. The last row stops after one, since its fallback is not a web address.
  it.each([
    ['the Alipay app takes its address', () => true, PAGE, [APP]],
    ['no Alipay app: the page for it opens', (u: string) => !u.startsWith('alipays:'), PAGE, [APP, PAGE]],
    ['no app and no page to fall back on', () => false, undefined, [APP]],
    ['a fallback that is no web page is never opened', () => false, 'intent://x#Intent;end', [APP]],
  ])('%s', async (_, taken, failUrl, opened) => {
    const l = launcher(taken);
    device({ appLauncher: l.appLauncher }).openUrl(APP, failUrl);
    await settle();
    expect(l.opened).toEqual(opened);
  });

  // URL parsers drop leading control characters, so the second address would still run as script.
  // The check comes before any launch, which is why the harmless fallback page is not opened
  // either.
  it('an address that would run script is never handed on', async () => {
    const l = launcher(() => true);
    for (const url of ['javascript:alert(1)', '\x01javascript:alert(1)', 'data:text/html,<script>1</script>'])
      device({ appLauncher: l.appLauncher }).openUrl(url, PAGE);
    await settle();
    expect(l.opened).toEqual([]);
  });

  it("web addresses go to the system browser through the launcher's web implementation too", async () => {
    // Replaced so that no window is opened; the launcher's web implementation ends in this call.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    device({ appLauncher: new AppLauncherWeb() }).openUrl('https://www.openstreetmap.org/?mlat=30&mlon=120');
    await settle();
    expect(open).toHaveBeenCalledWith('https://www.openstreetmap.org/?mlat=30&mlon=120', '_blank');
  });

  // Spaces, hyphens and brackets are dropped, while a leading plus and the comma before an
  // extension stay. Text without any digits gives no address, so the launcher is not called.
  it.each([
    ['400-123 4567', ['tel:4001234567']],
    ['+86 (571) 8888-0000,123', ['tel:+8657188880000,123']],
    ['无', []],
  ])('dials %j as %j', async (number, opened) => {
    const l = launcher(() => true);
    device({ appLauncher: l.appLauncher }).makePhoneCall(number);
    await settle();
    expect(l.opened).toEqual(opened);
  });

  // The rejection is turned into "not completed" inside the device. Waiting a turn gives a
  // rejection that slipped through the time to surface as unhandled.
  it('a launcher that fails to open anything is no fault of the screen', async () => {
    const failing = { openUrl: () => Promise.reject(new Error('No Activity found')) };
    expect(() => device({ appLauncher: failing }).makePhoneCall('10086')).not.toThrow();
    await settle();
  });
});

describe('what the shell adds to the web device', () => {
  // Platform and version replace the web device's values and the measures pass through. When
  // getInfo rejects, the version falls back to the web's 1.0.0.
  it("reports the shell's platform and installed version on the page's measures", async () => {
    const app = { getInfo: async () => ({ version: '1.0.3' }), exitApp: async () => {} };
    expect(await device({ app }).systemInfo()).toEqual({
      statusBarHeight: 24,
      platform: 'android',
      windowWidth: 375,
      windowHeight: 667,
      version: '1.0.3',
    });
    const broken = { getInfo: () => Promise.reject(new Error('x')), exitApp: async () => {} };
    expect((await device({ app: broken }).systemInfo()).version).toBe('1.0.0');
  });

  // Both devices share one web device. The first leaves through the plug-in and must not touch it;
  // the second has no plug-in and raises its count to 1.
  it('leaves the app through the App plug-in, and through the web device without one', async () => {
    const exits: number[] = [];
    const web = webDevice();
    device({ app: { getInfo: unused, exitApp: async () => void exits.push(1) } }, web).exitApp();
    device({}, web).exitApp();
    await settle();
    expect([exits.length, web.exited]).toEqual([1, 1]);
  });

  it('uploads and sandbox payments go through the native HTTP stack, not the WebView', async () => {
    // Only watches fetch without replacing it, so the last assertion shows that neither request
    // went that way.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const calls: HttpOptions[] = [];
    const http = {
      // The same answer serves the upload and the payment confirmation; the recorded addresses
      // tell the two apart.
      request: async (o: HttpOptions) => (
        calls.push(o),
        { status: 200, headers: {}, url: o.url, data: { status: 1, result: '/u/a.png' } }
      ),
    };
    const d = device({ http });
    const uploaded = await d.uploadFile({
      url: 'http://shop/index.php/app/api/upload_img',
      file: { path: 'blob:a', name: 'a.png', file: new Blob(['a'], { type: 'image/png' }) },
      name: 'file',
    });
    expect(uploaded).toMatchObject({ type: 'ok', statusCode: 200 });
    const sandbox = {
      provider: 'wxpay',
      order_sn: 'S',
      amount: '1.00',
      confirm_url: 'http://shop/c',
      payload: 'p',
      signature: 's',
    };
    expect(await d.requestPayment('wxpay', { sandbox })).toEqual({ type: 'ok' });
    // The order shows the upload first and then the sandbox payment calling its confirm_url, both
    // through the one plug-in.
    expect(calls.map((c) => c.url)).toEqual(['http://shop/index.php/app/api/upload_img', 'http://shop/c']);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
