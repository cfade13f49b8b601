// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HistorySync, hashOf, targetOfHash } from './history';
import { Navigator } from './navigator';

/** happy-dom fires popstate on history.go/back; wait for it. */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('address hash', () => {
  // The slash after `#` is optional, and percent-encoding is left alone: decoding `a%26b` here
  // would turn one query value into two parts.
  it.each([
    ['#/pages/goods/details/details?id=5', 'pages/goods/details/details?id=5'],
    ['#pages/cart/cart', 'pages/cart/cart'],
    ['#/pages/goods/list/list?q=%E8%8B%B9%E6%9E%9C', 'pages/goods/list/list?q=%E8%8B%B9%E6%9E%9C'],
    ['#/pages/goods/list/list?q=a%26b', 'pages/goods/list/list?q=a%26b'],
    ['', null],
    ['#/', null],
  ])('%j names %j', (hash, target) => {
    expect(targetOfHash(hash)).toBe(target);
  });

  it('writes path and query', () => {
    expect(hashOf('pages/goods/list/list', { id: '5', q: '苹果' })).toBe(
      '#/pages/goods/list/list?id=5&q=%E8%8B%B9%E6%9E%9C',
    );
  });
});

describe('history in step with the stack', () => {
  let nav: Navigator;
  let sync: HistorySync;
  // All tests share one window, so the address is reset and a new navigator and sync are built
  // each time. `sync?.` is needed because the callback is created before `sync` is assigned.
  // Opening the home tab gives the depth of 0 that the tests start from.
  beforeEach(() => {
    window.history.replaceState(null, '', '/');
    nav = new Navigator({ change: () => sync?.sync() });
    sync = new HistorySync(nav, window);
    nav.switchTab('pages/index/index');
  });
  // Without this, the listeners of earlier tests would still answer the browser's back in later
  // ones.
  afterEach(() => sync.stop());

  it('shows the top screen in the hash', () => {
    expect(window.location.hash).toBe('#/pages/index/index');
    nav.open('pages/goods/details/details?id=3');
    expect(window.location.hash).toBe('#/pages/goods/details/details?id=3');
    // Needs no `settle`: one pushed screen gives way to one entry for a tab away from home, so the
    // depth stays 1 and the hash is replaced at once.
    nav.switchTab('pages/cart/cart');
    expect(window.location.hash).toBe('#/pages/cart/cart');
  });

  it('closes one screen on the browser back', async () => {
    nav.open('pages/goods/list/list?id=1');
    nav.open('pages/goods/details/details?id=2');
    // The depth drops from 2 to 1 before the navigator closes the screen, so the `sync` that
    // follows finds nothing more to undo.
    window.history.back();
    await settle();
    expect(nav.top?.path).toBe('pages/goods/list/list');
    expect(window.location.hash).toBe('#/pages/goods/list/list?id=1');
  });

  it('goes back in the browser history when a screen goes back by n', async () => {
    nav.open('pages/goods/list/list');
    nav.open('pages/goods/details/details');
    nav.open('pages/pingjia/pingjia');
    // The depth goes from 3 to 1 by `history.go(-2)`. The popstate this causes must be ignored as
    // the sync's own, and the hash is right only after it.
    nav.back(2);
    await settle();
    expect(window.location.hash).toBe('#/pages/goods/list/list');
    // Another browser back now closes the list, not a screen that is gone.
    window.history.back();
    await settle();
    expect(nav.top?.path).toBe('pages/index/index');
  });

  it('comes back to the home tab from another tab before it leaves the shop', async () => {
    nav.switchTab('pages/cart/cart');
    // The cart pushed one entry; the category replaces it, as the wanted depth is still 1.
    nav.switchTab('pages/category/category');
    window.history.back();
    await settle();
    expect([nav.top?.path, window.location.hash]).toEqual(['pages/index/index', '#/pages/index/index']);
    // Tab switches add one entry at most: the next back has nothing of the shop's left to close.
    window.history.back();
    await settle();
    expect(nav.top?.path).toBe('pages/index/index');
  });

  it('closes a screen over another tab first, then comes home', async () => {
    nav.switchTab('pages/geren/geren');
    nav.open('pages/set/set/set');
    window.history.back();
    await settle();
    expect(nav.top?.path).toBe('pages/geren/geren');
    window.history.back();
    await settle();
    expect(nav.top?.path).toBe('pages/index/index');
    nav.switchTab('pages/cart/cart');
    // Going home takes the depth from 1 to 0 through the browser's history, hence the wait before
    // the hash is read.
    nav.switchTab('pages/index/index');
    await settle();
    expect(window.location.hash).toBe('#/pages/index/index');
  });
});
