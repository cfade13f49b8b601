import type { AppLifecycleEvents, Timers } from '../types';

/**
 * The page's visibility stands for the app's foreground. A resume is reported only after a
 * reported pause: the start-up does its own foreground work, also when the page starts hidden.
 */
export function createWebLifecycle(doc: Document = document): AppLifecycleEvents {
  const resumeHandlers: Array<() => void> = [];
  const pauseHandlers: Array<() => void> = [];
  let paused = false;
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      if (paused) return;
      paused = true;
      for (const h of [...pauseHandlers]) h();
    } else if (paused) {
      paused = false;
      for (const h of [...resumeHandlers]) h();
    }
  });
  return {
    onResume: (handler) => void resumeHandlers.push(handler),
    onPause: (handler) => void pauseHandlers.push(handler),
    // The shell watches the browser's history itself; there is no back key to report.
    onBackButton: () => {},
  };
}

export function createWebTimers(win: Window = window): Timers {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
  };
}
