// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { type Query } from '../../../app/navigator';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, ok, refused, type RecordedRequest } from '../../../../tests/support/fake-server';
import type { AnswerOf, Refused } from '../../../../protocol';
import type { Confirmation } from '../../../../protocol/answers/checkout';
import { cartLine, confirmation } from '../../../../tests/support/answers';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { TransportError } from '../../../net/http';
import { endpoints } from '../../../../protocol/endpoints';
import QuerenView from './queren.vue';
import {
  CHOOSE_CENTRE,
  createQueren,
  deliveryFeeText,
  isProgramme,
  linePriceText,
  NO_GOODS,
  showsAddress,
  showsPickupRow,
  type OrderLine,
} from './queren';

/**
 * An empty query means the cart mode: its load sends nothing but the token.
 */
const CART: Query = {};
const BUY_NOW: Query = { action: 'buy_now', goods_id: '5', goods_num: '2', item_id: '11' };
/**
 * This has the same `action` as a buy-now order; the non-zero `daytimeold` is what makes it a
 * programme order. `datastep` is the record that travels as `step_order_id`.
 */
const PROGRAMME: Query = { goods_id: '5', daytimeold: '999', action: 'buy_now', goods_num: '1', datastep: '57' };

/**
 * Two centres are needed so that a selection at index 1 can be told apart from the default index
 * 0.
 */
const centres = [
  { id: 7, title: '城东运营中心' },
  { id: 8, title: '城西运营中心' },
];

/**
 * The defaults describe money goods: with no promotion and 0 points, the price text is ￥20.00.
 * Tests override single fields to reach the other kinds.
 */
const line = (over: Partial<OrderLine> = {}): OrderLine => ({
  goods_img: 'http://shop.test/apple.jpg',
  goods_name: '红富士苹果',
  spec_key_name: '5斤',
  goods_num: 2,
  prom_type: 0,
  exchange_integral: 0,
  member_goods_price: '20.00',
  ...over,
});

/** A line of the confirmation's answer, as the contract has it. */
const listed = (over: Partial<OrderLine> = {}) => {
  // An `OrderLine` may hold a number or a string, such as '120' points, so the values are
  // converted below to the type the answer uses.
  const l = line(over);
  return cartLine({
    goods_img: l.goods_img,
    goods_name: l.goods_name,
    spec_key_name: l.spec_key_name,
    goods_num: l.goods_num,
    prom_type: Number(l.prom_type),
    exchange_integral: Number(l.exchange_integral),
    member_goods_price: String(l.member_goods_price),
  });
};

/**
 * The expected forms below rest on these defaults: centre 7, address 31 and way 3 as the first
 * way. An override replaces a whole top-level field, so a passed `checkboxItems` is the full list
 * of ways, and an explicit `undefined` overwrites the default.
 */
function loadAnswer(over: Partial<Confirmation> = {}): LoadAnswer {
  return ok(
    confirmation({
      storeList: [{ store_id: 1, store_name: '果园', store_address: '东街1号', cartList: [listed()] }],
      checkboxItems: [
        { name: '自提', value: 3 },
        { name: '快递', value: 4 },
      ],
      is_integral: 0,
      exchange_integral: 0,
      is_wholesale: 0,
      wholesale_desc: '',
      operator_list: centres,
      operate_center_id: 7,
      addressList: { address_id: 31, consignee: '张三', mobile: '13800000000', address: '东街2号' },
      ...over,
    }),
  );
}

// The programme's confirmation and order answer as the shop's do.
type LoadAnswer = AnswerOf<typeof endpoints.cart2Api> | Refused;
/**
 * Price and submit requests share one endpoint and differ in `act`, so one type serves for the
 * answers to both.
 */
type OrderAnswer = AnswerOf<typeof endpoints.cart3Api> | Refused;

/**
 * `order_pay_point` is the total in points; the model keeps it as `exchange_integral`, as the
 * refused price test shows with 12.
 */
const priceAnswer = (payables: number | string, postFee: number | string = 0, order_pay_point: number | string = 0) =>
  ok({ payables, postFee, goods_price: payables, order_pay_point });

/** What travelled, in the order it travelled. */
const pairs = (request: RecordedRequest | undefined) => Object.entries(request?.form ?? {});

/**
 * Creates the model without scripting an answer or loading, so a test can first hold requests or
 * change the store and then call `load` itself.
 */
function setup(query: Query = BUY_NOW, store: Record<string, string> = {}) {
  const t = createTestContext({ query, store: { wxtoken: 'tok', ...store } });
  const model = createQueren(t.ctx);
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}

/**
 * The load answers of the mode's load path and, in order, the answers of its price-and-submit path
 * (the first one answers the price request that follows the load).
 */
function scripted(query: Query, loads: LoadAnswer | LoadAnswer[] = loadAnswer(), ...order: OrderAnswer[]) {
  const t = setup(query);
  const programme = isProgramme(query.daytimeold);
  // Wrapping and flattening accepts both forms of `loads`: a single answer becomes a list of one,
  // and a list stays as it is.
  t.server.answer(programme ? endpoints.cart8Api : endpoints.cart2Api, ...[loads].flat());
  // The answers are used in request order, so a test that submits passes the price answer first.
  // Without any, a price of 40.00 is scripted.
  t.server.answer(
    programme ? endpoints.cart9Api : endpoints.cart3Api,
    ...(order.length ? order : [priceAnswer('40.00')]),
  );
  return t;
}

async function loaded(
  query: Query = BUY_NOW,
  loads: LoadAnswer | LoadAnswer[] = loadAnswer(),
  ...order: OrderAnswer[]
) {
  const t = scripted(query, loads, ...order);
  await t.load();
  return t;
}

describe('order confirmation: the three modes', () => {
  // Builds the fields that all three modes send in the same order. With an empty `action` the pair
  // is left out altogether, which is not the same as sending it with an empty value.
  const priceTail = (action: string[]) => [
    ['wxtoken', 'tok'],
    ['coupon_id', ''],
    ['address_id', '31'],
    ['act', 'order_price'],
    ...(action.length ? [action] : []),
    ['user_money', '0'],
    ['pay_points', ''],
  ];
  // The forms are lists of pairs instead of objects because comparing lists also checks the order
  // of the fields. Note that `isvalue` comes last for buy now but before `step_order_id` for a
  // programme order.
  const cases = [
    {
      mode: 'cart checkout',
      query: CART,
      load: endpoints.cart2Api,
      order: endpoints.cart3Api,
      loadForm: [['wxtoken', 'tok']],
      priceForm: [...priceTail([]), ['isvalue', '3']],
    },
    {
      mode: 'buy now',
      query: BUY_NOW,
      load: endpoints.cart2Api,
      order: endpoints.cart3Api,
      loadForm: [
        ['wxtoken', 'tok'],
        ['goods_id', '5'],
        ['goods_num', '2'],
        ['action', 'buy_now'],
        ['item_id', '11'],
      ],
      priceForm: [
        ...priceTail(['action', 'buy_now']),
        ['goods_id', '5'],
        ['goods_num', '2'],
        ['item_id', '11'],
        ['isvalue', '3'],
      ],
    },
    {
      mode: 'programme order',
      query: PROGRAMME,
      load: endpoints.cart8Api,
      order: endpoints.cart9Api,
      loadForm: [
        ['wxtoken', 'tok'],
        ['goods_id', '5'],
        ['goods_num', '1'],
        ['action', 'buy_now'],
        ['step_order_id', '57'],
      ],
      priceForm: [
        ...priceTail(['action', 'buy_now']),
        ['goods_id', '5'],
        ['goods_num', '1'],
        ['isvalue', '3'],
        ['step_order_id', '57'],
      ],
    },
  ];

  it.each(cases)('$mode: load, price and submit go to their endpoints with their fields in order', async (c) => {
    const t = await loaded(c.query, loadAnswer(), priceAnswer('40.00'), ok('M1', { amount: 1, ordercount: 1 }));
    // This is checked before the submit: a load must cause exactly two requests, its own and one
    // for the price.
    expect(t.server.requests.map((r) => r.path)).toEqual([c.load, c.order]);
    expect(pairs(t.server.last(c.load))).toEqual(c.loadForm);
    expect(pairs(t.server.last(c.order))).toEqual(c.priceForm);

    await t.model.submit();
    // The submit form is the price form with `act` changed and the centre added at the end. The
    // first price request carries no centre, although 7 is already preselected.
    const submitForm = c.priceForm.map(([k, v]) => (k === 'act' ? [k, 'submit_order'] : [k, v]));
    expect(pairs(t.server.last(c.order))).toEqual([...submitForm, ['operate_center_id', '7']]);
    expect(t.server.requests.every((r) => r.options.showLoading === true)).toBe(true);
    // No third endpoint may be involved, which would show up here as a leftover request.
    expect(t.server.requests.filter((r) => r.path !== c.load && r.path !== c.order)).toEqual([]);
  });

  it('a marker of 0 or an empty one is no programme order', async () => {
    // Both values reach the query as strings, and '0' is truthy in JavaScript, so a plain truth
    // test on the marker would take it for a programme order.
    for (const daytimeold of ['0', '']) {
      const t = await loaded({ ...BUY_NOW, daytimeold });
      expect(t.server.requests.map((r) => r.path)).toEqual([endpoints.cart2Api, endpoints.cart3Api]);
    }
  });
});

describe('order confirmation: the stored programme record', () => {
  it('writes the record it was given and reads the key afresh for every programme request', async () => {
    // The three order answers serve, in turn, the price after the load, the price after the change
    // of way, and the submit.
    const t = await loaded(PROGRAMME, loadAnswer(), priceAnswer('40.00'), priceAnswer('9.00'), refused('库存不足'));
    expect(t.store.get('datastep')).toBe('57');
    // The shell empties the key when the application comes back from the background.
    t.store.set('datastep', '');
    await t.model.selectWay(1);
    await t.model.submit();
    // `slice(1)` drops the price request of the load, which was sent while the key still held 57.
    // The two later ones must send the emptied key, which proves that the model keeps no copy of
    // its own.
    expect(
      t.server
        .sent(endpoints.cart9Api)
        .slice(1)
        .map((r) => r.form.step_order_id),
    ).toEqual(['', '']);
  });

  it('a relaunch from the address book brings no record and keeps reading the stored one', async () => {
    // The query has no `datastep` while the store holds 57. The load must leave the stored value
    // alone, because both requests still depend on it.
    const t = setup({ goods_id: '5', goods_num: '1', action: 'buy_now', daytimeold: '999' }, { datastep: '57' });
    t.server.answer(endpoints.cart8Api, loadAnswer()).answer(endpoints.cart9Api, priceAnswer('9.00'));
    await t.load();
    expect(t.store.get('datastep')).toBe('57');
    expect(t.server.requests.map((r) => r.form.step_order_id)).toEqual(['57', '57']);
  });

  it('cart and buy-now orders neither write the key nor send the record', async () => {
    // The empty `datastep` in the query would wipe the stored 57 if a buy-now load wrote the key.
    const t = setup({ ...BUY_NOW, datastep: '' }, { datastep: '57' });
    t.server.answer(endpoints.cart2Api, loadAnswer()).answer(endpoints.cart3Api, priceAnswer('9.00'));
    await t.load();
    expect(t.store.get('datastep')).toBe('57');
    // The check is on the presence of the field, so even an empty `step_order_id` would fail it.
    expect(t.server.requests.some((r) => 'step_order_id' in r.form)).toBe(false);
  });
});

describe('order confirmation: loading', () => {
  it('asks for the price only once the load has answered, with the first way and the default address', async () => {
    const t = setup();
    // Holding the load answer makes the order visible: after the flush only the load may have been
    // sent, since the price needs the way and address that the load brings.
    const load = t.server.hold(endpoints.cart2Api);
    t.server.answer(endpoints.cart3Api, priceAnswer('40.00', '5', 0));
    const loading = t.load();
    await flush();
    expect(t.server.requests.map((r) => r.path)).toEqual([endpoints.cart2Api]);
    // The single way offered is 4, which differs from the starting value 1, so `isvalue` 4 in the
    // price request can only come from this answer.
    await load.resolve(
      loadAnswer({ checkboxItems: [{ name: '快递', value: 4 }], choose_site: { shop_id: 2, shop_name: '东街店' } }),
    );
    await loading;
    expect(t.server.last(endpoints.cart3Api)!.form).toMatchObject({ isvalue: '4', address_id: '31' });
    expect(t.model.state).toMatchObject({
      isvalue: 4,
      currentData: 0,
      address_id: 31,
      choose_site: '东街店',
      operator_list_title: '城东运营中心',
      select_od_num: 0,
      total_fee: '40.00',
      postFee: '5',
    });
  });

  it.each([
    { case: 'the second centre', operate_center_id: '8', title: '城西运营中心', index: 1 },
    { case: 'no centre', operate_center_id: 0, title: '', index: 0 },
    { case: 'a centre not in the list', operate_center_id: 99, title: '', index: 0 },
  ])('preselects $case by number', async ({ operate_center_id, title, index }) => {
    // The id '8' must find the centre with the number 8, and the state keeps it as the string it
    // was. The unknown 99 is kept too, but with an empty title and the picker at index 0.
    const t = await loaded(BUY_NOW, loadAnswer({ operate_center_id }));
    expect(t.model.state).toMatchObject({ operate_center_id, operator_list_title: title, select_od_num: index });
  });

  it('an answer without address, pickup point or ways keeps the starting values', async () => {
    // Without ways the starting `isvalue` of 1 is what the price request sends, and the address
    // goes out as an empty field.
    const t = await loaded(BUY_NOW, loadAnswer({ addressList: undefined, checkboxItems: undefined }));
    expect(t.model.state).toMatchObject({ address: '', address_id: '', choose_site: '请选择店铺', isvalue: 1 });
    expect(t.server.last(endpoints.cart3Api)!.form).toMatchObject({ address_id: '', isvalue: '1' });
  });

  it('a refused load says there are no goods whatever the server says, and asks no price', async () => {
    // The server's own text must not appear. With no goods loaded there is nothing to price, so
    // the total stays 0.
    const t = await loaded(BUY_NOW, refused('token 无效'));
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([NO_GOODS]);
    expect(t.server.sent(endpoints.cart3Api)).toEqual([]);
    expect(t.model.state).toMatchObject({ storeList: [], checkboxItems: [], total_fee: 0 });
  });

  it('a refused price shows the message and keeps the amounts it had', async () => {
    // The first price fills three amounts: 40.00, the fee 5 and 12 points. The refusal that
    // follows must leave all three as they were.
    const t = await loaded(BUY_NOW, loadAnswer(), priceAnswer('40.00', '5', 12), refused('该地区不配送'));
    await t.model.selectWay(1);
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['该地区不配送']);
    expect(t.model.state).toMatchObject({ total_fee: '40.00', postFee: '5', exchange_integral: 12 });
  });

  it('a pull-down only stops the indicator', async () => {
    const t = await loaded();
    const before = t.server.requests.length;
    t.model.onPullDownRefresh();
    expect(t.platform.ui.pullDownStops).toBe(1);
    expect(t.server.requests).toHaveLength(before);
  });
});

describe('order confirmation: delivery way', () => {
  it('another tab asks the price for its way; the highlighted one does nothing', async () => {
    const t = await loaded(BUY_NOW, loadAnswer(), priceAnswer('40.00'), priceAnswer('45.00', '5'));
    await t.model.selectWay(1);
    expect(t.model.state).toMatchObject({ currentData: 1, isvalue: 4, total_fee: '45.00' });
    expect(t.server.last(endpoints.cart3Api)!.form).toMatchObject({ act: 'order_price', isvalue: '4' });
    // The count stays at 2: one price from the load and one from the first switch. Tapping the
    // active way again adds none.
    await t.model.selectWay(1);
    expect(t.server.sent(endpoints.cart3Api)).toHaveLength(2);
  });

  it('a late answer for a way the user has left does not overwrite the newer price', async () => {
    const t = scripted(BUY_NOW);
    // The scripted price answers the load, and the hold catches the two requests that follow:
    // index 0 is the switch to express, index 1 the switch back.
    const prices = t.server.hold(endpoints.cart3Api);
    await t.load();
    const toExpress = t.model.selectWay(1);
    const back = t.model.selectWay(0);
    await flush();
    // The newer request is answered first with 30.00, then the older one arrives late with 45.00.
    // Applying answers as they arrive would show the express price under the pickup way.
    await prices.resolve(priceAnswer('30.00'), 1);
    await prices.resolve(priceAnswer('45.00', '5'), 0);
    await Promise.all([toExpress, back]);
    expect(t.model.state).toMatchObject({ isvalue: 3, total_fee: '30.00', postFee: 0 });
  });

  it.each([
    { value: 2, pickup: false, address: false },
    { value: 3, pickup: true, address: false },
    { value: '3', pickup: true, address: false },
    { value: 4, pickup: false, address: true },
    { value: '10', pickup: false, address: true },
  ])('way $value: pickup row $pickup, address block $address', ({ value, pickup, address }) => {
    // The two blocks never show together: 3 gives the pickup row, 4 and 10 the address, and 2
    // neither. '3' and 3 count as the same way.
    expect([showsPickupRow(value), showsAddress(value)]).toEqual([pickup, address]);
  });
});

describe('order confirmation: centre, pickup point and address', () => {
  it('the picker sets the centre and hands it to the server with a fresh price; cancelling keeps it', async () => {
    const t = await loaded(CART, loadAnswer(), priceAnswer('40.00'), priceAnswer('40.00'));
    // The first picker is answered with index 1 and the second with null, which stands for a
    // cancel.
    t.platform.ui.answerPicker(1, null);
    await t.model.chooseCentre();
    // The picker gets the ids as strings, yet after the choice the state holds the number 8 from
    // the list entry.
    expect(t.platform.ui.pickers[0]).toMatchObject({
      columns: [
        { text: '城东运营中心', value: '7' },
        { text: '城西运营中心', value: '8' },
      ],
      index: 0,
    });
    await t.model.chooseCentre();
    expect(t.model.state).toMatchObject({
      select_od_num: 1,
      operate_center_id: 8,
      operator_list_title: '城西运营中心',
    });
    // Only two price requests exist, from the load and from the pick; the cancelled picker sent
    // none. The centre is first sent once the user has chosen it.
    const prices = t.server.sent(endpoints.cart3Api);
    expect(prices.map((r) => [r.form.act, r.form.operate_center_id])).toEqual([
      ['order_price', undefined],
      ['order_price', '8'],
    ]);
  });

  it('reloads on show only after the pickup-point row was used, and then on every show', async () => {
    // Three loads follow but only two answers are scripted: the last one serves again, so the name
    // from the second answer is still there at the end.
    const t = await loaded(BUY_NOW, [loadAnswer(), loadAnswer({ choose_site: { shop_id: 3, shop_name: '西街店' } })]);
    // Nothing has used the pickup-point row yet, so this show must not reload.
    await t.model.onShow();
    expect(t.server.sent(endpoints.cart2Api)).toHaveLength(1);

    t.model.chooseSite();
    expect(t.nav.last()).toEqual({
      op: 'open',
      target: 'pages/wode/delivery_point/delivery_point?leader_way=1&goback=1',
    });
    // `slice(2)` below skips the first load and price. Each of the two shows then adds a load and
    // a price, so the reload is not used up by the first show.
    await t.model.onShow();
    await t.model.onShow();
    expect(t.server.requests.map((r) => r.path).slice(2)).toEqual([
      endpoints.cart2Api,
      endpoints.cart3Api,
      endpoints.cart2Api,
      endpoints.cart3Api,
    ]);
    expect(t.model.state.choose_site).toBe('西街店');
  });

  it('a reload keeps the way the user picked while it is offered, else returns to the first', async () => {
    // The first reload still offers way 4, so the choice survives. The second offers only way 3,
    // so the model falls back to index 0 and does not keep pointing at a missing second tab.
    const reloads = [loadAnswer(), loadAnswer(), loadAnswer({ checkboxItems: [{ name: '自提', value: 3 }] })];
    const t = await loaded(BUY_NOW, reloads);
    await t.model.selectWay(1);
    t.model.chooseSite();
    await t.model.onShow();
    expect(t.model.state).toMatchObject({ currentData: 1, isvalue: 4 });
    expect(t.server.last(endpoints.cart3Api)!.form.isvalue).toBe('4');

    await t.model.onShow();
    expect(t.model.state).toMatchObject({ currentData: 0, isvalue: 3 });
  });

  it.each([
    { mode: 'cart checkout', query: CART, target: 'goType=1' },
    { mode: 'buy now', query: BUY_NOW, target: 'goType=1&goods_id=5&item_id=11&action=buy_now&goods_num=2' },
    {
      mode: 'programme order',
      query: PROGRAMME,
      target: 'goType=1&goods_id=5&action=buy_now&goods_num=1&daytimeold=999',
    },
  ])('$mode: the address block opens the address book with its goods values', async ({ query, target }) => {
    // Values the query lacks are left out of the address: the cart sends `goType` alone and a
    // programme order has no `item_id`. `datastep` is not passed on either, which is why a return
    // from the address book relies on the stored record.
    const t = await loaded(query);
    t.model.chooseAddress();
    expect(t.nav.last()).toEqual({ op: 'open', target: `pages/wode/address_manage/address_manage?${target}` });
  });
});

describe('order confirmation: submit', () => {
  it.each([
    { case: 'no centre', id: 0 },
    { case: 'an empty centre', id: '' },
  ])('with $case it asks for one and sends nothing', async ({ id }) => {
    const t = await loaded(BUY_NOW, loadAnswer({ operate_center_id: id }));
    await t.model.submit();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([CHOOSE_CENTRE]);
    // The one request on the order endpoint is the price from the load, so the check for a centre
    // comes before anything is submitted.
    expect(t.server.sent(endpoints.cart3Api).map((r) => r.form.act)).toEqual(['order_price']);
  });

  it('a centre the list does not hold is submitted as it is', async () => {
    // An unknown centre has no title on the screen but is not empty, so it passes the local check
    // and the server's refusal decides.
    const t = await loaded(
      BUY_NOW,
      loadAnswer({ operate_center_id: 99 }),
      priceAnswer('40.00'),
      refused('运营中心无效'),
    );
    await t.model.submit();
    expect(t.server.last(endpoints.cart3Api)!.form.operate_center_id).toBe('99');
  });

  it.each([
    {
      case: 'money left to pay',
      query: BUY_NOW,
      answer: ok('M8&x=1', { amount: '12.50', ordercount: 2 }),
      target: 'pages/other/pay/pay?order_sn=M8%26x%3D1&payurl=1',
    },
    {
      case: 'one order settled in full',
      query: CART,
      answer: ok('S1', { amount: 0, ordercount: 1 }),
      target: 'pages/wode/orderdetails/orderdetails?order_sn=S1&detail_type=2&payurl=1',
    },
    {
      case: 'two orders settled in full',
      query: CART,
      answer: ok('M2', { amount: '0.00', ordercount: 2 }),
      target: 'pages/wode/mydingdan/mydingdan?id=2&whether=0',
    },
    {
      case: 'a programme order',
      query: PROGRAMME,
      answer: ok('P 3', { amount: 0, ordercount: 1 }),
      target: 'pages/other/pay1/pay1?order_sn=P+3',
    },
  ])('$case relaunches at its screen', async ({ query, answer, target }) => {
    const t = await loaded(query, loadAnswer(), priceAnswer('40.00'), answer);
    await t.model.submit();
    // An amount left to pay leads to the payment screen. At zero, with '0.00' counting as zero,
    // `ordercount` decides: 1 opens the order's details and 2 the list. A programme order goes to
    // its own payment even at 0. The order number is query-encoded: `&` becomes %26 and a space
    // becomes +.
    expect(t.nav.calls).toEqual([{ op: 'relaunch', target }]);
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it.each([
    { case: 'a refusal', query: BUY_NOW, answer: refused('库存不足'), toast: ['库存不足'], nav: [] },
    { case: 'a programme refusal', query: PROGRAMME, answer: refused('已售罄', 2), toast: ['已售罄'], nav: [] },
    {
      case: 'a programme order without pickup point',
      query: PROGRAMME,
      answer: refused('请选择自提点', -15),
      toast: ['请选择自提点'],
      nav: [],
    },
    {
      case: 'no pickup point',
      query: BUY_NOW,
      answer: refused('请选择自提点', -15),
      toast: [],
      nav: [{ op: 'open', target: 'pages/wode/delivery_point/delivery_point?goback=1' }],
    },
  ])('$case leaves the screen ready for another try', async ({ query, answer, toast, nav }) => {
    const t = await loaded(query, loadAnswer(), priceAnswer('40.00'), answer);
    // Status -15 opens the pickup-point screen for a shop order, without a toast. For a programme
    // order the same status only shows its message.
    const path = query === PROGRAMME ? endpoints.cart9Api : endpoints.cart3Api;
    await t.model.submit();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(toast);
    expect(t.nav.calls).toEqual(nav);
    // A second submit has to reach the server again, which shows that an answered refusal frees
    // the button.
    await t.model.submit();
    expect(t.server.sent(path).filter((r) => r.form.act === 'submit_order')).toHaveLength(2);
  });

  it('coming back from the pickup point that a refusal opened does not reload', async () => {
    const t = await loaded(BUY_NOW, loadAnswer(), priceAnswer('40.00'), refused('请选择自提点', -15));
    // This opens the pickup-point screen through the refusal and not through `chooseSite`, so the
    // later show must find no reload pending and the load count stays at 1.
    await t.model.submit();
    await t.model.onShow();
    expect(t.server.sent(endpoints.cart2Api)).toHaveLength(1);
  });

  it('a second tap while the order is on its way sends nothing; a transport failure frees the button', async () => {
    const t = scripted(BUY_NOW);
    const held = t.server.hold(endpoints.cart3Api);
    await t.load();
    // The rejection is caught at once and turned into a value, so it does not count as unhandled
    // while the test goes on, and its type can be checked later.
    const first = t.model.submit().catch((e: unknown) => e);
    await flush();
    // Awaiting this call works only because it returns without sending. A second request would be
    // held as well and the test would hang.
    await t.model.submit();
    expect(held.requests).toHaveLength(1);
    await held.reject();
    expect(await first).toBeInstanceOf(TransportError);
    // Not awaited, because the held request is never answered; the flush is enough to see it go
    // out.
    void t.model.submit();
    await flush();
    expect(held.requests).toHaveLength(2);
    // A lost request reaches the caller as an error, and the model itself shows no toast for it.
    expect(t.platform.ui.toasts).toEqual([]);
  });
});

describe('order confirmation: texts', () => {
  it.each([
    { case: 'money goods', line: line(), text: '￥20.00' },
    { case: 'points goods', line: line({ exchange_integral: '120' }), text: '120积分' },
    { case: 'promotion goods', line: line({ prom_type: 1, exchange_integral: 5 }), text: null },
  ])('$case: line price $text', ({ line, text }) => {
    // The promotion is looked at first: with `prom_type` 1 the text is null even though 5 points
    // are set. Next, points other than 0 win over the money price of 20.00.
    expect(linePriceText(line)).toBe(text);
  });

  it.each([
    [0, ''],
    ['0.00', ''],
    ['6.5', '（配送费：6.5）'],
  ])('delivery fee %s shows %j', (fee, text) => {
    // The fee is compared as a number, so '0.00' hides the note just as 0 does, while 6.5 is
    // printed as it came.
    expect(deliveryFeeText(fee)).toBe(text);
  });
});

describe('the order confirmation view', () => {
  // The returned `load` is not called here: mounting the view has to start the load and the price
  // by itself, and the flush waits until both answers are rendered.
  async function mountConfirmation(answer: LoadAnswer, price: OrderAnswer) {
    const t = setup(BUY_NOW);
    t.server.answer(endpoints.cart2Api, answer).answer(endpoints.cart3Api, price);
    const { wrapper } = mountScreen(QuerenView, t, 'pages/other/queren/queren', { query: BUY_NOW, attach: true });
    await flushPromises();
    const has = (role: string) => wrapper.find(`[data-role="${role}"]`).exists();
    return { ...t, wrapper, has };
  }

  it('shows the rows of the chosen way, the goods and the money bar; a tab tap switches', async () => {
    const { wrapper, has, server } = await mountConfirmation(
      loadAnswer({ is_wholesale: 1, wholesale_desc: '批发订单需整箱' }),
      priceAnswer('45.00', '5'),
    );
    expect(wrapper.findAll('[data-role="way"]').map((w) => w.text())).toEqual(['自提', '快递']);
    // Way 3 comes first in the answer, so the pickup row shows and the address block is absent
    // until the second tab is tapped.
    expect([has('pickup'), has('address')]).toEqual([true, false]);
    expect(wrapper.get('[data-role="centre"]').text()).toContain('城东运营中心');
    expect(wrapper.get('[data-role="line"]').text()).toContain('X2');
    expect(wrapper.get('[data-role="line-price"]').text()).toBe('￥20.00');
    expect(wrapper.get('[data-role="wholesale"]').text()).toBe('批发订单需整箱');
    // White space is stripped because it depends on the template's layout and not on the texts
    // being checked.
    expect(wrapper.get('[data-role="bar"]').text().replace(/\s/g, '')).toBe('（配送费：5）总计：45.00元立即购买');

    await wrapper.findAll('[data-role="way"]')[1]!.trigger('click');
    await flushPromises();
    expect(server.last(endpoints.cart3Api)!.form.isvalue).toBe('4');
    expect([has('pickup'), has('address')]).toEqual([false, true]);
    expect(wrapper.get('[data-role="address"]').text().replace(/\s/g, '')).toBe('张三默认13800000000东街2号›');
    // The view is attached to the document, so it is removed here to leave no elements behind for
    // the next test.
    wrapper.unmount();
  });

  it('a points order shows its points total and the exchange button', async () => {
    // Payables are 0 and the points are 120. With `is_integral` 1 the bar must show the points
    // total in place of money, and the missing address turns the block into a prompt to add one.
    const { wrapper, has } = await mountConfirmation(
      loadAnswer({ is_integral: 1, addressList: undefined, checkboxItems: [{ name: '快递', value: 4 }] }),
      priceAnswer(0, 0, 120),
    );
    expect(has('wholesale')).toBe(false);
    expect(wrapper.get('[data-role="address"]').text()).toContain('请新增收货地址');
    expect(wrapper.get('[data-role="bar"]').text().replace(/\s/g, '')).toBe('总计积分：120立即兑换');
    wrapper.unmount();
  });
});
