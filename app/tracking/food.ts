/*
 * Shows one day of the food log and turns clicks on it into changes of the sync queue. The route
 * gives the day, the day gives one list of entries, and both the summary and the cards per meal
 * kind are computed from that list. A click either opens the add sheet for the shown day or
 * deletes an entry, after which the screen is rendered again from the changed queue. Buttons carry
 * what the click handler needs in data attributes, so markup and handler must change together.
 */
import { haptic, netBanner, topBar } from '../core/chrome';
import { dayKey, fmtDate, fmtNum, lineSep } from '../core/format';
import { html, icon, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import { render, type Screen } from '../core/router';
import { app, setQueue } from '../core/state';
import { enqueue, onItsWay } from '../core/sync';
import { addFoodSheet, kindLabel } from './foodSheet';
import {
  findFood,
  isMealKind,
  kcalBalance,
  mealKinds,
  mealsOn,
  mealTargets,
  mealTotals,
  routeDate,
  stripDays,
  withoutMeal,
  type Entry,
  type MealKind,
  type Totals,
} from './meals';

/**
 * The amount goes in twice: formatted for display as n, and as a plain number c.
 */
const kcalText = (kcal: number): string => tr('n_kcal', { n: fmtNum(kcal), c: kcal });

function dayStrip(shown: string): Markup {
  return html`<nav class="chips food-days" aria-label="${tr('food.days')}">
    ${stripDays().map(
      (d) =>
        html`<a
          class="chip food-day${d.key === shown ? ' on' : ''}"
          href="#/food/${d.key}"
          data-day="${d.key}"
          ${d.key === shown ? html`aria-current="date"` : ''}
          ><small>${fmtDate(d.t, { weekday: 'short' })}</small
          ><b class="num">${fmtDate(d.t, { day: 'numeric' })}</b></a
        >`,
    )}
  </nav>`;
}

function summary(t: Totals): Markup {
  const target = mealTargets();
  // The texts and the bar use only the balance's own figures, never t.kcal directly, so eaten,
  // left and over agree as shown. For instance, 2,199.5 kcal against 2,200 reads as 2,200 eaten
  // and 0 left.
  const kcal = kcalBalance(t.kcal, target.kcal);
  const over = kcal.over > 0;
  const macro = (key: 'food.p' | 'food.c' | 'food.f', have: number, want: number): Markup =>
    html`<div class="food-macro">
      <b class="num">${fmtNum(have)} / ${fmtNum(want)}</b><small class="muted">${tr(key)}</small>
    </div>`;
  return html`<section class="card food-sum">
    <div class="food-eaten">
      <b class="num" data-eaten>${fmtNum(kcal.eaten)}</b>
      <span class="muted">${tr('of_kcal', { n: fmtNum(kcal.target), c: kcal.target })}</span>
    </div>
    <p class="food-left${over ? ' over' : ''}" data-left>
      ${
        over
          ? tr('food.over', { n: fmtNum(kcal.over), c: kcal.over })
          : tr('food.left', { n: fmtNum(kcal.left), c: kcal.left })
      }
    </p>
    <span class="bar${over ? ' over' : ''}" data-bar><i data-vars="--w:${kcal.pct.toFixed(1)}"></i></span>
    <div class="food-macros">
      ${macro('food.p', t.p, target.protein)}${macro('food.c', t.c, target.carbs)}${macro('food.f', t.f, target.fat)}
    </div>
  </section>`;
}

/**
 * An entry whose food is not in the catalogue yields no row, as its name, unit and energy would be
 * unknown. Empty strings stand in for a missing id or uuid, which the click handler turns back
 * into null.
 */
function entryRow(e: Entry): Markup {
  const food = findFood(e.food);
  if (!food) return html``;
  return html`<div class="row food-item${e.pending ? ' pending' : ''}">
    <span class="grow"
      ><span
        ><bdi>${food.name}</bdi
        >${e.pending ? html` <span class="tag pending">${tr('queued')}</span>` : ''}</span
      ><small
        >${fmtNum(e.units, 2)} × <bdi>${food.unit}</bdi>${lineSep()}${kcalText(food.kcal * e.units)}</small
      ></span
    >
    <button
      type="button"
      class="icon-btn food-del"
      data-del
      data-id="${e.id ?? ''}"
      data-ref="${e.uuid ?? ''}"
      aria-label="${tr('del')}"
    >
      ${icon('trash')}
    </button>
  </div>`;
}

/**
 * Renders a card even when the kind has no entries, so each kind keeps its add button and shows 0
 * kcal.
 */
function kindCard(kind: MealKind, entries: Entry[]): Markup {
  const mine = entries.filter((e) => e.meal === kind);
  return html`<section class="card food-meal" data-kind="${kind}">
    <div class="card-h">
      <h2>
        ${kindLabel(kind)} <small class="muted num" data-kcal>${kcalText(mealTotals(mine).kcal)}</small>
      </h2>
      <button type="button" class="btn btn-sm food-add" data-add="${kind}">
        ${icon('plus')}${tr('add')}
      </button>
    </div>
    ${mine.map(entryRow)}
  </section>`;
}

/** Removes an entry: a still-queued one leaves the queue unsent, a stored one is queued for deletion. */
export function deleteEntry(id: number | null, ref: string | null): void {
  // The result is falsy when no queued meal matches ref; the entry is then treated as stored and
  // goes to the else branch.
  const rest = withoutMeal(app.queue, ref);
  if (rest) {
    // Must come before the enqueue below: rest was taken from the old queue, and setting it
    // afterwards would drop the new deletion.
    setQueue(rest);
    // a push under way may already carry the entry; deleting it by uuid as well keeps the deletion
    if (ref && onItsWay(ref)) enqueue({ type: 'meal_del', id: null, ref });
  } else enqueue({ type: 'meal_del', id, ref });
}

/** The food log: one day's totals and entries by meal kind, for the route "food" or "food/" + day key. */
export const foodScreen: Screen & { date: string } = {
  /** The day key last shown; the add sheet files new entries under it. */
  date: '',
  build(rest) {
    const date = routeDate(rest);
    // Kept on the screen object because the click handler runs later and has no access to the
    // route argument.
    foodScreen.date = date;
    topBar(tr('food.title'));
    const entries = mealsOn(date);
    return html`<div class="screen food" data-date="${date}">
      ${netBanner()} ${dayStrip(date)} ${summary(mealTotals(entries))}
      ${mealKinds.map((kind) => kindCard(kind, entries))}
      <button type="button" class="btn btn-block food-plan" data-web="mealplan">${tr('food.plan')}</button>
    </div>`;
  },
  bind(view) {
    // on the screen's own root, which every render replaces, so listeners never pile up
    view.querySelector('.food')?.addEventListener('click', (e) => {
      // A click may land on the icon inside a button, so the button is looked up from the target
      // outwards.
      const el = (e.target as Element).closest<HTMLElement>('[data-add],[data-del]');
      if (!el) return;
      const kind = el.dataset.add;
      if (isMealKind(kind)) return addFoodSheet(kind, foodScreen.date || dayKey());
      // data-del is written without a value and reads as an empty string, so it is compared with
      // undefined; a truthiness test would ignore every delete button.
      if (el.dataset.del === undefined) return;
      // Number('') is 0, a finite number, so a queued entry's empty id would pass as id 0. Mapping
      // it to NaN makes the next line send null.
      const id = el.dataset.id ? Number(el.dataset.id) : NaN;
      deleteEntry(Number.isFinite(id) ? id : null, el.dataset.ref || null);
      haptic();
      render(true);
    });
  },
};
