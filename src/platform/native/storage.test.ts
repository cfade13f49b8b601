// @vitest-environment happy-dom
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { describe, expect, it } from 'vitest';
import { loadNativeBackend } from '../../store/native';
import { preferencesStore, secureStore, type SecureStoragePlugin } from './storage';

/**
 * The token and one ordinary key, so that each of the two stores has something to hold.
 */
const keys = ['wxtoken', 'img_url'] as const;

function fakeSecure(available: boolean): SecureStoragePlugin & { saved: Map<string, string> } {
  const saved = new Map<string, string>();
  // Made anew for each call, so a rejection exists only once somebody is waiting for it.
  const refuse = () => Promise.reject(new Error('secure storage is not available'));
  return {
    saved,
    getItem: (k) => (available ? Promise.resolve(saved.get(k) ?? null) : refuse()),
    setItem: (k, v) => (available ? Promise.resolve(void saved.set(k, v)) : refuse()),
    removeItem: (k) => (available ? Promise.resolve(void saved.delete(k)) : refuse()),
  };
}

/**
 * The backend's setItem is not awaited in these tests; one timer turn lets the pending promise
 * callbacks run before the stores are read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the store on Preferences with the token in secure storage', () => {
  it('keeps the token in secure storage and the rest in Preferences, and reads both back next start', async () => {
    localStorage.clear();
    const preferences = preferencesStore(new PreferencesWeb());
    const secure = fakeSecure(true);
    // Stands for one launch of the app: a new probe and a new backend over the same two stores, so
    // what the second start reads must have come from them.
    const start = async () => {
      const s = await secureStore(secure, 'wxtoken');
      return loadNativeBackend({ preferences, secure: s.store, keys, secureKeys: ['wxtoken'] });
    };
    const first = await start();
    first.setItem('wxtoken', 't-1');
    first.setItem('img_url', 'https://shop.test');
    await settle();
    expect(secure.saved.get('wxtoken')).toBe('t-1');
    expect(await preferences.get('wxtoken')).toBeNull();
    const next = await start();
    expect([next.getItem('wxtoken'), next.getItem('img_url')]).toEqual(['t-1', 'https://shop.test']);
  });

  it('without secure storage keeps the token for this run only, never in Preferences', async () => {
    localStorage.clear();
    const preferences = preferencesStore(new PreferencesWeb());
    const s = await secureStore(fakeSecure(false), 'wxtoken');
    // The probe read was rejected, so secureStore handed back its in-memory map.
    expect(s.durable).toBe(false);
    const backend = await loadNativeBackend({ preferences, secure: s.store, keys, secureKeys: ['wxtoken'] });
    backend.setItem('wxtoken', 't-1');
    await settle();
    expect(backend.getItem('wxtoken')).toBe('t-1');
    expect(await preferences.get('wxtoken')).toBeNull();
    // Searches all of localStorage, where PreferencesWeb keeps its values, so a copy of the token
    // under a different key would be found too.
    expect(JSON.stringify({ ...localStorage })).not.toContain('t-1');
  });
});
