import type { ScreenContext } from '../app/context';
import { page } from '../app/paths';

// What the pickup-point screens (the current point, the list, the nearby sites) share.

export const CHOICE_TITLE = '温馨提示';
export const CANCELLED = '用户点击取消';

/** A pickup point as the server describes it. */
export interface PickupPoint {
  shop_id: number | string;
  shop_name: string;
  shop_phone?: string | null;
  shop_address?: string | null;
  shop_photo?: string;
  shop_code?: string | number;
  distance?: string | number | null;
}

/** Distance and address lines show only for a value that is neither null nor empty. */
export function hasText(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The `goback` a screen received, as the number of screens to close; none when it was not given or
 * is no positive whole number.
 */
export function gobackOf(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : null;
}

export const GO_SHOPPING = '前往购物';
export const GO_SHOPPING_COLOR = '#e54d42';

/** The question before a community store becomes the user's point. */
export function storeQuestion(point: PickupPoint): string {
  return `你确定将${point.shop_name}设为新的社区店吗？`;
}

/** After the choice, the user is sent shopping: one button, and the home tab once it closes. */
export async function goShopping(ctx: Pick<ScreenContext, 'ui' | 'nav'>, content: string): Promise<void> {
  await ctx.ui.modal({
    title: CHOICE_TITLE,
    content,
    showCancel: false,
    confirmText: GO_SHOPPING,
    confirmColor: GO_SHOPPING_COLOR,
  });
  ctx.nav.switchTab(page.home);
}

/**
 * Searches may overlap (a keyword search while a location search is still out, two places picked
 * quickly); only the newest one may fill the cards, or a late answer would show the wrong stores.
 */
export function latestOnly() {
  let issued = 0;
  return async <T>(send: () => Promise<T | null>): Promise<T | null> => {
    const mine = ++issued;
    const res = await send();
    return mine === issued ? res : null;
  };
}
