// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { flush, ok, refused, type Answer } from '../../../../tests/support/fake-server';
import { mountScreen } from '../../../../tests/support/mount-screen';
import { endpoints } from '../../../../protocol/endpoints';
import { TransportError } from '../../../net/http';
import type { BalanceWay, PaymentInfo } from '../../../../protocol/answers/checkout';
import type { DirectRequestResult, PaymentResult } from '../../../platform/types';
import PayView from './pay.vue';
import { createPay, POLL_LIMIT_MS, TEXTS } from './pay';

const PERSONAL_CENTER = { op: 'switchTab', target: 'pages/geren/geren' };
/**
 * With payurl '1' the requests name the order as master_order_sn, and the back key leads to the
 * personal centre.
 */
const FROM_CHECKOUT = { order_sn: 'M100', payurl: '1' };
/**
 * With payurl '0' the requests use order_sn instead. The amount of 30.00 differs from the server's
 * 88.00, so a test can tell which of the two is shown.
 */
const FROM_ORDER_LIST = { order_id: '7', amount: '30.00', order_sn: 'S200', payurl: '0', numtype: '1' };

/**
 * Each call builds new objects, so a tick set on a way in one test cannot show up in another.
 */
const ways = (): BalanceWay[] => [
  { field: 'user_money', money_text: '余额', money: '50.00', checked: false },
  { field: 'pay_points', money_text: '积分', money: '20.00', checked: false },
];
/**
 * The overrides are spread last, so a test names only the fields in which its answer differs from
 * this payable order of 88.00.
 */
const cart4 = (over: Partial<PaymentInfo> = {}) =>
  ok({
    fee: '88.00',
    is_integral: 0 as const,
    integral: 0,
    pay_way: ways(),
    use_wxpay: 1 as const,
    use_alipay: 1 as const,
    order_sn: 'M100',
    ...over,
  });
type Cart4Answer = Answer<typeof endpoints.cart4Api>;
/** Sandbox order information as the server hands it to the payment service. */
const orderInfo = {
  sandbox: { provider: 'wxpay', order_sn: 'M100', amount: '38.00', confirm_url: 'c', payload: 'p', signature: 's' },
};
/**
 * Status 200 says that a rest is still to be paid. With WeChat Pay or Alipay chosen the screen
 * goes on to start that service; with balances alone it is handled as a refusal.
 */
const PAY_REST: Answer<typeof endpoints.cart5Api> = { status: 200, msg: '请继续支付', result: '' };

const QUERY_URL = 'http://pay.test/query/1';
/**
 * The code has a query of its own, with an ampersand in it, so it stays whole inside another
 * address only when it is encoded.
 */
const CODE = 'https://qr.alipay.com/bax01?a=1&b=2';
const byCode = (query_url = QUERY_URL) =>
  ok('', { pay_way: 'qrcode' as const, data: CODE, fail_url: 'http://shop.test/fail', query_url });

/**
 * The HTTP status is set apart from the body, which allows a body that reports success to arrive
 * with an error status.
 */
const answered = (data: unknown, statusCode = 200): DirectRequestResult => ({ type: 'ok', statusCode, data });
const STILL_OPEN = answered({ status: 'WAIT_BUYER_PAY' });
const SUCCEEDED = answered({ status: 'succeeded' });

/**
 * Hands out the resolver so that a test can decide when a request is answered. The promise runs
 * its callback at once, so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** `cart4Answer` null leaves the ways' answers to the test. */
function setup(query: Record<string, string> = FROM_CHECKOUT, cart4Answer: Cart4Answer | null = cart4()) {
  // The user request and both failure reports get a plain success here, so a test has to script
  // them only when it wants something else.
  const t = createTestContext({ query, store: { wxtoken: 'tok' } });
  t.server.answer(endpoints.CartusersApi, ok({ user_id: 1 }, { user: { user_id: 1, user_money: '50.00' } }));
  if (cart4Answer) t.server.answer(endpoints.cart4Api, cart4Answer);
  t.server.answer(endpoints.wxpay_failureApi, ok());
  t.server.answer(endpoints.alipay_failureApi, ok());
  const model = createPay(t.ctx);
  const toasts = () => t.platform.ui.toasts.map((x) => x.title);
  const payments = () => t.platform.device.callsOf('requestPayment');
  const polls = () => t.platform.device.callsOf('request').map(([o]) => o.url);
  return { ...t, model, toasts, payments, polls };
}

/**
 * Arguments left out arrive as undefined and therefore take the defaults of setup(): opened from
 * checkout, with the standard ways.
 */
async function loaded(query?: Record<string, string>, cart4Answer?: Cart4Answer) {
  const t = setup(query, cart4Answer);
  await t.model.onLoad(t.ctx.query);
  return t;
}

/** Loaded, Alipay chosen, and the payment handed over to the Alipay app by code. */
async function payingByCode(
  pollResults: Array<DirectRequestResult | (() => Promise<DirectRequestResult>)>,
  starts: Answer<typeof endpoints.zfbdopayApi>[] = [byCode()],
) {
  const t = await loaded();
  // The poll results are scripted before paying, although the first one is used only 3000 ms after
  // the handover.
  t.platform.device.script('request', ...pollResults);
  t.model.chooseAlipay(true);
  t.server.answer(endpoints.cart5Api, PAY_REST);
  t.server.answer(endpoints.zfbdopayApi, ...starts);
  // pay() resolves once the Alipay app has been opened and does not wait for the polls. The tests
  // then drive those by advancing the fake clock.
  await t.model.pay();
  return t;
}

describe('order payment: loading', () => {
  it('asks for the user and the ways together, then shows the server amount and ways', async () => {
    // Passing null keeps the default answer out of the queue, so that the held request below is
    // settled by this test alone.
    const t = setup(FROM_CHECKOUT, null);
    const held = t.server.hold(endpoints.cart4Api);
    const loading = t.model.onLoad(t.ctx.query);
    await flush();
    // The answer with the ways is still held at this point, yet both requests are already out.
    expect(t.server.requests.map(({ path, form }) => ({ path, form }))).toEqual([
      { path: endpoints.CartusersApi, form: { wxtoken: 'tok' } },
      { path: endpoints.cart4Api, form: { wxtoken: 'tok', master_order_sn: 'M100' } },
    ]);
    expect(t.server.requests.every((r) => r.options.showLoading === true)).toBe(true);
    // Turning Alipay off in the answer shows that the flags in the state come from the server and
    // are not fixed values.
    await held.resolve(cart4({ use_alipay: 0 }));
    await loading;
    expect(t.model.state).toMatchObject({
      amount: '88.00',
      user_money: '50.00',
      use_wxpay: 1,
      use_alipay: 0,
      pay_way: [],
    });
    expect(t.model.state.pay_way_list.map((w) => w.field)).toEqual(['user_money', 'pay_points']);
  });

  it('a refused load shows the message and keeps the amount of the query', async () => {
    const t = await loaded(FROM_ORDER_LIST, refused('订单不存在'));
    expect(t.toasts()).toEqual(['订单不存在']);
    // The amount was taken from the query before the request, and a refusal brings no fee to
    // replace it.
    expect(t.model.state.amount).toBe('30.00');
    expect(t.model.state.pay_way_list).toEqual([]);
  });

  it('pull-down only stops the indicator', async () => {
    const t = await loaded();
    const before = t.server.requests.length;
    t.model.onPullDownRefresh();
    // Two seconds are enough for a delayed reload to show itself, as the one after a refused
    // payment comes after 1000 ms.
    await t.timers.advance(2000);
    expect(t.platform.ui.pullDownStops).toBe(1);
    expect(t.server.requests).toHaveLength(before);
  });
});

describe('order payment: the order is named by how the screen was opened', () => {
  it.each([
    { from: 'checkout', query: FROM_CHECKOUT, key: 'master_order_sn', other: 'order_sn', sn: 'M100' },
    { from: 'order list', query: FROM_ORDER_LIST, key: 'order_sn', other: 'master_order_sn', sn: 'S200' },
  ])('from the $from by $key in every request', async ({ query, key, other, sn }) => {
    const t = await loaded(query);
    t.platform.device.script('requestPayment', { type: 'failed', reason: 'x' });
    // The ways are ticked with points first, but pay_way below reads user_money,pay_points: the
    // order sent is that of the server's list, not that of the taps.
    t.model.chooseBalance(['pay_points', 'user_money']);
    t.model.chooseWxpay(true);
    t.server.answer(endpoints.cart5Api, PAY_REST);
    t.server.answer(endpoints.dopayApi, ok('', { data: orderInfo }));
    await t.model.pay();
    // The user request names no order, so it is left out before the order key is checked.
    const named = t.server.requests.filter((r) => r.path !== endpoints.CartusersApi);
    // A failed payment runs through the whole chain: load, submit, start the service, report the
    // failure, load again. Each step has to name the order by the same key.
    expect(named.map((r) => r.path)).toEqual([
      endpoints.cart4Api,
      endpoints.cart5Api,
      endpoints.dopayApi,
      endpoints.wxpay_failureApi,
      endpoints.cart4Api,
    ]);
    for (const r of named) {
      expect(r.form[key]).toBe(sn);
      // Sending both keys would leave it open which order is meant, so the other one must be
      // absent and not just empty.
      expect(r.form).not.toHaveProperty(other);
    }
    // The payment request's fields, in their order.
    expect(Object.entries(t.server.last(endpoints.cart5Api)!.form)).toEqual([
      ['wxtoken', 'tok'],
      [key, sn],
      ['user_money', '50.00'],
      ['is_usermoney', '0'],
      ['is_wxpay', '1'],
      ['is_user', '0'],
      ['is_distribut', '0'],
      ['is_integral', '0'],
      ['is_zfbpay', '0'],
      ['pay_way', 'user_money,pay_points,weixin'],
    ]);
  });
});

describe('order payment: submitting', () => {
  it('with nothing chosen says so and sends nothing', async () => {
    const t = await loaded();
    await t.model.pay();
    expect(t.toasts()).toEqual(['请选择支付方式！']);
    expect(t.server.sent(endpoints.cart5Api)).toEqual([]);
  });

  it('two quick taps send one payment; after a refusal only a changed choice pays again', async () => {
    const t = await loaded();
    t.model.chooseBalance(['user_money']);
    // Holding the answer keeps the first payment under way while the second tap arrives.
    const held = t.server.hold(endpoints.cart5Api);
    t.server.answer(endpoints.cart5Api, refused('余额不足'));
    const first = t.model.pay();
    const second = t.model.pay();
    await flush();
    expect(t.server.sent(endpoints.cart5Api)).toHaveLength(1);
    await held.resolve(refused('余额不足'));
    await Promise.all([first, second]);
    await t.model.pay();
    // The third call comes after the refusal with the same choice and sends nothing, so the count
    // stays at one.
    expect(t.server.sent(endpoints.cart5Api)).toHaveLength(1);

    t.model.chooseBalance([]);
    // Clearing the tick and setting it again ends at the same choice, but each change allows
    // paying again, so a second request goes out.
    t.model.chooseBalance(['user_money']);
    await t.model.pay();
    expect(t.server.sent(endpoints.cart5Api)).toHaveLength(2);
  });

  // The external way is added to the list for each submission. If it were stored among the chosen
  // balances, the second attempt would carry "weixin" twice.
  it('a later attempt with WeChat Pay still chosen carries "weixin" once', async () => {
    const t = await loaded();
    t.server.answer(endpoints.cart5Api, refused('余额不足'));
    t.model.chooseBalance(['user_money', 'pay_points']);
    t.model.chooseWxpay(true);
    await t.model.pay();
    t.model.chooseBalance(['user_money']);
    await t.model.pay();
    expect(t.server.sent(endpoints.cart5Api).map((r) => r.form.pay_way)).toEqual([
      'user_money,pay_points,weixin',
      'user_money,weixin',
    ]);
  });

  // The reloads column counts the loads after the first one: a settled payment leaves for the
  // personal centre and needs none, while the refusals refresh the ways once.
  it.each([
    {
      outcome: 'settled',
      answer: { status: 1, msg: '支付成功！', result: '' },
      toasts: ['支付成功！'],
      nav: [PERSONAL_CENTER],
      reloads: 0,
    },
    { outcome: 'refused', answer: refused('余额不足'), toasts: ['余额不足'], nav: [], reloads: 1 },
    { outcome: 'refused without a message', answer: refused('', -1), toasts: [], nav: [], reloads: 1 },
    // A rest to pay with no external way chosen: nothing could collect it, so it is a refusal.
    { outcome: 'a rest with balances alone', answer: PAY_REST, toasts: ['请继续支付'], nav: [], reloads: 1 },
  ])('$outcome', async ({ answer, toasts, nav, reloads }) => {
    const t = await loaded();
    t.server.answer(endpoints.cart5Api, answer);
    t.model.chooseBalance(['user_money']);
    await t.model.pay();
    expect(t.toasts()).toEqual(toasts);
    expect(t.nav.calls).toEqual(nav);
    expect(t.payments()).toEqual([]);
    // The reload is due exactly 1000 ms after the refusal: at 999 ms the first load is still the
    // only one, and one millisecond later the second has been sent.
    await t.timers.advance(999);
    expect(t.server.sent(endpoints.cart4Api)).toHaveLength(1);
    await t.timers.advance(1);
    expect(t.server.sent(endpoints.cart4Api)).toHaveLength(1 + reloads);
  });
});

describe('order payment: the payment service', () => {
  // Describes the two services side by side so that one test body can cover both: how the way is
  // chosen, where it is started, where a failure is reported and which flag marks it.
  const setups = {
    // The WeChat start's status is not looked at: its data goes to the service as it is.
    wxpay: {
      choose: 'chooseWxpay',
      start: endpoints.dopayApi,
      answer: refused('', 0, { data: orderInfo }),
      report: endpoints.wxpay_failureApi,
      flag: 'is_wxpay',
    },
    alipay: {
      choose: 'chooseAlipay',
      start: endpoints.zfbdopayApi,
      answer: ok('', { pay_way: 'alipay', data: orderInfo }),
      report: endpoints.alipay_failureApi,
      flag: 'is_zfbpay',
    },
  } as const;
  // Two providers with three endings each make six cases.
  const cases = (['wxpay', 'alipay'] as const).flatMap((provider) =>
    ([{ type: 'ok' }, { type: 'cancelled' }, { type: 'failed', reason: 'declined' }] as PaymentResult[]).map(
      (result) => ({ provider, result }),
    ),
  );

  it.each(cases)('$provider ending $result.type', async ({ provider, result }) => {
    const s = setups[provider];
    const t = await loaded();
    t.platform.device.script('requestPayment', result);
    t.model.chooseBalance(['user_money']);
    t.model[s.choose](true);
    t.server.answer(endpoints.cart5Api, PAY_REST);
    t.server.answer(s.start, s.answer);
    await t.model.pay();

    const start = t.server.last(s.start)!;
    // The comparison is exact, so it also proves that the chosen balance and the pay_way list are
    // not sent again. They went out with the submission before it.
    expect(start.form).toEqual({
      wxtoken: 'tok',
      master_order_sn: 'M100',
      is_user: '0',
      is_distribut: '0',
      is_integral: '0',
      [s.flag]: '1',
    });
    expect(t.payments()).toEqual([[provider, orderInfo]]);
    // A success ends here: no failure report, and the shopper is taken to the personal centre.
    if (result.type === 'ok') {
      expect(t.toasts()).toEqual(['支付成功']);
      expect(t.nav.calls).toEqual([PERSONAL_CENTER]);
      expect(t.server.sent(s.report)).toEqual([]);
      return;
    }
    // The report repeats the fields of the start request, so it refers to the same order and the
    // same way.
    expect(t.server.last(s.report)!.form).toEqual(start.form);
    // A failure is shown as one.
    expect(t.platform.ui.toasts).toEqual([{ title: '支付失败', icon: 'fail', duration: 2000 }]);
    expect(t.nav.calls).toEqual([]);
    // The clock has not been advanced, so this reload follows the failure directly, unlike the
    // delayed one after a refused submission.
    expect(t.server.sent(endpoints.cart4Api)).toHaveLength(2);
    // The choice survives the reload, but the same choice is not tried twice.
    expect(t.model.state).toMatchObject({ pay_way: ['user_money'], [s.flag]: 1, can_pay: 0 });
    // The reload brings a new list of ways, and the tick of the chosen balance has to be found on
    // it again so that the list and pay_way agree.
    expect(t.model.state.pay_way_list.map((w) => w.checked)).toEqual([true, false]);
    await t.model.pay();
    expect(t.server.sent(endpoints.cart5Api)).toHaveLength(1);
  });

  it('a payment lost in transport lets the shopper pay again', async () => {
    const t = await loaded();
    t.model.chooseBalance(['user_money']);
    // The first submission fails in transport and the second is answered, in the order in which
    // they are queued.
    t.server.fail(endpoints.cart5Api).answer(endpoints.cart5Api, ok('', { msg: '支付成功' }));
    // The transport error reaches the caller of pay(), but the lock has to be released first.
    // Otherwise can_pay would stay 0 and the shopper could not repeat a payment that got no
    // answer.
    await expect(t.model.pay()).rejects.toBeInstanceOf(TransportError);
    expect(t.model.state.can_pay).toBe(1);
    await t.model.pay();
    expect(t.server.sent(endpoints.cart5Api)).toHaveLength(2);
    expect(t.toasts()).toEqual(['支付成功']);
  });

  // No service was opened, yet the rest follows the path of a declined payment: a report, the
  // failure toast and a reload.
  it('a refused Alipay start is a failed payment and starts no service', async () => {
    const t = await loaded();
    t.model.chooseAlipay(true);
    t.server.answer(endpoints.cart5Api, PAY_REST);
    t.server.answer(endpoints.zfbdopayApi, refused('支付宝暂不可用'));
    await t.model.pay();
    expect(t.payments()).toEqual([]);
    expect(t.platform.device.callsOf('openUrl')).toEqual([]);
    expect(t.server.sent(endpoints.alipay_failureApi)).toHaveLength(1);
    expect(t.platform.ui.toasts).toEqual([{ title: '支付失败', icon: 'fail', duration: 2000 }]);
    expect(t.server.sent(endpoints.cart4Api)).toHaveLength(2);
  });

  it('a lost failure report does not keep the user from hearing of the failure', async () => {
    const t = await loaded();
    // Only the report is lost. pay() is awaited below without a catch, so an error escaping from
    // the report would fail the test.
    t.server.fail(endpoints.wxpay_failureApi);
    t.platform.device.script('requestPayment', { type: 'cancelled' });
    t.model.chooseWxpay(true);
    t.server.answer(endpoints.cart5Api, PAY_REST);
    t.server.answer(endpoints.dopayApi, ok('', { data: orderInfo }));
    await t.model.pay();
    // Lets work that pay() did not wait for settle before the toasts and loads are counted.
    await flush();
    expect(t.toasts()).toEqual(['支付失败']);
    expect(t.server.sent(endpoints.cart4Api)).toHaveLength(2);
  });
});

describe('order payment: Alipay by payment code', () => {
  it('opens the Alipay app with the whole code and polls first after 3000 ms', async () => {
    const t = await payingByCode([STILL_OPEN]);
    const [[address, failUrl]] = t.platform.device.callsOf('openUrl') as [[string, string]];
    expect(failUrl).toBe('http://shop.test/fail');
    expect(address.startsWith('alipays://platformapi/startapp?saId=10000007&qrcode=')).toBe(true);
    expect(new URL(address).searchParams.get('qrcode')).toBe(CODE);
    expect(t.payments()).toEqual([]);
    await t.timers.advance(2999);
    // The first poll is sent after a full interval and not at the handover: none at 2999 ms, one
    // at 3000 ms.
    expect(t.polls()).toEqual([]);
    await t.timers.advance(1);
    expect(t.platform.device.callsOf('request')).toEqual([[{ url: QUERY_URL, method: 'GET', timeout: 60000 }]]);
  });

  // Only a success in a proper HTTP answer ends the polling. The 502 row carries a succeeded body
  // to show that the HTTP status is judged first, and unreadable text counts as still open, not as
  // an error.
  it.each([
    { answer: 'succeeded', result: SUCCEEDED, toast: TEXTS.paid, goesOn: false },
    { answer: 'succeeded as JSON text', result: answered('{"status":"succeeded"}'), toast: TEXTS.paid, goesOn: false },
    { answer: 'still open', result: STILL_OPEN, toast: TEXTS.waiting, goesOn: true },
    { answer: 'a text that is no JSON', result: answered('<html>'), toast: TEXTS.waiting, goesOn: true },
    {
      answer: 'an HTTP error',
      result: answered({ status: 'succeeded' }, 502),
      toast: TEXTS.networkDelay,
      goesOn: true,
    },
    {
      answer: 'a failed request',
      result: { type: 'failed', reason: 'timeout' } as const,
      toast: TEXTS.networkDelay,
      goesOn: true,
    },
  ])('a poll answered $answer', async ({ result, toast, goesOn }) => {
    // The second result is needed only where polling goes on; after a success it stays unused.
    const t = await payingByCode([result, STILL_OPEN]);
    await t.timers.advance(3000);
    expect(t.toasts()).toEqual([toast]);
    expect(t.nav.calls).toEqual(goesOn ? [] : [PERSONAL_CENTER]);
    // The next poll is due 3000 ms after the first, so 2999 ms still show one. One more
    // millisecond brings the second, unless the payment has succeeded.
    await t.timers.advance(2999);
    expect(t.polls()).toHaveLength(1);
    await t.timers.advance(1);
    expect(t.polls()).toHaveLength(goesOn ? 2 : 1);
  });

  it('never starts a poll while one is waiting for its answer', async () => {
    const slow = deferred<DirectRequestResult>();
    const t = await payingByCode([() => slow.promise, SUCCEEDED]);
    await t.timers.advance(3000);
    // Four further intervals pass with the first request unanswered, and no second one may be
    // added.
    await t.timers.advance(12000);
    expect(t.polls()).toHaveLength(1);
    slow.resolve(STILL_OPEN);
    await flush();
    expect(t.toasts()).toEqual([TEXTS.waiting]);
    // The answer came at 15000 ms, so the second poll has been sent by 18000 ms, and its success
    // leads to the personal centre.
    await t.timers.advance(3000);
    expect(t.polls()).toHaveLength(2);
    expect(t.nav.calls).toEqual([PERSONAL_CENTER]);
  });

  it('stops when the screen unloads, and an answer arriving after that is ignored', async () => {
    const slow = deferred<DirectRequestResult>();
    const t = await payingByCode([() => slow.promise]);
    await t.timers.advance(3000);
    // The screen goes away while a request is in flight. Cancelling the timer alone would not be
    // enough, because the answer still arrives and must neither show a toast nor navigate.
    t.model.onUnload();
    slow.resolve(SUCCEEDED);
    await flush();
    await t.timers.advance(30000);
    expect(t.polls()).toHaveLength(1);
    expect(t.toasts()).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    // No timer may outlive the screen.
    expect(t.timers.pending).toBe(0);
  });

  it('gives up at the time limit and tells the user', async () => {
    const t = await payingByCode([STILL_OPEN]);
    await t.timers.advance(POLL_LIMIT_MS - 1);
    const polled = t.polls().length;
    // Makes sure that polling was really running up to the limit; otherwise the unchanged count
    // below would prove nothing.
    expect(polled).toBeGreaterThan(1);
    await t.timers.advance(1);
    // Earlier polls have left their own waiting toasts, so only the last one is compared.
    expect(t.toasts().at(-1)).toBe(TEXTS.gaveUp);
    await t.timers.advance(60000);
    // Another minute adds no poll, which shows that giving up is final and not a pause.
    expect(t.polls()).toHaveLength(polled);
    expect(t.timers.pending).toBe(0);
  });

  it('a new payment by code replaces the poll of the previous one', async () => {
    const t = await payingByCode([STILL_OPEN], [byCode(), byCode('http://pay.test/query/2')]);
    await t.timers.advance(3000);
    // The same choice cannot be paid twice, so Alipay is switched off and on again before the
    // second payment.
    t.model.chooseAlipay(false);
    t.model.chooseAlipay(true);
    await t.model.pay();
    await t.timers.advance(6000);
    // The first address was polled once, before the second payment. The next 6000 ms hold two
    // polls of the new address; an old poll still running would add its own address to the list.
    expect(t.polls()).toEqual([QUERY_URL, 'http://pay.test/query/2', 'http://pay.test/query/2']);
  });
});

describe('order payment: the back key', () => {
  it.each([
    { from: 'checkout', query: FROM_CHECKOUT, taken: true, nav: [PERSONAL_CENTER] },
    { from: 'order list', query: FROM_ORDER_LIST, taken: false, nav: [] },
  ])('opened from the $from', async ({ query, taken, nav }) => {
    const t = await loaded(query);
    // True means that the screen has dealt with the key itself by going to the personal centre.
    // False leaves it to the normal way back, with no navigation from here.
    expect(t.model.onBackPress()).toBe(taken);
    expect(t.nav.calls).toEqual(nav);
  });
});

describe('the order payment view', () => {
  async function mountPay(cart4Answer: Cart4Answer) {
    const t = setup(FROM_CHECKOUT, cart4Answer);
    const { wrapper } = mountScreen(PayView, t, 'pages/other/pay/pay', { query: FROM_CHECKOUT, attach: true });
    // The view loads its data after mounting, so the requests and the rendering that follows them
    // have to settle before a test reads the page.
    await flushPromises();
    await flush();
    await flushPromises();
    return { ...t, wrapper };
  }

  // With is_integral 1 the amount due is the integral value, 240, followed by its unit, and the
  // fee of 0.00 is not shown.
  it.each([
    ['money', cart4(), '￥88.00'],
    ['points', cart4({ fee: '0.00', is_integral: 1, integral: 240 }), '240积分'],
  ])('shows the amount due in %s', async (_kind, answer, shown) => {
    const { wrapper } = await mountPay(answer);
    expect(wrapper.get('[data-role="amount"]').text()).toBe(shown);
  });

  it('shows the ways the server offers, and pays with the ticked ones', async () => {
    const { wrapper, server } = await mountPay(cart4());
    expect(wrapper.get('[data-role="amount"]').text()).toBe('￥88.00');
    const rows = wrapper.findAll('[data-role="balance-way"]');
    expect(rows.map((r) => r.text())).toEqual(['余额：50.00', '积分：20.00']);
    await rows[1]!.trigger('click');
    // WeChat Pay and Alipay exclude each other: ticking Alipay removes WeChat Pay, and the third
    // tap switches back. The form therefore carries is_wxpay 1 and is_zfbpay 0.
    await wrapper.get('[data-role="wxpay"]').trigger('click');
    await wrapper.get('[data-role="alipay"]').trigger('click');
    await wrapper.get('[data-role="wxpay"]').trigger('click');
    server.answer(endpoints.cart5Api, refused('余额不足'));
    await wrapper.get('[data-role="pay"]').trigger('click');
    await flushPromises();
    expect(server.last(endpoints.cart5Api)!.form).toMatchObject({
      pay_way: 'pay_points,weixin',
      is_wxpay: '1',
      is_zfbpay: '0',
    });
    // The two ticks left are the points row and WeChat Pay; the refusal has not cleared them.
    expect(wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(2);
    wrapper.unmount();
  });

  // The balance rows do not depend on the external ways, so both stay when the server switches
  // WeChat Pay and Alipay off.
  it('without external ways shows only the balance rows', async () => {
    const { wrapper } = await mountPay(cart4({ use_wxpay: 0, use_alipay: 0 }));
    expect(wrapper.findAll('[data-role="balance-way"]')).toHaveLength(2);
    expect(wrapper.find('[data-role="wxpay"]').exists()).toBe(false);
    expect(wrapper.find('[data-role="alipay"]').exists()).toBe(false);
    wrapper.unmount();
  });
});
