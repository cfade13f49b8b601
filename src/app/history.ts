import { joinPath, type Navigator } from './navigator';
import { entryPath } from './pages';

/** The address hash of a screen: `#/pages/goods/details/details?id=5`. */
export function hashOf(path: string, query: Record<string, string>): string {
  return `#/${joinPath(path, query)}`;
}

/** The page path and query a hash names, or null for an empty hash. */
export function targetOfHash(hash: string): string | null {
  const t = hash.replace(/^#\/?/, '');
  return t || null;
}

interface Marker {
  shop: number;
}

/**
 * Keeps the browser's history in step with the screen stack: every pushed screen is one history
 * entry, so the browser's back closes one screen, and the top screen's path and query stand in
 * the address hash, so a shared link opens that screen and a reload restores it. A tab other than
 * the home tab is one entry more, so that back from it comes home before it leaves the shop.
 */
export class HistorySync {
  /** History entries we pushed above the base entry. */
  private depth = 0;
  /** popstate events caused by our own `history.go`. */
  private ignore = 0;
  private seq = 0;
  /** The browser made a history entry of its own (a typed or followed hash): take it as ours. */
  private adopt = false;

  constructor(
    private readonly nav: Navigator,
    private readonly win: Window,
  ) {
    win.addEventListener('popstate', this.listener);
  }

  private readonly listener = (e: PopStateEvent) => this.onPopState(e);

  stop(): void {
    this.win.removeEventListener('popstate', this.listener);
  }

  private currentHash(): string {
    const top = this.nav.top;
    return top ? hashOf(top.path, top.query) : '';
  }

  private marker(): Marker {
    return { shop: ++this.seq };
  }

  /** Call after every change of the stack. */
  sync(): void {
    const want = this.wantedDepth();
    const hash = this.currentHash();
    if (want > this.depth) {
      if (this.adopt) this.win.history.replaceState(this.marker(), '', hash);
      else this.win.history.pushState(this.marker(), '', hash);
      this.depth = want;
    } else if (want < this.depth) {
      this.ignore += 1;
      this.win.history.go(want - this.depth);
      this.depth = want;
      // The address is rewritten once the browser has gone back (see onPopState).
    } else {
      this.win.history.replaceState(this.marker(), '', hash);
    }
  }

  private awayFromHome(): boolean {
    const tab = this.nav.tabBelow;
    return tab !== null && tab !== entryPath;
  }

  private wantedDepth(): number {
    const pushed = this.nav.pushed.length;
    if (!this.nav.hasTabBelow) return Math.max(0, pushed - 1);
    return pushed + (this.awayFromHome() ? 1 : 0);
  }

  private onPopState(e: PopStateEvent): void {
    if (this.ignore > 0) {
      this.ignore -= 1;
      this.win.history.replaceState(this.marker(), '', this.currentHash());
      return;
    }
    if (e.state === null) {
      // The user typed or followed a link to another hash.
      const target = targetOfHash(this.win.location.hash);
      this.adopt = true;
      const opened = target !== null && this.nav.open(target);
      this.adopt = false;
      if (opened) return;
      this.win.history.replaceState(this.marker(), '', this.currentHash());
      return;
    }
    // The browser's back: one history entry fewer, one screen fewer.
    this.depth = Math.max(0, this.depth - 1);
    const top = this.nav.top;
    if (top?.backPress()) {
      this.win.history.pushState(this.marker(), '', this.currentHash());
      this.depth += 1;
      return;
    }
    if (this.nav.back(1)) return;
    if (this.nav.pushed.length === 0 && this.awayFromHome()) {
      this.nav.switchTab(entryPath);
      return;
    }
    this.win.history.replaceState(this.marker(), '', this.currentHash());
  }
}
