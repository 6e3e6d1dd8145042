import { expect, openAs, started, stored, test } from './fixtures/app';
import { phoneOf } from './fixtures/phone';
import { logSet, startDay } from './fixtures/player';

test.use(phoneOf('en'));

test.describe('the workout player', () => {
  test('a workout survives a reload mid-rest, is finished offline and reaches the service once', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'arash');
    // the program's first day opens with a lifted exercise of several sets; the day due next moves with
    // the calendar, and some days open with a timed step
    const day = await startDay(page, 'details[data-day]:has(a.zm-go)');
    await logSet(page, '60', '10');
    await expect(page.locator('#plRest')).toBeVisible();
    const before = await page.locator('#plClock').textContent();

    // the phone kills the app in the middle of the rest
    await page.reload();
    await started(page);
    await expect(page).toHaveURL(new RegExp(`#/play/${day}$`));
    const intro = page.locator('#plIntro');
    if (await intro.isVisible()) {
      await expect(page.locator('#plStartLbl')).toHaveText('Continue workout');
      await page.locator('[data-pl-start]').click();
    }
    await expect(page.locator('#plRest')).toBeVisible();
    expect(await page.locator('#plClock').textContent()).not.toBe('00:00');
    expect(before).toBeTruthy();

    await page.locator('#plRest [data-pl-endrest]').click();
    await logSet(page, '60', '10');
    await page.locator('#plRest [data-pl-endrest]').click();
    await page.context().setOffline(true);
    await page.locator('#plEx [data-pl-finishnow]').click();
    await expect(page.locator('#plDone')).toBeVisible();
    await page.locator('#plForm [type="submit"]').click();

    await expect(page).toHaveURL(/#\/done\//);
    const sid = page.url().replace(/^.*#\/done\//, '');
    await expect(page.locator('.done-status')).toContainText("You're offline");
    const [op] = (await stored(page, 'zm.queue')) as Array<Record<string, unknown>>;
    expect(op).toMatchObject({ type: 'workout', uuid: sid, sum: { sets: 2, volume: 1200 } });
    expect(await stored(page, 'zm.active')).toBeNull();
    expect(await page.evaluate((d) => localStorage.getItem(`zm_play_${d}`), day)).toBeNull();

    await page.context().setOffline(false);
    await expect(page.locator('.done-status')).toHaveText('Saved to your account ✓');
    expect((await service.ops()).filter((o) => o.uuid === sid)).toEqual([
      expect.objectContaining({ applied: 1 }),
    ]);
  });

  test('an open workout on one day sends another day back to it', async ({ page, service }) => {
    await openAs(page, service.url, 'emma');
    // other tests on this worker's service may have moved emma's rotation on to a day not held on the phone
    const day = await startDay(page, 'details[data-day]:has(a.zm-go)');
    await page.evaluate(() => (location.hash = '#/program'));
    const other = page.locator(`details[data-day]:not([data-day="${day}"]) a.zm-go`).first();
    await other.evaluate((a: HTMLAnchorElement) => a.click());
    await expect(page).toHaveURL(new RegExp(`#/play/${day}$`));
    await expect(page.locator('#toast')).toContainText('unfinished workout');
  });
});
