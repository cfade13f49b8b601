import { startShell } from './app/shell';
import { createWebPlatform } from './platform/web';

// A build without a server root talks to the server it was served from.
const serverRoot = (__SERVER_ROOT__ || window.location.origin).replace(/\/+$/, '');

void startShell(createWebPlatform(), { serverRoot, storeBackend: window.localStorage });

// The worker keeps the shell and the screens for visits without the network. It starts a while
// after the page has loaded, so its downloads never compete with the home tab's first load.
if (import.meta.env.PROD && !__NATIVE__ && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    setTimeout(() => void navigator.serviceWorker.register('./sw.js').catch(() => undefined), 3000);
  });
}
