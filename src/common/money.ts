import DecimalBase from 'decimal.js';

// The library's default of 20 significant digits would round a long amount in the middle of a
// sum; sums and products of the few digits an amount has are exact at any precision this high.
const Decimal = DecimalBase.clone({ precision: 1e9 });
type Decimal = InstanceType<typeof Decimal>;

/** One priced line of a total: a unit price and how many of it, each as the server or the user wrote it. */
export interface PricedLine {
  price: unknown;
  quantity: unknown;
}

// Plain decimal notation only: an exponent typed into a quantity ("1e999999") would otherwise ask
// for a number of a million digits.
const PLAIN_DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * An amount or a quantity as an exact decimal, or null when it is none: an empty or emptied field,
 * a word, or a negative value (a minus typed into a quantity must not take money off the total).
 */
export function exactAmount(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? new Decimal(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return PLAIN_DECIMAL.test(text) ? new Decimal(text) : null;
}

/**
 * The sum of price × quantity over the lines, in exact decimals, cut (never rounded up) to cents
 * and written in its shortest form: 1.15 + 1.15 is "2.3", 5.00 is "5", no lines are "0". A line
 * whose price or quantity is not an amount adds nothing.
 */
export function moneyTotal(lines: Iterable<PricedLine>): string {
  let sum = new Decimal(0);
  for (const line of lines) {
    const price = exactAmount(line.price);
    const quantity = exactAmount(line.quantity);
    if (price && quantity) sum = sum.plus(price.times(quantity));
  }
  // toFixed() without places keeps plain notation, so a large total never turns into "1e+21".
  return sum.toDecimalPlaces(2, Decimal.ROUND_DOWN).toFixed();
}
