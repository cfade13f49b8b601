import type { ScreenContext } from '../app/context';
import { page } from '../app/paths';

// Screens of the wallet and the team, and what several of them share.
export const LEDGER_PAGE = page.ledger;
export const TRANSFER_PAGE = page.transfer;
export const WITHDRAW_PAGE = page.withdraw;
export const POINTS_PAGE = page.points;
export const BONUS_LIST_PAGE = page.bonusList;
export const MEMBERS_PAGE = page.teamMembers;
export const FEES_PAGE = page.memberFees;
export const ORDER_DETAILS_PAGE = page.orderDetails;
export const PERSONAL_CENTER_TAB = page.personalCenter;

/** The title over the balance on the wallet screens. */
export const BALANCE_HEADING = '我的余额（元）';

/** The points kind, known to the client by name. */
export const POINTS_KIND = 'pay_points';

/** The delay before the personal-center tab after a transfer or a withdrawal. */
export const LEAVE_DELAY_MS = 1000;

/** Server flags arrive as numbers or texts: 1 and "1" are on, anything else off. */
export const isOn = (flag: unknown) => Number(flag) === 1;

/** An amount as the server formatted it, "0" where it sent none. */
export function amountText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value);
}

/** A query parameter when present and not empty. */
export function given(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/**
 * The amount dialog of a conversion or exchange: what the user types is handed on as typed (the
 * server judges it), or null when the user cancels.
 */
export async function askAmount(ctx: Pick<ScreenContext, 'ui'>, title: string, placeholder: string) {
  const answer = await ctx.ui.modal({ title, editable: true, placeholderText: placeholder });
  return answer.confirm ? answer.content : null;
}
