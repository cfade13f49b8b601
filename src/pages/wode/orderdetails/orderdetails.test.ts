// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { splitPath } from '../../../app/navigator';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, malformed, ok, refused, type Answer } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { endpoints, paths } from '../../../../protocol/endpoints';
import type { OrderDetail, OrderDetailLine, PaidWay } from '../../../../protocol/answers/orders';
import OrderDetailsView from './orderdetails.vue';
import { createOrderDetails, lineButtons, type LineButton, type OrderLine, type OrderRecord } from './orderdetails';

/**
 * The defaults describe a line sold below its list price (18.00 against 20.00), unreviewed, with
 * no return and no refund record, so a test overrides only what it is about.
 */
const line = (over: Partial<OrderDetailLine> = {}): OrderDetailLine => ({
  rec_id: 31,
  goods_id: 9,
  goods_img: 'http://shop.test/apple.jpg',
  goods_name: '红富士苹果',
  spec_key_name: '5斤',
  goods_num: 2,
  member_goods_price: '18.00',
  goods_price: '20.00',
  is_comment: 0,
  return_goods_count: 0,
  return_goods_id: 0,
  exchange_integral: 0,
  refund_order_goods_count: null,
  refund_order_goods_status: null,
  ...over,
});

/**
 * Together with line() this is a paid order in state 1 that is not yet shipped, whose only goods
 * button is the refund while refunds are open.
 */
const order = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  order_id: 5,
  order_sn: 'S2024',
  order_status: 1,
  order_status_desc: '待发货',
  shipping_status: 0,
  pay_status: 1,
  is_show: 1,
  consignee: '王芳',
  mobile: '13800000000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路1号',
  goods_list: [line()],
  add_time: '2024-05-01 10:00',
  stores_user_id: 0,
  store_shop_name: '',
  whether_to_have: 1,
  post_time: null,
  allot_user_id: 0,
  site_shop_name: '',
  invoice_no: { shipping_name: '', invoice_no: '' },
  goods_price: '36.00',
  total_amount: '36.00',
  order_amount: '36.00',
  shipping_price: '0.00',
  coupon_price: '0.00',
  discount_amount: '0.00',
  integral: 0,
  pay_name: '',
  ...over,
});

type DetailAnswer = Answer<typeof paths.orderDetail>;
/**
 * The order goes into list and extra overrides the fields beside it. is_refund is 1 here, so
 * refunds are open unless a test closes them.
 */
const detail = (
  over: Partial<OrderDetail> = {},
  extra: Partial<{ money: string; is_refund: 0 | 1; pay_way: PaidWay[] }> = {},
) => ok('', { list: order(over), money: '0', is_refund: 1 as const, pay_way: [] as PaidWay[], ...extra });

/**
 * A whether of '0' is the list mode, which lets the after-sales, payment and commission parts
 * show.
 */
const LIST = { order_id: '5', detail_type: '1', whether: '0' };

/**
 * Nothing is loaded yet: the caller queues the server's answers first and then calls load().
 */
function setup(query: Record<string, string> = LIST) {
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  const model = createOrderDetails(t.ctx);
  return { ...t, model, load: () => model.onLoad(t.ctx.query) };
}

/** Loaded with the first answer; later answers serve the reloads, in order. */
async function loaded(answer: DetailAnswer | DetailAnswer[] = detail(), query: Record<string, string> = LIST) {
  const t = setup(query);
  t.server.answer(paths.orderDetail, ...(Array.isArray(answer) ? answer : [answer]));
  await t.load();
  return t;
}

/**
 * Counts both detail routes and leaves out the refund and confirmation posts, so its length tells
 * how many times the order was asked for.
 */
const detailRequests = (t: ReturnType<typeof setup>) =>
  t.server.requests.filter((r) => r.path === paths.orderDetail || r.path === paths.integralOrderDetail);

type Q = Record<string, string>;

describe('order details: loading', () => {
  // The expected form follows from the query alone: detail_type '2' names the order by order_sn,
  // the other types by id, even when the query also holds an order_sn as in the last row. A query
  // without whether expects none in the form.
  it.each<{ name: string; query: Q; form: Q }>([
    { name: 'the order list', query: LIST, form: { wxtoken: 'tok', whether: '0', id: '5' } },
    {
      name: 'the order confirmation, by order number',
      query: { order_sn: 'S2024', detail_type: '2', payurl: '1' },
      form: { wxtoken: 'tok', order_sn: 'S2024' },
    },
    { name: 'the cash ledger, without a list mode', query: { order_id: '5' }, form: { wxtoken: 'tok', id: '5' } },
    {
      name: 'a query naming both, with another type',
      query: { order_id: '5', order_sn: 'S2024', detail_type: '3', whether: '1' },
      form: { wxtoken: 'tok', whether: '1', id: '5' },
    },
  ])(
    'opened from $name, the load, a pull-down and a refund reload all name the order the same way',
    async ({ query, form }) => {
      const t = setup(query);
      t.server
        .answer(paths.orderDetail, detail())
        .answer(endpoints.refund_order_goodsApi, ok('', { msg: '退款申请已提交' }));
      await t.load();

      const pulling = t.model.onPullDownRefresh();
      // At 999 ms only the first load has been sent; the pull-down's own request goes out at 1000
      // ms.
      await t.timers.advance(999);
      expect(detailRequests(t)).toHaveLength(1);
      await t.timers.advance(1);
      await pulling;
      expect(t.platform.ui.pullDownStops).toBe(1);

      // An accepted refund reloads the order, which makes the third detail request after the load
      // and the pull-down.
      await t.model.refund(line());
      const sent = detailRequests(t);
      expect(sent).toHaveLength(3);
      for (const r of sent) {
        expect(r).toMatchObject({ method: 'GET', path: paths.orderDetail, options: { showLoading: true } });
        expect(r.form).toEqual(form);
      }
    },
  );

  it.each([
    { catid: '1', path: paths.integralOrderDetail },
    { catid: '0', path: paths.orderDetail },
    { catid: undefined, path: paths.orderDetail },
  ])('catid $catid loads from $path', async ({ catid, path }) => {
    // The spread leaves the key out altogether for the undefined row, so that row stands for a
    // query that never mentioned catid.
    const t = setup({ ...LIST, ...(catid === undefined ? {} : { catid }) });
    t.server.answer(path, detail());
    await t.load();
    expect(t.server.requests.map((r) => r.path)).toEqual([path]);
  });

  it('takes the order, the commission, the refund flag and the payment ways', async () => {
    // The state starts with money 0, is_refund 0 and no payment ways, so the values checked below
    // can only come from this answer.
    const t = await loaded(detail({}, { money: '3.50', pay_way: [{ name: '余额', money: '36.00' }] }));
    expect(t.model.state).toMatchObject({ money: '3.50', is_refund: 1, pay_way: [{ name: '余额', money: '36.00' }] });
    expect(t.model.state.list.order_sn).toBe('S2024');
  });

  it('before any answer the texts show without values', () => {
    const t = setup();
    expect(t.model.basicInfo()).toEqual([
      { label: '收货人:', value: '' },
      { label: '订单号：', value: '' },
      { label: '下单时间：', value: '' },
    ]);
    // Missing amounts leave just the currency sign, not the word "undefined".
    expect(t.model.amountLines().map((l) => l.value)).toEqual(['￥', '￥', '￥']);
    expect(t.model.addressText()).toBe('');
    expect(t.model.barButtons()).toEqual([]);
  });

  // Both rows run the same pull-down; only the way its request ends differs.
  it.each([
    {
      name: 'a refused reload',
      settle: (t: ReturnType<typeof setup>) => t.server.answer(paths.orderDetail, refused('订单不存在')),
    },
    {
      name: 'a reload that fails in transport',
      settle: (t: ReturnType<typeof setup>) => t.server.fail(paths.orderDetail),
    },
  ])('$name leaves the order shown as it was, silently', async ({ settle }) => {
    const t = await loaded();
    settle(t);
    const pulling = t.model.onPullDownRefresh();
    await t.timers.advance(1000);
    // loadOrder does not catch a transport failure, so the pull-down may reject; swallowing that
    // here lets the same checks run for both rows.
    await pulling.catch(() => undefined);
    expect(t.model.state.list.order_sn).toBe('S2024');
    expect(t.model.state.is_refund).toBe(1);
    expect(t.platform.ui.toasts).toEqual([]);
  });
});

describe('order details: goods buttons', () => {
  // A case names only its differences: its order and line parts are laid over the defaults,
  // is_refund falls back to 1 and inList to true.
  type Case = {
    name: string;
    order?: Partial<OrderRecord>;
    line?: Partial<OrderLine>;
    is_refund?: number;
    inList?: boolean;
    /**
     * Compared as an array, so the drawing order counts too: 'review' comes before 'returnApply'.
     */
    buttons: LineButton[];
  };
  // A state above 0 other than 3, together with a shipping status above 0, is what makes the goods
  // returnable.
  const shipped = { order_status: 1, shipping_status: 1 };
  // Following a return needs all three: a return count, the id of the return and a refund record.
  // Two cases below take away the id and the record in turn.
  const followable = { return_goods_count: 1, return_goods_id: 8, refund_order_goods_count: 1 };
  // A refund_order_goods_count of 0 is still a record, as only null or undefined means none, so it
  // hides the refund button. State 2 with shipping gives review and return together; is_show 0 and
  // is_comment 1 remove both.
  it.each<Case>([
    { name: 'paid, not shipped, refunds open', buttons: ['refund'] },
    { name: 'refunds closed for the order', is_refund: 0, buttons: [] },
    { name: 'not paid', order: { pay_status: 0, order_status: 0 }, buttons: [] },
    { name: 'state 7 refuses refunds', order: { order_status: 7 }, buttons: [] },
    { name: 'state 2 is past refunds', order: { order_status: 2 }, line: { is_comment: 1 }, buttons: [] },
    { name: 'a line with a refund record', line: { refund_order_goods_count: 0 }, buttons: [] },
    { name: 'shipped, returns allowed', order: shipped, buttons: ['returnApply'] },
    { name: 'shipped, returns not allowed', order: { ...shipped, is_show: 0 }, buttons: [] },
    { name: 'shipped in state 3', order: { ...shipped, order_status: 3 }, buttons: [] },
    { name: 'a return already applied for', order: shipped, line: followable, buttons: ['returnFollow'] },
    { name: 'a return without its id', order: shipped, line: { ...followable, return_goods_id: 0 }, buttons: [] },
    {
      name: 'a return count without a record',
      order: shipped,
      line: { return_goods_count: 1, return_goods_id: 8 },
      buttons: [],
    },
    {
      name: 'state 2, shipped, not yet reviewed',
      order: { order_status: 2, shipping_status: 1 },
      buttons: ['review', 'returnApply'],
    },
    {
      name: 'state 2, already reviewed',
      order: { order_status: 2, shipping_status: 1, is_show: 0 },
      line: { is_comment: 1 },
      buttons: [],
    },
    { name: 'outside the list mode', order: { order_status: 2, shipping_status: 1 }, inList: false, buttons: [] },
    { name: 'refund outside the list mode', inList: false, buttons: [] },
  ])('$name: $buttons', ({ order: o, line: l, is_refund = 1, inList = true, buttons }) => {
    // The pure function is called directly, without a server or a model, so a failing row points
    // at the button rules themselves.
    expect(lineButtons({ ...order(), ...o }, { ...line(), ...l }, { inList, is_refund })).toEqual(buttons);
  });

  // Only 0 counts as the list mode. The empty string needs its own row because Number('') is also
  // 0 and would pass a purely numeric test.
  it.each<{ name: string; query: Q; shown: boolean }>([
    { name: 'the order list (0)', query: LIST, shown: true },
    { name: 'the cash ledger (no mode)', query: { order_id: '5' }, shown: false },
    { name: 'an empty mode', query: { order_id: '5', whether: '' }, shown: false },
    { name: 'another list mode', query: { order_id: '5', whether: '2' }, shown: false },
  ])('opened from $name, the refund button shows: $shown', async ({ query, shown }) => {
    const t = await loaded(detail(), query);
    expect(t.model.lineButtons(t.model.state.list.goods_list![0]!)).toEqual(shown ? ['refund'] : []);
  });

  // The label needs both a refund record and pay_status 1; a status text alone, as in the second
  // row, shows nothing.
  it.each([
    {
      name: 'a refund record on a paid order',
      order: {},
      line: { refund_order_goods_count: 1, refund_order_goods_status: '退款中' },
      label: '退款中',
    },
    { name: 'no record', order: {}, line: { refund_order_goods_status: '退款中' }, label: '' },
    {
      name: 'an unpaid order',
      order: { pay_status: 0 },
      line: { refund_order_goods_count: 1, refund_order_goods_status: '退款中' },
      label: '',
    },
  ])('the refund label with $name: "$label"', async ({ order: o, line: l, label }) => {
    const t = await loaded(detail({ ...o, goods_list: [line(l)] }));
    expect(t.model.refundLabel(t.model.state.list.goods_list![0]!)).toBe(label);
  });
});

describe('order details: refund', () => {
  // Of the three answers, -1 shows its message like a refusal but reloads like an acceptance, and
  // 0 leaves the order as it was loaded.
  it.each([
    { name: 'accepted (1)', answer: ok('', { msg: '退款申请已提交' }), reloads: true },
    { name: 'answered -1', answer: refused('订单状态已变化', -1), reloads: true },
    { name: 'refused (0)', answer: refused('该商品不可退款') },
  ])('$name: the message shows, and the order reloads: $reloads', async ({ answer, reloads = false }) => {
    // The first answer serves the opening, the second the reload, where the line now has its
    // refund record. With a refused refund the second one is not asked for.
    const t = await loaded([
      detail(),
      detail({ goods_list: [line({ refund_order_goods_count: 1, refund_order_goods_status: '退款中' })] }),
    ]);
    t.server.answer(endpoints.refund_order_goodsApi, answer);
    await t.model.refund(line({ rec_id: 32, goods_id: 10 }));
    expect(t.server.last(endpoints.refund_order_goodsApi)).toMatchObject({
      form: { wxtoken: 'tok', id: '5', rec_id: '32', goods_id: '10' },
      options: { showLoading: true },
    });
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual([answer.msg]);
    expect(detailRequests(t)).toHaveLength(reloads ? 2 : 1);
    // The changed label shows that the second answer replaced the first, not merely that a request
    // was sent.
    expect(t.model.refundLabel(t.model.state.list.goods_list![0]!)).toBe(reloads ? '退款中' : '');
  });

  it('a second tap while the first is sent adds nothing, and a transport failure frees the button', async () => {
    const t = await loaded();
    // Holding the request keeps the first refund in flight while the other actions are tried.
    const held = t.server.hold(endpoints.refund_order_goodsApi);
    t.server.answer(endpoints.refund_order_goodsApi, refused('该商品不可退款'));
    // The catch is attached at once, since this promise is going to reject while the test waits on
    // something else.
    const first = t.model.refund(line()).catch(() => undefined);
    // Gives the first refund time to reach the server before the next taps.
    await flush();
    await t.model.refund(line());
    // Confirmation shares the busy flag with refunds, so it too must do nothing now.
    await t.model.confirmReceipt();
    expect(t.platform.ui.modals).toEqual([]);
    expect(held.requests).toHaveLength(1);
    await held.reject();
    await first;
    // The flag was cleared although the request failed, so this tap goes through and makes the
    // second request in total.
    await t.model.refund(line());
    expect(t.server.sent(endpoints.refund_order_goodsApi)).toHaveLength(2);
  });
});

describe('order details: confirmation of receipt', () => {
  // The label alone brings up the confirm button; the shipping status has no say in the bottom
  // bar.
  const toReceive = () => detail({ order_status_desc: '待收货', shipping_status: 1 });

  it('accepted: the order reloads and shows its new state', async () => {
    // The reload brings the label '待评价', for which the bar is empty.
    const t = await loaded([toReceive(), detail({ order_status_desc: '待评价' })]);
    t.server.answer(endpoints.order_confirmApi, ok());
    await t.model.confirmReceipt();
    expect(t.server.last(endpoints.order_confirmApi)).toMatchObject({
      form: { wxtoken: 'tok', id: '5' },
      options: { showLoading: true },
    });
    expect(detailRequests(t)).toHaveLength(2);
    expect(t.model.barButtons()).toEqual([]);
    // An accepted confirmation shows no message; the reloaded order is the only sign of it.
    expect(t.platform.ui.toasts).toEqual([]);
  });

  it('refused: the message shows and nothing else changes', async () => {
    const t = await loaded(toReceive());
    t.server.answer(endpoints.order_confirmApi, refused('订单尚未发货'));
    await t.model.confirmReceipt();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['订单尚未发货']);
    expect(detailRequests(t)).toHaveLength(1);
    // The button is still there, as the order on screen was not touched.
    expect(t.model.barButtons()).toEqual(['confirm']);
  });
});

describe('order details: layout', () => {
  // The province decides whether there is an address at all: null gives the empty text although
  // city and street are known, while a missing district is just left out of the join.
  it.each([
    { name: 'an address', over: {}, address: '浙江省杭州市西湖区文三路1号' },
    { name: 'no address', over: { province: null }, address: '' },
    { name: 'missing address pieces', over: { district: null }, address: '浙江省杭州市文三路1号' },
  ])('$name: "$address"', async ({ over, address }) => {
    const t = await loaded(detail(over));
    expect(t.model.addressText()).toBe(address);
  });

  // A row lists the lines expected after the three fixed ones. A pickup point drops out when its
  // name is empty or the text "null". An allotted point also rules out the carrier lines: with
  // allot_user_id 4 the waybill SF001 stays hidden although the order is shipped.
  it.each([
    { name: 'a plain delivery', over: {}, extra: [] },
    { name: 'a store', over: { stores_user_id: 3, store_shop_name: '城东店' }, extra: ['门店名称：城东店'] },
    {
      name: 'a pickup with its time',
      over: { whether_to_have: 3, post_time: '05-02 09:00' },
      extra: ['提货时间：05-02 09:00'],
    },
    { name: 'a pickup without a time', over: { whether_to_have: 3 }, extra: [] },
    {
      name: 'an allotted pickup point',
      over: { allot_user_id: 4, site_shop_name: '幸福里站' },
      extra: ['自提点名称：幸福里站'],
    },
    { name: 'a pickup point named "null"', over: { allot_user_id: 4, site_shop_name: 'null' }, extra: [] },
    { name: 'a pickup point without a name', over: { allot_user_id: 4, site_shop_name: '' }, extra: [] },
    {
      name: 'a carrier delivery, shipped',
      over: { whether_to_have: 4, shipping_status: 1, invoice_no: { shipping_name: '顺丰', invoice_no: 'SF001' } },
      extra: ['物流公司：顺丰', '物流单号：SF001'],
    },
    {
      // The waybill as null, as older servers send it: outside the contract.
      name: 'a carrier delivery marked shipped without its waybill',
      over: { whether_to_have: 4, shipping_status: 1, invoice_no: malformed(null) },
      extra: ['物流公司：', '物流单号：'],
    },
    {
      name: 'a carrier delivery, not shipped',
      over: { whether_to_have: 4, shipping_status: 0, invoice_no: { shipping_name: '顺丰', invoice_no: 'SF001' } },
      extra: [],
    },
    {
      name: 'a carrier delivery allotted to a pickup point',
      over: {
        whether_to_have: 4,
        shipping_status: 1,
        allot_user_id: 4,
        site_shop_name: '幸福里站',
        invoice_no: { shipping_name: '顺丰', invoice_no: 'SF001' },
      },
      extra: ['自提点名称：幸福里站'],
    },
  ])('basic data for $name', async ({ over, extra }) => {
    const t = await loaded(detail(over));
    // Label and value are joined so that a line compares as one string; the first label ends in an
    // ASCII colon, the others in a full-width one.
    expect(t.model.basicInfo().map((l) => l.label + l.value)).toEqual([
      '收货人:王芳',
      '订单号：S2024',
      '下单时间：2024-05-01 10:00',
      ...extra,
    ]);
  });

  // The payable 0.00 still shows because it is one of the fixed three, whereas the coupon of 0
  // gets no line. Payment ways follow the charges in the order they were sent.
  it('amounts: the fixed three, the charges above 0 and one line per payment way', async () => {
    const t = await loaded(
      detail(
        {
          goods_price: '40.00',
          total_amount: '38.00',
          order_amount: '0.00',
          shipping_price: '5.00',
          coupon_price: '0',
          discount_amount: '7.00',
        },
        {
          pay_way: [
            { name: '余额', money: '30.00' },
            { name: '积分', money: '8.00' },
          ],
        },
      ),
    );
    expect(t.model.amountLines().map((l) => `${l.label} ${l.value}`)).toEqual([
      '商品总价 ￥40.00',
      '订单总价 ￥38.00',
      '应付总价 ￥0.00',
      '运费 ￥5.00',
      '折扣金额 ￥7.00',
      '余额 ￥30.00',
      '积分 ￥8.00',
    ]);
  });

  it('shows an order of points goods in points: its lines, amounts and the points that paid it', async () => {
    // No catid is given, so only the integral of 60 marks this as a points order, on the ordinary
    // detail route.
    const t = setup();
    t.server.answer(
      paths.orderDetail,
      detail(
        {
          goods_price: '0.00',
          total_amount: '0.00',
          order_amount: '0.00',
          shipping_price: '0.00',
          integral: 60,
          goods_list: [line({ member_goods_price: '0.00', goods_price: '0.00', exchange_integral: 30 })],
        },
        { pay_way: [{ name: '积分', money: '0.00', integral: 60 }] },
      ),
    );
    await t.load();
    const shown = t.model.state.list.goods_list![0]!;
    expect([t.model.linePaidText(shown), t.model.lineListPriceText(shown), t.model.paidTotalText()]).toEqual([
      '30积分',
      '',
      '',
    ]);
    // The totals say 60 while the line says 30, since a line gives the points per goods and this
    // one holds 2.
    expect(t.model.amountLines().map((l) => `${l.label} ${l.value}`)).toEqual([
      '商品总价 60积分',
      '订单总价 60积分',
      '应付总价 60积分',
      '积分 60积分',
    ]);
  });

  // Prices are compared by value, so "20" against "20.00" strikes nothing through but is still
  // written as sent. The points row has exchange_integral 0 and therefore falls back to
  // member_goods_price, 300.
  it.each([
    { name: 'a discounted line', l: {}, paid: '实付：￥18.00', struck: '￥20.00' },
    { name: 'the same price', l: { member_goods_price: '20.00' }, paid: '实付：￥20.00', struck: '' },
    { name: 'the same price written differently', l: { member_goods_price: '20' }, paid: '实付：￥20', struck: '' },
    { name: 'a points order', l: { member_goods_price: '300' }, catid: '1', paid: '300积分', struck: '' },
  ])('$name: "$paid" "$struck"', async ({ l, catid, paid, struck }) => {
    const query = catid ? { ...LIST, catid } : LIST;
    const t = setup(query);
    // catid changes the route as well as the layout, so the answer has to be queued on the
    // matching path.
    t.server.answer(catid ? paths.integralOrderDetail : paths.orderDetail, detail({ goods_list: [line(l)] }));
    await t.load();
    const shown = t.model.state.list.goods_list![0]!;
    expect([t.model.linePaidText(shown), t.model.lineListPriceText(shown)]).toEqual([paid, struck]);
    expect(t.model.paidTotalText()).toBe(catid ? '' : '￥36.00');
  });

  // Payment, a commission above 0 and the list mode must all hold; the later rows each break
  // exactly one of them.
  it.each([
    {
      name: 'paid, with a commission, from the list',
      over: {},
      money: '3.50',
      query: LIST,
      text: '确认收货可获佣金3.50元',
    },
    { name: 'no commission', over: {}, money: '0', query: LIST, text: '' },
    { name: 'not paid', over: { pay_status: 0 }, money: '3.50', query: LIST, text: '' },
    { name: 'from the cash ledger', over: {}, money: '3.50', query: { order_id: '5' }, text: '' },
  ])('commission line, $name: "$text"', async ({ over, money, query, text }) => {
    const t = await loaded(detail(over, { money }), query);
    expect(t.model.commissionText()).toBe(text);
  });

  // Paying needs the list mode, confirming receipt does not: opened from the cash ledger, '待支付'
  // has no button while '待收货' keeps its own.
  it.each([
    { label: '待支付', query: LIST, bar: ['pay'] },
    { label: '待支付', query: { order_id: '5' }, bar: [] },
    { label: '待收货', query: LIST, bar: ['confirm'] },
    { label: '待收货', query: { order_id: '5' }, bar: ['confirm'] },
    { label: '待评价', query: LIST, bar: [] },
    { label: '已完成', query: LIST, bar: [] },
  ])('bottom bar of "$label" opened with $query: $bar', async ({ label, query, bar }) => {
    const t = await loaded(detail({ order_status_desc: label }), query);
    expect(t.model.barButtons()).toEqual(bar);
  });
});

describe('order details: links', () => {
  it('the picture, review and return open their screens with the line', async () => {
    // State 2 and shipped, so that the last line below qualifies as a return to follow.
    const t = await loaded(detail({ order_status: 2, shipping_status: 1 }));
    t.model.openGoods(line({ goods_id: 9 }));
    t.model.lineAction('review', line({ rec_id: 31 }));
    t.model.lineAction('returnApply', line({ rec_id: 31 }));
    // Both return buttons share one handler, which looks at the line again: with a return under
    // way it opens that return, id 8, rather than the application form.
    t.model.lineAction(
      'returnFollow',
      line({ rec_id: 31, return_goods_count: 1, return_goods_id: 8, refund_order_goods_count: 1 }),
    );
    expect(t.nav.calls).toEqual([
      { op: 'open', target: 'pages/goods/details/details?objectId=9' },
      { op: 'open', target: 'pages/wode/pingjia/pingjia?recId=31' },
      { op: 'open', target: 'pages/wode/application_return/application_return?rec_id=31&whether=0' },
      { op: 'open', target: 'pages/wode/application_return_info/application_return_info?id=8' },
    ]);
  });

  it('"立即支付" hands the order and its payable amount to payment, each value encoded', async () => {
    // The order number holds characters that would break a query string if they were joined in
    // raw.
    const t = await loaded(detail({ order_status_desc: '待支付', order_sn: 'S&1=2 #', order_amount: '12.50' }));
    t.model.barAction('pay');
    const target = (t.nav.last() as { target: string }).target;
    // No bare space or #, and no "&1=", which would start a parameter named 1.
    expect(target).not.toMatch(/[ #]|&1=/);
    // Splitting the target must give the original values back, so nothing is lost or encoded
    // twice.
    expect(splitPath(target)).toEqual({
      path: 'pages/other/pay/pay',
      query: { order_id: '5', amount: '12.50', order_sn: 'S&1=2 #', payurl: '0', numtype: '1' },
    });
  });
});

describe('the order details view', () => {
  // Uses setup() rather than loaded(): the mounted screen does the loading itself, so its answer
  // must be queued before mounting.
  async function mountView(answer: DetailAnswer) {
    const t = setup();
    t.server.answer(paths.orderDetail, answer);
    const { wrapper } = mountScreen(OrderDetailsView, t, 'pages/wode/orderdetails/orderdetails', {
      query: LIST,
      attach: true,
    });
    // Lets the load and the redraw after it finish before a test reads the page.
    await flushPromises();
    return { ...t, wrapper };
  }

  it('draws the order and sends a refund from the line button', async () => {
    // The label asks for the confirm button while the status codes still say paid and not shipped,
    // so the refund button shows as well.
    const { wrapper, server } = await mountView(detail({ order_status_desc: '待收货' }, { money: '2.00' }));
    expect(wrapper.get('.order__address').text()).toBe('浙江省杭州市西湖区文三路1号');
    expect(wrapper.get('.line__paid').text()).toBe('实付：￥18.00');
    expect(wrapper.get('.line__list-price').text()).toBe('￥20.00');
    expect(wrapper.get('.order__commission').text()).toBe('确认收货可获佣金2.00元');
    expect(wrapper.findAll('.order__bar-button').map((b) => b.text())).toEqual(['确认收货']);
    server.answer(endpoints.refund_order_goodsApi, refused('该商品不可退款'));
    await wrapper.get('.line__button').trigger('click');
    await flushPromises();
    expect(server.last(endpoints.refund_order_goodsApi)!.form).toMatchObject({ id: '5', rec_id: '31' });
    // The view was attached to the document, so it is taken out again before the next test.
    wrapper.unmount();
  });

  it('shows no bottom bar on an order waiting for review', async () => {
    const { wrapper } = await mountView(detail({ order_status_desc: '待评价' }));
    // With no buttons the bar element itself is absent, not just empty.
    expect(wrapper.find('.order__bar').exists()).toBe(false);
    wrapper.unmount();
  });
});
