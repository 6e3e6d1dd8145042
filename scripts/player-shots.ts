/**
 * Screenshots of every screen of the workout player (intro, exercise, superset member, timed set, rest,
 * paused, done) in both languages, on the app's play screen and on the service's site page, for looking at
 * what we built.
 *
 * Run: npm run build && npx tsx scripts/player-shots.ts [out folder] [member]
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';
import { phoneOf } from '../e2e/fixtures/phone';

const [out = '/tmp/zm-player-shots', member = 'arash'] = process.argv.slice(2);
mkdirSync(out, { recursive: true });

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

/** The member's first program day: it holds a superset and a timed step in the demo. */
const day = (
  service.db
    .prepare(
      `SELECT d.id FROM days d JOIN programs p ON p.id = d.program_id JOIN members m ON m.id = p.member_id
       WHERE m.slug = ? AND p.active = 1 ORDER BY d.pos LIMIT 1`,
    )
    .get(member) as { id: number }
).id;

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  const file = join(out, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(file);
}

const tap = (page: Page, sel: string) => page.locator(sel).click();

/** Walks one workout through every screen, taking a picture of each. */
async function walk(page: Page, prefix: string): Promise<void> {
  await page.locator('#plIntro').waitFor();
  await shot(page, `${prefix}-intro`);
  if (await page.locator('#plTerms').count()) await page.locator('#plTerms').check();
  await tap(page, '[data-pl-start]');
  await page.locator('#plEx').waitFor();
  await shot(page, `${prefix}-exercise`);
  // on to the first superset: skip groups until the superset tag shows
  for (let i = 0; i < 8 && !(await page.locator('#plSS').isVisible()); i++)
    await tap(page, '#plEx [data-pl-skip]');
  await shot(page, `${prefix}-superset`);
  await tap(page, '#plEx [data-pl-done]');
  await tap(page, '#plEx [data-pl-done]');
  await page.locator('#plRest').waitFor();
  await shot(page, `${prefix}-rest`);
  await tap(page, '[data-pl-pause]');
  await page.locator('#plPaused').waitFor();
  await shot(page, `${prefix}-paused`);
  await tap(page, '#plPaused [data-pl-resume]');
  await tap(page, '#plRest [data-pl-endrest]');
  // on to the last step, a timed one, and start its timer
  for (let i = 0; i < 8; i++) {
    const count = (await page.locator('#plCount').textContent()) ?? '';
    if (/(\d+|[۰-۹]+)\D+\1$/.test(count.trim())) break;
    await tap(page, '#plEx [data-pl-skip]');
  }
  await shot(page, `${prefix}-timed`);
  await tap(page, '#plEx [data-pl-done]');
  await page.locator('#plWork').waitFor();
  await page.clock.runFor(5000);
  await shot(page, `${prefix}-work`);
  await tap(page, '#plEx [data-pl-finishnow]');
  await page.locator('#plDone').waitFor();
  await shot(page, `${prefix}-done`);
}

try {
  for (const lang of ['fa', 'en'] as const) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      ...phoneOf(lang),
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log(`${lang}: page error: ${e.message}`));
    await page.clock.install();
    await page.goto(service.url);
    await tap(page, '#loginBtn');
    await tap(page, `[data-member="${member}"]`);
    await page.locator('#tabs').waitFor();
    await page.evaluate((d) => (location.hash = `#/play/${d}`), day);
    await walk(page, `app-${lang}`);

    // the same member is signed in on the site too, through the connect page
    await page.goto(`${service.url}${lang === 'en' ? '/en' : ''}/panel/program/play/${day}`);
    await walk(page, `site-${lang}`);
    // saving closes the site's session, so the next language starts afresh
    await tap(page, '#plForm [type="submit"]');
    await page.locator('#doneFigures').waitFor();
    await shot(page, `site-${lang}-saved`);
    await context.close();
  }
} finally {
  await browser.close();
  await service.close();
}
