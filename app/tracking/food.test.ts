/*
 * Drives the food screen and its add sheet through the real router, state and queue, on an
 * in-memory platform with a fixed clock. Each test puts a snapshot and a queue into the app, sets
 * the hash, renders, and then reads the DOM or clicks in it. Results are checked in what the page
 * shows, in app.queue and in the platform's store. Since app, clock, language and screens are
 * shared between tests, the setup before each test and the cleanup after it have to stay in step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../testing/page';
import { useClock } from '../core/clock';
import { setCurLang } from '../core/lang';
import { render, screens } from '../core/router';
import { app, type Op } from '../core/state';
import { sync } from '../core/sync';
import type { MemoryPlatform } from '../testing/memory';
import { foodScreen } from './food';
import { firstRows } from './foodSheet';

// "now" is 20 March 2026 at 09:00 local; the fixture's day is two days earlier
const t = new Date(2026, 2, 20, 9).getTime();
/**
 * Two days before the fixed "now", so a test can tell whether the routed day or today was used.
 */
const D = '2026-03-18';
/**
 * A food name that is markup itself. If it were inserted unescaped, an img element would appear in
 * the page, which the tests look for.
 */
const evil = '<img src=x onerror="alert(1)">';

let p: MemoryPlatform;

/**
 * Round numbers keep the sums checkable by hand: 1.5 units of food 1 are 300 kcal and 15 g
 * protein, 2 units of food 2 are 200 kcal and 5 g.
 */
const foods = [
  { id: 1, name: evil, cat: 'x', unit: 'cup & half', kcal: 200, p: 10, c: 20, f: 5 },
  { id: 2, name: 'Rice', cat: 'Grains', unit: '100 g', kcal: 100, p: 2.5, c: 28, f: 0.3 },
];
/**
 * Only the first entry gets a row on day D: the second points to food 99, which the catalogue
 * lacks, and the third belongs to the day before.
 */
const stored = [
  { id: 10, uuid: 'u10', food: 1, meal: 'lunch', units: 1.5, date: D },
  { id: 11, food: 99, meal: 'dinner', units: 1, date: D },
  { id: 12, uuid: 'u12', food: 2, meal: 'dinner', units: 1, date: '2026-03-17' },
];
const pending: Op = { uuid: 'q1', type: 'meal', at: 1, food: 2, meal: 'snack', units: 2, date: D };

/**
 * State and hash must be in place before render, because the screen takes its day from the route
 * and its entries from app. The queued operations are copied so that one test cannot change the
 * shared fixture for the next.
 */
function show(hash: string, meals: unknown[] = stored, queue: Op[] = [pending]): HTMLElement {
  app.data = { user: { id: 7, kcal: 1000, macros: { protein: 50, carbs: 100, fat: 30 } }, foods, meals };
  app.queue = queue.map((o) => ({ ...o }));
  p.page.replaceHash(hash);
  render();
  return document.getElementById('view')!;
}

const $ = <T extends Element = HTMLElement>(sel: string, root: ParentNode = document) =>
  root.querySelector<T>(sel);
const $$ = (sel: string, root: ParentNode = document) => [...root.querySelectorAll<HTMLElement>(sel)];
/**
 * Templates are laid out over several lines, so runs of whitespace are collapsed before comparing.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();
const kindKcal = (view: HTMLElement) =>
  Object.fromEntries($$('[data-kind]', view).map((s) => [s.dataset.kind, text($('[data-kcal]', s))]));
/**
 * The template writes the width as data-vars; this reads the --w style property, so it has a value
 * only once rendering has applied it.
 */
const barWidth = () => $('[data-bar] > i')?.style.getPropertyValue('--w');
const click = (el: Element | null) => (el as HTMLElement).click();

beforeEach(() => {
  p = freshApp();
  setCurLang('en');
  // Time stands still and deferred work is dropped: later never runs its callback. A test that
  // needs the deferred part installs its own clock.
  useClock({ now: () => t, later: () => 0, cancel: () => undefined });
  screens.food = foodScreen;
});
afterEach(() => {
  useClock();
  setCurLang('fa');
});

describe('food screen', () => {
  it('shows the day merged, escaped, with the markers the delete step reads', () => {
    const view = show(`#/food/${D}`);
    expect($('img', view)).toBeNull();
    const rows = $$('.food-item', view);
    // the entry of a food missing from the catalogue is not shown
    expect(rows.map((r) => text($('.grow > span', r)))).toEqual([evil, 'Rice Queued']);
    expect(text($('small', rows[0]))).toBe('1.5 × cup & half · 300 kcal');
    // A queued entry has no id yet, so its data-id is empty and only the uuid in data-ref
    // identifies it.
    expect(rows.map((r) => [$('[data-del]', r)?.dataset.id, $('[data-del]', r)?.dataset.ref])).toEqual([
      ['10', 'u10'],
      ['', 'q1'],
    ]);
    expect($$('.tag.pending', view)).toHaveLength(1);
    expect(kindKcal(view)).toEqual({
      breakfast: '0 kcal',
      lunch: '300 kcal',
      snack: '200 kcal',
      dinner: '0 kcal',
    });
    // 300 kcal stored plus 200 kcal queued make 500 of the 1,000 target, hence a half-full bar;
    // protein is 15 + 5 = 20 of 50.
    expect(text($('[data-eaten]', view))).toBe('500');
    expect(text($('[data-left]', view))).toBe('500 left');
    expect(barWidth()).toBe('50.0');
    expect(text($('.food-macros', view))).toContain('20 / 50');
    // every macro names its unit, as protein does
    for (const label of ['Protein (g)', 'Carbs (g)', 'Fat (g)'])
      expect(text($('.food-macros', view))).toContain(label);
    expect($('[data-web="mealplan"]', view)).not.toBeNull();
    expect(text($('#top h1'))).toBe('Nutrition');
  });

  it.each([
    [`#/food/${D}`, D],
    ['#/food', '2026-03-20'],
    ['#/food/18-03-2026', '2026-03-20'],
  ])('%s strips fourteen days and marks %s', (hash, selected) => {
    const view = show(hash);
    const chips = $$('.food-day', view);
    expect(chips).toHaveLength(14);
    // The strip runs backwards from today, so the fourteenth chip is 20 - 13 = 7 March. A missing
    // or malformed day in the route selects today.
    expect([chips[0]?.dataset.day, chips[13]?.dataset.day]).toEqual(['2026-03-20', '2026-03-07']);
    expect($$('.food-day.on', view).map((c) => c.getAttribute('href'))).toEqual([`#/food/${selected}`]);
    expect($('[aria-current]', view)?.dataset.day).toBe(selected);
    expect(foodScreen.date).toBe(selected);
  });

  it('shows an empty day as nothing eaten against the whole target', () => {
    const view = show(`#/food/${D}`, [], []);
    expect($$('.food-item', view)).toHaveLength(0);
    expect(text($('[data-eaten]', view))).toBe('0');
    expect(text($('[data-left]', view))).toBe('1,000 left');
    expect(barWidth()).toBe('0.0');
    expect($('.bar.over', view)).toBeNull();
    expect(Object.values(kindKcal(view))).toEqual(['0 kcal', '0 kcal', '0 kcal', '0 kcal']);
  });

  it('marks a day over the target with a full bar', () => {
    // The extra 3.5 units add 700 kcal to the 500 already there. 1,200 against 1,000 is 200 over,
    // and the bar stops at 100 instead of growing to 120.
    const view = show(`#/food/${D}`, [...stored, { id: 13, food: 1, meal: 'dinner', units: 3.5, date: D }]);
    expect(text($('[data-left]', view))).toBe('200 over');
    expect($('.bar.over', view)).not.toBeNull();
    expect(barWidth()).toBe('100.0');
  });

  it.each([
    // 2199.5 and 2200.4 both show as 2,200: nothing is left and nothing is over
    [10.9975, '2,200', '0 left', false],
    [11.002, '2,200', '0 left', false],
    [11.0025, '2,201', '1 over', true],
  ])('%d units of a 200 kcal food show %s with %s', (units, eaten, left, over) => {
    // The eaten amount is rounded before it is compared with the target. 11.002 units are 2,200.4
    // kcal and count as exactly on target, while 11.0025 units are 2,200.5, round to 2,201 and are
    // 1 over.
    app.data = { user: { kcal: 2200 }, foods, meals: [{ id: 20, food: 1, meal: 'lunch', units, date: D }] };
    app.queue = [];
    p.page.replaceHash(`#/food/${D}`);
    render();
    expect(text($('[data-eaten]'))).toBe(eaten);
    expect(text($('[data-left]'))).toBe(left);
    expect($('.bar.over') !== null).toBe(over);
    expect(text($('.food-eaten .muted'))).toBe('of 2,200 kcal');
  });

  it('never fails on a snapshot of the wrong shape', () => {
    // Every part has a wrong shape: a string for the user, an object in place of the foods list,
    // and a null and an incomplete record among the meals.
    app.data = { user: 'x', foods: { 1: 2 }, meals: [null, { date: D, food: '1' }] };
    app.queue = [];
    p.page.replaceHash(`#/food/${D}`);
    expect(() => render()).not.toThrow();
    expect($$('.food-item')).toHaveLength(0);
  });
});

describe('deleting', () => {
  let finishPush: (() => void) | null = null;
  // Settles the push a test left hanging and waits for sync, so it cannot finish in the middle of
  // a later test.
  afterEach(async () => {
    finishPush?.();
    finishPush = null;
    await sync();
  });

  /** Starts a push of the current queue that stays on its way until the test ends. */
  function pushUnderWay(): void {
    // The promise resolves only when finishPush is called. The 503 then lets the push end as a
    // failure, not as an accepted one.
    p.setFetch(
      () => new Promise<Response>((done) => (finishPush = () => done(new Response('{}', { status: 503 })))),
    );
    // Not awaited on purpose: this push cannot finish before finishPush runs, so awaiting it here
    // would block the test.
    void sync();
  }

  // The columns are the test name, whether a push is running, the row to delete, the names still
  // shown and the operations expected in the queue. Row 0 is the stored lunch entry, row 1 the
  // queued snack.
  it.each<[string, string, number, string[], Array<Record<string, unknown>>]>([
    ['a pending entry leaves the queue and nothing is sent', 'ok', 1, [evil], []],
    [
      'a pending entry deleted during a push is also deleted by uuid',
      'run',
      1,
      [evil],
      [{ type: 'meal_del', id: null, ref: 'q1' }],
    ],
    [
      'a stored entry is queued for deletion by id and uuid',
      'ok',
      0,
      ['Rice Queued'],
      [{ type: 'meal_del', id: 10, ref: 'u10' }],
    ],
  ])('%s', (_name, net, row, left, expected) => {
    show(`#/food/${D}`);
    // repeated renders must not stack the screen's handlers
    render(true);
    // With stacked listeners a single click would run the delete several times and queue more than
    // one deletion for the stored entry.
    render(true);
    if (net === 'run') pushUnderWay();
    click($$('[data-del]')[row]!);
    // Sets aside the original queued meal, so what remains is exactly what the deletion added.
    // Whether that meal itself survived is checked separately: it stays only when the stored row
    // was deleted.
    const rest = app.queue.filter((o) => o.uuid !== 'q1' || o.type !== 'meal');
    expect(rest.map(({ type, id, ref }) => ({ type, id, ref }))).toEqual(expected);
    expect(app.queue.some((o) => o.uuid === 'q1')).toBe(row === 0);
    // The queue in the store must match the one in memory, or a deletion would be lost or undone
    // after a reload.
    expect(JSON.parse(p.store.get('zm.queue') ?? '[]')).toHaveLength(app.queue.length);
    expect($$('.food-item .grow > span').map(text)).toEqual(left);
  });
});

describe('adding', () => {
  const sheet = () => document.getElementById('sheetIn')!;
  // Setting value from code fires no event, so the input event that starts the search has to be
  // dispatched by hand.
  const type = (q: string) => {
    const input = $<HTMLInputElement>('#foodQ', sheet())!;
    input.value = q;
    input.dispatchEvent(new Event('input'));
  };
  const count = () => $<HTMLInputElement>('#foodN', sheet())?.value;

  it('searches, steps the portion within its bounds, and files the entry under the shown day', () => {
    const view = show(`#/food/${D}`, stored, []);
    // The list holds a duplicate and a food, 5, that the catalogue lacks. The sheet shows food 2
    // once and skips 5, while saving later stores [2, 5]: the duplicate goes, the unknown id
    // stays.
    p.store.set('zm.recentFoods', JSON.stringify([2, 2, 5]));
    click($('[data-add="breakfast"]', view));
    expect(document.getElementById('sheet')?.hidden).toBe(false);
    expect(text($('h2', sheet()))).toBe('Add to Breakfast');
    // empty query: the recent food first, then the rest; names stay text
    expect($$('[data-pick]', sheet()).map((r) => r.dataset.pick)).toEqual(['2', '1']);
    expect($('img', sheet())).toBeNull();
    type('zzz');
    expect(text($('.food-none', sheet()))).toBe('Nothing found.');
    // Spaces around the query and letter case must not matter, so this still finds "Rice".
    type(' RI ');
    expect($$('[data-pick]', sheet()).map((r) => r.dataset.pick)).toEqual(['2']);
    expect(text($('[data-pick] small', sheet()))).toBe('100 g · 100 kcal · protein 2.5g');

    click($('[data-pick="2"]', sheet()));
    expect(count()).toBe('1');
    const tap = (step: string, n: number) => {
      for (let i = 0; i < n; i++) click($(`[data-step="${step}"]`, sheet()));
    };
    tap('-1', 1);
    expect(count()).toBe('0.5');
    expect($<HTMLButtonElement>('[data-step="-1"]', sheet())?.disabled).toBe(true);
    // From 0.5 it takes 39 half steps to reach 20; the remaining taps hit a disabled button and
    // change nothing.
    tap('1', 45);
    expect(count()).toBe('20');
    expect($<HTMLButtonElement>('[data-step="1"]', sheet())?.disabled).toBe(true);
    // 37 half steps down from 20 take off 18.5 and leave 1.5, which is 150 kcal and 3.75 g
    // protein, shown as 3.8.
    tap('-1', 37);
    expect(count()).toBe('1.5');
    expect(text($('.food-step-sum', sheet()))).toBe('150 kcal · protein 3.8 g');

    click($('[data-save]', sheet()));
    // Only the chosen fields are compared, since the queued operation carries others, such as its
    // uuid, that the test does not fix.
    expect(app.queue.map(({ type, food, meal, units, date }) => ({ type, food, meal, units, date }))).toEqual(
      [{ type: 'meal', food: 2, meal: 'breakfast', units: 1.5, date: D }],
    );
    expect(JSON.parse(p.store.get('zm.recentFoods')!)).toEqual([2, 5]);
    expect(document.getElementById('sheet')?.hidden).toBe(true);
    expect(text(document.getElementById('toast'))).toBe('Added to Breakfast ✓');
    expect(text($('[data-kind="breakfast"] .food-item .grow > span'))).toBe('Rice Queued');
  });

  // The two events stand for two moments: input fires while typing and updates the totals, change
  // fires when the value is committed and rewrites the field.
  const typeCount = (value: string, event: 'input' | 'change') => {
    const field = $<HTMLInputElement>('#foodN', sheet())!;
    field.value = value;
    field.dispatchEvent(new Event(event));
  };
  // Starts from an empty queue, so after saving the queue holds just the new entry. Rice has 100
  // kcal and 2.5 g protein per unit, which the expected sums build on.
  const pickRice = () => {
    click($('[data-add="lunch"]', show(`#/food/${D}`, stored, [])));
    click($('[data-pick="2"]', sheet()));
  };

  // typed, the totals while typing, the field as it then shows, the units queued
  it.each<[string, string, string, number]>([
    ['۱٫۵', '150 kcal · protein 3.8 g', '1.5', 1.5],
    ['2/5', '250 kcal · protein 6.3 g', '2.5', 2.5],
    ['3,5', '350 kcal · protein 8.8 g', '3.5', 3.5],
    ['٣', '300 kcal · protein 7.5 g', '3', 3],
    ['1.3', '150 kcal · protein 3.8 g', '1.5', 1.5],
    ['0.1', '50 kcal · protein 1.3 g', '0.5', 0.5],
    ['25', '2,000 kcal · protein 50 g', '20', 20],
  ])('takes a typed count %j, held to the stepper’s halves and bounds', (typed, sum, shown, units) => {
    pickRice();
    // The totals already use the adjusted count while the typed text is still in the field: 1.3
    // goes to the nearest half, 1.5, and gives 150 kcal; 25 is held to 20 and gives 2,000.
    typeCount(typed, 'input');
    expect(text($('.food-step-sum', sheet()))).toBe(sum);
    typeCount(typed, 'change');
    expect(count()).toBe(shown);
    click($('[data-save]', sheet()));
    expect(app.queue.map((o) => o.units)).toEqual([units]);
  });

  it('steps on from a typed count, and adds nothing for a count it cannot read', () => {
    pickRice();
    // No change event follows, so this shows that input alone is enough for the stepper to go on
    // from 4 to 4.5.
    typeCount('۴', 'input');
    click($('[data-step="1"]', sheet()));
    expect(count()).toBe('4.5');
    typeCount('abc', 'input');
    click($('[data-save]', sheet()));
    expect(app.queue).toEqual([]);
    expect(text(document.getElementById('toast'))).toBe('Enter a valid number.');
    // Committing unreadable text brings back the last valid count, 4.5, instead of leaving the
    // text or an empty field.
    typeCount('abc', 'change');
    expect(count()).toBe('4.5');
  });

  it('shows the count in Persian digits on Persian screens', () => {
    // The language has to be set before the sheet opens, because the digits are written when it is
    // drawn.
    setCurLang('fa');
    pickRice();
    expect(count()).toBe('۱');
    typeCount('۱٫۵', 'change');
    expect(count()).toBe('۱٫۵');
  });
});

describe('searching a long catalogue', () => {
  it('puts the first rows in place at once and the rest right after; a new keystroke wins', () => {
    // Collects deferred callbacks so the test decides when they run. push returns the new length,
    // so ids start at 1; cancel swaps the callback at id - 1 for an empty one, and an id of 0
    // cancels nothing.
    const timers: Array<() => void> = [];
    useClock({
      now: () => t,
      later: (fn) => timers.push(fn),
      cancel: (id) => id && (timers[id - 1] = () => {}),
    });
    const many = Array.from({ length: 100 }, (_, i) => ({ ...foods[1]!, id: 100 + i, name: `Rice ${i}` }));
    app.data = { user: { id: 7 }, foods: many, meals: [] };
    p.page.replaceHash(`#/food/${D}`);
    render();
    click($('[data-add="lunch"]'));
    const input = $<HTMLInputElement>('#foodQ')!;
    const rows = () => $$('#foodRes [data-pick]').length;
    input.value = 'rice';
    input.dispatchEvent(new Event('input'));
    expect(rows()).toBe(firstRows);
    input.value = 'rice 1';
    input.dispatchEvent(new Event('input'));
    // Runs everything scheduled by both queries, including callbacks added during the loop. If the
    // first query's work had not been cancelled, its rows would be added to the eleven of the
    // second.
    for (const run of timers) run();
    // "Rice 1", "Rice 10" to "Rice 19": the first query's remaining rows never arrive
    expect(rows()).toBe(11);
  });
});
