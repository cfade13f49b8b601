/*
 * Pins how an amount becomes display text: `twoPartPrice` splits a plain amount into two runs,
 * while `priceText` only puts a sign in front.
 */
import { describe, expect, it } from 'vitest';
import { priceText, twoPartPrice, YUAN_NARROW } from './price';

describe('twoPartPrice', () => {
  // A missing or empty decimal part becomes "0", so "12" and "12." read alike. Leading zeros go
  // only while a digit follows: "007" becomes "7", but "0" stays.
  it.each([
    { price: '12.5', head: '￥12.', tail: '5' },
    { price: '12.50', head: '￥12.', tail: '50' },
    { price: '12', head: '￥12.', tail: '0' },
    { price: 8, head: '￥8.', tail: '0' },
    { price: 12.5, head: '￥12.', tail: '5' },
    { price: '0.99', head: '￥0.', tail: '99' },
    { price: '12.', head: '￥12.', tail: '0' },
    { price: '007.10', head: '￥7.', tail: '10' },
    // Large amounts keep every digit instead of passing through a float.
    { price: '12345678901234567.89', head: '￥12345678901234567.', tail: '89' },
  ])('$price shows as $head + $tail', ({ price, head, tail }) => {
    expect(twoPartPrice(price)).toEqual({ head, tail });
  });

  // The minus keeps "-1.5" from matching the digits-only pattern; undefined turns into empty text,
  // which leaves the sign alone.
  it.each([
    { price: '', head: '￥' },
    { price: undefined, head: '￥' },
    { price: '面议', head: '￥面议' },
    { price: '-1.5', head: '￥-1.5' },
  ])('shows $price as it came rather than a made-up number', ({ price, head }) => {
    expect(twoPartPrice(price)).toEqual({ head, tail: '' });
  });
});

describe('priceText', () => {
  // An undefined `sign` makes the default parameter apply, hence the wide form.
  it.each([
    { price: 8, sign: undefined, text: '￥8' },
    { price: '12.50', sign: undefined, text: '￥12.50' },
    { price: '12.50', sign: YUAN_NARROW, text: '¥12.50' },
    { price: undefined, sign: undefined, text: '￥' },
  ])('$price with $sign is $text', ({ price, sign, text }) => {
    expect(priceText(price, sign)).toBe(text);
  });
});
