/*
 * Kills the browser shortly after offline taps and starts it again on the same profile directory,
 * to see what survived on disk. `beforeEach` makes the profile that both launches share, and
 * `afterEach` deletes it. Between the two launches the test keeps the queued operations in `made`,
 * and it compares the restarted app with them before letting anything be sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signIn, started, stored, test } from './fixtures/app';
import { launchKillable, type Killable } from './fixtures/killable';
import { phoneOf } from './fixtures/phone';
import { logSet, startDay } from './fixtures/player';

type Op = { uuid: string; type: string; mtype?: string; meal?: string };

const queuedOps = async (page: Page) => ((await stored(page, 'zm.queue')) ?? []) as Op[];
const setsDone = (page: Page, day: string) =>
  page.evaluate((d) => {
    // A missing key parses to null and counts as 0 sets; `done: [{ sets: 1 }]` gives 1.
    const st = JSON.parse(localStorage.getItem(`zm_play_${d}`) ?? 'null') as {
      done?: Array<{ sets: number }>;
    };
    return (st?.done ?? []).reduce((n, x) => n + x.sets, 0);
  }, day);

test.describe('a process kill moments after a tap', () => {
  test.setTimeout(90_000);
  let profile = '';
  let phone: Killable | null = null;
  test.beforeEach(() => {
    profile = mkdtempSync(join(tmpdir(), 'zamo-kill-'));
  });
  test.afterEach(async () => {
    // The process has to end before its profile is deleted, or it could still be writing there.
    await phone?.kill();
    rmSync(profile, { recursive: true, force: true });
  });

  test('takes nothing: the sign-in, the queued writes and the set in the player are there after the restart, and each reaches the service once', async ({
    service,
  }) => {
    phone = await launchKillable(profile, phoneOf('en'));
    let page = phone.page;
    await page.goto(service.url + '/');
    await started(page);
    await signIn(page, 'arash');
    await expect.poll(() => stored(page, 'zm.data')).not.toBeNull();

    const day = await startDay(page, 'details[data-day]:has(a.zm-go)');
    await phone.context.setOffline(true);
    await logSet(page, '60', '10');
    await expect(page.locator('#plRest')).toBeVisible();
    // Only the hash changes, so the page is not fetched again and this works offline.
    await page.goto(`${service.url}/#/home`);
    await page.locator('[data-water]').first().click();
    const made = await queuedOps(page);
    expect(made.map((o) => o.mtype)).toEqual(['water']);
    expect(await setsDone(page, day)).toBe(1);
    // The browser writes `localStorage` to disk in the background; this pause sets how soon after
    // the tap the kill comes.
    await page.waitForTimeout(300);
    await phone.kill();

    // back on the same profile; the service holds the writes back until the state is checked
    service.faults({ path: '/push' });
    // Offline mode belonged to the killed context, so this launch is online and can load the page.
    // The fault must already be set, or the queue could be sent before it is compared.
    phone = await launchKillable(profile, phoneOf('en'));
    page = phone.page;
    await page.goto(service.url + '/');
    await started(page);
    await expect(page.locator('#tabs')).toBeVisible();
    await expect.poll(() => queuedOps(page)).toEqual(made);
    await page.goto(`${service.url}/#/play/${day}`);
    await expect(page.locator('#plStartLbl')).toHaveText('Continue workout');
    expect(await setsDone(page, day)).toBe(1);

    service.reset();
    await page.goto(`${service.url}/#/home`);
    await page.locator('#syncDot').click();
    await expect.poll(() => queuedOps(page)).toEqual([]);
    // Exactly one row may carry the uuid created before the kill, so a resend under a new uuid or
    // a second row would fail here.
    expect((await service.ops()).filter((o) => o.uuid === made[0]!.uuid)).toEqual([
      expect.objectContaining({ applied: 1 }),
    ]);
  });
});
