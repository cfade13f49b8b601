import type { InjectionKey, Ref } from 'vue';
import type { AppServices, NavService } from './context';
import type { AppGlobals } from './globals';
import type { ScreenEntry } from './navigator';

export const servicesKey: InjectionKey<AppServices> = Symbol('services');
export const globalsKey: InjectionKey<AppGlobals> = Symbol('globals');
export const navKey: InjectionKey<NavService> = Symbol('nav');

/** Provided by the page that hosts one screen entry. */
export interface PageScope {
  entry: ScreenEntry;
  /** The page's pull-down indicator. */
  refreshing: Ref<boolean>;
}
export const pageKey: InjectionKey<PageScope> = Symbol('page');
