import { now } from '../core/clock';
import { dayKey, dayStart, fmtNum } from '../core/format';
import { asList, asNum, asRec, asText, isRec, recs, type Rec } from '../core/shape';
import { app, type Op, type Snapshot } from '../core/state';
import { shownOps } from '../core/sync';
import { uses, type Measure } from './uses';

/** Pounds per kilogram. */
const lbPerKg = 2.20462;
/** Thirty days in milliseconds. */
const monthMs = 2592000000;

/** The service's overview record; it counts only with a true-valued `v`, so a half-sent record shows nothing. */
export function overview(data: Snapshot | null = app.data): Rec | null {
  const ov = data?.overview;
  return isRec(ov) && ov.v ? ov : null;
}

/** A figure from the service: numbers, and numeric text; NaN for anything else. */
export function figure(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : NaN;
}

/** Kilograms from the service in the member's unit, one decimal; "—" when there is no value. */
export function fmtWeight(kg: unknown, data: Snapshot | null = app.data): string {
  const n = figure(kg);
  if (Number.isNaN(n)) return '—';
  return fmtNum(uses().inPounds(data) ? n * lbPerKg : n, 1);
}

/** Filled share of a goal in per cent, 0 to 100; a goal of 0 or less counts as reached by anything. */
export function pct(value: number, target: number): number {
  if (!(target > 0)) return value > 0 ? 100 : 0;
  return Math.max(0, Math.min(100, Math.round((value / target) * 100)));
}

/** A positive figure of the member's record, or the fallback when it is absent, 0 or not a number. */
export function userGoal(key: 'water' | 'kcal' | 'days_per_week', fallback: number, data = app.data): number {
  const n = figure(asRec(data?.user)[key]);
  return n > 0 ? n : fallback;
}

const pageKey = /^[a-z]+$/;

/**
 * Where a target text of the service leads: its site path when it is an address of the service's site,
 * else the text as a page key when it is only the letters a to z, else nowhere.
 */
export function webTarget(v: unknown): string | null {
  const path = uses().sitePath(v);
  if (path) return path;
  return typeof v === 'string' && pageKey.test(v) ? v : null;
}

/** A card's target: its own address when the service sent one, else the page standing for the card. */
export const cardTarget = (url: unknown, page: string): string | null => webTarget(asText(url) || page);

export const clubFallback = '#c98a4b';
const hexColour = /^#[0-9a-f]{3,8}$/i;

/** The club's accent colour: a hex colour as sent, anything else the club's own gold. */
export const clubColor = (v: unknown): string =>
  typeof v === 'string' && hexColour.test(v) ? v : clubFallback;

/** A point of the weight series in the member's unit. */
export interface WeightPoint {
  v: number;
  at: number;
}

export interface WeightSummary {
  /** The latest weight of the last 30 days, or null. */
  latest: WeightPoint | null;
  /** Latest minus the first weight of the last 30 days; null unless those are two points. */
  change: number | null;
}

/** The latest weight and the change over 30 days; an older latest weight counts as none. */
export function weightSummary(t: number = now(), data = app.data, queue: Op[] = shownOps()): WeightSummary {
  const u = uses();
  const lb = u.inPounds(data);
  const pts = u.metricsOf('weight', data, queue).map((m) => ({ v: u.shownValue(m, lb), at: m.at }));
  const since = t - monthMs;
  const last = pts[pts.length - 1];
  const latest = last && last.at >= since ? last : null;
  const base = pts.find((p) => p.at >= since) ?? null;
  const change = latest && base && base !== latest ? latest.v - base.v : null;
  return { latest, change };
}

const weekMs = 604800000;

/** Average hours of sleep measured in the last 7 days, or null when there are none. */
export function sleepAverage(t: number = now(), data = app.data, queue: Op[] = shownOps()): number | null {
  const recent = uses()
    .metricsOf('sleep', data, queue)
    .filter((m) => m.at >= t - weekMs);
  if (!recent.length) return null;
  return recent.reduce((s, m) => s + m.value, 0) / recent.length;
}

/** Weights count as logged this week from six days before today's midnight. */
const weighWindowMs = 518400000;

/** Whether a weight was logged within this week's window. */
export function weighedThisWeek(weights: readonly Measure[], t: number = now()): boolean {
  const from = dayStart(t) - weighWindowMs;
  return weights.some((m) => m.at >= from);
}

/** The overview checklist's items by key. */
function listed(ov: Rec | null): Map<string, Rec> {
  const out = new Map<string, Rec>();
  for (const item of recs(asRec(ov?.checklist).items)) {
    const key = asText(item.key);
    if (key && !out.has(key)) out.set(key, item);
  }
  return out;
}

/**
 * Whether today is a rest day. The service decides while its day is still today and it lists a workout
 * item (rest exactly when that item has no address); otherwise the phone's rotation does.
 */
export function isRestDay(ov: Rec | null, t: number = now(), data = app.data): boolean {
  const item = listed(ov).get('workout');
  if (item && asText(data?.today) === dayKey(t)) return !asText(item.url);
  return uses().nextDay() == null;
}

export type CheckKey = 'workout' | 'water' | 'meal' | 'weight';

/** One to-do of the day; `href` is where "Do it" leads, `water` marks the quick-add instead. */
export interface CheckItem {
  key: CheckKey;
  done: boolean;
  /** The service's own label, used in place of the catalogue text when set. */
  label: string;
  rest?: true;
  href?: string;
  water?: true;
}

/** The facts of the day the checklist reads, passed in so the rules stay testable without a snapshot. */
export interface DayFacts {
  water: number;
  waterGoal: number;
  meals: number;
  weights: readonly Measure[];
}

/** Today's to-dos in their fixed order: workout, water, meal, weight. */
export function checklistItems(
  ov: Rec | null,
  facts: DayFacts,
  t: number = now(),
  data = app.data,
): CheckItem[] {
  const rest = isRestDay(ov, t, data);
  const next = rest ? null : uses().nextDay();
  const trained = uses().trainedDays(data).has(dayKey(t));
  const workout: CheckItem = { key: 'workout', done: rest || trained, label: '' };
  if (rest) workout.rest = true;
  else workout.href = next ? `#/play/${dayId(next.id)}` : '#/program';
  return [
    workout,
    {
      key: 'water',
      done: facts.water >= facts.waterGoal,
      label: asText(listed(ov).get('water')?.label),
      water: true,
    },
    { key: 'meal', done: facts.meals > 0, label: '', href: '#/food' },
    { key: 'weight', done: weighedThisWeek(facts.weights, t), label: '', href: '#/body' },
  ];
}

/** The gyms worth listing: those whose address is a page of the service's site, with that page. */
export function nearGyms(ov: Rec | null): Array<{ path: string; name: string; km: number }> {
  const out: Array<{ path: string; name: string; km: number }> = [];
  for (const g of recs(ov?.gyms)) {
    const path = uses().sitePath(g.url);
    if (path) out.push({ path, name: asText(g.name), km: figure(g.km) });
  }
  return out;
}

/** The healthy weight range as a pair, or null when the service sent none. */
export function healthyPair(ov: Rec | null): [unknown, unknown] | null {
  const w = asRec(ov?.weight);
  if (!Array.isArray(w.healthy)) return null;
  const [low, high] = asList(w.healthy);
  return [low, high];
}

/** A count or amount from the service: 0 when absent, not a number or below 0. */
export const count = (v: unknown): number => Math.max(0, asNum(figure(v)));

/** A day id of the program: a whole number, or NaN so that it never matches. */
export function dayId(v: unknown): number {
  const n = figure(v);
  return Number.isInteger(n) ? n : NaN;
}

/** A service value shown as text: texts and numbers as they are, anything else empty. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
