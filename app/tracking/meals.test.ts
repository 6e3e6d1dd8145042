/*
 * Checks the meal logic against small hand-made snapshots and queues, from merging a day's entries
 * through food lookup, totals, search and portion steps to route dates. The calls pass their
 * snapshot and queue in, so results do not hang on the app's own state; the route date cases
 * instead swap in a fixed clock, which is put back after each test. One snapshot, `data`, is
 * shared by several groups, and the lookup caches are keyed by its `foods` array, so a search in
 * one test can change which path a later `findFood` takes, though not what it finds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useClock } from '../core/clock';
import type { Op, Snapshot } from '../core/state';
import {
  cleanRecent,
  catalogue,
  findFood,
  fold,
  kcalBalance,
  mealsOn,
  mealTargets,
  mealTotals,
  pushRecent,
  routeDate,
  searchFoods,
  stepUnits,
  stripDays,
  withoutMeal,
  type Entry,
} from './meals';

const D = '2026-03-10';

/**
 * `id` is unknown rather than number so that a fixture can carry a string id such as '4'.
 */
const food = (id: unknown, name: string, cat = '', kcal = 100, p = 10, c = 20, f = 5) => ({
  id,
  name,
  cat,
  unit: 'serving',
  kcal,
  p,
  c,
  f,
});

/**
 * The odd rows matter: id 1 occurs twice, so the first must win in lookups while both stay in the
 * list; meal 11 has no uuid and can be deleted by id alone; meal 12 falls on the day before `D`;
 * meal 14 names food 99, which the catalogue lacks.
 */
const data: Snapshot = {
  foods: [
    food(1, 'Basmati Rice', 'Grains', 120, 2.5, 26, 0.4),
    food(2, 'کباب کوبیده', 'گوشت', 300, 20, 2, 24),
    food(3, 'پنیر', 'لبنیات', 80, 5, 1, 6),
    food(1, 'Duplicate id', 'Grains', 999),
    food('4', 'String id'),
    null,
    'junk',
  ],
  meals: [
    { id: 10, uuid: 'u10', food: 1, meal: 'lunch', units: 2, date: D },
    { id: 11, food: 2, meal: 'dinner', units: 1, date: D },
    { id: 12, uuid: 'u12', food: 3, meal: 'breakfast', units: 1, date: '2026-03-09' },
    { id: 13, uuid: 'u13', food: 3, meal: 'snack', units: 1, date: D },
    'junk',
    { id: 14, food: 99, meal: 'snack', units: 3, date: D },
  ],
};

/**
 * `at` is the same for all operations, so the expected order comes from queue position alone.
 * `more` is spread last and can override any field.
 */
const op = (uuid: string, type: string, more: Record<string, unknown> = {}): Op => ({
  uuid,
  type,
  at: 1,
  ...more,
});
const meal = (uuid: string, date = D, more: Record<string, unknown> = {}): Op =>
  op(uuid, 'meal', { food: 3, meal: 'snack', units: 1, date, ...more });

/** An entry's mark for comparing merge results: "#" + id for stored, "~" + uuid for pending. */
const marks = (list: Entry[]) => list.map((e) => (e.pending ? `~${e.uuid}` : `#${e.id}`));

describe('mealsOn', () => {
  // Stored entries 10, 11, 13 and 14 are the ones dated `D`. In the case with id 999 the id
  // matches nothing, so entry 10 goes through its uuid 'u10'. The metric operation carries id 10
  // to show that the type is checked before an id counts as deleted.
  it.each<[string, Op[], string[]]>([
    [
      'stored in snapshot order, then pending in queue order',
      [meal('q2'), meal('q1')],
      ['#10', '#11', '#13', '#14', '~q2', '~q1'],
    ],
    ['other dates are left out', [meal('q3', '2026-03-09')], ['#10', '#11', '#13', '#14']],
    [
      'a deletion by id hides the stored entry',
      [op('d', 'meal_del', { id: 11, ref: null })],
      ['#10', '#13', '#14'],
    ],
    [
      'a deletion by uuid hides the stored entry even when its id differs',
      [op('d', 'meal_del', { id: 999, ref: 'u10' })],
      ['#11', '#13', '#14'],
    ],
    [
      'a deletion by uuid hides a pending entry',
      [meal('q1'), meal('q2'), op('d', 'meal_del', { id: null, ref: 'q1' })],
      ['#10', '#11', '#13', '#14', '~q2'],
    ],
    [
      'operations of other types are ignored',
      [op('w', 'workout', { date: D }), op('m', 'metric', { id: 10 })],
      ['#10', '#11', '#13', '#14'],
    ],
  ])('%s', (_name, queue, expected) => {
    expect(marks(mealsOn(D, data, queue))).toEqual(expected);
  });

  it('builds a pending entry from the operation', () => {
    // No stored meal has this date, so the first entry is the pending one.
    const [entry] = mealsOn('2026-01-01', data, [
      meal('q9', '2026-01-01', { food: 2, meal: 'lunch', units: 1.5 }),
    ]);
    expect(entry).toEqual({
      uuid: 'q9',
      food: 2,
      meal: 'lunch',
      units: 1.5,
      date: '2026-01-01',
      pending: true,
    });
  });

  it.each<[string, Snapshot | null]>([
    ['no snapshot', null],
    ['meals not a list', { meals: { a: 1 } }],
    ['entries of the wrong shape', { meals: [null, 3, [], { date: D, units: 'x', food: 'y' }] }],
  ])('never fails on %s', (_name, snap) => {
    // Totals run as well, because a badly shaped entry may pass the merge and fail only once its
    // food is looked up. The deletion here has neither id nor ref and so hides nothing.
    expect(() => mealTotals(mealsOn(D, snap, [op('d', 'meal_del', {})]), snap)).not.toThrow();
  });
});

describe('findFood', () => {
  // Ids are compared without conversion: '1' is refused for its type, and 4 finds nothing because
  // the stored id is the string '4'.
  it.each<[unknown, string | undefined]>([
    [1, 'Basmati Rice'],
    [3, 'پنیر'],
    ['1', undefined],
    [4, undefined],
    [99, undefined],
    [null, undefined],
  ])('%j finds %s', (id, name) => {
    expect(findFood(id, data)?.name).toBe(name);
  });

  it('finds the first food of an id the same by walking the list, by its index and by the catalogue', () => {
    const snap = {
      foods: [{ id: 7, name: 'first' }, { id: 'x' }, { id: 7, name: 'second' }, { id: 8, kcal: 'x' }],
    };
    // Three lookups a call: one before the loop and eight in it make 27. The first 16 walk the
    // list and the 17th builds the index, so the loop crosses from one path to the other. Fewer
    // rounds could leave the index untested.
    const look = () => [findFood(7, snap), findFood(8, snap), findFood(9, snap)];
    const before = look();
    // a few lookups walk the list, more of them index it
    for (let i = 0; i < 8; i++) expect(look()).toEqual(before);
    // Called for its side effect: once the catalogue is cached, `findFood` reads from it and skips
    // both the walk and the index.
    catalogue(snap);
    expect(look()).toEqual(before);
    // The comparisons above show only that the three paths agree; these fixed values show that
    // they agree on the right food.
    expect(before.map((f) => f?.name)).toEqual(['first', '', undefined]);
    expect(before[1]?.kcal).toBe(0);
  });

  it('finds nothing without a snapshot or foods', () => {
    expect(findFood(1, null)).toBeUndefined();
    // Without the array check, the string would reach a WeakMap as a key, which throws.
    expect(findFood(1, { foods: 'x' })).toBeUndefined();
  });
});

describe('mealTotals and targets', () => {
  // 1.5 units of food 1 give 1.5 × 120 = 180 kcal and 1.5 × 2.5 = 3.75 protein. In the second case
  // food 99 is skipped, leaving 2 × 80 = 160.
  it.each<[string, Entry[], { kcal: number; p: number }]>([
    [
      '1.5 units of a 120 kcal food',
      [{ food: 1, meal: 'lunch', units: 1.5, date: D }],
      { kcal: 180, p: 3.75 },
    ],
    [
      'an unknown food adds nothing',
      [
        { food: 3, meal: 'snack', units: 2, date: D },
        { food: 99, meal: 'snack', units: 5, date: D },
      ],
      { kcal: 160, p: 10 },
    ],
    ['no entries', [], { kcal: 0, p: 0 }],
  ])('%s', (_name, entries, expected) => {
    expect(mealTotals(entries, data)).toMatchObject(expected);
  });

  // A target of 0 counts as unset, and '1800' is not converted, so both fall back to 2200.
  it.each<[string, unknown, { kcal: number; protein: number; fat: number }]>([
    [
      'set',
      { kcal: 1800, macros: { protein: 120, carbs: 200, fat: 60 } },
      { kcal: 1800, protein: 120, fat: 60 },
    ],
    ['zero energy', { kcal: 0 }, { kcal: 2200, protein: 0, fat: 0 }],
    ['wrong types', { kcal: '1800', macros: [1] }, { kcal: 2200, protein: 0, fat: 0 }],
    ['no user', undefined, { kcal: 2200, protein: 0, fat: 0 }],
  ])('targets: %s', (_name, user, expected) => {
    expect(mealTargets({ user })).toMatchObject(expected);
  });
});

// Both figures are rounded before they are subtracted. 2200.4 shows as 2200 with nothing over,
// while 2200.5 shows as 2201, which is 1 over with the bar held at 100.
describe('kcalBalance', () => {
  // eaten, target: eaten and target as shown, left, over, bar per cent
  it.each<[number, number, [number, number, number, number, number]]>([
    [0, 2200, [0, 2200, 2200, 0, 0]],
    [1100, 2200, [1100, 2200, 1100, 0, 50]],
    [2199.5, 2200, [2200, 2200, 0, 0, 100]],
    [2200.4, 2200, [2200, 2200, 0, 0, 100]],
    [2200.5, 2200, [2201, 2200, 0, 1, 100]],
    [2199.4, 2200, [2199, 2200, 1, 0, (2199 / 2200) * 100]],
    [500, 999.6, [500, 1000, 500, 0, 50]],
    [2650, 2200, [2650, 2200, 0, 450, 100]],
  ])('%d of %d', (eaten, target, [e, t, left, over, pct]) => {
    expect(kcalBalance(eaten, target)).toEqual({ eaten: e, target: t, left, over, pct });
  });
});

describe('food search', () => {
  const names = (query: string, recent: number[] = [], snap = data) =>
    searchFoods(query, recent, snap).map((f) => f.id);

  // The 'grains' case expects id 1 twice because search goes through the list, where both foods
  // with that id remain, and not through the lookup by id.
  it.each<[string, string, number[]]>([
    ['Arabic kaf finds keheh', 'كباب', [2]],
    ['Arabic yeh finds Persian yeh', 'پنير', [3]],
    ['lower case finds upper case', 'rice', [1]],
    ['upper case query', '  RICE ', [1]],
    ['category', 'لبنیات', [3]],
    ['category matches list every food of it, in catalogue order', 'grains', [1, 1]],
    ['no match', 'pizza', []],
  ])('%s', (_name, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  // names as the catalogue holds them, in its order
  const shelf = {
    foods: [
      'سیب‌زمینی آب‌پز',
      'Eggplant stew',
      'تخم‌مرغ آب‌پز',
      'Boiled egg',
      'Egg white',
      'سیب',
      'آب سیب',
      'چیپس سیب‌زمینی',
      'Grilled eggplant',
      'سیب سبز',
      'Yatimcheh (eggplant and tomato)',
      'سفیده تخم‌مرغ',
      'Caffè latte',
      'شیر ۲ درصد',
      'کُوکوی سَبزی',
    ].map((name, i) => food(i + 1, name, i === 0 ? 'نان و غلات' : '')),
  };
  const found = (query: string) => searchFoods(query, [], shelf).map((f) => f.name);

  // For 'سیب' the ranks run 0, 0, 1, 2, 3: the two names starting with the whole word, the one
  // holding it later, then the potatoes, where the non-joiner keeps the word going. In the egg
  // case the bracket before "eggplant" is a word edge, so that name ranks 3, level with 'Grilled
  // eggplant', and catalogue order decides.
  it.each<[string, string, string[]]>([
    ['a space finds the non-joiner', 'تخم مرغ', ['تخم‌مرغ آب‌پز', 'سفیده تخم‌مرغ']],
    ['a non-joiner finds it too', 'تخم‌مرغ', ['تخم‌مرغ آب‌پز', 'سفیده تخم‌مرغ']],
    ['runs of blanks count as one', '  تخم   مرغ ', ['تخم‌مرغ آب‌پز', 'سفیده تخم‌مرغ']],
    [
      'the apples before the potatoes',
      'سیب',
      ['سیب', 'سیب سبز', 'آب سیب', 'سیب‌زمینی آب‌پز', 'چیپس سیب‌زمینی'],
    ],
    [
      'the eggs before the eggplants',
      'egg',
      ['Egg white', 'Boiled egg', 'Eggplant stew', 'Grilled eggplant', 'Yatimcheh (eggplant and tomato)'],
    ],
    ['Persian digits as Latin', 'شیر 2', ['شیر ۲ درصد']],
    ['Latin digits typed in Persian', '۲ درصد', ['شیر ۲ درصد']],
    ['diacritics ignored in the name', 'کوکوی سبزی', ['کُوکوی سَبزی']],
    ['diacritics ignored in the query', 'cafFe', ['Caffè latte']],
    ['categories after names', 'غلات', ['سیب‌زمینی آب‌پز']],
  ])('%s', (_, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('folds Arabic letters in names too', () => {
    expect(fold('كيك')).toBe('کیک');
    expect(names('کیک', [], { foods: [food(7, 'كيك')] })).toEqual([7]);
  });

  it('lists recent foods first for an empty query, skipping unknown ids, then the rest', () => {
    // The closing 1 is the food named 'Duplicate id': foods already listed are skipped by object,
    // not by id, so the second food with id 1 still appears.
    expect(names('', [3, 99, 1])).toEqual([3, 1, 2, 1]);
  });

  it('shows at most 80 foods', () => {
    const many = { foods: Array.from({ length: 200 }, (_, i) => food(i, `Food ${i}`)) };
    expect(names('', [150], many)).toHaveLength(80);
    // Food 150 lies beyond the first 80 of the catalogue, so it can come first only through the
    // recent list.
    expect(names('', [150], many)[0]).toBe(150);
    expect(names('food', [], many)).toHaveLength(80);
  });
});

describe('recent foods', () => {
  // The id is removed before it is put in front, so moving 8 up leaves eight ids and the cut drops
  // none; adding 9 makes nine and drops the last.
  it.each<[string, number[], number, number[]]>([
    ['a new food goes first', [3, 2], 5, [5, 3, 2]],
    ['a recent food moves to the front without a repeat', [3, 2, 5], 5, [5, 3, 2]],
    ['a full list drops its oldest', [1, 2, 3, 4, 5, 6, 7, 8], 9, [9, 1, 2, 3, 4, 5, 6, 7]],
    ['a full list keeps eight when a food moves up', [1, 2, 3, 4, 5, 6, 7, 8], 8, [8, 1, 2, 3, 4, 5, 6, 7]],
  ])('%s', (_name, list, id, expected) => {
    expect(pushRecent(list, id)).toEqual(expected);
  });

  it.each<[string, unknown, number[]]>([
    ['repeats and junk', [4, 4, '5', null, 6, 4], [4, 6]],
    ['too many', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [1, 2, 3, 4, 5, 6, 7, 8]],
    ['not a list', { a: 1 }, []],
  ])('a stored list with %s is made safe', (_name, stored, expected) => {
    expect(cleanRecent(stored)).toEqual(expected);
  });
});

describe('portion stepper', () => {
  // The sum is clamped, not refused: 0.5 − 0.5 = 0 comes back as 0.5, and 20.5 as 20.
  it.each([
    [1, -0.5, 0.5],
    [0.5, -0.5, 0.5],
    [1, 0.5, 1.5],
    [19.5, 0.5, 20],
    [20, 0.5, 20],
  ])('%d %d gives %d', (count, delta, expected) => {
    expect(stepUnits(count, delta)).toBe(expected);
  });
});

describe('dates', () => {
  afterEach(() => useClock());
  // 2 March 2026, 00:30 local: the strip crosses back into February
  const t = new Date(2026, 2, 2, 0, 30).getTime();

  // The pattern is anchored at both ends, so a valid day followed by '/x' falls back to today, as
  // does a month without its leading zero.
  it.each([
    ['2025-12-31', '2025-12-31'],
    ['', '2026-03-02'],
    ['2025-1-5', '2026-03-02'],
    ['2025-12-31/x', '2026-03-02'],
    ['today', '2026-03-02'],
  ])('route rest %j shows %s', (rest, expected) => {
    useClock({ now: () => t, later: () => 0, cancel: () => undefined });
    expect(routeDate(rest)).toBe(expected);
  });

  it('strips fourteen days back from today', () => {
    const keys = stripDays(t).map((d) => d.key);
    expect(keys).toHaveLength(14);
    // Going back 13 days from 2 March asks for day −11 of March, which Date carries over into
    // February as the 17th.
    expect([keys[0], keys[1], keys[13]]).toEqual(['2026-03-02', '2026-03-01', '2026-02-17']);
  });
});

describe('withoutMeal', () => {
  const queue = [
    meal('a'),
    op('a', 'meal_del', { ref: 'x' }),
    meal('b'),
    op('c', 'meal_del', { id: 1, ref: 'b' }),
  ];

  // Operations are dropped by their own uuid, so 'c' stays although its ref names 'b'. Asking for
  // 'c' gives null because that uuid belongs to a deletion, not to a queued meal.
  it.each<[string, string | null, string[] | null]>([
    ['drops every operation of a queued entry', 'a', ['b', 'c']],
    ['leaves the queue to a stored entry', 'c', null],
    ['no uuid', null, null],
    ['unknown uuid', 'zz', null],
  ])('%s', (_name, ref, expected) => {
    // `?? null` turns the undefined left by optional chaining back into null, keeping "not in the
    // queue" distinct from an empty list.
    expect(withoutMeal(queue, ref)?.map((o) => o.uuid) ?? null).toEqual(expected);
  });
});
