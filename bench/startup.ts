/**
 * Start-up with a heavy member's stored snapshot (a year of data) in Chromium at 4x CPU throttling, timed by
 * paint: the element timing of home's greeting, the one still on screen two seconds later (so a first
 * screenful that is built again counts with its later paint), against a bare page that parses the same
 * stored snapshot and paints one element, in both languages. Target: at most 1.3 times the bare page.
 *
 * The store is seeded once per language, before the timed loads, as a phone holds the snapshot already: no
 * load writes it. Each load is a new page of that language's context, so the browser's caches of the files
 * and of their compiled code carry over between loads, as they do between starts on a phone. Both pages come
 * from a small server of this script's own, not through request interception (see `startPages`).
 *
 * A third page shows what the app's script costs: the floor, home's first screenful as the app builds it (the
 * document as it stands when the greeting goes in, captured once per language) served as static markup with the
 * same head step, sheet and font but no module script. What the floor takes is what the markup, the sheet and
 * the text cost by themselves; what the app takes beyond it is its script.
 *
 * Beside the ratio of the medians it prints the median of each round's own ratio, which a busy spell of a
 * shared machine moves less, the first contentful paint, how many times the first screenful was built and
 * the longest stretch of a long task between its insertion and its paint. It first prints the gzip size of
 * each file of dist/ and the totals against the budgets: the app page's scripts and styles (of the page
 * itself, its inline scripts; the service worker runs beside the page and is listed on its own). With PROFILE=1 it also prints where one start of
 * each language spends its time. ROUNDS sets the number of rounds (25).
 *
 * Run: npm run build && npx tsx bench/startup.ts
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';
import { demoSnapshot, heavyMember } from './heavy';
import { hotspots, median, type Profile } from './measure';

const rounds = Number(process.env.ROUNDS) || 25;
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');
/** Gzip budgets in bytes (1 KB = 1,024 bytes): the app page's scripts and styles, and the player script. */
const budgets = { app: 90 * 1024, player: 25 * 1024 };
/** The element timing names: home's greeting and the bare page's one element. */
const hello = 'home-hello';
const bareMark = 'bare';
/** How long the greeting must stay on screen for its paint to count. */
const settleMs = 2000;

const barePage = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><script>
JSON.parse(localStorage.getItem('zm.data'));
const el = document.createElement('p'); el.setAttribute('elementtiming', '${bareMark}');
el.textContent = 'ready'; document.body.append(el);
</script></body></html>`;

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
};

/**
 * Serves dist/ and the bare page from one loopback origin of their own, as a phone reads its files, with
 * validators so the browser keeps its caches: no load goes through the browser's request interception, which
 * takes a round trip to this script for every file. The API answers 503 at once, as a service that is down.
 */
async function startPages(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.startsWith('/api/')) return void res.writeHead(503).end();
    if (path === '/bare.html') return void res.writeHead(200, { 'content-type': 'text/html' }).end(barePage);
    const floor = floors.get(path);
    if (floor) return void res.writeHead(200, { 'content-type': 'text/html' }).end(floor);
    const file = join(dist, normalize(path === '/' ? '/index.html' : path));
    let tag: string;
    try {
      tag = `"${statSync(file).mtimeMs}"`;
    } catch {
      return void res.writeHead(404).end();
    }
    if (req.headers['if-none-match'] === tag) return void res.writeHead(304, { etag: tag }).end();
    const type = types[extname(file)] ?? 'application/octet-stream';
    res
      .writeHead(200, { 'content-type': type, etag: tag, 'cache-control': 'no-cache' })
      .end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, close: () => new Promise((ok) => server.close(() => ok())) };
}

/** The floor pages by path, one per language (see `captureFloor`). */
const floors = new Map<string, string>();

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
    console.log(`  ${file.padEnd(40)} ${kb(raw.length).padStart(10)}  gzip ${kb(gz).padStart(9)}`);
    if (file === 'player.js') total.player += gz;
    else if (file === 'index.html') {
      // of the page, its scripts and styles count; its markup and the icons drawn in it (images) do not
      const code = [...raw.toString().matchAll(/<(script|style)\b[^>]*>([\s\S]*?)<\/\1>/g)]
        .map((m) => m[2])
        .join('');
      const codeGz = gzipSync(code).length;
      total.app += codeGz;
      console.log(
        `  ${'  its scripts and styles'.padEnd(40)} ${kb(code.length).padStart(10)}  gzip ${kb(codeGz).padStart(9)}`,
      );
    } else if (file === 'sw.js')
      console.log("  (the web app's service worker: it runs beside the page, not in it)");
    else total.app += gz;
  }
  for (const k of ['app', 'player'] as const) {
    const verdict = total[k] <= budgets[k] ? 'within' : 'OVER';
    console.log(`${k} total gzip ${kb(total[k])}, budget ${kb(budgets[k])}: ${verdict}`);
  }
  console.log('(fonts, images and voice clips are not counted)');
}

/** What one timed load reports, all in milliseconds from navigation. */
interface Load {
  /** The paint of the measured element: the greeting still on screen, or the bare page's element. */
  ms: number;
  /** The first contentful paint. */
  fcp: number;
  /** How many greeting elements were inserted: the times the first screenful was built. */
  builds: number;
  /** The longest stretch of a long task (50 ms and over) between the greeting's insertion and its paint; 0 when none. */
  task: number;
  profile?: Profile;
}

/** Watches the paints, long tasks and greeting insertions of a load; it reads the store, never writes it. */
function watchLoad(mark: string): void {
  const w = window as unknown as { __bench: unknown };
  const b = {
    paints: [] as { el: Element | null; t: number }[],
    fcp: 0,
    tasks: [] as { start: number; end: number }[],
    inserted: [] as { el: Element; t: number }[],
  };
  w.__bench = b;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      element: Element | null;
      renderTime: number;
    })[])
      if (e.identifier === mark) b.paints.push({ el: e.element, t: e.renderTime || e.startTime });
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // one look at the document per batch of changes: a look at every added node would cost the app, which adds
  // hundreds, far more than the bare page
  new MutationObserver(() => {
    const t = performance.now();
    for (const el of document.querySelectorAll(`[elementtiming="${mark}"]`))
      if (!b.inserted.some((x) => x.el === el)) b.inserted.push({ el, t });
  }).observe(document, { childList: true, subtree: true });
}

/** One load of `path` in a new page of the language's context at 4x throttling; with `profile`, its CPU profile. */
async function timeLoad(context: BrowserContext, path: string, profile = false): Promise<Load> {
  const page = await context.newPage();
  const app = path !== '/bare.html';
  const mark = app ? hello : bareMark;
  let cdp: CDPSession;
  if (profile) {
    // a page of the same origin first, so the profiler runs in the renderer that then loads the app
    await page.goto(pages.url + '/bare.html');
    cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  } else cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchLoad, mark);
  await page.goto(pages.url + path);
  // the app's greeting counts once it has stayed on screen for a while; the bare page's once it is painted
  await page.waitForFunction(
    ({ app, settleMs }) => {
      const b = (window as unknown as { __bench: { paints: { t: number }[]; inserted: { t: number }[] } })
        .__bench;
      if (!app) return b.paints.length > 0;
      const first = b.inserted[0];
      return first !== undefined && performance.now() - first.t > settleMs;
    },
    { app, settleMs },
    { polling: 100 },
  );
  const load = await page.waitForFunction(
    (mark) => {
      type Bench = {
        paints: { el: Element | null; t: number }[];
        fcp: number;
        tasks: { start: number; end: number }[];
        inserted: { el: Element; t: number }[];
      };
      const b = (window as unknown as { __bench: Bench }).__bench;
      const el = document.querySelector(`[elementtiming="${mark}"]`);
      const paint = b.paints.find((p) => p.el === el) ?? (mark === 'bare' ? b.paints[0] : undefined);
      if (!paint) return null;
      const at = b.inserted.find((x) => x.el === el)?.t ?? 0;
      // the part of each long task that lies between the insertion and the paint
      const task = Math.max(0, ...b.tasks.map((x) => Math.min(x.end, paint.t) - Math.max(x.start, at)));
      return { ms: paint.t, fcp: b.fcp, builds: b.inserted.length, task };
    },
    mark,
    { polling: 100 },
  );
  const result = (await load.jsonValue()) as Load;
  if (profile) result.profile = (await cdp.send('Profiler.stop')).profile as Profile;
  await page.close();
  return result;
}

/** A context for one language with the member's snapshot stored once, as on a phone; no timed load writes. */
async function seededContext(data: string, lang: string): Promise<BrowserContext> {
  // no service worker: a start here is always one that the page itself serves
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(pages.url + '/bare.html');
  await page.evaluate(
    ({ data, lang }) => {
      localStorage.setItem('zm.token', JSON.stringify('bench'));
      localStorage.setItem('zm.data', data);
      localStorage.setItem('zm.lang', JSON.stringify(lang));
      localStorage.setItem('zm.seenVersion', '999999');
    },
    { data, lang },
  );
  await page.close();
  return context;
}

/**
 * Captures home's first screenful as the app builds it: the document at the moment the greeting goes in, before
 * anything is laid out, with the module script taken out. Its head step (allowed by the page's policy by its
 * hash) still parses the stored snapshot, as the app's does.
 */
async function captureFloor(context: BrowserContext, lang: string): Promise<string> {
  const page = await context.newPage();
  await page.addInitScript((mark) => {
    new MutationObserver((_, watch) => {
      if (!document.querySelector(`[elementtiming="${mark}"]`)) return;
      watch.disconnect();
      (window as unknown as { __floor: string }).__floor = document.documentElement.outerHTML;
    }).observe(document, { childList: true, subtree: true });
  }, hello);
  await page.goto(pages.url + '/#/home');
  const html = await (
    await page.waitForFunction(() => (window as unknown as { __floor?: string }).__floor)
  ).jsonValue();
  await page.close();
  const path = `/floor-${lang}.html`;
  floors.set(path, `<!doctype html>${String(html).replace(/<script type="module"[^>]*><\/script>/, '')}`);
  return path;
}

printSizes();
const service = await startService();
const pages = await startPages();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const data = JSON.stringify(heavyMember(await demoSnapshot(browser, service.url), 1));
  console.log(`stored snapshot: ${(data.length / 1e6).toFixed(2)} MB (a year of data, 5,000 foods)`);
  for (const lang of ['fa', 'en']) {
    const context = await seededContext(data, lang);
    if (process.env.PROFILE) {
      const { profile } = await timeLoad(context, '/#/home', true);
      console.log(`${lang} self time: ${hotspots(profile!, 15)}`);
      console.log(`${lang} with callees: ${hotspots(profile!, 25, true)}`);
    }
    const floorPath = await captureFloor(context, lang);
    const app: Load[] = [];
    const bare: Load[] = [];
    const floor: Load[] = [];
    const runs = { '/#/home': app, '/bare.html': bare, [floorPath]: floor };
    const paths = Object.keys(runs);
    for (let i = 0; i < rounds; i++) {
      // the loads of a round run back to back, each first in turn, so a busy spell of the machine falls on all
      for (let k = 0; k < paths.length; k++) {
        const path = paths[(i + k) % paths.length]!;
        runs[path]!.push(await timeLoad(context, path));
      }
    }
    await context.close();
    const ms = (xs: Load[], k: 'ms' | 'fcp' | 'task' = 'ms'): number[] => xs.map((x) => x[k]);
    const a = median(ms(app));
    const b = median(ms(bare));
    const spread = (xs: number[]): string => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`;
    const paired = app.map((x, i) => x.ms / bare[i]!.ms).sort((x, y) => x - y);
    const quartile = (q: number): string => paired[Math.floor(q * (paired.length - 1))]!.toFixed(2);
    const builds = [...new Set(app.map((x) => x.builds))].sort().join('/');
    const tasks = ms(app, 'task');
    console.log(
      `${lang}: home's greeting painted ${a.toFixed(0)} ms (${spread(ms(app))}), bare page ${b.toFixed(0)} ms ` +
        `(${spread(ms(bare))}), ratio ${(a / b).toFixed(2)} (target at most 1.3; medians of ${rounds}, 4x CPU ` +
        `throttling); round by round ${median(paired).toFixed(2)} (quartiles ${quartile(0.25)}-${quartile(0.75)})`,
    );
    console.log(
      `${lang}: first contentful paint ${median(ms(app, 'fcp')).toFixed(0)} ms (bare page ` +
        `${median(ms(bare, 'fcp')).toFixed(0)}); first screenful built ${builds} time(s); longest task between ` +
        `its insertion and its paint ${median(tasks).toFixed(0)} ms median, ${Math.max(...tasks).toFixed(0)} ms ` +
        `at most (0: none of 50 ms or more)`,
    );
    const f = median(ms(floor));
    const overFloor = median(app.map((x, i) => x.ms / floor[i]!.ms));
    console.log(
      `${lang}: floor (home's first screenful as static markup, same sheet and font, no script) painted ` +
        `${f.toFixed(0)} ms (${spread(ms(floor))}), ratio to the bare page ${(f / b).toFixed(2)}; the app's script ` +
        `adds ${(a - f).toFixed(0)} ms (app against floor round by round ${overFloor.toFixed(2)})`,
    );
  }
} finally {
  await browser.close();
  await service.close();
  await pages.close();
}
