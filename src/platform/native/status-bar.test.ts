// @vitest-environment happy-dom
import { StatusBar, type StatusBarInfo } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { makeImmersive, statusBarHeight, type StatusBarCalls } from './status-bar';

/**
 * Takes the fields a case cares about, or an Error that makes getInfo reject while the two setters
 * still work.
 */
function recordedBar(info: Partial<StatusBarInfo> | Error): StatusBarCalls & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setOverlaysWebView: async (o) => void calls.push(`overlay ${o.overlay}`),
    setStyle: async (o) => void calls.push(`style ${o.style}`),
    // Not logged, so calls holds the setters only, in the order they ran.
    getInfo: async () => {
      if (info instanceof Error) throw info;
      // The given info is spread last and overrides the defaults.
      return { visible: true, style: 'LIGHT', color: '#000000', overlays: true, height: 0, ...info } as StatusBarInfo;
    },
  };
}

describe('the status bar', () => {
  it('draws the screens beneath the bar with dark icons', async () => {
    const bar = recordedBar({});
    expect(await makeImmersive(bar)).toBe(true);
    // Capacitor's "LIGHT" style is the one for light backgrounds: dark icons.
    expect(bar.calls).toEqual(['overlay true', 'style LIGHT']);
  });

  // 24.4 is rounded to 24. The inset of 31 differs from the plug-in's heights, so the result shows
  // which source was used.
  it.each([
    ['the height the plug-in reports', recordedBar({ height: 24.4 }), 24],
    ['the safe-area inset when the plug-in reports none', recordedBar({ height: 0 }), 31],
    ['the safe-area inset when the plug-in fails', recordedBar(new Error('no activity')), 31],
  ])('measures %s', async (_, bar, height) => {
    expect(await statusBarHeight(bar, () => 31)).toBe(height);
  });

  it('on a platform without the plug-in (the web) refuses nothing: the bar stays, the inset stands in', async () => {
    // Capacitor's StatusBar has no web implementation: every call rejects as not implemented.
    await expect(StatusBar.getInfo()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // The first setter already rejects, so the style is never set, and the catch turns the
    // rejection into false.
    expect(await makeImmersive(StatusBar)).toBe(false);
    expect(await statusBarHeight(StatusBar, () => 31)).toBe(31);
  });
});
