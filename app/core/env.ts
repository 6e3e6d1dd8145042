import type { Platform } from '../platform/types';

let current: Platform | undefined;

/** Hand the app its platform; done once at load (tests hand in the memory twin). */
export function usePlatform(p: Platform): void {
  current = p;
}

/** The platform the app runs on. */
export function plat(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
