// The device's small persistent store. Reads are synchronous; a key never written reads as the
// empty text; values come back as they were written (texts, numbers, booleans, lists of records).

export interface SearchRecord {
  value: string;
}

/** Every key the application keeps, with the form of its value. */
export interface StoreValues {
  wxtoken: string;
  img_url: string;
  api_url: string;
  cat_id: string;
  datastep: string;
  searchRecord: SearchRecord[];
  bank_card: string;
  send_user_id: string;
}

export type StoreKey = keyof StoreValues;

export const storeKeys: readonly StoreKey[] = [
  'wxtoken',
  'img_url',
  'api_url',
  'cat_id',
  'datastep',
  'searchRecord',
  'bank_card',
  'send_user_id',
];

export interface KeyValueStore {
  get<K extends StoreKey>(key: K): StoreValues[K] | '';
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void;
  remove(key: StoreKey): void;
}

/** Where a store keeps its texts: `localStorage`, a native preferences copy, or a map in tests. */
export interface StoreBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Values are kept as JSON so that a number stays a number and a list stays a list. */
export function createStore(backend: StoreBackend, prefix = ''): KeyValueStore {
  return {
    get(key) {
      const raw = backend.getItem(prefix + key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        // Written by something else as a bare text: hand it back as it is.
        return raw as never;
      }
    },
    set(key, value) {
      backend.setItem(prefix + key, JSON.stringify(value));
    },
    remove(key) {
      backend.removeItem(prefix + key);
    },
  };
}

export function memoryBackend(initial: Record<string, string> = {}): StoreBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

export function isLoggedIn(store: KeyValueStore): boolean {
  return store.get('wxtoken') !== '';
}

/** Client side of logout: the token is emptied, every other key stays. The server is not told. */
export function logout(store: KeyValueStore): void {
  store.set('wxtoken', '');
}
