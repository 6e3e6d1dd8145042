// Which clip names the player's events produce, and how English speech reads them.

/** The fields of a step that the cues read; every one of them may be missing. */
export interface CueStep {
  name?: string;
  sets?: number;
  rn?: number;
  vkey?: string;
  timed?: boolean;
  dur?: number;
  free?: boolean;
}

/** Where the player stands: group index, member index within the group, set number (from 1). */
export interface CuePos {
  g: number;
  m: number;
  set: number;
}

/** Rest values that have clips, ascending. */
export const restClips: readonly number[] = [15, 20, 30, 45, 60, 75, 90, 120, 150, 180];

/** Timed-set lengths that have clips, ascending. */
export const timeClips: readonly number[] = [15, 20, 25, 30, 40, 45, 50, 60, 75, 90, 120];

/** Rep targets above 20 that have clips. */
const bigReps: readonly number[] = [20, 25, 30];

/** English phrases of the fixed cue names. */
export const cuePhrases: Readonly<Record<string, string>> = {
  ready: 'Get ready.',
  next: 'Next exercise.',
  superset: 'Superset.',
  'set-last': 'Last set.',
  go: 'Go!',
  'set-done': 'Set done.',
  'ten-left': 'Ten seconds left.',
  half: 'Halfway there.',
  pr: 'New personal record!',
  'workout-done': 'Workout complete. Great job!',
  'rest-over': 'Rest is over.',
  paused: 'Paused.',
  resumed: "Let's go again.",
  water: 'Have some water.',
};

/** Long rests read in minutes rather than seconds. */
export const minuteWords: Readonly<Record<number, string>> = {
  120: 'two minutes',
  150: 'two and a half minutes',
  180: 'three minutes',
};

/** The list value closest to `v`; ties go to the earlier (smaller) value. The list must not be empty. */
export function nearest(list: readonly number[], v: number): number {
  let best = list[0]!;
  for (const x of list) if (Math.abs(x - v) < Math.abs(best - v)) best = x;
  return best;
}

/** The remembered position of an exercise announcement. */
export const posKey = (p: CuePos): string => `${p.g}:${p.m}:${p.set}`;

/** The cues announcing an exercise position, in speaking order. */
export function exerciseCues(step: CueStep, p: CuePos): string[] {
  const out: string[] = [];
  if (p.m === 0 && p.set === 1) out.push(p.g === 0 ? 'ready' : 'next', step.vkey ?? '');
  else if (p.m > 0) out.push('superset', step.vkey ?? '');
  const sets = step.sets ?? 0;
  if (p.set === sets && sets > 1) out.push('set-last');
  else if (p.set <= 10) out.push(`set-${p.set}`);
  const rn = step.rn ?? 0;
  if (step.timed) {
    if ((step.dur ?? 0) > 0) out.push(`time-${nearest(timeClips, step.dur!)}`);
  } else if (!step.free && rn > 0 && rn <= 30) {
    out.push(`reps-${rn <= 20 ? rn : nearest(bigReps, rn)}`);
  }
  out.push('go');
  return out.filter((n) => n !== '');
}

/** The cues of a starting rest of `sec` seconds. */
export const restCues = (sec: number): string[] => ['set-done', `rest-${nearest(restClips, sec)}`];

const numbered = /^(set|time|reps|rest|n)-(\d+)$/;

/** The English phrase of a cue name, or undefined when it has none (the cue is then skipped). */
export function phraseOf(name: string, steps: readonly CueStep[]): string | undefined {
  const m = numbered.exec(name);
  if (m) {
    const n = m[2]!;
    switch (m[1]) {
      case 'set':
        return `Set ${n}`;
      case 'time':
        return `${n} seconds`;
      case 'reps':
        return `${n} reps`;
      case 'rest':
        return `Rest, ${minuteWords[Number(n)] ?? `${n} seconds`}`;
      default:
        return n;
    }
  }
  if (Object.hasOwn(cuePhrases, name)) return cuePhrases[name];
  return steps.find((s) => s.vkey === name)?.name || undefined;
}

/** Every clip name the voice folder holds apart from the exercise names. */
export function fixedClipNames(): string[] {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  return [
    ...range(1, 10).map((n) => `set-${n}`),
    'set-last',
    'set-done',
    ...[...range(1, 20), 25, 30].map((n) => `reps-${n}`),
    ...timeClips.map((n) => `time-${n}`),
    ...restClips.map((n) => `rest-${n}`),
    ...[...range(1, 5), 10].map((n) => `n-${n}`),
    ...['ready', 'next', 'superset', 'go', 'half', 'ten-left', 'pr', 'workout-done'],
    ...['rest-over', 'paused', 'resumed', 'water', 'welcome', 'push', 'form', 'breathe', 'last-set'],
  ];
}
