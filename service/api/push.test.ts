// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { LB_PER_KG, lbToKg } from '../seed.ts';
import { listOps, memberData } from '../testing.ts';
import { asApp, signIn, testService } from '../testkit.ts';

let app: FastifyInstance;
let token: string;
/**
 * The service's clock as an object: tests read its present time from t.
 */
let now: { t: number };

// Every test gets a fresh service, so uuids such as "r" and "m1" can be used again without
// counting as repeats of an earlier test.
beforeEach(async () => {
  ({ app, clock: now } = await testService());
  token = await signIn(app, 'arash');
});
afterEach(() => app.close());

type Op = Record<string, unknown>;

/**
 * Sends one batch and returns a result per settled operation. The status has to be 200 even when
 * operations are refused, because a refusal is told in its own result and not by the status.
 */
async function push(
  ops: Op[],
  who = token,
): Promise<{ uuid: string; ok: boolean; error?: string; prs?: unknown[] }[]> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/push',
    headers: asApp(who),
    payload: { ops },
  });
  expect(res.statusCode).toBe(200);
  return res.json().results;
}

/**
 * Built anew on each call, because app and now are replaced before every test; a constant would
 * hold on to values from before the service existed.
 */
const ctx = () => ({ db: app.db, now: () => now.t, faults: app.faults });

/**
 * Reads the first day from the snapshot rather than using fixed ids, so the workout tests follow
 * whatever plan the service hands out.
 */
async function firstDay(): Promise<{ id: number; steps: { id: number; name: string; free: boolean }[] }> {
  const snap = (await app.inject({ url: '/api/v1/boot', headers: asApp(token) })).json();
  return snap.program.days[0];
}

/**
 * Months count from 0 in Date.UTC, so 4 is May: this is 14 May 2025, 08:00 UTC, the same day as
 * the meal's date below.
 */
const at = Date.UTC(2025, 4, 14, 8);
/**
 * A meal the service accepts as it stands. The refusal cases spread it and spoil a single field,
 * so the error can only come from that field.
 */
const meal = (uuid: string): Op => ({
  uuid,
  type: 'meal',
  at,
  food: 1,
  meal: 'lunch',
  units: 1,
  date: '2025-05-14',
});
const metric = (uuid: string, value = 80): Op => ({ uuid, type: 'metric', at, mtype: 'weight', value });

describe('each operation is applied at most once', () => {
  it('within one batch and across batches, answering a repeat as the first time', async () => {
    const first = await push([meal('m1'), metric('w1'), meal('m1')]);
    expect(first).toEqual([
      { uuid: 'm1', ok: true },
      { uuid: 'w1', ok: true },
      { uuid: 'm1', ok: true },
    ]);
    // The second batch mixes two repeats with one new meal; the repeats are answered ok just like
    // the new one, so the phone can't tell them apart.
    expect(await push([metric('w1'), meal('m1'), meal('m2')])).toEqual([
      { uuid: 'w1', ok: true },
      { uuid: 'm1', ok: true },
      { uuid: 'm2', ok: true },
    ]);
    const data = memberData(ctx(), 'arash')!;
    // The stored data is checked as well as the answers, since a repeat that was applied twice
    // would also answer ok.
    expect((data.meals as { uuid: string }[]).map((m) => m.uuid)).toEqual(['m1', 'm2']);
    expect((data.metrics as { uuid: string }[]).map((m) => m.uuid)).toEqual(['w1']);
    // The columns are uuid, times sent and times applied. m1 came twice in the first batch and
    // once in the second, so it reads 3 sent and 1 applied.
    expect(listOps(ctx()).map((o) => [o.uuid, o.sent, o.applied])).toEqual([
      ['m1', 3, 1],
      ['w1', 2, 1],
      ['m2', 1, 1],
    ]);
  });

  // A uuid is only unique within a member. If it were looked up alone, emma's meal would pass for
  // a repeat of arash's and be lost.
  it('keeps members apart: the same uuid from two members is two operations', async () => {
    const emma = await signIn(app, 'emma');
    await push([meal('same')]);
    await push([meal('same')], emma);
    expect(listOps(ctx()).map((o) => o.member)).toEqual(['arash', 'emma']);
  });
});

describe('refused operations', () => {
  // Each row is a title, the operation and the error it must get. Some values are picked to meet
  // one rule only: 20.5 is a valid half step, so just the upper limit refuses it, and 2025-02-30
  // has the right form but is no real day, which a JavaScript Date could roll over into March.
  const cases: [string, Op, string][] = [
    ['an unknown type', { uuid: 'r', type: 'dance' }, 'type'],
    ['a food that does not exist', { ...meal('r'), food: 99999 }, 'food'],
    ['a meal kind that does not exist', { ...meal('r'), meal: 'brunch' }, 'meal'],
    ['units off the half steps', { ...meal('r'), units: 1.3 }, 'units'],
    ['units above 20', { ...meal('r'), units: 20.5 }, 'units'],
    ['a date that is not a day', { ...meal('r'), date: '2025-02-30' }, 'date'],
    ['an unknown measurement', { ...metric('r'), mtype: 'height' }, 'mtype'],
    ['a measurement of 0', metric('r', 0), 'value'],
    ['a weight no one has', metric('r', 900), 'value'],
    ['read without a list', { uuid: 'r', type: 'read', ids: 5 }, 'invalid'],
    ['meal_del naming nothing', { uuid: 'r', type: 'meal_del', id: null, ref: null }, 'invalid'],
    ['a workout of a day not in the plan', { uuid: 'r', type: 'workout', day: 99999, items: {} }, 'day'],
    ['a workout without items', { uuid: 'r', type: 'workout', day: 1 }, 'items'],
    [
      'a workout with more exercises than any day has',
      {
        uuid: 'r',
        type: 'workout',
        day: 1,
        items: Object.fromEntries(Array.from({ length: 101 }, (_, i) => [i, {}])),
      },
      'items',
    ],
    [
      'a workout whose results are too long to store',
      { uuid: 'r', type: 'workout', day: 1, items: { 1: { sets: 3, note: 'x'.repeat(70_000) } } },
      'items',
    ],
  ];
  it.each(cases)('%s gets an error, is not applied and stays refused', async (_name, op, error) => {
    // The valid meal after the refused operation must still go through: one refusal doesn't stop
    // or undo the rest of the batch.
    expect(await push([op, meal('ok')])).toEqual([
      { uuid: 'r', ok: false, error },
      { uuid: 'ok', ok: true },
    ]);
    // A refused operation keeps its answer when it is sent again, and the log keeps it with 0
    // applied.
    expect(await push([op])).toEqual([{ uuid: 'r', ok: false, error }]);
    expect(listOps(ctx()).find((o) => o.uuid === 'r')?.applied).toBe(0);
  });

  it('skips entries without a uuid, since nothing could be settled by them', async () => {
    // Three entries go in and one result comes out, so results have to be matched by uuid and not
    // by position.
    expect(await push([{ type: 'meal' }, 'junk' as unknown as Op, meal('m')])).toEqual([
      { uuid: 'm', ok: true },
    ]);
  });

  it('answers 413 to a body above the limit, before reading it', async () => {
    // The padding alone is 9 MiB inside an otherwise valid meal, so only the size can be the
    // cause. The empty log afterwards shows that nothing of the batch was taken in.
    const big = { ops: [{ ...meal('big'), pad: 'x'.repeat(9 * 1024 * 1024) }] };
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/push',
      headers: asApp(token),
      payload: big,
    });
    expect(res.statusCode).toBe(413);
    expect(listOps(ctx())).toEqual([]);
  });

  it('answers 400 to a body without a list of operations', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/v1/push', headers: asApp(token), payload: {} });
    expect(res.statusCode).toBe(400);
  });
});

/** A stored weight as a pound member's phone shows it: in pounds, one decimal. */
const asShown = (kg: number): number => Math.round(kg * LB_PER_KG * 10) / 10;

describe('the effects', () => {
  it('stores a weight entered in pounds in kilograms', async () => {
    // 176.4 lb times 0.45359237 is about 80.014 kg; two digits of closeness accept a difference
    // below 0.005 from 80.01.
    await push([{ ...metric('lb'), value: 176.4, lb: true }]);
    const [m] = memberData(ctx(), 'arash')!.metrics as { value: number }[];
    expect(m!.value).toBeCloseTo(80.01, 2);
  });

  it('removes a meal by its service id or by the uuid of the operation that made it', async () => {
    await push([meal('a'), meal('b')]);
    // The answer to a meal carries no service id, so it is read from the stored data; the first
    // meal is the one made by "a".
    const [a] = memberData(ctx(), 'arash')!.meals as { id: number }[];
    // d1 deletes by id and d2 by the uuid that made the meal. d3 names a meal that doesn't exist
    // and still gets ok, so deleting something already gone is not an error.
    expect(
      await push([
        { uuid: 'd1', type: 'meal_del', id: a!.id, ref: null },
        { uuid: 'd2', type: 'meal_del', id: null, ref: 'b' },
        { uuid: 'd3', type: 'meal_del', id: null, ref: 'gone' },
      ]),
    ).toEqual([
      { uuid: 'd1', ok: true },
      { uuid: 'd2', ok: true },
      { uuid: 'd3', ok: true },
    ]);
    expect(memberData(ctx(), 'arash')!.meals).toEqual([]);
  });

  it("marks only the member's own notices read", async () => {
    const emma = await signIn(app, 'emma');
    const emmaIds = (await app.inject({ url: '/api/v1/boot', headers: asApp(emma) }))
      .json()
      .notices.map((n: { id: number }) => n.id);
    const snap = (await app.inject({ url: '/api/v1/boot', headers: asApp(token) })).json();
    const unread = snap.notices.filter((n: { read: boolean }) => !n.read).map((n: { id: number }) => n.id);
    // Emma's ids are mixed into arash's list on purpose: the operation is accepted as a whole, but
    // must only touch notices of the member who sent it.
    await push([{ uuid: 'rd', type: 'read', ids: [...unread, ...emmaIds] }]);
    const after = (await app.inject({ url: '/api/v1/boot', headers: asApp(token) })).json();
    expect(after.notices.every((n: { read: boolean }) => n.read)).toBe(true);
    expect(memberData(ctx(), 'emma')!.read).not.toEqual(expect.arrayContaining(emmaIds));
  });
});

describe('workouts and records', () => {
  // Builds a finished workout around the given items. The title, duration and sum are fixed, and
  // the session test below expects these same values back from the snapshot.
  const workout = (uuid: string, day: number, items: Op): Op => ({
    uuid,
    type: 'workout',
    day,
    title: 'Chest',
    end: now.t,
    duration: 2400,
    water: 500,
    items,
    terms: true,
    sum: { sets: 4, volume: 3000 },
  });

  it('reports the records a workout beats, in the member language, and only those', async () => {
    const day = await firstDay();
    const [bench, incline] = day.steps;
    const free = day.steps.find((s) => s.free)!;
    // Three outcomes in one workout: 200 beats the bench record, 1 doesn't beat the incline one,
    // and the free step gives no record even with 500. Only the bench may come back.
    const [r] = await push([
      workout('w1', day.id, {
        [bench!.id]: { sets: 4, weight: 200, reps: '5' },
        [incline!.id]: { sets: 3, weight: 1, reps: '10' },
        [free.id]: { sets: 3, weight: 500, reps: '10' },
      }),
    ]);
    expect(r).toEqual({ uuid: 'w1', ok: true, prs: [{ name: bench!.name, weight: 200 }] });
    // Lifting the same 200 again only equals the record, so the answer has no prs field at all.
    const again = await push([workout('w2', day.id, { [bench!.id]: { sets: 4, weight: 200, reps: '5' } })]);
    expect(again).toEqual([{ uuid: 'w2', ok: true }]);
  });

  it('stores the session once, counts its water and moves the day rotation on', async () => {
    const day = await firstDay();
    const before = (await app.inject({ url: '/api/v1/boot', headers: asApp(token) })).json();
    // The same workout goes twice in one batch, so each count below would be off by one if the
    // repeat were applied.
    await push([workout('w1', day.id, {}), workout('w1', day.id, {})]);
    const snap = (await app.inject({ url: '/api/v1/boot', headers: asApp(token) })).json();
    expect(snap.sessions.filter((s: { uuid: string }) => s.uuid === 'w1')).toHaveLength(1);
    expect(snap.sessions[0]).toMatchObject({ uuid: 'w1', dur: 2400, sets: 4, volume: 3000, title: 'Chest' });
    // The workout's water is stored as one more measurement, hence exactly one above the count
    // taken before.
    expect(snap.metrics.length).toBe(before.metrics.length + 1);
    // The finished workout was the first day's, so the plan now points to the second.
    expect(snap.program.today).toBe(snap.program.days[1].id);
  });

  it('converts a pound member record to kilograms but reports it as entered', async () => {
    const emma = await signIn(app, 'emma');
    const snap = (await app.inject({ url: '/api/v1/boot', headers: asApp(emma) })).json();
    const day = snap.program.days[0];
    const squat = day.steps[0];
    const [r] = await push(
      [workout('e1', day.id, { [squat.id]: { sets: 3, weight: 400, reps: '5' } })],
      emma,
    );
    // The record is reported as the 400 emma entered, although the service keeps it in kilograms,
    // about 181.44.
    expect(r!.prs).toEqual([{ name: squat.name, weight: 400 }]);
    const after = (await app.inject({ url: '/api/v1/boot', headers: asApp(emma) })).json();
    // The snapshot gives records in kilograms, so the weight is turned back into pounds the way
    // her phone shows it before comparing.
    const kg = after.prs.find((p: { name: string }) => p.name === squat.name).weight;
    expect(asShown(kg)).toBe(400);
  });

  // Guards against rounding the stored kilograms too coarsely: 115 lb is about 52.16 kg, and kept
  // as 52.2 it would read back as 115.1.
  it.each([115, 85, 400, 176.4, 52.5, 1])('keeps %d lb exact enough to read back as entered', (lb) => {
    expect(asShown(lbToKg(lb))).toBe(lb);
  });
});
