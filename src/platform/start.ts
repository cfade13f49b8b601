import type { StoreBackend } from '../store/store';
import type { Platform } from './types';

/** What the shell starts on: the platform's adapters and the medium of the app's store. */
export interface PlatformStart {
  platform: Platform;
  storeBackend: StoreBackend;
}

/** The native side as the start-up sees it; absent from the web build altogether. */
export interface NativeShell {
  /** True inside the Android or iOS shell, false when the same bundle runs in a browser. */
  isNative(): Promise<boolean>;
  /** Loads the native adapters (a chunk of their own) and builds the platform on them. */
  load(): Promise<{ startNativePlatform(): Promise<PlatformStart> }>;
}

/**
 * The native adapters inside a shell, the web adapters everywhere else. The native module is
 * loaded only once the shell is known to be native, so a browser never fetches it.
 */
export async function choosePlatform(native: NativeShell | null, web: () => PlatformStart): Promise<PlatformStart> {
  if (native && (await native.isNative())) return (await native.load()).startNativePlatform();
  return web();
}
