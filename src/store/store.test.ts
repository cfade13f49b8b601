/*
 * Checks the store over a map: how values survive the way to text and back, and what logging in
 * and out means for the keys. Handing one backend to two stores tests persistence, since a store
 * holds no values itself.
 */
import { describe, expect, it } from 'vitest';
import { createStore, isLoggedIn, logout, memoryBackend, storeKeys } from './store';

describe('local store', () => {
  it('reads an unwritten key as the empty text', () => {
    const store = createStore(memoryBackend());
    for (const key of storeKeys) expect(store.get(key)).toBe('');
    expect(isLoggedIn(store)).toBe(false);
  });

  it('gives back values as written: texts, numbers, lists of records', () => {
    const backend = memoryBackend();
    const store = createStore(backend);
    store.set('cat_id', '12');
    store.set('searchRecord', [{ value: '苹果' }, { value: '鸡蛋' }]);
    // A second store over the same medium stands for a restart of the application.
    const again = createStore(backend);
    expect(again.get('cat_id')).toBe('12');
    expect(again.get('searchRecord')).toEqual([{ value: '苹果' }, { value: '鸡蛋' }]);
    again.remove('searchRecord');
    expect(again.get('searchRecord')).toBe('');
  });

  it('reads a bare text that another writer left', () => {
    // `abc` is not valid JSON, so parsing throws and the store hands back the raw text.
    const store = createStore(memoryBackend({ wxtoken: 'abc' }));
    expect(store.get('wxtoken')).toBe('abc');
  });

  it('logout empties the token and leaves every other key', () => {
    const store = createStore(memoryBackend());
    store.set('wxtoken', 'token-1');
    store.set('img_url', 'http://shop.test');
    store.set('searchRecord', [{ value: '米' }]);
    expect(isLoggedIn(store)).toBe(true);
    // Logout writes an empty text instead of removing the key; both read the same, and
    // `isLoggedIn` compares with exactly that.
    logout(store);
    expect(store.get('wxtoken')).toBe('');
    expect(isLoggedIn(store)).toBe(false);
    expect(store.get('img_url')).toBe('http://shop.test');
    expect(store.get('searchRecord')).toEqual([{ value: '米' }]);
  });
});
