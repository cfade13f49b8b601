// Server HTML (goods descriptions, articles, merchant introductions) is cleaned before it is shown:
// nothing in it may run, restyle the application or leave it except through the URL opener.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import type { ScreenContext } from '../app/context';
import { findRoute } from '../app/pages';
import { resolvePagePath } from './jump';
import { page, type PageTarget } from '../app/paths';

export type LinkTarget = { kind: 'page'; path: PageTarget } | { kind: 'url'; url: string };

const WEB_ADDRESS = /^https?:\/\/[^\s/]/i;

/**
 * Where a link of server HTML leads: a screen of the registry (a page path, resolved as a page link
 * of `fromPath`), an address on the web for the URL opener, or nowhere (`javascript:`, `data:`,
 * relative addresses that name no screen, anything else).
 */
export function linkTarget(href: unknown, fromPath: string = page.home): LinkTarget | null {
  if (typeof href !== 'string') return null;
  const text = href.trim();
  if (text === '') return null;
  const path = resolvePagePath(text, fromPath);
  if (path !== null) return { kind: 'page', path };
  return WEB_ADDRESS.test(text) ? { kind: 'url', url: text } : null;
}

/** Follows a tapped link of server HTML; answers whether anything was opened. */
export function followLink(
  ctx: Pick<ScreenContext, 'nav' | 'device'>,
  href: unknown,
  fromPath: string = page.home,
): boolean {
  const target = linkTarget(href, fromPath);
  if (!target) return false;
  if (target.kind === 'url') {
    ctx.device.openUrl(target.url);
    return true;
  }
  const screen = findRoute(target.path.split('?', 1)[0]!);
  return screen?.tab ? ctx.nav.switchTab(target.path) : ctx.nav.open(target.path);
}

export interface SanitizeOptions {
  /** Root that relative picture addresses are resolved against (the stored `img_url`). */
  base?: string;
  /** The screen the HTML is shown on, for resolving relative page links. */
  fromPath?: string;
}

// Tags that could restyle every screen (a <style> is not scoped to the description) or send input
// somewhere; DOMPurify already removes scripts, frames and event handlers.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base'];
const FORBID_ATTR = ['target', 'formaction', 'action', 'srcdoc', 'ping'];

let purifier: Purifier | null = null;
let current: SanitizeOptions = {};

function resolved(src: string, base: string | undefined): string {
  if (!base || src === '') return src;
  try {
    return new URL(src, base.endsWith('/') ? base : `${base}/`).href;
  } catch {
    return src;
  }
}

function purifierOf(): Purifier | null {
  if (typeof window === 'undefined') return null;
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      const el = node as Element;
      if (el.tagName === 'A') {
        const href = el.getAttribute('href');
        if (href !== null && linkTarget(href, current.fromPath) === null) el.removeAttribute('href');
      } else if (el.tagName === 'IMG') {
        const src = el.getAttribute('src');
        if (src !== null) el.setAttribute('src', resolved(src, current.base));
        el.setAttribute('loading', 'lazy');
      }
    });
  }
  return purifier.isSupported ? purifier : null;
}

/**
 * The server's HTML made safe to render: scripts, event handlers, frames, forms, style sheets and
 * links that lead nowhere the application allows are gone; pictures load lazily. Where the
 * environment cannot sanitise, nothing is rendered rather than raw server HTML.
 */
export function sanitizeHtml(html: unknown, options: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = purifierOf();
  if (!p) return '';
  current = options;
  try {
    // Removing a wrapper can leave markup that parses differently on its own (a <title> that was
    // inside an <object>); cleaning until nothing changes makes what is shown the same whenever
    // it is cleaned again.
    let out = p.sanitize(html, { FORBID_TAGS, FORBID_ATTR });
    for (let round = 0; round < 3; round++) {
      const again = p.sanitize(out, { FORBID_TAGS, FORBID_ATTR });
      if (again === out) break;
      out = again;
    }
    return out;
  } finally {
    current = {};
  }
}
