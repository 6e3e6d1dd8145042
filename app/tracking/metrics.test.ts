/*
 * Checks how measurements from the snapshot and from the operation queue are filtered, merged,
 * summed and converted. The cases pass in the data, the queue and, where it matters, the time, so
 * no result depends on shared app state or the real clock. Times are built from local calendar
 * fields because daily sums split at local midnight. Malformed readings are mixed in with good
 * ones to show that they drop out without spoiling a total.
 */
import { describe, expect, it } from 'vitest';
import type { Op, Snapshot } from '../core/state';
import { change30, metricsOf, seriesOf, waterToday, type Point } from './metrics';

const day = 86400000;
/** Local noon of a fixed day, so midnight rules hold in every time zone. */
const noon = new Date(2026, 2, 10, 12).getTime();
const morning = new Date(2026, 2, 10, 8).getTime();
/**
 * Less than 24 hours before noon but on the previous date, so it tells a calendar day from a
 * rolling 24-hour window.
 */
const lastNight = new Date(2026, 2, 9, 23, 30).getTime();

/**
 * The extra fields are spread last, so a case can add a flag such as lb or override a default.
 */
const metric = (uuid: string, mtype: string, value: unknown, at: number, extra: Partial<Op> = {}): Op => ({
  uuid,
  type: 'metric',
  mtype,
  value,
  at,
  ...extra,
});

describe('metricsOf', () => {
  it('merges stored and queued measurements of one type by time, skipping unreadable ones', () => {
    // The list is deliberately out of time order. The string '80' and the weight without a time
    // must be dropped, not coerced.
    const data = {
      metrics: [
        { type: 'weight', value: 81, at: 300 },
        { type: 'waist', value: 90, at: 100 },
        { type: 'weight', value: 82, at: 100 },
        { type: 'weight', value: '80', at: 50 },
        { type: 'weight', value: 79 },
        { type: 'weight', value: 78, at: 200 },
        'junk',
        null,
      ],
    };
    // The workout carries a matching mtype and a numeric value, so it stays out only because the
    // operation's own type is checked too.
    const queue: Op[] = [
      metric('q1', 'weight', 77, 200),
      metric('q2', 'waist', 88, 150),
      metric('q3', 'weight', 'x', 250),
      { uuid: 'w', type: 'workout', at: 10, value: 5, mtype: 'weight' },
      metric('q4', 'weight', 76, 100, { lb: true }),
    ];
    // Absent flags become false here, so stored and queued rows compare in one shape.
    const got = metricsOf('weight', data, queue).map((m) => [
      m.value,
      m.at,
      m.pending ?? false,
      m.lb ?? false,
    ]);
    // equal times keep stored before queued, each in its own order
    expect(got).toEqual([
      [82, 100, false, false],
      [76, 100, true, true],
      [78, 200, false, false],
      [77, 200, true, false],
      [81, 300, false, false],
    ]);
  });

  it.each([
    ['no snapshot', null],
    ['metrics not a list', { metrics: { type: 'weight' } }],
    ['no metrics', {}],
  ])('gives only the queued ones with %s', (_, data) => {
    // Null is passed on as it is: a default parameter replaces undefined only, so app.data is not
    // read here.
    expect(metricsOf('weight', data, [metric('q', 'weight', 70, 1)]).map((m) => m.value)).toEqual([70]);
  });
});

describe('waterToday', () => {
  const data = {
    metrics: [
      { type: 'water', value: 250, at: morning },
      { type: 'water', value: 400, at: lastNight },
      { type: 'steps', value: 9000, at: morning },
    ],
  };
  // Queued water gives 250 + 500 = 750; last night's 300 stays out. For workouts the end decides,
  // not the time of queuing: w1 gives 250 + 600 = 850, w2 ended yesterday, w3 adds 0, and w4 has
  // no end and so never counts as today.
  it.each<[string, Op[], number]>([
    ['stored water of today only', [], 250],
    [
      'plus queued water of today',
      [metric('a', 'water', 500, noon), metric('b', 'water', 300, lastNight)],
      750,
    ],
    [
      'plus the water of workouts that ended today while they wait',
      [
        { uuid: 'w1', type: 'workout', at: noon, end: morning, water: 600 },
        { uuid: 'w2', type: 'workout', at: noon, end: lastNight, water: 900 },
        { uuid: 'w3', type: 'workout', at: noon, end: morning },
        { uuid: 'w4', type: 'workout', at: noon, water: 700 },
      ],
      850,
    ],
  ])('%s', (_, queue, ml) => {
    expect(waterToday(noon, data, queue)).toBe(ml);
  });

  it('skips entries that are not measurements or have no numeric value and time', () => {
    // Each odd entry fails one check. Were Infinity or the queued NaN let through, the whole total
    // would become Infinity or NaN.
    const odd = {
      metrics: [
        null,
        'water',
        { type: 'water', value: '300', at: morning },
        { type: 'water', value: 200, at: String(morning) },
        { type: 'water', value: Infinity, at: morning },
        { type: 'water', value: 150, at: morning },
      ],
    } as unknown as Snapshot;
    expect(waterToday(noon, odd, [metric('n', 'water', Number.NaN, noon)])).toBe(150);
  });
});

// With 2.20462 pounds to the kilogram, 80 becomes 176.4, 176 taken as kilograms becomes 388, and
// 176 taken as pounds becomes 79.8.
describe('seriesOf', () => {
  // a stored 80 kg next to a pending entry of 176 typed in the unit of its moment
  it.each<[string, string, Partial<Op>, number[]]>([
    ['pounds: stored weights converted, pending pounds as entered', 'lb', { lb: true }, [176.4, 176]],
    ['kilograms: both as they are', 'kg', {}, [80, 176]],
    ['pounds after the entry was typed in kilograms: the entry converted too', 'lb', {}, [176.4, 388]],
    [
      'kilograms after the entry was typed in pounds: the entry converted back',
      'kg',
      { lb: true },
      [80, 79.8],
    ],
  ])('%s', (_, unit, extra, values) => {
    const data = { user: { unit }, metrics: [{ type: 'weight', value: 80, at: 1 }] };
    const got = seriesOf('weight', data, [metric('p', 'weight', 176, 2, extra)]);
    expect(got.map((p) => Math.round(p.v * 10) / 10)).toEqual(values);
  });

  it('sums water per day into one point at midnight, without the water of workouts', () => {
    // Today's point is 250 + 250 + 500 = 1000. The workout's 600 is left out here, although
    // waterToday would count it.
    const data = { metrics: [{ type: 'water', value: 250, at: morning }] };
    const queue: Op[] = [
      metric('a', 'water', 250, noon),
      metric('b', 'water', 500, noon + 1000),
      metric('c', 'water', 300, lastNight),
      { uuid: 'w', type: 'workout', at: noon, end: noon, water: 600 },
    ];
    const midnight = new Date(2026, 2, 10).getTime();
    expect(seriesOf('water', data, queue)).toEqual([
      { t: new Date(2026, 2, 9).getTime(), v: 300 },
      { t: midnight, v: 1000 },
    ]);
  });
});

describe('change30', () => {
  // Ages go from oldest to newest because change30 takes the last point as the latest. Values fall
  // by one per position: pts(40, 20, 10, 0) holds 80, 79, 78, 77, the base is 79, and the change
  // is 77 - 79 = -2.
  const pts = (...ages: number[]): Point[] => ages.map((a, i) => ({ t: noon - a * day, v: 80 - i }));
  it.each<[string, Point[], number | null]>([
    ['latest minus the first point of the last 30 days', pts(40, 20, 10, 0), -2],
    ['a base exactly 30 days old counts', pts(30, 0), -1],
    ['none when the only point within 30 days is the latest', pts(40, 35, 1), null],
    ['none when no point lies within 30 days', pts(50, 40), null],
    ['none without points', [], null],
  ])('%s', (_, series, want) => {
    expect(change30(series, noon)).toBe(want);
  });
});
