/**
 * Screenshots of the plate calculator with the warm-up sets, the bar and warm-up settings in More, and the
 * charts of the progress screen, in both languages and themes at 360 and 390 px wide, for looking at them.
 *
 * Run: npm run build && npx tsx scripts/lifter-shots.ts [out folder]
 */
import type { RunningService } from '../e2e/fixtures/service';
import { eachLook } from './looks';

const [out = '/tmp/zm-lifter-shots'] = process.argv.slice(2);

/** The member's legs day, which opens with the barbell squat. */
const legsDay = (service: RunningService): number =>
  (
    service.db
      .prepare(
        `SELECT d.id FROM days d JOIN programs p ON p.id = d.program_id JOIN members m ON m.id = p.member_id
         WHERE m.slug = 'arash' AND p.active = 1 AND d.title_en = 'Legs'`,
      )
      .get() as { id: number }
  ).id;

await eachLook(
  out,
  'arash',
  async ({ page, lang, width, service, file }) => {
    await page.evaluate((d) => (location.hash = `#/play/${d}`), legsDay(service));
    await page.locator('#plIntro').waitFor();
    if (await page.locator('#plTerms').count()) await page.locator('#plTerms').check();
    await page.locator('[data-pl-start]').click();
    await page.locator('#plW').fill(lang === 'fa' ? '۱۰۲.۵' : '102.5');
    await page.locator('#plWarm [data-wu="0"]').click();
    await page.screenshot({ path: file('plates'), fullPage: true });
    await page.locator('#plW').fill('101');
    await page.locator('#plPlates').screenshot({ path: file('near') });
    await page.evaluate(() => (location.hash = '#/more'));
    await page.locator('[data-bar-set]').first().scrollIntoViewIfNeeded();
    await page.locator('.more-set').screenshot({ path: file('more') });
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
      path: file('progress'),
      fullPage: true,
      clip: { x: 0, y: 0, width, height: 1500 },
    });
  },
  [360, 390],
);
console.log(out);
