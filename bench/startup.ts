/**
 * Start-up with a heavy member's stored snapshot (a year of data) in Chromium at 4x CPU throttling: the time
 * until home has rendered, against a bare page that parses the same snapshot from the store and paints one
 * element, in both languages. Target: at most 1.3 times the bare page. Beside the ratio of the medians it
 * prints the median of each round's own ratio, which a busy spell of a shared machine moves less. It first
 * prints the gzip size of each file of dist/ and the totals against the budgets. With PROFILE=1 it also
 * prints where one start of each language spends its time.
 *
 * Run: npm run build && npx tsx bench/startup.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';
import { demoSnapshot, heavyMember } from './heavy';
import { hotspots, median, type Profile } from './measure';

const rounds = 25;
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');
/** Gzip budgets in bytes (1 KB = 1,024 bytes): script, style and page of the app, and the player script. */
const budgets = { app: 90 * 1024, player: 25 * 1024 };

const barePage = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><script>
JSON.parse(localStorage.getItem('zm.data'));
const el = document.createElement('p'); el.textContent = 'ready'; document.body.append(el);
requestAnimationFrame(() => { window.__done = performance.now(); });
</script></body></html>`;

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(2)} KB`;

/** Prints the gzip size of every script, style and page file of dist/ and the totals against the budgets. */
function printSizes(): void {
  const files = readdirSync(dist, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && /\.(js|css|html)$/.test(f.name))
    .map((f) => relative(dist, join(f.parentPath, f.name)))
    .sort();
  const total = { app: 0, player: 0 };
  for (const file of files) {
    const raw = readFileSync(join(dist, file));
    const gz = gzipSync(raw).length;
    total[file === 'player.js' ? 'player' : 'app'] += gz;
    console.log(`  ${file.padEnd(40)} ${kb(raw.length).padStart(10)}  gzip ${kb(gz).padStart(9)}`);
  }
  for (const k of ['app', 'player'] as const) {
    const verdict = total[k] <= budgets[k] ? 'within' : 'OVER';
    console.log(`${k} total gzip ${kb(total[k])}, budget ${kb(budgets[k])}: ${verdict}`);
  }
  console.log('(fonts, images and voice clips are not counted)');
}

/**
 * Milliseconds from navigation to the moment the page marks itself done, at 4x throttling; with `profile`,
 * also the CPU profile of that load.
 */
async function timeLoad(
  b: Browser,
  data: string,
  path: string,
  lang: string,
  profile = false,
): Promise<{ ms: number; profile?: Profile }> {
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
  let cdp: CDPSession | undefined;
  if (profile) {
    // a page of the same origin first, so the profiler runs in the renderer that then loads the app
    await page.goto(service.url + '/bare.html');
    cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  } else cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(service.url + path);
  await page.waitForFunction(() => (window as unknown as { __done?: number }).__done !== undefined);
  const ms = await page.evaluate(() => (window as unknown as { __done: number }).__done);
  const prof = profile ? ((await cdp.send('Profiler.stop')).profile as Profile) : undefined;
  await context.close();
  return { ms, profile: prof };
}

printSizes();
const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const data = JSON.stringify(heavyMember(await demoSnapshot(browser, service.url), 1));
  console.log(`stored snapshot: ${(data.length / 1e6).toFixed(2)} MB (a year of data, 5,000 foods)`);
  for (const lang of ['fa', 'en']) {
    if (process.env.PROFILE) {
      const { profile } = await timeLoad(browser, data, '/#/home', lang, true);
      console.log(`${lang} self time: ${hotspots(profile!, 15)}`);
      console.log(`${lang} with callees: ${hotspots(profile!, 25, true)}`);
    }
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // the two loads of a round run back to back, in turns first, so a busy spell of the machine falls on both
      const order = i % 2 ? (['/#/home', '/bare.html'] as const) : (['/bare.html', '/#/home'] as const);
      for (const path of order)
        (path === '/bare.html' ? bare : app).push((await timeLoad(browser, data, path, lang)).ms);
    }
    const a = median(app);
    const b = median(bare);
    const spread = (xs: number[]): string => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`;
    const paired = app.map((ms, i) => ms / bare[i]!).sort((x, y) => x - y);
    const quartile = (q: number): string => paired[Math.floor(q * (paired.length - 1))]!.toFixed(2);
    console.log(
      `${lang}: home rendered ${a.toFixed(0)} ms (${spread(app)}), bare page ${b.toFixed(0)} ms (${spread(bare)}), ` +
        `ratio ${(a / b).toFixed(2)} (target at most 1.3; medians of ${rounds}, 4x CPU throttling); ` +
        `round by round ${median(paired).toFixed(2)} (quartiles ${quartile(0.25)}-${quartile(0.75)})`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
