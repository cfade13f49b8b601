/*
 * Pins the path tables and the functions that build or choose paths. Expected paths are mostly
 * written out as literals, because comparing a table entry with itself would not notice a changed
 * letter. The first group checks the tables as a whole, the second the choices and the encoding.
 */
import { describe, expect, it } from 'vitest';
import {
  addressSavePath,
  endpoints,
  goodsListPath,
  orderDetailPath,
  paths,
  pictureUrl,
  withdrawUploadPath,
} from './endpoints';

describe('endpoint table', () => {
  it('gives every path the API’s shape, and a path two names only where that is deliberate', () => {
    // The optional ending admits the withdrawal upload's prefix, the one entry that stops at a
    // slash to take a token.
    for (const p of [...Object.values(endpoints), ...Object.values(paths)])
      expect(p).toMatch(/^\/app\/[A-Za-z]+\/[A-Za-z0-9_]+(\/wxtoken\/)?$/);
    // Groups names by exact path, so /app/Index/alliance_index and /app/index/alliance_index count
    // as two paths. A new alias fails the check below until it is listed there, with its names in
    // table order.
    const names = new Map<string, string[]>();
    for (const [name, p] of [...Object.entries(endpoints), ...Object.entries(paths)])
      names.set(p, [...(names.get(p) ?? []), name]);
    expect([...names].filter(([, n]) => n.length > 1)).toEqual([
      ['/app/Cart/cartList', ['cartListApi', 'CartcartListApi']],
    ]);
  });

  // The pattern above accepts either letter case, so these literals are what hold the spelling.
  it('keeps both spellings of a controller and two names for one path', () => {
    expect(endpoints.alliance_IndexApi).toBe('/app/Index/alliance_index');
    expect(endpoints.alliance_indexApi).toBe('/app/index/alliance_index');
    expect(endpoints.getProvinceApi).toBe('/app/Api/getProvince');
    expect(endpoints.queryexpressApi).toBe('/app/api/queryexpress');
    expect(endpoints.express_newApi).toBe('/app/order/express_new');
    expect(endpoints.order_listApi).toBe('/app/Order/order_list');
    expect(paths.searchSiteGet).toBe('/app/User/search_site');
    expect(paths.searchSitePost).toBe('/app/user/search_site');
    expect(endpoints.cartListApi).toBe(endpoints.CartcartListApi);
    expect(endpoints.get_versionsApi).toBe('/app/index/get_versions');
  });
});

describe('built paths', () => {
  // An id of 5 beats the keyword; "0" and 0 both count as no narrowing, which leaves the keyword
  // to choose search; an empty keyword falls back to the list.
  it.each([
    [{ id: 5, q: '苹果' }, '/app/Goods/goodsList'],
    [{ q: '苹果' }, '/app/Goods/search'],
    [{ id: '0', store_id: '0', brand_id: 0, q: '苹果' }, '/app/Goods/search'],
    [{ store_id: '3' }, '/app/Goods/goodsList'],
    [{ brand_id: 2, q: '' }, '/app/Goods/goodsList'],
    [{}, '/app/Goods/goodsList'],
    [{ id: '0', q: '' }, '/app/Goods/goodsList'],
  ])('goods list for %j is %s', (fields, path) => {
    expect(goodsListPath(fields)).toBe(path);
  });

  it('chooses the address save and order detail paths', () => {
    expect(addressSavePath('')).toBe('/app/User/addAddress');
    expect(addressSavePath(undefined)).toBe('/app/User/addAddress');
    expect(addressSavePath('17')).toBe('/app/User/editAddress');
    expect(orderDetailPath('1')).toBe('/app/IntegralGoods/order_detail');
    // Compared as text: 0 becomes "0" and undefined becomes "undefined", neither equal to "1".
    expect(orderDetailPath(0)).toBe('/app/Order/order_detail');
    expect(orderDetailPath(undefined)).toBe('/app/Order/order_detail');
  });

  it('percent-encodes every value of a picture address and the token of the withdrawal upload', () => {
    // Left raw, `&` would end the token early and `+` could be read as a space.
    expect(pictureUrl('http://s/index.php', paths.erweima, { user_id: 8, wxtoken: 'a+b/c=&d', type: '取货' })).toBe(
      'http://s/index.php/app/User/erweima?user_id=8&wxtoken=a%2Bb%2Fc%3D%26d&type=%E5%8F%96%E8%B4%A7',
    );
    // An unescaped slash would split the token into two path segments.
    expect(withdrawUploadPath('t/1')).toBe('/app/Cart/test/wxtoken/t%2F1');
  });
});
