/**
 * Screenshots of the built app against a fresh reference service, in both languages and both themes, for
 * looking at what we built.
 *
 * Run: npm run build && npx tsx scripts/screenshots.ts [out folder] [member] [route ...]
 * Example: npx tsx scripts/screenshots.ts /tmp/shots arash home food progress
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';

const [out = '/tmp/zm-shots', member = 'arash', ...asked] = process.argv.slice(2);
const routes = asked.length ? asked : ['home', 'program', 'food', 'body', 'progress'];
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
      await page.goto(service.url);
      await page.locator('#loginBtn').click();
      await page.locator(`[data-member="${member}"]`).click();
      await page.locator('#tabs').waitFor();
      for (const route of routes) {
        await page.evaluate((r) => (location.hash = '#/' + r), route);
        await page.waitForTimeout(400);
        const file = join(out, `${route.replace(/\//g, '_')}-${lang}-${theme}.png`);
        await page.screenshot({ path: file, fullPage: process.env.FULL === '1' });
        console.log(file);
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  await service.close();
}
