/*
 * Covers the wallet screen: how `is_card` picks the tile style, then one run from load through
 * opening a ledger to a refused refresh.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import { createNewcash, tileStyle } from './newcash';

describe('wallet overview', () => {
  // The flag counts as number or text alike, and a value other than 0 or 1 draws 'none'.
  it.each([
    [0, 'name'],
    [1, 'amount'],
    ['1', 'amount'],
    [2, 'none'],
  ] as const)('is_card %s draws tiles by %s', (isCard, style) => {
    expect(tileStyle(isCard)).toBe(style);
  });

  it('loads the kinds, opens a ledger by its kind and keeps the screen on a refusal', async () => {
    const t = createTestContext({ store: { wxtoken: 'tok' } });
    const m = createNewcash(t.ctx);
    const kinds = [{ name: '余额', value: 'user_money', money: '1.00' }];
    // The first answer serves `onLoad`, the refusal the later pull-down.
    t.server.answer(endpoints.my_walletApi, ok({ allmoney: '1.00', newlist: kinds, is_card: 1 }), refused('忙'));
    await m.onLoad();
    expect(t.server.last(endpoints.my_walletApi)?.fields).toEqual({ wxtoken: 'tok', type: 'all' });
    m.openLedger(m.state.newlist[0]!);
    expect(t.nav.calls).toEqual([{ op: 'open', target: 'pages/wode/cash2/cash2?cat=user_money' }]);
    // The promise is held while the fake clock moves on by 1000 ms, and awaited only afterwards.
    const pulled = m.onPullDownRefresh();
    await t.timers.advance(1000);
    await pulled;
    // These values come from the first answer, so the refusal overwrote nothing, yet the pull-down
    // indicator was still stopped once.
    expect(m.state).toMatchObject({ allmoney: '1.00', is_card: 1 });
    expect(t.platform.ui.pullDownStops).toBe(1);
  });
});
