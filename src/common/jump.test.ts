/*
 * Exercises the jump rule from a server's type and value down to the navigation call it causes.
 * `advUrl` is run against a fake context whose navigator logs its calls and whose store can be
 * read back, so both the opened screen and the remembered category are checked. The two helpers it
 * relies on, path resolution and category splitting, are also tested directly, which covers
 * starting pages and odd values that the jump cases leave out.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../tests/support/fake-platform';
import { advUrl, firstLevelCategory, resolvePagePath } from './jump';

describe('advUrl', () => {
  // Types 0 and 4 take the value as a page path, 1 as a list's `jump_url`, 3 as a goods id, while
  // 5 ignores it. Types arrive as numbers or strings, and " 3 " still counts as 3 because `Number`
  // skips surrounding blanks.
  it.each([
    {
      type: 0,
      value: '/pages/goods/list/list?objectId=8',
      nav: { op: 'open', target: 'pages/goods/list/list?objectId=8' },
    },
    {
      type: 4,
      value: '/pages/goods/list/list?objectId=8',
      nav: { op: 'open', target: 'pages/goods/list/list?objectId=8' },
    },
    {
      type: '0',
      value: '../business_list/business_list',
      nav: { op: 'open', target: 'pages/business_list/business_list' },
    },
    {
      type: 1,
      value: '活动 专区',
      nav: { op: 'open', target: 'pages/goods/list/list?jump_url=%E6%B4%BB%E5%8A%A8+%E4%B8%93%E5%8C%BA' },
    },
    { type: 3, value: 15, nav: { op: 'open', target: 'pages/goods/details/details?objectId=15' } },
    { type: '3', value: '15', nav: { op: 'open', target: 'pages/goods/details/details?objectId=15' } },
    { type: ' 3 ', value: '15', nav: { op: 'open', target: 'pages/goods/details/details?objectId=15' } },
    { type: 5, value: 'ignored', nav: { op: 'open', target: 'pages/goods/list/list?is_new=1' } },
    { type: 2, value: '7', nav: { op: 'switchTab', target: 'pages/category/category' } },
  ])('type $type with $value', ({ type, value, nav: expected }) => {
    const { ctx, nav } = createTestContext();
    expect(advUrl(ctx, type, value)).toBe(true);
    expect(nav.calls).toEqual([expected]);
  });

  // Rows fall out at different points: the type is null or unhandled, the path resolves to another
  // host or scheme, it is not in the registry, or it names a tab, which is never pushed.
  it.each([
    { why: 'an unknown type', type: 6, value: '/pages/goods/list/list' },
    { why: 'a negative type', type: -1, value: '/pages/goods/list/list' },
    { why: 'an empty type, which must not count as 0', type: '', value: '/pages/goods/list/list' },
    { why: 'no type at all', type: undefined, value: '/pages/goods/list/list' },
    { why: 'a type that is no number', type: 'abc', value: '/pages/goods/list/list' },
    { why: 'a path outside the registry', type: 0, value: '/pages/goods/activity/activity' },
    { why: 'a tab screen', type: 4, value: '/pages/cart/cart' },
    { why: 'a tab screen reached relatively', type: 0, value: '../category/category' },
    { why: 'an empty path', type: 0, value: '' },
    { why: 'an address on another host', type: 0, value: 'https://elsewhere.test/pages/goods/list/list' },
    { why: 'a protocol-relative address', type: 0, value: '//elsewhere.test/pages/goods/list/list' },
    { why: 'a script address', type: 4, value: 'javascript:alert(1)' },
  ])('does nothing for $why', ({ type, value }) => {
    // `cat_id` is seeded with an empty string so that the last assertion can tell that a refused
    // jump wrote nothing to the store.
    const { ctx, nav, store } = createTestContext({ store: { cat_id: '' } });
    expect(advUrl(ctx, type, value)).toBe(false);
    expect(nav.calls).toEqual([]);
    expect(store.get('cat_id')).toBe('');
  });

  // The cut is made at the underscore, not at a fixed length: "105_33" keeps three digits and
  // "7_5" keeps one.
  it.each([
    { value: 7, stored: '7' },
    { value: '7', stored: '7' },
    { value: '12_5', stored: '12' },
    { value: '7_5', stored: '7' },
    { value: '1234', stored: '1234' },
    { value: '105_33', stored: '105' },
  ])('a category jump to $value keeps $stored for the category tab', ({ value, stored }) => {
    const { ctx, nav, store } = createTestContext();
    advUrl(ctx, '2', value);
    expect(store.get('cat_id')).toBe(stored);
    expect(nav.calls).toEqual([{ op: 'switchTab', target: 'pages/category/category' }]);
  });

  it('resolves relative paths against the page it is called from', () => {
    const { ctx, nav } = createTestContext();
    // The query comes out percent-encoded because URL parsing encodes it and only the path part is
    // decoded again.
    advUrl(ctx, 0, '../article_list/article_list?keywords=公告', 'pages/index_old/index_old');
    expect(nav.calls).toEqual([{ op: 'open', target: 'pages/article_list/article_list?keywords=%E5%85%AC%E5%91%8A' }]);
  });
});

describe('resolvePagePath', () => {
  // A relative value starts from the folder of `from`: one "../" from
  // `pages/goods/details/details` only reaches `pages/goods/`, where no `shop` screen is
  // registered, and two reach `pages/`. Without a leading slash, `pages/goods/list/list` lands
  // under `pages/index/` and is refused.
  it.each([
    {
      value: '/pages/article/article?article_id=3',
      from: 'pages/index/index',
      path: 'pages/article/article?article_id=3',
    },
    { value: '../shop/index/index?store_id=2', from: 'pages/goods/details/details', path: null },
    {
      value: '../../shop/index/index?store_id=2',
      from: 'pages/goods/details/details',
      path: 'pages/shop/index/index?store_id=2',
    },
    { value: 'pages/goods/list/list', from: 'pages/index/index', path: null },
    { value: '/pages/index/../goods/list/list', from: 'pages/index/index', path: 'pages/goods/list/list' },
    { value: '/pages/%E5%95%86%E5%93%81', from: 'pages/index/index', path: null },
  ])('$value from $from is $path', ({ value, from, path }) => {
    expect(resolvePagePath(value, from)).toBe(path);
  });
});

describe('firstLevelCategory', () => {
  // Null must give an empty string rather than the text "null", and blanks are trimmed before the
  // split, so " 12_5 " gives "12".
  it.each([
    { value: '', id: '' },
    { value: null, id: '' },
    { value: ' 12_5 ', id: '12' },
  ])('$value gives $id', ({ value, id }) => {
    expect(firstLevelCategory(value)).toBe(id);
  });
});
