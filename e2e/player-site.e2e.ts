/*
 * Runs the player on the website, where the service keeps a session row and a copy of the player's
 * state beside what the page stores. A test signs in through the connect page, opens the day's
 * player, logs sets and then looks straight into the service's database. The page sends its state
 * on its own schedule, so most of those reads are polled. The two tests follow a session from
 * start through a reload to the saved workout, and check that leaving in the middle of a rest
 * still delivers the last state.
 */
import type { Page } from '@playwright/test';
import { expect, stored, test } from './fixtures/app';
import type { RunningService } from './fixtures/service';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

interface Play {
  sid: string;
  /**
   * JSON text of the player's state, or null while none is held.
   */
  state: string | null;
  /**
   * Null marks a workout that is still open.
   */
  finished_at: number | null;
}

/** The first day of a demo member's program. */
function firstDay(service: RunningService, slug: string): number {
  const row = service.db
    .prepare(
      `SELECT d.id FROM days d JOIN programs p ON p.id = d.program_id JOIN members m ON m.id = p.member_id
       WHERE m.slug = ? AND p.active = 1 ORDER BY d.pos LIMIT 1`,
    )
    .get(slug) as { id: number };
  // The member needs an active program with at least one day; with no row, this read throws.
  return row.id;
}

/** The service's site workouts of a member on a day, newest first. */
const plays = (service: RunningService, slug: string, day: number): Play[] =>
  service.db
    .prepare(
      `SELECT sp.sid, sp.state, sp.finished_at FROM site_plays sp JOIN members m ON m.id = sp.member_id
       WHERE m.slug = ? AND sp.day_id = ? ORDER BY sp.started DESC, sp.rowid DESC`,
    )
    .all(slug, day) as Play[];

/** The state the service holds for the member's open site workout of the day. */
function serviceState(service: RunningService, slug: string, day: number): Record<string, unknown> | null {
  // The rows come newest first, so this picks the latest unfinished workout when there are
  // several.
  const open = plays(service, slug, day).find((p) => p.finished_at === null);
  // No open workout and an open one without state both give null, so a poll on this simply tries
  // again until the state arrives.
  return open?.state ? (JSON.parse(open.state) as Record<string, unknown>) : null;
}

/** Signs in on the site through its connect page, then opens the day's player page in English. */
async function openSitePlayer(page: Page, service: RunningService, slug: string, day: number): Promise<void> {
  // Installed before the first load so that the page's timers follow the test's clock, which the
  // 15 s jump below depends on.
  await page.clock.install();
  await page.goto(`${service.url}/app/connect?state=e2eplayer01&lang=en`);
  await page.locator(`[data-member="${slug}"]`).click();
  // The player page is a separate full load, so the sign-in has to be complete before moving on to
  // it.
  await page.waitForURL(/#\/home/);
  await page.goto(`${service.url}/en/panel/program/play/${day}`);
  await expect(page.locator('#plIntro')).toBeVisible();
}

async function startSite(page: Page): Promise<void> {
  const terms = page.locator('#plTerms');
  if (await terms.count()) await terms.check();
  await page.locator('[data-pl-start]').click();
  await expect(page.locator('#plEx')).toBeVisible();
}

async function logSet(page: Page, weight: string, reps: string): Promise<void> {
  await page.locator('#plW').fill(weight);
  await page.locator('#plR').fill(reps);
  await page.locator('#plEx [data-pl-done]').click();
}

test.describe('the player on the site', () => {
  test('starts a session at the service, hands its state over and saves the workout', async ({
    page,
    service,
  }) => {
    const day = firstDay(service, 'niloofar');
    await openSitePlayer(page, service, 'niloofar', day);
    expect(await page.evaluate(() => 'ZMNativePlay' in window)).toBe(false);
    await startSite(page);
    await expect.poll(() => plays(service, 'niloofar', day)).toHaveLength(1);
    // This id ties everything together: the same value must turn up in the held state, the address
    // after saving, the service's operation and the saved session.
    const [{ sid }] = plays(service, 'niloofar', day) as [Play];
    await expect.poll(() => serviceState(service, 'niloofar', day)).toMatchObject({ phase: 'ex', sid });

    await logSet(page, '8', '10');
    await expect(page.locator('#plRest')).toBeVisible();
    // a rest is not sent at once; the next flush, 15 s on, sends it
    expect(serviceState(service, 'niloofar', day)).toMatchObject({ phase: 'ex' });
    await page.clock.fastForward(15_000);
    // `set` is already 2 while `done` counts 1: the first is the set coming up after the rest, the
    // second the sets logged.
    await expect
      .poll(() => serviceState(service, 'niloofar', day))
      .toMatchObject({ phase: 'rest', set: 2, done: { 0: { sets: 1, weight: 8, reps: '10' } } });

    // the page comes back with the same session and the workout where it was
    await page.reload();
    await expect(page.locator('#plStartLbl')).toHaveText('Continue workout');
    await page.locator('[data-pl-start]').click();
    await expect(page.locator('#plRest')).toBeVisible();
    // Still one row, so continuing after the reload took up the old session instead of starting
    // another.
    expect(plays(service, 'niloofar', day)).toHaveLength(1);
    await page.locator('#plRest [data-pl-endrest]').click();
    await expect(page.locator('#plSet')).toHaveText('Set 2 of 3');
    await logSet(page, '10', '8');
    await page.locator('#plRest [data-pl-endrest]').click();
    // Finishes after two of the three sets, so the saved figures must count logged sets and not
    // planned ones.
    await page.locator('#plEx [data-pl-finishnow]').click();
    await expect(page.locator('#plDone')).toBeVisible();
    await page.locator('#plForm [type="submit"]').click();

    await expect(page).toHaveURL(new RegExp(`/en/panel/program/play/${day}/done/${sid}$`));
    // The volume adds up each set on its own: 8 × 10 + 10 × 8 = 160.
    await expect(page.locator('#doneFigures')).toContainText('2 sets · volume 160');
    expect(plays(service, 'niloofar', day)).toEqual([
      expect.objectContaining({ sid, finished_at: expect.any(Number) }),
    ]);
    expect((await service.ops()).filter((o) => o.uuid === sid)).toEqual([
      expect.objectContaining({ applied: 1 }),
    ]);
    const row = service.db.prepare('SELECT sets, volume, items FROM sessions WHERE uuid = ?').get(sid) as {
      sets: number;
      volume: number;
      items: string;
    };
    const items = JSON.parse(row.items) as Record<string, unknown>;
    // An item keeps the number of sets but only the last weight and reps typed, here 10 and 8, so
    // the volume cannot be worked out from it: 2 × 10 × 8 also gives 160, by chance of these
    // numbers.
    expect(Object.values(items)[0]).toEqual({ sets: 2, weight: 10, reps: '8' });
    expect(row).toMatchObject({ sets: 2, volume: 160 });
    expect(await stored(page, `zm_play_${day}`)).toBeNull();
  });

  test('leaving the page mid-rest hands the last state over', async ({ page, service }) => {
    const day = firstDay(service, 'emma');
    await openSitePlayer(page, service, 'emma', day);
    await startSite(page);
    // The exercise state must have arrived first, so that the rest state seen later is known to be
    // a newer delivery.
    await expect.poll(() => serviceState(service, 'emma', day)).toMatchObject({ phase: 'ex' });
    await logSet(page, '100', '5');
    await expect(page.locator('#plRest')).toBeVisible();
    // Unlike the test above, the clock is not jumped to the next flush. Once this navigation is
    // done the player page is gone, so its state has to go out by then.
    await page.goto(`${service.url}/en/panel/program`);
    await expect
      .poll(() => serviceState(service, 'emma', day))
      .toMatchObject({ phase: 'rest', done: { 0: { sets: 1, weight: 100, reps: '5' } } });
  });
});
