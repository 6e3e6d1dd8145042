/*
 * Checks the plate arithmetic and the word tests behind the calculator, with no page involved.
 * Exact loads, nearest weights and warm-up ramps all rest on the same step, one pair of the
 * smallest plates: 2.5 kg or 5 lb. The ramps round through the nearest-weight rule, so a change to
 * that rule shows up in both tables.
 */
import { describe, expect, it } from 'vitest';
import { isBarbell, kindOf, loadBar, nearestLoad, plateSets, warmups, type Kind } from './plates';

describe('plates on a bar', () => {
  // Plates are taken greedily from the largest, and one size may repeat: 140 on a 20 kg bar leaves
  // 60 a side, so 25, 25 and 10.
  it.each<[Kind, number, number, number[]]>([
    ['kg', 102.5, 20, [25, 15, 1.25]],
    ['kg', 100, 20, [25, 15]],
    ['kg', 140, 20, [25, 25, 10]],
    ['kg', 60, 20, [20]],
    ['kg', 20, 20, []],
    ['kg', 50, 15, [15, 2.5]],
    ['kg', 12.5, 10, [1.25]],
    ['lb', 225, 45, [45, 45]],
    ['lb', 135, 45, [45]],
    ['lb', 230, 45, [45, 45, 2.5]],
    ['lb', 50, 45, [2.5]],
    ['lb', 100, 35, [25, 5, 2.5]],
    ['lb', 405, 45, [45, 45, 45, 45]],
  ])('%s: %s on a bar of %s loads %j each side', (kind, total, bar, side) => {
    // Only these two fields are compared; the neighbouring weights are left unchecked for exact
    // loads.
    expect(loadBar(total, bar, plateSets[kind])).toMatchObject({ side, exact: true });
  });

  // Below the bar nothing lighter can be loaded, so the lower neighbour is null and the upper one
  // is the bar itself.
  it.each<[Kind, number, number, number | null, number]>([
    ['kg', 101, 20, 100, 102.5],
    ['kg', 61, 20, 60, 62.5],
    ['kg', 21, 20, 20, 22.5],
    ['kg', 15, 20, null, 20],
    ['kg', 0, 20, null, 20],
    ['lb', 227, 45, 225, 230],
    ['lb', 136, 45, 135, 140],
    ['lb', 30, 35, null, 35],
  ])(
    '%s: %s on a bar of %s is not loadable; nearest %s below and %s above',
    (kind, total, bar, below, above) => {
      expect(loadBar(total, bar, plateSets[kind])).toEqual({ side: [], exact: false, below, above });
    },
  );

  // 101.25 lies midway between 100 and 102.5 and goes to the lighter; 101.3 is just past the
  // middle and goes up.
  it.each<[Kind, number, number, number]>([
    ['kg', 101, 20, 100],
    ['kg', 101.25, 20, 100],
    ['kg', 101.3, 20, 102.5],
    ['kg', 12, 20, 20],
    ['lb', 92, 45, 90],
    ['lb', 93, 45, 95],
  ])('%s: the loadable weight nearest %s on a bar of %s is %s', (kind, w, bar, want) => {
    expect(nearestLoad(w, bar, plateSets[kind])).toBe(want);
  });
});

describe('warm-up ramps', () => {
  // For 102.5 the shares are 41, 61.5 and 82, which round to 40, 62.5 and 82.5. For 30 they are
  // 12, 18 and 24, and only the last rounds above the bar.
  it.each<[Kind, number, number, Array<[number, number]>]>([
    [
      'kg',
      100,
      20,
      [
        [20, 10],
        [40, 5],
        [60, 3],
        [80, 1],
      ],
    ],
    // each share rounded to what the plates allow
    [
      'kg',
      102.5,
      20,
      [
        [20, 10],
        [40, 5],
        [62.5, 3],
        [82.5, 1],
      ],
    ],
    [
      'lb',
      225,
      45,
      [
        [45, 10],
        [90, 5],
        [135, 3],
        [180, 1],
      ],
    ],
    // shares that round to the bar or to the set before are left out
    [
      'kg',
      30,
      20,
      [
        [20, 10],
        [25, 1],
      ],
    ],
    ['kg', 22.5, 20, [[20, 10]]],
    ['kg', 20, 20, []],
    ['lb', 40, 45, []],
  ])('%s: before %s on a bar of %s', (kind, work, bar, want) => {
    expect(warmups(work, bar, plateSets[kind]).map((s) => [s.w, s.reps])).toEqual(want);
  });
});

describe('barbell exercises', () => {
  // A word for another tool outweighs a barbell word, as in "Dumbbell Bench Press". Blanks become
  // hyphens before matching, so a name alone works without a key.
  it.each<[string, string, boolean]>([
    ['ex-barbell-squat', 'Barbell Squat', true],
    ['', 'اسکات هالتر', true],
    ['ex-deadlift', 'ددلیفت', true],
    ['ex-overhead-press', 'Overhead Press', true],
    ['', 'Bench Press', true],
    ['ex-dumbbell-bench-press', 'Dumbbell Bench Press', false],
    ['ex-goblet-squat', 'اسکات گابلت', false],
    ['', 'پرس پا دستگاه', false],
    ['ex-lat-pulldown', 'Lat Pulldown', false],
    ['ex-plank', 'Plank', false],
  ])('%s "%s": %s', (vkey, name, want) => {
    expect(isBarbell({ vkey, name })).toBe(want);
  });

  // Anything not recognised as pounds, even an empty label, counts as kg.
  it.each<[string, Kind]>([
    ['kg', 'kg'],
    ['lb', 'lb'],
    ['پوند', 'lb'],
    ['کیلوگرم', 'kg'],
    ['', 'kg'],
  ])('the unit label "%s" is %s', (label, kind) => {
    expect(kindOf(label)).toBe(kind);
  });
});
