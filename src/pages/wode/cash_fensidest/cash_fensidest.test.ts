/*
 * Runs the fee list through a load, a reach of the bottom and a pull-down against a fake server,
 * checking the requests, the entries and the toasts.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import { createCashFensidest } from './cash_fensidest';

describe('member fee list', () => {
  it('loads page 1 for the member and card, pages on, and keeps the list on a refusal', async () => {
    const t = createTestContext({ query: { user_id: '7', card_type: '3' }, store: { wxtoken: 'tok' } });
    const m = createCashFensidest(t.ctx);
    const fee = { id: 1, money: '0.64', description: '直推成员订单完成', addtime: '2026-12-01' };
    // The answers are used in this order: one entry for page 1, an empty page 2, then a refusal
    // for the pull-down.
    t.server.answer(endpoints.on_sale_fee_listApi, ok('', { list: [fee] }), ok('', { list: [] }), refused('忙'));
    await m.onLoad(t.ctx.query);
    await m.onReachBottom();
    const pulled = m.onPullDownRefresh();
    // The refresh is started without being awaited, so that the fake clock can move on before the
    // test waits for it.
    await t.timers.advance(1000);
    await pulled;
    expect(t.server.sent(endpoints.on_sale_fee_listApi).map((r) => r.fields)).toEqual([
      { wxtoken: 'tok', user_id: '7', card_type: '3', p: 1 },
      { wxtoken: 'tok', user_id: '7', card_type: '3', p: 2 },
      { wxtoken: 'tok', user_id: '7', card_type: '3', p: 1 },
    ]);
    expect(m.state.account_list).toEqual([fee]);
    // The single toast comes from the empty page; the refused refresh adds none.
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['已经到底了~']);
  });
});
