import { describe, expect, it } from 'vitest';
import { entryPath, findRoute, routes, tabPaths } from './pages';

describe('page registry', () => {
  it('holds the 64 routes in registry order, the home tab first', () => {
    expect(routes).toHaveLength(64);
    expect(new Set(routes.map((r) => r.path)).size).toBe(64);
    expect(entryPath).toBe('pages/index/index');
    expect(routes.map((r) => r.path).slice(0, 6)).toEqual([
      'pages/index/index',
      'pages/index_old/index_old',
      'pages/category/category',
      'pages/cart/cart',
      'pages/geren/geren',
      'pages/goods/details/details',
    ]);
    expect(routes.at(-1)?.path).toBe('pages/shop/index/index');
  });

  it('flags the four tab screens with the tab and quit flags', () => {
    expect(tabPaths).toEqual(['pages/index/index', 'pages/category/category', 'pages/cart/cart', 'pages/geren/geren']);
    for (const r of routes)
      expect([!!r.tab, !!r.quit]).toEqual(tabPaths.includes(r.path) ? [true, true] : [false, false]);
  });

  // Row numbers are 1-based positions in the registry.
  it.each([
    [1, '首页', true, 20],
    [2, '', true, 20],
    [55, '', true, 20],
    [56, '', false, undefined],
    [59, '', false, undefined],
    [62, '', false, undefined],
    [63, '', true, undefined],
    [64, '', true, undefined],
  ])('row %i: title %j, pull-down %s, reach-bottom %s', (row, title, pullDown, distance) => {
    const r = routes[row - 1]!;
    expect([r.title, r.pullDown, r.reachBottomDistance]).toEqual([title, pullDown, distance]);
  });

  it('rows 56 to 62 are the pickup, cancel, agency-update and article screens', () => {
    expect(routes.slice(55, 62).map((r) => r.path)).toEqual([
      'pages/wode/delivery_point/delivery_point',
      'pages/wode/delivery_point_list/delivery_point_list',
      'pages/wode/nearby_site_list/nearby_site_list',
      'pages/other/cancel/cancel',
      'pages/agency_update/agency_update',
      'pages/article_list/article_list',
      'pages/article/article',
    ]);
  });

  it('finds routes by exact path only', () => {
    expect(findRoute('pages/other/pay/pay')?.path).toBe('pages/other/pay/pay');
    expect(findRoute('pages/other/pay/pay/')).toBeUndefined();
    expect(findRoute('pages/wode/share_site_list/share_site_list')).toBeUndefined();
  });
});
