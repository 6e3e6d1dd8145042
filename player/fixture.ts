// Test helpers for the player: a clock that moves only when told, a recording bridge and cue set.
import { useClock, type Clock } from './clock';
import { globals, type Bridge } from './bridge';
import { useCues, useListenNumbers, type Cues } from './cues';

export interface FakeClock extends Clock {
  /** Moves time on, running every timer that falls due on the way, in order. */
  advance(ms: number): void;
  set(t: number): void;
  /** The values the next calls of `random` give, in turn (0 when used up). */
  dice: number[];
}

export function fakeClock(start: number): FakeClock {
  let t = start;
  let next = 1;
  const timers = new Map<number, { at: number; fn: () => void; every: number }>();
  const add = (fn: () => void, ms: number, repeat: boolean) => {
    const id = next++;
    timers.set(id, { at: t + Math.max(0, ms), fn, every: repeat ? Math.max(1, ms) : 0 });
    return id;
  };
  const c: FakeClock = {
    now: () => t,
    later: (fn, ms) => add(fn, ms, false),
    every: (fn, ms) => add(fn, ms, true),
    cancel: (id) => {
      if (id !== undefined) timers.delete(id);
    },
    dice: [],
    random: () => c.dice.shift() ?? 0,
    set: (v) => {
      t = v;
    },
    advance(ms) {
      const end = t + ms;
      for (;;) {
        let due: [number, { at: number; fn: () => void; every: number }] | undefined;
        for (const e of timers) if (e[1].at <= end && (!due || e[1].at < due[1].at)) due = e;
        if (!due) break;
        const [id, timer] = due;
        t = Math.max(t, timer.at);
        if (timer.every) timer.at += timer.every;
        else timers.delete(id);
        timer.fn();
      }
      t = end;
    },
  };
  useClock(c);
  return c;
}

/** A cue set that writes down what it was asked to do. */
export function recordingCues(voice = true): Cues & { log: string[]; voice: boolean } {
  const rec = {
    log: [] as string[],
    voice,
    cue: (names: readonly string[]) => rec.log.push(...names),
    exercise: (s: { name: string }, at: { set: number }) => rec.log.push(`ex:${s.name}:${at.set}`),
    rest: (n: number) => rec.log.push(`rest:${n}`),
    beep: (ms = 180, hz = 880) => rec.log.push(`beep:${ms}:${hz}`),
    voiceOn: () => rec.voice,
    stop: () => rec.log.push('stop'),
  };
  useCues(rec);
  return rec;
}

export type Call = [string, ...unknown[]];

/** A play bridge that records its calls; `sessionId` gives "s1" unless told otherwise, `finish` takes the workout. */
export function recordingBridge(sid = 's1', more: Partial<Bridge> = {}): Bridge & { calls: Call[] } {
  const calls: Call[] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args.map((a) => structuredClone(a))]);
    };
  const b = {
    calls,
    sessionId: () => {
      calls.push(['sessionId']);
      return sid;
    },
    finish: (...args: unknown[]) => {
      rec('finish')(...args);
      return true;
    },
    save: rec('save'),
    terms: rec('terms'),
    discard: rec('discard'),
    awake: rec('awake'),
    lock: rec('lock'),
    restAlarm: rec('restAlarm'),
    permit: rec('permit'),
    how: rec('how'),
    ...more,
  };
  globals.ZMNativePlay = b;
  return b;
}

/** Clears what a test left behind in the globals and the store. */
export function cleanGlobals(): void {
  globals.ZMPlayerStop?.();
  delete globals.ZMNativePlay;
  delete globals.ZMMusic;
  globals.ZMPlayerStop = null;
  localStorage.clear();
  useCues();
  useListenNumbers();
  useClock();
}

/** Taps a control of the player by its CSS selector. */
export function tap(sel: string): void {
  const b = document.querySelector<HTMLElement>(sel);
  if (!b) throw new Error(`no ${sel} on the page`);
  b.click();
}

export const shown = (): string =>
  ['plIntro', 'plEx', 'plRest', 'plPaused', 'plDone'].find(
    (id) => document.getElementById(id)?.hidden === false,
  ) ?? 'none';

export const textOf = (id: string): string => document.getElementById(id)?.textContent?.trim() ?? '';
