/**
 * The player's tick during a rest, on the phone (fake host) in Chromium at 4x CPU throttling: a set is logged
 * on a day whose rest is set to 120 s, the page's clock runs the whole rest, and the page measures every
 * 250 ms player callback with the real clock and counts the store writes of "zm" keys. Prints the mean and
 * the highest cost of one tick and the writes at the rest's start, during the countdown and at its end.
 * Targets: under 0.3 ms a tick; during the countdown only the one 15-second flush of the rest's state.
 *
 * Run: npm run build && npx tsx bench/tick.ts
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { installFakeHost } from '../e2e/fixtures/fakeHost';
import { startService } from '../e2e/fixtures/service';
import { phoneOf } from '../e2e/fixtures/phone';

const restSeconds = 120;

interface Bench {
  on: boolean;
  ticks: number[];
  writes: { key: string; at: number }[];
}

/**
 * Runs in the page before the clock is faked, so it keeps the real `performance.now`; the interval is wrapped
 * once the page's scripts may run, when the fake clock's own `setInterval` is in place.
 */
function measure(): void {
  const realNow = performance.now.bind(performance);
  const w = window as unknown as { __bench: Bench };
  w.__bench = { on: false, ticks: [], writes: [] };
  const write = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (w.__bench.on && String(key).startsWith('zm')) w.__bench.writes.push({ key, at: Date.now() });
    return write.call(this, key, value);
  };
  document.addEventListener('DOMContentLoaded', () => {
    const every = window.setInterval.bind(window) as (fn: TimerHandler, ms?: number) => number;
    const wrapped = (fn: TimerHandler, ms?: number): number => {
      // the player's tick: a 250 ms interval set up by the player script
      if (ms === 250 && typeof fn === 'function' && /player\.js/.test(new Error().stack ?? '')) {
        return every(() => {
          const t = realNow();
          try {
            (fn as () => void)();
          } finally {
            if (w.__bench.on) w.__bench.ticks.push(realNow() - t);
          }
        }, ms);
      }
      return every(fn, ms);
    };
    window.setInterval = wrapped as typeof window.setInterval;
  });
}

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  // the bench's rest: every step of the member's first day rests 120 s
  const day = (
    service.db
      .prepare(
        `SELECT d.id FROM days d JOIN programs p ON p.id = d.program_id JOIN members m ON m.id = p.member_id
         WHERE m.slug = 'niloofar' AND p.active = 1 ORDER BY d.pos LIMIT 1`,
      )
      .get() as { id: number }
  ).id;
  service.db.prepare('UPDATE steps SET rest = ? WHERE day_id = ?').run(restSeconds, day);

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...phoneOf('en'),
  });
  // a TypeScript loader may wrap inner functions in a `__name` helper the page does not have
  await context.addInitScript({
    content: `(() => { const __name = (f) => f; (${measure.toString()})(); })();`,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await installFakeHost(page);
  await page.clock.install();
  await page.goto(service.url);
  await page.locator('#loginBtn').click();
  await page.locator('[data-member="niloofar"]').click();
  await page.locator('#tabs').waitFor();
  await page.evaluate((d) => (location.hash = `#/play/${d}`), day);
  await page.locator('#plIntro').waitFor();
  if (await page.locator('#plTerms').count()) await page.locator('#plTerms').check();
  await page.locator('[data-pl-start]').click();
  await page.locator('#plEx').waitFor();
  await page.locator('#plW').fill('10');
  await page.locator('#plR').fill('12');
  // wait for the next 15 s flush, so that the one during the rest is the rest's own
  await page.clock.runFor(15_000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = await page.evaluate(() => {
    const b = (window as unknown as { __bench: Bench }).__bench;
    b.on = true;
    return Date.now();
  });
  await page.locator('#plEx [data-pl-done]').click();
  await page.locator('#plRest').waitFor();
  const started = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.writes.length);
  // the whole countdown but its last second, then the rest's end
  await page.clock.runFor(restSeconds * 1000 - 1000);
  const counted = await page.evaluate(() => {
    const b = (window as unknown as { __bench: Bench }).__bench;
    return { ticks: [...b.ticks], writes: b.writes.length };
  });
  const left = await page.locator('#plRestN').textContent();
  await page.clock.runFor(2000);
  await page.locator('#plEx').waitFor();
  const all = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.writes);

  const ticks = counted.ticks;
  const mean = ticks.reduce((a, b) => a + b, 0) / Math.max(1, ticks.length);
  const sorted = [...ticks].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  const show = (list: { key: string; at: number }[]) =>
    list.map((w) => `${w.key} @${((w.at - t0) / 1000).toFixed(2)}s`).join(', ') || 'none';
  console.log(
    `rest of ${restSeconds} s at 4x CPU throttling, ${ticks.length} ticks (${left} s shown at the end)`,
  );
  console.log(
    `tick: mean ${mean.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms, max ${(sorted.at(-1) ?? 0).toFixed(3)} ms ` +
      `(target: mean under 0.3 ms) ${mean < 0.3 ? 'OK' : 'OVER'}`,
  );
  console.log(`store writes at the rest's start: ${started} (${show(all.slice(0, started))})`);
  const during = all.slice(started, counted.writes);
  console.log(`store writes during the countdown: ${during.length} (${show(during)})`);
  console.log(
    `store writes at the rest's end: ${all.length - counted.writes} (${show(all.slice(counted.writes))})`,
  );
  await context.close();
} finally {
  await browser.close();
  await service.close();
}
