/*
 * Follows one bonus rights list through showing, paging and a tab change, and checks the page
 * number and tab sent with each request.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import type { BonusRight } from '../../../../protocol/answers/wallet';
import { createShoppingcard } from './shoppingcard';

const right = (id: number): BonusRight => ({ id, max_bonus: '100.00', get_bonus: '12.00', addtime: '2026-12-01' });
/**
 * An empty string in place of the list plays a page without entries; the model is expected to turn
 * it into an empty array.
 */
const page = (list: BonusRight[] | '') =>
  ok({
    tabs: ['全部', '分红中', '已出局'],
    num_tabs: [2, 1, 1],
    tabs2: ['编号', '最高分红', '已分红', '获得时间'],
    list,
    count: 2,
  });

describe('bonus rights list', () => {
  it('starts with three zeros and no tabs, loads on every show with the active tab, and pages from page 1 again', async () => {
    const t = createTestContext({ query: { money_type: '3' }, store: { wxtoken: 'tok' } });
    const m = createShoppingcard(t.ctx);
    expect(m.state).toMatchObject({ num_tabs: [0, 0, 0], tabs: [] });
    // One answer for each of the four loads below, used in order.
    t.server.answer(endpoints.bonus_right_listApi, page([right(1)]), page([right(2)]), page([right(3)]), page(''));
    m.onLoad(t.ctx.query);
    await m.onShow();
    await m.onReachBottom();
    // Page 2 was loaded last, so p going back to 1 here shows that a tab change restarts the
    // paging.
    await m.changeTab(2);
    await m.onShow();
    expect(t.server.sent(endpoints.bonus_right_listApi).map((r) => r.fields)).toEqual([
      { wxtoken: 'tok', p: 1, type: 0, card_type: '3' },
      { wxtoken: 'tok', p: 2, type: 0, card_type: '3' },
      { wxtoken: 'tok', p: 1, type: 2, card_type: '3' },
      { wxtoken: 'tok', p: 1, type: 2, card_type: '3' },
    ]);
    expect(m.state).toMatchObject({ p: 1, num_tabs: [2, 1, 1], list: [] });
  });
});
