/**
 * Reliability check of the operation queue: 300 writes while half of the pushes fail and the page is
 * reloaded at random moments, then online until the queue is empty. Prints how many distinct operations the
 * service applied, how many it applied more than once, and how many were lost (want: 300, 0, 0).
 *
 * Run: npm run build && npx tsx bench/reliability.ts
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';
import { acceptWrites, seeded, storedList, writeOnNextLoad } from './writes';
import { phoneOf } from '../e2e/fixtures/phone';

const total = 300;
const seed = Number(process.env.SEED ?? 7);

const random = seeded(seed);

const service = await startService();
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

const made: string[] = [];

try {
  const context = await browser.newContext(phoneOf('en'));
  const page = await context.newPage();
  await acceptWrites(page);
  await page.goto(service.url);
  await page.locator('#loginBtn').click();
  await page.locator('[data-member="arash"]').click();
  await page.locator('#tabs').waitFor();

  // Half of the pushes fail: some before the service handles them, some after it applied them.
  await service.faults({ path: '/push', failRate: 0.3, when: 'before', status: 503 });
  await service.faults({ path: '/push', failRate: 0.3, when: 'after', status: 502 });

  while (made.length < total) {
    const n = Math.min(total - made.length, 1 + Math.floor(random() * 25));
    const queue = Array.from({ length: n }, () => {
      const uuid = `rel-${seed}-${made.length}-${Math.random().toString(36).slice(2, 10)}`;
      made.push(uuid);
      return { uuid, type: 'metric', mtype: 'water', value: 250, at: Date.now() };
    });
    await writeOnNextLoad(page, { queue });
    await page.reload();
    await page.waitForTimeout(Math.floor(random() * 900));
    if (random() < 0.3) await page.evaluate(() => window.ZMApp?.sync(true));
    await page.waitForTimeout(Math.floor(random() * 300));
  }

  await service.reset();
  for (let round = 0; round < 40; round++) {
    if ((await storedList(page, 'queue')).length === 0) break;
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
