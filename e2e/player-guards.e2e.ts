/*
 * Runs the phone app's workout player in a browser and checks that it acts only for the workout it
 * has open. Three cases are covered: a second day is turned away while a workout is open, a
 * refused finish leaves the workout usable, and a player no longer on screen ignores media keys
 * and page events. Each test starts with openApp, which sets up the fake host, the key recorder
 * and the clock before the first page load. Results are read from the page's stored `zm.active`
 * and `zm_play_<day>` entries and from the fake host's state.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, started, stored, test } from './fixtures/app';
import { hostState, installFakeHost } from './fixtures/fakeHost';
import type { RunningService } from './fixtures/service';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

/** Records the handlers the page gives the media session, so a test can press the phone's media keys. */
function keepMediaHandlers(): void {
  // This function is sent to the page as source text, so it can use only browser globals and
  // nothing from this module. It runs again on each load, which leaves the record empty after a
  // reload.
  const w = window as unknown as { __media: Record<string, () => void> };
  w.__media = {};
  const ms = navigator.mediaSession;
  // Bound before the method is replaced: the original needs its media session as `this`, and the
  // wrapper would otherwise call itself.
  const set = ms.setActionHandler.bind(ms);
  ms.setActionHandler = (action, fn) => {
    // Clearing a handler with null does not erase the recorded one, so a test can still press a
    // key whose handler the page has since withdrawn.
    if (fn) w.__media[action] = fn as () => void;
    set(action, fn);
  };
}

/**
 * A key with no recorded handler is silently skipped, so a press that changes nothing does not
 * show that a handler ran.
 */
const press = (page: Page, action: string) =>
  page.evaluate((a) => (window as unknown as { __media: Record<string, () => void> }).__media[a]?.(), action);

/** Signs in on the fake phone with the page's clock under the test's control. */
async function openApp(page: Page, service: RunningService, member: string): Promise<void> {
  await installFakeHost(page);
  // Init scripts run ahead of the page's own scripts, so this has to be registered before the
  // navigation to catch the first handlers set.
  await page.addInitScript(keepMediaHandlers);
  await page.clock.install();
  await page.goto(service.url);
  await started(page);
  await signIn(page, member);
}

/** Opens a day's play screen and starts its workout from the intro. */
async function startDay(page: Page, day: number | string): Promise<void> {
  // Changing only the hash moves within the running app without a reload, so scripts and recorded
  // handlers stay alive.
  await page.evaluate((d) => (location.hash = `#/play/${d}`), day);
  await expect(page.locator('#plIntro')).toBeVisible();
  const terms = page.locator('#plTerms');
  // The terms box is not on every intro. count() does not wait, which is why the intro must be
  // visible first.
  if (await terms.count()) await terms.check();
  await page.locator('[data-pl-start]').click();
  await expect(page.locator('#plEx')).toBeVisible();
}

/** The ids of the days the member's phone holds with their steps, read on the program screen. */
async function heldDays(page: Page): Promise<string[]> {
  await page.evaluate(() => (location.hash = '#/program'));
  // evaluateAll takes whatever is there at that moment, so without this wait the list could come
  // back empty.
  await expect(page.locator('details[data-day]').first()).toBeVisible();
  return page
    .locator('details[data-day]:has(a.zm-go)')
    .evaluateAll((ds) => ds.map((d) => d.getAttribute('data-day') ?? ''));
}

test.describe('the player keeps to its own workout', () => {
  test('a workout on a day opened online stays the only open one after a restart', async ({
    page,
    service,
  }) => {
    await openApp(page, service, 'emma');
    await page.locator('#tabs [data-tab="program"]').click();
    const online = page.locator('[data-open-day]').first();
    const day = (await online.getAttribute('data-open-day'))!;
    // A button inside a closed details element is not visible, and the click would wait for it in
    // vain.
    await online.evaluate((b: HTMLElement) => b.closest('details')!.setAttribute('open', ''));
    await online.click();
    await expect(page).toHaveURL(new RegExp(`#/play/${day}$`));
    const terms = page.locator('#plTerms');
    if (await terms.count()) await terms.check();
    await page.locator('[data-pl-start]').click();
    await expect(page.locator('#plEx')).toBeVisible();
    // Kept whole, so the last line of the test can show that the turned-away day changed no field
    // of the open workout.
    const open = await stored(page, 'zm.active');
    expect(open).toMatchObject({ day: Number(day) });

    // the app restarts: the day's steps fetched online are gone
    await page.evaluate(() => (location.hash = '#/program'));
    await page.reload();
    await started(page);
    const [other] = await heldDays(page);
    await page.evaluate((d) => (location.hash = `#/play/${d}`), other!);
    // The other day is refused and the app ends up on the program screen, with the toast as the
    // explanation and no player built.
    await expect(page).toHaveURL(/#\/program$/);
    await expect(page.locator('#toast')).toContainText('unfinished workout');
    await expect(page.locator('#player')).toHaveCount(0);
    expect(await stored(page, 'zm.active')).toEqual(open);
  });

  test('a refused Save & finish leaves the workout running', async ({ page, service }) => {
    await openApp(page, service, 'arash');
    const [day] = await heldDays(page);
    await startDay(page, day!);
    await page.locator('#plEx [data-pl-finishnow]').click();
    await page.locator('#plForm [type="submit"]').click();
    await expect(page.locator('#toast')).toContainText('No sets were logged');
    await expect(page.locator('#plDone')).toBeVisible();
    // The refusal must leave the stored state in its finishing phase and the phone still kept
    // awake, as the workout is not over.
    expect(await stored(page, `zm_play_${day}`)).toMatchObject({ phase: 'done' });
    expect((await hostState(page)).awake).toBe(true);

    await page.locator('[data-pl-back]').click();
    await page.locator('#plW').fill('20');
    await page.locator('#plR').fill('10');
    await page.locator('#plEx [data-pl-done]').click();
    await expect(page.locator('#plRest')).toBeVisible();
    // a rest of a minute or more reads m:ss
    const rest = (await page.locator('#plRestN').textContent())!
      .split(':')
      .reduce((a, b) => a * 60 + Number(b), 0);
    await page.clock.runFor(5000);
    // The fold above turns a label of 1:30 into 1 × 60 + 30 = 90, so 85 is left and the label must
    // read 1:25. From 1:00, 55 is left and reads as plain 55.
    const left = rest - 5;
    await expect(page.locator('#plRestN')).toHaveText(
      left < 60 ? String(left) : `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`,
    );
    const before = (await stored(page, 'zm.active')) as { at: number };
    // Moves the page's clock on so that a new timestamp can be strictly greater than the one just
    // read.
    await page.clock.runFor(1000);
    // The event is dispatched by hand, so the page's leave handling runs while the page itself
    // stays open for the rest of the test.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    expect(((await stored(page, 'zm.active')) as { at: number }).at).toBeGreaterThan(before.at);

    // The finish button is looked up inside the exercise screen, so the rest has to end first.
    await page.locator('#plRest [data-pl-endrest]').click();
    await page.locator('#plEx [data-pl-finishnow]').click();
    await page.locator('#plForm [type="submit"]').click();
    await expect(page).toHaveURL(/#\/done\//);
    expect(await stored(page, `zm_play_${day}`)).toBeNull();
    expect((await hostState(page)).awake).toBe(false);
  });

  test('a player left behind answers neither the media keys nor the page coming back', async ({
    page,
    service,
  }) => {
    await openApp(page, service, 'arash');
    const [day] = await heldDays(page);
    await startDay(page, day!);
    await page.locator('#plEx [data-pl-done]').click();
    await expect(page.locator('#plRest')).toBeVisible();
    // while it runs, "next" on the phone ends the rest
    await press(page, 'nexttrack');
    await expect(page.locator('#plEx')).toBeVisible();

    await page.evaluate(() => (location.hash = '#/program'));
    await expect(page.locator('#player')).toHaveCount(0);
    // Taken after the player is gone, so the later comparisons show only what the stale keys or
    // events would change.
    const left = await stored(page, `zm_play_${day}`);
    await press(page, 'nexttrack');
    await press(page, 'pause');
    expect(await stored(page, `zm_play_${day}`)).toEqual(left);
    expect((await hostState(page)).pending).toEqual({});

    // reopened, it waits on its intro even when the page comes back to the front
    await page.evaluate((d) => (location.hash = `#/play/${d}`), day!);
    await expect(page.locator('#plIntroTitle')).toHaveText('Continue workout');
    // The page is in front all along, so a listener that starts or resumes on a visible page would
    // act on this event.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await press(page, 'nexttrack');
    await expect(page.locator('#plIntro')).toBeVisible();
    expect((await hostState(page)).awake).toBe(false);
    expect(await stored(page, `zm_play_${day}`)).toEqual(left);
  });
});
