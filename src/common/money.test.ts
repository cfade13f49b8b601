/*
 * Feeds raw prices and quantities, as numbers, texts or nothing usable, into the money helpers and
 * compares the written text. Comparing text rather than numbers checks the notation too: no
 * trailing zeros, no exponent, no float residue. One table covers sums over several lines, the
 * other the reading of a single value.
 */
import { describe, expect, it } from 'vitest';
import { exactAmount, moneyTotal } from './money';

const line = (price: unknown, quantity: unknown) => ({ price, quantity });

describe('moneyTotal', () => {
  // Worked cases: 1.15 × 1.5 is 1.725 and is cut to 1.72, where rounding would give 1.73. Two
  // lines of 0.05 × 0.5 are 0.025 each and sum to 0.05; cutting each line first would leave 0.02 +
  // 0.02 = 0.04.
  it.each([
    { why: 'no lines', lines: [], total: '0' },
    { why: 'sums that floats get wrong', lines: [line('1.15', 1), line('1.15', 1)], total: '2.3' },
    { why: 'float-hostile tenths', lines: [line('0.1', 1), line('0.2', 1)], total: '0.3' },
    { why: 'whole amounts without trailing zeros', lines: [line('5.00', 1)], total: '5' },
    { why: 'prices as numbers', lines: [line(19.9, 3)], total: '59.7' },
    { why: 'quantities typed as text', lines: [line('2.50', '4')], total: '10' },
    { why: 'fractions of a cent are cut, not rounded', lines: [line('1.15', '1.5')], total: '1.72' },
    {
      why: 'the cut applies to the sum, not to each line',
      lines: [line('0.05', '0.5'), line('0.05', '0.5')],
      total: '0.05',
    },
    { why: 'an emptied quantity counts 0', lines: [line('3.00', ''), line('1.20', 2)], total: '2.4' },
    { why: 'a word as quantity counts 0', lines: [line('3.00', 'abc'), line('1.20', 1)], total: '1.2' },
    { why: 'a negative quantity counts 0', lines: [line('3.00', '-2'), line('1.20', 1)], total: '1.2' },
    {
      why: 'a price that is no amount counts 0',
      lines: [line('面议', 1), line(undefined, 1), line('0.99', 1)],
      total: '0.99',
    },
    {
      why: 'large totals keep every digit in plain notation',
      lines: [line('99999999999999999999.99', 10)],
      total: '999999999999999999999.9',
    },
  ])('$why: $total', ({ lines, total }) => {
    expect(moneyTotal(lines)).toBe(total);
  });
});

describe('exactAmount', () => {
  it.each([
    { value: ' 12.50 ', text: '12.5' },
    { value: 0, text: '0' },
    { value: '', text: null },
    { value: null, text: null },
    { value: '-0.01', text: null },
    { value: '.5', text: '0.5' },
    { value: 'Infinity', text: null },
    { value: '1e999999', text: null },
    { value: '0x10', text: null },
    { value: Number.NaN, text: null },
    { value: 'NaN', text: null },
    { value: { amount: 1 }, text: null },
  ])('$value is $text', ({ value, text }) => {
    const amount = exactAmount(value);
    // Null is kept apart from zero: the value 0 must come back as an amount written "0", while an
    // empty text is no amount.
    expect(amount === null ? null : amount.toFixed()).toBe(text);
  });
});
