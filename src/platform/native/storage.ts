import type { AsyncKeyValue } from '../../store/native';

/** The calls of Capacitor Preferences the store needs. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The calls of the secure-storage plug-in (Keychain on iOS, Keystore on Android) the store needs. */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function preferencesStore(plugin: PreferencesPlugin): AsyncKeyValue {
  return {
    get: async (key) => (await plugin.get({ key })).value,
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
  };
}

/**
 * Secure storage when the device gives it. A device that cannot (the probe read fails) gets a store
 * in memory instead: the keys meant for secure storage last for this run only (the shopper logs in
 * again next time) and are never written to plain preferences, so a login token is never kept in clear.
 */
export async function secureStore(
  plugin: SecureStoragePlugin,
  probeKey: string,
): Promise<{ store: AsyncKeyValue; durable: boolean }> {
  try {
    await plugin.getItem(probeKey);
  } catch {
    const memory = new Map<string, string>();
    return {
      durable: false,
      store: {
        get: async (key) => memory.get(key) ?? null,
        set: async (key, value) => void memory.set(key, value),
        remove: async (key) => void memory.delete(key),
      },
    };
  }
  return {
    durable: true,
    store: {
      get: (key) => plugin.getItem(key),
      set: (key, value) => plugin.setItem(key, value),
      remove: (key) => plugin.removeItem(key),
    },
  };
}
