/*
 * Gives home's tests a working `HomeUses` built from the app snapshot and the queue of unsent
 * operations. `trained` and `metrics` merge the two sources, and the week count and water total
 * build on them. Data and queue are default parameters, read afresh at each call, so a test may
 * change `app` between calls or pass its own values.
 */
import { now } from '../core/clock';
import { dayKey, dayStart } from '../core/format';
import { asList, asNum, asRec, asText, isRec, recs, type Rec } from '../core/shape';
import { app, type Op } from '../core/state';
import { storeGet } from '../core/store';
import type { HomeUses, Measure } from '../home/uses';

/**
 * Small stand-ins for the other features' operations, for home's tests: each follows the rule home relies
 * on (the real ones are tested beside their own code) and reads the same snapshot fields.
 */
const days = (): Rec[] => recs(asRec(app.data?.program).days);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function stepsOf(day: Rec): Rec[] | null {
  const steps = recs(day.steps);
  return steps.length ? steps : null;
}

/**
 * A set, so a day with both a stored date and a queued workout counts once.
 */
function trained(data = app.data, queue: Op[] = app.queue): Set<string> {
  const out = new Set(asList(asRec(data?.program).dates).filter((d): d is string => typeof d === 'string'));
  for (const op of queue) if (op.type === 'workout' && finite(op.end)) out.add(dayKey(op.end));
  return out;
}

function metrics(type: string, data = app.data, queue: Op[] = app.queue): Measure[] {
  const out: Measure[] = [];
  for (const m of recs(data?.metrics))
    if (m.type === type && finite(m.value) && finite(m.at)) out.push({ type, value: m.value, at: m.at });
  for (const op of queue) {
    if (op.type !== 'metric' || op.mtype !== type || !finite(op.value)) continue;
    // `pending` marks a value not yet in the snapshot; `shownValue` relies on it. The `lb` key is
    // present only when true.
    out.push({
      type,
      value: op.value,
      at: op.at,
      pending: true,
      ...(op.lb === true ? { lb: true as const } : {}),
    });
  }
  // Oldest first; at equal times stored values stay ahead of queued ones, since the sort is
  // stable.
  return out.sort((a, b) => a.at - b.at);
}

export const fakeUses: HomeUses = {
  nextDay() {
    const list = days();
    const today = asRec(app.data?.program).today;
    return list.find((d) => d.id === today) ?? list[0] ?? null;
  },
  findDay(id) {
    const day = days().find((d) => d.id === id);
    return day ? { day, steps: stepsOf(day) } : null;
  },
  ownSteps: stepsOf,
  // A missing or zero duration counts as 40 seconds. Three sets with 60 seconds of rest make 3 ×
  // (40 + 60) = 300 seconds, or 5 minutes, which is raised to the minimum of 10.
  estMinutes(steps) {
    const secs = steps.reduce((s, x) => s + asNum(x.sets) * ((asNum(x.dur) || 40) + asNum(x.rest)), 0);
    return Math.max(10, Math.round(secs / 60));
  },
  exImage: (anim) => asText(anim) || 'img/ex-placeholder.svg',
  activeRecord() {
    const v = storeGet('active');
    return isRec(v) && typeof v.day === 'number' ? { day: v.day } : null;
  },
  mealsOn(date, data = app.data, queue = app.queue) {
    const stored = recs(data?.meals).filter((m) => m.date === date);
    const pending = queue.filter((o) => o.type === 'meal' && o.date === date);
    return [...stored, ...pending].map((m) => ({ food: asNum(m.food), units: asNum(m.units) }));
  },
  // An entry whose food is not in the snapshot adds 0.
  mealTotals(entries, data = app.data) {
    const foods = recs(data?.foods);
    const kcal = entries.reduce((s, e) => s + asNum(foods.find((f) => f.id === e.food)?.kcal) * e.units, 0);
    return { kcal };
  },
  // Missing, zero and negative targets all end as 0 and so become 2200.
  mealTargets: (data = app.data) => ({ kcal: Math.max(0, asNum(asRec(data?.user).kcal)) || 2200 }),
  metricsOf: metrics,
  waterToday(t = now(), data = app.data, queue = app.queue) {
    return metrics('water', data, queue)
      .filter((m) => m.at >= dayStart(t))
      .reduce((s, m) => s + m.value, 0);
  },
  // Only stored weights are converted, so 80 shows as about 176.4; a pending one is returned as it
  // stands.
  shownValue: (m, lb) => (m.type === 'weight' && lb && !m.pending ? m.value * 2.20462 : m.value),
  inPounds: (data = app.data) => asRec(data?.user).unit === 'lb',
  trainedDays: trained,
  weekCount(t = now(), data = app.data, queue = app.queue) {
    const start = new Date(dayStart(t));
    // The week starts on Saturday: `getDay()` 6 goes back (6 + 1) % 7 = 0 days, Sunday 1 and
    // Friday 6. Moving by date, not by hours, keeps midnight right across clock changes.
    start.setDate(start.getDate() - ((start.getDay() + 1) % 7));
    return [...trained(data, queue)].filter((k) => k >= dayKey(start) && k <= dayKey(t)).length;
  },
  sitePath(text) {
    const t = asText(text);
    // A second slash or a backslash is refused because browsers read such an address as another
    // host.
    if (/^\/(?![/\\])/.test(t)) return t;
    const m = /^https?:\/\/localhost(?::\d+)?(\/[^/\\].*)?$/i.exec(t);
    return m ? (m[1] ?? '/') : null;
  },
};
