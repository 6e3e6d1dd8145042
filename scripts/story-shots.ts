/**
 * Screenshots of the stories: the strip on home, an image, a video with the menu open, and the report form,
 * in both languages and both themes.
 *
 * Run: npm run build && npx tsx scripts/story-shots.ts [out folder]
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';

const [out = '/tmp/zm-story-shots'] = process.argv.slice(2);
mkdirSync(out, { recursive: true });

const service = await startService();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  for (const lang of ['fa', 'en'] as const) {
    for (const theme of ['light', 'dark'] as const) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: lang === 'fa' ? 'fa-IR' : 'en-US',
        timezoneId: lang === 'fa' ? 'Asia/Tehran' : 'Europe/Berlin',
        colorScheme: theme,
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.log(`${lang}/${theme}: page error: ${e.message}`));
      const shot = async (name: string) => {
        const file = join(out, `${name}-${lang}-${theme}.png`);
        await page.screenshot({ path: file });
        console.log(file);
      };
      await page.goto(service.url);
      await page.locator('#loginBtn').click();
      await page.locator('[data-member="arash"]').click();
      await page.locator('#naStories .st-ring').nth(1).waitFor();
      await page.waitForTimeout(300);
      await shot('strip');
      await page.locator('[data-st-open="0"]').click();
      await page.locator('#stViewer img').waitFor();
      await page.waitForTimeout(1200);
      await shot('image');
      await page.locator('[data-st="close"]').click();
      await page.locator('[data-st-open="1"]').click();
      await page.locator('#stViewer img').waitFor();
      const forward = lang === 'en' ? 'right' : 'left';
      await page.locator(`[data-st="${forward}"]`).click();
      await page.locator('#stViewer video').waitFor();
      await page.waitForTimeout(1200);
      await page.locator('[data-st="menu"]').click();
      await page.locator('.rp-menu').waitFor();
      await page.waitForTimeout(400);
      await shot('video-menu');
      await page.locator('[data-rp="report"]').click();
      await page.locator('.rp-form').waitFor();
      await page.waitForTimeout(400);
      await shot('report');
      await context.close();
    }
  }
} finally {
  await browser.close();
  await service.close();
}
