import type { ScreenUi } from '../app/context';
import { isRecord } from './records';

/** A balance that can pay part of an order, as the payment screens' load answers list it. */
export interface BalanceWay {
  /** The way's key: what the screen sends back to choose it. */
  field: string;
  money_text: string;
  money: number | string;
  /** Whether the row is ticked; the screen keeps it. */
  checked?: boolean;
}

/** The keys of the two external ways inside the payment-way text. */
export const EXTERNAL_WAY_KEYS = { wxpay: 'weixin', alipay: 'zhifubao' } as const;
export type ExternalWay = keyof typeof EXTERNAL_WAY_KEYS;

export const NOTHING_CHOSEN = '请选择支付方式！';

export type Flag = 0 | 1;

/** The choice fields of a payment screen's state, under the names the screens use. */
export interface PayChoice {
  pay_way_list: BalanceWay[];
  /** The ticked balance fields, in the order the list reports them. */
  pay_way: string[];
  /** 1 = the user chose WeChat Pay (screens without external ways keep 0). */
  is_wxpay: Flag;
  /** 1 = the user chose Alipay. */
  is_zfbpay: Flag;
  /** 0 once an attempt has started with the current choices. */
  can_pay: Flag;
}

export function payChoiceFields(): PayChoice {
  return { pay_way_list: [], pay_way: [], is_wxpay: 0, is_zfbpay: 0, can_pay: 1 };
}

/** The balance ways of an answer; anything that is not a way with a key is left out. */
export function balanceWaysOf(value: unknown): BalanceWay[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .filter((w) => typeof w.field === 'string' || typeof w.field === 'number')
    .map((w) => ({ ...w, field: String(w.field) }) as BalanceWay);
}

/**
 * The `pay_way` field of a payment request, built afresh for every attempt: the ticked balance
 * fields in list order, then the external way, each once, joined with ",".
 */
export function payWayText(
  choice: Pick<PayChoice, 'pay_way'> & Partial<Pick<PayChoice, 'is_wxpay' | 'is_zfbpay'>>,
): string {
  const keys: string[] = [];
  const add = (key: string) => {
    if (key !== '' && !keys.includes(key)) keys.push(key);
  };
  choice.pay_way.forEach(add);
  if (choice.is_wxpay === 1) add(EXTERNAL_WAY_KEYS.wxpay);
  else if (choice.is_zfbpay === 1) add(EXTERNAL_WAY_KEYS.alipay);
  return keys.join(',');
}

/** The rows are ticked exactly where `pay_way` says, so what shows is what gets paid with. */
function markRows(choice: PayChoice) {
  for (const way of choice.pay_way_list) way.checked = choice.pay_way.includes(way.field);
}

/** The balance check boxes changed: `ticked` holds the fields now ticked, in any order. */
export function chooseBalances(choice: PayChoice, ticked: readonly string[]): void {
  choice.pay_way = choice.pay_way_list
    .map((w) => w.field)
    .filter((f, i, all) => ticked.includes(f) && all.indexOf(f) === i);
  markRows(choice);
  choice.can_pay = 1;
}

/** An external-way box was ticked or cleared; ticking one clears the other. */
export function chooseExternal(choice: PayChoice, way: ExternalWay, on: boolean): void {
  choice.is_wxpay = on && way === 'wxpay' ? 1 : 0;
  choice.is_zfbpay = on && way === 'alipay' ? 1 : 0;
  choice.can_pay = 1;
}

/**
 * Takes freshly loaded balance ways. The user's choice survives a reload; a way the server no
 * longer lists drops out of it, and the rows show the choice rather than the server's marks.
 */
export function takeBalanceWays(choice: PayChoice, ways: BalanceWay[]): void {
  choice.pay_way_list = ways;
  const listed = ways.map((w) => w.field);
  choice.pay_way = choice.pay_way.filter((f) => listed.includes(f));
  markRows(choice);
}

/**
 * The start of a payment attempt: with nothing chosen the user is told so; an attempt already
 * made with these choices is not repeated. True when the attempt may go ahead (and is now made).
 */
export function beginAttempt(ui: Pick<ScreenUi, 'toast'>, choice: PayChoice): boolean {
  if (choice.pay_way.length === 0 && choice.is_wxpay !== 1 && choice.is_zfbpay !== 1) {
    ui.toast(NOTHING_CHOSEN);
    return false;
  }
  if (choice.can_pay !== 1) return false;
  choice.can_pay = 0;
  return true;
}
