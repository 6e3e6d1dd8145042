/*
 * Drives the story viewer the way a member would, with taps, a swipe and its menu. The first test
 * runs once per language because the side that moves forward depends on the reading direction. The
 * second follows a report with a block from the viewer to the home rings, then undoes the block
 * and expects the ring back.
 */
import type { Page } from '@playwright/test';
import { expect, openAs, test } from './fixtures/app';
import { phoneOf } from './fixtures/phone';

const viewer = (page: Page) => page.locator('#stViewer');
const current = (page: Page) => viewer(page).locator('.stv-name');

for (const lang of ['fa', 'en'] as const) {
  test.describe(`stories in ${lang}`, () => {
    test.use(phoneOf(lang));

    test('a ring plays through by taps on the reading side; a swipe down closes', async ({
      page,
      service,
    }) => {
      await openAs(page, service.url, 'arash');
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'fa' ? 'rtl' : 'ltr');
      const rings = page.locator('#naStories [data-st-open]');
      await expect(rings).toHaveCount(5);
      // The names are read before the viewer opens and later tell which ring is playing.
      const names = await rings.locator('.st-name').allTextContents();

      await rings.first().click();
      await expect(viewer(page)).toBeVisible();
      await expect(current(page)).toHaveText(names[0]!);
      // Persian reads right to left, so its forward side is the left one.
      const forward = viewer(page).locator(`[data-st="${lang === 'fa' ? 'left' : 'right'}"]`);
      await forward.click();
      // Two bars mean that this ring has two stories. The first tap moved to the second story, so
      // the next tap runs past the end and opens the ring of names[1].
      await expect(viewer(page).locator('.stv-bars > i')).toHaveCount(2);
      await forward.click();
      await expect(current(page)).toHaveText(names[1]!);

      const box = (await viewer(page).locator('.stv-stage').boundingBox())!;
      const x = box.x + box.width / 2;
      await page.mouse.move(x, 200);
      await page.mouse.down();
      // The move goes 100 px down and just 10 px sideways, so it counts as a vertical swipe. The
      // steps give the page intermediate moves instead of a single jump.
      await page.mouse.move(x + 10, 300, { steps: 4 });
      await page.mouse.up();
      await expect(viewer(page)).toBeHidden();
      await expect(rings.first()).toHaveClass(/seen/);
    });
  });
}

test.describe('report and block', () => {
  test.use(phoneOf('en'));

  test('a report that also blocks hides the publisher at once; unblocking brings them back', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'niloofar');
    // The locator is evaluated afresh at each use, so it can show the ring present, gone after the
    // block and present again.
    const mahdi = page.locator('#naStories [aria-label="Mahdi Rostami\'s story"]');
    await expect(mahdi).toHaveCount(1);
    await mahdi.click();
    await viewer(page).locator('[data-st="menu"]').click();
    await page.locator('[data-rp="report"]').click();
    await page.locator('.rp-form input[value="spam"]').check();
    await page.locator('#rpNote').fill('  Not a real record  ');
    await page.locator('#rpAlso').check();
    await page.locator('[data-rp="send"]').click();
    await expect(page.locator('#toast')).toContainText('Thanks');
    await expect(viewer(page)).toBeHidden();
    await expect(mahdi).toHaveCount(0);

    // the More menu's row opens this list; until it lands, the feature record does
    await page.evaluate(() => window.ZMApp?.moderation?.list?.());
    const row = page.locator('#sheetIn .bl-row', { hasText: 'Mahdi Rostami' });
    await row.getByRole('button', { name: 'Unblock' }).click();
    await expect(page.locator('#sheetIn [data-none]')).toHaveText("You haven't blocked anyone.");
    // The click is placed near the corner of the backdrop instead of its centre, to land beside
    // the sheet and close it.
    await page.locator('#sheet .sheet-bg').click({ position: { x: 10, y: 10 } });
    // Home is left and entered again before the ring is expected back.
    await page.evaluate(() => window.ZMApp?.go('#/food'));
    await page.evaluate(() => window.ZMApp?.go('#/home'));
    await expect(mahdi).toHaveCount(1);
  });
});
