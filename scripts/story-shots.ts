/**
 * Screenshots of the stories: the strip on home, an image, a video with the menu open, and the report form,
 * in both languages and both themes.
 *
 * Run: npm run build && npx tsx scripts/story-shots.ts [out folder]
 */
import { eachLook } from './looks';

const [out = '/tmp/zm-story-shots'] = process.argv.slice(2);

await eachLook(out, 'arash', async ({ page, lang, shot }) => {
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
});
