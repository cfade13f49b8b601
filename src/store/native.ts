import type { StoreBackend } from './store';

/** The shape of a native key-value plugin (Capacitor Preferences, a secure-storage plugin). */
export interface AsyncKeyValue {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NativeBackendOptions {
  preferences: AsyncKeyValue;
  /** Where the keys in `secureKeys` live instead, when the platform has secure storage. */
  secure?: AsyncKeyValue;
  /** Every key the application keeps: native preferences are read once, at start-up. */
  keys: readonly string[];
  secureKeys?: readonly string[];
  /** A write that did not reach the device: the copy in memory stays right for this run. */
  onWriteError?: (key: string, error: unknown) => void;
}

/**
 * The store's reads must be synchronous, but native storage answers asynchronously. So the
 * values are loaded into memory once before the first screen, read from there, and every write
 * goes to memory at once and to the device behind it, in order.
 */
export async function loadNativeBackend(options: NativeBackendOptions): Promise<StoreBackend> {
  const secureKeys = new Set(options.secure ? (options.secureKeys ?? []) : []);
  const medium = (key: string) => (secureKeys.has(key) ? options.secure! : options.preferences);
  const memory = new Map<string, string>();
  await Promise.all(
    options.keys.map(async (key) => {
      const value = await medium(key).get(key);
      if (value !== null) memory.set(key, value);
    }),
  );
  let queue: Promise<void> = Promise.resolve();
  const write = (key: string, op: () => Promise<void>) => {
    queue = queue.then(op).catch((e: unknown) => options.onWriteError?.(key, e));
  };
  return {
    getItem: (key) => (memory.has(key) ? memory.get(key)! : null),
    setItem(key, value) {
      memory.set(key, value);
      write(key, () => medium(key).set(key, value));
    },
    removeItem(key) {
      memory.delete(key);
      write(key, () => medium(key).remove(key));
    },
  };
}
