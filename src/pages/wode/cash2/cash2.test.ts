// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../../tests/support/mount-screen';
import LedgerView from './cash2.vue';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import type { Ledger, LedgerEntry } from '../../../../protocol/answers/wallet';
import { createCash2, ledgerButtons } from './cash2';

/**
 * A payment that belongs to no order (order_id 0) and is no transfer. The overrides are spread
 * last, so even an explicit undefined replaces a default, which the view test uses for an entry
 * without an amount.
 */
const entry = (log_id: number, more: Partial<LedgerEntry> = {}): LedgerEntry => ({
  log_id,
  desc: '订单支付',
  money: '-1.00',
  addtime: '2026-12-01 10:00',
  order_id: 0,
  is_transfer: 0,
  ...more,
});

/**
 * An answer with all four button flags on. Tests switch off the ones they do not want, and the
 * list may be the empty text for an empty page.
 */
const ledger = (list: LedgerEntry[] | '', more: Partial<Ledger> = {}) =>
  ok<Ledger>({
    money: '128.50',
    desc: '余额',
    money_text: '金额',
    list,
    is_tixian_show: 1,
    is_wtransfer_money: 1,
    is_duihuan_show: 1,
    is_waybill_show: 1,
    duihuan_money: '货币',
    goods_coin_rate: '5%',
    up_desc: '',
    up_desc_sum: '',
    ...more,
  });

/**
 * load is returned as a function and not run here, so a test can queue its answers first.
 */
function setup(query: Record<string, string> = { cat: 'user_money' }) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const model = createCash2(t.ctx);
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}

/**
 * Collects the fields of each ledger request in the order sent, which is how the tests follow
 * kind, direction and page number.
 */
const sentFields = (t: ReturnType<typeof setup>) => t.server.sent(endpoints.packet_info_listApi).map((r) => r.fields);

describe('ledger: header, buttons and entries', () => {
  // The four flags stand for withdraw, transfer, goods coin and voucher, in that order. Besides
  // all on and all off, two alternating patterns show that each flag controls its own button: [0,
  // 1, 0, 1] leaves transfer and toWaybill.
  it.each<[number[], string[]]>([
    [
      [1, 1, 1, 1],
      ['withdraw', 'transfer', 'toGoodsCoin', 'toWaybill'],
    ],
    [[0, 0, 0, 0], []],
    [
      [0, 1, 0, 1],
      ['transfer', 'toWaybill'],
    ],
    [
      [1, 0, 1, 0],
      ['withdraw', 'toGoodsCoin'],
    ],
  ])('flags %j show %j', ([a, b, c, d], shown) => {
    expect(
      ledgerButtons({ is_tixian_show: a!, is_wtransfer_money: b!, is_duihuan_show: c!, is_waybill_show: d! }),
    ).toEqual(shown);
  });

  it('loads page 1 of the kind and reads the header from the answer', async () => {
    const t = setup();
    t.server.answer(endpoints.packet_info_listApi, ledger([entry(1, { order_id: 12 }), entry(2)]));
    await t.load();
    // Unlike later pages of the points screen's history, the opening request here names its page:
    // p is 1 from the start.
    expect(sentFields(t)).toEqual([{ wxtoken: 'tok', type: 'all', cat: 'user_money', p: 1 }]);
    expect(t.model.header()).toBe('余额金额：128.50');
    // order_id 12 counts as an order and the default 0 does not.
    expect(t.model.state.list.map((e) => t.model.hasOrder(e))).toEqual([true, false]);
    t.model.viewOrder(t.model.state.list[0]!);
    expect(t.nav.calls).toEqual([{ op: 'open', target: 'pages/wode/orderdetails/orderdetails?order_id=12' }]);
  });

  it('a refused load leaves the screen as it was', async () => {
    const t = setup();
    t.server.answer(endpoints.packet_info_listApi, ledger([entry(1)]), refused('出错了'));
    await t.load();
    // Index 2 is the tab for money spent. Its request meets the queued refusal.
    await t.model.changeTab(2);
    expect(t.model.state.list.map((e) => e.log_id)).toEqual([1]);
    // The list keeps entry 1 from the first answer, while the type has already moved to the new
    // tab.
    expect(t.model.state.type).toBe('minus');
  });

  it('opens the transfer and withdrawal screens with the kind, and the query’s card and money types', async () => {
    // The first query has no card or money type, so card1 and money1 stand in. The second keeps c9
    // but has an empty money_type, which falls back to money1 just as a missing one does; its
    // is_frozen does not travel on.
    for (const [query, transfer] of [
      [{ cat: 'waybill' }, 'card_type=card1&money_type=money1&cat=waybill'],
      [
        { cat: 'waybill', card_type: 'c9', money_type: '', is_frozen: '1' },
        'card_type=c9&money_type=money1&cat=waybill',
      ],
    ] as const) {
      const t = setup(query);
      // The 50.00 in the withdrawal link can come from this answer alone, as neither query carries
      // an amount.
      t.server.answer(endpoints.packet_info_listApi, ledger([], { money: '50.00' }));
      await t.load();
      t.model.press('transfer');
      t.model.press('withdraw');
      expect(t.nav.calls.map((c) => ('target' in c ? c.target : ''))).toEqual([
        `pages/wode/accounts/accounts?${transfer}`,
        'pages/wode/putforward/putforward?money=50.00&cat=waybill',
      ]);
    }
  });
});

describe('ledger: conversions and paging', () => {
  it('asks for goods coin with the fee in the title, sends the typed text, shows the server’s words and reloads page 1', async () => {
    const t = setup();
    // One answer for each expected request: the opening, the next page, the reload after the
    // conversion, and the page after that.
    t.server.answer(
      endpoints.packet_info_listApi,
      ledger([entry(1)]),
      ledger([entry(2)]),
      ledger([entry(3)]),
      ledger([entry(4)]),
    );
    t.server.answer(endpoints.waybill_to_goodscoinApi, refused('请输入金额'));
    await t.load();
    await t.model.onReachBottom();
    // Confirms the dialog with nothing typed, which is different from dismissing it: the empty
    // text is still sent, and the refusal comes from the server.
    t.platform.ui.answerModal('');
    await t.model.toGoodsCoin();
    expect(t.platform.ui.modals[0]).toMatchObject({
      title: '提示(需收取5%手续费)',
      placeholderText: '请输入转为货币金额',
      editable: true,
    });
    // cat names the kind that is being converted, taken from the query that opened the screen.
    expect(t.server.last(endpoints.waybill_to_goodscoinApi)?.fields).toEqual({
      wxtoken: 'tok',
      money: '',
      cat: 'user_money',
    });
    expect(t.platform.ui.toasts).toEqual([{ title: '请输入金额', icon: 'none', duration: 1500 }]);
    // After the reload the next page is page 2 again: no entries are skipped.
    await t.model.onReachBottom();
    // The page numbers run 1, 2, then 1, 2 again. Without the reset the last request would ask for
    // page 3 and leave out the entries of page 2.
    expect(sentFields(t).map((f) => f.p)).toEqual([1, 2, 1, 2]);
    // The reload replaced entries 1 and 2 with 3, and the following page added 4.
    expect(t.model.state.list.map((e) => e.log_id)).toEqual([3, 4]);
  });

  it('asks for goods vouchers with the kind in the title; a cancel sends nothing', async () => {
    const t = setup();
    t.server.answer(endpoints.packet_info_listApi, ledger([]));
    t.server.answer(endpoints.other_to_waybillApi, ok('', {}));
    await t.load();
    // The first dialog is dismissed and the second is confirmed with a typed amount, so the two
    // calls below differ in their dialog result alone.
    t.platform.ui.answerModal(false, '12.345');
    await t.model.toWaybill();
    await t.model.toWaybill();
    // Both dialogs read the same: the kind's name in the title comes from desc in the loaded
    // answer, which is why the load has to come first.
    expect(t.platform.ui.modals.map((m) => [m.title, m.placeholderText])).toEqual([
      ['确认将余额转为货票', '请输入转为货票金额'],
      ['确认将余额转为货票', '请输入转为货票金额'],
    ]);
    // Two calls leave one request, so the dismissed dialog sent nothing. The amount keeps its
    // three decimals, which shows that it is not rounded on the way.
    expect(t.server.sent(endpoints.other_to_waybillApi).map((r) => r.fields.money)).toEqual(['12.345']);
  });

  it('a tab change reloads page 1 of its direction, and the bottom appends until an empty page', async () => {
    const t = setup();
    // The last of the four answers has the empty text as its list, which has to end the paging
    // like an empty array would.
    t.server.answer(
      endpoints.packet_info_listApi,
      ledger([entry(1)]),
      ledger([entry(2)]),
      ledger([entry(3)]),
      ledger(''),
    );
    await t.load();
    await t.model.onReachBottom();
    await t.model.changeTab(1);
    await t.model.onReachBottom();
    // slice(2) skips the two requests of the first tab. What remains shows the new direction
    // starting at page 1 and going on to page 2.
    expect(sentFields(t).slice(2)).toEqual([
      { wxtoken: 'tok', type: 'plus', cat: 'user_money', p: 1 },
      { wxtoken: 'tok', p: 2, type: 'plus', cat: 'user_money' },
    ]);
    // The tab change replaced entries 1 and 2 and did not append to them.
    expect(t.model.state.list.map((e) => e.log_id)).toEqual([3]);
    expect(t.platform.ui.toasts).toEqual([{ title: '已经到底了~', icon: 'none', duration: 1000 }]);
  });
});

describe('ledger view', () => {
  it('draws the flagged buttons, transfers in blue, "0" for an entry without amount and "查看订单" only for an order', async () => {
    const t = createTestContext({ store: { wxtoken: 'tok' } });
    // Two entries cover the branches of a row: a transfer with an amount but no order, and an
    // order whose amount is missing. Two of the four flags are switched off.
    t.server.answer(
      endpoints.packet_info_listApi,
      ledger([entry(1, { is_transfer: 1, money: '+5.00' }), entry(2, { order_id: 12, money: undefined })], {
        is_tixian_show: 0,
        is_duihuan_show: 0,
        up_desc: '提现审核中：￥5.00',
      }),
    );
    // The kind is handed over as the screen's query, and mounting starts the load, so the answer
    // has to be queued before this point.
    const { wrapper } = mountScreen(LedgerView, t, 'pages/wode/cash2/cash2', { query: { cat: 'user_money' } });
    await flushPromises();
    // Withdrawal and goods coin are switched off above, which leaves the other two buttons in
    // their usual order.
    expect(wrapper.findAll('.wallet__button').map((b) => b.text())).toEqual(['转账', '转货票']);
    expect(wrapper.find('[data-role="up-desc"]').text()).toBe('提现审核中：￥5.00');
    const rows = wrapper.findAll('[data-role="entry"]');
    expect(rows[0]!.classes()).toContain('wallet__blue');
    // The amount was overridden with undefined; the row has to print 0 in its place, and in red.
    expect(rows[1]!.find('[data-role="entry-money"]').text()).toBe('0');
    expect(rows[1]!.find('[data-role="entry-money"]').classes()).toContain('wallet__red');
    // The first row has the default order_id 0 and so no link to an order; the second has 12.
    expect(rows.map((r) => r.find('[data-role="view-order"]').exists())).toEqual([false, true]);
    expect(wrapper.find('.empty-hint').exists()).toBe(false);
  });
});
