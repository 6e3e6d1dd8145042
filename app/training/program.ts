import { api, quietFailure } from '../core/api';
import { netBanner, toast, topBar } from '../core/chrome';
import { plat } from '../core/env';
import { digits } from '../core/format';
import { html, icon, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import { go, type Screen } from '../core/router';
import { asRec, asText, recs, type Rec } from '../core/shape';
import {
  amount,
  dayId,
  exImage,
  fetchedSteps,
  nextDay,
  ownSteps,
  program,
  programDays,
  shown,
  ssTag,
} from './rotation';

/** One exercise line of a day: picture, name, superset tag, sets × reps and rest. */
export function stepLine(step: Rec): Markup {
  const ss = ssTag(step);
  return html`<div class="row zm-step">
    <img class="zm-pic" src="${exImage(step.anim)}" alt="" loading="lazy" />
    <div class="grow">
      <b>${shown(step.name)}</b>${ss ? html` <span class="tag ss">${tr('superset')}</span>` : ''}
      <small
        >${tr('zm.line', {
          n: digits(amount(step.sets)),
          c: amount(step.sets),
          r: shown(step.reps),
          t: digits(amount(step.rest)),
        })}</small
      >
    </div>
  </div>`;
}

function dayRow(day: Rec, due: boolean): Markup {
  const id = dayId(day.id);
  const steps = ownSteps(day);
  const count = amount(day.count) || (steps?.length ?? 0);
  const body = steps
    ? html`${steps.map(stepLine)}
        <a class="btn btn-primary btn-block zm-go" href="#/play/${id}">${icon('play')}${tr('zm.start')}</a>`
    : html`<p class="muted small">${tr('zm.not_here')}</p>
        <button class="btn btn-block" type="button" data-open-day="${id}">${tr('zm.open_net')}</button>`;
  return html`<details
    class="card zm-day${due ? ' today' : ''}"
    data-day="${id}"
    ${due ? html`open data-today` : ''}
  >
    <summary class="zm-day-h">
      <span class="zm-n num">${digits(shown(day.n))}</span>
      <span class="grow">
        <b>${shown(day.title)}</b>
        <small class="muted"
          >${tr('n_moves', { n: digits(count), c: count })}${due ? tr('zm.today') : ''}</small
        >
      </span>
      ${icon('chev', 'zm-chev')}
    </summary>
    <div class="zm-body">${body}</div>
  </details>`;
}

/** The program screen's markup: the active plan with its days, the one due next opened. */
export function programMarkup(): Markup {
  const p = program();
  if (!p) {
    return html`<div class="screen zm">
      ${netBanner()}
      <div class="card empty zm-none">
        ${icon('dumbbell')}
        <p>${tr('zm.none')}</p>
        <button class="btn btn-primary" type="button" data-web="program">${tr('zm.create')}</button>
      </div>
    </div>`;
  }
  const due = nextDay();
  return html`<div class="screen zm">
    ${netBanner()}
    <div class="card zm-plan">
      <div class="grow">
        <small class="muted">${tr('zm.active')}</small>
        <h2>${asText(p.title)}</h2>
      </div>
      <button class="btn btn-sm btn-ghost" type="button" data-web="program">${tr('edit')}</button>
    </div>
    ${programDays().map((d) => dayRow(d, d === due))}
  </div>`;
}

/** Fetches a day the phone does not hold and opens it; the button stays disabled while it loads. */
export async function openOnline(btn: HTMLButtonElement, id: number): Promise<void> {
  if (plat().network.reportsOffline()) return toast(tr('offline'));
  btn.disabled = true;
  try {
    const reply = asRec(await api(`/day/${id}`));
    const got = dayId(reply.id);
    if (Number.isNaN(got) || !Array.isArray(reply.steps)) throw new Error('no steps');
    fetchedSteps.set(got, recs(reply.steps));
    go(`#/play/${got}`);
  } catch (e) {
    btn.disabled = false;
    if (!quietFailure(e)) toast(tr('zm.fail'));
  }
}

export const programScreen: Screen = {
  build() {
    topBar(tr('zm.title'));
    return programMarkup();
  },
  bind(view) {
    // on the screen's own root, which every render replaces, so listeners never pile up on the view
    view.querySelector('.zm')?.addEventListener('click', (e) => {
      const btn = (e.target as Element | null)?.closest?.<HTMLButtonElement>('button[data-open-day]');
      if (!btn || btn.disabled) return;
      const id = dayId(btn.dataset.openDay);
      if (!Number.isNaN(id)) void openOnline(btn, id);
    });
  },
};
