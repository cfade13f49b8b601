// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, malformed, ok, refused, type Answer } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { endpoints } from '../../../../protocol/endpoints';
import { TransportError } from '../../../net/http';
import type { OrderListEntry } from '../../../../protocol/answers/orders';
import { orderListEntry, orderListLine } from '../../../../tests/support/answers';
import MydingdanView from './mydingdan.vue';
import { createMydingdan, orderButtons, type OrderButton, type OrderCard } from './mydingdan';

const LIST = endpoints.order_listApi;

/**
 * An unpaid order with one line of 2 pieces at 9.90, which gives the amount 19.80. `extra` is
 * spread last, so a test names just the fields it cares about and they win over these.
 */
const order = (order_id: number, extra: Partial<OrderListEntry> = {}): OrderListEntry =>
  orderListEntry(order_id, {
    order_status_desc: '待支付',
    whether_to_have: 0,
    whether_to_have_desc: '',
    goods_list: [
      orderListLine({
        original_img: 'http://shop.test/a.jpg',
        goods_name: '苹果',
        goods_price: '9.90',
        spec_key_name: '5斤',
        goods_num: 2,
      }),
    ],
    count_goods_num: 2,
    order_amount: '19.80',
    shipping_status: 0,
    ...extra,
  });
/**
 * Takes bare ids where the content does not matter and whole entries where it does: `page(1, 2)`
 * is an accepted answer with two default orders.
 */
const page = (...orders: Array<number | OrderListEntry>) =>
  ok('', { list: orders.map((o) => (typeof o === 'number' ? order(o) : o)) });
/**
 * Bound to the list endpoint's own answer type, which is why answers outside the contract have to
 * go through `malformed` below.
 */
type ListAnswer = Answer<typeof LIST>;

/**
 * Does not load yet, so that a test can first script answers or hold requests; call `load` after
 * that. The default query opens the buyer list on its first tab. `ids` reads the model at the time
 * of the call.
 */
function setup(query: Record<string, string> = { id: '0', whether: '0' }) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const model = createMydingdan(t.ctx);
  const ids = () => model.orders().map((o) => o.order_id);
  return { ...t, model, ids, load: () => model.onLoad(t.ctx.query) };
}

/** Loaded with the given orders on the first page; later list requests answer from `next`. */
async function loaded(first: ListAnswer, ...next: ListAnswer[]) {
  const t = setup();
  t.server.answer(LIST, first, ...next);
  await t.load();
  return t;
}

describe('order list: tabs and filters', () => {
  // The type sent on opening depends on `id` and `whether` together: id 3 asks for WAITRECEIVE
  // with whether 0 but for WAITCCOMMENT with whether 2. An id without an entry falls back to tab 0
  // and an empty type, as 9 does with whether 0 and 4 does with whether 1.
  it.each<{ query: Record<string, string>; activeIndex: number; type: string; whether: string; user_id: string }>([
    { query: {}, activeIndex: 0, type: '', whether: '0', user_id: '0' },
    { query: { id: '1', whether: '0' }, activeIndex: 1, type: 'WAITPAY', whether: '0', user_id: '0' },
    { query: { id: '2', whether: '0' }, activeIndex: 2, type: 'WAITSEND', whether: '0', user_id: '0' },
    { query: { id: '3', whether: '0', user_id: '7' }, activeIndex: 3, type: 'WAITRECEIVE', whether: '0', user_id: '7' },
    // No tab bears index 4: nothing is highlighted.
    { query: { id: '4', whether: '0' }, activeIndex: 4, type: 'WAITCCOMMENT', whether: '0', user_id: '0' },
    { query: { id: '9', whether: '0' }, activeIndex: 0, type: '', whether: '0', user_id: '0' },
    { query: { id: '1', whether: '1' }, activeIndex: 1, type: 'TUANSURE', whether: '1', user_id: '0' },
    { query: { id: '2', whether: '1' }, activeIndex: 2, type: 'TUANSEND', whether: '1', user_id: '0' },
    { query: { id: '3', whether: '2' }, activeIndex: 3, type: 'WAITCCOMMENT', whether: '2', user_id: '0' },
    { query: { id: '4', whether: '1' }, activeIndex: 0, type: '', whether: '1', user_id: '0' },
  ])('opened with $query: tab $activeIndex, type "$type"', async ({ query, activeIndex, type, whether, user_id }) => {
    const t = setup(query);
    t.server.answer(LIST, page(1));
    await t.load();
    expect(t.model.state.activeIndex).toBe(activeIndex);
    // The first page goes without `p`: the server gives it.
    expect(t.server.sent(LIST).map((r) => r.fields)).toEqual([{ wxtoken: 'tok', whether, user_id, type }]);
    expect(t.server.last(LIST)!.options.showLoading).toBe(true);
  });

  // The tab names follow `whether` alone; the id is kept at 0 in both cases.
  it.each([
    { name: 'buyer tabs', whether: '0', tabs: ['全部', '待付款', '待发货', '待收货'] },
    { name: 'pickup tabs', whether: '1', tabs: ['全部', '待送达', '待自提', '已取货'] },
  ])('$name', async ({ whether, tabs }) => {
    const t = setup({ id: '0', whether });
    t.server.answer(LIST, page(1));
    await t.load();
    expect(t.model.state.tabs).toEqual(tabs);
  });

  it.each([
    { whether: '0', id: '4', tap: 0, type: '' },
    { whether: '0', id: '0', tap: 1, type: 'WAITPAY' },
    { whether: '0', id: '0', tap: 2, type: 'WAITSEND' },
    { whether: '0', id: '0', tap: 3, type: 'WAITRECEIVE' },
    // The pickup list's taps read their own table, unlike its opening.
    { whether: '1', id: '0', tap: 1, type: 'TUANSURE' },
    { whether: '1', id: '0', tap: 2, type: 'TUANRECEIVE' },
    { whether: '1', id: '0', tap: 3, type: '' },
  ])('whether $whether: a tap on tab $tap sends type "$type" from page 1', async ({ whether, id, tap, type }) => {
    const t = setup({ id, whether });
    // One answer per step: opening takes order 1, the next page order 2, the tap order 3. The page
    // in between matters, because it moves `p` on and so makes the return to 1 visible.
    t.server.answer(LIST, page(1), page(2), page(3));
    await t.load();
    await t.model.onReachBottom();
    await t.model.tapTab(tap);
    expect(t.model.state.activeIndex).toBe(tap);
    expect(t.model.state.p).toBe(1);
    expect(t.server.last(LIST)!.fields).toEqual({ wxtoken: 'tok', whether, user_id: '0', type });
    // Order 3 alone shows that a tap replaces the list instead of adding to it.
    expect(t.ids()).toEqual([3]);
  });

  it('keeps the type of the last tab on the next pages', async () => {
    const t = await loaded(page(1), page(2), page(3));
    // The tap starts the count again, so the following page is `p: 2` with the tab's WAITSEND, not
    // with the empty type the list was opened with.
    await t.model.tapTab(2);
    await t.model.onReachBottom();
    expect(t.server.last(LIST)!.fields).toEqual({ wxtoken: 'tok', p: 2, whether: '0', user_id: '0', type: 'WAITSEND' });
  });
});

describe('order list: buttons by state label', () => {
  const shipped = { shipping_status: 1 };
  // Arrays are compared in order, so the table also fixes the sequence on the card: tracking comes
  // before the confirm button. The shipping status counts as shipped both as the number 1 and as
  // the text '1'.
  it.each<{ label: string; extra?: Partial<OrderCard>; whether?: string; flag?: boolean; buttons: OrderButton[] }>([
    { label: '待支付', buttons: ['pay', 'cancel'] },
    { label: '待发货', buttons: ['remind'] },
    { label: '待收货', buttons: ['confirm'] },
    { label: '待收货', extra: shipped, buttons: ['express', 'confirm'] },
    { label: '待取货', buttons: ['confirm'] },
    { label: '待取货', extra: shipped, buttons: ['express', 'confirm'] },
    { label: '待取货', extra: { shipping_status: '1' }, buttons: ['express', 'confirm'] },
    { label: '已完成', buttons: [] },
    { label: '已完成', extra: shipped, buttons: ['express'] },
    { label: '已取消', extra: shipped, buttons: [] },
    { label: '待评价', buttons: [] },
    // A confirmation under way: tracking hidden everywhere, confirm held by an inert one.
    { label: '待收货', extra: shipped, flag: true, buttons: ['confirmInert'] },
    { label: '待取货', flag: true, buttons: ['confirmInert'] },
    { label: '已完成', extra: shipped, flag: true, buttons: [] },
    { label: '待支付', flag: true, buttons: ['pay', 'cancel'] },
    // The pickup list neither reminds nor confirms receipt.
    { label: '待发货', whether: '1', buttons: ['deal'] },
    { label: '待发货', whether: '2', buttons: [] },
    { label: '待收货', extra: shipped, whether: '1', buttons: ['express'] },
    { label: '待取货', whether: '1', buttons: [] },
    { label: '待支付', whether: '1', buttons: ['pay', 'cancel'] },
  ])('$label (whether $whether, flag $flag): $buttons', ({ label, extra, whether = '0', flag = false, buttons }) => {
    // `extra` comes after the label, so a row can override whatever else the order holds. The
    // function gets `whether` and `flag` as arguments and needs no loaded list, hence no setup
    // here.
    expect(orderButtons({ ...order(1), order_status_desc: label, ...extra }, { whether, flag })).toEqual(buttons);
  });
});

describe('order list: confirm receipt', () => {
  // Shipped and waiting for receipt, so it normally has both the tracking and the confirm button,
  // and the tests can see them go and come back.
  const toReceive = order(5, { order_status_desc: '待收货', shipping_status: 1 });

  it('two quick taps send one request, and buttons step aside while it runs', async () => {
    // The second page answers the reload that follows an accepted confirmation.
    const t = await loaded(page(toReceive), page(toReceive));
    const held = t.server.hold(endpoints.order_confirmApi);
    // Neither call is awaited, so the second starts while the first is still out. One goes in
    // directly and the other through `press`: both ways must share the same lock.
    const first = t.model.confirmReceipt(toReceive);
    const second = t.model.press('confirm', toReceive);
    await flush();
    // One recorded request for two taps, sent with the order's id under the name `id`.
    expect(held.requests.map((r) => r.fields)).toEqual([{ wxtoken: 'tok', id: 5 }]);
    expect(held.requests[0]!.options.showLoading).toBe(true);
    expect(t.model.buttonsOf(toReceive)).toEqual(['confirmInert']);
    await held.resolve(ok());
    await Promise.all([first, second]);
    // Accepted: the list reloads, which brings the buttons back.
    expect(t.server.sent(LIST)).toHaveLength(2);
    expect(t.model.state.flag).toBe(false);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('a refusal shows the message and brings the buttons back at once', async () => {
    const t = await loaded(page(toReceive));
    t.server.answer(endpoints.order_confirmApi, refused('订单状态已变更'));
    await t.model.confirmReceipt(toReceive);
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['订单状态已变更']);
    expect(t.model.buttonsOf(toReceive)).toEqual(['express', 'confirm']);
    // Still the one request from opening: a refusal unlocks the buttons without a reload, unlike
    // an accepted confirmation.
    expect(t.server.sent(LIST)).toHaveLength(1);
  });

  it('a confirmation lost in transport brings the tracking and confirm buttons back, and the next tap sends', async () => {
    const t = await loaded(page(toReceive));
    // Queued in this order: the first confirmation is lost, the second is refused. The refusal is
    // enough to prove that the second tap was sent.
    t.server.fail(endpoints.order_confirmApi).answer(endpoints.order_confirmApi, refused('订单状态已变更'));
    // The transport error must still reach the caller; the lock is released on the way out, not by
    // swallowing the failure.
    await expect(t.model.confirmReceipt(toReceive)).rejects.toBeInstanceOf(TransportError);
    expect(t.model.buttonsOf(toReceive)).toEqual(['express', 'confirm']);
    await t.model.confirmReceipt(toReceive);
    expect(t.server.sent(endpoints.order_confirmApi)).toHaveLength(2);
  });

  it('the inert button does nothing', async () => {
    const t = await loaded(page(toReceive));
    t.model.press('confirmInert', toReceive);
    await flush();
    // The one request is the list load from opening.
    expect(t.server.requests).toHaveLength(1);
  });
});

describe('order list: paging and pull-down', () => {
  it('asks for p = 2, 3 ... after the first page, and keeps asking past the end', async () => {
    // The last page's list as the empty text, outside the contract: the end all the same.
    const t = await loaded(page(1, 2), page(3), ok('', { list: [] }), malformed(ok('', { list: '' })));
    // Kept for the identity check at the end of the test.
    const shown = t.model.state.goods_list;
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    // Page 3 comes back empty and page 4 is asked for all the same: an empty page does not stop
    // later requests.
    expect(t.server.sent(LIST).map((r) => r.fields.p)).toEqual([undefined, 2, 3, 4]);
    expect(t.ids()).toEqual([1, 2, 3]);
    // The same object, not merely equal content: further pages are added to the existing list in
    // place.
    expect(t.model.state.goods_list).toBe(shown);
    // Two toasts, one each for the empty pages 3 and 4; page 2 brought an order and shows none.
    expect(t.platform.ui.toasts).toEqual(Array(2).fill({ title: '已经到底了~', icon: 'none', duration: 1000 }));
  });

  it('a refused page is left out silently', async () => {
    // Page 2 is refused and the request after it brings order 4, so the list goes from 1 straight
    // to 4 with no message.
    const t = await loaded(page(1), refused('系统繁忙'), page(4));
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    expect(t.ids()).toEqual([1, 4]);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('a refused or failed first page leaves the list as it was', async () => {
    const t = setup();
    // The queue is used up in step with the calls below: the opening is refused, tab 1 gets order
    // 1, tab 2 fails in transport, tab 3 is refused. Order 1 has to survive the last two.
    t.server.answer(LIST, refused('未登录'), page(1)).fail(LIST).answer(LIST, refused('系统繁忙'));
    await t.load();
    // Before a first page is accepted the list is an empty text rather than an array, and the
    // empty hint must cope with that.
    expect(t.model.state.goods_list).toBe('');
    expect(t.model.showsEmptyHint()).toBe(true);
    await t.model.tapTab(1);
    await expect(t.model.tapTab(2)).rejects.toThrow();
    await t.model.tapTab(3);
    expect(t.ids()).toEqual([1]);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('an empty first page shows the empty hint, not the end-of-list toast', async () => {
    // An empty list as the empty text, outside the contract.
    const t = await loaded(malformed(ok('', { list: '' })));
    expect(t.model.showsEmptyHint()).toBe(true);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('the next page waits while a first page is under way, and an older answer is dropped', async () => {
    const t = setup();
    t.server.answer(LIST, page(1));
    // Placed after the single answer, so opening the list gets order 1 at once while later list
    // requests stay open until resolved by hand.
    const held = t.server.hold(LIST);
    await t.load();
    const bottom = t.model.onReachBottom();
    await flush();
    // Started while page 2 is still out. The call to `onReachBottom` after it must send nothing,
    // as the first page of the new tab is not there yet.
    const tab = t.model.tapTab(1);
    await t.model.onReachBottom();
    // Two held requests from three calls: page 2, then the tab's first page, which carries no `p`.
    expect(held.requests.map((r) => r.fields.p)).toEqual([2, undefined]);
    // Resolved by index and in reverse: the tab's answer first, then the older page 2. Order 2
    // must be neither added to the new list nor put in its place.
    await held.resolve(page(9), 1);
    await held.resolve(page(2), 0);
    await Promise.all([bottom, tab]);
    expect(t.ids()).toEqual([9]);
  });

  it('pull-down waits 1000 ms, reloads the first page and stops the indicator at once', async () => {
    const t = setup();
    t.server.answer(LIST, page(1), page(2));
    const held = t.server.hold(LIST);
    await t.load();
    await t.model.onReachBottom();
    const pulling = t.model.onPullDownRefresh();
    // One millisecond short of the delay nothing may have been sent; the next step of 1 reaches
    // exactly 1000.
    await t.timers.advance(999);
    expect(held.requests).toHaveLength(0);
    await t.timers.advance(1);
    await flush();
    expect(held.requests.map((r) => r.fields)).toEqual([{ wxtoken: 'tok', whether: '0', user_id: '0', type: '' }]);
    // Checked while the reload is still held, which proves that the indicator does not wait for
    // the answer.
    expect(t.platform.ui.pullDownStops).toBe(1);
    await held.resolve(page(7));
    await pulling;
    expect(t.ids()).toEqual([7]);
    expect(t.model.state.p).toBe(1);
  });

  it('after an action the list starts again from page 1, so no page is skipped', async () => {
    const toSend = order(3, { order_status_desc: '待发货' });
    const t = setup({ id: '0', whether: '1' });
    // Five answers in the order they are used: opening, pages 2 and 3, the reload after the
    // shipment is confirmed, and page 2 again.
    t.server.answer(LIST, page(toSend), page(2), page(3), page(toSend), page(2));
    t.server.answer(endpoints.deal_withApi, ok());
    await t.load();
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    await t.model.confirmShipping(toSend);
    await t.model.onReachBottom();
    // After the action the count goes from 3 back to a first page and then to 2. Had `p` been left
    // at 3, the next request would have asked for 4 and left out pages 2 and 3.
    expect(t.server.sent(LIST).map((r) => r.fields.p)).toEqual([undefined, 2, 3, undefined, 2]);
  });
});

describe('order list: cancel', () => {
  const toPay = order(8);
  // A dismissed dialog shows the same toast text as an accepted cancel, so it is the number of
  // requests and the highlighted tab that tell these two rows apart.
  it.each([
    {
      name: 'accepted',
      dialog: true,
      answer: ok('', { msg: '操作成功' }),
      toasts: ['已取消'],
      cancels: 1,
      activeIndex: 1,
    },
    // A refused cancel must not say it happened.
    {
      name: 'refused',
      dialog: true,
      answer: refused('订单已支付，不能取消'),
      toasts: ['订单已支付，不能取消'],
      cancels: 1,
      activeIndex: 0,
    },
    { name: 'dismissed', dialog: false, answer: ok(), toasts: ['已取消'], cancels: 0, activeIndex: 0 },
  ])('$name', async ({ dialog, answer, toasts, cancels, activeIndex }) => {
    const t = await loaded(page(toPay), page(toPay));
    // Has to be set before the press, since the dialog opens within it.
    t.platform.ui.answerModal(dialog);
    t.server.answer(endpoints.cancel_orderApi, answer);
    await t.model.press('cancel', toPay);
    expect(t.platform.ui.modals).toMatchObject([{ title: '确认取消订单', content: '是否取消此订单' }]);
    // `cancels` gives the length of the expected list: 0 makes it empty, so a dismissed dialog
    // must send nothing.
    expect(t.server.sent(endpoints.cancel_orderApi).map((r) => r.fields)).toEqual(
      Array(cancels).fill({ wxtoken: 'tok', id: 8 }),
    );
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(toasts);
    expect(t.platform.ui.toasts.every((x) => x.icon === 'none')).toBe(true);
    // One reload after a sent cancel, whatever its answer; none after a dismissed dialog.
    expect(t.server.sent(LIST)).toHaveLength(1 + cancels);
    expect(t.model.state.activeIndex).toBe(activeIndex);
  });

  it('an accepted cancel highlights "待付款" but keeps the filter', async () => {
    const t = setup({ id: '0', whether: '0' });
    t.server.answer(LIST, page(toPay));
    t.server.answer(endpoints.cancel_orderApi, ok());
    await t.load();
    await t.model.cancelOrder(toPay);
    expect(t.model.state.activeIndex).toBe(1);
    // Tab 1 would send WAITPAY if it were tapped. The empty type shows that the highlight moved by
    // itself and the reload kept the filter of the opening.
    expect(t.server.last(LIST)!.fields.type).toBe('');
  });
});

describe('order list: remind and confirm shipment', () => {
  // On acceptance the toast is the screen's own "已提醒", not the server's "提醒成功"; on refusal the
  // server's words are shown.
  it.each([
    { name: 'accepted', answer: ok('', { msg: '提醒成功' }), toast: '已提醒' },
    { name: 'refused', answer: refused('今日已提醒过'), toast: '今日已提醒过' },
  ])('remind $name', async ({ answer, toast }) => {
    const toSend = order(4, { order_status_desc: '待发货' });
    const t = await loaded(page(toSend));
    t.server.answer(endpoints.order_callApi, answer);
    await t.model.press('remind', toSend);
    expect(t.server.last(endpoints.order_callApi)).toMatchObject({
      fields: { wxtoken: 'tok', id: 4 },
      options: { showLoading: true },
    });
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([toast]);
    // A reminder does not reload the list, accepted or not.
    expect(t.server.sent(LIST)).toHaveLength(1);
  });

  it.each([
    { name: 'accepted', answer: ok(), toasts: [], reloads: 1 },
    { name: 'refused', answer: refused('无权操作'), toasts: ['无权操作'], reloads: 0 },
  ])('confirm shipment $name', async ({ answer, toasts, reloads }) => {
    const toSend = order(6, { order_status_desc: '待发货' });
    // The pickup list, because with whether 1 an order labelled "待发货" offers `deal`, where the
    // buyer list offers `remind`.
    const t = setup({ id: '0', whether: '1' });
    t.server.answer(LIST, page(toSend));
    t.server.answer(endpoints.deal_withApi, answer);
    await t.load();
    await t.model.press('deal', toSend);
    expect(t.server.last(endpoints.deal_withApi)).toMatchObject({
      fields: { wxtoken: 'tok', id: 6 },
      options: { showLoading: true },
    });
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(toasts);
    // The 1 is the load from opening. Acceptance adds a reload and no toast; a refusal shows its
    // message and leaves the list alone.
    expect(t.server.sent(LIST)).toHaveLength(1 + reloads);
  });
});

describe('order list: screens opened', () => {
  const o = order(12, { order_sn: '2026A', order_amount: '35.50', shipping_status: 1, order_status_desc: '已完成' });
  // `as const` at the end of the table keeps `act` as literal names, so that after the branch on
  // `openDetails` the rest fits what `press` accepts.
  it.each([
    {
      name: 'goods open the details',
      act: 'openDetails',
      target: 'pages/wode/orderdetails/orderdetails?order_id=12&detail_type=1&whether=0',
    },
    {
      name: '"立即支付" opens the payment',
      act: 'pay',
      target: 'pages/other/pay/pay?order_id=12&amount=35.50&order_sn=2026A&payurl=0&numtype=1',
    },
    { name: '"查看物流" opens the tracking', act: 'express', target: 'pages/other/express/express?id=12' },
  ] as const)('$name', async ({ act, target }) => {
    const t = await loaded(page(o));
    if (act === 'openDetails') t.model.openDetails(o);
    else t.model.press(act, o);
    // Nothing is awaited between the act and this check, so the navigation has to be started
    // within the call itself.
    expect(t.nav.calls).toEqual([{ op: 'open', target }]);
  });
});

describe('order list: card texts', () => {
  // Way 0 hides the label even though the server sends a description with it, while 3 and the text
  // '4' show theirs, so the way may come as a number or as text.
  it.each([
    { extra: { whether_to_have: 0, whether_to_have_desc: '快递' }, delivery: '' },
    { extra: { whether_to_have: 3, whether_to_have_desc: '自提' }, delivery: '自提' },
    { extra: { whether_to_have: '4', whether_to_have_desc: '团长配送' }, delivery: '团长配送' },
  ])('delivery label for way $extra.whether_to_have', ({ extra, delivery }) => {
    const t = setup();
    const o = { ...order(1), ...extra };
    expect(t.model.numberText(o)).toBe('订单编号：SN1');
    expect(t.model.deliveryText(o)).toBe(delivery);
  });

  // Null and an empty text both have to end as an empty text; a null passed on could show up on
  // the card.
  it.each([
    { status: null, shown: '' },
    { status: '', shown: '' },
    { status: '退款中', shown: '退款中' },
  ])('refund label $status', ({ status, shown }) => {
    const t = setup();
    const line = { ...t.model.goodsOf(order(1))[0]!, refund_order_goods_status: status };
    expect(t.model.refundText(line)).toBe(shown);
  });

  it('prices, pieces and total', () => {
    const t = setup();
    const o = order(1);
    const line = t.model.goodsOf(o)[0]!;
    expect([
      t.model.goodsPriceText(line),
      t.model.goodsNumText(line),
      t.model.countText(o),
      t.model.amountText(o),
    ]).toEqual(['￥9.90', 'X2', '您已选购2件商品 合计：', '¥19.80']);
    // An empty text in place of the goods becomes an empty array, so callers can loop over the
    // result without a check of their own.
    expect(t.model.goodsOf({ ...order(2), goods_list: '' })).toEqual([]);
  });

  // The amounts are the text '0.00', which is truthy in JavaScript, so deciding by a plain truth
  // test would still show money. The line takes its points from `exchange_integral`, here 30, and
  // the order's total from `integral`, here 60.
  it('shows a points order in points, its money fields at 0 left unshown', () => {
    const t = setup();
    const o = order(3, { order_amount: '0.00', integral: 60 });
    const line = { ...t.model.goodsOf(order(1))[0]!, goods_price: '0.00', exchange_integral: 30 };
    expect([t.model.goodsPriceText(line), t.model.amountText(o)]).toEqual(['30积分', '60积分']);
  });
});

describe('the order list view', () => {
  // The list is requested while the screen opens, so the answers are scripted before mounting. The
  // flush then lets the first page arrive and be drawn before a test looks at it.
  async function mountList(query: Record<string, string>, ...answers: ListAnswer[]) {
    const t = createTestContext({ query, store: { wxtoken: 'tok' } });
    t.server.answer(LIST, ...answers);
    const { wrapper, entry } = mountScreen(MydingdanView, t, 'pages/wode/mydingdan/mydingdan', { query });
    await flushPromises();
    return { ...t, wrapper, entry };
  }

  it('highlights no tab for id 4 and the tapped one after a tap', async () => {
    const { wrapper } = await mountList({ id: '4', whether: '0' }, page(1), page(2));
    const active = () => wrapper.findAll('.orders__tab--active').map((x) => x.text());
    // Id 4 lies past the four tabs, so no element gets the active class until a tab is tapped.
    expect(active()).toEqual([]);
    await wrapper.findAll('.orders__tab')[0]!.trigger('click');
    await flushPromises();
    expect(active()).toEqual(['全部']);
  });

  it('draws the card and its buttons, and the inert confirm while receipt is confirmed', async () => {
    const o = order(5, {
      order_status_desc: '待收货',
      shipping_status: 1,
      whether_to_have: 3,
      whether_to_have_desc: '自提',
    });
    const t = await mountList({ id: '0', whether: '0' }, page(o));
    // Reads the text together with the presence of `disabled`. The attribute's value may be an
    // empty text when it is set, so the test is against undefined rather than for truth.
    const buttons = () =>
      t.wrapper.findAll('.order-card__button').map((b) => [b.text(), b.attributes('disabled') !== undefined]);
    expect(t.wrapper.find('.order-card__delivery').text()).toBe('自提');
    expect(t.wrapper.find('.order-card__total').text()).toBe('您已选购2件商品 合计：¥19.80');
    expect(buttons()).toEqual([
      ['查看物流', false],
      ['确认收货', false],
    ]);
    // Left unresolved on purpose: the view stays in the middle of the confirmation, with the
    // tracking button gone and a disabled button of the same text in place of the confirm button.
    t.server.hold(endpoints.order_confirmApi);
    await t.wrapper.get('[data-button="confirm"]').trigger('click');
    await flushPromises();
    expect(buttons()).toEqual([['确认收货', true]]);
    expect(t.wrapper.find('.empty-hint').exists()).toBe(false);
  });

  it('shows the empty hint for an empty list', async () => {
    // An accepted answer with a real empty array, as opposed to the empty text used in the model
    // tests; both must lead to the hint.
    const { wrapper } = await mountList({ id: '0', whether: '0' }, ok('', { list: [] }));
    expect(wrapper.find('.empty-hint').exists()).toBe(true);
  });
});
