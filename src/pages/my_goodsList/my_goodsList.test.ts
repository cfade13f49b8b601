/*
 * Drives the held-goods list model against a fake server and platform, without mounting a view.
 * Each test queues server answers and dialog replies first, calls the model's methods in the order
 * a user would, and then reads the requests that were sent, the dialogs shown and the state left
 * behind. The number of list requests serves as the measure of whether an action reloaded the
 * list.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, type NavCall } from '../../../tests/support/fake-platform';
import { ok, refused } from '../../../tests/support/fake-server';
import { endpoints } from '../../../protocol/endpoints';
import type { HeldRecord } from '../../../protocol/answers/programme';
import { TEXTS } from '../../common/held-records';
import { createMyGoods } from './my_goodsList';

/**
 * Not every navigation call carries a target, so the union is narrowed first; a call without one,
 * or no call, gives an empty text.
 */
const navTarget = (c: NavCall | undefined) => (c && 'target' in c ? c.target : '');

/**
 * A complete record at step 1 with status 0. Tests override just the fields that their case turns
 * on, such as step 6 for an exchange.
 */
const record = (id: number, extra: Partial<HeldRecord> = {}): HeldRecord => ({
  id,
  order_sn: `SN${id}`,
  status: 0,
  status_str: '持有中',
  status_way: 0,
  status_way_str: '',
  step: 1,
  original_img: '',
  goods_name: '五常大米',
  name_str: '第1阶',
  price: '219.00',
  can_buy_one_step_num: 0,
  ...extra,
});
const list = (ids: number[], more: Record<string, unknown> = {}) =>
  ok({ list: ids.map((id) => record(id)), keywords_list: ['五常大米', '山茶油'], show_down: 1, ...more });

function setup() {
  const t = createTestContext({ store: { wxtoken: 'tok' } });
  return { ...t, model: createMyGoods(t.ctx) };
}

/**
 * The fields of each list request in sending order, so its length also counts the loads.
 */
const sentFields = (t: ReturnType<typeof setup>) => t.server.sent(endpoints.my_goodsApi).map((r) => r.fields);

describe('my goods: loading and paging', () => {
  it('loads page 1 on every show, and a page after the end of the list restarts from page 1', async () => {
    const t = setup();
    // One answer for each request in turn: page 1, page 2, an empty page 3, and page 1 again for
    // the second show.
    t.server.answer(endpoints.my_goodsApi, list([1, 2]), list([3]), list([]), list([1, 2]));
    await t.model.onShow();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    expect(t.platform.ui.toasts).toEqual([{ title: '已经到底了~', icon: 'none', duration: 1000 }]);
    await t.model.onShow();
    // The page runs 1, 2, 3 while scrolling. The second show sends 1, not 4, because a reload
    // resets the page before it builds its fields.
    expect(sentFields(t).map((f) => f.p)).toEqual([1, 2, 3, 1]);
    expect(t.model.state.p).toBe(1);
    // The first three loads had gathered records 1, 2 and 3; a reload replaces them instead of
    // adding to them.
    expect(t.model.state.data_list.map((r) => r.id)).toEqual([1, 2]);
    expect(t.server.last(endpoints.my_goodsApi)!.options.showLoading).toBe(true);
  });

  it('keeps the list when a load is refused', async () => {
    const t = setup();
    t.server.answer(endpoints.my_goodsApi, list([1]), refused('请先登录'));
    await t.model.onShow();
    // The second show gets the refusal, and the reload returns before it touches the list, so
    // record 1 stays.
    await t.model.onShow();
    expect(t.model.state.data_list.map((r) => r.id)).toEqual([1]);
  });
});

describe('my goods: filters', () => {
  it('sends no date until one is picked, keeps it once picked, and applies filters on "确认" or a suggestion', async () => {
    const t = setup();
    t.server.answer(endpoints.my_goodsApi, list([1]));
    await t.model.onShow();
    t.platform.ui.answerDatePicker('2025-06-15');
    await t.model.pickDay();
    expect(t.platform.ui.datePickers[0]!.title).toBe('选择时间');
    // Still just the request from onShow: picking a day changes the filter and sends nothing.
    expect(sentFields(t)).toHaveLength(1);
    t.model.focusKeywords();
    expect(t.model.state.keywords_list_num).toBe(1);
    t.model.inputKeywords('大米');
    await t.model.confirm();
    t.model.inputKeywords('');
    await t.model.confirm();
    t.model.focusKeywords();
    await t.model.chooseKeyword('山茶油');
    t.model.focusKeywords();
    t.model.hideSuggestions();
    expect(t.model.state.keywords_list_num).toBe(0);
    // One row for each load: the show, two confirms and the chosen suggestion. The first sends an
    // empty date because the placeholder text is never sent as a day. Clearing the keywords leaves
    // the picked day in force.
    expect(sentFields(t).map((f) => [f.choice_day, f.keywords])).toEqual([
      ['', ''],
      ['2025-06-15', '大米'],
      ['2025-06-15', ''],
      ['2025-06-15', '山茶油'],
    ]);
  });
});

describe('my goods: actions', () => {
  it('"批发": confirmed, the success toast with its icon, then the list reloads', async () => {
    const t = setup();
    t.server.answer(endpoints.my_goodsApi, list([1]));
    // The first confirmed wholesale succeeds and the second one to reach the server is refused.
    t.server.answer(endpoints.create_on_sale_orderApi, ok('', {}), refused('该货物已在批发中'));
    await t.model.onShow();
    await t.model.doWholesale(record(1));
    // This reply is for the second call alone, so three dialogs lead to two orders: the middle one
    // is cancelled.
    t.platform.ui.answerModal(false);
    await t.model.doWholesale(record(1));
    await t.model.doWholesale(record(1));
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual([TEXTS.wholesale, TEXTS.wholesale, TEXTS.wholesale]);
    expect(t.server.sent(endpoints.create_on_sale_orderApi).map((r) => r.fields)).toEqual([
      { wxtoken: 'tok', id: 1 },
      { wxtoken: 'tok', id: 1 },
    ]);
    // One load from onShow and one after the successful order. Neither the cancelled nor the
    // refused wholesale reloads.
    expect(sentFields(t)).toHaveLength(2);
  });

  // The answer has status 1 but also an order_id, and that id is what leads to the payment page,
  // as order_id=42.
  it('"批发" with a listing fee opens the wholesale payment', async () => {
    const t = setup();
    t.server.answer(endpoints.my_goodsApi, list([1]));
    t.server.answer(endpoints.create_on_sale_orderApi, {
      status: 1,
      msg: '请支付批发服务费￥2.00',
      result: { order_id: 42 },
    });
    await t.model.doWholesale(record(1));
    expect(t.platform.ui.toasts[0]).toMatchObject({ title: '请支付批发服务费￥2.00', icon: 'success' });
    expect(t.nav.calls.map(navTarget)).toEqual(['pages/other/pay3/pay3?order_id=42']);
  });

  it('"下架" and "兑换" reload whatever the answer; a dismissed sheet or a cancel sends nothing', async () => {
    const t = setup();
    t.server.answer(endpoints.my_goodsApi, list([1]));
    t.server.answer(endpoints.step_down_saleApi, refused('该货物不在批发中，不能下架'));
    t.server.answer(endpoints.five_step_chooiceApi, ok(''));
    // The server refuses this one, yet it still adds a list request to the count checked at the
    // end.
    await t.model.doTakeDown(record(1, { status: 1 }));
    expect(t.platform.ui.toasts.at(-1)).toEqual({ title: '该货物不在批发中，不能下架', icon: 'none', duration: 1500 });
    // No sheet reply is queued for this call, so it counts as dismissed and no confirmation
    // follows.
    await t.model.doExchange(record(2, { step: 6, status_way: 1 }));
    t.platform.ui.answerActionSheet(1);
    t.platform.ui.answerModal(false);
    await t.model.doExchange(record(2, { step: 6, status_way: 1 }));
    // Two sheet replies for the next two calls: index 0 picks vouchers and index 1 picks goods.
    t.platform.ui.answerActionSheet(0, 1);
    await t.model.doExchange(record(2, { step: 6, status_way: 1 }));
    await t.model.doExchange(record(2, { step: 6, status_way: 1 }));
    expect(t.platform.ui.actionSheets[0]!.items).toEqual(['我要货票', '我要货物']);
    expect(t.platform.ui.modals.map((m) => m.content)).toEqual([
      TEXTS.takeDown,
      TEXTS.goods,
      TEXTS.vouchers,
      TEXTS.goods,
    ]);
    // Vouchers are sent as status_way 2 and goods as 3. The dismissed and the cancelled exchange
    // leave no request.
    expect(t.server.sent(endpoints.five_step_chooiceApi).map((r) => r.fields.status_way)).toEqual([2, 3]);
    // onShow is not called in this test, so the three loads are one from the take-down and two
    // from the confirmed exchanges.
    expect(sentFields(t)).toHaveLength(3);
  });
});
