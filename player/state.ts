import { globals } from './bridge';
import { now } from './clock';
import type { Player } from './ctx';
import type { Done, Phase, PlayState } from './playState';
import { isRec, num, parse, type Step } from './steps';

const phases: readonly Phase[] = ['intro', 'ex', 'work', 'rest', 'paused', 'done'];
const isPhase = (v: unknown): v is Phase => phases.includes(v as Phase);

export function freshState(steps: readonly Step[]): PlayState {
  return {
    g: 0,
    m: 0,
    set: 1,
    done: steps.map(() => ({ sets: 0, weight: '', reps: '' })),
    ids: steps.map((s) => s.id),
    phase: 'intro',
    prev: null,
    restEnd: 0,
    restTotal: 0,
    workEnd: 0,
    workTotal: 0,
    pausedAt: 0,
    pausedTotal: 0,
    started: 0,
    water: 0,
    waterAt: 0,
    ts: 0,
  };
}

function readDone(v: unknown): Done {
  const d = isRec(v) ? v : {};
  const w = num(d.weight, NaN);
  const out: Done = {
    sets: Math.max(0, Math.floor(num(d.sets))),
    weight: w > 0 ? w : '',
    reps: typeof d.reps === 'string' || typeof d.reps === 'number' ? String(d.reps) : '',
  };
  if (d.pr === true) out.pr = true;
  return out;
}

/** A state record read from anywhere, with every field in range of its type; null when it is no state. */
export function readState(v: unknown): PlayState | null {
  if (!isRec(v) || !Array.isArray(v.done)) return null;
  const whole = (x: unknown, d = 0) => Math.max(0, Math.floor(num(x, d)));
  const phase = isPhase(v.phase) ? v.phase : 'intro';
  const st: PlayState = {
    g: whole(v.g),
    m: whole(v.m),
    set: Math.max(1, whole(v.set, 1)),
    done: v.done.map(readDone),
    ids: Array.isArray(v.ids) ? v.ids.map(String) : [],
    phase,
    prev: isPhase(v.prev) && v.prev !== 'paused' ? v.prev : null,
    restEnd: num(v.restEnd),
    restTotal: num(v.restTotal),
    workEnd: num(v.workEnd),
    workTotal: num(v.workTotal),
    pausedAt: num(v.pausedAt),
    pausedTotal: Math.max(0, num(v.pausedTotal)),
    started: Math.max(0, num(v.started)),
    water: Math.max(0, num(v.water)),
    waterAt: Math.max(0, num(v.waterAt)),
    ts: num(v.ts),
  };
  if (v.sid != null) st.sid = String(v.sid);
  return st;
}

/** Keeps a taken-up state's position inside the day's groups, so a changed page cannot break the flow. */
export function fitState(st: PlayState, groups: readonly number[][], steps: readonly Step[]): PlayState {
  st.g = Math.min(st.g, Math.max(0, groups.length - 1));
  const group = groups[st.g] ?? [0];
  st.m = Math.min(st.m, group.length - 1);
  if (steps.length) st.set = Math.min(st.set, Math.max(...group.map((i) => steps[i]?.sets ?? 1)));
  return st;
}

/**
 * The state to start from: the page's or the stored one. The stored state counts only for the page's
 * session; the later save wins (the page's on a tie); a state of another step count starts afresh.
 */
export function mergeState(
  pageRaw: string | null | undefined,
  storedRaw: string | null | undefined,
  sid: string,
  steps: readonly Step[],
  groups: readonly number[][],
): PlayState {
  const page = readState(parse(pageRaw));
  let stored = readState(parse(storedRaw));
  if (stored && (!sid || (stored.sid != null && stored.sid !== sid))) stored = null;
  const win = page && stored ? (stored.ts > page.ts ? stored : page) : (page ?? stored);
  if (!win || win.done.length !== steps.length) return freshState(steps);
  return fitState(win, groups, steps);
}

/** The local store; a failing store is ignored and the state lives on in memory. */
export function storeRead(key: string): string | null {
  try {
    return globalThis.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function storeWrite(key: string, value: unknown): void {
  const text = JSON.stringify(value);
  const bridge = globals.ZMNativePlay;
  // in the app, the app's store keeps the workout where a process kill cannot take it
  if (bridge?.keep) return bridge.keep(key, text);
  try {
    globalThis.localStorage.setItem(key, text);
  } catch {
    // a full or blocked store keeps the workout in memory
  }
}

export function storeDrop(key: string): void {
  const bridge = globals.ZMNativePlay;
  if (bridge?.drop) return bridge.drop(key);
  try {
    globalThis.localStorage.removeItem(key);
  } catch {
    // nothing stored, nothing lost
  }
}

/** Stores the whole state after a change and marks it for the next flush. */
export function persist(p: Player): void {
  p.st.ts = now();
  p.st.sid = p.sid || null;
  p.dirty = true;
  storeWrite(p.key, p.st);
}

/** Hands a changed state on: to the bridge in the app, to the site's state endpoint on the site. */
export function flushState(p: Player, leaving = false): void {
  if (p.bridge) {
    if (p.dirty) p.bridge.save?.(p.st);
    p.dirty = false;
    return;
  }
  if (!p.sid || !p.dirty || !p.site.syncUrl) return;
  p.dirty = false;
  const url = p.site.syncUrl.replace('__ID__', encodeURIComponent(p.sid));
  const body = JSON.stringify(p.st);
  const nav = globalThis.navigator as Navigator | undefined;
  if (leaving && typeof nav?.sendBeacon === 'function') {
    const form = new FormData();
    form.append('_token', p.site.csrf);
    form.append('state', body);
    if (nav.sendBeacon(url, form)) return;
  }
  const retry = () => {
    p.dirty = true;
  };
  try {
    globalThis
      .fetch(url, {
        method: 'POST',
        body,
        keepalive: true,
        credentials: 'same-origin',
        headers: {
          'Content-Type': 'application/json',
          'X-CSRF-TOKEN': p.site.csrf,
          'X-Requested-With': 'fetch',
        },
      })
      .then((r) => {
        if (!r.ok) retry();
      }, retry);
  } catch {
    retry();
  }
}

export const prefKeys = ['plSound', 'plVoice', 'plAwake', 'plNotify'] as const;
export const prefsKey = 'zm_play_prefs';

/** The stored switch settings that are true/false; other entries are ignored. */
export function readPrefs(raw: string | null): Partial<Record<(typeof prefKeys)[number], boolean>> {
  const v = parse(raw);
  const out: Partial<Record<(typeof prefKeys)[number], boolean>> = {};
  if (isRec(v)) for (const k of prefKeys) if (typeof v[k] === 'boolean') out[k] = v[k];
  return out;
}
