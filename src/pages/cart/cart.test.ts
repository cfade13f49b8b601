// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../tests/support/fake-platform';
import { flush, ok, refused, type FakeServer, type HeldRequests } from '../../../tests/support/fake-server';
import { mountScreen } from '../../../tests/support/mount-screen';
import { bindModel } from '../../app/screen';
import { endpoints } from '../../../protocol/endpoints';
import type { Flag } from '../../../protocol';
import type { CartLine } from '../../../protocol/answers/cart';
import { createCart } from './cart';
import CartView from './cart.vue';

const list = endpoints.cartListApi;
/**
 * A cart line that is selected with quantity 1 unless told otherwise. Both values may be a number
 * or text, which the tests use to pass '0', '1' and ''. The goods_id is 100 above the id, so a
 * request that sent the wrong one of the two would be noticed.
 */
const line = (id: number, member_goods_price: string, selected: Flag = 1, goods_num: Flag = 1): CartLine => ({
  id,
  goods_id: 100 + id,
  goods_img: `https://shop.test/${id}.jpg`,
  goods_name: `商品${id}`,
  item_id: 0,
  spec_key: '',
  spec_key_name: '规格:500g',
  member_goods_price,
  goods_num,
  selected,
  store_id: 1,
  store_count: 99,
  exchange_integral: 0,
  prom_type: 0,
});
/**
 * The lines stand at the top level of the answer beside its status, with the result left empty.
 */
const listed = (...lines: CartLine[]) => ok('', { list: lines, cart_num: lines.length });

/** The cart shown with these lines; `later` queues what the requests after the first load get. */
async function open(lines: CartLine[], later: (server: FakeServer) => void = () => {}) {
  const t = createTestContext({ store: { wxtoken: 'tok' } });
  const m = bindModel(createCart(t.ctx));
  t.server.answer(list, listed(...lines));
  // Runs before the first load but after its answer is queued, so a further list answer or a hold
  // set here applies to the second request onwards.
  later(t.server);
  await m.onShow();
  return { ...t, m };
}

describe('cart: loading', () => {
  it('asks for the cart with the token and the loading indicator and takes the top-level list', async () => {
    // The second line's selected is the text '0', which must count as unselected and not as a
    // non-empty, truthy string. The total is therefore 2 × 2.00 = 4, without the 3.50.
    const { m, server } = await open([line(1, '2.00', 1, 2), line(2, '3.50', '0')]);
    expect(server.requests.map((r) => [r.path, r.form, r.options])).toEqual([
      [list, { wxtoken: 'tok' }, { showLoading: true }],
    ]);
    expect(m.state).toMatchObject({ empty: false, selectedAllStatus: false, total: '4' });
    expect(m.state.carts.map((l) => [l.id, l.selected])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  // Only 1 and '1' count as selected; a 2 does not. An empty cart counts as fully selected,
  // because no line in it is unselected.
  it.each([
    { why: 'every line selected', selected: [1, '1'], all: true },
    { why: 'one line at 0', selected: [1, 0], all: false },
    { why: 'a value other than 1', selected: [1, 2], all: false },
    { why: 'an empty cart', selected: [], all: true },
  ])('$why: both select-all controls are filled = $all', async ({ selected, all }) => {
    const { m } = await open(selected.map((s, i) => line(i + 1, '1.00', s)));
    expect(m.state.selectedAllStatus).toBe(all);
    expect(m.state.empty).toBe(selected.length === 0);
  });

  it('shows the total as the empty text before the first load', () => {
    const { ctx } = createTestContext();
    // Before a load the total is '' and not '0'; the '0' appears only once a list has arrived with
    // nothing selected in it.
    expect(createCart(ctx).state).toMatchObject({ carts: [], empty: true, selectedAllStatus: true, total: '' });
  });

  it('an answer without a list (not logged in) leaves the screen as it was, before and after a load', async () => {
    const t = createTestContext({ store: { wxtoken: '' } });
    const m = createCart(t.ctx);
    // One answer per show: refused, one line, refused again. The first refusal must leave the
    // initial state alone and the last must keep the loaded line, so a missing list is never
    // treated as an empty one.
    t.server.answer(list, refused('请先登录', 110), listed(line(1, '1.00')), refused('请先登录', 110));
    await m.onShow();
    expect(m.state).toMatchObject({ empty: true, total: '' });
    await m.onShow();
    await m.onShow();
    expect(m.state).toMatchObject({ empty: false, total: '1' });
    expect(m.state.carts).toHaveLength(1);
  });

  it('reloads at every show, so a cart emptied elsewhere shows the empty view', async () => {
    const { m } = await open([line(1, '1.00')], (s) => s.answer(list, listed()));
    // This answer does hold a list, an empty one, so unlike a refusal it replaces the cart.
    await m.onShow();
    expect(m.state).toMatchObject({ carts: [], empty: true });
  });

  it('a reload that answers after a newer one is dropped', async () => {
    let held!: HeldRequests;
    const { m } = await open([line(1, '1.00')], (s) => void (held = s.hold(list)));
    // Neither call is awaited, so both requests are under way at the same time.
    const older = m.onShow();
    const newer = m.onShow();
    await flush();
    await held.resolve(listed(line(2, '2.00')), 1);
    await held.resolve(listed(line(1, '1.00'), line(3, '3.00')), 0);
    await Promise.all([older, newer]);
    expect(m.state.carts.map((l) => l.id)).toEqual([2]);
  });

  it('a pull-down reloads a second later and stops the indicator without waiting for the answer', async () => {
    let held!: HeldRequests;
    const { m, server, platform, timers } = await open([line(1, '1.00')], (s) => void (held = s.hold(list)));
    const pulled = m.onPullDownRefresh();
    await timers.advance(999);
    // Only the opening load so far; one more millisecond completes the second and sends the
    // reload.
    expect(server.sent(list)).toHaveLength(1);
    await timers.advance(1);
    expect(server.sent(list)).toHaveLength(2);
    // The reload's answer is still held at this point, so the indicator has been stopped without
    // it.
    expect(platform.ui.pullDownStops).toBe(1);
    await held.resolve(listed(line(4, '4.00')));
    await pulled;
    expect(m.state.carts.map((l) => l.id)).toEqual([4]);
  });
});

describe('cart: total of the selected lines', () => {
  // Totals are shown without trailing zeros: 2 × 1.15 gives '2.3' and 5.00 gives '5'. The 19.90
  // row guards the rounding, since 19.9 * 3 in floating point is 59.699999999999996 and would show
  // as such if the product were used raw. With lines but none selected the total is '0'.
  it.each([
    { why: 'two lines at 1.15', lines: [line(1, '1.15'), line(2, '1.15')], total: '2.3' },
    { why: 'a whole amount', lines: [line(1, '5.00')], total: '5' },
    { why: 'quantity times price', lines: [line(1, '19.90', 1, 3)], total: '59.7' },
    { why: 'unselected lines add nothing', lines: [line(1, '1.15'), line(2, '8.00', 0, 4)], total: '1.15' },
    { why: 'nothing selected', lines: [line(1, '1.15', 0)], total: '0' },
  ])('$why: ¥$total', async ({ lines, total }) => {
    const { m } = await open(lines);
    expect(m.state.total).toBe(total);
  });
});

describe('cart: selection', () => {
  it('select-all over a partial selection selects every line; deselecting one then empties both controls', async () => {
    const { m, server } = await open([line(1, '1.00'), line(2, '2.00', 0)], (s) =>
      s.answer(endpoints.updateAllSelectApi, ok()).answer(endpoints.AsyncUpdateCartApi, ok()),
    );
    await m.selectAll();
    expect(m.state).toMatchObject({ selectedAllStatus: true, total: '3' });
    expect(m.state.carts.every((l) => l.selected)).toBe(true);
    // The flag travels as the text 'true', and one request covers the whole cart instead of one
    // per line.
    expect(server.last(endpoints.updateAllSelectApi)).toMatchObject({
      form: { wxtoken: 'tok', selected: 'true' },
      options: { showLoading: true },
    });

    // The argument is the position in the list, while the request carries the line's own id:
    // position 0 sends cart_id '1'. What remains selected is the 2.00 line.
    await m.selectLine(0);
    expect(m.state).toMatchObject({ selectedAllStatus: false, total: '2' });
    expect(server.last(endpoints.AsyncUpdateCartApi)).toMatchObject({
      form: { wxtoken: 'tok', cart_id: '1', selected: 'false' },
      options: { showLoading: true },
    });
  });

  it('select-all over a full selection clears every line and sends false', async () => {
    const { m, server } = await open([line(1, '1.00'), line(2, '2.00')], (s) =>
      s.answer(endpoints.updateAllSelectApi, ok()),
    );
    // From a full selection the same control works the other way, so every line goes off and the
    // total falls to '0'.
    await m.selectAll();
    expect(m.state).toMatchObject({ selectedAllStatus: false, total: '0' });
    expect(m.state.carts.some((l) => l.selected)).toBe(false);
    expect(server.last(endpoints.updateAllSelectApi)?.form.selected).toBe('false');
  });

  it('selecting the last unselected line fills the select-all controls', async () => {
    const { m, server } = await open([line(1, '1.00'), line(2, '2.00', 0)], (s) =>
      s.answer(endpoints.AsyncUpdateCartApi, ok()),
    );
    // Position 1 is the line with id 2. With it the selection is complete, so the select-all state
    // follows from the lines without a select-all request.
    await m.selectLine(1);
    expect(m.state).toMatchObject({ selectedAllStatus: true, total: '3' });
    expect(server.last(endpoints.AsyncUpdateCartApi)?.form).toEqual({ wxtoken: 'tok', cart_id: '2', selected: 'true' });
  });

  it('changes the screen at once and keeps it whatever the server answers', async () => {
    let held!: HeldRequests;
    const { m } = await open(
      [line(1, '1.00'), line(2, '2.00')],
      (s) => void (held = s.hold(endpoints.AsyncUpdateCartApi)),
    );
    // Left unawaited, so the next check sees the screen before any answer can have come: the 2.00
    // is already out of the total.
    const tapped = m.selectLine(1);
    expect(m.state.total).toBe('1');
    await flush();
    await held.resolve(refused('操作失败'));
    await tapped;
    // The refusal does not bring the selection back; the line stays as the user set it.
    expect(m.state.carts[1]?.selected).toBe(false);
  });
});

describe('cart: quantities', () => {
  const changeNum = endpoints.changeNumApi;

  // `act` is either a button or the text typed into the input. `shown` is compared strictly, so
  // the type matters too: "-" leaves a typed '1' as text, while "+" on an emptied input gives the
  // number 1. An empty quantity is sent as '' and counts as 0 in the total. "-" at 1 changes
  // nothing on screen but still sends.
  it.each([
    { control: '"-" above 1', start: 3, act: 'reduce', shown: 2, sent: '2', total: '2' },
    { control: '"-" at 1', start: 1, act: 'reduce', shown: 1, sent: '1', total: '1' },
    { control: '"-" at a typed 1', start: '1', act: 'reduce', shown: '1', sent: '1', total: '1' },
    { control: '"-" on an emptied input', start: '', act: 'reduce', shown: '', sent: '', total: '0' },
    { control: '"+"', start: 1, act: 'add', shown: 2, sent: '2', total: '2' },
    { control: '"+" on an emptied input', start: '', act: 'add', shown: 1, sent: '1', total: '1' },
    { control: 'typing', start: 1, act: '12', shown: '12', sent: '12', total: '12' },
    { control: 'emptying the input', start: 4, act: '', shown: '', sent: '', total: '0' },
  ])('$control: shows $shown and sends goods_num $sent', async ({ start, act, shown, sent, total }) => {
    // The second line is unselected and costs 9.99, so a total that took it in by mistake would be
    // plainly off.
    const { m, server } = await open([line(7, '1.00', 1, start), line(8, '9.99', 0)], (s) => s.answer(changeNum, ok()));
    if (act === 'reduce') await m.reduce(0);
    else if (act === 'add') await m.add(0);
    else await m.inputNum(0, act);
    expect(m.state.carts[0]?.goods_num).toBe(shown);
    expect(m.state.total).toBe(total);
    // Each control sends exactly one request. The running `seq` is checked only for being digits
    // here; its order has a test of its own.
    expect(server.sent(changeNum).map((r) => [r.form, r.options])).toEqual([
      [
        { wxtoken: 'tok', id: '7', goods_num: sent, selected: 'true', seq: expect.stringMatching(/^\d+$/) },
        { showLoading: true },
      ],
    ]);
  });

  it('sends the line state of an unselected line, and its quantity leaves the total alone', async () => {
    const { m, server } = await open([line(7, '1.00'), line(8, '9.99', 0)], (s) => s.answer(changeNum, ok()));
    await m.add(1);
    expect(server.last(changeNum)?.form).toEqual({
      wxtoken: 'tok',
      id: '8',
      goods_num: '2',
      selected: 'false',
      seq: expect.stringMatching(/^\d+$/),
    });
    expect(m.state.total).toBe('1');
  });

  it('quick taps on "+" each send their own quantity without waiting for an answer', async () => {
    let held!: HeldRequests;
    const { m, server } = await open([line(7, '1.50')], (s) => void (held = s.hold(changeNum)));
    const taps = [m.add(0), m.add(0), m.add(0)];
    // Checked before anything is awaited, so all three requests must go out at once. Each tap
    // starts from the quantity the one before it left on screen, giving 2, 3 and 4.
    expect(server.sent(changeNum).map((r) => r.form.goods_num)).toEqual(['2', '3', '4']);
    // 4 × 1.50: the total has followed the taps although no answer has arrived.
    expect(m.state.total).toBe('6');
    await flush();
    // Every held request has to be answered, or waiting for the three taps would never end.
    for (let i = 0; i < 3; i++) await held.resolve(ok(), i);
    await Promise.all(taps);
  });

  it('numbers every change upwards, so the server can tell the newest however they arrive', async () => {
    const { m, server } = await open([line(7, '1.50'), line(8, '2.00')], (s) => s.answer(changeNum, ok()));
    // Adding, typing and reducing on two different lines are mixed, so the numbering has to be
    // shared by the whole cart and not kept per line or per control.
    await Promise.all([m.add(0), m.inputNum(0, '12'), m.add(1), m.reduce(0)]);
    const seqs = server.sent(changeNum).map((r) => Number(r.form.seq));
    // The sort works on a copy, because sorting `seqs` itself would make the comparison pass
    // whatever the order was.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    // The order check alone would accept equal numbers; this one requires four different ones.
    expect(new Set(seqs).size).toBe(4);
    // The first number must exceed the milliseconds at the start of 2020, which a counter
    // beginning at 0 would not.
    expect(seqs[0]).toBeGreaterThan(Date.UTC(2020, 0, 1));
  });
});

describe('cart: delete', () => {
  const delCart = endpoints.delCartApi;

  it('asks first, then deletes the selected lines in list order and reloads', async () => {
    const { m, server, platform } = await open([line(1, '1.00'), line(2, '2.00', 0), line(3, '3.00')], (s) =>
      s.answer(delCart, ok('', { msg: '删除成功' })).answer(list, listed(line(2, '2.00', 0))),
    );
    await m.delCart();
    expect(platform.ui.modals).toEqual([{ title: '提示', content: '您确定要删除已选中商品' }]);
    expect(server.last(delCart)).toMatchObject({
      form: { wxtoken: 'tok', cart_ids: '1,3' },
      options: { showLoading: true },
    });
    expect(platform.ui.toasts).toEqual([{ title: '删除成功', icon: 'none', duration: 1000 }]);
    // The opening load and the reload after the deletion. The remaining line comes from that
    // second answer.
    expect(server.sent(list)).toHaveLength(2);
    expect(m.state.carts.map((l) => l.id)).toEqual([2]);
  });

  it('a refusal shows the message and keeps the cart', async () => {
    const { m, server, platform } = await open([line(1, '1.00')], (s) => s.answer(delCart, refused('删除失败')));
    await m.delCart();
    expect(platform.ui.toasts).toEqual([{ title: '删除失败', icon: 'none', duration: 1000 }]);
    // Still only the opening load: a refusal must not trigger the reload that a successful
    // deletion does.
    expect(server.sent(list)).toHaveLength(1);
    expect(m.state.carts).toHaveLength(1);
  });

  it('cancelling the dialog sends nothing', async () => {
    const { m, server, platform } = await open([line(1, '1.00')]);
    // The fake dialog confirms unless told otherwise, as the other deletions here rely on, so the
    // refusal has to be set before the tap.
    platform.ui.answerModal(false);
    await m.delCart();
    expect(platform.ui.modals).toHaveLength(1);
    expect(server.sent(delCart)).toEqual([]);
  });

  // The client does not stop an empty selection at this point, unlike checkout; the server's
  // refusal is what answers it.
  it('with nothing selected the dialog still shows and an empty cart_ids is sent', async () => {
    const { m, server } = await open([line(1, '1.00', 0)], (s) => s.answer(delCart, refused('请选择商品')));
    await m.delCart();
    expect(server.last(delCart)?.form).toEqual({ wxtoken: 'tok', cart_ids: '' });
  });
});

describe('cart: checkout', () => {
  const cart2 = endpoints.cart2Api;

  it('with nothing selected says so and sends nothing', async () => {
    const { m, server, platform, nav } = await open([line(1, '1.00', 0)]);
    // The selection is checked before any request, so neither the server nor the navigator may see
    // anything.
    await m.checkout();
    expect(platform.ui.toasts).toEqual([{ title: '请勾选商品', icon: 'none', duration: 1000 }]);
    expect(server.sent(cart2)).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  // Status 1 opens the confirmation and 110 the login choice, both without a toast. Any other
  // status here, 0 or negative, stays on the cart and shows the server's message for 1500 ms,
  // longer than the 1000 ms of the cart's other messages.
  it.each([
    { status: 1, nav: [{ op: 'open', target: 'pages/other/queren/queren' }], toasts: [] },
    { status: 110, nav: [{ op: 'open', target: 'pages/wode/choice/choice' }], toasts: [] },
    { status: 0, nav: [], toasts: [{ title: '商品库存不足', icon: 'none', duration: 1500 }] },
    { status: -2, nav: [], toasts: [{ title: '商品库存不足', icon: 'none', duration: 1500 }] },
  ])('status $status: sends the token alone, then $nav', async ({ status, nav: calls, toasts }) => {
    const { m, server, platform, nav } = await open([line(1, '1.00'), line(2, '2.00', 0)], (s) =>
      // Only the status is read here (the confirmation loads the order itself), so `result` stays empty.
      s.answerMalformed(cart2, { status, msg: '商品库存不足', result: '' }),
    );
    await m.checkout();
    // Neither line ids nor quantities are sent, although one of the two lines is unselected: the
    // server has to know the selection from the earlier updates.
    expect(server.sent(cart2).map((r) => [r.form, r.options])).toEqual([[{ wxtoken: 'tok' }, { showLoading: true }]]);
    expect(nav.calls).toEqual(calls);
    expect(platform.ui.toasts).toEqual(toasts);
  });
});

describe('the cart view', () => {
  async function mountCart(answer: unknown) {
    const t = createTestContext({ store: { wxtoken: 'tok' } });
    // Queued before mounting, because the screen asks for its list as soon as it is shown. The
    // cast lets a test pass either a list or a refusal.
    t.server.answer(list, answer as never);
    const { wrapper } = mountScreen(CartView, t, 'pages/cart/cart');
    await flushPromises();
    return { wrapper, ...t };
  }

  it('an empty cart shows only the empty view, whose button switches to the home tab', async () => {
    const { wrapper, nav } = await mountCart(listed());
    expect(wrapper.get('.nav-bar__content').text()).toBe('购物车');
    expect(wrapper.get('.cart__empty').text()).toContain('购物车还是空的');
    expect(wrapper.get('.cart__empty').text()).toContain('再忙也不能亏待自己哦！快去挑选好货吧~');
    expect(wrapper.find('.cart__footer').exists()).toBe(false);
    await wrapper.get('.cart__go').trigger('click');
    // Home is a tab, so it is reached by `switchTab` and not by `open`, which the other screens
    // use.
    expect(nav.calls).toEqual([{ op: 'switchTab', target: 'pages/index/index' }]);
  });

  it('before any list arrives the empty view stays', async () => {
    // The refusal carries no list, so the view keeps showing its initial, empty state.
    const { wrapper } = await mountCart(refused('请先登录', 110));
    expect(wrapper.get('.cart__empty').text()).toContain('购物车还是空的');
  });

  it('shows the lines with "¥" prices, both select-all controls and the total', async () => {
    const { wrapper } = await mountCart(listed(line(1, '1.15'), line(2, '1.15', 1, 2)));
    expect(wrapper.findAll('.line__price').map((p) => p.text())).toEqual(['¥1.15', '¥1.15']);
    expect(wrapper.findAll('.stepper__input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['1', '2']);
    // Two entries, one for each select-all control; both are drawn from the same state and must
    // agree.
    expect(wrapper.findAll('[data-select-all] img').map((i) => i.attributes('data-on'))).toEqual(['true', 'true']);
    // 1.15 for the first line and 2 × 1.15 for the second.
    expect(wrapper.get('.cart__total').text()).toBe('合计：¥3.45');
  });

  it('the "-" at 1 looks disabled yet sends; typing sends each input and updates the total', async () => {
    const { wrapper, server } = await mountCart(listed(line(1, '1.15'), line(2, '2.00', 0, 2)));
    server.answer(endpoints.changeNumApi, ok());
    const minus = wrapper.findAll('.stepper__minus');
    // Only the line at quantity 1 gets the lowered look; the one at 2 does not. The class is for
    // appearance alone, as the next tap still sends.
    expect(minus.map((b) => b.classes('stepper__button--lowest'))).toEqual([true, false]);
    await minus[0]!.trigger('click');
    const input = wrapper.findAll('.stepper__input')[0]!;
    // Emptying the input counts as a change of its own and is sent at once, without waiting for
    // the field to lose focus.
    await input.setValue('');
    await flushPromises();
    expect(server.sent(endpoints.changeNumApi).map((r) => r.form.goods_num)).toEqual(['1', '']);
    // The selected line now has an empty quantity and adds 0, and the 2.00 line is unselected, so
    // nothing is left to sum.
    expect(wrapper.get('.cart__total').text()).toBe('合计：¥0');
  });

  it('a tap on a line circle empties both select-all controls', async () => {
    const { wrapper, server } = await mountCart(listed(line(1, '1.15'), line(2, '2.00')));
    server.answer(endpoints.AsyncUpdateCartApi, ok());
    // The second circle belongs to the 2.00 line. Taking it out leaves 1.15 and breaks the full
    // selection, which both controls have to show.
    await wrapper.findAll('.line__select')[1]!.trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-select-all] img').map((i) => i.attributes('data-on'))).toEqual(['false', 'false']);
    expect(wrapper.get('.cart__total').text()).toBe('合计：¥1.15');
  });
});
