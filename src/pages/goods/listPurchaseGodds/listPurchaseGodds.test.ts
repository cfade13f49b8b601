import { describe, expect, it } from 'vitest';
import { createTestContext, type NavCall } from '../../../../tests/support/fake-platform';
import { ok } from '../../../../tests/support/fake-server';
import { paths } from '../../../../protocol/endpoints';
import { createPurchaseGoodsList } from './listPurchaseGodds';

const navTarget = (c: NavCall | undefined) => (c && 'target' in c ? c.target : '');

const goods = {
  goods_id: 81,
  cat_id1: 33,
  original_img: '',
  shop_price: '199.00',
  market_price: '239.00',
  goods_name: '五常大米',
};

describe('purchase-area grid', () => {
  it('shares the goods grid: its endpoint choice and sort controls; every goods opens its purchase area', async () => {
    const t = createTestContext({ query: { q: '大米' }, store: { wxtoken: 'tok' } });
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
});
