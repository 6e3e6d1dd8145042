/**
 * The web app's start in a browser tab with its offline worker in control, against the same start without a worker
 * (the browser's HTTP cache only), at 4x CPU throttling with a heavy member's stored snapshot: the time until home
 * has rendered, in both languages. A controlled start must not be slower. It first prints what the worker keeps:
 * its own size and the files and bytes it precaches.
 *
 * Each measured load is the second visit of a fresh tab, so both kinds have their files at hand: the first visit
 * installs the worker (or fills the HTTP cache), the second is timed. It runs once over this machine's loopback,
 * where asking the service again costs nothing, and once with the round trip of a weak mobile signal (150 ms),
 * where the page without a worker waits on the service to confirm its cached files.
 *
 * Run: npm run build && npx tsx bench/worker.ts   (ROUNDS changes the 15 rounds per language)
 */
import { readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';
import { demoSnapshot, heavyMember, homeRenderedAt, storedStart } from './heavy';
import { median } from './measure';

const rounds = Number(process.env.ROUNDS ?? 15);
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '../dist');

/** The worker's size and its precache list, read from the built worker. */
function printPrecache(): void {
  const worker = readFileSync(join(dist, 'sw.js'));
  const urls = [...worker.toString().matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
  const bytes = (match: (u: string) => boolean) =>
    urls.filter(match).reduce((sum, u) => sum + statSync(join(dist, u)).size, 0);
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  const voice = (u: string) => u.startsWith('voice/');
  console.log(
    `sw.js ${(worker.length / 1024).toFixed(1)} KB, gzip ${(gzipSync(worker).length / 1024).toFixed(1)} KB`,
  );
  console.log(
    `precache: ${urls.length} files, ${mb(bytes(() => true))}; of them ${urls.filter(voice).length} voice clips, ` +
      `${mb(bytes(voice))}`,
  );
}

/** Milliseconds from navigation to home's first render on the second visit of a fresh tab, with or without the worker. */
async function secondVisit(
  b: Browser,
  origin: string,
  data: string,
  lang: string,
  worker: boolean,
  latency: number,
): Promise<number> {
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: worker ? 'allow' : 'block',
  });
  await storedStart(context, data, lang);
  const page = await context.newPage();
  await page.goto(`${origin}/#/home`);
  await homeRenderedAt(page);
  if (worker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (latency) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: 200_000,
      uploadThroughput: 100_000,
    });
  }
  // a return visit: without a worker the page asks the service to confirm each file it holds
  await page.reload();
  const ms = await homeRenderedAt(page);
  const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller);
  if (controlled !== worker)
    throw new Error(`the timed start was ${controlled ? '' : 'not '}under the worker`);
  await context.close();
  return ms;
}

printPrecache();
const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const data = JSON.stringify(heavyMember(await demoSnapshot(browser, service.url), 1));
  for (const latency of [0, 150]) {
    for (const lang of ['fa', 'en']) {
      const times = { worker: [] as number[], plain: [] as number[] };
      for (let i = 0; i < rounds; i++) {
        // in turns first, so a busy spell of the machine falls on both
        for (const worker of i % 2 ? [true, false] : [false, true]) {
          times[worker ? 'worker' : 'plain'].push(
            await secondVisit(browser, service.url, data, lang, worker, latency),
          );
        }
      }
      const w = median(times.worker);
      const p = median(times.plain);
      // the two loads of a round run back to back: their own ratio moves less with a busy machine
      const paired = median(times.worker.map((ms, i) => ms / times.plain[i]!));
      console.log(
        `${lang}, ${latency ? `${latency} ms round trip` : 'loopback'}: home rendered under the worker ` +
          `${w.toFixed(0)} ms, without ${p.toFixed(0)} ms, ratio ${(w / p).toFixed(2)}, round by round ` +
          `${paired.toFixed(2)} (at most 1 wanted; medians of ${rounds}, 4x CPU throttling)`,
      );
    }
  }
} finally {
  await browser.close();
  await service.close();
}
