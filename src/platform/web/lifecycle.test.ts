// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebLifecycle } from './lifecycle';
import { createWebPrivacy, PRIVACY_CONSENT_KEY } from './privacy';
import { memoryBackend } from '../../store/store';

/**
 * A bare event target with a writable `visibilityState` is all that `createWebLifecycle` uses of a
 * document, so each test gets its own page state.
 */
function pageWith(state: DocumentVisibilityState) {
  const doc = Object.assign(new EventTarget(), { visibilityState: state });
  const become = (next: DocumentVisibilityState) => {
    // The state changes before the event goes out, because the listener reads it during the
    // dispatch.
    doc.visibilityState = next;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, become };
}

describe('web lifecycle', () => {
  it('reports a resume only after a pause', () => {
    const { doc, become } = pageWith('visible');
    const events: string[] = [];
    const lifecycle = createWebLifecycle(doc);
    lifecycle.onResume(() => events.push('resume'));
    lifecycle.onPause(() => events.push('pause'));
    // Nothing is paused yet, so this one is dropped; the repeated hidden and visible below are
    // dropped by the same flag.
    become('visible');
    become('hidden');
    become('hidden');
    become('visible');
    become('visible');
    expect(events).toEqual(['pause', 'resume']);
  });

  it('does not resume a page that started hidden and was never paused', () => {
    const { doc, become } = pageWith('hidden');
    const events: string[] = [];
    const lifecycle = createWebLifecycle(doc);
    lifecycle.onResume(() => events.push('resume'));
    lifecycle.onPause(() => events.push('pause'));
    // `paused` starts false even on a hidden page, so this first showing reports nothing.
    become('visible');
    become('hidden');
    become('visible');
    expect(events).toEqual(['pause', 'resume']);
  });
});

describe('web privacy consent', () => {
  it('asks for nothing and keeps the accepted version under its own key', () => {
    const backend = memoryBackend();
    const privacy = createWebPrivacy(backend);
    expect(privacy.required()).toBe(false);
    expect(privacy.acceptedVersion()).toBe('');
    privacy.accept('3');
    expect(backend.data.get(PRIVACY_CONSENT_KEY)).toBe('3');
    // A second service over the same backend finds the version, so it is stored and not merely
    // remembered by the first.
    expect(createWebPrivacy(backend).acceptedVersion()).toBe('3');
  });
});
