// @vitest-environment happy-dom
import { AppWeb } from '@capacitor/app/dist/esm/web.js';
import { describe, expect, it } from 'vitest';
import { createNativeLifecycle } from './lifecycle';

/** Capacitor's own web App plug-in, with the back key pressed the way the shell reports it. */
class RecordingApp extends AppWeb {
  pressBack() {
    this.notifyListeners('backButton', { canGoBack: false });
  }
  listensFor(event: string) {
    return this.hasListeners(event);
  }
}

function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native lifecycle on the App plug-in', () => {
  it('reports background and foreground, a resume only after a pause, each once', async () => {
    const app = new RecordingApp();
    const lifecycle = createNativeLifecycle(app);
    const seen: string[] = [];
    lifecycle.onPause(() => seen.push('pause'));
    lifecycle.onResume(() => seen.push('resume'));
    await settle();
    setHidden(false); // the start-up's own foreground: not a return
    setHidden(true);
    setHidden(true);
    setHidden(false);
    setHidden(false);
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('leaves the back key to the system until the shell asks for it, then hands every press over', async () => {
    const app = new RecordingApp();
    const lifecycle = createNativeLifecycle(app);
    await settle();
    // While nothing listens the system's back applies (Capacitor's rule), e.g. on the consent prompt.
    expect(app.listensFor('backButton')).toBe(false);
    let presses = 0;
    lifecycle.onBackButton(() => presses++);
    await settle();
    expect(app.listensFor('backButton')).toBe(true);
    app.pressBack();
    app.pressBack();
    expect(presses).toBe(2);
  });
});
