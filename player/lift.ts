import { cur, dg, el, tx, type Player } from './ctx';
import { typedNumber } from './format';
import { barSets, isBarbell, kindOf, loadBar, plateSets, warmups, type Kind } from './plates';
import { num } from './steps';

/**
 * The plate calculator and the warm-up sets of a barbell exercise. Both live beside the workout, not in
 * it: nothing here touches the state, the saved sets, the volume or the cues, so a warm-up can never reach
 * the results or hold up what the working set announces. Their controls are built here, so the site's page
 * gets them from the same script.
 */
interface Lift {
  kind: Kind;
  bar: number;
  warmOn: boolean;
  open: boolean;
  /** Steps whose warm-ups were all done or skipped, by index; memory only. */
  over: Set<number>;
  /** Warm-up rows done, per step index. */
  did: Map<number, Set<number>>;
  btn: HTMLButtonElement;
  plates: HTMLElement;
  warm: HTMLElement;
}

const lifts = new WeakMap<Player, Lift>();

function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text) e.textContent = text;
  return e;
}

const weighed = (p: Player): number => typedNumber(el<HTMLInputElement>(p, 'plW')?.value ?? '');

const wText = (p: Player, w: number): string => `${dg(p, w)} ${p.unit}`;

/** One side's plates as text, largest first. */
const sideText = (p: Player, side: number[]): string => side.map((v) => dg(p, v)).join(' + ');

/** A bar with its plates, both sides alike; decoration only, the text beside it says the same. */
function drawing(l: Lift, side: number[]): HTMLElement {
  const d = make('div', 'pl-bb');
  d.setAttribute('aria-hidden', 'true');
  const plate = (v: number) => make('i', `pl-pt p${plateSets[l.kind].indexOf(v)}`);
  d.append(...[...side].reverse().map(plate), make('i', 'pl-shaft'), ...side.map(plate));
  return d;
}

function paintPlates(p: Player, l: Lift): void {
  const box = l.plates;
  box.replaceChildren();
  const w = weighed(p);
  const bar = make('p', 'small muted', `${tx(p, 'bar')} ${wText(p, l.bar)}`);
  if (!(w > 0)) return void box.append(bar);
  const load = loadBar(w, l.bar, plateSets[l.kind]);
  if (load.exact) {
    box.append(drawing(l, load.side));
    if (load.side.length) box.append(make('p', 'num', `${tx(p, 'side')} ${sideText(p, load.side)}`));
    return void box.append(bar);
  }
  const near = make('p', 'small', tx(p, 'near'));
  for (const v of [load.below, load.above]) {
    if (v == null) continue;
    const b = make('button', 'btn btn-sm', wText(p, v));
    b.type = 'button';
    b.dataset.w = String(v);
    near.append(' ', b);
  }
  box.append(near, bar);
}

/** The warm-ups still on offer for the current step, or none. */
function offered(p: Player, l: Lift): { i: number; rows: ReturnType<typeof warmups> } {
  const { i, step } = cur(p);
  const none = { i, rows: [] };
  if (!l.warmOn || !step || l.over.has(i) || p.st.phase !== 'ex' || p.st.set !== 1) return none;
  if (step.timed || step.free || !isBarbell(step) || (p.st.done[i]?.sets ?? 0) > 0) return none;
  return { i, rows: warmups(weighed(p), l.bar, plateSets[l.kind]) };
}

function paintWarm(p: Player, l: Lift): void {
  const { i, rows } = offered(p, l);
  const did = l.did.get(i) ?? new Set<number>();
  const box = l.warm;
  box.hidden = !rows.length;
  if (!rows.length) return;
  const list = make('ol', 'pl-wus');
  rows.forEach((r, k) => {
    const li = make('li', `row pl-wu${did.has(k) ? ' on' : ''}`);
    const load = loadBar(r.w, l.bar, plateSets[l.kind]);
    const what = make('span', 'grow');
    what.append(make('b', 'num', `${wText(p, r.w)} × ${dg(p, r.reps)}`));
    if (load.side.length)
      what.append(make('small', 'muted num', `${tx(p, 'side')} ${sideText(p, load.side)}`));
    const b = make('button', 'btn btn-sm', did.has(k) ? '✓' : tx(p, 'warmDone'));
    b.type = 'button';
    b.dataset.wu = String(k);
    b.setAttribute('aria-pressed', String(did.has(k)));
    b.setAttribute('aria-label', `${tx(p, 'warmDone')}: ${wText(p, r.w)} × ${dg(p, r.reps)}`);
    li.append(what, b);
    list.append(li);
  });
  const skip = make('button', 'btn btn-sm btn-ghost', tx(p, 'warmSkip'));
  skip.type = 'button';
  skip.dataset.wuSkip = '';
  box.replaceChildren(make('h3', '', tx(p, 'warm')), list, skip);
}

/** Shows or hides the calculator and the warm-ups for the step now on the exercise screen. */
export function paintLift(p: Player): void {
  const l = lifts.get(p);
  if (!l) return;
  const step = cur(p).step;
  const bar = !!step && !step.timed && !step.free && isBarbell(step);
  l.btn.hidden = !bar;
  l.btn.setAttribute('aria-expanded', String(bar && l.open));
  l.plates.hidden = !bar || !l.open;
  if (bar && l.open) paintPlates(p, l);
  paintWarm(p, l);
}

function onTap(p: Player, l: Lift, e: MouseEvent): void {
  const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('button') : null;
  if (!b || p.ended) return;
  const { i } = cur(p);
  if (b === l.btn) l.open = !l.open;
  else if (b.dataset.w) {
    const f = el<HTMLInputElement>(p, 'plW');
    if (f) f.value = f.type === 'number' ? b.dataset.w : dg(p, b.dataset.w);
  } else if (b.dataset.wuSkip !== undefined) l.over.add(i);
  else if (b.dataset.wu) {
    const did = l.did.get(i) ?? new Set<number>();
    did.add(Number(b.dataset.wu));
    l.did.set(i, did);
    if (did.size >= offered(p, l).rows.length) l.over.add(i);
  } else return;
  paintLift(p);
  // the tapped control may be gone; the screen keeps the focus nearby rather than losing it to the page
  if (!b.isConnected) (l.warm.hidden ? el(p, 'plDoneBtn') : l.warm.querySelector('button'))?.focus();
}

/**
 * Builds the calculator's button and panel under the weight field and the warm-up box above "Set done".
 * The page may say the unit kind (`data-plates`), the bar (`data-bar`) and that warm-ups are off
 * (`data-warm` "0"); a page that does not (the site's) gets the standard bar and warm-ups on.
 */
export function setupLift(p: Player): void {
  const inputs = el(p, 'plInputs');
  const done = el(p, 'plDoneBtn');
  if (!inputs || !done) return;
  const d = p.root.dataset;
  const kind: Kind = d.plates === 'lb' || d.plates === 'kg' ? d.plates : kindOf(p.unit);
  const bar = num(d.bar);
  const btn = make('button', 'btn btn-sm btn-ghost pl-pbtn', tx(p, 'plates'));
  btn.type = 'button';
  btn.setAttribute('aria-controls', 'plPlates');
  const plates = make('div', 'pl-plates');
  plates.id = 'plPlates';
  // what to load follows the weight as it is typed; a screen reader hears the new list
  plates.setAttribute('aria-live', 'polite');
  const warm = make('section', 'card pl-warm');
  warm.id = 'plWarm';
  const l: Lift = {
    kind,
    bar: barSets[kind].includes(bar) ? bar : barSets[kind][0]!,
    warmOn: d.warm !== '0',
    open: false,
    over: new Set(),
    did: new Map(),
    btn,
    plates,
    warm,
  };
  inputs.after(btn, plates);
  done.before(warm);
  lifts.set(p, l);
  for (const e of [btn, plates, warm]) e.addEventListener('click', (ev) => onTap(p, l, ev));
  const field = el(p, 'plW');
  field?.addEventListener('input', () => {
    if (!p.ended) paintLift(p);
  });
  // a tap on the weight of a barbell lift shows what to load for it
  field?.addEventListener('focus', () => {
    if (p.ended || btn.hidden || l.open) return;
    l.open = true;
    paintLift(p);
  });
  paintLift(p);
}
