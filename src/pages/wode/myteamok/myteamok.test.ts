/*
 * Runs the team-card model on a fake platform and server. One answer with a hidden and a shown
 * card passes through load, filter and tap, and ends as a navigation target.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import type { TeamCard } from '../../../../protocol/answers/wallet';
import { createMyteamok } from './myteamok';

const card = (id: number, card_status: number): TeamCard => ({
  id,
  card_desc: `卡${id}`,
  card_status,
  url: id > 6 ? '/app/user/new_snowball_list' : '',
  tab_url: '',
  card_type: id,
  get_type: 1,
});

describe('team cards', () => {
  it('lists by GET the cards whose status is 1 and opens a card’s members with its fields in order', async () => {
    const t = createTestContext({ store: { wxtoken: 'tok' } });
    const m = createMyteamok(t.ctx);
    // Card 2 has status 0 and card 9 has status 1, so only 9 gets through `shownCards`.
    t.server.answer(endpoints.managersokApi, ok('', { card_list: [card(2, 0), card(9, 1)] }));
    await m.onShow();
    expect(t.server.last(endpoints.managersokApi)).toMatchObject({ method: 'GET', fields: { wxtoken: 'tok' } });
    expect(m.shownCards().map((c) => c.id)).toEqual([9]);
    m.openCard(m.shownCards()[0]!);
    // The target is compared as one string, so the order of the query fields counts, and an empty
    // `tab_url` must still appear as `tab_url=`.
    expect(t.nav.calls).toEqual([
      {
        op: 'open',
        target:
          'pages/wode/new_snowball_list/new_snowball_list?cat_type=9&url=%2Fapp%2Fuser%2Fnew_snowball_list&tab_url=&card_type=9&get_type=1',
      },
    ]);
  });
});
