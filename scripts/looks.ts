/**
 * Signed-in looks at the built app against a fresh reference service: runs `look` once per language, theme
 * and width, with a page signed in as `member` and a `shot` that saves the screen under `out`.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService, type RunningService } from '../e2e/fixtures/service';
import { phoneOf } from '../e2e/fixtures/phone';

export type Lang = 'fa' | 'en';

export interface Look {
  page: Page;
  lang: Lang;
  width: number;
  service: RunningService;
  /** The file for a picture `name`: `name`-lang-theme.png, with -width after it when several widths are looked at. */
  file(name: string): string;
  /** Saves the screen as `file(name)`; the whole page when FULL=1. */
  shot(name: string): Promise<void>;
}

export async function eachLook(
  out: string,
  member: string,
  look: (l: Look) => Promise<void>,
  widths: readonly number[] = [390],
): Promise<void> {
  mkdirSync(out, { recursive: true });
  const service = await startService();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    for (const lang of ['fa', 'en'] as const)
      for (const theme of ['light', 'dark'] as const)
        for (const width of widths) {
          const context = await browser.newContext({
            viewport: { width, height: 844 },
            ...phoneOf(lang),
            colorScheme: theme,
          });
          const page = await context.newPage();
          page.on('pageerror', (e) => console.log(`${lang}/${theme}: page error: ${e.message}`));
          const file = (name: string) =>
            join(out, `${name}-${lang}-${theme}${widths.length > 1 ? `-${width}` : ''}.png`);
          const shot = async (name: string) => {
            await page.screenshot({ path: file(name), fullPage: process.env.FULL === '1' });
            console.log(file(name));
          };
          await page.goto(service.url);
          await page.locator('#loginBtn').click();
          await page.locator(`[data-member="${member}"]`).click();
          await page.locator('#tabs').waitFor();
          await look({ page, lang, width, service, file, shot });
          await context.close();
        }
  } finally {
    await browser.close();
    await service.close();
  }
}
