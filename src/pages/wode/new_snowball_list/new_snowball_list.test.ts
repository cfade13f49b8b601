/*
 * Checks the member list in two parts: the pure rules that turn a card kind into a heading and a
 * path, then whole screens loaded from a query. The screen cases compare the recorded requests
 * field by field, which pins the method, the path and the page number of each step.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok } from '../../../../tests/support/fake-server';
import { paths } from '../../../../protocol/endpoints';
import type { TeamMember } from '../../../../protocol/answers/wallet';
import { amountHeading, createNewSnowballList, membersPath } from './new_snowball_list';

const member = (user_id: number): TeamMember => ({
  user_id,
  nickname: '周禾',
  mobile: '138****0002',
  pool_money: '0.64',
});
/**
 * An empty string for `list` stands for a page without members, which ends the paging.
 */
const page = (list: TeamMember[] | '') =>
  ok('', { tabs: [{ name: '直推成员' }, { name: '间推成员' }], list, card_desc: '年货卡收益' });

describe('team members', () => {
  // 9 has no entry of its own and 'x' becomes NaN, so both fall back to the default heading.
  it.each([
    [2, '福利卡'],
    [3, '购物卡'],
    [4, '代理卡'],
    [5, '新购物卡'],
    [6, '电影卡'],
    [9, '年货卡'],
    ['x', '年货卡'],
  ])('card kind %s is headed %s', (catType, heading) => {
    expect(amountHeading(catType)).toBe(heading);
  });

  // Only the first row takes the card's own path. The next two have a kind above 6 but an unlisted
  // url, and the last two are not above 6, so they get the common path whatever the url says.
  it.each([
    ['9', paths.new_snowball_list, paths.new_snowball_list],
    // Not in the table: no server serves it, so the common path lists the members.
    ['9', '/app/User/team_nine', paths.new_snowball_list],
    ['10', 'http://elsewhere.example/list', paths.new_snowball_list],
    ['6', '/app/User/team_six', paths.new_snowball_list],
    ['3', '', paths.new_snowball_list],
  ])('kind %s with url %j lists from %s', (catType, url, path) => {
    expect(membersPath(catType, url)).toBe(path);
  });

  it('a kind above 6 loads by GET from its url, pages by POST there, and takes the answer’s heading', async () => {
    const query = { cat_type: '9', url: paths.new_snowball_list, tab_url: '', card_type: '9', get_type: '1' };
    const t = createTestContext({ query, store: { wxtoken: 'tok' } });
    const m = createNewSnowballList(t.ctx);
    // Used in order: load gets member 2, its next page member 3, the tab change member 4, and the
    // page after that is empty.
    t.server.answer(paths.new_snowball_list, page([member(2)]), page([member(3)]), page([member(4)]), page(''));
    await m.onLoad(t.ctx.query);
    expect(m.state.card_desc).toBe('年货卡收益');
    await m.onReachBottom();
    await m.changeTab(1);
    await m.onReachBottom();
    // `its_type` is missing from the first two forms because it is undefined until a tab is
    // changed.
    expect(t.server.sent(paths.new_snowball_list).map((r) => [r.method, r.form])).toEqual([
      ['GET', { wxtoken: 'tok', card_type: '9', get_type: '1', p: '1' }],
      ['POST', { wxtoken: 'tok', card_type: '9', get_type: '1', p: '2' }],
      ['GET', { wxtoken: 'tok', its_type: '1', card_type: '9', get_type: '1', p: '1' }],
      // The tab change put `p` back, so the next page is 2, not 3.
      ['POST', { wxtoken: 'tok', its_type: '1', card_type: '9', get_type: '1', p: '2' }],
    ]);
    // The tab change replaced members 2 and 3 with 4, and the empty page added nobody.
    expect(m.state.proxy.map((x) => x.user_id)).toEqual([4]);
    m.openFees(m.state.proxy[0]!);
    expect(t.nav.calls).toEqual([
      { op: 'open', target: 'pages/wode/cash_fensidest/cash_fensidest?user_id=4&card_type=9' },
    ]);
  });

  it('kind 3 lists from the common path and keeps its own heading', async () => {
    const t = createTestContext({ query: { cat_type: '3', card_type: '3' }, store: { wxtoken: 'tok' } });
    const m = createNewSnowballList(t.ctx);
    t.server.answer(paths.new_snowball_list, page([member(2)]));
    await m.onLoad(t.ctx.query);
    // The answer carries '年货卡收益', but a heading from the server is taken only for kinds from 6 up.
    expect(m.state.card_desc).toBe('购物卡');
    expect(t.server.requests.map((r) => r.path)).toEqual([paths.new_snowball_list]);
  });
});
