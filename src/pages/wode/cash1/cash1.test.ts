/*
 * Checks the older wallet from its opening to a tapped tile: the money type of the query, or '0'
 * when there is none, must reach both the request and the link to the points screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import { createCash1 } from './cash1';

describe('older wallet', () => {
  it.each([
    [{}, '0'],
    [{ money_type: '3' }, '3'],
  ])('with query %j sends money_type %s and opens the points screen with the tile', async (query, moneyType) => {
    const t = createTestContext({ query, store: { wxtoken: 'tok' } });
    const m = createCash1(t.ctx);
    const tile = { name: '积分', value: 'pay_points', money: '320', desc: '可转账', is_frozen: 0 };
    t.server.answer(endpoints.mycashApi, ok({ allmoney: '128.50', newlist: [tile] }));
    await m.onLoad(t.ctx.query);
    expect(t.server.last(endpoints.mycashApi)?.fields).toEqual({ wxtoken: 'tok', type: 'all', money_type: moneyType });
    // The tile is taken from the loaded state, so the link proves that the answer's newlist was
    // stored. Its value becomes money_type, while the screen's own money type travels as
    // card_type.
    m.openTile(m.state.newlist[0]!);
    expect(t.nav.calls).toEqual([
      { op: 'open', target: `pages/wode/cash/cash?card_type=${moneyType}&money_type=pay_points&is_frozen=0` },
    ]);
  });
});
