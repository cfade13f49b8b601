import type { HttpClient } from '../net/http';
import { endpoints } from '../../protocol/endpoints';
import type { Platform } from '../platform/types';
import type { KeyValueStore } from '../store/store';
import { customBarHeight, type AppGlobals } from './globals';
import { entryPath } from './pages';
import type { NavService } from './context';
import { STATUS } from '../../protocol/status';

export const APP_VERSION = '1.0.0';
export const UPDATE_TITLE = '提示';
export const UPDATE_CONTENT = '有新的版本需要更新，请更新后再使用app';

export interface ApplicationDeps {
  platform: Platform;
  store: KeyValueStore;
  http: HttpClient;
  globals: AppGlobals;
  nav: NavService;
  /** Scheme put before the server's download address (a build setting). */
  updateScheme?: string;
  log?: (line: string) => void;
}

/** The application object: launch once, show on every return to the foreground, hide. */
export function createApplication(deps: ApplicationDeps) {
  const { platform, store, http, globals } = deps;
  const log = deps.log ?? ((line: string) => console.info(line));
  const scheme = deps.updateScheme ?? 'https';

  /** Measures the bars (in the background) and opens the entry screen. */
  function launch(): void {
    platform.device.systemInfo().then(
      (info) => {
        globals.StatusBar = info.statusBarHeight;
        globals.CustomBar = customBarHeight(info.statusBarHeight, info.platform);
      },
      // Without system information the bars are drawn without their computed height.
      () => undefined,
    );
    deps.nav.switchTab(entryPath);
  }

  async function show(): Promise<void> {
    store.set('img_url', globals.serverRoot);
    store.set('api_url', globals.apiRoot);
    store.set('cat_id', '');
    store.set('datastep', '');
    let info: { platform: string; version: string };
    try {
      info = await platform.device.systemInfo();
    } catch {
      info = { platform: '', version: APP_VERSION };
    }
    let answer;
    try {
      answer = await http.post(
        endpoints.get_versionsApi,
        { versions: info.version, platform: info.platform },
        { showLoading: true },
      );
    } catch {
      return;
    }
    if (answer.status !== STATUS.ok) return;
    await platform.ui.modal({ title: UPDATE_TITLE, content: UPDATE_CONTENT, showCancel: false });
    platform.device.openUrl(`${scheme}://${String(answer.httpurl ?? '')}`);
  }

  function hide(): void {
    log('App Hide');
  }

  return { launch, show, hide };
}
