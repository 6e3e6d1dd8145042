import type { Page } from '@playwright/test';

/** A small seeded generator, so a failing run can be repeated. */
export function seeded(s: number): () => number {
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** Writes a member made while the app was closed: operations for "zm.queue", support items for "zm.supQ". */
export interface Writes {
  queue?: unknown[];
  supQ?: unknown[];
}

const holdKey = 'bench.writes';

/**
 * Before each load of the app page, appends the writes handed to `writeOnNextLoad` to the stored queues, as
 * the app itself would have stored them. They travel in the tab's session store, so this works under any
 * content security policy and never races the running app, which rewrites its queues whole.
 */
export async function acceptWrites(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    if (location.pathname !== '/' && location.pathname !== '/index.html') return;
    const held = sessionStorage.getItem(key);
    if (!held) return;
    sessionStorage.removeItem(key);
    const add = JSON.parse(held) as Record<string, unknown[]>;
    for (const [name, items] of Object.entries(add)) {
      const k = 'zm.' + name;
      let list: unknown[] = [];
      try {
        const v = JSON.parse(localStorage.getItem(k) ?? '[]') as unknown;
        if (Array.isArray(v)) list = v;
      } catch {
        // an unreadable queue starts empty, as the app would read it
      }
      localStorage.setItem(k, JSON.stringify(list.concat(items)));
    }
  }, holdKey);
}

/** Hands writes to the next load of the app page (see `acceptWrites`); call right before a reload. */
export async function writeOnNextLoad(page: Page, writes: Writes): Promise<void> {
  await page.evaluate(
    ({ key, writes }) => {
      const before = JSON.parse(sessionStorage.getItem(key) ?? '{}') as Record<string, unknown[]>;
      for (const [name, items] of Object.entries(writes)) before[name] = [...(before[name] ?? []), ...items];
      sessionStorage.setItem(key, JSON.stringify(before));
    },
    { key: holdKey, writes },
  );
}

/** The stored list under a "zm." key, empty when missing. */
export const storedList = (page: Page, name: string): Promise<unknown[]> =>
  page.evaluate((k) => {
    const v = JSON.parse(localStorage.getItem('zm.' + k) ?? '[]') as unknown;
    return Array.isArray(v) ? v : [];
  }, name);
