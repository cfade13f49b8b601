import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App, type AppPlugin } from '@capacitor/app';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';
import { loadNativeBackend, type AsyncKeyValue } from '../../store/native';
import { storeKeys } from '../../store/store';
import type { PlatformStart } from '../start';
import type { DeviceService, SystemInfo, UiService } from '../types';
import { createWebDevice } from '../web/device';
import { createWebTimers } from '../web/lifecycle';
import { DEFAULT_VERSION, measureStatusBar } from '../web/system-info';
import { createWebUi } from '../web/ui';
import { createNativeDevice } from './device';
import { capacitorFetch, type NativeHttp } from './http';
import { createNativeLifecycle } from './lifecycle';
import { capacitorDevicePlugins } from './plugins';
import { createNativePrivacy, PRIVACY_CONSENT_KEY } from './privacy';
import { makeImmersive, statusBarHeight, type StatusBarCalls } from './status-bar';
import { preferencesStore, secureStore, type PreferencesPlugin, type SecureStoragePlugin } from './storage';

/** The login token is the one key kept in the system's secure storage (Keychain, Keystore). */
export const SECURE_KEYS = ['wxtoken'] as const;

export interface NativePlugins {
  /** "android" or "ios", as the shell reports it. */
  platformName: string;
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;
  statusBar: StatusBarCalls;
  preferences: PreferencesPlugin;
  secureStorage: SecureStoragePlugin;
  /** The phone's HTTP stack, for the shop's API: the server is another origin to the shell's pages. */
  http?: NativeHttp;
  /** The device facilities beyond the shell's own (pictures, location, payment, ...). */
  device?: (ui: UiService) => DeviceService;
  window?: Window;
  log?: (line: string) => void;
}

/** A read that fails counts as a key never written: the app starts as on a fresh install. */
function readsTolerant(kv: AsyncKeyValue, log: (line: string) => void): AsyncKeyValue {
  return {
    ...kv,
    get: (key) =>
      kv.get(key).catch((e: unknown) => {
        log(`store: reading ${key} failed: ${String(e)}`);
        return null;
      }),
  };
}

export async function createNativePlatform(plugins: NativePlugins): Promise<PlatformStart> {
  const win = plugins.window ?? window;
  const log = plugins.log ?? ((line: string) => console.warn(line));
  const { app, platformName } = plugins;

  // Nothing here needs the shopper's consent: the store, the status bar and the app's own version.
  const immersed = makeImmersive(plugins.statusBar);
  const secure = await secureStore(plugins.secureStorage, SECURE_KEYS[0]);
  if (!secure.durable) log('store: no secure storage on this device; the login lasts for this run only');
  const storeBackend = await loadNativeBackend({
    preferences: readsTolerant(preferencesStore(plugins.preferences), log),
    secure: readsTolerant(secure.store, log),
    keys: [...storeKeys, PRIVACY_CONSENT_KEY],
    secureKeys: SECURE_KEYS,
    onWriteError: (key, e) => log(`store: writing ${key} failed: ${String(e)}`),
  });

  let version: Promise<string> | null = null;
  const installedVersion = () =>
    (version ??= app.getInfo().then(
      (info) => info.version || DEFAULT_VERSION,
      () => DEFAULT_VERSION,
    ));

  async function systemInfo(): Promise<SystemInfo> {
    await immersed;
    return {
      statusBarHeight: await statusBarHeight(plugins.statusBar, () => measureStatusBar(win.document)),
      platform: platformName,
      windowWidth: win.innerWidth,
      windowHeight: win.innerHeight,
      version: await installedVersion(),
    };
  }

  function exitApp(): void {
    // A platform that cannot quit (the web implementation throws at once) leaves the app running.
    try {
      void app.exitApp().catch(() => undefined);
    } catch {
      // Nothing to leave.
    }
  }

  const ui = createWebUi();
  const device = plugins.device?.(ui) ?? createWebDevice({ ui });
  return {
    storeBackend,
    platform: {
      ui,
      device: { ...device, systemInfo, exitApp },
      privacy: createNativePrivacy(storeBackend, platformName),
      lifecycle: createNativeLifecycle(app),
      timers: createWebTimers(win),
      native: true,
      fetch: plugins.http && capacitorFetch(plugins.http),
    },
  };
}

/** The platform on the shell's own plug-ins. */
export function startNativePlatform(): Promise<PlatformStart> {
  return createNativePlatform({
    platformName: Capacitor.getPlatform(),
    app: App,
    statusBar: StatusBar,
    preferences: Preferences,
    secureStorage: SecureStorage,
    http: CapacitorHttp,
    device: (ui) =>
      createNativeDevice({
        ui,
        web: createWebDevice({ ui }),
        plugins: capacitorDevicePlugins(),
        platform: Capacitor.getPlatform(),
      }),
  });
}
