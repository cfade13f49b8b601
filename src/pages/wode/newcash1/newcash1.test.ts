/*
 * Drives the bonus rights screen against a fake server and fake timers: one load fills the state,
 * a tile opens its list, and a refused pull-down must leave the count alone.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import { createNewcash1 } from './newcash1';

describe('bonus rights overview', () => {
  it('shows the total and a tile per card that opens its list; a refusal changes nothing', async () => {
    const t = createTestContext({ store: { wxtoken: 'tok' } });
    const m = createNewcash1(t.ctx);
    t.server.answer(
      endpoints.bonus_rightApi,
      ok({ allnumber: 3, list: [{ name: '购物卡分红权', money: '22.00', value: '3' }], is_card: 1 }),
      refused('忙'),
    );
    await m.onLoad();
    m.openCard(m.state.list[0]!);
    const pulled = m.onPullDownRefresh();
    // The pull-down waits on a fake timer, so the clock must advance before its promise is
    // awaited.
    await t.timers.advance(1000);
    await pulled;
    expect(m.state.allnumber).toBe(3);
    expect(t.nav.calls).toEqual([{ op: 'open', target: 'pages/wode/shoppingcard/shoppingcard?money_type=3' }]);
  });
});
