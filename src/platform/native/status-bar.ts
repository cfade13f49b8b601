import { Style, type StatusBarPlugin } from '@capacitor/status-bar';

/** The calls of Capacitor's StatusBar plug-in the shell needs. */
export type StatusBarCalls = Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'getInfo'>;

/**
 * Screens draw beneath the status bar, with dark icons over their light bars. The shell's settings
 * ask for the same at start, but a system that resets them (Android after a theme change) gets them
 * again here. Returns false when the plug-in refused (not implemented, no activity yet): the bar
 * then stays as the system drew it and the app runs on.
 */
export async function makeImmersive(statusBar: StatusBarCalls): Promise<boolean> {
  try {
    await statusBar.setOverlaysWebView({ overlay: true });
    await statusBar.setStyle({ style: Style.Light });
    return true;
  } catch {
    return false;
  }
}

/**
 * The status bar's height in CSS px. The plug-in reports it in the web view's own units on both
 * systems; where it cannot (or reports nothing), the top safe-area inset of the web view stands in,
 * which is the bar's height while the web view draws beneath it.
 */
export async function statusBarHeight(statusBar: StatusBarCalls, inset: () => number): Promise<number> {
  try {
    const { height } = await statusBar.getInfo();
    if (Number.isFinite(height) && height > 0) return Math.round(height);
  } catch {
    // Falls through to the inset.
  }
  return inset();
}
