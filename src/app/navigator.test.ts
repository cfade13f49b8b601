/*
 * Checks the screen stack by recording the order in which screens are loaded, shown, hidden and
 * unloaded. The harness attaches a recorder to new entries whenever the navigator reports a
 * change, and tests drain the log after the set-up steps so that they compare only the events of
 * the step under test. Tests about late attaching, pull-down and the back action build a bare
 * navigator and attach their own handlers. The last block covers the splitting of a target into
 * path and query.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, splitPath, type ScreenEntry, type ScreenHandlers } from './navigator';

/** Attaches a recorder to every entry as soon as it appears, like a mounted view would. */
function harness() {
  const log: string[] = [];
  // Remembers entries that already have a recorder, since every change walks through all live
  // entries again.
  const seen = new Set<ScreenEntry>();
  let quits = 0;
  // The constructor never calls `change`, so `attachAll` cannot read `nav` before it is assigned.
  const nav = new Navigator({
    change: () => attachAll(),
    quit: () => quits++,
  });
  function attachAll() {
    for (const e of nav.entries) {
      if (seen.has(e)) continue;
      seen.add(e);
      // The last path segment and the id, so `pages/goods/details/details` with id 5 is logged as
      // `details#5`.
      const name = `${e.path.split('/').at(-1)}#${e.id}`;
      const h: ScreenHandlers = {
        // `push` returns a number, which the handler's return type does not admit; `void` discards
        // it.
        onLoad: (q) => void log.push(`load ${name} ${JSON.stringify(q)}`),
        onShow: () => void log.push(`show ${name}`),
        onHide: () => void log.push(`hide ${name}`),
        onUnload: () => void log.push(`unload ${name}`),
      };
      e.attach(h);
    }
  }
  // Empties the log and strips the ids. They come from a counter shared by the whole module, so
  // their values depend on the tests that ran before.
  const take = () => log.splice(0).map((l) => l.replace(/#\d+/, ''));
  return { nav, take, quits: () => quits };
}

describe('Navigator', () => {
  it('opens registry screens on top and passes the query as texts', () => {
    const { nav, take } = harness();
    nav.switchTab('pages/index/index');
    // Drops the load and show of the home tab.
    take();
    expect(nav.open('pages/goods/details/details?id=12&from=home')).toBe(true);
    // The covered screen is hidden before the change is reported. The recorder attaches only on
    // that report, and attaching then delivers load and show together.
    expect(take()).toEqual(['hide index', 'load details {"id":"12","from":"home"}', 'show details']);
    expect(nav.top?.path).toBe('pages/goods/details/details');
  });

  // The last case loses its leading slash but still fails: `pages/goods/details` is only the
  // folder part of the registered `pages/goods/details/details`.
  it.each(['pages/wode/share_site_list/share_site_list', 'pages/nowhere', '', '/pages/goods/details'])(
    'opens nothing for %j, which is not in the registry',
    (target) => {
      const { nav, take } = harness();
      nav.switchTab('pages/index/index');
      take();
      const before = nav.top;
      expect(nav.open(target)).toBe(false);
      // A relaunch looks the path up before it closes anything, so a bad target costs no open
      // screen.
      expect(nav.relaunch(target)).toBe(false);
      expect(nav.top).toBe(before);
      expect(take()).toEqual([]);
    },
  );

  it('creates one instance per opening', () => {
    const { nav } = harness();
    nav.switchTab('pages/index/index');
    nav.open('pages/goods/details/details?id=1');
    nav.open('pages/goods/details/details?id=2');
    const [a, b] = nav.pushed;
    expect(a).not.toBe(b);
    expect([a?.query.id, b?.query.id]).toEqual(['1', '2']);
  });

  it('keeps tab screens alive and closes the pushed screens on switching tabs', () => {
    const { nav, take } = harness();
    nav.switchTab('pages/index/index');
    const home = nav.top;
    nav.open('pages/goods/list/list?id=3');
    nav.open('pages/goods/details/details?id=4');
    take();
    expect(nav.switchTab('pages/cart/cart?ignored=1')).toBe(true);
    // Pushed screens close from the top down. Only `details` was visible, so `list` unloads
    // without a second hide, and the cart loads with an empty query.
    expect(take()).toEqual(['hide details', 'unload details', 'unload list', 'load cart {}', 'show cart']);
    nav.switchTab('pages/index/index');
    // The home entry kept its handlers while hidden, so it is shown again without another load.
    expect(take()).toEqual(['hide cart', 'show index']);
    expect(nav.top).toBe(home);
    expect(nav.pushed).toHaveLength(0);
  });

  it('switches only to tab screens and opens a tab path as a switch', () => {
    const { nav } = harness();
    nav.switchTab('pages/index/index');
    expect(nav.switchTab('pages/goods/list/list')).toBe(false);
    // `open` hands a tab path to `switchTab`, so nothing is pushed and `selectedTab` names the tab
    // instead of null.
    expect(nav.open('pages/geren/geren')).toBe(true);
    expect(nav.selectedTab).toBe('pages/geren/geren');
  });

  it('goes back by n, never below the bottom screen, and shows what is uncovered', () => {
    const { nav, take } = harness();
    nav.switchTab('pages/index/index');
    nav.open('pages/goods/list/list');
    nav.open('pages/goods/details/details');
    nav.open('pages/pingjia/pingjia');
    take();
    expect(nav.back(2)).toBe(true);
    // Only the screen left on top is shown; `details` is closed in passing and never becomes
    // visible.
    expect(take()).toEqual(['hide pingjia', 'unload pingjia', 'unload details', 'show list']);
    // One pushed screen is left and a tab lies below, so the 5 is cut down to min(5, 1 - 0) = 1.
    expect(nav.back(5)).toBe(true);
    expect(take()).toEqual(['hide list', 'unload list', 'show index']);
    expect(nav.back()).toBe(false);
    expect(nav.top?.path).toBe('pages/index/index');
  });

  it('relaunches: every screen closes, tab screens too, and the new one loads with its query', () => {
    const { nav, take } = harness();
    nav.switchTab('pages/index/index');
    nav.switchTab('pages/cart/cart');
    nav.open('pages/other/queren/queren');
    take();
    expect(nav.relaunch('pages/other/pay/pay?master_order_sn=M1')).toBe(true);
    const log = take();
    // The visible screen closes first. The tab screens are checked without an order between them,
    // and the new screen loads only after all of them are gone.
    expect(log.slice(0, 2)).toEqual(['hide queren', 'unload queren']);
    expect(log).toContain('unload cart');
    expect(log).toContain('unload index');
    expect(log.slice(-2)).toEqual(['load pay {"master_order_sn":"M1"}', 'show pay']);
    expect(nav.entries).toHaveLength(1);
    // A relaunched screen that is no tab is the bottom: back keeps it.
    expect(nav.back()).toBe(false);
    // There is no tab below, and the relaunched screen itself counts as pushed.
    expect(nav.selectedTab).toBeNull();
  });

  it('after a relaunch at a screen that is no tab: screens open over it and come back to it, system back keeps it, a tab replaces it', () => {
    const { nav, take, quits } = harness();
    nav.switchTab('pages/geren/geren');
    nav.relaunch('pages/other/pay/pay?order_id=5');
    nav.open('pages/goods/details/details?id=1');
    take();
    // Two screens are on the stack, so this closes the upper one and uncovers `pay`.
    nav.handleBack();
    expect(take()).toEqual(['hide details', 'unload details', 'show pay']);
    nav.handleBack();
    // `pay` is now the only screen and no tab lies below it. Its route has no quit flag, so the
    // back action neither closes it nor quits.
    expect([nav.top?.path, quits(), take()]).toEqual(['pages/other/pay/pay', 0, []]);
    expect(nav.switchTab('pages/cart/cart')).toBe(true);
    // A tab switch empties the stack, which removes even a bottom screen that `back` would keep.
    expect(take()).toEqual(['hide pay', 'unload pay', 'load cart {}', 'show cart']);
    expect([nav.entries.map((e) => e.path), nav.selectedTab]).toEqual([['pages/cart/cart'], 'pages/cart/cart']);
    expect(nav.back()).toBe(false);
  });

  it('delivers load and show to a view that attaches late', () => {
    // Without a `change` listener nothing attaches, so both entries wait for their handlers as
    // they would for a slow chunk.
    const nav = new Navigator();
    nav.switchTab('pages/index/index');
    nav.open('pages/goods/details/details?id=9');
    const calls: string[] = [];
    nav.top!.attach({ onLoad: (q) => void calls.push(`load ${q.id}`), onShow: () => void calls.push('show') });
    // Attaching replays the load with the entry's query, then the show, because the entry is
    // visible.
    expect(calls).toEqual(['load 9', 'show']);
    // The home tab was covered before its view attached, so it gets its load but no show.
    const hidden = nav.entries[0]!;
    const hiddenCalls: string[] = [];
    hidden.attach({ onLoad: () => void hiddenCalls.push('load'), onShow: () => void hiddenCalls.push('show') });
    expect(hiddenCalls).toEqual(['load']);
  });

  it('pull-down reaches only screens whose registry row enables it', () => {
    const nav = new Navigator();
    const pulls: string[] = [];
    for (const path of ['pages/goods/list/list', 'pages/wode/delivery_point/delivery_point']) {
      nav.relaunch(path);
      // Both screens offer a handler, so only the `pullDown` flag of the route can make the
      // difference.
      nav.top!.attach({ onPullDownRefresh: () => void pulls.push(path) });
      nav.top!.pullDown();
    }
    expect(pulls).toEqual(['pages/goods/list/list']);
  });

  it('system back: a screen may take it, otherwise one screen closes, and a tab screen quits', () => {
    let quits = 0;
    const nav = new Navigator({ quit: () => quits++ });
    nav.switchTab('pages/index/index');
    nav.open('pages/goods/details/details');
    nav.open('pages/other/pay/pay');
    let taken = true;
    const pay = nav.top!;
    // The handler reads `taken` on every press, so the test can change the answer without
    // attaching again, which the entry would ignore.
    pay.attach({ onBackPress: () => taken });
    nav.handleBack();
    expect(nav.top).toBe(pay);
    taken = false;
    nav.handleBack();
    expect(nav.top?.path).toBe('pages/goods/details/details');
    // This screen has no handlers, which counts as not taking the back action.
    nav.handleBack();
    expect(nav.top?.path).toBe('pages/index/index');
    expect(quits).toBe(0);
    // The stack is empty and the tab's route has the quit flag, so the event fires and the tab
    // stays in place.
    nav.handleBack();
    expect(quits).toBe(1);
  });
});

describe('splitPath', () => {
  // The rows cover percent-decoding of values, the removal of a leading slash, and a key with an
  // empty value, which is kept.
  it.each([
    ['pages/goods/list/list?id=5&q=%E8%8B%B9%E6%9E%9C', 'pages/goods/list/list', { id: '5', q: '苹果' }],
    ['/pages/cart/cart', 'pages/cart/cart', {}],
    ['pages/a/a?x=', 'pages/a/a', { x: '' }],
  ])('%s', (target, path, query) => {
    expect(splitPath(target)).toEqual({ path, query });
  });
});
