import { createNativePlatform } from './native.ts';
import type { Platform, StoreOptions } from './types.ts';
import { createWebPlatform } from './web.ts';

export type * from './types.ts';

/** The native adapter when the shell's bridge says the page runs as the app, else the browser tab's platform. */
export function detectPlatform(win: Window = window, opts: StoreOptions = {}): Platform {
  let native = false;
  try {
    const bridge = win.Capacitor;
    native = typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    // A broken bridge is no bridge.
  }
  return native ? createNativePlatform(win, opts) : createWebPlatform(win, opts);
}
