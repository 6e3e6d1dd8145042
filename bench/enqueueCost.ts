import { resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import { build } from 'vite';

const here = import.meta.dirname;

/** Builds the probe page script (bench/enqueueProbe.ts) as one classic script. */
async function probeScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      rolldownOptions: { input: resolve(here, 'enqueueProbe.ts'), output: { format: 'iife' } },
    },
  });
  const first = Array.isArray(out) ? out[0] : out;
  if (!first || !('output' in first)) throw new Error('the enqueue probe did not build');
  return first.output[0].code;
}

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
    await page.addScriptTag({ content: await probeScript() });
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
