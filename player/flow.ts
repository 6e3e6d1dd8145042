import { cancel, every, now } from './clock';
import { cur, dg, el, isOn, setText, showScreen, tx, type Player } from './ctx';
import { showDone } from './done';
import { spanText, typedNumber } from './format';
import { paintLift } from './lift';
import { useMoves } from './moves';
import { paintProgress, playerToast } from './paint';
import { fitState, flushState, freshState, persist, readState } from './state';
import { num, parse } from './steps';
import { holdAwake, keepAlive, liveInfo, pauseButton, startRest, tick } from './timing';

/** The exercise screen for the current position. */
export function showExercise(p: Player): void {
  const st = p.st;
  const { i, step, group } = cur(p);
  if (!step) return;
  const done = st.done[i] ?? { sets: 0, weight: '', reps: '' };
  const pic = el<HTMLImageElement>(p, 'plAnim');
  if (pic) {
    // setting the same source again would restart an animation
    if (!step.anim) pic.removeAttribute('src');
    else if (pic.getAttribute('src') !== step.anim) pic.setAttribute('src', step.anim);
  }
  const ss = el(p, 'plSS');
  if (ss) {
    ss.hidden = group.length < 2;
    ss.textContent = group.length < 2 ? '' : `${tx(p, 'ss')} ${dg(p, st.m + 1)}/${dg(p, group.length)}`;
  }
  setText(el(p, 'plName'), step.name);
  setText(el(p, 'plCount'), [tx(p, 'ex'), dg(p, i + 1), tx(p, 'of'), dg(p, p.steps.length)].join(' '));
  setText(
    el(p, 'plSet'),
    st.set === step.sets && step.sets > 1
      ? tx(p, 'lastset')
      : [tx(p, 'set'), dg(p, st.set), tx(p, 'of'), dg(p, step.sets)].join(' '),
  );
  const plain = step.timed || step.free;
  setText(el(p, 'plReps'), plain ? dg(p, step.reps) : `${dg(p, step.reps)} ${tx(p, 'reps')}`);
  const inputs = el(p, 'plInputs');
  if (inputs) inputs.hidden = plain;
  const w = el<HTMLInputElement>(p, 'plW');
  if (w) {
    const sug = step.sug?.w;
    w.value = fieldText(
      p,
      w,
      done.weight !== '' ? done.weight : sug != null && sug !== '' ? sug : (step.last ?? ''),
    );
  }
  const r = el<HTMLInputElement>(p, 'plR');
  if (r) {
    r.value = fieldText(p, r, done.reps);
    r.placeholder = step.reps;
  }
  entryError(p, null);
  const unit = p.unit;
  setText(
    el(p, 'plLast'),
    step.sug
      ? `${step.sug.up ? '📈 ' : ''}${step.sug.why} (${dg(p, step.sug.w)} ${unit})`
      : step.last != null
        ? `${tx(p, 'last')} ${dg(p, step.last)} ${unit}`
        : '',
  );
  const tip = el(p, 'plTip');
  if (tip) {
    const t = step.note || step.tips[0] || step.breathing || '';
    tip.textContent = t;
    tip.hidden = !t;
  }
  el<HTMLAnchorElement>(p, 'plHow')?.setAttribute('href', step.url);
  const work = el(p, 'plWork');
  if (work) work.hidden = st.phase !== 'work';
  setText(
    el(p, 'plDoneLbl'),
    step.timed && st.phase !== 'work'
      ? `${tx(p, 'startTime')} (${step.dur < 60 ? `${dg(p, step.dur)} ${tx(p, 'sec')}` : spanText(p.en, step.dur)})`
      : tx(p, 'setDone'),
  );
  paintLift(p);
  paintProgress(p);
  showScreen(p, 'plEx');
  liveInfo(p);
  const pos = `${st.g}.${st.m}.${st.set}`;
  if (st.phase === 'ex' && pos !== p.said) {
    p.said = pos;
    p.cues.exercise(step, { g: st.g, m: st.m, set: st.set, size: group.length });
  }
}

/** A value for an entry field in the page's digits; a number field (the site's page) takes Latin ones only. */
export const fieldText = (p: Player, f: HTMLInputElement, v: number | string): string =>
  f.type === 'number' ? String(v) : dg(p, v);

/** An entry field's number when it lies between 0 and `max`; NaN when it holds none. */
function fieldNumber(p: Player, id: string, max: number): number {
  const n = typedNumber(el<HTMLInputElement>(p, id)?.value ?? '');
  return n <= max ? n : NaN;
}

/**
 * Whether an entry field holds something that is not a number it takes: "abc", "-3", reps of 2.5, or more
 * than `max`. An empty field is fine (nothing to record); a number field reports what it could not read.
 */
function badEntry(p: Player, id: string, max: number, whole: boolean): boolean {
  const f = el<HTMLInputElement>(p, id);
  if (!f) return false;
  if (f.validity?.badInput) return true;
  if (f.value.trim() === '') return false;
  const n = fieldNumber(p, id, max);
  return Number.isNaN(n) || (whole && !Number.isInteger(n));
}

/** Shows why an entry was refused beside the fields, or clears it; the set stays open meanwhile. */
function entryError(p: Player, field: 'plW' | 'plR' | null): void {
  for (const id of ['plW', 'plR'] as const) {
    const f = el<HTMLInputElement>(p, id);
    if (!f) continue;
    if (id === field) f.setAttribute('aria-invalid', 'true');
    else f.removeAttribute('aria-invalid');
  }
  const box = el(p, 'plErr');
  const text = field ? tx(p, field === 'plW' ? 'badW' : 'badR') : '';
  if (box) {
    box.textContent = text;
    box.hidden = !field;
  } else if (field) playerToast(p, text);
  if (field) el<HTMLInputElement>(p, field)?.focus();
}

/** "Set done": counts the set and moves to the next member, pass, group or the done screen. */
export function completeSet(p: Player): void {
  const st = p.st;
  if (st.phase !== 'ex' && st.phase !== 'work') return;
  const { i, step, group } = cur(p);
  if (!step) return;
  if (step.timed && st.phase === 'ex') {
    st.phase = 'work';
    st.workTotal = step.dur;
    st.workEnd = now() + step.dur * 1000;
    p.workSec = -1;
    p.halfFor = 0;
    persist(p);
    showExercise(p);
    tick(p);
    return;
  }
  const done = st.done[i];
  // timed and free steps record no weight, so theirs can be no record either
  const weighed = !step.timed && !step.free;
  if (weighed) {
    const bad = badEntry(p, 'plW', 1200, false) ? 'plW' : badEntry(p, 'plR', 500, true) ? 'plR' : null;
    entryError(p, bad);
    if (bad) return;
  }
  const weight = weighed ? fieldNumber(p, 'plW', 1200) : NaN;
  done.sets = Math.min(step.sets, Math.max(done.sets, st.set));
  if (weighed) {
    if (weight > 0) done.weight = weight;
    const reps = fieldNumber(p, 'plR', 500);
    if (reps >= 0) done.reps = String(reps);
  }
  if (weight > 0 && step.last != null && weight > step.last && !done.pr) {
    done.pr = true;
    p.cues.cue(['pr']);
    playerToast(p, `🏆 ${tx(p, 'pr')}`);
  }
  st.phase = 'ex';
  p.cues.beep(120);
  const sets = (k: number) => p.steps[group[k]]?.sets ?? 0;
  for (let k = st.m + 1; k < group.length; k++)
    if (sets(k) >= st.set) {
      st.m = k;
      persist(p);
      showExercise(p);
      return;
    }
  const most = Math.max(...group.map((_, k) => sets(k)));
  if (st.set < most) {
    st.set += 1;
    st.m = group.findIndex((_, k) => sets(k) >= st.set);
    const next = p.steps[group[st.m]];
    startRest(p, step.rest, `${next.name} — ${tx(p, 'set')} ${dg(p, st.set)}`);
    return;
  }
  if (st.g < p.groups.length - 1) {
    st.g += 1;
    st.m = 0;
    st.set = 1;
    startRest(p, step.rest, p.steps[p.groups[st.g][0]]?.name ?? '');
    return;
  }
  showDone(p);
}

const moving = (p: Player) => p.st.phase === 'ex' || p.st.phase === 'work';

/** "Skip": on to the next group without recording the rest of this one. */
export function skip(p: Player): void {
  if (!moving(p)) return;
  const st = p.st;
  st.phase = 'ex';
  if (st.g < p.groups.length - 1) {
    st.g += 1;
    st.m = 0;
    st.set = 1;
    persist(p);
    showExercise(p);
  } else showDone(p);
}

/** "Previous": back one member, or to the first member of the previous group. */
export function previous(p: Player): void {
  if (!moving(p)) return;
  const st = p.st;
  st.phase = 'ex';
  if (st.m > 0) st.m -= 1;
  else if (st.g > 0) {
    st.g -= 1;
    st.m = 0;
  }
  const { i, step } = cur(p);
  if (step) st.set = Math.min(step.sets, (st.done[i]?.sets ?? 0) + 1);
  persist(p);
  showExercise(p);
}

/** "Go back and continue" from the done screen: the same position again. */
export function goBack(p: Player): void {
  if (p.st.phase !== 'done') return;
  p.st.phase = 'ex';
  persist(p);
  showExercise(p);
}

/** Starts the workout, or takes a stored one up again in the phase it was left in. */
export function startPlayer(p: Player): void {
  const st = p.st;
  if (p.stopped) return;
  p.running = true;
  if (!st.started) st.started = now();
  const pause = el(p, 'plPauseBtn');
  if (pause) pause.hidden = false;
  pauseButton(p);
  cancel(p.tickId);
  p.tickId = every(() => tick(p), 250);
  holdAwake(p);
  if (isOn(p, 'plAwake') || isOn(p, 'plNotify')) keepAlive(p);
  switch (st.phase) {
    case 'intro':
      st.phase = 'ex';
      persist(p);
      showExercise(p);
      break;
    case 'rest':
      // the next label lived in memory only, so a reopened rest has none
      p.label = '';
      setText(el(p, 'plNext'), '');
      showScreen(p, 'plRest');
      tick(p);
      liveInfo(p);
      break;
    case 'paused':
      showScreen(p, 'plPaused');
      break;
    case 'done':
      showDone(p);
      break;
    default:
      showExercise(p);
  }
  tick(p);
}

/** The start button: terms first, then a session, then the workout. */
export function start(p: Player, button: HTMLButtonElement | null): void {
  const terms = el<HTMLInputElement>(p, 'plTerms');
  if (terms && !terms.checked) {
    playerToast(p, tx(p, 'terms'));
    terms.focus();
    return;
  }
  if (!p.bridge) {
    siteStart(p, button);
    return;
  }
  if (!p.sid) p.sid = String(p.bridge.sessionId());
  if (terms) p.bridge.terms?.();
  startPlayer(p);
  persist(p);
}

/** On the service's site the site opens the session and may hand back a later state. */
function siteStart(p: Player, button: HTMLButtonElement | null): void {
  const url = p.site.startUrl;
  const offline = () => {
    startPlayer(p);
    persist(p);
  };
  if (!url) return offline();
  if (button) button.disabled = true;
  const release = () => {
    if (button) button.disabled = false;
  };
  globalThis
    .fetch(url, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'X-CSRF-TOKEN': p.site.csrf, Accept: 'application/json', 'X-Requested-With': 'fetch' },
    })
    .then((r) => (r.ok ? (r.json() as Promise<unknown>) : Promise.reject(new Error(`http ${r.status}`))))
    .then(
      (reply) => {
        if (p.ended) return;
        const rec = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
        if (rec.id == null || rec.id === '') return offline();
        const id = String(rec.id);
        if (p.sid && p.sid !== id) p.st = freshState(p.steps);
        p.sid = id;
        const given = readState(typeof rec.state === 'string' ? parse(rec.state) : rec.state);
        if (given && given.ts > (p.st.ts || 0) && given.done.length === p.steps.length)
          p.st = fitState(given, p.groups, p.steps);
        // after taking a state up, so that one saved without a start time still gets the site's
        const started = num(rec.started);
        if (!p.st.started && started > 0) p.st.started = started;
        startPlayer(p);
        persist(p);
        flushState(p);
      },
      () => {
        if (!p.ended) offline();
      },
    )
    .finally(release);
}

useMoves({ completeSet, showExercise });
