/*
 * Checks the weekly buckets, the log of record estimates and the charts drawn from both. The first
 * two are tested with plain arguments. The chart cases need app.data, the stored log and a fixed
 * clock in place before the markup is built, because drawing reads the earlier log and writes the
 * merged one back. Dates sit close to week, year and calendar boundaries, where grouping is most
 * likely to go wrong.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock } from '../core/clock';
import { fmtDate } from '../core/format';
import { setCurLang } from '../core/lang';
import { app } from '../core/state';
import { storeGet, storePut } from '../core/store';
import { freshApp } from '../testing/page';
import type { Session } from './session';
import { ormMerge, trendCharts, weekBuckets } from './trends';

/**
 * Takes the month counted from one, unlike the Date constructor.
 */
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
/**
 * The pending key is left out, not set to false, when the session is not queued, as the Session
 * type requires.
 */
const ses = (at: number, volume = 0, pending = false): Session => ({
  title: '',
  at,
  dur: 0,
  sets: 0,
  volume,
  ...(pending ? { pending: true as const } : {}),
});

describe('weekly buckets', () => {
  // Friday 2 January 2026: the week began on Saturday 27 December 2025
  const t = day(2026, 1, 2, 20);
  // The current week holds 1000 + 500 + 200 = 1700 from three sessions. The 300 falls one hour
  // before that week begins. The two sessions of 9999 lie a day before the first week and a few
  // hours after t, so counting either would show at once.
  const list = [
    ses(day(2025, 12, 31), 1000),
    ses(day(2026, 1, 1), 500, true),
    ses(day(2025, 12, 26, 23), 300),
    ses(day(2025, 12, 27, 0), 200),
    ses(day(2025, 10, 10), 9999),
    ses(day(2026, 1, 3, 1), 9999),
  ];
  const weeks = weekBuckets(list, t);

  it('gives twelve weeks, each from a Saturday midnight, the current one last', () => {
    expect(weeks).toHaveLength(12);
    // Local weekday and hour are checked, not a fixed distance between weeks, because a week with
    // a clock change is not exactly 168 hours long.
    for (const w of weeks) {
      const d = new Date(w.t);
      expect([d.getDay(), d.getHours(), d.getMinutes()]).toEqual([6, 0, 0]);
    }
    expect(weeks[11]!.t).toBe(new Date(2025, 11, 27).getTime());
    // Eleven weeks, or 77 days, before 27 December is 11 October.
    expect(weeks[0]!.t).toBe(new Date(2025, 9, 11).getTime());
  });

  // A single queued session marks its whole week as pending, even though the other two in it are
  // stored.
  it.each<[string, number, { n: number; v: number; pending: boolean }]>([
    [
      'the week across the new year holds both sides of it and Saturday midnight',
      11,
      { n: 3, v: 1700, pending: true },
    ],
    ['the Friday before belongs to the week before', 10, { n: 1, v: 300, pending: false }],
    ['a week without training', 5, { n: 0, v: 0, pending: false }],
    ['sessions before the first week and after now are left out', 0, { n: 0, v: 0, pending: false }],
  ])('%s', (_, k, want) => {
    expect(weeks[k]).toMatchObject(want);
  });

  describe('in Persian', () => {
    afterEach(() => setCurLang('fa'));

    it('weeks start on Saturday and the solar new year starts its own week', () => {
      // The language is set before the buckets are labelled because fmtDate follows it: the same
      // Saturdays then print as solar dates.
      setCurLang('fa');
      // 1 Farvardin 1405 is Saturday 21 March 2026; the day before is the last of Esfand
      const around = weekBuckets(
        [ses(day(2026, 3, 20), 100), ses(day(2026, 3, 21, 9), 200)],
        day(2026, 3, 22),
      );
      // 20 March belongs to the week that began on 14 March, which is 23 Esfand; 21 March opens
      // the next week.
      expect(around.slice(-2).map((w) => [fmtDate(w.t), w.v])).toEqual([
        ['۲۳ اسفند', 100],
        ['۱ فروردین', 200],
      ]);
    });
  });
});

describe('records kept on the phone', () => {
  // Weight and reps are fillers: the log keeps pairs of time and estimate only.
  const prs = (...list: Array<[string, number, number]>) => ({
    prs: list.map(([name, at, orm]) => ({ name, at, orm, weight: 1, reps: 1 })),
  });

  // A record already in the log comes back with later snapshots, so merging the same one again
  // must leave a single pair.
  it.each<
    [string, Record<string, Array<[number, number]>>, unknown, Record<string, Array<[number, number]>>]
  >([
    ['a first record starts its exercise', {}, prs(['Squat', 5, 100]), { Squat: [[5, 100]] }],
    [
      'a newer record joins in time order; one seen before is not repeated',
      { Squat: [[5, 100]], Bench: [[3, 70]] },
      prs(['Squat', 9, 110], ['Bench', 3, 70]),
      {
        Squat: [
          [5, 100],
          [9, 110],
        ],
        Bench: [[3, 70]],
      },
    ],
    [
      'records without a name, time or estimate are left out',
      {},
      prs(['', 5, 100], ['Row', 0, 80], ['Row', 5, 0]),
      {},
    ],
    ['no snapshot keeps the log', { Squat: [[5, 100]] }, null, { Squat: [[5, 100]] }],
  ])('%s', (_, log, data, want) => {
    expect(ormMerge(log, data as Record<string, unknown> | null)).toEqual(want);
  });
});

describe('the charts of the progress screen', () => {
  const T = day(2026, 3, 13, 20);
  beforeEach(() => {
    freshApp();
    setCurLang('en');
    useClock({ now: () => T, later: () => 0, cancel: () => undefined });
  });
  afterEach(() => {
    useClock();
    setCurLang('fa');
  });

  const build = (): HTMLElement => {
    const box = document.createElement('div');
    // The sessions fall in neighbouring weeks, and the queued one is in the current week.
    box.innerHTML = String(trendCharts([ses(day(2026, 3, 10), 1200, true), ses(day(2026, 3, 3), 800)]));
    return box;
  };

  it('draws sessions and volume per week and each record estimate, with text alternatives', () => {
    app.data = {
      user: { id: 7, unit: 'lb', unitLabel: 'lb' },
      prs: [
        { name: 'Barbell Squat', at: day(2026, 3, 10), orm: 100, weight: 90, reps: 3 },
        // a single record makes no line; the records list shows it
        { name: 'Deadlift', at: day(2026, 3, 9), orm: 150, weight: 140, reps: 2 },
      ],
    };
    // The earlier estimate exists only in the stored log. Together with the one in the snapshot it
    // gives the squat the two points a line needs.
    storePut('ormLog', { 'Barbell Squat': [[day(2026, 2, 1), 90]] });
    const box = build();
    const charts = [...box.querySelectorAll('svg[data-chart]')].map((s) => s.getAttribute('aria-label'));
    expect(charts).toHaveLength(3);
    // The change is measured from the first of the twelve weeks, which is empty, so it is +1
    // session and +1,200. Against the week before it would be 0 and +400.
    expect(charts[0]).toMatch(/^Sessions per week chart from .*: latest 1 session, change \+1 session$/);
    expect(charts[1]).toMatch(/^Volume per week \(lb\) chart .*latest 1,200 lb, change \+1,200 lb$/);
    // records are stored in kilograms and drawn in the member's unit
    expect(charts[2]).toMatch(/^Barbell Squat chart .*latest 220\.5 lb, change \+22 lb$/);
    expect([...box.querySelectorAll('h3')].map((h) => h.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Sessions per week Waiting to send',
      'Volume per week (lb) Waiting to send',
      'Barbell Squat',
    ]);
    // Drawing also saves the merged log. The deadlift is kept although it has no chart yet, so a
    // later record can complete its line.
    expect(storeGet('ormLog', {})).toEqual({
      'Barbell Squat': [
        [day(2026, 2, 1), 90],
        [day(2026, 3, 10), 100],
      ],
      Deadlift: [[day(2026, 3, 9), 150]],
    });
  });

  it('has no record section without records, and no pending mark without queued workouts', () => {
    app.data = { user: { id: 7 } };
    const box = document.createElement('div');
    box.innerHTML = String(trendCharts([ses(day(2026, 3, 3), 800)]));
    // The weekly charts do not depend on records, so these two remain, and the one heading left is
    // theirs.
    expect(box.querySelectorAll('svg[data-chart]')).toHaveLength(2);
    expect(box.querySelector('.tag.pending')).toBeNull();
    expect(box.querySelectorAll('h2')).toHaveLength(1);
  });
});
