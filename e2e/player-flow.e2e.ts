import type { Page } from '@playwright/test';
import { expect, signIn, started, stored, test } from './fixtures/app';
import { hostState, installFakeHost } from './fixtures/fakeHost';
import type { RunningService } from './fixtures/service';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

/** The ids of a demo member's program days, in the program's order. */
function dayIds(service: RunningService, slug: string): number[] {
  const rows = service.db
    .prepare(
      `SELECT d.id FROM days d JOIN programs p ON p.id = d.program_id JOIN members m ON m.id = p.member_id
       WHERE m.slug = ? AND p.active = 1 ORDER BY d.pos`,
    )
    .all(slug) as { id: number }[];
  return rows.map((r) => r.id);
}

/** Signs in on the fake phone with the page's clock under the test's control. */
async function openApp(page: Page, service: RunningService, member: string): Promise<void> {
  await installFakeHost(page);
  await page.clock.install();
  await page.goto(service.url);
  await started(page);
  await signIn(page, member);
}

/** Opens a day's play screen and starts (or continues) its workout from the intro. */
async function startDay(page: Page, day: number): Promise<void> {
  await page.evaluate((d) => (location.hash = `#/play/${d}`), day);
  await expect(page.locator('#plIntro')).toBeVisible();
  const terms = page.locator('#plTerms');
  if (await terms.count()) await terms.check();
  await page.locator('[data-pl-start]').click();
}

/** The step ids of the player on show, in the day's order. */
const stepIds = (page: Page): Promise<string[]> =>
  page
    .locator('#player')
    .evaluate((el) =>
      (JSON.parse(el.getAttribute('data-steps') ?? '[]') as { id: unknown }[]).map((s) => String(s.id)),
    );

/** The player's stored state of a day. */
const playState = (page: Page, day: number) => stored(page, `zm_play_${day}`);

/** Freezes the page's clock where it is now, so remaining times can be read exactly. */
async function freeze(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

/** One screen of the day: what the exercise screen shows, what is typed, how the rest that follows ends. */
interface Turn {
  count: string;
  set: string;
  ss?: string;
  weight?: string;
  reps?: string;
  /** The rest after this set: run out on the clock, cut short with the button, or none (the next member is up). */
  rest?: 'clock' | 'button';
  /** Text the rest screen's next label holds. */
  next?: RegExp;
}

// Emma's "Day C": goblet squat and dumbbell bench press (3 sets each), a superset of seated cable row and
// hip thrust (3 sets each, members back to back, a rest after each pass), then russian twists without weights.
const dayC: Turn[] = [
  { count: 'Exercise 1 of 5', set: 'Set 1 of 3', weight: '40', reps: '12', rest: 'clock', next: /Set 2/ },
  { count: 'Exercise 1 of 5', set: 'Set 2 of 3', weight: '40', reps: '12', rest: 'button' },
  { count: 'Exercise 1 of 5', set: 'Last set', weight: '40', reps: '12', rest: 'button' },
  { count: 'Exercise 2 of 5', set: 'Set 1 of 3', weight: '30', reps: '10', rest: 'button' },
  { count: 'Exercise 2 of 5', set: 'Set 2 of 3', weight: '30', reps: '10', rest: 'clock' },
  { count: 'Exercise 2 of 5', set: 'Last set', weight: '30', reps: '10', rest: 'button' },
  { count: 'Exercise 3 of 5', set: 'Set 1 of 3', ss: 'Superset 1/2', weight: '70', reps: '12' },
  {
    count: 'Exercise 4 of 5',
    set: 'Set 1 of 3',
    ss: 'Superset 2/2',
    weight: '120',
    reps: '12',
    rest: 'button',
    next: /Set 2$/,
  },
  { count: 'Exercise 3 of 5', set: 'Set 2 of 3', ss: 'Superset 1/2', weight: '70', reps: '12' },
  {
    count: 'Exercise 4 of 5',
    set: 'Set 2 of 3',
    ss: 'Superset 2/2',
    weight: '120',
    reps: '11',
    rest: 'clock',
  },
  { count: 'Exercise 3 of 5', set: 'Last set', ss: 'Superset 1/2', weight: '70', reps: '12' },
  {
    count: 'Exercise 4 of 5',
    set: 'Last set',
    ss: 'Superset 2/2',
    weight: '120',
    reps: '10',
    rest: 'button',
  },
  { count: 'Exercise 5 of 5', set: 'Set 1 of 3', rest: 'button' },
  { count: 'Exercise 5 of 5', set: 'Set 2 of 3', rest: 'button' },
  { count: 'Exercise 5 of 5', set: 'Last set' },
];

test.describe('a workout on the phone', () => {
  test('a whole day with a superset is saved with its items and sum', async ({ page, service }) => {
    await openApp(page, service, 'emma');
    const day = dayIds(service, 'emma')[2]!;
    await startDay(page, day);
    const ids = await stepIds(page);
    expect(ids).toHaveLength(5);

    for (const [n, turn] of dayC.entries()) {
      const at = `turn ${n + 1}`;
      await expect(page.locator('#plEx'), at).toBeVisible();
      await expect(page.locator('#plCount'), at).toHaveText(turn.count);
      await expect(page.locator('#plSet'), at).toHaveText(turn.set);
      if (turn.ss) await expect(page.locator('#plSS'), at).toHaveText(turn.ss);
      else await expect(page.locator('#plSS'), at).toBeHidden();
      await expect(page.locator('#plInputs'), at).toBeVisible({ visible: turn.weight !== undefined });
      if (turn.weight) await page.locator('#plW').fill(turn.weight);
      if (turn.reps) await page.locator('#plR').fill(turn.reps);
      await page.locator('#plEx [data-pl-done]').click();
      if (!turn.rest) continue;
      await expect(page.locator('#plRest'), at).toBeVisible();
      if (turn.next) await expect(page.locator('#plNext'), at).toHaveText(turn.next);
      if (turn.rest === 'button') await page.locator('#plRest [data-pl-endrest]').click();
      // the longest rest of the day is 90 s; a jump past it fires the tick that ends the rest
      else await page.clock.fastForward('01:40');
    }

    await expect(page.locator('#plDone')).toBeVisible();
    await expect(page.locator('#plSumS')).toHaveText('15');
    await page.locator('#plForm [type="submit"]').click();
    await expect(page).toHaveURL(/#\/done\//);
    const sid = decodeURIComponent(page.url().replace(/^.*#\/done\//, ''));
    await expect(page.locator('.done-status')).toHaveText('Saved to your account ✓');
    await expect.poll(() => stored(page, 'zm.queue')).toEqual([]);
    expect(await stored(page, 'zm.active')).toBeNull();
    expect(await page.evaluate((d) => localStorage.getItem(`zm_play_${d}`), day)).toBeNull();

    expect((await service.ops()).filter((o) => o.uuid === sid)).toEqual([
      expect.objectContaining({ type: 'workout', applied: 1 }),
    ]);
    const row = service.db
      .prepare('SELECT day_id AS day, sets, volume, items FROM sessions WHERE uuid = ?')
      .get(sid) as { day: number; sets: number; volume: number; items: string };
    const [goblet, bench, row3, hip, twist] = ids as [string, string, string, string, string];
    expect(JSON.parse(row.items)).toEqual({
      [goblet]: { sets: 3, weight: 40, reps: '12' },
      [bench]: { sets: 3, weight: 30, reps: '10' },
      [row3]: { sets: 3, weight: 70, reps: '12' },
      // the last reps typed are the ones kept
      [hip]: { sets: 3, weight: 120, reps: '10' },
      [twist]: { sets: 3, weight: null, reps: null },
    });
    // 40×12×3 + 30×10×3 + 70×12×3 + 120×10×3
    expect(row).toMatchObject({ day, sets: 15, volume: 1440 + 900 + 2520 + 3600 });
    const phone = await hostState(page);
    expect(phone.awake).toBe(false);
  });

  const reloads = [
    {
      name: 'the rest goes on with the time it had left',
      away: 20_000,
      screen: '#plRest',
      check: async (page: Page) => await expect(page.locator('#plRestN')).toHaveText('40'),
    },
    {
      name: 'a rest that ran out meanwhile gives way to the next set',
      away: 75_000,
      screen: '#plEx',
      check: async (page: Page) => await expect(page.locator('#plSet')).toHaveText('Set 2 of 3'),
    },
  ];
  for (const r of reloads) {
    test(`after a reload during a rest, ${r.name}`, async ({ page, service }) => {
      await openApp(page, service, 'niloofar');
      const day = dayIds(service, 'niloofar')[0]!;
      await startDay(page, day);
      await page.locator('#plW').fill('10');
      await page.locator('#plR').fill('12');
      await page.locator('#plEx [data-pl-done]').click();
      await expect(page.locator('#plRest')).toBeVisible();
      await freeze(page);
      await expect(page.locator('#plRestN')).toHaveText('1:00');

      await page.clock.fastForward(r.away);
      await page.reload();
      // the app's start-up runs on timers; the frozen clock lets only short ones through
      for (let i = 0; i < 20 && (await page.locator('#splash').count()); i++) await page.clock.runFor(100);
      await started(page);
      await expect(page).toHaveURL(new RegExp(`#/play/${day}$`));
      await expect(page.locator('#plStartLbl')).toHaveText('Continue workout');
      await page.locator('[data-pl-start]').click();
      await expect(page.locator(r.screen)).toBeVisible();
      await r.check(page);
      // the set logged before the reload still counts
      expect(await playState(page, day)).toMatchObject({ done: { 0: { sets: 1, weight: 10, reps: '12' } } });
    });
  }

  const cancels = [
    { name: 'confirmed, leaves nothing behind', accept: true },
    { name: 'refused, keeps the workout', accept: false },
  ];
  for (const c of cancels) {
    test(`cancelling a workout, ${c.name}`, async ({ page, service }) => {
      await openApp(page, service, 'arash');
      const day = dayIds(service, 'arash')[1]!;
      await startDay(page, day);
      await page.locator('#plEx [data-pl-done]').click();
      await page.locator('#plRest [data-pl-endrest]').click();
      await page.locator('#plEx [data-pl-finishnow]').click();
      await expect(page.locator('#plDone')).toBeVisible();
      const { sid } = (await stored(page, 'zm.active')) as { sid: string };
      const asked: string[] = [];
      page.on('dialog', (d) => {
        asked.push(d.message());
        void (c.accept ? d.accept() : d.dismiss());
      });
      await page.locator('[data-pl-discard]').click();
      await expect.poll(() => asked).toEqual(["Delete every set of this workout? This can't be undone."]);

      const playKey = `zm_play_${day}`;
      if (c.accept) {
        await expect(page).toHaveURL(/#\/program$/);
        await expect(page.locator('#toast')).toHaveText('Workout canceled.');
        expect(await stored(page, 'zm.active')).toBeNull();
        expect(await page.evaluate((k) => localStorage.getItem(k), playKey)).toBeNull();
        expect((await stored(page, 'zm.queue')) ?? []).toEqual([]);
        expect(await hostState(page)).toMatchObject({ awake: false, shown: {}, pending: {} });
        // the day starts afresh
        await page.evaluate((d) => (location.hash = `#/play/${d}`), day);
        await expect(page.locator('#plStartLbl')).toHaveText('Start workout');
      } else {
        await expect(page.locator('#plDone')).toBeVisible();
        expect(await stored(page, 'zm.active')).toMatchObject({ day });
        expect(await playState(page, day)).toMatchObject({ phase: 'done', done: { 0: { sets: 1 } } });
      }
      expect((await service.ops()).filter((o) => o.uuid === sid)).toEqual([]);
    });
  }
});
