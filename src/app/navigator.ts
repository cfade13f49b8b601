import { findRoute, tabPaths, type Route } from './pages';

export type Query = Record<string, string>;

/** What a screen can be told by the navigator and the page it lives in. */
export interface ScreenHandlers {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
  onPageScroll?(event: { scrollTop: number }): void;
  /** Returns true when the screen took the back action for itself. */
  onBackPress?(): boolean;
}

let nextId = 1;

/**
 * One opening of a screen. Its view attaches the handlers once the screen's chunk has loaded; the
 * load and the show that happened before that are delivered on attaching, so a screen never misses
 * its first load or show.
 */
export class ScreenEntry {
  readonly id = nextId++;
  visible = false;
  unloaded = false;
  /** The pull-down indicator of this screen is spinning. */
  refreshing = false;
  private handlers: ScreenHandlers | null = null;

  constructor(
    readonly route: Route,
    readonly query: Query,
  ) {}

  get path(): string {
    return this.route.path;
  }

  get attached(): boolean {
    return this.handlers !== null;
  }

  attach(handlers: ScreenHandlers): void {
    if (this.handlers || this.unloaded) return;
    this.handlers = handlers;
    void handlers.onLoad?.({ ...this.query });
    if (this.visible) void handlers.onShow?.();
  }

  show(): void {
    if (this.visible || this.unloaded) return;
    this.visible = true;
    void this.handlers?.onShow?.();
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.handlers?.onHide?.();
  }

  unload(): void {
    if (this.unloaded) return;
    this.hide();
    this.unloaded = true;
    this.handlers?.onUnload?.();
  }

  /** False when no handler took the pull (none offered, or the screen has none): nothing will stop the indicator. */
  pullDown(): boolean {
    if (!this.route.pullDown) return false;
    const handler = this.handlers?.onPullDownRefresh;
    if (!handler) return false;
    this.refreshing = true;
    void handler();
    return true;
  }

  reachBottom(): void {
    void this.handlers?.onReachBottom?.();
  }

  scroll(scrollTop: number): void {
    this.handlers?.onPageScroll?.({ scrollTop });
  }

  backPress(): boolean {
    return this.handlers?.onBackPress?.() === true;
  }
}

export interface NavigatorEvents {
  /** The stack changed: re-render. */
  change(): void;
  /** Back on a screen whose quit flag is set. */
  quit(): void;
}

export function splitPath(target: string): { path: string; query: Query } {
  const [rawPath = '', rawQuery = ''] = target.split('?', 2) as [string, string?];
  const path = rawPath.replace(/^\/+/, '');
  const query: Query = {};
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v;
  return { path, query };
}

export function joinPath(path: string, query: Query): string {
  const q = new URLSearchParams(query).toString();
  return q ? `${path}?${q}` : path;
}

/**
 * The screen stack: up to four kept-alive tab screens at the bottom and the screens opened above
 * them. Tab screens are created the first time they are shown and live until a relaunch.
 */
export class Navigator {
  private tabs = new Map<string, ScreenEntry>();
  /** The tab screen under the pushed screens; null after a relaunch at a screen that is no tab. */
  private currentTab: string | null = null;
  private stack: ScreenEntry[] = [];

  constructor(private readonly events: Partial<NavigatorEvents> = {}) {}

  /** The screen the user sees. */
  get top(): ScreenEntry | undefined {
    return this.stack.at(-1) ?? (this.currentTab ? this.tabs.get(this.currentTab) : undefined);
  }

  /** Every live entry: the tab screens, then the pushed ones from bottom to top. */
  get entries(): ScreenEntry[] {
    return [...this.tabs.values(), ...this.stack];
  }

  get pushed(): readonly ScreenEntry[] {
    return this.stack;
  }

  /** A tab screen lies under the pushed screens (false after a relaunch at a screen that is no tab). */
  get hasTabBelow(): boolean {
    return this.currentTab !== null;
  }

  /** The tab screen under the pushed screens, or null after a relaunch at a screen that is no tab. */
  get tabBelow(): string | null {
    return this.currentTab;
  }

  get selectedTab(): string | null {
    return this.stack.length === 0 ? this.currentTab : null;
  }

  /** Pushes a screen; false (and nothing happens) when the path is not in the registry. */
  open(target: string): boolean {
    const { path, query } = splitPath(target);
    const route = findRoute(path);
    if (!route) return false;
    if (route.tab) return this.switchTab(path);
    const before = this.top;
    const entry = new ScreenEntry(route, query);
    this.stack.push(entry);
    before?.hide();
    entry.show();
    this.changed();
    return true;
  }

  /** Shows a tab screen and closes everything above the tabs; the query string is dropped. */
  switchTab(target: string): boolean {
    const { path } = splitPath(target);
    const route = findRoute(path);
    if (!route?.tab) return false;
    const before = this.top;
    const closing = this.stack.splice(0).reverse();
    this.currentTab = path;
    let tab = this.tabs.get(path);
    if (!tab) {
      tab = new ScreenEntry(route, {});
      this.tabs.set(path, tab);
    }
    if (before !== tab) before?.hide();
    for (const e of closing) e.unload();
    tab.show();
    this.changed();
    return true;
  }

  /** Closes every screen, tab screens included, and opens the given one with its query. */
  relaunch(target: string): boolean {
    const { path, query } = splitPath(target);
    const route = findRoute(path);
    if (!route) return false;
    const closing = [...this.stack.splice(0).reverse(), ...this.tabs.values()];
    this.tabs.clear();
    this.currentTab = null;
    for (const e of closing) e.unload();
    const entry = new ScreenEntry(route, query);
    if (route.tab) {
      this.tabs.set(path, entry);
      this.currentTab = path;
    } else {
      this.stack.push(entry);
    }
    entry.show();
    this.changed();
    return true;
  }

  /**
   * Closes `delta` screens. The bottom screen is never closed: going back from it does nothing
   * here, and the back action of a quit-flagged screen is the caller's (`handleBack`).
   */
  back(delta = 1): boolean {
    const floor = this.currentTab ? 0 : 1;
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - floor);
    if (count <= 0) return false;
    const closing = this.stack.splice(this.stack.length - count).reverse();
    for (const e of closing) e.unload();
    this.top?.show();
    this.changed();
    return true;
  }

  /** The system back action: the screen may take it; a quit-flagged screen leaves the app. */
  handleBack(): void {
    const top = this.top;
    if (!top || top.backPress()) return;
    if (this.stack.length === 0 || (this.stack.length === 1 && !this.currentTab)) {
      if (top.route.quit) this.events.quit?.();
      return;
    }
    this.back(1);
  }

  isTabPath(path: string): boolean {
    return (tabPaths as readonly string[]).includes(path);
  }

  private changed(): void {
    this.events.change?.();
  }
}
