import { features } from '../core/features';
import { dayKey } from '../core/format';
import { asList, asNum, asRec, isRec, mediaAddress, recs, type Rec } from '../core/shape';
import { app } from '../core/state';
import { queued } from '../core/sync';

/** Shown for a step that has no picture, and wherever the media cache is not wired in. */
export const placeholderImage = 'img/ex-placeholder.svg';

/**
 * Steps of days the phone does not hold, fetched online; kept for the life of the page and never stored,
 * so a day opened this way needs the network again after a restart.
 */
export const fetchedSteps = new Map<number, Rec[]>();

/** The active program of the snapshot, or null when the member has none. */
export function program(): Rec | null {
  const p = app.data?.program;
  return isRec(p) ? p : null;
}

/** A day id read from the service: a whole number, or NaN for anything else so that it never matches. */
export function dayId(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : NaN;
}

/** The program's days in rotation order; entries without a usable id can be neither opened nor played. */
export const programDays = (): Rec[] => recs(program()?.days).filter((d) => !Number.isNaN(dayId(d.id)));

/** The day's own step list when the snapshot holds one with at least one step. */
export function ownSteps(day: Rec): Rec[] | null {
  const steps = recs(day.steps);
  return Array.isArray(day.steps) && steps.length > 0 ? steps : null;
}

/**
 * The day due next: the service's `today` moved on by one for every new date among the workouts still
 * waiting in the queue, so the rotation advances offline; null without a program or days.
 */
export function nextDay(): Rec | null {
  const days = programDays();
  if (days.length === 0) return null;
  const p = asRec(program());
  const seen = new Set(asList(p.dates).filter((d): d is string => typeof d === 'string'));
  let moved = 0;
  for (const op of queued('workout')) {
    const end = asNum(op.end, NaN);
    if (!Number.isFinite(end)) continue;
    const key = dayKey(end);
    if (seen.has(key)) continue;
    seen.add(key);
    moved++;
  }
  const today = dayId(p.today);
  const at = Math.max(
    0,
    days.findIndex((d) => dayId(d.id) === today),
  );
  return days[(at + moved) % days.length] ?? null;
}

/** A day with its steps: its own, else those fetched online, else null; null when there is no such day. */
export function findDay(id: number): { day: Rec; steps: Rec[] | null } | null {
  const day = programDays().find((d) => dayId(d.id) === id);
  if (!day) return null;
  return { day, steps: ownSteps(day) ?? fetchedSteps.get(id) ?? null };
}

/** A count or length from the service; numeric text is accepted, anything else is 0. */
export function amount(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** Minutes a day takes: each set as its timed length (40 s when none) plus its rest; never under 10. */
export function estMinutes(steps: readonly Rec[]): number {
  let secs = 0;
  for (const s of steps) secs += amount(s.sets) * ((amount(s.dur) || 40) + amount(s.rest));
  return Math.max(10, Math.round(secs / 60));
}

/** A service value shown as text: texts and numbers as they are, anything else empty. */
export const shown = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/** The superset tag of a step, empty when it is not in a superset. */
export const ssTag = (step: Rec): string => shown(step.ss).trim();

/** The address an exercise picture loads from: the media cache's local copy when it has one. */
export function exImage(anim: unknown): string {
  const address = mediaAddress(anim);
  const media = features.media;
  if (media?.src) return media.src(address);
  return address || placeholderImage;
}
