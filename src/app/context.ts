import type { PageTarget } from './paths';
import type { HttpClient } from '../net/http';
import type { DeviceService, Timers, UiService } from '../platform/types';
import type { KeyValueStore } from '../store/store';
import type { AppGlobals } from './globals';
import type { Query } from './navigator';

/** The four navigation operations screens use; each answers false when nothing was opened. */
export interface NavService {
  open(target: PageTarget): boolean;
  switchTab(target: PageTarget): boolean;
  relaunch(target: PageTarget): boolean;
  back(delta?: number): boolean;
}

/** Screen-side view of the UI: the platform's UI plus the page's own pull-down indicator. */
export interface ScreenUi extends UiService {
  stopPullDownRefresh(): void;
}

/** Everything a screen model touches. Tests hand in fakes; the app hands in the real services. */
export interface ScreenContext {
  /** The page query, all texts. */
  query: Query;
  http: HttpClient;
  nav: NavService;
  ui: ScreenUi;
  store: KeyValueStore;
  device: DeviceService;
  timers: Timers;
  app: AppGlobals;
}

/** Services shared by every screen; a screen's context adds its query and pull-down indicator. */
export type AppServices = Omit<ScreenContext, 'query' | 'ui'> & { ui: UiService };
