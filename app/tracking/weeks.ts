import { now } from '../core/clock';
import { dayKey, dayStart } from '../core/format';
import { asList, asNum, asRec } from '../core/shape';
import { app, type Op, type Snapshot } from '../core/state';
import { shownOps } from '../core/sync';

// Home counts training days too: these live apart from the progress screen, which loads after the first paint.

/** The queued workouts, in queue order. */
export const workouts = (queue: Op[]): Op[] => queue.filter((o) => o.type === 'workout');

/** Day keys on which the member trained: the service's days and the end days of queued workouts. */
export function trainedDays(data: Snapshot | null = app.data, queue: Op[] = shownOps()): Set<string> {
  const days = new Set<string>();
  for (const d of asList(asRec(data?.program).dates)) if (typeof d === 'string') days.add(d);
  for (const op of workouts(queue)) {
    const end = asNum(op.end, NaN);
    if (!Number.isNaN(end)) days.add(dayKey(end));
  }
  return days;
}

/** Local midnight of the Saturday that starts the week holding `t`. */
export function weekStart(t: number = now()): number {
  const d = new Date(dayStart(t));
  d.setDate(d.getDate() - ((d.getDay() + 1) % 7));
  return d.getTime();
}

/** Training days of this week so far, today included. */
export function weekCount(
  t: number = now(),
  data: Snapshot | null = app.data,
  queue: Op[] = shownOps(),
): number {
  const days = trainedDays(data, queue);
  const today = dayKey(t);
  const d = new Date(weekStart(t));
  let n = 0;
  for (let i = 0; i < 7; i++) {
    const key = dayKey(d);
    if (days.has(key)) n++;
    if (key === today) break;
    d.setDate(d.getDate() + 1);
  }
  return n;
}
