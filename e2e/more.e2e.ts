/*
 * Checks the settings tab in two settings: in a plain browser for the rows shown in each language,
 * and with a fake phone host for what the settings do outside the page. The host tests install it
 * before the app opens, change a control, then read the host's pending reminders or recorded
 * dialog calls beside the stored preferences. Reminder changes are polled for, because they reach
 * the host some time after the tap.
 */
import { expect, openAs, stored, test } from './fixtures/app';
import { hostCalls, hostState, installFakeHost } from './fixtures/fakeHost';
import { phoneOf } from './fixtures/phone';

test.describe('more tab', () => {
  // Persian sets the reminder time with two lists, hour and minute
  for (const [lang, title, out, controls] of [
    ['en', 'App settings', 'Sign out', 5],
    ['fa', 'تنظیمات اپ', 'خروج', 6],
  ] as const) {
    test(`lists every row in ${lang}`, async ({ browser, service }) => {
      // The language differs per row of the table, so the test makes its own context and has to
      // close it at the end.
      const ctx = await browser.newContext(phoneOf(lang));
      const page = await ctx.newPage();
      await openAs(page, service.url, 'arash');
      await page.locator('#tabs [data-tab="more"]').click();
      const more = page.locator('#view .more');
      await expect(more).toContainText(title);
      await expect(more.locator('[data-more="out"]')).toContainText(out);
      await expect(more.locator('[data-web]').first()).toBeVisible();
      await expect(more.locator('[data-set]')).toHaveCount(controls);
      await expect(more.locator('[data-theme-set]')).toHaveCount(3);
      await expect(more.locator('[data-bar-set]')).toHaveCount(3);
      await ctx.close();
    });
  }
});

test.describe('more tab on the phone', () => {
  test.use(phoneOf('en'));

  test('a reminder time change reschedules the daily reminders; the theme applies at once', async ({
    page,
    service,
  }) => {
    await installFakeHost(page);
    await openAs(page, service.url, 'arash');
    await page.evaluate(() => (location.hash = '#/more'));
    await page.locator('[data-set="remind"]').check();
    await page.locator('[data-set="water"]').check();
    // `Object.keys` gives strings, and sorting makes the comparison independent of the order of
    // scheduling.
    const ids = ['8001', '8002', '8003', '8004', '8005', '8006', '8007'];
    await expect.poll(async () => Object.keys((await hostState(page)).pending).sort()).toEqual(ids);
    await page.locator('[data-set="remindAt"]').fill('07:30');
    // The entry may be missing for a moment while it is replaced; `?.` then yields undefined and
    // the poll tries again.
    await expect
      .poll(async () => (await hostState(page)).pending['8001']?.schedule)
      .toMatchObject({ on: { hour: 7, minute: 30 } });
    // The same seven ids mean the new time replaced the old reminders; leftovers or additions
    // would change the list.
    expect(Object.keys((await hostState(page)).pending).sort()).toEqual(ids);
    expect(await stored(page, 'zm.prefs')).toMatchObject({ remind: true, remindAt: '07:30' });

    await page.locator('[data-theme-set="dark"]').click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.locator('[data-theme-set="dark"]')).toHaveClass(/on/);
  });

  test('a Persian reminder time is chosen in Persian digits on the 24-hour clock', async ({
    browser,
    service,
  }) => {
    const ctx = await browser.newContext(phoneOf('fa'));
    const page = await ctx.newPage();
    await installFakeHost(page);
    await openAs(page, service.url, 'arash');
    await page.evaluate(() => (location.hash = '#/more'));
    await page.locator('[data-set="remind"]').check();
    const hour = page.locator('[data-set="remindAt"][data-part="h"]');
    // The label is in Persian digits, but the option's value is not: `selectOption('21')` picks by
    // value, and the stored time is '21:45'.
    await expect(hour.locator('option:checked')).toHaveText('۱۸');
    await hour.selectOption('21');
    await page.locator('[data-set="remindAt"][data-part="m"]').selectOption('45');
    // Hour and minute are set one after the other, so a schedule with the new hour and the old
    // minute may come first; the poll waits for both.
    await expect
      .poll(async () => (await hostState(page)).pending['8001']?.schedule)
      .toMatchObject({ on: { hour: 21, minute: 45 } });
    expect(await stored(page, 'zm.prefs')).toMatchObject({ remind: true, remindAt: '21:45' });
    await ctx.close();
  });

  test('sign-out warns about three unsent items and wipes the member from the phone', async ({
    page,
    service,
  }) => {
    // Answers the sign-out question with yes; the wording is checked afterwards from the recorded
    // call.
    await installFakeHost(page, { confirm: true });
    await openAs(page, service.url, 'arash');
    // The page stays online here, so it is the refused push that keeps the three taps in the
    // queue.
    service.faults({ path: '/push', status: 503 });
    const water = page.locator('[data-water]').first();
    for (let i = 0; i < 3; i++) await water.click();
    await expect.poll(async () => ((await stored(page, 'zm.queue')) as unknown[]).length).toBe(3);
    await page.evaluate(() => (location.hash = '#/more'));
    await page.locator('[data-more="out"]').click();
    await expect(page.locator('#loginBtn')).toBeVisible();
    const asked = await hostCalls(page, 'Dialog', 'confirm');
    expect((asked[0]?.args[0] as { message: string }).message).toBe(
      'Sign out?\n3 unsent items will be deleted.',
    );
    // Null means that the keys themselves are gone; a queue that had merely been sent would read
    // as an empty list.
    expect(await stored(page, 'zm.token')).toBeNull();
    expect(await stored(page, 'zm.queue')).toBeNull();
  });
});
