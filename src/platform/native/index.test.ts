// @vitest-environment happy-dom
import { AppWeb } from '@capacitor/app/dist/esm/web.js';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../app/navigator';
import { PRIVACY_VERSION } from '../../app/privacy';
import { createStore } from '../../store/store';
import type { DeviceService, UiService } from '../types';
import { createWebDevice } from '../web/device';
import { createNativePlatform, type NativePlugins } from './index';
import type { StatusBarCalls } from './status-bar';
import type { PreferencesPlugin, SecureStoragePlugin } from './storage';

/**
 * Store writes run on after set returns. A zero timeout lets pending promise callbacks finish
 * first, which is enough because the fakes here settle at once.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Passing one instance to two starts plays the same phone restarted, since the map outlives the
 * platform. With available false each of the three calls rejects.
 */
function fakeSecure(available = true): SecureStoragePlugin & { saved: Map<string, string> } {
  const saved = new Map<string, string>();
  const refuse = () => Promise.reject(new Error('Keystore unavailable'));
  return {
    saved,
    getItem: (k) => (available ? Promise.resolve(saved.get(k) ?? null) : refuse()),
    setItem: (k, v) => (available ? Promise.resolve(void saved.set(k, v)) : refuse()),
    removeItem: (k) => (available ? Promise.resolve(void saved.delete(k)) : refuse()),
  };
}

/**
 * Only the two setters are recorded, so a test can compare their order exactly; reading the height
 * leaves no trace in calls.
 */
function recordedBar(height = 28): StatusBarCalls & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setOverlaysWebView: async (o) => void calls.push(`overlay ${o.overlay}`),
    setStyle: async (o) => void calls.push(`style ${o.style}`),
    getInfo: async () => ({ visible: true, style: 'LIGHT' as never, color: '#000000', overlays: true, height }),
  };
}

/** The App plug-in of a shell: Capacitor's web one, with what only a device does recorded. */
class ShellApp extends AppWeb {
  exits = 0;
  constructor(private readonly versionName: string | null) {
    super();
  }
  override async exitApp() {
    this.exits++;
  }
  override async getInfo() {
    if (this.versionName === null) throw this.unimplemented('no package info');
    return { name: 'Quorvane', id: 'com.quorvane.shop', build: '1', version: this.versionName };
  }
  /**
   * Fires the event at whatever was registered through addListener, so the test drives the
   * platform's real back handling.
   */
  pressBack() {
    this.notifyListeners('backButton', { canGoBack: false });
  }
}

/**
 * Without overrides there is no http and no device, so the platform has no fetch and falls back to
 * the web device. Each call makes new objects, but PreferencesWeb keeps its values in
 * localStorage, so preferences carry over between two starts in a test while the secure map does
 * not.
 */
function plugins(over: Partial<NativePlugins> = {}): NativePlugins {
  return {
    platformName: 'android',
    app: new ShellApp('1.0.0'),
    statusBar: recordedBar(),
    preferences: new PreferencesWeb(),
    secureStorage: fakeSecure(),
    log: () => undefined,
    ...over,
  };
}

// PreferencesWeb writes to localStorage, so values of one test would otherwise be read at the next
// test's start.
beforeEach(() => localStorage.clear());

describe('the native platform', () => {
  it('keeps the token in secure storage, the rest and the consent in Preferences, and finds them at the next start', async () => {
    const secureStorage = fakeSecure();
    const first = await createNativePlatform(plugins({ secureStorage }));
    const store = createStore(first.storeBackend);
    expect(store.get('wxtoken')).toBe('');
    expect(first.platform.privacy.acceptedVersion()).toBe('');
    store.set('wxtoken', 'tok-9');
    store.set('searchRecord', [{ value: '苹果' }]);
    first.platform.privacy.accept(PRIVACY_VERSION);
    await settle();
    // The stored value is JSON text, hence the quotes around the token.
    expect(secureStorage.saved.get('wxtoken')).toBe('"tok-9"');
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-9');

    // A second platform over the same stores stands for a restart: it must read everything back
    // from storage, as it shares no backend with the first.
    const next = await createNativePlatform(plugins({ secureStorage }));
    const again = createStore(next.storeBackend);
    expect([again.get('wxtoken'), again.get('searchRecord')]).toEqual(['tok-9', [{ value: '苹果' }]]);
    expect(next.platform.privacy.acceptedVersion()).toBe(PRIVACY_VERSION);
  });

  it.each([
    ['android', true],
    ['ios', false],
  ])('asks for consent before the first screen on %s: %s', async (platformName, required) => {
    const { platform } = await createNativePlatform(plugins({ platformName }));
    expect(platform.native).toBe(true);
    expect(platform.privacy.required()).toBe(required);
  });

  it('without secure storage the login lasts for the run and is never written in clear', async () => {
    const lines: string[] = [];
    const { storeBackend } = await createNativePlatform(
      plugins({ secureStorage: fakeSecure(false), log: (l) => lines.push(l) }),
    );
    createStore(storeBackend).set('wxtoken', 'tok-9');
    await settle();
    // A new store over the same backend still finds the token, so it is held by the backend and
    // not by the store object.
    expect(createStore(storeBackend).get('wxtoken')).toBe('tok-9');
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-9');
    expect(lines.join('\n')).toContain('no secure storage');
    // A new start builds a new backend, so the unsaved token is gone.
    const next = await createNativePlatform(plugins({ secureStorage: fakeSecure(false) }));
    expect(createStore(next.storeBackend).get('wxtoken')).toBe('');
  });

  it('starts as a fresh install when Preferences cannot be read, and the store works for the run', async () => {
    // A failed read is logged and turned into null by readsTolerant, so the key looks never
    // written; a failed write is logged through onWriteError, and the value stays readable for the
    // run.
    const broken: PreferencesPlugin = {
      get: () => Promise.reject(new Error('disk I/O')),
      set: () => Promise.reject(new Error('disk I/O')),
      remove: () => Promise.reject(new Error('disk I/O')),
    };
    const lines: string[] = [];
    const { storeBackend } = await createNativePlatform(plugins({ preferences: broken, log: (l) => lines.push(l) }));
    const store = createStore(storeBackend);
    expect(store.get('img_url')).toBe('');
    store.set('img_url', 'https://shop.test');
    await settle();
    expect(store.get('img_url')).toBe('https://shop.test');
    expect(lines.some((l) => l.includes('reading img_url failed'))).toBe(true);
    expect(lines.some((l) => l.includes('writing img_url failed'))).toBe(true);
  });

  it('reports the system from the shell: immersive bar height, platform, installed version', async () => {
    const statusBar = recordedBar(28);
    // Version 1.0.3 differs from the fallback 1.0.0, so a match proves it was read from the shell.
    const { platform } = await createNativePlatform(plugins({ statusBar, app: new ShellApp('1.0.3') }));
    // The bar is set up during creation, before systemInfo is asked for, and the overlay comes
    // before the style.
    expect(statusBar.calls).toEqual(['overlay true', 'style LIGHT']);
    expect(await platform.device.systemInfo()).toMatchObject({
      statusBarHeight: 28,
      platform: 'android',
      version: '1.0.3',
      windowWidth: window.innerWidth,
    });
    const bare = await createNativePlatform(plugins({ app: new ShellApp(null) }));
    expect((await bare.platform.device.systemInfo()).version).toBe('1.0.0');
  });

  it('the back key goes through the screen back rule and leaves the app from a tab screen', async () => {
    const app = new ShellApp('1.0.0');
    const { platform } = await createNativePlatform(plugins({ app }));
    const nav = new Navigator({ quit: () => platform.device.exitApp() });
    platform.lifecycle.onBackButton(() => nav.handleBack());
    // Listener registration through the plug-in is asynchronous, so it gets a turn before the
    // first press.
    await settle();
    nav.switchTab('pages/index/index');
    nav.open('pages/goods/details/details?id=1');
    // The handler reads this variable at the time of the press, so one attached page can first
    // keep the press and then let it go. Taken true leaves the details page open, false returns to
    // the index tab, and a press there runs quit, which counts one exit.
    let taken = true;
    nav.top!.attach({ onBackPress: () => taken });
    app.pressBack();
    expect([nav.top?.path, app.exits]).toEqual(['pages/goods/details/details', 0]);
    taken = false;
    app.pressBack();
    expect([nav.top?.path, app.exits]).toEqual(['pages/index/index', 0]);
    app.pressBack();
    await settle();
    expect(app.exits).toBe(1);
  });

  it("hands the API client the phone's HTTP stack when the shell has it, and leaves the page's fetch otherwise", async () => {
    const sent: string[] = [];
    const http = {
      request: async (o: { url: string }) => (sent.push(o.url), { status: 200, headers: {}, url: o.url, data: {} }),
    };
    const { platform } = await createNativePlatform(plugins({ http }));
    await platform.fetch!('http://shop/index.php/app/Index/index');
    expect(sent).toEqual(['http://shop/index.php/app/Index/index']);
    expect((await createNativePlatform(plugins())).platform.fetch).toBeUndefined();
  });

  it('a shell that cannot quit (the web App plug-in throws at once) keeps running', async () => {
    // Because exitApp throws here before it returns a promise, a catch on the promise would miss
    // it; the try block in the platform's own exitApp is what holds the error.
    const { platform } = await createNativePlatform(plugins({ app: new AppWeb() }));
    expect(() => platform.device.exitApp()).not.toThrow();
  });

  it('uses no device facility while it starts: nothing that needs consent runs before the prompt', async () => {
    const used: string[] = [];
    // Wraps each web device method so its name is noted before the call goes through. The platform
    // replaces systemInfo and exitApp with its own, so calls to those two on the platform do not
    // pass here.
    const recording = (ui: UiService): DeviceService => {
      const web = createWebDevice({ ui });
      const names = Object.keys(web) as Array<keyof DeviceService>;
      return Object.fromEntries(
        names.map((name) => [
          name,
          (...args: unknown[]) => (used.push(name), (web[name] as (...a: unknown[]) => unknown)(...args)),
        ]),
      ) as unknown as DeviceService;
    };
    const { platform } = await createNativePlatform(plugins({ device: recording }));
    await settle();
    expect(used).toEqual([]);
    // The device's own facilities are the ones handed in; the shell's are the native ones.
    platform.device.makePhoneCall('10086');
    expect(used).toEqual(['makePhoneCall']);
    expect(platform.privacy.required()).toBe(true);
  });
});
