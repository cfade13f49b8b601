import { createApp, h, ref } from 'vue';
import { registerSharedViews } from '../components';
import { createHttpClient } from '../net/http';
import type { Platform } from '../platform/types';
import { createStore, type StoreBackend } from '../store/store';
import App from './App.vue';
import type { AppServices, NavService } from './context';
import { createGlobals } from './globals';
import { HistorySync, targetOfHash } from './history';
import { globalsKey, navKey, servicesKey } from './keys';
import { createApplication } from './lifecycle';
import { Navigator, splitPath } from './navigator';
import { entryPath } from './pages';
import { createPrivacyConsent } from './privacy';

export interface ShellSettings {
  /** Root of the server's pictures and pages; the API root is this followed by `/index.php`. */
  serverRoot: string;
  storeBackend: StoreBackend;
  updateScheme?: string;
}

/** Puts the application together and starts it in `#app`. */
export async function startShell(platform: Platform, settings: ShellSettings): Promise<void> {
  const globals = createGlobals(settings.serverRoot);
  const store = createStore(settings.storeBackend);
  // Whether the last request reached the shop: while it did not, the shell says so on every screen,
  // so an offline visit that opened from the kept shell does not look like an empty shop.
  const unreachable = ref(false);
  const http = createHttpClient({
    baseUrl: globals.apiRoot,
    ui: platform.ui,
    fetch: platform.fetch,
    onReachable: (reachable) => void (unreachable.value = !reachable),
  });

  const tick = ref(0);
  let history: HistorySync | null = null;
  const navigator = new Navigator({
    change: () => {
      tick.value++;
      history?.sync();
    },
    quit: () => platform.device.exitApp(),
  });
  const nav: NavService = {
    open: (t) => navigator.open(t),
    switchTab: (t) => navigator.switchTab(t),
    relaunch: (t) => navigator.relaunch(t),
    back: (d) => navigator.back(d),
  };
  const services: AppServices = {
    http,
    nav,
    ui: platform.ui,
    store,
    device: platform.device,
    timers: platform.timers,
    app: globals,
  };
  const application = createApplication({ platform, store, http, globals, nav, updateScheme: settings.updateScheme });
  const consent = createPrivacyConsent({
    privacy: platform.privacy,
    device: platform.device,
    serverRoot: globals.serverRoot,
  });

  const app = createApp({
    render: () => h(App, { nav: navigator, tick: tick.value, consent, unreachable: unreachable.value }),
  });
  registerSharedViews(app);
  app.provide(servicesKey, services);
  app.provide(globalsKey, globals);
  // The bars' back is the screen's back action, like the system's: the screen may take it.
  app.provide(navKey, { ...nav, back: (d?: number) => navigator.top?.backPress() === true || navigator.back(d) });
  app.mount('#app');

  await consent.start();

  const link = targetOfHash(window.location.hash);
  application.launch();
  history = new HistorySync(navigator, window);
  history.sync();
  if (link && splitPath(link).path !== entryPath) navigator.open(link);

  void application.show();
  platform.lifecycle.onResume(() => void application.show());
  platform.lifecycle.onPause(() => application.hide());
  platform.lifecycle.onBackButton(() => navigator.handleBack());
}
