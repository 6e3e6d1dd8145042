/**
 * Screen speed with a heavy member (5,000 foods, three years of meals, metrics and sessions) in Chromium at 4x
 * CPU throttling: prints the median time of a food-search keystroke and of a re-render in place of the food,
 * body, progress and home screens (script time, and with the layout of the new screen). Target: each within
 * 8 ms.
 *
 * Run: npm run build && npx tsx bench/screens.ts
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';
import { heavyMember, demoSnapshot } from './heavy';
import { hotspots, median } from './measure';

/**
 * Sample counts follow from this: 40 re-renders per screen, 20 openings, and at least 40
 * keystrokes.
 */
const rounds = 40;

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  // Built once, before the loop, so both languages measure the same data. It needs the service to
  // answer, unlike the pages below, whose API calls are aborted.
  const heavy = heavyMember(await demoSnapshot(browser, service.url));
  console.log(
    `heavy member: ${(heavy.foods as unknown[]).length} foods, ${(heavy.meals as unknown[]).length} meals, ` +
      `${(heavy.metrics as unknown[]).length} metrics, ${(heavy.sessions as unknown[]).length} sessions, ` +
      `${(JSON.stringify(heavy).length / 1e6).toFixed(1)} MB`,
  );

  for (const lang of ['fa', 'en']) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // With no API answer, a sync cannot replace the heavy snapshot with the service's small one
    // halfway through the measurements.
    await page.route('**/api/v1/**', (route) => route.abort());
    // Init scripts run before the page's own scripts, so the app already finds the member signed
    // in when it starts. `data` is stored as it comes because it is already JSON text; the other
    // two values are encoded here.
    await page.addInitScript(
      ({ data, lang }) => {
        localStorage.setItem('zm.token', JSON.stringify('bench'));
        localStorage.setItem('zm.data', data);
        localStorage.setItem('zm.lang', JSON.stringify(lang));
      },
      { data: JSON.stringify(heavy), lang },
    );
    await page.goto(service.url + '/#/home');
    await page.locator('#splash').waitFor({ state: 'detached' });
    const cdp = await context.newCDPSession(page);
    // Set only after the splash is gone, so the start runs at full speed and just the measured
    // work is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const results: string[] = [];
    for (const route of ['food', 'body', 'progress', 'home']) {
      await page.evaluate((r) => (location.hash = '#/' + r), route);
      await page.waitForTimeout(300);
      if (process.env.PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
      const ms = await page.evaluate(
        ({ rounds }) => {
          const js: number[] = [];
          const withLayout: number[] = [];
          for (let i = 0; i < rounds; i++) {
            // start from a laid-out page, as a re-render after a sync does
            document.body.getBoundingClientRect();
            const t = performance.now();
            window.ZMApp!.go(location.hash);
            const mid = performance.now();
            // Reading a box forces the pending layout to happen now, so the second figure includes
            // it while `mid - t` holds only the script time of `go`.
            document.body.getBoundingClientRect();
            js.push(mid - t);
            withLayout.push(performance.now() - t);
          }
          return { js, withLayout };
        },
        { rounds },
      );
      const open = await page.evaluate(
        async ({ route, rounds }) => {
          const times: number[] = [];
          for (let i = 0; i < rounds / 2; i++) {
            // The detour is needed because setting the hash it already has fires no `hashchange`,
            // and `done` would never resolve. Only the way back is recorded, which gives 20 times
            // for 40 rounds.
            for (const to of ['#/more-bench', '#/' + route]) {
              document.body.getBoundingClientRect();
              const t = performance.now();
              // listeners run in order, so this one runs right after the app's own render
              const done = new Promise<void>((ok) =>
                addEventListener('hashchange', () => ok(), { once: true }),
              );
              location.hash = to;
              await done;
              if (to !== '#/more-bench') times.push(performance.now() - t);
            }
          }
          return times;
        },
        { route, rounds },
      );
      results.push(
        `${route}: re-render ${median(ms.js).toFixed(2)} ms (with layout ${median(ms.withLayout).toFixed(2)}), ` +
          `opening it ${median(open).toFixed(2)} ms`,
      );
      // The profile was started before the re-render loop, so it covers the openings and the
      // detours too, not just the re-renders.
      if (process.env.PROFILE) console.log(route, hotspots((await cdp.send('Profiler.stop')).profile));
    }

    // The loop above ends on home, and the lunch button clicked next is looked up on the food
    // screen.
    await page.evaluate(() => (location.hash = '#/food'));
    await page.waitForTimeout(300);
    await page.locator('[data-add="lunch"]').click();
    await page.locator('#foodQ').waitFor();
    const typed = lang === 'fa' ? 'برنج سفید' : 'chicken br';
    const keys = await page.evaluate(
      ({ typed, rounds }) => {
        const input = document.getElementById('foodQ') as HTMLInputElement;
        const times: number[] = [];
        // Rounds up to whole phrases: the 9 Persian characters are typed 5 times for 45 samples,
        // the 10 English ones 4 times for 40.
        for (let r = 0; r < Math.ceil(rounds / typed.length); r++) {
          for (let i = 1; i <= typed.length; i++) {
            input.value = typed.slice(0, i);
            const t = performance.now();
            // `dispatchEvent` runs the listeners before it returns, so the time covers their
            // synchronous work; anything they put off to a timer or a frame is not counted.
            input.dispatchEvent(new Event('input', { bubbles: true }));
            times.push(performance.now() - t);
          }
        }
        return times;
      },
      { typed, rounds },
    );
    results.push(`food search keystroke ${median(keys).toFixed(2)} ms`);
    console.log(`${lang} at 4x CPU throttling (median of ${rounds}): ${results.join('; ')}`);
    // Local storage belongs to the context, so the next language starts from an empty store.
    await context.close();
  }
} finally {
  await browser.close();
  await service.close();
}
