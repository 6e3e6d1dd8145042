import { resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { classicScript } from '../scripts/classicScript';

const here = import.meta.dirname;

/**
 * Time of one `enqueue` in Chromium with each count of operations already queued, on a page of the given
 * origin (any address of it; its own scripts do not matter, the probe brings its own).
 */
export async function enqueueCost(
  browser: Browser,
  pageUrl: string,
  counts: number[],
): Promise<Map<number, number>> {
  const context = await browser.newContext({ bypassCSP: true });
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    await page.evaluate(() => localStorage.clear());
    await page.addScriptTag({ content: await classicScript(resolve(here, 'enqueueProbe.ts')) });
    const out = new Map<number, number>();
    for (const n of counts) {
      const ms = await page.evaluate(
        ([n]) => (window as unknown as { probe(q: number, r: number, p: number): number }).probe(n!, 15, 40),
        [n],
      );
      out.set(n, ms);
    }
    return out;
  } finally {
    await context.close();
  }
}
