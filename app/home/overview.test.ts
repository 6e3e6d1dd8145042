/*
 * Checks the calculations behind the home overview: which service record is accepted, how weights
 * and colours are shown, where cards lead, and how weight change, sleep average, rest day and
 * checklist are worked out. Most functions get the time, the snapshot and the queue as arguments,
 * but the rest day and the checklist also depend on `app.data`, so those tests fill it before the
 * call. Time is held at noon of one day, and ages are counted back from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock } from '../core/clock';
import { dayKey } from '../core/format';
import { setCurLang } from '../core/lang';
import type { Rec } from '../core/shape';
import { app, type Op } from '../core/state';
import { freshApp } from '../testing/page';
import { fakeUses } from '../testing/home';
import {
  cardTarget,
  checklistItems,
  clubColor,
  fmtWeight,
  isRestDay,
  overview,
  sleepAverage,
  webTarget,
  weightSummary,
  type DayFacts,
} from './overview';
import { useHome } from './uses';

/**
 * One day in milliseconds, used to count back from T.
 */
const day = 86400000;
/** Local noon, so midnight rules hold in every time zone. */
const T = new Date(2026, 2, 10, 12).getTime();
/**
 * A snapshot whose `today` equals this key counts as current; any other day makes its workout
 * advice out of date.
 */
const todayKey = dayKey(T);

beforeEach(() => {
  freshApp();
  setCurLang('en');
  useClock({ now: () => T, later: () => 0, cancel: () => undefined });
  useHome(fakeUses);
});
afterEach(() => {
  useClock();
  setCurLang('fa');
});

/**
 * `today` is the id of a day in the list, here 4, which the checklist link '#/play/4' repeats.
 */
const program = { days: [{ id: 4, title: 'Legs', count: 3 }], today: 4 };

describe('overview', () => {
  // Only a record whose `v` is 1 or true is accepted; a list fails even if its first element has
  // one.
  it.each<[string, unknown, boolean]>([
    ['missing', undefined, false],
    ['a list', [{ v: 1 }], false],
    ['a text', 'v', false],
    ['a record without v', { club: { points: 5 } }, false],
    ['v false', { v: false, club: {} }, false],
    ['v 0', { v: 0 }, false],
    ['v 1', { v: 1 }, true],
    ['v true', { v: true, club: {} }, true],
  ])('%s counts: %s', (_, ov, counts) => {
    const data = { overview: ov };
    // toBe compares identity, so the accepted record has to come back as the same object.
    expect(overview(data)).toBe(counts ? ov : null);
  });
});

describe('fmtWeight', () => {
  // The input is in kilograms whatever the unit: 80 kg times about 2.2046 is 176.37, shown as
  // 176.4. Numeric text is accepted, and anything that is not a number gives the dash.
  it.each<[unknown, string, 'fa' | 'en', string]>([
    [undefined, 'kg', 'en', '—'],
    [null, 'lb', 'en', '—'],
    ['heavy', 'kg', 'en', '—'],
    [Number.NaN, 'kg', 'en', '—'],
    [80, 'kg', 'en', '80'],
    [72.46, 'kg', 'en', '72.5'],
    ['72.5', 'kg', 'en', '72.5'],
    [80, 'lb', 'en', '176.4'],
    [1000, 'lb', 'en', '2,204.6'],
    [70.5, 'kg', 'fa', '۷۰٫۵'],
  ])('%j in %s (%s) is %s', (kg, unit, lang, want) => {
    setCurLang(lang);
    expect(fmtWeight(kg, { user: { unit } })).toBe(want);
  });
});

describe('club colour', () => {
  // Three, six or eight hex digits after "#" pass unchanged. The whole text has to match, so a
  // valid start followed by more CSS falls back to the default colour, as does a number.
  it.each<[unknown, string]>([
    ['#abc', '#abc'],
    ['#A1B2C3', '#A1B2C3'],
    ['#12345678', '#12345678'],
    ['#12', '#c98a4b'],
    ['#123456789', '#c98a4b'],
    ['red', '#c98a4b'],
    ['#abc;background:url(x)', '#c98a4b'],
    ['abc', '#c98a4b'],
    [0x123456, '#c98a4b'],
    [undefined, '#c98a4b'],
  ])('%j gives %s', (v, want) => expect(clubColor(v)).toBe(want));
});

describe('overview targets', () => {
  // An address on the page's own origin is cut down to path and query, while one on another host
  // gives null, also when written with two leading slashes. A lone lower-case word is kept as a
  // page key; a capital or a hyphen rules it out.
  it.each<[unknown, string | null]>([
    ['/panel/club', '/panel/club'],
    ['http://localhost/gym/7?x=1', '/gym/7?x=1'],
    ['https://evil.example/gym/7', null],
    ['//evil.example/x', null],
    ['labs', 'labs'],
    ['Labs', null],
    ['my-labs', null],
    ['javascript:alert(1)', null],
    ['', null],
    [42, null],
  ])('%j leads to %j', (v, want) => expect(webTarget(v)).toBe(want));

  // The key stands in only for an empty or missing address. A foreign one gives null, so it is not
  // silently replaced by the card's usual target.
  it.each<[unknown, string | null]>([
    ['', 'club'],
    [undefined, 'club'],
    ['/club/me', '/club/me'],
    ['https://evil.example/', null],
  ])('a card with address %j leads to %j', (url, want) => expect(cardTarget(url, 'club')).toBe(want));
});

describe('weight summary', () => {
  // `age` is in days before T.
  const w = (age: number, value: number): Rec => ({ type: 'weight', value, at: T - age * day });
  // Dated T, so a pending weight is newer than the logged ones; `lb` marks a value entered in
  // pounds.
  const queued = (value: number, lb = false): Op => ({
    uuid: 'q',
    type: 'metric',
    mtype: 'weight',
    value,
    at: T,
    ...(lb ? { lb: true } : {}),
  });
  // The last two columns are the latest value and its change since the first point within 30 days.
  // In the fourth row the 90 from 40 days ago is ignored, so the change is 80 - 82 = -2. In the
  // pounds row the stored 80 kg becomes 176.37, and 180 - 176.37 gives 3.63.
  it.each<[string, string, Rec[], Op[], number | null, number | null]>([
    ['nothing logged', 'kg', [], [], null, null],
    ['the latest is older than 30 days', 'kg', [w(40, 80), w(31, 79)], [], null, null],
    ['one point within 30 days: no change', 'kg', [w(40, 85), w(3, 80)], [], 80, null],
    ['base is the first of the month', 'kg', [w(40, 90), w(29, 82), w(10, 81), w(1, 80)], [], 80, -2],
    ['a pending weight is the latest', 'kg', [w(20, 80)], [queued(80.04)], 80.04, 0.04],
    [
      'stored kilograms in pounds, pending pounds as entered',
      'lb',
      [w(20, 80)],
      [queued(180, true)],
      180,
      3.63,
    ],
  ])('%s', (_, unit, metrics, queue, latest, change) => {
    const s = weightSummary(T, { user: { unit }, metrics }, queue);
    expect(s.latest?.v ?? null).toBe(latest);
    // No change is null and not 0, so it is checked apart; the others are compared to two decimals
    // because of floating-point rounding.
    if (change == null) expect(s.change).toBeNull();
    else expect(s.change).toBeCloseTo(change, 2);
  });
});

describe('sleep average', () => {
  // Pairs of age in days and hours slept. In the last row the entry of eight days ago drops out,
  // which leaves (6 + 8) / 2 = 7.
  it.each<[string, Array<[number, number]>, number | null]>([
    ['none logged', [], null],
    ['only older than a week', [[8, 7]], null],
    [
      'the last seven days only',
      [
        [8, 2],
        [6, 6],
        [1, 8],
      ],
      7,
    ],
  ])('%s', (_, list, want) => {
    const metrics = list.map(([age, value]) => ({ type: 'sleep', value, at: T - age * day }));
    expect(sleepAverage(T, { metrics }, [])).toBe(want);
  });
});

describe('rest day', () => {
  // null gives an empty item list, which differs from having no overview at all.
  const withItem = (item: Rec | null): Rec => ({ v: 1, checklist: { items: item ? [item] : [] } });
  // The columns are the case, the snapshot's day, the overview, the program and whether it is a
  // rest day. A workout item without address means rest only while the service's day is today; a
  // day later the program decides.
  it.each<[string, string, Rec | null, Rec | null, boolean]>([
    [
      'the service says rest: its workout item has no address',
      todayKey,
      withItem({ key: 'workout' }),
      program,
      true,
    ],
    [
      'the service lists the workout with an address',
      todayKey,
      withItem({ key: 'workout', url: '/w' }),
      null,
      false,
    ],
    [
      "the service's day is past: the phone's rotation decides",
      '2026-03-09',
      withItem({ key: 'workout' }),
      program,
      false,
    ],
    ['no workout item and no program', todayKey, withItem(null), null, true],
    ['no overview, a program', todayKey, null, program, false],
  ])('%s', (_, today, ov, prog, rest) => {
    // The program key is left out altogether when there is none, as in a snapshot without one.
    app.data = { today, ...(prog ? { program: prog } : {}) };
    expect(isRestDay(ov, T)).toBe(rest);
  });
});

describe('checklist items', () => {
  // An empty day by default, so each case names only what it changes.
  const facts = (over: Partial<DayFacts> = {}): DayFacts => ({
    water: 0,
    waterGoal: 2500,
    meals: 0,
    weights: [],
    ...over,
  });
  // Shortens each item to its key and state: done wins over a link, a link over the quick water
  // button, and "-" means none of them.
  const summary = (ov: Rec, f: DayFacts) =>
    checklistItems(ov, f, T).map((i) => `${i.key}:${i.done ? 'done' : (i.href ?? (i.water ? '+250' : '-'))}`);
  // The window for a recent weight starts six days before this local midnight, not before noon. A
  // weight exactly on that limit still counts, and one a millisecond older does not.
  const midnight = new Date(2026, 2, 10).getTime();

  // The columns are the case, the snapshot, the overview, the day's facts and the expected items.
  // Water counts as done on reaching the goal of 2500, so 2499 still offers +250, and the workout
  // is done once the program's dates contain today.
  it.each<[string, Rec, Rec, DayFacts, string[]]>([
    [
      'nothing done on a training day',
      { program },
      { v: 1, checklist: {} },
      facts(),
      ['workout:#/play/4', 'water:+250', 'meal:#/food', 'weight:#/body'],
    ],
    [
      'everything done, the weight exactly six days before midnight',
      { program: { ...program, dates: [todayKey] } },
      { v: 1, checklist: {} },
      facts({ water: 2500, meals: 1, weights: [{ type: 'weight', value: 80, at: midnight - 6 * day }] }),
      ['workout:done', 'water:done', 'meal:done', 'weight:done'],
    ],
    [
      'a rest day counts as done; a weight a moment too old does not',
      { today: todayKey, program },
      { v: 1, checklist: { items: [{ key: 'workout' }] } },
      facts({ water: 2499, weights: [{ type: 'weight', value: 80, at: midnight - 6 * day - 1 }] }),
      ['workout:done', 'water:+250', 'meal:#/food', 'weight:#/body'],
    ],
    [
      "the service's workout item with no program leads to the program",
      { today: todayKey },
      { v: 1, checklist: { items: [{ key: 'workout', url: '/w' }] } },
      facts(),
      ['workout:#/program', 'water:+250', 'meal:#/food', 'weight:#/body'],
    ],
  ])('%s', (_, data, ov, f, want) => {
    // Set before the call, because the workout item depends on the program and the day in the
    // snapshot.
    app.data = data;
    expect(summary(ov, f)).toEqual(want);
  });

  it("takes the water label from the service's water item", () => {
    // Two items share the key, and the first one's label is expected.
    const ov = {
      v: 1,
      checklist: {
        items: [
          { key: 'water', label: 'Drink 8 glasses' },
          { key: 'water', label: 'x' },
        ],
      },
    };
    // The order is workout, water, meal, weight; only water takes its label from the service here,
    // and the others stay empty.
    expect(checklistItems(ov, facts(), T).map((i) => i.label)).toEqual(['', 'Drink 8 glasses', '', '']);
  });
});
