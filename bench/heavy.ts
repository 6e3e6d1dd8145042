import type { Browser, BrowserContext, Page } from '@playwright/test';

export type Rec = Record<string, unknown>;
const DAY = 86_400_000;

/** The demo member's snapshot, as the service sends it after a sign-in through the site. */
export async function demoSnapshot(browser: Browser, url: string): Promise<Rec> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.locator('#loginBtn').click();
  await page.locator('[data-member="arash"]').click();
  await page.locator('#tabs').waitFor();
  const data = await page.evaluate(() => JSON.parse(localStorage.getItem('zm.data') ?? '{}') as Rec);
  await page.close();
  return data;
}

/** Scales the demo snapshot up to a heavy member, keeping its shapes: 5,000 foods and `years` of history. */
export function heavyMember(base: Rec, years = 3): Rec {
  const foods0 = base.foods as Rec[];
  const meals0 = base.meals as Rec[];
  const metrics0 = base.metrics as Rec[];
  const sessions0 = base.sessions as Rec[];
  const foods = Array.from({ length: 5000 }, (_, i) => {
    const f = foods0[i % foods0.length]!;
    return { ...f, id: i + 1, name: i < foods0.length ? f.name : `${String(f.name)} ${i}` };
  });
  const today = new Date();
  const days = years * 365;
  const meals: Rec[] = [];
  const metrics: Rec[] = [];
  const sessions: Rec[] = [];
  const types = ['weight', 'waist', 'body_fat', 'sleep', 'steps', 'water'];
  for (let d = 0; d < days; d++) {
    const date = new Date(today.getTime() - d * DAY);
    const key = date.toISOString().slice(0, 10);
    for (let k = 0; k < 4; k++) {
      const m = meals0[(d * 4 + k) % meals0.length]!;
      meals.push({ ...m, id: meals.length + 1, food: 1 + ((d * 7 + k * 13) % 5000), date: key });
    }
    for (const type of types) {
      const m = metrics0.find((x) => x.type === type) ?? { type, value: 1 };
      metrics.push({ ...m, id: metrics.length + 1, at: date.getTime() - 3600_000 });
    }
    if (d % 7 < 3 && sessions0.length) {
      const s = sessions0[d % sessions0.length]!;
      sessions.push({ ...s, uuid: `bench-${d}`, at: date.getTime() - 7200_000 });
    }
  }
  return { ...base, foods, meals, metrics, sessions };
}

/**
 * Seeds every page of a tab with a signed-in member's stored snapshot (no API call answers) and marks the moment
 * home has rendered: the frame after its first card is in the screen region, read with `homeRenderedAt`.
 */
export async function storedStart(context: BrowserContext, data: string, lang: string): Promise<void> {
  await context.route('**/api/v1/**', (route) => route.abort());
  await context.addInitScript(
    ({ data, lang }) => {
      localStorage.setItem('zm.token', JSON.stringify('bench'));
      localStorage.setItem('zm.data', data);
      localStorage.setItem('zm.lang', JSON.stringify(lang));
      localStorage.setItem('zm.seenVersion', '999999');
      const w = window as unknown as { __done?: number };
      new MutationObserver((_, obs) => {
        if (!document.querySelector('#view .home')) return;
        obs.disconnect();
        requestAnimationFrame(() => (w.__done = performance.now()));
      }).observe(document, { childList: true, subtree: true });
    },
    { data, lang },
  );
}

/** Milliseconds from the page's navigation to home's render, once it has rendered. */
export async function homeRenderedAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __done?: number }).__done !== undefined);
  return page.evaluate(() => (window as unknown as { __done: number }).__done);
}
