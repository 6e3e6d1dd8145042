/*
 * Puts the app in the situations where unsent data could vanish: a full `localStorage`, a forced
 * sign-out in mid-workout, a write the service refuses and a reply that stalls. Each test opens
 * the app as a member, causes the trouble through the browser or `service.faults`, then compares
 * the toast, the stored `zm.*` keys and what the service received. `fillStore` has to run after
 * the app has opened, because it takes up whatever room is left at that moment.
 */
import type { Page } from '@playwright/test';
import { expect, openAs, signIn, started, stored, test } from './fixtures/app';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

/** Fills the page's real store to its last character with keys the app does not know. */
const fillStore = (page: Page) =>
  page.evaluate(() => {
    // Starts at 1,048,576 characters and is halved on each refusal. When even one character is
    // refused, 1 >> 1 gives 0, the chunk is empty and the loop ends.
    let chunk = 'x'.repeat(1 << 20);
    for (let i = 0; chunk.length;) {
      try {
        // `i++` runs before a refused write throws, so a number is not used twice and no filler
        // overwrites an earlier one.
        localStorage.setItem(`filler${i++}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1);
      }
    }
  });

const toast = (page: Page) => page.locator('#toast');

test.describe('nothing unsent is lost', () => {
  test('a full store gives up the snapshot to keep every queued tap', async ({ page, service }) => {
    await openAs(page, service.url, 'niloofar');
    const ring = page.locator('[data-water]').first();
    await expect(ring).toBeVisible();
    await page.context().setOffline(true);
    await fillStore(page);
    // The store has no room left, so eight queued taps fit only if something else goes; the null
    // `zm.data` below shows what went.
    for (let i = 0; i < 8; i++) await ring.click();
    await expect.poll(async () => ((await stored(page, 'zm.queue')) as unknown[]).length).toBe(8);
    expect(await stored(page, 'zm.data')).toBeNull();
    await expect(toast(page)).not.toContainText('storage is full');

    await page.context().setOffline(false);
    await expect.poll(() => stored(page, 'zm.queue')).toEqual([]);
  });

  test('with nothing to give up, the taps live in memory, the member is told, and they go out online', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'niloofar');
    const ring = page.locator('[data-water]').first();
    await expect(ring).toBeVisible();
    await page.context().setOffline(true);
    // Removed before filling, so the fillers take its space too. Done the other way round, the gap
    // would leave room for the queue.
    await page.evaluate(() => localStorage.removeItem('zm.data'));
    await fillStore(page);
    // The service may already hold operations, so the five taps are counted as a difference from
    // here. The stored queue can't show that they were sent, as it is empty even before going
    // online.
    const before = (await service.ops()).length;
    for (let i = 0; i < 5; i++) await ring.click();
    await expect(toast(page)).toHaveText(
      "Your phone's storage is full. Unsent items are kept only until the app closes; they are sent as soon as you're online.",
    );
    // the store holds none of them: only the page's memory does
    expect((await stored(page, 'zm.queue')) ?? []).toEqual([]);

    await page.context().setOffline(false);
    await expect.poll(async () => (await service.ops()).length - before).toBe(5);
  });

  test('a forced sign-out during a rest keeps the workout for the same member', async ({ page, service }) => {
    await openAs(page, service.url, 'emma');
    await page.evaluate(() => (location.hash = '#/program'));
    await page.locator('a[href^="#/play/"]').first().click();
    await expect(page.locator('#plIntro')).toBeVisible();
    const terms = page.locator('#plTerms');
    // `count()` does not wait, which is why `#plIntro` must be visible first.
    if (await terms.count()) await terms.check();
    await page.locator('[data-pl-start]').click();
    await expect(page.locator('#plSet')).toHaveText('Set 1 of 3');
    await page.locator('#plW').fill('42');
    await page.locator('#plEx [data-pl-done]').click();
    await expect(page.locator('#plRest')).toBeVisible();
    const active = (await stored(page, 'zm.active')) as { day: number; sid: string };

    // `times: 1` spends the 401 on the sync below, so the later sign-in gets a normal boot.
    await service.faults({ path: '/boot', status: 401, times: 1 });
    await page.evaluate(() => (window as unknown as { ZMApp: { sync(): Promise<boolean> } }).ZMApp.sync());
    await expect(page.locator('#loginBtn')).toBeVisible();
    expect(await stored(page, 'zm.active')).toBeNull();

    await signIn(page, 'emma');
    // The same `sid` proves that the old workout came back and not a new one for the same day.
    await expect.poll(() => stored(page, 'zm.active')).toMatchObject({ day: active.day, sid: active.sid });
    await page.evaluate((d) => (location.hash = `#/play/${d}`), active.day);
    await expect(page.locator('#plIntro')).toBeVisible();
    await page.locator('[data-pl-start]').click();
    // Start leads straight into the interrupted rest, not to set 1; ending it gives set 2 with the
    // 42 still filled in.
    await expect(page.locator('#plRest')).toBeVisible();
    await page.locator('#plRest [data-pl-endrest]').click();
    await expect(page.locator('#plSet')).toHaveText('Set 2 of 3');
    await expect(page.locator('#plW')).toHaveValue('42');
  });

  test('a write the service refuses is named in a toast and leaves the queue', async ({ page, service }) => {
    await openAs(page, service.url, 'emma');
    // Written straight into the store, behind the running app, so the reload is needed for the app
    // to pick it up.
    await page.evaluate(() =>
      localStorage.setItem(
        'zm.queue',
        JSON.stringify([
          { uuid: `heavy-${Date.now()}`, type: 'metric', mtype: 'weight', value: 9000, at: Date.now() },
        ]),
      ),
    );
    await page.reload();
    await started(page);
    await expect(toast(page)).toHaveText('Not saved: Measurement (value)');
    await expect.poll(() => stored(page, 'zm.queue')).toEqual([]);
  });

  test('a reply that stalls after its headers ends at the time limit and the next sync works', async ({
    page,
    service,
  }) => {
    // Installed before the app loads, so the timer behind the time limit runs on the fake clock
    // and can be skipped ahead.
    await page.clock.install();
    await openAs(page, service.url, 'emma');
    await service.faults({ path: '/boot', stall: true, times: 1 });
    await page.locator('#syncDot').click();
    // Waits until the sync is running; jumping 21 seconds before its timer exists would not end
    // it.
    await expect(page.locator('html')).toHaveAttribute('data-net', 'run');
    await page.clock.fastForward('00:21');
    await expect(toast(page)).toHaveText(
      "Couldn't sync. Unsent items stay on your phone and are sent later.",
    );
    await page.locator('#syncDot').click();
    await expect(toast(page)).toHaveText('All up to date ✓');
  });
});
