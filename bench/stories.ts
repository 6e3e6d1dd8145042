/**
 * The story viewer's frame loop, in Chromium at 4x CPU throttling: a ring of ten image items plays through
 * on its own while the page times every display-frame callback with the real clock and counts the elements
 * created inside them. Prints the mean and the highest cost of one frame step and the elements created.
 * Targets: under 0.5 ms a frame; no element created by the loop.
 *
 * Run: npm run build && npx tsx bench/stories.ts
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';

interface Loop {
  on: boolean;
  steps: number[];
  made: number;
  inside: boolean;
}

/** Wraps the page's display-frame requests and element creation before the app loads. */
function measure(): void {
  const w = window as unknown as { __loop: Loop };
  const loop: Loop = (w.__loop = { on: false, steps: [], made: 0, inside: false });
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      const count = document.getElementsByTagName('*');
      const before = count.length;
      const start = performance.now();
      loop.inside = true;
      try {
        cb(t);
      } finally {
        loop.inside = false;
        const took = performance.now() - start;
        if (loop.on) {
          loop.steps.push(took);
          loop.made += Math.max(0, count.length - before);
        }
      }
    });
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    ...args: Parameters<Document['createElement']>
  ) {
    if (loop.inside && loop.on) loop.made++;
    return create.apply(this, args);
  } as Document['createElement'];
}

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript(measure);
  const items = Array.from({ length: 10 }, (_, i) => ({
    id: 900 + i,
    type: 'image',
    url: `${service.url}/media/story/${[101, 102, 201, 401, 402][i % 5]}.svg?n=${i}`,
    ago: '1h',
    caption: `Item ${i + 1}`,
  }));
  await page.route('**/api/v1/stories', (route) =>
    route.fulfill({ json: { rings: [{ user_id: 1, name: 'Bench', type: 'coach', items }] } }),
  );
  await page.route('**/api/v1/stories/*/seen', (route) => route.fulfill({ json: {} }));
  await page.goto(service.url);
  await page.locator('#loginBtn').click();
  await page.locator('[data-member="arash"]').click();
  await page.locator('[data-st-open="0"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => ((window as unknown as { __loop: Loop }).__loop.on = true));
  await page.locator('[data-st-open="0"]').click();
  await page.locator('#stViewer').waitFor({ state: 'visible' });
  await page.locator('#stViewer').waitFor({ state: 'hidden', timeout: 120000 });
  const loop = await page.evaluate(() => (window as unknown as { __loop: Loop }).__loop);
  const mean = loop.steps.reduce((a, b) => a + b, 0) / Math.max(1, loop.steps.length);
  console.log(`frames: ${loop.steps.length} over ten image items at 4x CPU throttling`);
  console.log(
    `frame step: mean ${mean.toFixed(3)} ms, highest ${Math.max(...loop.steps).toFixed(3)} ms (target < 0.5)`,
  );
  console.log(`elements created by the loop: ${loop.made} (target 0)`);
} finally {
  await browser.close();
  await service.close();
}
