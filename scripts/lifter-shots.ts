/**
 * Screenshots of the plate calculator with the warm-up sets, the bar and warm-up settings in More, and the
 * charts of the progress screen, in both languages and themes at 360 and 390 px wide, for looking at them.
 *
 * Run: npm run build && npx tsx scripts/lifter-shots.ts [out folder]
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { phoneOf } from '../e2e/fixtures/phone';
import { startService } from '../e2e/fixtures/service';

const [out = '/tmp/zm-lifter-shots'] = process.argv.slice(2);
mkdirSync(out, { recursive: true });

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

/** The member's legs day, which opens with the barbell squat. */
const day = (
  service.db
    .prepare(
      `SELECT d.id FROM days d JOIN programs p ON p.id = d.program_id JOIN members m ON m.id = p.member_id
       WHERE m.slug = 'arash' AND p.active = 1 AND d.title_en = 'Legs'`,
    )
    .get() as { id: number }
).id;

try {
  for (const lang of ['fa', 'en'] as const)
    for (const theme of ['light', 'dark'] as const)
      for (const width of [360, 390]) {
        const name = (what: string) => join(out, `${what}-${lang}-${theme}-${width}.png`);
        const context = await browser.newContext({
          viewport: { width, height: 780 },
          colorScheme: theme,
          ...phoneOf(lang),
        });
        const page = await context.newPage();
        page.on('pageerror', (e) => console.log(`${lang}: page error: ${e.message}`));
        await page.goto(service.url);
        await page.locator('#loginBtn').click();
        await page.locator('[data-member="arash"]').click();
        await page.locator('#tabs').waitFor();
        await page.evaluate((d) => (location.hash = `#/play/${d}`), day);
        await page.locator('#plIntro').waitFor();
        if (await page.locator('#plTerms').count()) await page.locator('#plTerms').check();
        await page.locator('[data-pl-start]').click();
        await page.locator('#plW').fill(lang === 'fa' ? '۱۰۲.۵' : '102.5');
        await page.locator('#plWarm [data-wu="0"]').click();
        await page.screenshot({ path: name('plates'), fullPage: true });
        await page.locator('#plW').fill('101');
        await page.locator('#plPlates').screenshot({ path: name('near') });
        await page.evaluate(() => (location.hash = '#/more'));
        await page.locator('[data-bar-set]').first().scrollIntoViewIfNeeded();
        await page.locator('.more-set').screenshot({ path: name('more') });
        // earlier records of two exercises, as a phone that has seen them keeps them
        await page.evaluate(() => {
          const prs =
            (
              JSON.parse(localStorage.getItem('zm.data') ?? '{}') as {
                prs?: { name: string; at: number; orm: number }[];
              }
            ).prs ?? [];
          const log = Object.fromEntries(
            prs.slice(0, 2).map((r) => [
              r.name,
              [
                [r.at - 40 * 864e5, r.orm - 12],
                [r.at - 20 * 864e5, r.orm - 5],
              ],
            ]),
          );
          localStorage.setItem('zm.ormLog', JSON.stringify(log));
          location.hash = '#/progress';
        });
        await page.locator('.prg-chart').first().waitFor();
        await page.screenshot({
          path: name('progress'),
          fullPage: true,
          clip: { x: 0, y: 0, width, height: 1500 },
        });
        await context.close();
      }
  console.log(out);
} finally {
  await browser.close();
  await service.close();
}
