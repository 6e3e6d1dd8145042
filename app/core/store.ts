import { plat } from './env';
import { asRec, isRec } from './shape';

/** Every persisted value lives under "zm." + name as JSON text. */
export const prefix = 'zm.';

/**
 * Texts the store refused that must not be lost (the queue, the operations set aside, the player's state):
 * they live here until a write of the same key succeeds or the key is deleted, and reads see them.
 */
const heldBy = new WeakMap<object, Map<string, string>>();

function heldTexts(): Map<string, string> {
  const store = plat().store;
  let held = heldBy.get(store);
  if (!held) heldBy.set(store, (held = new Map()));
  return held;
}

/** Stored names that the service gives again at the next sync, given up in this order when the store is full. */
const refetchable = ['data', 'supMeta'];

let onFull: () => void = () => {};

/** Who tells the member that the store is full and unsent entries live only in memory. */
export function whenStoreFull(cb: () => void): void {
  onFull = cb;
}

/** The parsed value under "zm." + name; the fallback when missing, unreadable or not JSON. Never fails. */
export function storeGet(name: string, fallback: unknown = null): unknown {
  try {
    const text = storeRawKey(prefix + name);
    return text == null ? fallback : (JSON.parse(text) as unknown);
  } catch {
    return fallback;
  }
}

/** Like `storeGet`, but takes the value the page's head step already parsed, when it parsed one. */
export function storeGetEarly(name: string): unknown {
  const early = plat().store.takeEarly?.(prefix + name);
  return early == null ? storeGet(name) : early;
}

/** Writes the JSON text of the value; a full or missing store is ignored. */
export function storePut(name: string, value: unknown): void {
  try {
    plat().store.set(prefix + name, JSON.stringify(value));
  } catch {
    // the in-memory copy stays the truth for the rest of the page's life
  }
}

function tryWrite(key: string, text: string): boolean {
  try {
    plat().store.set(key, text);
    heldTexts().delete(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes a text that must not be lost under a key of the whole store. When the store refuses it, the stored
 * copies the service can give again are removed one by one and the write is tried again; when it still fails
 * the text is held in memory and the member is told. Gives true when the text is stored.
 */
export function storeKeepRaw(key: string, text: string): boolean {
  if (tryWrite(key, text)) return true;
  for (const name of refetchable) {
    if (prefix + name === key) continue;
    storeDel(name);
    if (tryWrite(key, text)) return true;
  }
  heldTexts().set(key, text);
  onFull();
  return false;
}

/** `storePut` for a value that must not be lost (see `storeKeepRaw`). */
export function storeKeep(name: string, value: unknown): boolean {
  return storeKeepRaw(prefix + name, JSON.stringify(value));
}

/** True when a key of the whole store holds a text, stored or held in memory. */
export function storeHas(key: string): boolean {
  try {
    return heldTexts().has(key) || plat().store.get(key) != null;
  } catch {
    return false;
  }
}

export function storeDel(name: string): void {
  storeDelKey(prefix + name);
}

/** Removes a key of the whole store (the player's own keys); a failure is ignored. */
export function storeDelKey(key: string): void {
  try {
    heldTexts().delete(key);
    plat().store.remove(key);
  } catch {
    // ignored like every store failure
  }
}

/** Keys holding lists of records with a uuid (or an operation with one): what a kill took is merged in. */
const listsByUuid = new Set([prefix + 'queue', prefix + 'sent', prefix + 'supQ']);
const uuidOf = (v: unknown): unknown => (isRec(v) ? (v.uuid ?? asRec(v.op).uuid) : undefined);

/** The list this page life holds, with the records of the lost one it does not have, in the lost one's place. */
function mergedList(mine: string | null, lost: string): string | null {
  try {
    const now = JSON.parse(mine ?? '[]') as unknown;
    const before = JSON.parse(lost) as unknown;
    if (!Array.isArray(now) || !Array.isArray(before)) return null;
    const have = new Set(now.map(uuidOf));
    const missing = before.filter((e) => !have.has(uuidOf(e)));
    return missing.length ? JSON.stringify([...missing, ...now]) : null;
  } catch {
    return null;
  }
}

/**
 * Takes back what a process kill took from the kept keys since their last change (texts the store lost, keys
 * it still holds that were removed). A key this page life has written since keeps its own value, with the
 * lost records merged in where it is a list of them. Gives the keys that changed: in-memory copies read from
 * them are stale.
 */
export async function storeRecover(): Promise<string[]> {
  let lost: Array<{ key: string; text: string | null; written: boolean }>;
  try {
    lost = (await plat().store.recover?.()) ?? [];
  } catch {
    return [];
  }
  const changed: string[] = [];
  for (const { key, text, written } of lost) {
    if (!written) {
      if (text == null) storeDelKey(key);
      else storeKeepRaw(key, text);
      changed.push(key);
      continue;
    }
    const merged = text != null && listsByUuid.has(key) ? mergedList(storeRawKey(key), text) : null;
    if (merged == null) continue;
    storeKeepRaw(key, merged);
    changed.push(key);
  }
  return changed;
}

/** The text under a key of the whole store, held in memory or stored; null when there is none or it cannot be read. */
function storeRawKey(key: string): string | null {
  try {
    return heldTexts().get(key) ?? plat().store.get(key);
  } catch {
    return null;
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

/** Every key of the whole store that begins with `start`, with its text. */
export function storeEntries(start: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  try {
    const held = heldTexts();
    for (const [key, text] of held) if (key.startsWith(start)) out.push([key, text]);
    const store = plat().store;
    for (const key of store.keys()) {
      const text = key.startsWith(start) && !held.has(key) ? store.get(key) : null;
      if (text != null) out.push([key, text]);
    }
  } catch {
    // what could not be read is not there
  }
  return out;
}

/** Removes every key of the whole store that begins with `start` (the player's own keys). */
export function storeDelPrefixed(start: string): void {
  try {
    const held = heldTexts();
    for (const key of [...held.keys()]) if (key.startsWith(start)) held.delete(key);
    const store = plat().store;
    for (const key of store.keys()) if (key.startsWith(start)) store.remove(key);
  } catch {
    // ignored
  }
}
