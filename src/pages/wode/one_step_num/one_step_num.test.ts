/*
 * Checks the restock screen through its first load, its derived texts and a refused pull-down, all
 * against a fake server and fake timers.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import { createRestocks } from './one_step_num';

describe('restocks', () => {
  it('loads the count and entries of the goods; an entry without num shows "0"; a refusal keeps the screen', async () => {
    const t = createTestContext({ query: { id: '81' }, store: { wxtoken: 'tok' } });
    t.server.answer(
      endpoints.buy_one_step_numApi,
      ok({
        count: 2,
        list: [
          { id: 1, num: 1, desc: '到达第六阶', addtime: '2025-06-15 09:00' },
          { id: 2, desc: '', addtime: '' },
        ],
      }),
      refused('请先登录'),
    );
    const m = createRestocks(t.ctx);
    await m.onLoad(t.ctx.query);
    // The id from the query must be sent as goods_id, and a first load asks for page 1.
    expect(t.server.last(endpoints.buy_one_step_numApi)!.fields).toEqual({ wxtoken: 'tok', goods_id: '81', p: 1 });
    expect(m.state.count).toBe(2);
    // The second entry has no num, which must read as "0" rather than "undefined".
    expect(m.state.list.map(m.numText)).toEqual(['1', '0']);
    expect(m.header()).toBe('http://shop.test/public/xiaochengxu/jifen_bg.png');
    const pulled = m.onPullDownRefresh();
    await t.timers.advance(1000);
    await pulled;
    // Still the 2 of the first answer.
    expect(m.state.count).toBe(2);
  });
});
