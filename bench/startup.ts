/**
 * Start-up with a heavy member's stored snapshot (a year of data) in Chromium at 4x CPU throttling: the time
 * until home has rendered, against a bare page that parses the same snapshot from the store and paints one
 * element. Target: at most 1.3 times the bare page.
 *
 * Run: npm run build && npx tsx bench/startup.ts
 */
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';
import { demoSnapshot, heavyMember } from './heavy';

const rounds = 9;
const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

const barePage = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><script>
JSON.parse(localStorage.getItem('zm.data'));
const el = document.createElement('p'); el.textContent = 'ready'; document.body.append(el);
requestAnimationFrame(() => { window.__done = performance.now(); });
</script></body></html>`;

/** Milliseconds from navigation to the moment the page marks itself done, at 4x throttling. */
async function timeLoad(b: Browser, data: string, path: string, lang: string): Promise<number> {
  const context = await b.newContext({ viewport: { width: 390, height: 844 } });
  await context.route('**/api/v1/**', (route) => route.abort());
  await context.route('**/bare.html', (route) => route.fulfill({ contentType: 'text/html', body: barePage }));
  await context.addInitScript(
    ({ data, lang }) => {
      localStorage.setItem('zm.token', JSON.stringify('bench'));
      localStorage.setItem('zm.data', data);
      localStorage.setItem('zm.lang', JSON.stringify(lang));
      localStorage.setItem('zm.seenVersion', '999999');
      const w = window as unknown as { __done?: number };
      // home counts as rendered when its first card is in the screen region and a frame has been painted
      new MutationObserver((_, obs) => {
        if (!document.querySelector('#view .home')) return;
        obs.disconnect();
        requestAnimationFrame(() => (w.__done = performance.now()));
      }).observe(document, { childList: true, subtree: true });
    },
    { data, lang },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(service.url + path);
  await page.waitForFunction(() => (window as unknown as { __done?: number }).__done !== undefined);
  const ms = await page.evaluate(() => (window as unknown as { __done: number }).__done);
  await context.close();
  return ms;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

try {
  const data = JSON.stringify(heavyMember(await demoSnapshot(browser, service.url), 1));
  console.log(`stored snapshot: ${(data.length / 1e6).toFixed(2)} MB (a year of data, 5,000 foods)`);
  for (const lang of ['fa', 'en']) {
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < rounds; i++) {
      bare.push(await timeLoad(browser, data, '/bare.html', lang));
      app.push(await timeLoad(browser, data, '/#/home', lang));
    }
    const a = median(app);
    const b = median(bare);
    console.log(
      `${lang}: home rendered ${a.toFixed(0)} ms, bare page ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)} ` +
        `(target at most 1.3; medians of ${rounds}, 4x CPU throttling)`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
