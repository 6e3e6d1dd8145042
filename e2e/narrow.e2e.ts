import type { Page } from '@playwright/test';
import { expect, openAs, started, test } from './fixtures/app';
import { phoneOf } from './fixtures/phone';

/** How far an element's box reaches past its closest clipping ancestor's, in CSS pixels (0 when inside). */
const overflowOf = (page: Page, sel: string) =>
  page
    .locator(sel)
    .first()
    .evaluate((el) => {
      let box = el.parentElement;
      while (box && getComputedStyle(box).overflow === 'visible') box = box.parentElement;
      if (!box) return 0;
      const a = el.getBoundingClientRect();
      const b = box.getBoundingClientRect();
      return Math.max(0, b.left - a.left, a.right - b.right);
    });

for (const lang of ['en', 'fa'] as const) {
  test.describe(`at 360 px in ${lang}`, () => {
    test.use({ ...phoneOf(lang), viewport: { width: 360, height: 760 } });

    test('titles, badges and counters fit where they stand', async ({ page, service }) => {
      // the unread support replies the counters show, as the demo has them
      service.reset({ data: true });
      await openAs(page, service.url, 'arash');
      // the story strip: a verified publisher's badge is whole beside the cut name
      await expect(page.locator('#naStories .st-badge').first()).toBeVisible();
      expect(await overflowOf(page, '#naStories .st-badge')).toBe(0);

      // the music card's title is not cut short
      await page.evaluate(() => (location.hash = '#/music'));
      const title = page.locator('.mu-card .mu-now');
      await expect(title).toBeVisible();
      expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      expect(await title.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(150);

      // support's tab counter keeps its distance from its label on both sides of the page
      await page.evaluate(() => (location.hash = '#/support'));
      const tab = page.locator('.sup-tabs [data-tab-k="ticket"]');
      await expect(tab.locator('.badge')).toBeVisible();
      const gap = await tab.evaluate((b) => {
        const badge = b.querySelector('.badge')!.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(b.firstChild!);
        const text = range.getBoundingClientRect();
        return Math.max(badge.left - text.right, text.left - badge.right);
      });
      expect(gap).toBeGreaterThanOrEqual(4);

      // the workout reminder's time and switch stay on its title's line
      await page.evaluate(() => (location.hash = '#/more'));
      const row = page.locator('.more-set .row:has(.more-pair)');
      await row.scrollIntoViewIfNeeded();
      const [titleBox, pairBox] = await Promise.all([
        row.locator('.grow').boundingBox(),
        row.locator('.more-pair').boundingBox(),
      ]);
      expect(pairBox!.y).toBeLessThan(titleBox!.y + titleBox!.height);
    });

    test('the offline banner keeps its queued count on one line', async ({ page, service, context }) => {
      await openAs(page, service.url, 'arash');
      await context.setOffline(true);
      await page.locator('[data-water]').first().click();
      const count = page.locator('.net-banner.off .keep');
      await expect(count).toBeVisible();
      // one line: every piece of the text (a right-to-left line holds several runs) at the same height
      const tops = await count.evaluate((el) => [...el.getClientRects()].map((r) => Math.round(r.top)));
      expect(new Set(tops).size).toBe(1);
    });
  });
}

test.describe('home while stories come late', () => {
  test.use(phoneOf('en'));

  test('moves nothing on screen when the strip fills in', async ({ page, service }) => {
    await openAs(page, service.url, 'arash');
    await expect(page.locator('#naStories [data-st-open]').first()).toBeVisible();
    service.faults({ path: '/stories', failRate: 0, delayMs: 1500 });
    await page.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
          if (!e.hadRecentInput) w.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.reload();
    await started(page);
    await expect(page.locator('#naStories [data-st-open]').first()).toBeVisible({ timeout: 10000 });
    await page.waitForTimeout(300);
    const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
    console.log(`layout shift with "/stories" 1.5 s late: ${shift.toFixed(3)}`);
    expect(shift).toBeLessThan(0.02);
  });
});
