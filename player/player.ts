/*
 * Builds a player from the data attributes and stored state of its page and wires the page's
 * events to the functions that run the workout. One mutable Player object holds everything and is
 * handed to each of those functions. Setup leaves the workout on its intro; the start button sets
 * it going. Only one instance runs at a time, and a global stop function lets the next one, or the
 * host, shut it down while the stored workout stays.
 */
import { cancel, every } from './clock';
import { globals } from './bridge';
import { cur, el, isOn, live, tx, setText, type Player } from './ctx';
import { listenNumbers, makeCues, type MicEnv } from './cues';
import { discard, finish, showDone } from './done';
import { completeSet, fieldText, goBack, previous, skip, start } from './flow';
import { paintProgress, playerToast } from './paint';
import { clockText } from './format';
import { setupLift } from './lift';
import {
  flushState,
  mergeState,
  persist,
  prefKeys,
  prefsKey,
  readPrefs,
  storeRead,
  storeWrite,
} from './state';
import { groupSteps, num, readStep, readSteps } from './steps';
import {
  addRest,
  drinkWater,
  elapsed,
  endRest,
  holdAwake,
  letSleep,
  notifySwitched,
  quietLive,
  resumePlay,
  tick,
  togglePause,
} from './timing';

const flushEvery = 15000;

function readTexts(root: HTMLElement): Record<string, string> {
  const out: Record<string, string> = {};
  root.querySelectorAll<HTMLElement>('#plT [data-k]').forEach((li) => {
    out[li.dataset.k ?? ''] = li.textContent?.trim() ?? '';
  });
  return out;
}

/** Builds one player instance from the page: steps, texts, the state to go on from. */
export function createPlayer(root: HTMLElement): Player {
  const d = root.dataset;
  const steps = readSteps(d.steps);
  // Made before the state is merged, because the merge needs both the steps and their groups to
  // fit a stored position.
  const groups = groupSteps(steps);
  const bridge = globals.ZMNativePlay ?? null;
  const sid = d.session ?? '';
  const key = `zm_play_${d.day ?? ''}`;
  const st = mergeState(d.state, storeRead(key), sid, steps, groups);
  const startedAt = num(d.started);
  // The page's start time only fills a gap; one already in the merged state is kept, so the clock
  // does not jump.
  if (startedAt > 0 && !st.started) st.started = startedAt;
  const en = document.documentElement.lang === 'en';
  const p: Player = {
    root,
    steps,
    groups,
    texts: readTexts(root),
    tips: [...root.querySelectorAll('#plTips li')].map((li) => li.textContent?.trim() ?? '').filter(Boolean),
    en,
    unit: d.unit ?? '',
    key,
    bridge,
    site: {
      csrf: document.querySelector<HTMLMetaElement>('meta[name="csrf-token"]')?.content ?? '',
      startUrl: d.startUrl ?? '',
      syncUrl: d.syncUrl ?? '',
    },
    st,
    sid,
    dirty: false,
    stopped: false,
    ended: false,
    running: false,
    tickId: undefined,
    flushId: undefined,
    toastId: undefined,
    restSec: -1,
    workSec: -1,
    tenFor: 0,
    halfFor: 0,
    label: '',
    said: '',
    audio: null,
    aliveOnce: false,
    wake: null,
    cues: makeCues({ root, en, voice: d.voice || '/assets/voice/', music: () => globals.ZMMusic }),
    els: new Map(),
  };
  return p;
}

/** Stops an instance without ending its workout: the stored state and the open session stay. */
export function stopPlayer(p: Player): void {
  // The flags are set before anything is torn down, so that a handler or timer that still fires
  // finds the player stopped and does nothing.
  p.stopped = true;
  p.ended = true;
  p.running = false;
  cancel(p.tickId);
  cancel(p.flushId);
  cancel(p.toastId);
  try {
    p.cues.stop();
  } catch {
    // a broken cue module must not keep the player running
  }
  globals.ZMMusic?.duck?.(false);
  quietLive(p);
}

function micEnv(p: Player, mic: HTMLButtonElement): MicEnv | null {
  const weight = el<HTMLInputElement>(p, 'plW');
  const reps = el<HTMLInputElement>(p, 'plR');
  // Spoken entry writes into both fields, so without either of them there is no microphone at all.
  if (!weight || !reps) return null;
  return {
    root: p.root,
    en: p.en,
    bridge: p.bridge,
    mic,
    weight,
    reps,
    // Looked up at the time of the call, because the current step changes while this object lives
    // on.
    step: () => cur(p).step ?? readStep({}),
    toast: (t) => playerToast(p, t),
    completeSet: () => completeSet(p),
    music: () => globals.ZMMusic,
    live: () => live(p),
    show: (f, n) => fieldText(p, f, n),
  };
}

function setupMic(p: Player): void {
  const mic = el<HTMLButtonElement>(p, 'plMic');
  const env = mic && micEnv(p, mic);
  if (!mic || !env) return;
  const spoken = listenNumbers();
  // Asked once at setup. If the answer is no, the button stays hidden without a handler.
  if (!spoken.ready(env)) return;
  mic.hidden = false;
  mic.addEventListener('click', () => {
    if (live(p)) spoken.listen(env);
  });
}

function setupSwitches(p: Player): void {
  const prefs = readPrefs(storeRead(prefsKey));
  for (const k of prefKeys) {
    const box = el<HTMLInputElement>(p, k);
    // A switch with no stored value keeps the state given by the markup.
    if (box && prefs[k] !== undefined) box.checked = prefs[k];
  }
  const save = () => storeWrite(prefsKey, Object.fromEntries(prefKeys.map((k) => [k, isOn(p, k)])));
  for (const k of prefKeys)
    el(p, k)?.addEventListener('change', () => {
      if (p.ended) return;
      save();
      if (k === 'plAwake') {
        // Switching keep-awake on before the workout has started only stores the choice, and the
        // screen is held later.
        if (!isOn(p, k)) letSleep(p);
        else if (p.st.started) holdAwake(p);
      }
      if (k === 'plNotify') notifySwitched(p, isOn(p, k));
    });
}

function onClick(p: Player, e: MouseEvent): void {
  if (p.ended) return;
  const target = e.target instanceof Element ? e.target : null;
  // Clicks inside the form are left alone, as its submit is handled separately.
  if (!target || target.closest('#plForm')) return;
  const how = target.closest('#plHow');
  if (how) {
    const step = cur(p).step;
    // Without a bridge the click keeps its default action.
    if (p.bridge?.how && step) {
      e.preventDefault();
      p.bridge.how(step);
    }
    return;
  }
  const b = target.closest<HTMLElement>('button');
  if (!b || !p.root.contains(b)) return;
  const has = (a: string) => b.hasAttribute(`data-pl-${a}`);
  if (has('start')) start(p, b as HTMLButtonElement);
  else if (has('done')) completeSet(p);
  else if (has('skip')) skip(p);
  else if (has('prev')) previous(p);
  else if (has('pause')) togglePause(p);
  else if (has('resume')) resumePlay(p);
  else if (has('add')) addRest(p, Number(b.dataset.plAdd));
  else if (has('endrest')) endRest(p);
  else if (has('water')) drinkWater(p);
  else if (has('finishnow')) {
    // Ignored during a rest or a pause; only an open exercise or a running countdown can be
    // finished.
    if (p.st.phase === 'ex' || p.st.phase === 'work') showDone(p);
  } else if (has('back')) goBack(p);
  else if (has('discard')) discard(p, b);
}

/** Runs the player on its page; the workout waits on the intro screen for the start button. */
export function runPlayer(root: HTMLElement): Player {
  document.body.classList.add('playing');
  // The old instance is stopped before the new one is built, or its timers would go on sounding
  // cues beside it.
  const before = globals.ZMPlayerStop;
  if (typeof before === 'function') before();
  const p = createPlayer(root);
  setupMic(p);
  setupSwitches(p);
  setupLift(p);
  root.addEventListener('click', (e) => onClick(p, e));
  el(p, 'plForm')?.addEventListener('submit', (e) => finish(p, e));
  const leave = () => {
    // Hiding and leaving the page can both fire. Before the start and after a stop there is
    // nothing to save, and writing could overwrite a newer state.
    if (!live(p)) return;
    persist(p);
    flushState(p, true);
  };
  // This listener and the one for pagehide stay registered after a stop, so the live check is what
  // keeps an old instance quiet.
  document.addEventListener('visibilitychange', () => {
    // a reopened workout waiting on its intro has no tick loop yet; its start catches up with the time
    if (!live(p)) return;
    if (document.visibilityState === 'hidden') leave();
    else if (p.st.phase !== 'done') {
      holdAwake(p);
      tick(p);
    }
  });
  globalThis.addEventListener('pagehide', leave);
  p.flushId = every(() => {
    // Skipped while nothing has changed, so an idle workout causes no traffic.
    if (!p.stopped && p.dirty) flushState(p);
  }, flushEvery);
  const stop = () => {
    stopPlayer(p);
    // Clears the global only if it is still this function, so a late call from an old instance
    // cannot unhook the current one.
    if (globals.ZMPlayerStop === stop) globals.ZMPlayerStop = null;
  };
  globals.ZMPlayerStop = stop;
  // Only a session that has already begun is announced as one to continue, with its clock and
  // progress shown before the start button is tapped.
  if (p.sid && p.st.started) {
    setText(el(p, 'plIntroTitle'), tx(p, 'cont'));
    setText(el(p, 'plClock'), clockText(p.en, elapsed(p)));
    paintProgress(p);
  }
  return p;
}
