/*
 * Guards the page registry against slips the type check cannot see. It compares the rows with the
 * view files on disk, and checks the order, the tab and quit flags and the options of selected
 * rows. The disk walk starts from the working directory, so the tests must run at the project
 * root.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { entryPath, findRoute, routes, tabPaths } from './pages';

/** Screen views: `src/pages/.../name/name.vue`; other views in a screen's folder are its parts. */
function screenViews(dir = path.resolve('src/pages')): string[] {
  // Descends into subfolders. `src/pages/goods/details/details.vue` yields
  // `pages/goods/details/details`, the form used in the registry, while a view named differently
  // from its folder is passed over.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return screenViews(file);
    return entry.name === `${path.basename(dir)}.vue` ? [path.relative('src', file).slice(0, -'.vue'.length)] : [];
  });
}

describe('page registry', () => {
  it('names each screen once, the home tab first as the entry screen', () => {
    const paths = routes.map((r) => r.path);
    // A repeated path would go unnoticed at run time, because the lookup map keeps only the last
    // row for it.
    expect(new Set(paths).size).toBe(paths.length);
    expect(entryPath).toBe('pages/index/index');
    expect(paths[0]).toBe(entryPath);
  });

  it('has a row for every screen view, so no written screen is out of reach', () => {
    const views = screenViews();
    // Without a known view in the list, a walk that finds nothing would pass the next check.
    expect(views).toContain('pages/goods/details/details');
    expect(views.filter((v) => findRoute(v) === undefined)).toEqual([]);
  });

  it('flags the four tab screens with the tab and quit flags', () => {
    expect(tabPaths).toEqual(['pages/index/index', 'pages/category/category', 'pages/cart/cart', 'pages/geren/geren']);
    // The two flags must go together, as the navigator quits from a bottom screen only when its
    // row has the quit flag.
    for (const r of routes)
      expect([!!r.tab, !!r.quit]).toEqual(tabPaths.includes(r.path) ? [true, true] : [false, false]);
  });

  it.each([
    ['pages/index/index', '首页', true, 20],
    ['pages/index_old/index_old', '', true, 20],
    ['pages/other/express/express', '', true, 20],
    ['pages/wode/delivery_point/delivery_point', '', false, undefined],
    ['pages/wode/delivery_point_list/delivery_point_list', '', false, undefined],
    ['pages/wode/nearby_site_list/nearby_site_list', '', false, undefined],
    ['pages/other/cancel/cancel', '', false, undefined],
    ['pages/agency_update/agency_update', '', false, undefined],
    ['pages/article_list/article_list', '', false, undefined],
    ['pages/article/article', '', false, undefined],
    ['pages/shop/list/list', '', true, undefined],
    ['pages/shop/index/index', '', true, undefined],
  ])('%s: title %j, pull-down %s, reach-bottom %s', (path, title, pullDown, distance) => {
    // A missing row makes the next line throw, which fails the case.
    const r = findRoute(path)!;
    expect([r.title, r.pullDown, r.reachBottomDistance]).toEqual([title, pullDown, distance]);
  });

  it('finds routes by exact path only', () => {
    expect(findRoute('pages/other/pay/pay')?.path).toBe('pages/other/pay/pay');
    // The lookup does not tidy its argument, so a trailing slash is enough to miss.
    expect(findRoute('pages/other/pay/pay/')).toBeUndefined();
    expect(findRoute('pages/wode/share_site_list/share_site_list')).toBeUndefined();
  });
});
