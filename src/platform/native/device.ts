import type { PositionOptions } from '@capacitor/geolocation';
import type { DeviceService, LocationResult, SystemInfo, UiService } from '../types';
import { getLocation as locateInPage, isWebAddress, runsScript, telAddress } from '../web/device';
import { createWebMap } from '../web/map';
import { createSandboxPayment } from '../web/payment-sandbox';
import { createTransfers } from '../web/transfer';
import { createAlbumSaver, type MediaPlugin } from './album';
import { chooseNativeImage, type CameraPlugin } from './choose-image';
import { capacitorFetch, nativeDownload, type NativeHttp } from './http';
import {
  createAlipayProvider,
  createNativePayment,
  createWechatProvider,
  type AlipayBridge,
  type WechatPayBridge,
} from './payment';
import { scanNative, type BarcodeScannerPlugin } from './scan';

/** The call of `@capacitor/geolocation` the device uses. */
export interface GeolocationPlugin {
  getCurrentPosition(options?: PositionOptions): Promise<{ coords: { longitude: number; latitude: number } }>;
}

/** The call of `@capacitor/app-launcher` the device uses. */
export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** The calls of `@capacitor/app` the device uses. */
export interface AppPlugin {
  getInfo(): Promise<{ version: string }>;
  exitApp(): Promise<void>;
}

/** The plug-ins behind the device, passed in so that tests hand over web implementations or fakes. */
export interface NativeDevicePlugins {
  camera: CameraPlugin;
  geolocation: GeolocationPlugin;
  appLauncher: AppLauncherPlugin;
  http: NativeHttp;
  media: MediaPlugin;
  scanner: BarcodeScannerPlugin;
  wechatPay: WechatPayBridge;
  alipay: AlipayBridge;
  app?: AppPlugin;
}

export interface NativeDeviceDeps {
  ui: UiService;
  /** The web's device, for what the phone has no native form of: the canvas, the page's measures. */
  web: DeviceService;
  plugins: NativeDevicePlugins;
  /** Capacitor's platform name: "android" or "ios". */
  platform: string;
  window?: Window;
  /** Reads a page-local picture address (the plug-ins' `webPath`, `blob:`); fetch by default. */
  readFile?: (url: string) => Promise<Blob>;
}

/** The plug-in's codes, the same on both systems: permission denied, and (iOS) restricted by policy. */
const LOCATION_DENIED = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']);
/** Android without Google Play services, as many phones sold in China are. */
const NO_PLAY_SERVICES = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015']);
/** The web implementation rejects with the browser's own error: 1 is PERMISSION_DENIED. */
const WEB_PERMISSION_DENIED = 1;

export function createNativeDevice(deps: NativeDeviceDeps): DeviceService {
  const { plugins, ui, web } = deps;
  const win = deps.window ?? window;
  const nativeFetch = capacitorFetch(plugins.http);
  const transfers = createTransfers({ fetch: nativeFetch });

  async function getLocation(): Promise<LocationResult> {
    try {
      const { coords } = await plugins.geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: 15000,
        maximumAge: 60000,
      });
      // The plug-in reports WGS-84 on both systems, which is what the screens expect.
      if (!Number.isFinite(coords.longitude) || !Number.isFinite(coords.latitude)) return { type: 'failed' };
      return { type: 'ok', longitude: coords.longitude, latitude: coords.latitude };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (LOCATION_DENIED.has(String(code)) || code === WEB_PERMISSION_DENIED) return { type: 'denied' };
      // The WebView finds the position without Google's services, from the same permission.
      if (NO_PLAY_SERVICES.has(String(code))) return locateInPage(win);
      return { type: 'failed' };
    }
  }

  const launch = (url: string) =>
    plugins.appLauncher.openUrl({ url }).then(
      (r) => r.completed,
      () => false,
    );

  /** Another app, the system browser, or the dialler; `failUrl` (a web page) when none takes it. */
  function openUrl(url: string, failUrl?: string): void {
    if (runsScript(url)) return;
    void launch(url).then((completed) => {
      if (completed || !failUrl || failUrl === url || !isWebAddress(failUrl)) return;
      void launch(failUrl);
    });
  }

  const map = createWebMap(openUrl, { locate: getLocation });

  return {
    async systemInfo(): Promise<SystemInfo> {
      const info = await web.systemInfo();
      const version = await plugins.app?.getInfo().then(
        (i) => i.version,
        () => undefined,
      );
      return { ...info, platform: deps.platform, version: version || info.version };
    },
    chooseImage: (options) => chooseNativeImage(options, { camera: plugins.camera, ui, readFile: deps.readFile }),
    uploadFile: transfers.uploadFile,
    request: transfers.request,
    getLocation,
    chooseLocation: map.chooseLocation,
    openLocation: map.openLocation,
    makePhoneCall(phoneNumber) {
      const address = telAddress(phoneNumber);
      if (address) void launch(address);
    },
    scanCode: () => scanNative(plugins.scanner, ui),
    requestPayment: createNativePayment({
      sandbox: createSandboxPayment({ modal: ui.modal, fetch: nativeFetch }),
      providers: {
        wxpay: createWechatProvider(plugins.wechatPay),
        alipay: createAlipayProvider(plugins.alipay),
      },
    }),
    openUrl,
    downloadFile: (url) => nativeDownload(plugins.http, url),
    exportCanvas: (drawing) => web.exportCanvas(drawing),
    saveImageToAlbum: createAlbumSaver({ media: plugins.media, platform: deps.platform, readBlob: deps.readFile }),
    exitApp() {
      if (plugins.app) void plugins.app.exitApp().catch(() => web.exitApp());
      else web.exitApp();
    },
  };
}
