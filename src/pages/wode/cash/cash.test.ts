/*
 * Checks the points screen's model without mounting a view: the fee title, the fields sent while
 * loading, paging and changing tabs, the exchange, and the transfer link. Each test queues server
 * answers in the order the model will ask for them, then compares the recorded requests, toasts
 * and navigation. The log ids in the entries tell which answer ended up in the list.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import type { PointsEntry } from '../../../../protocol/answers/wallet';
import { createCash, exchangeTitle } from './cash';

const entry = (log_id: number): PointsEntry => ({ log_id, pay_points: '-10', desc: '兑换', change_date: '2026-12-01' });
/**
 * The list may be the empty text, as the server's form of an empty page, and the rate defaults to
 * '0', which means a plain dialog title.
 */
const points = (list: PointsEntry[] | '', rate: string | number = '0') =>
  ok('', {
    money: '320',
    desc: '',
    account_list: list,
    is_tixian: 0,
    can_dh: 1,
    duihuan_money: '货票',
    goods_coin_rate: rate,
  });

function setup() {
  const t = createTestContext({ query: { card_type: '0', money_type: 'waybill' }, store: { wxtoken: 'tok' } });
  return { ...t, m: createCash(t.ctx) };
}

describe('points screen', () => {
  // Zero counts as no fee both as text and as a number; '2%' is no number at all and so shows up
  // in the title as it stands.
  it.each([
    ['0', '提示'],
    [0, '提示'],
    ['2%', '提示(需收取2%手续费)'],
  ])('an exchange fee of %j titles the dialog %s', (rate, title) => {
    expect(exchangeTitle(rate)).toBe(title);
  });

  it('loads without a page, pages from 2, and the second tab asks for what was spent from page 1 again', async () => {
    const t = setup();
    t.server.answer(endpoints.points_listApi, points([entry(1)]), points([entry(2)]), points([entry(3)]), points(''));
    await t.m.onLoad();
    await t.m.onReachBottom();
    await t.m.changeTab(1);
    await t.m.onReachBottom();
    // The first load of each tab sends no p, and the first page reached by scrolling is 2. The
    // second tab starts at 2 again because the reload puts p back to 1.
    expect(t.server.sent(endpoints.points_listApi).map((r) => r.fields)).toEqual([
      { wxtoken: 'tok', type: 'all' },
      { wxtoken: 'tok', p: 2, type: 'all' },
      { wxtoken: 'tok', type: 'minus' },
      { wxtoken: 'tok', p: 2, type: 'minus' },
    ]);
    // Entries 1 and 2 belonged to the first tab and were replaced; the empty last page added
    // nothing to entry 3.
    expect(t.m.state.account_list.map((e) => e.log_id)).toEqual([3]);
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['已经到底了~']);
  });

  it('exchanges the typed text, shows the server’s words whatever the outcome and reloads', async () => {
    const t = setup();
    t.server.answer(endpoints.points_listApi, points([entry(1)]), points([entry(9)]));
    t.server.answer(endpoints.points_by_waybillApi, refused('积分不足'));
    await t.m.onLoad();
    // '1e3' would be 1000 if it were parsed. The request must carry the text exactly as typed,
    // leaving its judgement to the server.
    t.platform.ui.answerModal('1e3');
    await t.m.exchange();
    expect(t.platform.ui.modals[0]).toMatchObject({ title: '提示', placeholderText: '请输入兑换为货票金额' });
    expect(t.server.last(endpoints.points_by_waybillApi)?.fields).toEqual({ wxtoken: 'tok', waybill: '1e3' });
    expect(t.platform.ui.toasts).toEqual([{ title: '积分不足', icon: 'none', duration: 1500 }]);
    // Entry 9 comes from the second queued answer, so the list was reloaded even though the
    // exchange was refused.
    expect(t.m.state.account_list.map((e) => e.log_id)).toEqual([9]);
  });

  it('transfers points whatever tile led here, and builds its background from the server root', () => {
    // The query holds card_type '0' and money_type 'waybill', and neither may show up in the
    // transfer target.
    const t = setup();
    t.m.transfer();
    expect(t.nav.calls).toEqual([
      { op: 'open', target: 'pages/wode/accounts/accounts?card_type=card1&money_type=money1&cat=pay_points' },
    ]);
    expect(t.m.background()).toBe('http://shop.test/public/xiaochengxu/jifen_bg.png');
  });
});
