import { plat } from './env';

/** Every persisted value lives under "zm." + name as JSON text. */
export const prefix = 'zm.';

/** The parsed value under "zm." + name; the fallback when missing, unreadable or not JSON. Never fails. */
export function storeGet(name: string, fallback: unknown = null): unknown {
  try {
    const text = plat().store.get(prefix + name);
    return text == null ? fallback : (JSON.parse(text) as unknown);
  } catch {
    return fallback;
  }
}

/** Writes the JSON text of the value; a full or missing store is ignored. */
export function storePut(name: string, value: unknown): void {
  try {
    plat().store.set(prefix + name, JSON.stringify(value));
  } catch {
    // the in-memory copy stays the truth for the rest of the page's life
  }
}

export function storeDel(name: string): void {
  try {
    plat().store.remove(prefix + name);
  } catch {
    // ignored like every store failure
  }
}

/** A stored text used unparsed (the development site address). */
export function storeRaw(name: string): string {
  try {
    return plat().store.get(prefix + name) ?? '';
  } catch {
    return '';
  }
}

/** Removes every key of the whole store that begins with `start` (the player's own keys). */
export function storeDelPrefixed(start: string): void {
  try {
    const store = plat().store;
    for (const key of store.keys()) if (key.startsWith(start)) store.remove(key);
  } catch {
    // ignored
  }
}
