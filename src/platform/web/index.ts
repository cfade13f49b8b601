/*
 * Assembles the browser's `Platform` from separately built services, passing the UI service and
 * the optional version on to the device part.
 */
import type { Platform } from '../types';
import { createWebDevice } from './device';
import { earlyAwareFetch } from './early';
import { createWebLifecycle, createWebTimers } from './lifecycle';
import { createWebPrivacy } from './privacy';
import { createWebUi } from './ui';

export interface WebPlatformOptions {
  /** Version name reported by `systemInfo`; "1.0.0" when unset. */
  version?: string;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  // Built once, so the device service and `platform.ui` are the same object.
  const ui = createWebUi();
  return {
    ui,
    device: createWebDevice({ ui, version: options.version }),
    privacy: createWebPrivacy(),
    lifecycle: createWebLifecycle(),
    timers: createWebTimers(),
    native: false,
    fetch: earlyAwareFetch(),
  };
}
