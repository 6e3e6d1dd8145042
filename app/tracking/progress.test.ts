/*
 * Checks the week's figures, the merged workout list and the progress screen's markup. The first
 * groups pass their data and queue directly, while the screen cases fill app.data and app.queue,
 * fix the clock and language, and then build the screen into a detached element to read its text.
 * March 2026 is used throughout: the screen's present moment is Friday the 13th in the evening,
 * the last day of a week that began on Saturday the 7th.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock } from '../core/clock';
import { setCurLang } from '../core/lang';
import { app, type Op } from '../core/state';
import { freshApp } from '../testing/page';
import { progressScreen, sessionList, weekMinutes } from './progress';
import { trainedDays, weekCount } from './weeks';

/**
 * The month index 2 is March, and the hour defaults to noon, well away from the midnights where
 * days and weeks change.
 */
const at = (d: number, h = 12) => new Date(2026, 2, d, h).getTime();
const workout = (uuid: string, end: number, extra: Partial<Op> = {}): Op => ({
  uuid,
  type: 'workout',
  at: end,
  end,
  ...extra,
});

// March 2026: Saturday the 7th starts a week that ends on Friday the 13th
describe('weekCount', () => {
  // The 6th and the 14th lie just outside the week of the 7th to the 13th, so a boundary that is
  // off by a day changes the count.
  const dates = ['2026-03-06', '2026-03-07', '2026-03-10', '2026-03-13', '2026-03-14'];
  // On Friday the 7th, 10th and 13th count, which gives 3. The queue adds the 11th for 4: its
  // workout on the 10th falls on a day already counted, and the meal on the 12th is not training.
  it.each<[string, number, string[], Op[], number]>([
    ['a Saturday counts only itself', at(14, 10), dates, [], 1],
    ['a Saturday without training is 0', at(14, 10), ['2026-03-13'], [], 0],
    ['a Friday covers the seven days from Saturday', at(13, 20), dates, [], 3],
    [
      'queued workouts join, a day held twice counts once',
      at(13, 20),
      dates,
      [workout('a', at(11)), workout('b', at(10, 18)), { uuid: 'm', type: 'meal', at: at(12), end: at(12) }],
      4,
    ],
    ['a Friday just after midnight', at(13, 0), ['2026-03-13'], [], 1],
  ])('%s', (_, t, list, queue, n) => {
    expect(weekCount(t, { program: { dates: list } }, queue)).toBe(n);
  });
});

describe('trainedDays', () => {
  it.each<[string, unknown, string[]]>([
    ['no snapshot: only queued days', null, ['2026-03-11']],
    ['no program: only queued days', { program: 'x' }, ['2026-03-11']],
    [
      'service days and queued ones, others ignored',
      { program: { dates: ['2026-03-10', 5, null] } },
      ['2026-03-10', '2026-03-11'],
    ],
  ])('%s', (_, data, days) => {
    // The second workout has no end and must add no day, even though it has a queue time.
    const queue = [workout('a', at(11)), { uuid: 'b', type: 'workout', at: 1 }];
    // The days are sorted because the order inside the set is not part of what is checked.
    expect([...trainedDays(data as Record<string, unknown> | null, queue)].sort()).toEqual(days);
  });
});

describe('sessions', () => {
  it('lists queued workouts newest first, then the service sessions in order', () => {
    // The older workout is queued first, so the expected order shows the reversal. A sum that is
    // not a record must give zero sets and volume, not an error.
    const queue = [
      workout('old', at(9), { title: 'Legs', duration: 600, sum: { sets: 9, volume: 3000 } }),
      { uuid: 'm', type: 'meal', at: 1 },
      workout('new', at(11), { sum: 'x' }),
    ];
    // The string is dropped, but a record with an unusable title is kept, with an empty title and
    // zeros.
    const data = { sessions: [{ title: 'Push', at: at(5), dur: 900 }, 'junk', { title: 7 }] };
    expect(sessionList(data, queue)).toEqual([
      { uuid: 'new', title: '', at: at(11), dur: 0, sets: 0, volume: 0, pending: true },
      { uuid: 'old', title: 'Legs', at: at(9), dur: 600, sets: 9, volume: 3000, pending: true },
      { title: 'Push', at: at(5), dur: 900, sets: 0, volume: 0 },
      { title: '', at: 0, dur: 0, sets: 0, volume: 0 },
    ]);
  });

  it('sums the minutes since Saturday midnight', () => {
    // The three sessions inside the week add up to 1500 + 20 + 20 = 1540 seconds, or 25.67
    // minutes, which rounds to 26. Rounding each one first would give 25 + 0 + 0 = 25. The long
    // session late on Friday the 6th stays out.
    const list = [
      { title: '', at: at(7, 0), dur: 1500, sets: 0, volume: 0 },
      { title: '', at: at(12), dur: 20, sets: 0, volume: 0 },
      { title: '', at: at(13, 8), dur: 20, sets: 0, volume: 0 },
      { title: '', at: at(6, 23), dur: 6000, sets: 0, volume: 0 },
    ];
    // rounded once over the week, not per workout
    expect(weekMinutes(list, at(13))).toBe(26);
  });
});

describe('progress screen', () => {
  const T = at(13, 20);
  beforeEach(() => {
    freshApp();
    setCurLang('en');
    // The later stub never runs its callback, so no timed work can change the page during a case.
    useClock({ now: () => T, later: () => 0, cancel: () => undefined });
  });
  afterEach(() => {
    useClock();
    setCurLang('fa');
  });

  // The markup is parsed as real HTML, so a title that was not escaped would turn into an element
  // the queries can find.
  const build = (): HTMLElement => {
    const box = document.createElement('div');
    box.innerHTML = String(progressScreen.build(''));
    return box;
  };
  // Line breaks and indentation from the templates are collapsed so that the expected texts can be
  // written on one line.
  const texts = (box: HTMLElement, sel: string) =>
    [...box.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

  it('shows the figures, the tiles and a member in their own words, escaped', () => {
    // The figures come from both sources: the 8th from the program and the 13th from the queue
    // make 2 days, and (1800 + 20) / 60 = 30.33 minutes shows as 30.
    app.data = {
      user: { streak: 4 },
      program: { dates: ['2026-03-08'] },
      prs: [{ name: '<b>Squat</b>', weight: 100, reps: 5, at: at(1), orm: 116.66 }],
      sessions: [{ title: '<img src=x>', at: at(12), dur: 20, sets: 3 }],
    };
    app.queue = [workout('q', at(13, 9), { title: 'Pull', duration: 1800, sum: { sets: 12, volume: 4200 } })];
    const box = build();
    expect(texts(box, '.prg-figs .tile-v')).toEqual(['2', '30', '4']);
    // The first tile is a link and the other two are buttons with data-web, so whichever attribute
    // is present identifies the tile.
    expect(
      [...box.querySelectorAll('.prg-tiles > *')].map(
        (e) => e.getAttribute('href') ?? e.getAttribute('data-web'),
      ),
    ).toEqual(['#/body', 'history', 'leaderboard']);
    // An unescaped record name would put a b element inside the row's own b, and an unescaped
    // title would create an img.
    expect(box.querySelector('img, b > b')).toBeNull();
    expect(texts(box, '[data-pr]')).toEqual(['<b>Squat</b> 100 kg × 5 · Mar 1 1RM ≈ 116.7 kg']);
    const rows = [...box.querySelectorAll<HTMLElement>('[data-session]')];
    expect(rows.map((r) => r.hasAttribute('data-pending'))).toEqual([true, false]);
    expect(texts(box, '[data-session] .grow > b')).toEqual(['Pull Waiting to send', '<img src=x>']);
    // Twenty seconds round to 0 minutes, but the row shows at least 1.
    expect(texts(box, '[data-session] small')).toEqual([
      'Friday, Mar 13 · 30 min · 12 sets',
      'Thursday, Mar 12 · 1 min · 3 sets',
    ]);
    // The second workout has no volume, so its row has no figure at all instead of a zero.
    expect(texts(box, '[data-session] > .num')).toEqual(['4,200 kg']);
  });

  // The volume stays 500 when the unit is pounds: it is labelled, not converted, unlike the
  // weights of records.
  it.each<[string, 'en' | 'fa', object, number, string, string]>([
    ['one set, English', 'en', { unit: 'kg' }, 1, '1 min · 1 set', '500 kg'],
    ['two sets, pounds', 'en', { unit: 'lb' }, 2, '1 min · 2 sets', '500 lb'],
    ['one set, Persian', 'fa', { unit: 'kg' }, 1, '۱ دقیقه، ۱ ست', '۵۰۰ کیلوگرم'],
  ])('names the unit of every quantity in a workout line: %s', (_, lang, user, sets, line, volume) => {
    setCurLang(lang);
    app.data = { user, sessions: [{ title: 'Arms', at: at(12), dur: 20, sets, volume: 500 }] };
    const box = build();
    expect(texts(box, '[data-session] small')[0]).toContain(line);
    expect(texts(box, '[data-session] > .num')).toEqual([volume]);
  });

  // Both weights of a record are converted from kilograms before rounding: 100 × 2.20462 gives
  // 220.5, and 116.66 × 2.20462 gives 257.2. The service's own label replaces the default one when
  // present.
  it.each<[string, 'en' | 'fa', object, string]>([
    ['kilograms', 'en', { unit: 'kg' }, 'Squat 100 kg × 5 · Mar 1 1RM ≈ 116.7 kg'],
    ['no unit as kilograms', 'en', {}, 'Squat 100 kg × 5 · Mar 1 1RM ≈ 116.7 kg'],
    ['pounds', 'en', { unit: 'lb' }, 'Squat 220.5 lb × 5 · Mar 1 1RM ≈ 257.2 lb'],
    [
      'pounds with the service label',
      'en',
      { unit: 'lb', unitLabel: 'lbs' },
      'Squat 220.5 lbs × 5 · Mar 1 1RM ≈ 257.2 lbs',
    ],
    [
      'pounds in Persian',
      'fa',
      { unit: 'lb' },
      'Squat ۲۲۰٫۵ پوند × ۵، ۱۰ اسفند حدود ۲۵۷٫۲ پوند، یک تکرار بیشینه',
    ],
  ])('shows records in the member unit: %s', (_, lang, user, row) => {
    setCurLang(lang);
    app.data = { user, prs: [{ name: 'Squat', weight: 100, reps: 5, at: at(1), orm: 116.66 }] };
    expect(texts(build(), '[data-pr]')).toEqual([row]);
  });

  it.each([
    ['an empty member', {}],
    ['lists of the wrong kind', { prs: {}, sessions: 'x', user: [], program: null }],
  ])('shows %s as having nothing yet', (_, data) => {
    app.data = data;
    const box = build();
    expect(texts(box, '.prg-figs .tile-v')).toEqual(['0', '0', '0']);
    expect(box.querySelector('[data-pr]')).toBeNull();
    expect(box.textContent).not.toContain('Recent records');
    expect(box.querySelector('[data-none]')?.textContent).toContain("You haven't logged a workout yet.");
  });

  it('lists at most 6 records and 25 workouts, untitled ones as Workout', () => {
    // Both lists are longer than the screen's limits, and the sessions have no title, so the
    // fallback word must appear in each row.
    app.data = {
      prs: Array.from({ length: 9 }, (_, i) => ({ name: `E${i}`, weight: 50, reps: 5, at: at(1), orm: 60 })),
      sessions: Array.from({ length: 30 }, () => ({ at: at(1), dur: 60 })),
    };
    const box = build();
    expect(box.querySelectorAll('[data-pr]')).toHaveLength(6);
    const titles = texts(box, '[data-session] .grow > b');
    expect(titles).toHaveLength(25);
    expect(new Set(titles)).toEqual(new Set(['Workout']));
  });
});
