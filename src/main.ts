import { startShell } from './app/shell';
import { createWebPlatform } from './platform/web';

// A build without a server root talks to the server it was served from.
const serverRoot = (__SERVER_ROOT__ || window.location.origin).replace(/\/+$/, '');

void startShell(createWebPlatform(), { serverRoot, storeBackend: window.localStorage });
