/*
 * Runs the training side of the app on a fake phone and checks the program screen, the play bridge
 * and the reminders. A test acts through the page or through window.ZMNativePlay, then reads the
 * outcome from the screen, from storage and from the fake host. hostCalls tells which plugin calls
 * were made, while hostState tells what the phone holds as a result. Preferences and the host's
 * script must be set before the app opens, because the reminders are scheduled without further
 * action from the test.
 */
import type { Page } from '@playwright/test';
import { expect, openAs, seedStore, stored, test } from './fixtures/app';
import { hostCalls, hostState, installFakeHost, type HostScript } from './fixtures/fakeHost';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

/** The app on the fake phone, signed in as a demo member. */
async function onPhone(page: Page, url: string, member: string, script: HostScript = {}): Promise<void> {
  // The host goes in before openAs loads the app, so that the app finds it when it starts.
  await installFakeHost(page, script);
  await openAs(page, url, member);
}

const toast = (page: Page) => page.locator('#toast');

test.describe('the program screen', () => {
  test('opens on the day due next, and a day held only online opens through the service', async ({
    page,
    service,
  }) => {
    await onPhone(page, service.url, 'emma');
    await page.locator('#tabs [data-tab="program"]').click();
    await expect(page.locator('details[data-today]')).toHaveCount(1);
    // A bare boolean attribute reads as an empty string, so this means the day is expanded.
    await expect(page.locator('details[data-today]')).toHaveAttribute('open', '');

    const online = page.locator('[data-open-day]').first();
    const id = await online.getAttribute('data-open-day');
    // The button may sit in a collapsed day, where a click would wait for it to become visible, so
    // the enclosing details is opened directly.
    await online.evaluate((b: HTMLElement) => b.closest('details')!.setAttribute('open', ''));
    // The wait starts before the click so that a quick reply isn't missed. Matching the end of the
    // address keeps day 1 from matching day 11.
    const fetched = page.waitForResponse((r) => r.url().endsWith(`/api/v1/day/${id}`));
    await online.click();
    expect((await fetched).status()).toBe(200);
    await expect(page).toHaveURL(new RegExp(`#/play/${id}$`));
    await expect(page.locator('#player')).toBeVisible();
    await expect(page.locator('#plIntro li, #plIntro .row').first()).toBeVisible();
  });
});

test.describe('the play bridge on the phone', () => {
  test('gives one session per open workout and cleans up on discard', async ({ page, service }) => {
    await onPhone(page, service.url, 'arash');
    await page.evaluate(() => (location.hash = '#/play/1'));
    await expect(page.locator('#player')).toBeVisible();
    const ids = await page.evaluate(() => [
      window.ZMNativePlay!.sessionId(),
      window.ZMNativePlay!.sessionId(),
    ]);
    expect(ids[0]).toBe(ids[1]);
    expect(await stored(page, 'zm.active')).toMatchObject({ day: 1, sid: ids[0] });

    await page.evaluate(() => window.ZMNativePlay!.discard());
    await expect(page).toHaveURL(/#\/program$/);
    await expect(toast(page)).toHaveText('Workout canceled.');
    expect(await stored(page, 'zm.active')).toBeNull();
    expect((await hostState(page)).awake).toBe(false);
    expect((await hostCalls(page, 'KeepAwake', 'allowSleep')).length).toBeGreaterThan(0);
    // The arguments are searched as text, so it doesn't matter whether both ids are cancelled in
    // one call or in two.
    const cancelled = (await hostCalls(page, 'LocalNotifications', 'cancel')).map((c) =>
      JSON.stringify(c.args),
    );
    expect(cancelled.some((a) => a.includes('7001'))).toBe(true);
    expect(cancelled.some((a) => a.includes('7002'))).toBe(true);
  });

  test('discard without an open workout still cleans up', async ({ page, service }) => {
    await onPhone(page, service.url, 'arash');
    await page.evaluate(() => window.ZMNativePlay!.discard());
    await expect(toast(page)).toHaveText('Workout canceled.');
    // Exactly one call is expected here, while the test above accepts one or more.
    expect(await hostCalls(page, 'KeepAwake', 'allowSleep')).toHaveLength(1);
  });

  test('a rest alarm less than 4 s ahead only cancels; 4 s ahead schedules 7002', async ({
    page,
    service,
  }) => {
    await onPhone(page, service.url, 'arash');
    const t = Date.now() + 3_600_000;
    // Date.now stands still at t while timers keep running. Without this, the milliseconds lost
    // between calls would turn a 4000 ms lead into 3999 or less and blur the limit.
    await page.clock.setFixedTime(t);
    await page.evaluate((t) => window.ZMNativePlay!.restAlarm(t + 3999, 'Squat'), t);
    // The one cancel shows that the bridge has handled the call, so the check for a missing alarm
    // doesn't run too early.
    await expect.poll(async () => (await hostCalls(page, 'LocalNotifications', 'cancel')).length).toBe(1);
    // Something that must not happen can't be polled for, so a late schedule gets 200 ms to show
    // itself.
    await page.waitForTimeout(200);
    expect((await hostState(page)).pending['7002']).toBeUndefined();

    // The limit is inclusive: 3999 ms ahead schedules nothing, 4000 ms does.
    await page.evaluate((t) => window.ZMNativePlay!.restAlarm(t + 4000, 'Squat'), t);
    await expect.poll(async () => (await hostState(page)).pending['7002']).toBeTruthy();
    expect(JSON.stringify((await hostState(page)).pending['7002'])).toContain('Next: Squat');
  });
});

test.describe('reminders', () => {
  test('a training reminder at 07:30 and the six water reminders, as the phone holds them', async ({
    page,
    service,
  }) => {
    await seedStore(page, { 'zm.prefs': { remind: true, remindAt: '07:30', water: true } });
    await onPhone(page, service.url, 'arash');
    await expect
      .poll(async () => Object.keys((await hostState(page)).pending).sort())
      .toEqual(['8001', '8002', '8003', '8004', '8005', '8006', '8007']);
    const pending = (await hostState(page)).pending;
    expect(JSON.stringify(pending['8001'])).toContain('"hour":7');
    expect(JSON.stringify(pending['8001'])).toContain('"minute":30');
    // Ids follow the hours in steps of two, from 8002 at 10 to 8007 at 20. A reminder without an
    // hour gives undefined and fails the comparison.
    const hours = ['8002', '8003', '8004', '8005', '8006', '8007'].map(
      (id) => JSON.stringify(pending[id]).match(/"hour":(\d+)/)?.[1],
    );
    expect(hours).toEqual(['10', '12', '14', '16', '18', '20']);
    expect(Object.keys((await hostState(page)).channels).sort()).toEqual([
      'zm-live',
      'zm-remind',
      'zm-timer',
    ]);
  });

  test('refused notifications say so', async ({ page, service }) => {
    await seedStore(page, { 'zm.prefs': { remind: true } });
    // The permission starts undecided, so the app has to ask, and the answer is no.
    await onPhone(page, service.url, 'arash', { notifyPermission: 'prompt', notifyRequest: 'denied' });
    await expect(toast(page)).toHaveText("Notifications aren't allowed.");
    // Checked after the toast, when the refusal has already been dealt with.
    expect((await hostState(page)).pending).toEqual({});
  });
});
