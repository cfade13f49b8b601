import type { SystemInfo } from '../types';

export const DEFAULT_VERSION = '1.0.0';

/** "android", "ios" or "web", from the browser's user agent. */
export function platformOf(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS asks for desktop pages and says "Macintosh"; only its touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'web';
}

/**
 * The status bar of a phone browser or a web view drawn edge to edge shows as the top safe-area
 * inset; a desktop browser has none.
 */
export function measureStatusBar(doc: Document): number {
  const body = doc.body;
  if (!body) return 0;
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
  body.appendChild(probe);
  try {
    const height = probe.getBoundingClientRect().height;
    return Number.isFinite(height) && height > 0 ? Math.round(height) : 0;
  } finally {
    probe.remove();
  }
}

export function readSystemInfo(win: Window, version = DEFAULT_VERSION): SystemInfo {
  return {
    statusBarHeight: measureStatusBar(win.document),
    platform: platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints ?? 0),
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    version,
  };
}
