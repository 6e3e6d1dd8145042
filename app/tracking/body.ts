import { haptic, netBanner, toast, topBar } from '../core/chrome';
import { fmtNum, readNumber, shownNum } from '../core/format';
import { html, type Markup } from '../core/html';
import { tr, type TextKey } from '../core/i18n';
import { go, render, type Screen } from '../core/router';
import { asRec, asText } from '../core/shape';
import { app } from '../core/state';
import { enqueue } from '../core/sync';
import { seriesChart } from './chart';
import {
  change30,
  goodChange,
  inPounds,
  isMetricType,
  metricTypes,
  seriesOf,
  type MetricType,
} from './metrics';

const labelKeys: Record<MetricType, TextKey> = {
  weight: 'b.weight',
  waist: 'b.waist',
  body_fat: 'b.body_fat',
  sleep: 'b.sleep',
  steps: 'b.steps',
  water: 'b.water',
};

const unitKeys: Record<Exclude<MetricType, 'weight'>, TextKey> = {
  waist: 'bu.waist',
  body_fat: 'bu.body_fat',
  sleep: 'bu.sleep',
  steps: 'bu.steps',
  water: 'bu.water',
};

/** The label of a measurement type. */
export const metricLabel = (type: MetricType): string => tr(labelKeys[type]);

/** The unit a type is shown in; weight follows the member's unit. */
export function metricUnit(type: MetricType): string {
  if (type !== 'weight') return tr(unitKeys[type]);
  const lb = inPounds();
  return asText(asRec(app.data?.user).unitLabel) || tr(lb ? 'u.lb' : 'u.kg');
}

/** Points drawn at most. */
const chartPoints = 40;

function typeControl(shown: MetricType): Markup {
  return html`<div class="body-types">
    <div class="seg" role="group">
      ${metricTypes.map(
        (t) =>
          html`<button
            type="button"
            data-btype="${t}"
            class="${t === shown ? 'on' : ''}"
            aria-pressed="${t === shown ? 'true' : 'false'}"
          >
            ${metricLabel(t)}
          </button>`,
      )}
    </div>
  </div>`;
}

function changeChip(type: MetricType, change: number | null): Markup {
  if (change == null) return html``;
  // sign and colour follow the change as shown, so "-0" never reads as a fall
  const shown = shownNum(change, 1);
  const n = (shown > 0 ? '+' : '') + fmtNum(shown, 1);
  return html`<span class="chip ${goodChange(type, shown) ? 'green' : 'amber'}" data-in30
    >${tr('in30', { n })}</span
  >`;
}

function latestCard(type: MetricType, unit: string): Markup {
  const pts = seriesOf(type);
  const latest = pts[pts.length - 1];
  return html`<div class="card body-last">
    <div class="card-h">
      <h2>${tr('body.last', { n: metricLabel(type) })}</h2>
      ${changeChip(type, change30(pts))}
    </div>
    <p class="body-val">
      <b class="num" data-latest>${latest ? fmtNum(latest.v, 1) : '—'}</b>
      <span class="muted">${unit}</span>
    </p>
    ${seriesChart(pts.slice(-chartPoints), { name: metricLabel(type), unit })}
  </div>`;
}

// a text field with the decimal keypad: Chromium's number field drops Persian digits as they are typed
function logCard(type: MetricType, unit: string): Markup {
  return html`<form class="card body-log" data-bform novalidate>
    <h3>${tr('body.log', { n: metricLabel(type) })}</h3>
    <div class="body-entry">
      <input
        id="bodyVal"
        class="input num"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        placeholder="${unit}"
        aria-label="${metricLabel(type)}"
      />
      <button type="submit" class="btn btn-primary" data-bsave>${tr('save')}</button>
    </div>
  </form>`;
}

/** Queues a measurement of the shown type from the entry field, or says why it cannot. */
function save(view: HTMLElement): void {
  const field = view.querySelector<HTMLInputElement>('#bodyVal');
  const value = readNumber(field?.value ?? '');
  if (!(value > 0)) {
    toast(tr('body.bad'));
    return;
  }
  const type = bodyScreen.type;
  enqueue({ type: 'metric', mtype: type, value, ...(type === 'weight' && inPounds() ? { lb: true } : {}) });
  haptic();
  toast(tr('saved_ok'));
  render(true);
}

/** The body screen: one measurement type at a time, with its latest value, chart and entry field. */
export const bodyScreen: Screen & { type: MetricType } = {
  /** The type last shown; saving logs this one. */
  type: 'weight',
  build(rest) {
    const type = isMetricType(rest) ? rest : 'weight';
    bodyScreen.type = type;
    topBar(tr('body.title'), { back: '#/progress' });
    const unit = metricUnit(type);
    return html`<div class="screen body-screen">
      ${netBanner()} ${typeControl(type)} ${latestCard(type, unit)} ${logCard(type, unit)}
    </div>`;
  },
  bind(view) {
    // the screen's own root is replaced on every render, so its listeners never pile up
    const root = view.querySelector<HTMLElement>('.body-screen');
    if (!root) return;
    root.addEventListener('click', (e) => {
      const t = (e.target as Element).closest?.('[data-btype]')?.getAttribute('data-btype');
      if (t) go('#/body/' + t);
    });
    root.addEventListener('submit', (e) => {
      if (!(e.target as Element).closest?.('[data-bform]')) return;
      e.preventDefault();
      save(root);
    });
  },
};
