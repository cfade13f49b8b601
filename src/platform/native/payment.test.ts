/*
 * Checks the payment adapters, from parsing the order up to the service that chooses between them,
 * without a real payment SDK. Hand-written bridges give one fixed answer and log their calls, so a
 * test can assert both the result the screen gets and what did or did not reach the SDK. The
 * WeChat and Alipay groups drive one adapter at a time; the last group puts adapters behind
 * createNativePayment, with a stub sandbox, and checks which of them an order reaches. The helpers
 * build fresh logs on each call, so no count carries over from one test to the next.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { PaymentResult } from '../types';
import {
  alipayOrderOf,
  createAlipayProvider,
  createNativePayment,
  createWechatProvider,
  wechatOrderOf,
  type AlipayBridge,
  type WechatPayBridge,
} from './payment';

/** WeChat's app-payment fields as a server would sign them (the values are made up). */
const wechatOrder = {
  appid: 'wx0123456789abcdef',
  partnerid: '1900000109',
  prepayid: 'wx2017033010242291fcfe0db70013231072',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: 1490840662,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};
/**
 * The values stay percent-encoded because the adapter must pass the signed text on unchanged; the
 * tests compare it character for character.
 */
const alipayOrder = 'app_id=2015052600090779&biz_content=%7B%22out_trade_no%22%3A%22S1%22%7D&charset=utf-8&sign=abc%3D';

/** A recorded WeChat bridge: what it was asked, and the SDK's answer. */
function wechat(answer: { errCode: number; errStr?: string } | Error, installed = true) {
  // One list for all three methods, so a test can also see the order of the calls and which of
  // them never happened.
  const calls: Array<[string, unknown]> = [];
  const bridge: WechatPayBridge = {
    register: async (o) => void calls.push(['register', o]),
    isInstalled: async () => (calls.push(['isInstalled', null]), { value: installed }),
    pay: async (o) => {
      calls.push(['pay', o]);
      // Thrown after the call is logged; in an async function it becomes a rejection, which is
      // what the adapter's catch turns into a failed result.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { bridge, calls };
}

function alipay(answer: { resultStatus: string; memo?: string }) {
  const calls: unknown[] = [];
  const bridge: AlipayBridge = { pay: async (o) => (calls.push(o), answer) };
  return { bridge, calls };
}

describe('WeChat Pay through its SDK bridge', () => {
  it('registers the app id the server sent, once, and hands over the signed request', async () => {
    const w = wechat({ errCode: 0 });
    const provider = createWechatProvider(w.bridge);
    expect(await provider.pay(wechatOrder)).toEqual({ type: 'ok' });
    // The same order as JSON text: objectOf parses it, so both forms must end alike. This second
    // payment also finds the app id already registered.
    expect(await provider.pay(JSON.stringify(wechatOrder))).toEqual({ type: 'ok' });
    // One entry after two payments, because the provider remembers the last app id it registered.
    // The memory belongs to the provider, so a new provider for each payment would register each
    // time.
    expect(w.calls.filter(([m]) => m === 'register')).toEqual([['register', { appId: wechatOrder.appid }]]);
    // The bridge gets its own field names, and the numeric timestamp 1490840662 arrives as the
    // text '1490840662' because textOf converts finite numbers.
    expect(w.calls.find(([m]) => m === 'pay')![1]).toEqual({
      partnerId: '1900000109',
      prepayId: wechatOrder.prepayid,
      packageValue: 'Sign=WXPay',
      nonceStr: wechatOrder.noncestr,
      timeStamp: '1490840662',
      sign: wechatOrder.sign,
    });
  });

  it.each([
    ['paid', { errCode: 0 }, true, { type: 'ok' }],
    ['cancelled in WeChat', { errCode: -2 }, true, { type: 'cancelled' }],
    ['refused by WeChat', { errCode: -1, errStr: '签名错误' }, true, { type: 'failed', reason: '签名错误' }],
    ['WeChat not on the phone', { errCode: 0 }, false, { type: 'failed', reason: 'not-installed' }],
    ['the bridge broke', new Error('SDK crashed'), true, { type: 'failed', reason: 'SDK crashed' }],
  ] as const)('%s', async (_, answer, installed, result) => {
    const w = wechat(answer as never, installed);
    expect(await createWechatProvider(w.bridge).pay(wechatOrder)).toEqual(result);
    // The installation check comes before registration and payment, so it is the only call here,
    // and the errCode 0 of that row is never read.
    if (!installed) expect(w.calls.map(([m]) => m)).toEqual(['isInstalled']);
  });

  // Text that is not JSON stops at the parse, the Alipay order included. An undefined prepayid
  // becomes empty text in textOf, and one empty field is enough to reject the whole order.
  it('order information that is not a WeChat request never reaches the SDK', () => {
    for (const info of [
      null,
      '',
      'text',
      { ...wechatOrder, sign: '' },
      { ...wechatOrder, prepayid: undefined },
      alipayOrder,
    ])
      expect(wechatOrderOf(info)).toBeNull();
  });
});

describe('Alipay through its SDK bridge', () => {
  it.each([
    ['9000', { type: 'ok' }],
    ['6001', { type: 'cancelled' }],
    ['8000', { type: 'failed', reason: 'pending' }],
    ['6004', { type: 'failed', reason: 'pending' }],
    ['4000', { type: 'failed', reason: '订单支付失败' }],
  ])('result status %s ends as %j', async (resultStatus, result) => {
    // Only the 4000 row needs a memo, as it is the one that reaches the general failure, where the
    // memo becomes the reason. The other statuses are decided before the memo is looked at.
    const a = alipay({ resultStatus, memo: resultStatus === '4000' ? '订单支付失败' : '' });
    expect(await createAlipayProvider(a.bridge).pay(alipayOrder)).toEqual(result);
    expect(a.calls).toEqual([{ orderInfo: alipayOrder }]);
  });

  it('takes the signed order text as it comes, or as orderStr; nothing else', () => {
    expect(alipayOrderOf(alipayOrder)).toBe(alipayOrder);
    expect(alipayOrderOf({ orderStr: alipayOrder })).toBe(alipayOrder);
    // The WeChat order has a sign but no orderStr, the two short texts each lack one of the two
    // required parameters, and 42 is neither a text nor an object.
    for (const info of [wechatOrder, 'app_id=1&biz_content=x', 'sign=x', '', 42])
      expect(alipayOrderOf(info)).toBeNull();
  });
});

describe('the payment service of the shells', () => {
  const sandboxOrder = {
    sandbox: {
      provider: 'alipay',
      order_sn: 'S1',
      amount: '1.00',
      confirm_url: 'http://s/c',
      payload: 'p',
      signature: 's',
    },
  };

  function service(providers: Parameters<typeof createNativePayment>[0]['providers']) {
    const sandboxCalls: unknown[] = [];
    const requestPayment = createNativePayment({
      // The stub logs its arguments and always reports success, so an 'ok' from a service whose
      // bridges were not called can only come from here.
      sandbox: async (provider, info) => (sandboxCalls.push([provider, info]), { type: 'ok' }) as PaymentResult,
      providers,
    });
    return { requestPayment, sandboxCalls };
  }

  it("the server's sandbox orders go to the sandbox, whatever SDK the shell carries", async () => {
    const w = wechat({ errCode: 0 });
    const s = service({ wxpay: createWechatProvider(w.bridge) });
    // No Alipay adapter is registered in this service, yet the payment succeeds: the sandbox check
    // runs before the adapter is looked up.
    expect(await s.requestPayment('alipay', sandboxOrder)).toEqual({ type: 'ok' });
    expect(s.sandboxCalls).toEqual([['alipay', sandboxOrder]]);
    expect(w.calls).toEqual([]);
  });

  it('any other order goes to the named provider only', async () => {
    const w = wechat({ errCode: 0 });
    const a = alipay({ resultStatus: '9000' });
    const s = service({ wxpay: createWechatProvider(w.bridge), alipay: createAlipayProvider(a.bridge) });
    expect(await s.requestPayment('alipay', alipayOrder)).toEqual({ type: 'ok' });
    // The wxpay adapter exists here, so 'unsupported' comes from its own parsing of the Alipay
    // text, before any bridge call; that is why the WeChat log stays empty.
    expect(await s.requestPayment('wxpay', alipayOrder)).toEqual({ type: 'failed', reason: 'unsupported' });
    expect([a.calls.length, w.calls.length]).toEqual([1, 0]);
  });

  it('a shell without the SDK bridges says the provider is unavailable', async () => {
    // Capacitor's own answer for a plug-in that no native side registered.
    const s = service({
      wxpay: createWechatProvider(registerPlugin<WechatPayBridge>('WechatPayMissing')),
      alipay: createAlipayProvider(registerPlugin<AlipayBridge>('AlipayMissing')),
    });
    // The order must be a valid one: a malformed order would end as 'unsupported' before the
    // bridge is touched. Here the isInstalled call rejects with UNIMPLEMENTED, which bridgeFailure
    // turns into 'unavailable'.
    expect(await s.requestPayment('wxpay', wechatOrder)).toEqual({ type: 'failed', reason: 'unavailable' });
    expect(await s.requestPayment('alipay', alipayOrder)).toEqual({ type: 'failed', reason: 'unavailable' });
  });
});
