import { now } from '../core/clock';
import { dayKey, readNumber, shownNum } from '../core/format';
import { asList, asNum, asRec, asText, isRec, recs } from '../core/shape';
import { app, type Op, type Snapshot } from '../core/state';
import { shownOps } from '../core/sync';

/** Meal kinds in display order; each has the label "meal." + kind. */
export const mealKinds = ['breakfast', 'lunch', 'snack', 'dinner'] as const;
export type MealKind = (typeof mealKinds)[number];

export const isMealKind = (v: unknown): v is MealKind => mealKinds.includes(v as MealKind);

/** One food of the catalogue, read defensively: missing texts are empty, missing figures 0. */
export interface Food {
  id: number;
  name: string;
  cat: string;
  unit: string;
  kcal: number;
  p: number;
  c: number;
  f: number;
}

/** A food entry of one day: stored (with the service's `id`) or pending (from a queued "meal"). */
export interface Entry {
  id?: number;
  uuid?: string;
  food: number;
  meal: string;
  units: number;
  date: string;
  pending?: true;
}

export interface Totals {
  kcal: number;
  p: number;
  c: number;
  f: number;
}

export interface Targets {
  kcal: number;
  protein: number;
  carbs: number;
  fat: number;
}

interface Catalogue {
  list: Food[];
  byId: Map<number, Food>;
  /**
   * Folded name (as searched, then with its non-joiners) and category per food, in list order, so a
   * keystroke does not re-fold 5,000 names; made on the first search, since home's first paint only looks
   * foods up.
   */
  hay?: Array<[string, string, string]>;
}

// Keyed by the snapshot's own list: a new snapshot brings a new list and so a fresh catalogue.
const catalogues = new WeakMap<object, Catalogue>();
const empty: Catalogue = { list: [], byId: new Map() };

function readFood(r: Record<string, unknown>): Food {
  return {
    id: r.id as number,
    name: asText(r.name),
    cat: asText(r.cat),
    unit: asText(r.unit),
    kcal: asNum(r.kcal),
    p: asNum(r.p),
    c: asNum(r.c),
    f: asNum(r.f),
  };
}

/** The snapshot's foods with a numeric id, in catalogue order, with a lookup by id and folded search texts. */
export function catalogue(data: Snapshot | null = app.data): Catalogue {
  const foods = data?.foods;
  if (!Array.isArray(foods)) return empty;
  let cat = catalogues.get(foods);
  if (cat) return cat;
  const list = recs(foods)
    .filter((r) => typeof r.id === 'number' && Number.isFinite(r.id))
    .map(readFood);
  const byId = new Map<number, Food>();
  for (const food of list) if (!byId.has(food.id)) byId.set(food.id, food);
  cat = { list, byId };
  catalogues.set(foods, cat);
  return cat;
}

// Keyed like the catalogues: the first stored record per id, so home's totals, which look up a few foods
// before the food screen needs the whole catalogue, do not read 5,000 foods at start.
const lookups = new WeakMap<object, Map<number, Record<string, unknown>>>();
// A day's handful of meals is found faster by walking the list than by indexing it; more lookups index it.
const walks = new WeakMap<object, number>();
const walksBeforeIndex = 16;

function lookup(foods: unknown[], id: number): Record<string, unknown> | undefined {
  let byId = lookups.get(foods);
  if (byId) return byId.get(id);
  const walked = walks.get(foods) ?? 0;
  if (walked < walksBeforeIndex) {
    walks.set(foods, walked + 1);
    for (const r of foods) if (isRec(r) && r.id === id) return r;
    return undefined;
  }
  byId = new Map();
  for (const r of recs(foods)) {
    if (typeof r.id === 'number' && Number.isFinite(r.id) && !byId.has(r.id)) byId.set(r.id, r);
  }
  lookups.set(foods, byId);
  return byId.get(id);
}

/** The first food of the catalogue whose id is exactly `id`; nothing for other types or no catalogue. */
export function findFood(id: unknown, data: Snapshot | null = app.data): Food | undefined {
  const foods = data?.foods;
  if (typeof id !== 'number' || !Array.isArray(foods)) return undefined;
  const cat = catalogues.get(foods);
  if (cat) return cat.byId.get(id);
  const r = lookup(foods, id);
  return r && readFood(r);
}

/**
 * The entries of one day: the snapshot's entries of that date in snapshot order, then a pending entry per
 * queued "meal" of that date in queue order; entries named by a queued "meal_del" (by id or uuid) are left out.
 */
export function mealsOn(
  date: string,
  data: Snapshot | null = app.data,
  queue: readonly Op[] = shownOps(),
): Entry[] {
  const goneIds = new Set<unknown>();
  const goneRefs = new Set<string>();
  for (const op of queue) {
    if (op.type !== 'meal_del') continue;
    if (op.id != null) goneIds.add(op.id);
    if (typeof op.ref === 'string' && op.ref) goneRefs.add(op.ref);
  }
  const out: Entry[] = [];
  // a year of entries: walked in place rather than copied first
  for (const r of asList(data?.meals)) {
    if (!isRec(r) || r.date !== date) continue;
    const id = typeof r.id === 'number' ? r.id : undefined;
    const uuid = typeof r.uuid === 'string' && r.uuid ? r.uuid : undefined;
    if ((id !== undefined && goneIds.has(id)) || (uuid !== undefined && goneRefs.has(uuid))) continue;
    out.push({ id, uuid, food: asNum(r.food, NaN), meal: asText(r.meal), units: asNum(r.units), date });
  }
  for (const op of queue) {
    if (op.type !== 'meal' || op.date !== date || goneRefs.has(op.uuid)) continue;
    out.push({
      uuid: op.uuid,
      food: asNum(op.food, NaN),
      meal: asText(op.meal),
      units: asNum(op.units),
      date,
      pending: true,
    });
  }
  return out;
}

/** Energy and macros of the entries: each food's value times units; entries of unknown foods add nothing. */
export function mealTotals(entries: readonly Entry[], data: Snapshot | null = app.data): Totals {
  const t: Totals = { kcal: 0, p: 0, c: 0, f: 0 };
  for (const e of entries) {
    const food = findFood(e.food, data);
    if (!food) continue;
    t.kcal += food.kcal * e.units;
    t.p += food.p * e.units;
    t.c += food.c * e.units;
    t.f += food.f * e.units;
  }
  return t;
}

/** The member's daily targets: energy 2200 when unset, macros 0 when unset. */
export function mealTargets(data: Snapshot | null = app.data): Targets {
  const user = asRec(data?.user);
  const macros = asRec(user.macros);
  const kcal = asNum(user.kcal);
  return {
    kcal: kcal > 0 ? kcal : 2200,
    protein: asNum(macros.protein),
    carbs: asNum(macros.carbs),
    fat: asNum(macros.fat),
  };
}

/** A day's energy as the summary card shows it: whole kilocalories, and what is left or over between them. */
export interface Balance {
  eaten: number;
  target: number;
  left: number;
  over: number;
  /** Share of the target eaten, in per cent, 0 to 100. */
  pct: number;
}

/**
 * The balance between the figures as shown rather than the exact sums, so that "2,200 of 2,200 kcal" never
 * stands next to "1 left" or a red bar.
 */
export function kcalBalance(eaten: number, target: number): Balance {
  const e = shownNum(eaten);
  const t = shownNum(target);
  const pct = t > 0 ? Math.min(100, Math.max(0, (e / t) * 100)) : e > 0 ? 100 : 0;
  return { eaten: e, target: t, left: Math.max(0, t - e), over: Math.max(0, e - t), pct };
}

const zwnj = '\u200c';
// a run of blanks and zero-width non-joiners; with a blank in it, it is a word break, else a joiner inside a word
const gaps = /[\s\u200c]+/g;
// Arabic short vowels, tanwin, shadda, sukun, superscript alef, tatweel, and Latin accents after NFD
const marks = /[\u0300-\u036f\u064b-\u065f\u0670\u0640]/g;

/**
 * A text folded for search, with each zero-width non-joiner kept: Arabic yeh and kaf as their Persian forms,
 * diacritics dropped, Persian and Arabic digits as Latin, a run of blanks as one space, lower-cased, trimmed.
 * Every character stands where it stands in `fold`'s text, so positions found in one hold in the other.
 */
function foldJoined(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(marks, '')
      .replace(/[\u064A\u0649]/g, '\u06CC')
      .replace(/\u0643/g, '\u06A9')
      // both digit runs (Arabic-Indic U+0660, Persian U+06F0) start at a multiple of 16
      .replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) % 16))
      .replace(gaps, (run) => (/\s/.test(run) ? ' ' : zwnj))
      .replace(/^[ \u200c]+|[ \u200c]+$/g, '')
      .toLowerCase()
  );
}

/**
 * A text as search compares it: `foldJoined` with the zero-width non-joiner as a space too, since Persian
 * members type "تخم مرغ" and "تخم‌مرغ" alike.
 */
export function fold(text: string): string {
  return foldJoined(text).replaceAll(zwnj, ' ');
}

const wordChar = /[\p{L}\p{N}\u200c]/u;
const inWord = (ch: string | undefined): boolean => ch !== undefined && wordChar.test(ch);

/**
 * How well a folded name matches a folded query, best first: 0 the name starts with the query as a whole
 * word, 1 the query is a whole word of it, 2 the name starts with it, 3 a word starts with it, 4 elsewhere;
 * -1 no match. Word edges are read in `joined`, where a non-joiner binds ("سیب‌زمینی" is one word).
 */
export function matchRank(name: string, joined: string, q: string): number {
  let best = -1;
  for (let i = name.indexOf(q); i >= 0; i = name.indexOf(q, i + 1)) {
    const rank = inWord(joined[i - 1]) ? 4 : (inWord(joined[i + q.length]) ? 2 : 0) + (i ? 1 : 0);
    best = best < 0 ? rank : Math.min(best, rank);
  }
  return best;
}

/** Rows shown in the add sheet at most. */
export const resultLimit = 80;

/**
 * The foods the add sheet lists for a query: name matches by `matchRank` and then category matches, each
 * group in catalogue order; for an empty query the recent foods first and then the rest of the catalogue;
 * at most `resultLimit`.
 */
export function searchFoods(
  query: string,
  recent: readonly number[],
  data: Snapshot | null = app.data,
): Food[] {
  const cat = catalogue(data);
  const q = fold(query);
  const out: Food[] = [];
  if (q) {
    const hay = (cat.hay ??= cat.list.map((food) => {
      const joined = foldJoined(food.name);
      return [joined.replaceAll(zwnj, ' '), joined, fold(food.cat)];
    }));
    const groups: Food[][] = [[], [], [], [], [], []];
    for (let i = 0; i < cat.list.length && groups[0]!.length < resultLimit; i++) {
      const [name, joined, kind] = hay[i]!;
      const rank = matchRank(name, joined, q);
      groups[rank >= 0 ? rank : kind.includes(q) ? 5 : 6]?.push(cat.list[i]!);
    }
    return groups.flat().slice(0, resultLimit);
  }
  const first = new Set<Food>();
  for (const id of recent) {
    const food = cat.byId.get(id);
    if (food && !first.has(food)) first.add(food);
  }
  out.push(...[...first].slice(0, resultLimit));
  for (const food of cat.list) {
    if (out.length >= resultLimit) break;
    if (!first.has(food)) out.push(food);
  }
  return out;
}

/** Recent food ids kept at most. */
export const recentLimit = 8;

/** A stored recent-food list made safe: numeric ids only, no repeats, at most `recentLimit`. */
export function cleanRecent(stored: unknown): number[] {
  const ids = Array.isArray(stored) ? stored : [];
  const out: number[] = [];
  for (const id of ids) {
    if (typeof id === 'number' && Number.isFinite(id) && !out.includes(id)) out.push(id);
  }
  return out.slice(0, recentLimit);
}

/** The recent list with `id` moved to the front. */
export function pushRecent(list: readonly number[], id: number): number[] {
  return [id, ...list.filter((x) => x !== id)].slice(0, recentLimit);
}

export const minUnits = 0.5;
export const maxUnits = 20;

/** The portion after one stepper tap of `delta` units, held between `minUnits` and `maxUnits`. */
export function stepUnits(count: number, delta: number): number {
  return Math.min(maxUnits, Math.max(minUnits, count + delta));
}

/**
 * A typed portion as the stepper holds it: to the nearest half unit, within the bounds; null when the text is
 * not a number above 0.
 */
export function typedUnits(text: string): number | null {
  const v = readNumber(text);
  if (!(v > 0)) return null;
  return Math.min(maxUnits, Math.max(minUnits, Math.round(v * 2) / 2));
}

const dayKeyForm = /^\d{4}-\d{2}-\d{2}$/;

/** The date the food screen shows for a route rest: a day key as it stands, anything else today. */
export function routeDate(rest: string, t: number = now()): string {
  return dayKeyForm.test(rest) ? rest : dayKey(t);
}

/** The date strip's days, today first and back thirteen days; times are local noon, safe around clock changes. */
export function stripDays(t: number = now(), n = 14): Array<{ key: string; t: number }> {
  const d = new Date(t);
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() - i, 12).getTime();
    return { key: dayKey(day), t: day };
  });
}

/** The queue without the operations of pending entry `ref`, or null when no queued "meal" has that uuid. */
export function withoutMeal(queue: readonly Op[], ref: string | null): Op[] | null {
  if (!ref || !queue.some((o) => o.type === 'meal' && o.uuid === ref)) return null;
  return queue.filter((o) => o.uuid !== ref);
}
