/*
 * Checks how the purchase area turns one server answer into a banner, a goods item and step
 * entries, and which address each of them opens. Every test goes through open, which loads the
 * model for goods 81, so the assertions start from a finished load.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type NavCall } from '../../../tests/support/fake-platform';
import { ok } from '../../../tests/support/fake-server';
import { endpoints } from '../../../protocol/endpoints';
import { createPurchaseArea } from './PurchaseGodds_list';

const navTarget = (c: NavCall | undefined) => (c && 'target' in c ? c.target : '');

/**
 * The answer is queued before onLoad, which sends the request itself. The cast lets a test pass
 * partial or empty results.
 */
async function open(result: Parameters<typeof ok>[0]) {
  const t = createTestContext({ query: { goodsid: '81' }, store: { wxtoken: 'tok' } });
  t.server.answer(endpoints.buy_goods_areaApi, ok(result as never));
  const m = createPurchaseArea(t.ctx);
  await m.onLoad(t.ctx.query);
  return { ...t, m };
}

describe('purchase area', () => {
  it('opens the step area of the goods itself at -1 and of each entry at its step, as a programme purchase', async () => {
    const t = await open({
      adv: { ad_code: 'http://shop.test/banner.png' },
      goods: { goods_id: 81, original_img: '', goods_name: '五常大米', shop_price: '199.00' },
      list: [{ goods_id: 81, step: 2, original_img: '', goods_name: '五常大米', out_price: '259.00' }],
    });
    expect(t.server.last(endpoints.buy_goods_areaApi)!.fields).toEqual({ wxtoken: 'tok', goods_id: '81' });
    expect(t.m.banner()).toBe('http://shop.test/banner.png');
    t.m.openGoods();
    t.m.openEntry(t.m.state.goods_list[0]!);
    expect(t.nav.calls.map(navTarget)).toEqual([
      'pages/PurchaseGodds_list_teo/PurchaseGodds_list_teo?goodsId=81&step=-1&daytimeold=999',
      'pages/PurchaseGodds_list_teo/PurchaseGodds_list_teo?goodsId=81&step=2&daytimeold=999',
    ]);
  });

  it('with neither goods nor entries shows only the banner and the empty hint', async () => {
    // The server can send an empty array where a goods record is expected; goodsItem must read
    // that as null, or the empty hint would not appear.
    const t = await open({ adv: {}, goods: [], list: [] });
    expect([t.m.banner(), t.m.goodsItem(), t.m.isEmpty()]).toEqual(['', null, true]);
  });
});
