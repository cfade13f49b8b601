import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycleEvents } from '../types';

/** The calls of Capacitor's App plug-in the lifecycle needs. */
export type AppLifecyclePlugin = Pick<AppPlugin, 'addListener'>;

/**
 * Foreground, background and the hardware back key from the shell's App plug-in. A resume is
 * reported only after a reported pause, as on the web: the start-up does its own foreground work.
 *
 * The back key is taken from the system only once the shell asks for it: as long as nobody listens
 * the system's own back applies, so before the first screen (the consent prompt) back leaves the
 * app, and afterwards every press goes through the screen's back rule and nothing else.
 */
export function createNativeLifecycle(app: AppLifecyclePlugin): AppLifecycleEvents {
  const resumeHandlers: Array<() => void> = [];
  const pauseHandlers: Array<() => void> = [];
  const backHandlers: Array<() => void> = [];
  let paused = false;
  let listening = false;
  const run = (handlers: Array<() => void>) => {
    for (const h of [...handlers]) h();
  };
  void app.addListener('pause', () => {
    if (paused) return;
    paused = true;
    run(pauseHandlers);
  });
  void app.addListener('resume', () => {
    if (!paused) return;
    paused = false;
    run(resumeHandlers);
  });
  return {
    onResume: (handler) => void resumeHandlers.push(handler),
    onPause: (handler) => void pauseHandlers.push(handler),
    onBackButton(handler) {
      backHandlers.push(handler);
      if (listening) return;
      listening = true;
      void app.addListener('backButton', () => run(backHandlers));
    },
  };
}
