import { now } from '../core/clock';
import { dayKey, digits, fmtNum } from '../core/format';
import { html, icon, type IconName, type Markup } from '../core/html';
import { tr, type TextKey } from '../core/i18n';
import type { Rec } from '../core/shape';
import { app, type Op, type Snapshot } from '../core/state';
import { uses } from './uses';
import {
  checklistItems,
  count,
  dayId,
  isRestDay,
  pct,
  text,
  userGoal,
  type CheckItem,
  type CheckKey,
  type DayFacts,
} from './overview';

/** Millilitres one tap of the quick-add logs. */
export const waterStep = 250;

interface Today extends DayFacts {
  kcal: number;
  kcalGoal: number;
}

let memo: { data: Snapshot | null; queue: Op[]; len: number; last: string; min: number; v: Today } | null =
  null;

/**
 * The day's figures for the rings and the checklist. Both cards read them in the same render, and the
 * scans behind them grow with years of data, so they are worked out once per change of snapshot or queue.
 */
export function today(t: number = now()): Today {
  const { data, queue } = app;
  const last = queue[queue.length - 1]?.uuid ?? '';
  const min = Math.floor(t / 60000);
  const m = memo;
  if (
    m &&
    m.data === data &&
    m.queue === queue &&
    m.len === queue.length &&
    m.last === last &&
    m.min === min
  ) {
    return m.v;
  }
  const u = uses();
  const meals = u.mealsOn(dayKey(t), data, queue);
  let weights: Today['weights'] | undefined;
  const v: Today = {
    water: u.waterToday(t, data, queue),
    waterGoal: userGoal('water', 2500, data),
    meals: meals.length,
    // only the checklist reads the weights, and it sits below a start's first screenful
    get weights() {
      return (weights ??= u.metricsOf('weight', data, queue));
    },
    kcal: u.mealTotals(meals, data).kcal,
    kcalGoal: u.mealTargets(data).kcal,
  };
  memo = { data, queue, len: queue.length, last, min, v };
  return v;
}

/** The quick-add button; bind finds every one of them by its marker. The sign sits in a left-to-right
 * isolate, or right-to-left text would move it behind the digits. */
export const waterButton = (): Markup =>
  html`<button type="button" class="btn btn-sm btn-primary" data-water>
    ${'\u2066' + digits('+' + waterStep) + '\u2069'}
  </button>`;

const link = (href: string, key: TextKey, cls = 'btn btn-sm'): Markup =>
  html`<a class="${cls}" href="${href}">${tr(key)}</a>`;

const thumbs = (steps: readonly Rec[]): Markup =>
  html`<div class="hm-thumbs">
    ${steps
      .slice(0, 5)
      .map((s) => html`<img class="zm-pic" src="${uses().exImage(s.anim)}" alt="" loading="lazy" />`)}
  </div>`;

/**
 * Today's workout: the unfinished one, else the day due next, else the way to a first plan. On a rest day
 * the day due next is labelled as the next workout, as the checklist beside it says the day is for rest.
 */
export function workoutCard(ov: Rec | null = null): Markup {
  const u = uses();
  const active = u.activeRecord();
  const open = active ? u.findDay(active.day) : null;
  if (active && open) {
    return html`<div class="card hm-wk" data-card="workout" data-wk="active">
      <small class="hm-label amber">${tr('wk.unfinished')}</small>
      <h2>${text(open.day.title)}</h2>
      <a class="btn btn-primary btn-block" href="#/play/${active.day}">${icon('play')}${tr('wk.continue')}</a>
    </div>`;
  }
  const day = u.nextDay();
  if (day) {
    const id = dayId(day.id);
    // only steps held on the phone: minutes and pictures of a day fetched online would break offline
    const steps = u.ownSteps(day);
    const n = count(day.count);
    const done = u.trainedDays().has(dayKey(now()));
    const label = done ? 'wk.done_today' : isRestDay(ov) ? 'wk.next' : 'wk.today';
    return html`<div class="card hm-wk" data-card="workout" data-wk="next">
      <small class="hm-label">${tr(label)}</small>
      <h2>${text(day.title)}</h2>
      <p class="muted small" data-wk-line>
        ${tr('n_moves', { n: digits(n), c: n })}${steps ? tr('about_min', { n: digits(u.estMinutes(steps)) }) : ''}
      </p>
      ${steps ? thumbs(steps) : ''}
      <a class="btn btn-primary btn-block" href="#/play/${id}">${icon('play')}${tr('wk.start')}</a>
    </div>`;
  }
  return html`<div class="card hm-wk empty" data-card="workout" data-wk="none">
    ${icon('dumbbell')}
    <b>${tr('wk.none_t')}</b>
    <p>${tr('wk.none_s')}</p>
    <button type="button" class="btn btn-primary" data-web="program">${tr('wk.create')}</button>
  </div>`;
}

function ring(kind: string, ic: IconName, p: number, body: Markup): Markup {
  return html`<div class="hm-ring" data-ring="${kind}">
    <div class="hm-dial" data-vars="--p:${p}" data-pct="${p}">${icon(ic)}</div>
    ${body}
  </div>`;
}

/** Water, energy and this week's sessions against the member's goals. */
export function ringsCard(): Markup {
  const d = today();
  const week = uses().weekCount();
  const weekGoal = userGoal('days_per_week', 3);
  return html`<div class="card hm-rings" data-card="rings">
    ${ring(
      'water',
      'drop',
      pct(d.water, d.waterGoal),
      html`<b class="num" data-v>${fmtNum(d.water)}</b>
        <small class="muted">${tr('of_ml', { n: fmtNum(d.waterGoal) })}</small>
        ${waterButton()}`,
    )}
    ${ring(
      'energy',
      'fire',
      pct(d.kcal, d.kcalGoal),
      html`<b class="num" data-v>${fmtNum(d.kcal)}</b>
        <small class="muted">${tr('of_kcal', { n: fmtNum(d.kcalGoal) })}</small>
        ${link('#/food', 'food.log')}`,
    )}
    ${ring(
      'sessions',
      'dumbbell',
      pct(week, weekGoal),
      html`<b class="num" data-v>${tr('x_of_y', { a: digits(week), b: digits(weekGoal) })}</b>
        <small class="muted">${tr('week_sessions')}</small>
        ${link('#/progress', 'progress')}`,
    )}
  </div>`;
}

const checkIcons: Record<CheckKey, IconName> = {
  workout: 'dumbbell',
  water: 'drop',
  meal: 'food',
  weight: 'weight',
};

function checkLabel(item: CheckItem, waterGoal: number): string {
  if (item.label) return item.label;
  switch (item.key) {
    case 'workout':
      return tr(item.rest ? 'ck.rest' : 'ck.workout');
    case 'water':
      return tr('ck.water', { n: fmtNum(waterGoal) });
    case 'meal':
      return tr('ck.meal');
    case 'weight':
      return tr('ck.weight');
  }
}

function checkAction(item: CheckItem): Markup | string {
  if (item.done || item.rest) return '';
  if (item.water) return waterButton();
  return item.href ? link(item.href, 'ck.do', 'btn btn-sm btn-ghost') : '';
}

/** Today's to-dos, when the service sends a checklist. */
export function checklistCard(ov: Rec | null): Markup {
  if (!ov || ov.checklist == null) return html``;
  const d = today();
  const items = checklistItems(ov, d);
  const done = items.filter((i) => i.done).length;
  const all = done === items.length;
  return html`<div class="card hm-ck" data-card="checklist">
    <div class="card-h">
      <h2>${icon('check')}${tr('ck.title')}</h2>
      <span class="chip${all ? ' green' : ''}" data-ck-count
        >${tr('x_of_y', { a: digits(done), b: digits(items.length) })}</span
      >
    </div>
    ${items.map(
      (item) =>
        html`<div
          class="hm-ck-i${item.done ? ' done' : ''}"
          data-ck="${item.key}"
          ${item.done ? html`data-done` : ''}
        >
          <span class="hm-dot">${item.done ? icon('check') : ''}</span>
          ${icon(checkIcons[item.key])}
          <span class="grow">${checkLabel(item, d.waterGoal)}</span>
          ${checkAction(item)}
        </div>`,
    )}
    ${all ? html`<p class="hm-ck-all" data-ck-all>${tr('ck.all')}</p>` : ''}
  </div>`;
}
