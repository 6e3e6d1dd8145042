/*
 * Drives the food log with the network cut and compares what the page keeps under zm.queue, what
 * the log shows and what the service ends up holding. A test adds food offline, reads the queued
 * op from storage and uses its uuid to find the same meal on screen and in the service's records.
 * Only then does it let the network back, so the op is known before anything can be sent. Checks
 * that compare a whole filtered list also fail on duplicates, not just on a missing meal.
 */
import type { Page } from '@playwright/test';
import { expect, openAs, started, stored, test } from './fixtures/app';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

type Row = Record<string, unknown>;
/**
 * An unknown slug or a member without meals gives an empty list, so callers can filter without a
 * null check.
 */
const meals = async (service: { member(slug: string): Row | undefined }, slug: string) =>
  (service.member(slug)?.meals ?? []) as Row[];

/** Adds the first food found for a query to a meal kind of the day on show. */
async function addFood(page: Page, kind: string, query: string): Promise<void> {
  await page.locator(`[data-add="${kind}"]`).click();
  await page.locator('#foodQ').fill(query);
  // A query may match several foods, so the first is taken. The click itself waits for a result to
  // appear, which is why no separate wait follows the typing.
  await page.locator('#sheetIn [data-pick]').first().click();
  await page.locator('#sheetIn [data-save]').click();
}

test.describe('the food log offline', () => {
  test('a meal added offline on another day reaches the service once, on that day', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'niloofar');
    await page.locator('#tabs [data-tab="food"]').click();
    // nth counts from 0, so this is the third day listed. Its date is read once and then expected
    // in the address, the queued op and the service's record.
    const day = await page.locator('.food-day').nth(2).getAttribute('data-day');
    await page.locator('.food-day').nth(2).click();
    await expect(page).toHaveURL(new RegExp(`#/food/${day}$`));

    await page.context().setOffline(true);
    await addFood(page, 'lunch', 'rice');
    const lunch = page.locator('.food-meal[data-kind="lunch"]');
    // Waiting for the tag matters because the storage read below happens once, without retrying.
    await expect(lunch.locator('.tag.pending, .tag')).toContainText(['Queued']);
    const [op] = (await stored(page, 'zm.queue')) as Row[];
    expect(op).toMatchObject({ type: 'meal', meal: 'lunch', date: day });

    // The phone keeps the page itself; a browser tab needs the network for the reload, not for the API.
    await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
    // The API is blocked before the network returns; otherwise the page's online event could send
    // the queue before the reload.
    await page.context().setOffline(false);
    await page.reload();
    await started(page);
    // After a reload the page's memory is gone, so this tag can only come from what was stored.
    await expect(lunch.locator('.tag')).toContainText(['Queued']);

    await page.unroute('**/api/v1/**');
    await page.evaluate(() => window.ZMApp?.sync());
    await expect.poll(() => stored(page, 'zm.queue')).toEqual([]);
    await expect
      .poll(async () => (await meals(service, 'niloofar')).filter((m) => m.uuid === op!.uuid))
      .toEqual([expect.objectContaining({ date: day, meal: 'lunch' })]);
    expect((await service.ops()).filter((o) => o.uuid === op!.uuid)).toEqual([
      expect.objectContaining({ applied: 1 }),
    ]);
    await expect(lunch.locator('.tag')).toHaveCount(0);
  });

  test('a pending entry deleted before it was sent never reaches the service', async ({ page, service }) => {
    await openAs(page, service.url, 'niloofar');
    await page.locator('#tabs [data-tab="food"]').click();
    await page.context().setOffline(true);
    await addFood(page, 'snack', 'apple');
    const [op] = (await stored(page, 'zm.queue')) as Row[];
    const snack = page.locator('.food-meal[data-kind="snack"]');
    await snack.locator(`[data-ref="${String(op!.uuid)}"]`).click();
    await expect(snack.locator(`[data-ref="${String(op!.uuid)}"]`)).toHaveCount(0);
    // The page is still offline here, so the queue was emptied by the deletion and not by a send.
    expect(await stored(page, 'zm.queue')).toEqual([]);

    await page.context().setOffline(false);
    await page.evaluate(() => window.ZMApp?.sync());
    expect((await service.ops()).filter((o) => o.uuid === op!.uuid)).toEqual([]);
    expect((await meals(service, 'niloofar')).filter((m) => m.uuid === op!.uuid)).toEqual([]);
  });

  test('a meal the service took while its snapshot failed stays on the log, across a reload, and shows once', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'niloofar');
    await page.locator('#tabs [data-tab="food"]').click();
    await page.context().setOffline(true);
    await addFood(page, 'dinner', 'rice');
    const [op] = (await stored(page, 'zm.queue')) as Row[];
    // A locator is looked up afresh at each use, so this one still works after the reload.
    const entry = page.locator(`.food-meal[data-kind="dinner"] [data-ref="${String(op!.uuid)}"]`);
    await expect(entry).toHaveCount(1);

    // flaky Wi-Fi: the push goes through, the snapshot after it does not
    service.faults({ path: '/boot' });
    await page.context().setOffline(false);
    await expect.poll(() => stored(page, 'zm.queue')).toEqual([]);
    expect((await service.ops()).filter((o) => o.uuid === op!.uuid)).toEqual([
      expect.objectContaining({ applied: 1 }),
    ]);
    // The queue no longer holds the meal and no new snapshot has brought it, yet the log must go
    // on showing it.
    await expect(entry).toHaveCount(1);
    await page.reload();
    await started(page);
    await expect(entry).toHaveCount(1);

    service.reset();
    await page.evaluate(() => window.ZMApp?.sync());
    await expect.poll(() => stored(page, 'zm.sent')).toEqual([]);
    // Once zm.sent is empty, none would mean the meal was dropped too early, and two that the
    // local copy was shown beside the service's.
    await expect(entry).toHaveCount(1);
    expect((await service.ops()).filter((o) => o.uuid === op!.uuid)).toEqual([
      expect.objectContaining({ sent: 1, applied: 1 }),
    ]);
  });
});
