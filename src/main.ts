import { startShell } from './app/shell';
import { choosePlatform } from './platform/start';
import { createWebPlatform } from './platform/web';
import { warmWebUi } from './platform/web/ui';
import { entryPath, provideView, warmViews } from './app/pages';
// Every start shows the home tab first: it comes with this bundle rather than in a chunk of its own
// that the first paint would wait for.
import HomeView from './pages/index/index.vue';

provideView(entryPath, HomeView);

// The build's server root (build/server-root.ts); a build without one talks to the server it was
// served from.
const serverRoot = __SERVER_ROOT__ || window.location.origin;

// Only the shells' bundle knows the native adapters; the web build leaves them out altogether.
const nativeShell = __NATIVE__
  ? {
      isNative: () => import('@capacitor/core').then((m) => m.Capacitor.isNativePlatform()),
      load: () => import('./platform/native'),
    }
  : null;

void choosePlatform(nativeShell, () => ({ platform: createWebPlatform(), storeBackend: window.localStorage })).then(
  ({ platform, storeBackend }) => startShell(platform, { serverRoot, storeBackend }),
);

// The dialog's code and the views' table arrive a while after the first screen has loaded, before
// they are needed.
window.addEventListener('load', () =>
  setTimeout(() => void Promise.all([warmWebUi(), warmViews()]).catch(() => undefined), 3000),
);

// The worker keeps the shell and the screens for visits without the network. It starts a while
// after the page has loaded, so its downloads never compete with the home tab's first load.

if (import.meta.env.PROD && !__NATIVE__ && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    setTimeout(() => void navigator.serviceWorker.register('./sw.js').catch(() => undefined), 3000);
  });
}
