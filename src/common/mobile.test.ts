/*
 * Shows that the mobile number check looks at the end of the text: anything may stand before the
 * eleven digits, but nothing, not even a blank, after them.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './mobile';

describe('the mobile number test', () => {
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['8613912345678', true],
    ['+86 13912345678', true],
    ['abc13912345678', true],
    ['12912345678', false],
    ['10912345678', false],
    ['1391234567', false],
    ['139123456789', false], // the last eleven digits begin with 3
    ['13912345678 ', false],
    ['1391234567a', false],
    ['', false],
  ])('%j → %s', (text, passes) => {
    expect(isMobileNumber(text)).toBe(passes);
  });
});
