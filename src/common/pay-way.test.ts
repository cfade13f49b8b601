/*
 * Follows a payment choice from the ticked rows to the text sent with a request. The cases cover
 * building that text, changing the choice through balance and external boxes, keeping it across a
 * reload, and starting an attempt. They share the can_pay flag: a new choice sets it to 1, a
 * started attempt sets it to 0, and a reload leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { createFakeUi } from '../../tests/support/fake-platform';
import {
  balanceWaysOf,
  beginAttempt,
  chooseBalances,
  chooseExternal,
  payChoiceFields,
  payWayText,
  takeBalanceWays,
  type BalanceWay,
  type PayChoice,
} from './pay-way';

const way = (field: string, checked = false): BalanceWay => ({ field, money_text: field, money: '10.00', checked });

/**
 * Builds new rows on every call, because choosing writes `checked` into them and shared rows would
 * carry ticks from one test to the next. Overrides are spread last, so they win over the defaults.
 */
function choice(over: Partial<PayChoice> = {}): PayChoice {
  return { ...payChoiceFields(), pay_way_list: [way('user_money'), way('pay_points'), way('voucher')], ...over };
}

describe('the payment-way text', () => {
  it.each([
    { pay_way: [], is_wxpay: 1, is_zfbpay: 0, text: 'weixin' },
    { pay_way: [], is_wxpay: 0, is_zfbpay: 1, text: 'zhifubao' },
    { pay_way: ['user_money', 'pay_points'], is_wxpay: 0, is_zfbpay: 0, text: 'user_money,pay_points' },
    { pay_way: ['user_money', 'pay_points'], is_wxpay: 1, is_zfbpay: 0, text: 'user_money,pay_points,weixin' },
    { pay_way: ['voucher'], is_wxpay: 0, is_zfbpay: 1, text: 'voucher,zhifubao' },
    { pay_way: [], is_wxpay: 0, is_zfbpay: 0, text: '' },
    // Each way once, even when the list repeats a key or names an external one itself.
    { pay_way: ['user_money', 'user_money', 'weixin'], is_wxpay: 1, is_zfbpay: 0, text: 'user_money,weixin' },
  ] as const)('$pay_way with wxpay $is_wxpay, alipay $is_zfbpay: "$text"', ({ text, ...c }) => {
    // The table is `as const`, which makes its lists readonly; the spread gives payWayText the
    // mutable array its type asks for.
    expect(payWayText({ ...c, pay_way: [...c.pay_way] })).toBe(text);
  });

  it('is built afresh: a second attempt carries the external key once', () => {
    const c = choice({ pay_way: ['user_money'], is_wxpay: 1 });
    const first = payWayText(c);
    // The keys are collected in a new array, so c.pay_way still holds just user_money after the
    // first call.
    expect(payWayText(c)).toBe(first);
    expect(first).toBe('user_money,weixin');
  });

  it('screens without external ways send the balance keys alone', () => {
    expect(payWayText({ pay_way: ['a', 'b'] })).toBe('a,b');
  });
});

describe('the choice of ways', () => {
  it('ticked balances follow the list order and mark exactly their rows', () => {
    const c = choice({ can_pay: 0 });
    // Ticked out of list order and with a field no row has: the result is filtered from the rows
    // themselves, so user_money comes before voucher and "unknown" drops out.
    chooseBalances(c, ['voucher', 'user_money', 'unknown']);
    expect(c.pay_way).toEqual(['user_money', 'voucher']);
    expect(c.pay_way_list.map((w) => w.checked)).toEqual([true, false, true]);
    expect(c.can_pay).toBe(1);
  });

  it.each([
    { steps: [['wxpay', true]], wx: 1, ali: 0 },
    {
      steps: [
        ['wxpay', true],
        ['alipay', true],
      ],
      wx: 0,
      ali: 1,
    },
    {
      steps: [
        ['alipay', true],
        ['wxpay', true],
      ],
      wx: 1,
      ali: 0,
    },
    {
      steps: [
        ['wxpay', true],
        ['alipay', true],
        ['alipay', false],
      ],
      wx: 0,
      ali: 0,
    },
    {
      steps: [
        ['alipay', true],
        ['wxpay', false],
      ],
      wx: 0,
      ali: 0,
    },
  ] as const)('external boxes $steps end with wxpay $wx, alipay $ali', ({ steps, wx, ali }) => {
    const c = choice();
    for (const [w, on] of steps) {
      // Reset before each step, so the 1 expected after it must come from this very call, also
      // when the step clears a box.
      c.can_pay = 0;
      chooseExternal(c, w, on);
      expect(c.can_pay).toBe(1);
    }
    expect([c.is_wxpay, c.is_zfbpay]).toEqual([wx, ali]);
  });

  it('a reload keeps the choice, drops unlisted ways and shows the choice instead of the server marks', () => {
    const c = choice({ pay_way: ['user_money', 'voucher'], is_wxpay: 1, can_pay: 0 });
    // The server's marks are the reverse of the user's choice, so rows showing the marks would
    // fail here. Voucher is no longer listed and leaves pay_way, while can_pay stays 0: reloading
    // does not permit a repeat of an attempt already made.
    takeBalanceWays(c, [way('pay_points', true), way('user_money', false)]);
    expect(c.pay_way).toEqual(['user_money']);
    expect(c.pay_way_list.map((w) => [w.field, w.checked])).toEqual([
      ['pay_points', false],
      ['user_money', true],
    ]);
    expect([c.is_wxpay, c.can_pay]).toEqual([1, 0]);
  });

  it('reads only ways with a key from an answer', () => {
    // The numeric key 7 becomes the text "7", since pay_way compares keys as texts; money keeps
    // the type it came in.
    expect(balanceWaysOf([{ field: 7, money_text: '积分', money: 3 }, { money_text: 'x' }, null, 'y'])).toEqual([
      { field: '7', money_text: '积分', money: 3 },
    ]);
    expect(balanceWaysOf('')).toEqual([]);
  });
});

describe('the start of an attempt', () => {
  // The can_pay column is the value after the call. An empty choice is tested before the flag, so
  // it toasts even at can_pay 0, whereas a repeated attempt with a way chosen is turned away
  // silently.
  it.each([
    { over: {}, go: false, toast: ['请选择支付方式！'], can_pay: 1 },
    { over: { can_pay: 0 as const }, go: false, toast: ['请选择支付方式！'], can_pay: 0 },
    { over: { pay_way: ['user_money'] }, go: true, toast: [], can_pay: 0 },
    { over: { is_zfbpay: 1 as const }, go: true, toast: [], can_pay: 0 },
    { over: { is_wxpay: 1 as const, can_pay: 0 as const }, go: false, toast: [], can_pay: 0 },
  ])('$over goes ahead: $go', ({ over, go, toast, can_pay }) => {
    const ui = createFakeUi();
    const c = choice(over);
    expect(beginAttempt(ui, c)).toBe(go);
    expect(ui.toasts.map((t) => t.title)).toEqual(toast);
    expect(c.can_pay).toBe(can_pay);
  });
});
