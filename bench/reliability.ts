/**
 * Reliability check of the operation queue: 300 writes while half of the pushes fail and the page is
 * reloaded at random moments, then online until the queue is empty. Prints how many distinct operations the
 * service applied, how many it applied more than once, and how many were lost (want: 300, 0, 0).
 *
 * Run: npm run build && npx tsx bench/reliability.ts
 */
import { chromium, type Route } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';

const total = 300;
const seed = Number(process.env.SEED ?? 7);

/** A small seeded generator, so a failing run can be repeated. */
function rng(s: number): () => number {
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}
const random = rng(seed);

const service = await startService();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/** Operations to add to the stored queue before the next load's app script runs, as a member's writes. */
let next: unknown[] = [];
const made: string[] = [];

try {
  const context = await browser.newContext({ locale: 'en-US', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  await page.route((u) => u.pathname === '/' && u.origin === new URL(service.url).origin, injectWrites);
  await page.goto(service.url);
  await page.locator('#loginBtn').click();
  await page.locator('[data-member="arash"]').click();
  await page.locator('#tabs').waitFor();

  // Half of the pushes fail: some before the service handles them, some after it applied them.
  await service.faults({ path: '/push', failRate: 0.3, when: 'before', status: 503 });
  await service.faults({ path: '/push', failRate: 0.3, when: 'after', status: 502 });

  while (made.length < total) {
    const n = Math.min(total - made.length, 1 + Math.floor(random() * 25));
    next = Array.from({ length: n }, () => {
      const uuid = `rel-${seed}-${made.length}-${Math.random().toString(36).slice(2, 10)}`;
      made.push(uuid);
      return { uuid, type: 'metric', mtype: 'water', value: 250, at: Date.now() };
    });
    await page.reload();
    await page.waitForTimeout(Math.floor(random() * 900));
    if (random() < 0.3) await page.evaluate(() => window.ZMApp?.sync(true));
    await page.waitForTimeout(Math.floor(random() * 300));
  }

  await service.reset();
  for (let round = 0; round < 40; round++) {
    const left = await page.evaluate(() => JSON.parse(localStorage.getItem('zm.queue') ?? '[]') as unknown[]);
    if (left.length === 0) break;
    await page.evaluate(() => window.ZMApp?.sync());
    await page.waitForTimeout(250);
  }

  const rows = await service.ops();
  const applied = new Map(rows.map((o) => [o.uuid, o.applied]));
  const resent = rows.filter((o) => o.sent > 1).length;
  const distinct = made.filter((u) => (applied.get(u) ?? 0) >= 1).length;
  const twice = made.filter((u) => (applied.get(u) ?? 0) > 1).length;
  console.log(`operations made:              ${made.length}`);
  console.log(`applied (distinct):           ${distinct}`);
  console.log(`applied more than once:       ${twice}`);
  console.log(`lost:                         ${made.length - distinct}`);
  console.log(`(sent again after a failure:  ${resent})`);
} finally {
  await browser.close();
  await service.close();
}

/** Serves the app page with a first script that appends the pending writes to the stored queue. */
async function injectWrites(route: Route): Promise<void> {
  const reply = await route.fetch();
  const ops = JSON.stringify(next);
  next = [];
  const script = `<script>(function(){var k='zm.queue',q=[];try{q=JSON.parse(localStorage.getItem(k)||'[]')}catch(e){}
localStorage.setItem(k,JSON.stringify(q.concat(${ops})))})()</script>`;
  const headers = { ...reply.headers() };
  delete headers['content-length'];
  await route.fulfill({
    response: reply,
    headers,
    body: (await reply.text()).replace('<head>', '<head>' + script),
  });
}
