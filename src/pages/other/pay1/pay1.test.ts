/*
 * Runs the programme payment against a fake platform and server, from loading the order to the
 * charge and what follows it. `open` gives a test a freshly loaded order of 219.00 with two
 * balances to tick. The tests then script the charge endpoint and read back the sent fields, the
 * toasts and the navigation calls.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../tests/support/fake-platform';
import { ok, refused } from '../../../../tests/support/fake-server';
import { endpoints } from '../../../../protocol/endpoints';
import { createProgrammePay } from './pay1';

const ways = [
  { field: 'user_money', money_text: '余额', money: '500.00', checked: false },
  { field: 'goods_coin', money_text: '货币', money: '20.00', checked: false },
];

async function open() {
  const t = createTestContext({ query: { order_sn: 'P1' }, store: { wxtoken: 'tok' } });
  t.server.answer(endpoints.cart10Api, ok({ fee: '219.00', pay_way: ways }));
  const model = createProgrammePay(t.ctx);
  await model.onLoad(t.ctx.query);
  return { ...t, model };
}

describe('programme order payment', () => {
  it('pays with the ticked balances in list order and goes to the personal center', async () => {
    const t = await open();
    expect(t.model.amountText()).toBe('￥219.00');
    // The ticks come in the reverse of the offered list, yet `pay_way` below is
    // `user_money,goods_coin`: the order sent is that of the list, not that of ticking.
    t.model.chooseBalance(['goods_coin', 'user_money']);
    t.server.answer(endpoints.cart11Api, ok('', {}));
    await t.model.pay();
    expect(t.server.last(endpoints.cart11Api)!.fields).toEqual({
      wxtoken: 'tok',
      order_sn: 'P1',
      pay_way: 'user_money,goods_coin',
    });
    expect(t.nav.last()).toMatchObject({ op: 'switchTab', target: 'pages/geren/geren' });
  });

  it('asks for a way first, and tries again only after the choice changes', async () => {
    const t = await open();
    await t.model.pay();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['请选择支付方式！']);
    t.model.chooseBalance(['user_money']);
    t.server.answer(endpoints.cart11Api, refused('该货物已被他人购买或已下架'));
    await t.model.pay();
    // This repeat has the same choice as the refused attempt, so it must send nothing and the
    // request count stays at 1. The new ticks below open the next attempt.
    await t.model.pay();
    expect(t.server.sent(endpoints.cart11Api)).toHaveLength(1);
    expect(t.platform.ui.toasts.at(-1)!.title).toBe('该货物已被他人购买或已下架');
    expect(t.nav.calls).toEqual([]);
    t.model.chooseBalance(['user_money', 'goods_coin']);
    await t.model.pay();
    expect(t.server.sent(endpoints.cart11Api)).toHaveLength(2);
  });
});
