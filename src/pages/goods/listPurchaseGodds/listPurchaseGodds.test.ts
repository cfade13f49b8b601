/*
 * Checks what sets the purchase-area grid apart from the plain goods list, although both run on
 * the same grid model. A fake server records the fields of the requests and a fake platform
 * records the navigation; the model is driven through its calls and judged by those records.
 * Loading comes first, since paging and opening goods build on the first page.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type NavCall } from '../../../../tests/support/fake-platform';
import { ok } from '../../../../tests/support/fake-server';
import { goodsEntry } from '../../../../tests/support/answers';
import { paths } from '../../../../protocol/endpoints';
import { createPurchaseGoodsList } from './listPurchaseGodds';

/**
 * A navigation call without a target, like a missing one, gives empty text.
 */
const navTarget = (c: NavCall | undefined) => (c && 'target' in c ? c.target : '');

const goods = goodsEntry(81, {
  cat_id1: 33,
  original_img: '',
  shop_price: '199.00',
  market_price: '239.00',
  goods_name: '五常大米',
});

describe('purchase-area grid', () => {
  it('shares the goods grid: its endpoint choice and sort controls; every goods opens its purchase area', async () => {
    const t = createTestContext({ query: { q: '大米' }, store: { wxtoken: 'tok' } });
    // Category 1 instead of 33 makes the point: the plain list would open the details for it, but
    // here it must go to the purchase area as well.
    t.server.answer(paths.goodsSearch, ok({ goods_list: [{ ...goods, cat_id1: 1 }] }));
    const m = createPurchaseGoodsList(t.ctx);
    await m.onLoad(t.ctx.query);
    await m.sortSales();
    await m.sortSales();
    await m.sortPrice();
    expect(t.server.sent(paths.goodsSearch).map((r) => [r.fields.sort, r.fields.sort_asc])).toEqual([
      ['', ''],
      ['sales_sum', 'desc'],
      ['sales_sum', 'asc'],
      ['shop_price', 'desc'],
    ]);
    m.openGoods(m.state.goods_list[0]!);
    m.goSearch();
    expect(t.nav.calls.map(navTarget)).toEqual([
      'pages/PurchaseGodds_list/PurchaseGodds_list?goodsid=81',
      'pages/other/search/search?type=99999&objectId=0',
    ]);
  });

  it('asks for the fields of its own list only: no new-goods selector, even when a link carries one', async () => {
    const t = createTestContext({ query: { objectId: '33', is_new: '1' }, store: { wxtoken: 'tok' } });
    t.server.answer(paths.goodsList, ok({ goods_list: [goods] }));
    t.server.answer(paths.goodsList, ok({ goods_list: [goods] }));
    const m = createPurchaseGoodsList(t.ctx);
    await m.onLoad(t.ctx.query);
    await m.onReachBottom();
    // Names are compared rather than values, so a selector sent as undefined would show up too.
    const sent = t.server.sent(paths.goodsList).map((r) => Object.keys(r.fields).sort());
    const named = [
      'brand_id',
      'id',
      'integral',
      'jump_url',
      'p',
      'q',
      'sel',
      'sort',
      'sort_asc',
      'store_id',
      'wxtoken',
    ];
    expect(sent).toEqual([named, named]);
  });
});
