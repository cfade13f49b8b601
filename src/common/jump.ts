import type { ScreenContext } from '../app/context';
import { findRoute } from '../app/pages';
import { page, pageTarget, type PageTarget } from '../app/paths';

/** What the jump rule touches: it opens screens and, for a category, leaves the choice in the store. */
export type JumpContext = Pick<ScreenContext, 'nav' | 'store'>;

/**
 * The jump type as a number, whether the server sent 3 or "3". An empty or missing type is no type
 * at all (a bare `Number('')` would make it 0 and open the jump value).
 */
export function jumpTypeOf(type: unknown): number | null {
  if (typeof type === 'number') return Number.isFinite(type) ? type : null;
  if (typeof type !== 'string' || type.trim() === '') return null;
  const n = Number(type);
  return Number.isFinite(n) ? n : null;
}

// Only the path matters here; the made-up origin lets the standard URL resolution do the work
// and shows when a value tries to leave the app (another host, another scheme).
const BASE_PROTOCOL = 'http:';
const BASE_HOST = 'screens.invalid';

/**
 * A page path from the server, resolved the way a page link is resolved against the page it is on:
 * "../business_list/business_list" from `pages/index/index` is `pages/business_list/business_list`,
 * "/pages/goods/list/list" is taken from the root. Gives the registry path with its query string, or
 * null when the value names no screen of the registry or points outside the app.
 */
export function resolvePagePath(value: unknown, fromPath: string = page.home): PageTarget | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text, `${BASE_PROTOCOL}//${BASE_HOST}/${fromPath}`);
  } catch {
    return null;
  }
  if (url.protocol !== BASE_PROTOCOL || url.host !== BASE_HOST) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
  } catch {
    return null;
  }
  if (!findRoute(path)) return null;
  return (path + url.search) as PageTarget;
}

/**
 * Opens a page path from the server on top of the current screen. Tab screens are not opened this
 * way (a tab is switched to, never pushed), so a value naming one opens nothing, as does a value
 * outside the registry.
 */
export function openPagePath(ctx: Pick<ScreenContext, 'nav'>, value: unknown, fromPath: string = page.home): boolean {
  const target = resolvePagePath(value, fromPath);
  if (target === null) return false;
  if (findRoute(target.split('?', 1)[0]!)?.tab) return false;
  return ctx.nav.open(target);
}

/**
 * The first-level category of a category jump value: "12_5" names first-level 12 and second-level
 * 5, so 12 is kept; "7" is kept whole. The part before the first "_" is taken at any length, so a
 * short "7_5" selects 7 as well.
 */
export function firstLevelCategory(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim().split('_', 1)[0]!;
}

/**
 * The jump rule behind every picture and entry the server configures. Answers whether anything was
 * opened; an unknown type, or a path that names no screen of the registry, does nothing.
 */
export function advUrl(ctx: JumpContext, type: unknown, value: unknown, fromPath: string = page.home): boolean {
  const text = value === undefined || value === null ? '' : String(value);
  switch (jumpTypeOf(type)) {
    case 0:
    case 4:
      return openPagePath(ctx, value, fromPath);
    case 1:
      return ctx.nav.open(pageTarget(page.goodsList, { jump_url: text }));
    case 2:
      ctx.store.set('cat_id', firstLevelCategory(value));
      return ctx.nav.switchTab(page.category);
    case 3:
      return ctx.nav.open(pageTarget(page.goodsDetails, { objectId: text }));
    case 5:
      return ctx.nav.open(pageTarget(page.goodsList, { is_new: '1' }));
    default:
      return false;
  }
}
