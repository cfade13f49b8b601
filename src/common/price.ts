/** The two sign forms the screens show: most use the full-width one, a few the narrow one. */
export const YUAN_WIDE = '￥';
export const YUAN_NARROW = '¥';

/** An amount as the server formats it, behind its sign; a missing amount shows the sign alone. */
export function priceText(price: unknown, sign: string = YUAN_WIDE): string {
  return sign + (price === undefined || price === null ? '' : String(price));
}

/** Goods lists show no price for points goods (`is_integral` not 0). */
export const showsPrice = (goods: { is_integral?: unknown }) => Number(goods.is_integral ?? 0) === 0;

/** The two runs of a goods card's price: the large one up to the decimal point, the small one after it. */
export interface PriceRuns {
  head: string;
  tail: string;
}

const PLAIN_AMOUNT = /^(\d+)(?:\.(\d*))?$/;

/**
 * 12.5 is "￥12." and "5", 12.50 is "￥12." and "50", 12 is "￥12." and "0". The decimals are cut
 * from the text, not from a float, so they are exactly the ones the server wrote. Anything that is
 * not a plain amount is shown whole in the first run rather than as a made-up number.
 */
export function twoPartPrice(price: unknown, sign: string = YUAN_WIDE): PriceRuns {
  const text = price === undefined || price === null ? '' : String(price).trim();
  const match = PLAIN_AMOUNT.exec(text);
  if (!match) return { head: sign + text, tail: '' };
  const whole = match[1]!.replace(/^0+(?=\d)/, '');
  return { head: `${sign}${whole}.`, tail: match[2] || '0' };
}
