/*
 * Runs the synchronous store over the native backend, with maps standing for the device's
 * asynchronous storage. Each test fills a device, awaits the loading of its values into memory,
 * then uses the store without awaiting. Writes reach the device later through a queue, so the
 * tests let it drain before they look at the device's data.
 */
import { describe, expect, it } from 'vitest';
import { loadNativeBackend, type AsyncKeyValue } from './native';
import { createStore, storeKeys } from './store';

/**
 * `data` is exposed so that a test can see what reached the device, apart from what the store
 * remembers. A missing key answers null, which the loader takes as nothing stored.
 */
function device(initial: Record<string, string> = {}): AsyncKeyValue & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, which is enough for the queued writes
 * of these in-memory devices.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native store', () => {
  it('reads what the device kept, synchronously, and writes through to it', async () => {
    const preferences = device({ cat_id: '"5"' });
    const store = createStore(await loadNativeBackend({ preferences, keys: storeKeys }));
    expect(store.get('cat_id')).toBe('5');
    store.set('searchRecord', [{ value: '西瓜' }]);
    // Read before the queue has drained, so this value comes from memory.
    expect(store.get('searchRecord')).toEqual([{ value: '西瓜' }]);
    await settle();
    expect(preferences.data.get('searchRecord')).toBe('[{"value":"西瓜"}]');
    store.remove('cat_id');
    await settle();
    expect(preferences.data.has('cat_id')).toBe(false);
  });

  it('keeps the login token in secure storage only', async () => {
    const preferences = device();
    const secure = device({ wxtoken: '"t-1"' });
    const store = createStore(
      await loadNativeBackend({ preferences, secure, keys: storeKeys, secureKeys: ['wxtoken'] }),
    );
    expect(store.get('wxtoken')).toBe('t-1');
    store.set('wxtoken', 't-2');
    await settle();
    expect(secure.data.get('wxtoken')).toBe('"t-2"');
    expect(preferences.data.has('wxtoken')).toBe(false);
  });

  it('keeps the value in memory when the device refuses a write', async () => {
    const preferences = device();
    preferences.set = async () => {
      throw new Error('disk full');
    };
    const failed: string[] = [];
    const store = createStore(
      await loadNativeBackend({ preferences, keys: storeKeys, onWriteError: (k) => failed.push(k) }),
    );
    store.set('bank_card', '6222');
    await settle();
    expect(store.get('bank_card')).toBe('6222');
    // The handler gets the key, while the rejection itself stays inside the write queue.
    expect(failed).toEqual(['bank_card']);
  });
});
