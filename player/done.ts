import { cancel } from './clock';
import type { Item } from './bridge';
import { dg, el, setText, showScreen, type Player } from './ctx';
import { paintProgress } from './paint';
import { grouped, leadInt } from './format';
import type { Done } from './playState';
import { flushState, persist, storeDrop } from './state';
import type { Step } from './steps';
import { elapsed, liveInfo, releaseLive } from './timing';

/**
 * Sets and volume of the done screen: weight × reps × sets, the reps read as the whole number the
 * entry starts with, else the one the step's target starts with, else 10.
 */
export function doneSummary(
  steps: readonly Pick<Step, 'reps'>[],
  done: readonly Done[],
): { sets: number; volume: number } {
  let sets = 0;
  let volume = 0;
  steps.forEach((s, i) => {
    const d = done[i];
    if (!d) return;
    sets += d.sets;
    const reps = leadInt(d.reps) || leadInt(s.reps) || 10;
    if (d.weight !== '') volume += d.weight * reps * d.sets;
  });
  return { sets, volume };
}

/** Per-step results as the app records them. */
export function doneItems(steps: readonly Step[], done: readonly Done[]): Record<string, Item> {
  const items: Record<string, Item> = {};
  steps.forEach((s, i) => {
    const d = done[i] ?? { sets: 0, weight: '', reps: '' };
    items[s.id] = {
      sets: d.sets,
      weight: d.weight === '' ? null : d.weight,
      reps: d.reps === '' ? null : d.reps,
    };
  });
  return items;
}

function hidden(name: string, value: string): HTMLInputElement {
  const f = document.createElement('input');
  f.type = 'hidden';
  f.name = name;
  f.value = value;
  return f;
}

/** The done screen with the summary and the form that saves the workout. */
export function showDone(p: Player): void {
  const st = p.st;
  st.phase = 'done';
  const sum = doneSummary(p.steps, st.done);
  p.cues.cue(['workout-done']);
  const secs = Math.max(1, elapsed(p));
  const dur = el<HTMLInputElement>(p, 'plDur');
  if (dur) dur.value = String(secs);
  const water = el<HTMLInputElement>(p, 'plWater');
  if (water) water.value = String(st.water || 0);
  const box = el(p, 'plHidden');
  if (box) {
    box.replaceChildren();
    p.steps.forEach((s, i) => {
      const d = st.done[i] ?? { sets: 0, weight: '', reps: '' };
      box.append(
        hidden(`items[${s.id}][sets]`, String(d.sets)),
        hidden(`items[${s.id}][weight]`, String(d.weight)),
        hidden(`items[${s.id}][reps]`, d.reps),
      );
    });
  }
  setText(el(p, 'plSumT'), dg(p, Math.max(1, Math.round(elapsed(p) / 60))));
  setText(el(p, 'plSumS'), dg(p, sum.sets));
  setText(el(p, 'plSumV'), grouped(p.en, sum.volume));
  persist(p);
  flushState(p);
  paintProgress(p);
  showScreen(p, 'plDone');
  liveInfo(p);
}

/** The workout is over for this instance: its stored state, its signs outside the page and its tick go. */
function tearDown(p: Player): void {
  storeDrop(p.key);
  releaseLive(p);
  p.stopped = true;
  cancel(p.tickId);
  p.tickId = undefined;
}

/**
 * "Save & finish": in the app the bridge records the workout; on the site the form goes as it is. The
 * player ends only once the workout is taken: a bridge that refuses it (no set logged) leaves the
 * workout running, stored state, clock, rests and keep-awake included.
 */
export function finish(p: Player, e: Event): void {
  // on the site the page goes away with the form; leaving must not store the state again
  if (!p.bridge) return tearDown(p);
  e.preventDefault();
  if (p.stopped) return;
  const taken = p.bridge.finish({
    duration: Math.max(1, elapsed(p)),
    water: p.st.water || 0,
    items: doneItems(p.steps, p.st.done),
    started: p.st.started,
  });
  if (taken === true) tearDown(p);
}

/** "Cancel this workout completely", after the member confirms; only the app can drop a workout. */
export function discard(p: Player, button: HTMLElement): void {
  const b = p.bridge;
  if (!b?.discard) return;
  if (typeof globalThis.confirm !== 'function' || !globalThis.confirm(button.dataset.q ?? '')) return;
  tearDown(p);
  b.discard();
}
