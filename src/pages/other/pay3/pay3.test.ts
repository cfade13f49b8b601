/*
 * Drives the wholesale payment through its four endings: settled by balances, completed by the
 * provider, failed at the provider, and refused. One table row holds the charge answer, the
 * scripted provider result and the expected toast and relaunch. The same body runs for each row
 * and makes the provider checks only where the row names a provider.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import { createWholesalePay } from './pay3';

/**
 * The balance of 1.00 covers half of the 2.00 price, which matches the rest of 1.00 in the status
 * 2 answer below.
 */
const ways = [{ field: 'user_money', money_text: '余额', money: '1.00', checked: false }];

async function open() {
  const t = createTestContext({ query: { order_id: '42' }, store: { wxtoken: 'tok' } });
  t.server.answer(
    endpoints.on_sale_detail,
    ok({ info: { order_id: 42, order_sn: 'W42', price: '2.00' }, pay_way: ways }),
  );
  const model = createWholesalePay(t.ctx);
  await model.onLoad(t.ctx.query);
  return { ...t, model };
}

const rest = { status: 2, msg: '请完成剩余支付', result: { fee: '1.00', pay_way: 'zhifubao' } };

describe('wholesale order payment', () => {
  it.each([
    { name: 'balances settle it', answer: ok(''), provider: null, result: null, toast: '', relaunch: true },
    {
      name: 'the provider completes it',
      answer: rest,
      provider: 'alipay',
      result: 'ok',
      toast: '支付成功',
      relaunch: true,
    },
    {
      name: 'the provider fails',
      answer: rest,
      provider: 'alipay',
      result: 'failed',
      toast: '支付失败',
      relaunch: false,
    },
    {
      name: 'a refusal',
      answer: refused('订单已支付'),
      provider: null,
      result: null,
      toast: '订单已支付',
      relaunch: false,
    },
  ] as const)('$name', async ({ answer, provider, result, toast, relaunch }) => {
    const t = await open();
    expect(t.model.amountText()).toBe('￥2.00');
    t.model.chooseBalance(['user_money']);
    // Alipay is chosen in all four rows, even where the balance settles the order, so the expected
    // `pay_way` is the same `user_money,zhifubao` throughout.
    t.model.chooseAlipay(true);
    t.server.answer(endpoints.pay_on_saleApi, answer);
    t.server.answer(endpoints.zfbdopay_on_saleApi, ok('', { data: { sandbox: 'info' } }));
    if (result)
      t.platform.device.script(
        'requestPayment',
        result === 'ok' ? { type: 'ok' } : { type: 'failed', reason: 'cancel' },
      );
    await t.model.pay();
    expect(t.server.last(endpoints.pay_on_saleApi)!.fields).toEqual({
      wxtoken: 'tok',
      order_id: '42',
      pay_way: 'user_money,zhifubao',
    });
    if (provider) {
      // The provider request needs both identifiers: `W42` is known from the load answer alone,
      // while `42` is the string the query brought.
      expect(t.server.last(endpoints.zfbdopay_on_saleApi)!.fields).toEqual({
        wxtoken: 'tok',
        order_sn: 'W42',
        order_id: '42',
      });
      expect(t.platform.device.callsOf('requestPayment')).toEqual([['alipay', { sandbox: 'info' }]]);
    }
    if (toast) expect(t.platform.ui.toasts.at(-1)!.title).toBe(toast);
    if (toast === '支付失败') expect(t.platform.ui.toasts.at(-1)).toMatchObject({ icon: 'fail', duration: 2000 });
    // Only a completed payment leaves the screen. After a failure or a refusal the call list must
    // be empty, so the user stays with the order.
    expect(t.nav.calls).toEqual(relaunch ? [{ op: 'relaunch', target: 'pages/my_goodsList/my_goodsList' }] : []);
  });
});
