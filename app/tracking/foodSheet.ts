import { closeSheet, haptic, openSheet, toast } from '../core/chrome';
import { cancel, later } from '../core/clock';
import { fmtNum, joinLine, lineSep } from '../core/format';
import { html, icon, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import { render } from '../core/router';
import { storeGet, storePut } from '../core/store';
import { enqueue } from '../core/sync';
import {
  cleanRecent,
  findFood,
  maxUnits,
  minUnits,
  pushRecent,
  searchFoods,
  stepUnits,
  typedUnits,
  type Food,
  type MealKind,
} from './meals';

const step = 0.5;

/** The label of a meal kind. */
export const kindLabel = (kind: MealKind): string => tr(`meal.${kind}`);

/** The stored recent foods, most recent first. */
export const recentFoods = (): number[] => cleanRecent(storeGet('recentFoods', []));

const kcalText = (kcal: number): string => tr('n_kcal', { n: fmtNum(kcal), c: kcal });

/** Result rows for some foods. */
function foodRows(foods: readonly Food[]): Markup {
  return html`${foods.map(
    (food) =>
      html`<button type="button" class="row food-pick" data-pick="${food.id}">
        <span class="grow"
          ><span><bdi>${food.name}</bdi></span
          ><small
            ><bdi>${food.unit}</bdi>${lineSep()}${kcalText(food.kcal)}${lineSep()}${tr('food.protein', {
              n: fmtNum(food.p, 1),
            })}</small
          ></span
        >${icon('plus')}
      </button>`,
  )}`;
}

const noFood = (): Markup => html`<p class="empty food-none">${tr('food.none')}</p>`;

/** The result rows for a query; "food.none" when nothing matches. */
export function foodResults(query: string): Markup {
  const foods = searchFoods(query, recentFoods());
  return foods.length ? foodRows(foods) : noFood();
}

/** Rows put in place at once on a keystroke; the rest follow right after, so typing stays quick. */
export const firstRows = 16;

/** Keeps the result list in step with the query, leaving it alone when the rows would not change. */
function listResults(input: HTMLInputElement, list: HTMLElement): void {
  let shown: string | null = null;
  let rest: number | undefined;
  input.addEventListener('input', () => {
    const foods = searchFoods(input.value, recentFoods());
    const key = foods.map((f) => f.id).join();
    if (key === shown) return;
    shown = key;
    cancel(rest);
    if (!foods.length) {
      list.innerHTML = noFood().text;
      return;
    }
    list.innerHTML = foodRows(foods.slice(0, firstRows)).text;
    if (foods.length > firstRows) {
      rest = later(() => list.insertAdjacentHTML('beforeend', foodRows(foods.slice(firstRows)).text), 0);
    }
  });
}

function searchMarkup(kind: MealKind): Markup {
  return html`<div class="food-sheet" data-kind="${kind}">
    <h2>${tr('food.add_to', { m: kindLabel(kind) })}</h2>
    <input
      id="foodQ"
      class="input food-q"
      type="search"
      autocomplete="off"
      enterkeyhint="search"
      placeholder="${tr('food.search')}"
    />
    <div id="foodRes" class="food-res">${foodResults('')}</div>
  </div>`;
}

const portionSum = (food: Food, count: number): string =>
  joinLine(kcalText(food.kcal * count), tr('food.protein_g', { n: fmtNum(food.p * count, 1) }));

/** The portion step for one food: the stepper, whose count can also be typed, and the chosen count's totals. */
export function portionMarkup(food: Food, kind: MealKind, count: number): Markup {
  return html`<div class="food-sheet food-portion" data-kind="${kind}" data-food="${food.id}">
    <h2>${food.name}</h2>
    <p class="muted"><bdi>${food.unit}</bdi> = ${kcalText(food.kcal)}</p>
    <div class="food-step">
      <div class="stepper">
        <button type="button" data-step="-1" ${count <= minUnits ? 'disabled' : ''}>−</button>
        <input
          id="foodN"
          class="num"
          type="text"
          inputmode="decimal"
          enterkeyhint="done"
          autocomplete="off"
          value="${fmtNum(count, 2)}"
          aria-label="${food.unit}"
        />
        <button type="button" data-step="1" ${count >= maxUnits ? 'disabled' : ''}>+</button>
      </div>
    </div>
    <p class="food-step-sum">${portionSum(food, count)}</p>
    <button type="button" class="btn btn-primary btn-block" data-save>${icon('check')}${tr('add')}</button>
  </div>`;
}

function showPortion(food: Food, kind: MealKind, date: string, count: number): void {
  openSheet(portionMarkup(food, kind, count), (inner) => {
    // the sheet's inner region outlives its content, so handlers go on the content itself
    const box = inner.querySelector<HTMLElement>('.food-portion');
    const field = box?.querySelector<HTMLInputElement>('#foodN');
    if (!box || !field) return;
    const typed = (): number | null => typedUnits(field.value);
    // a typed count updates the figures in place: rebuilding the sheet under the finger would swallow the
    // tap on "Add" that ends the typing
    const follow = (units: number): void => {
      const sum = box.querySelector('.food-step-sum');
      if (sum) sum.textContent = portionSum(food, units);
      box.querySelector<HTMLButtonElement>('[data-step="-1"]')!.disabled = units <= minUnits;
      box.querySelector<HTMLButtonElement>('[data-step="1"]')!.disabled = units >= maxUnits;
    };
    field.addEventListener('input', () => {
      const units = typed();
      if (units != null) follow(units);
    });
    field.addEventListener('change', () => {
      const units = typed() ?? count;
      field.value = fmtNum(units, 2);
      follow(units);
    });
    box.addEventListener('click', (e) => {
      const el = (e.target as Element).closest('[data-step],[data-save]');
      if (!(el instanceof HTMLElement)) return;
      const units = typed();
      if (el.dataset.step)
        return showPortion(food, kind, date, stepUnits(units ?? count, Number(el.dataset.step) * step));
      if (units == null) return toast(tr('body.bad'));
      addMeal(food, kind, date, units);
    });
  });
}

/** Queues the entry, keeps the food among the recent ones, and shows it at once. */
export function addMeal(food: Food, kind: MealKind, date: string, units: number): void {
  enqueue({ type: 'meal', food: food.id, meal: kind, units, date });
  storePut('recentFoods', pushRecent(recentFoods(), food.id));
  haptic();
  closeSheet();
  toast(tr('food.added', { m: kindLabel(kind) }));
  render(true);
}

/** Opens the add sheet for meal kind `kind` on day `date`: search first, then the portion. */
export function addFoodSheet(kind: MealKind, date: string): void {
  openSheet(searchMarkup(kind), (inner) => {
    const box = inner.querySelector('.food-sheet');
    const input = box?.querySelector<HTMLInputElement>('#foodQ');
    const list = box?.querySelector<HTMLElement>('#foodRes');
    if (!box || !input || !list) return;
    listResults(input, list);
    box.addEventListener('click', (e) => {
      const id = (e.target as Element).closest<HTMLElement>('[data-pick]')?.dataset.pick;
      const food = id ? findFood(Number(id)) : undefined;
      if (food) showPortion(food, kind, date, 1);
    });
  });
}
