/*
 * Covers what the workout player offers around the planned sets, namely the plate calculator and
 * the warm-up list, and the charts that a finished workout feeds. The app tests enter through
 * `startDay`, while the site's player is reached by its own address after signing in. Where a
 * workout is finished, the page goes offline first, so the result stays queued and can be read
 * from the store or seen marked on the charts.
 */
import type { Page } from '@playwright/test';
import { expect, openAs, stored, test } from './fixtures/app';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

/** Opens the program day titled `title` and starts its workout. */
async function startDay(page: Page, title: string): Promise<void> {
  await page.locator('#tabs [data-tab="program"]').click();
  const day = page.locator('details[data-day]', { hasText: title }).first();
  // A click on the summary toggles the day, so one that is already open must be left alone or its
  // start link would be hidden.
  if (!(await day.evaluate((d) => (d as HTMLDetailsElement).open))) await day.locator('summary').click();
  await day.locator('a.zm-go').click();
  await expect(page.locator('#plIntro')).toBeVisible();
  const terms = page.locator('#plTerms');
  // The box may be absent. `count()` returns at once, so the intro has to be on screen before it
  // is asked.
  if (await terms.count()) await terms.check();
  await page.locator('[data-pl-start]').click();
  await expect(page.locator('#plEx')).toBeVisible();
}

test.describe('beside the plan', () => {
  // The plates come from half of what is left after the bar: (102.5 - 20) / 2 = 41.25 = 25 + 15 +
  // 1.25, and (225 - 45) / 2 = 90 = 45 + 45.
  for (const [member, title, weight, side, bar] of [
    ['arash', 'Legs', '102.5', 'Each side: 25 + 15 + 1.25', 'Bar: 20 kg'],
    ['emma', 'Day A', '225', 'Each side: 45 + 45', 'Bar: 45 lb'],
  ] as const) {
    test(`the plates for ${weight} on the squat's bar, and the nearest weights for one that does not load`, async ({
      page,
      service,
    }) => {
      await openAs(page, service.url, member);
      await startDay(page, title);
      await expect(page.locator('#plName')).toHaveText(/Squat/);
      const plates = page.locator('#plPlates');
      await expect(plates).toBeHidden();
      // a tap on the weight opens the calculator
      await page.locator('#plW').fill(weight);
      await expect(plates.locator('p')).toHaveText([side, bar]);
      // Plates are drawn for both ends of the bar: three in the text make 6 elements, two make 4.
      await expect(plates.locator('.pl-pt')).toHaveCount(side.split('+').length * 2);
      // one unit over the weight is between two loadable weights; the lighter one is a tap away
      await page.locator('#plW').fill(String(Number(weight) + 1));
      // For 102.5 the field now holds 103.5; the first button must put 102.5 back and the second
      // is the heavier choice.
      const near = plates.locator('button[data-w]');
      await expect(near).toHaveCount(2);
      await near.first().click();
      await expect(page.locator('#plW')).toHaveValue(weight);
      await expect(plates.locator('p').first()).toHaveText(side);
      await page.locator('.pl-pbtn').click();
      await expect(plates).toBeHidden();
    });
  }

  test("the site's player has the calculator and the warm-ups too, with the standard bar", async ({
    page,
    service,
  }) => {
    // The player's address needs a day id, so the first day by position in the member's active
    // program is looked up in the service's database.
    const { id } = service.db
      .prepare(
        `SELECT d.id FROM days d JOIN programs p ON p.id = d.program_id JOIN members m ON m.id = p.member_id
         WHERE m.slug = 'emma' AND p.active = 1 ORDER BY d.pos LIMIT 1`,
      )
      .get() as { id: number };
    await page.goto(`${service.url}/app/connect?state=e2elifters1&lang=en`);
    await page.locator('[data-member="emma"]').click();
    // Lets the sign-in finish before the next `goto` leaves the page.
    await page.waitForURL(/#\/home/);
    await page.goto(`${service.url}/en/panel/program/play/${id}`);
    const terms = page.locator('#plTerms');
    if (await terms.count()) await terms.check();
    await page.locator('[data-pl-start]').click();
    await page.locator('#plW').fill('225');
    await expect(page.locator('#plPlates p')).toHaveText(['Each side: 45 + 45', 'Bar: 45 lb']);
    // The empty bar comes first, then 40, 60 and 80 percent of 225: 90, 135 and 180.
    await expect(page.locator('#plWarm li b')).toHaveText([
      '45 lb × 10',
      '90 lb × 5',
      '135 lb × 3',
      '180 lb × 1',
    ]);
  });

  test('warm-ups before the squat, done or skipped, never reach the workout', async ({ page, service }) => {
    await openAs(page, service.url, 'arash');
    await startDay(page, 'Legs');
    await page.locator('#plW').fill('90');
    const warm = page.locator('#plWarm');
    // The same shares of 90 kg are 36, 54 and 72, which appear here as the nearest multiples of
    // 2.5: 35, 55 and 72.5.
    await expect(warm.locator('li b')).toHaveText(['20 kg × 10', '35 kg × 5', '55 kg × 3', '72.5 kg × 1']);
    await warm.locator('[data-wu="0"]').click();
    await warm.locator('[data-wu="1"]').click();
    await expect(warm.locator('[aria-pressed="true"]')).toHaveCount(2);
    // Two rows are ticked and two are not, so both ways of leaving a warm-up are in play before
    // the one real set is logged.
    await warm.locator('[data-wu-skip]').click();
    await expect(warm).toBeHidden();
    await page.locator('#plR').fill('8');
    await page.locator('#plEx [data-pl-done]').click();
    await expect(page.locator('#plRest')).toBeVisible();
    await page.locator('#plRest [data-pl-endrest]').click();
    // This is the next set of the same squat; a skipped list must not come back for it.
    await expect(warm).toBeHidden();

    // the next barbell lift offers its own, done one by one
    await page.locator('#plEx [data-pl-skip]').click();
    await expect(page.locator('#plName')).toHaveText(/Romanian/);
    await page.locator('#plW').fill('70');
    const rows = await warm.locator('li').count();
    // With no rows the loop would click nothing and the hidden check after it would prove nothing.
    expect(rows).toBeGreaterThan(1);
    for (let k = 0; k < rows; k++) await warm.locator(`[data-wu="${k}"]`).click();
    await expect(warm).toBeHidden();

    // Keeps the finished workout in `zm.queue`, where it is read below.
    await page.context().setOffline(true);
    await page.locator('#plEx [data-pl-finishnow]').click();
    await expect(page.locator('#plSumS')).toHaveText('1');
    // 90 × 8 = 720. The two ticked squat warm-ups would have added 20 × 10 = 200 and 35 × 5 = 175.
    await expect(page.locator('#plSumV')).toHaveText('720');
    await page.locator('#plForm [type="submit"]').click();
    await expect(page).toHaveURL(/#\/done\//);
    const [op] = (await stored(page, 'zm.queue')) as Array<Record<string, unknown>>;
    expect(op).toMatchObject({ type: 'workout', sum: { sets: 1, volume: 720 } });
    // Adds up the sets over all exercises in the operation, so a warm-up stored under any item
    // shows even when `sum` is right.
    const done = Object.values(op!.items as Record<string, { sets: number }>).map((i) => i.sets);
    expect(done.reduce((a, b) => a + b, 0)).toBe(1);
  });

  test('three charts on the progress screen, offline, with a queued workout marked', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'arash');
    // a record seen on an earlier day, which the phone kept when it was the best
    const first = (
      (await stored(page, 'zm.data')) as { prs: Array<{ name: string; at: number; orm: number }> }
    ).prs[0]!;
    // Plants one earlier point for this exercise, 30 days before the record and 10 lower. The
    // chart then has something to compare with: a record of 100 would be preceded by 90.
    await page.evaluate(
      ([name, at, orm]) =>
        localStorage.setItem('zm.ormLog', JSON.stringify({ [name]: [[at - 30 * 86400000, orm - 10]] })),
      [first.name, first.at, first.orm] as const,
    );
    await startDay(page, 'Legs');
    // the page's files come from the test's service, so the phone goes offline once the player has loaded
    await page.context().setOffline(true);
    await page.locator('#plW').fill('90');
    await page.locator('#plR').fill('8');
    await page.locator('#plEx [data-pl-done]').click();
    await page.locator('#plRest [data-pl-endrest]').click();
    await page.locator('#plEx [data-pl-finishnow]').click();
    await page.locator('#plForm [type="submit"]').click();
    await expect(page).toHaveURL(/#\/done\//);

    await page.locator('#tabs [data-tab="progress"]').click();
    const charts = page.locator('.prg-chart');
    await expect(charts.first().locator('h3')).toHaveText(/Sessions per week\s*Waiting to send/);
    await expect(charts.nth(1).locator('h3')).toHaveText(/Volume per week \(kg\)\s*Waiting to send/);
    // The count depends on the sessions the member already has, so singular and plural both pass.
    await expect(charts.nth(0).locator('svg[data-chart]')).toHaveAttribute(
      'aria-label',
      /latest (1 session|\d+ sessions),/,
    );
    await expect(charts.nth(1).locator('svg[data-chart]')).toHaveAttribute('aria-label', /latest [\d,]+ kg/);
    const orm = page.locator('.prg-chart', { hasText: first.name });
    // The last point must be the record from the snapshot, and the change is orm - (orm - 10) =
    // 10.
    await expect(orm.locator('svg[data-chart]')).toHaveAttribute(
      'aria-label',
      new RegExp(`^${first.name} chart from .*: latest ${first.orm} kg, change \\+10 kg$`),
    );
  });
});
