import { now } from '../core/clock';
import { dayStart } from '../core/format';
import { asList, asNum, asRec, isRec, type Rec } from '../core/shape';
import { app, type Op, type Snapshot } from '../core/state';
import { shownOps } from '../core/sync';

/** The kinds of body measurement, in the order the body screen offers them. */
export const metricTypes = ['weight', 'waist', 'body_fat', 'sleep', 'steps', 'water'] as const;
export type MetricType = (typeof metricTypes)[number];

export const isMetricType = (v: unknown): v is MetricType =>
  typeof v === 'string' && (metricTypes as readonly string[]).includes(v);

/** Pounds per kilogram. */
export const lbPerKg = 2.20462;

/** A stored measurement, or a pending one built from a queued "metric" operation. */
export interface Measure {
  type: string;
  value: number;
  at: number;
  uuid?: string;
  pending?: true;
  /** A pending weight entered in pounds. */
  lb?: true;
}

/** A point of a series: a time and a value in the unit shown. */
export interface Point {
  t: number;
  v: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

interface Reading {
  value: number;
  at: number;
}

/** A stored measurement of `type` with a numeric value and time. */
const isStored = (m: unknown, type: string): m is Rec & Reading =>
  isRec(m) && m.type === type && finite(m.value) && finite(m.at);

/** A queued "metric" operation of `type` with a numeric value and time. */
const isQueued = (op: Op, type: string): op is Op & Reading =>
  op.type === 'metric' && op.mtype === type && finite(op.value) && finite(op.at);

/** The stored measurements of a type, then the pending ones, sorted by time (equal times keep that order). */
export function metricsOf(
  type: string,
  data: Snapshot | null = app.data,
  queue: Op[] = shownOps(),
): Measure[] {
  const out: Measure[] = [];
  for (const m of asList(data?.metrics)) if (isStored(m, type)) out.push({ type, value: m.value, at: m.at });
  for (const op of queue) {
    if (!isQueued(op, type)) continue;
    const m: Measure = { uuid: op.uuid, type, value: op.value, at: op.at, pending: true };
    if (op.lb === true) m.lb = true;
    out.push(m);
  }
  return out.sort((a, b) => a.at - b.at);
}

/**
 * Millilitres of water since local midnight, with the water of workouts still waiting in the queue. Home's
 * first screenful shows it: one pass over the measurements, with no list of a year's water to sort.
 */
export function waterToday(
  t: number = now(),
  data: Snapshot | null = app.data,
  queue: Op[] = shownOps(),
): number {
  const start = dayStart(t);
  let ml = 0;
  for (const m of asList(data?.metrics)) if (isStored(m, 'water') && m.at >= start) ml += m.value;
  for (const op of queue) {
    if (isQueued(op, 'water') && op.at >= start) ml += op.value;
    else if (op.type === 'workout' && asNum(op.end, -Infinity) >= start) ml += asNum(op.water);
  }
  return ml;
}

/** Whether the snapshot's member weighs in pounds. */
export const inPounds = (data: Snapshot | null = app.data): boolean => asRec(data?.user).unit === 'lb';

/** Kilograms from the service in the member's unit. */
export const kgShown = (kg: number, data: Snapshot | null = app.data): number =>
  inPounds(data) ? kg * lbPerKg : kg;

/**
 * A measurement's value in the unit shown. Stored weights are kilograms; a pending weight keeps the unit it
 * was entered in, so it shows as entered unless the member's unit changed while it waited.
 */
export function shownValue(m: Measure, lb: boolean): number {
  if (m.type !== 'weight') return m.value;
  const entryLb = m.pending ? m.lb === true : false;
  if (entryLb === lb) return m.value;
  return lb ? m.value * lbPerKg : m.value / lbPerKg;
}

/** Types whose values add up over a day rather than replace each other. */
const daily: ReadonlySet<string> = new Set(['water', 'steps']);

/** The series of a type as the body screen draws it: one point per measurement, or per day for sums. */
export function seriesOf(
  type: MetricType,
  data: Snapshot | null = app.data,
  queue: Op[] = shownOps(),
): Point[] {
  const lb = inPounds(data);
  const pts = metricsOf(type, data, queue).map((m) => ({ t: m.at, v: shownValue(m, lb) }));
  if (!daily.has(type)) return pts;
  const days = new Map<number, number>();
  for (const p of pts) {
    const d = dayStart(p.t);
    days.set(d, (days.get(d) ?? 0) + p.v);
  }
  return [...days].map(([t, v]) => ({ t, v })).sort((a, b) => a.t - b.t);
}

/** Thirty days in milliseconds. */
export const monthMs = 2592000000;

/** The change from the first point of the last 30 days to the latest; null unless those are two points. */
export function change30(pts: Point[], t: number = now()): number | null {
  const last = pts.length - 1;
  const base = pts.findIndex((p) => p.t >= t - monthMs);
  if (last < 0 || base < 0 || base === last) return null;
  return pts[last]!.v - pts[base]!.v;
}

/** Types for which a fall is good news; for the others a rise is. */
const betterLower: ReadonlySet<MetricType> = new Set(['weight', 'waist', 'body_fat']);

/** Whether a change of a type is no worse: a fall of weight, waist or body fat, a rise of the others. */
export const goodChange = (type: MetricType, change: number): boolean =>
  change === 0 || change < 0 === betterLower.has(type);
