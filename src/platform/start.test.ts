/*
 * Checks which adapters the app starts on, using marker objects in place of real platforms. A fake
 * shell answers whether it is native and logs each load, so a case can compare both the platform
 * returned and the loading done to get it.
 */
import { describe, expect, it } from 'vitest';
import { choosePlatform, type NativeShell, type PlatformStart } from './start';

/**
 * The cast is enough because choosePlatform passes the start through untouched; toBe then compares
 * identity.
 */
const web = { platform: { native: false }, storeBackend: {} } as unknown as PlatformStart;
const native = { platform: { native: true }, storeBackend: {} } as unknown as PlatformStart;

function shell(isNative: boolean) {
  const loads: string[] = [];
  const s: NativeShell = {
    isNative: async () => isNative,
    load: async () => {
      loads.push('native module');
      return { startNativePlatform: async () => native };
    },
  };
  return { s, loads };
}

describe('the platform chosen at start-up', () => {
  it('the web build, which has no native side, starts on the web adapters', async () => {
    expect(await choosePlatform(null, () => web)).toBe(web);
  });

  it.each([
    ['inside an Android or iOS shell: the native adapters', true, native, ['native module']],
    ['the shells’ bundle opened in a browser: the web adapters, without loading the native ones', false, web, []],
  ])('%s', async (_, isNative, chosen, loads) => {
    const { s, loads: loaded } = shell(isNative);
    expect(await choosePlatform(s, () => web)).toBe(chosen);
    // An empty log proves isNative was asked before load.
    expect(loaded).toEqual(loads);
  });
});
