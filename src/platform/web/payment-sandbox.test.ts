// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ModalOptions, ModalResult } from '../types';
import { createSandboxPayment } from './payment-sandbox';
import type { FetchFn } from './transfer';

/**
 * A complete order; each field is required by `sandboxOrderOf`, and a missing one would end in
 * "unsupported" before the dialog.
 */
const order = {
  sandbox: {
    provider: 'wxpay',
    order_sn: '202401010001',
    amount: '12.50',
    confirm_url: 'http://s/index.php/app/sandbox/confirm',
    payload: 'order_sn=202401010001&amount=12.50',
    signature: 'c2lnbg',
  },
};

/**
 * `answer` is what the shopper does in the dialog and `reply` what the server does; both sides are
 * recorded so a test can also prove that nothing was asked or sent.
 */
function setup(answer: ModalResult, reply: () => Promise<Response>) {
  const modals: ModalOptions[] = [];
  const posts: Array<{ url: string; init: RequestInit }> = [];
  const fetch: FetchFn = (url, init = {}) => {
    // Recorded before the reply, so a request that then fails still counts as sent.
    posts.push({ url, init });
    return reply();
  };
  // The comma expression records the options and then yields the prepared answer.
  const pay = createSandboxPayment({ modal: async (o) => (modals.push(o), answer), fetch });
  return { pay, modals, posts };
}

/**
 * Returns a function that builds a new `Response` on each call, since a response body can be read
 * only once.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });

describe('sandbox payment', () => {
  it('asks with the provider name and the amount, then posts the signed confirmation', async () => {
    const { pay, modals, posts } = setup({ confirm: true, content: '' }, json({ status: 1, msg: '支付成功' }));
    expect(await pay('wxpay', order)).toEqual({ type: 'ok' });
    expect(modals).toEqual([
      { title: '微信支付（沙箱）', content: '支付金额：￥12.50', confirmText: '确认支付', cancelText: '取消' },
    ]);
    expect(posts).toHaveLength(1);
    const { url, init } = posts[0]!;
    expect(url).toBe('http://s/index.php/app/sandbox/confirm');
    expect(init.method).toBe('POST');
    // The confirmation carries the session cookies even when its address is on another origin.
    expect(init.credentials).toBe('include');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    // Parsed back instead of compared as text: the payload contains `&` and `=` itself, and has to
    // arrive as one field and not split into `order_sn` and `amount`.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({
      payload: 'order_sn=202401010001&amount=12.50',
      signature: 'c2lnbg',
    });
  });

  it('takes the order information as JSON text too, and names Alipay', async () => {
    const alipay = { sandbox: { ...order.sandbox, provider: 'alipay' } };
    const { pay, modals } = setup({ confirm: true, content: '' }, json({ status: 1 }));
    // The text form is parsed first and then passes the same field checks as an object.
    expect(await pay('alipay', JSON.stringify(alipay))).toEqual({ type: 'ok' });
    expect(modals[0]!.title).toBe('支付宝（沙箱）');
  });

  // The three rows take different paths: the server's own `msg`, the HTTP status when the body
  // cannot be parsed, and the error's message when the request itself rejects.
  it.each([
    ['a refusal with its message', json({ status: 0, msg: '签名错误' }), '签名错误'],
    ['an answer that is not JSON', async () => new Response('<html>', { status: 502 }), 'HTTP 502'],
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails on %s', async (_case, reply, reason) => {
    const { pay } = setup({ confirm: true, content: '' }, reply);
    expect(await pay('wxpay', order)).toEqual({ type: 'failed', reason });
  });

  it('confirms nothing when the shopper cancels', async () => {
    // The server would accept, so only the shopper's answer can stop the request.
    const { pay, posts } = setup({ confirm: false }, json({ status: 1 }));
    expect(await pay('wxpay', order)).toEqual({ type: 'cancelled' });
    expect(posts).toEqual([]);
  });

  // The first three rows yield no sandbox order at all; the last is a valid one whose `provider`
  // differs from the one requested, hence its own reason.
  it.each([
    ['no sandbox part', { appid: 'wx1', prepayid: 'p' }, 'wxpay', 'unsupported'],
    ['nothing at all', null, 'wxpay', 'unsupported'],
    ['text that is no JSON', 'alipay_sdk=1&sign=x', 'alipay', 'unsupported'],
    ['an order of the other provider', order, 'alipay', 'provider mismatch'],
  ] as const)('refuses order information with %s, without asking', async (_case, info, provider, reason) => {
    // Dialog and server are both set to agree, so a refusal can come only from the checks made
    // before them.
    const { pay, modals, posts } = setup({ confirm: true, content: '' }, json({ status: 1 }));
    expect(await pay(provider, info)).toEqual({ type: 'failed', reason });
    expect(modals).toEqual([]);
    expect(posts).toEqual([]);
  });
});
