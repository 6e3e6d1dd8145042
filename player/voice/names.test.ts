/*
 * Checks, table by table, how a step, a position or a number of seconds becomes clip names, and
 * how those names turn into English phrases. The functions under test work from their arguments
 * and fixed lists, so each row stands alone and needs no setup. Expected arrays are compared in
 * full, which pins the speaking order as well as the choice of cues.
 */
import { describe, expect, it } from 'vitest';
import {
  exerciseCues,
  fixedClipNames,
  nearest,
  phraseOf,
  restClips,
  restCues,
  timeClips,
  type CuePos,
  type CueStep,
} from './names.ts';

describe('nearest', () => {
  // 35 lies midway between 30 and 40, and 165 midway between 150 and 180; the strict comparison
  // keeps the earlier, smaller value. Inputs beyond either end, such as 0 or 200, get the end
  // value.
  it.each([
    [timeClips, 35, 30],
    [timeClips, 100, 90],
    [timeClips, 200, 120],
    [timeClips, 15, 15],
    [timeClips, 0, 15],
    [restClips, 25, 20],
    [restClips, 165, 150],
    [[20, 25, 30], 22, 20],
    [[20, 25, 30], 28, 30],
  ])('picks from %j for %d: %d', (list, v, want) => {
    expect(nearest(list, v)).toBe(want);
  });
});

/**
 * Rows spread this step and override single fields, so a label only needs to mention what differs.
 */
const lift: CueStep = { name: 'Bench press', vkey: 'ex-bench', sets: 3, rn: 12 };
const at = (g: number, m: number, set: number): CuePos => ({ g, m, set });

describe('exerciseCues', () => {
  // The intro pair appears on a group's first set, but on every set of a superset partner (m above
  // 0). Set 11 of 12 gets no set cue because numbered ones stop at 10, while set 12 still gets
  // set-last. A single-set step says set-1, since set-last needs more than one set.
  it.each<[string, CueStep, CuePos, string[]]>([
    ['first exercise, set 1 of 3', lift, at(0, 0, 1), ['ready', 'ex-bench', 'set-1', 'reps-12', 'go']],
    [
      'second group, rn 22',
      { ...lift, sets: 4, rn: 22 },
      at(1, 0, 1),
      ['next', 'ex-bench', 'set-1', 'reps-20', 'go'],
    ],
    ['rn 28 rounds up', { ...lift, rn: 28 }, at(1, 0, 1), ['next', 'ex-bench', 'set-1', 'reps-30', 'go']],
    ['rn 40 has no target', { ...lift, rn: 40 }, at(1, 0, 1), ['next', 'ex-bench', 'set-1', 'go']],
    [
      'superset partner, last set',
      { ...lift, sets: 2 },
      at(0, 1, 2),
      ['superset', 'ex-bench', 'set-last', 'reps-12', 'go'],
    ],
    ['superset lead at set 2', lift, at(0, 0, 2), ['set-2', 'reps-12', 'go']],
    ['set 11 of 12', { ...lift, sets: 12 }, at(0, 0, 11), ['reps-12', 'go']],
    ['set 12 of 12', { ...lift, sets: 12 }, at(0, 0, 12), ['set-last', 'reps-12', 'go']],
    ['single-set step', { ...lift, sets: 1 }, at(2, 0, 1), ['next', 'ex-bench', 'set-1', 'reps-12', 'go']],
    [
      'timed 35 s',
      { vkey: 'ex-plank', sets: 3, timed: true, dur: 35, rn: 12 },
      at(0, 0, 2),
      ['set-2', 'time-30', 'go'],
    ],
    ['timed 100 s', { timed: true, dur: 100, sets: 3 }, at(0, 0, 2), ['set-2', 'time-90', 'go']],
    ['timed 200 s', { timed: true, dur: 200, sets: 3 }, at(0, 0, 2), ['set-2', 'time-120', 'go']],
    ['free step', { ...lift, free: true }, at(0, 0, 2), ['set-2', 'go']],
    ['no vkey, rn, dur', { sets: 3 }, at(0, 0, 1), ['ready', 'set-1', 'go']],
    ['timed without dur', { sets: 3, timed: true }, at(1, 0, 1), ['next', 'set-1', 'go']],
  ])('%s', (_, step, pos, want) => {
    expect(exerciseCues(step, pos)).toEqual(want);
  });
});

describe('restCues', () => {
  it.each([
    [25, 'rest-20'],
    [100, 'rest-90'],
    [10, 'rest-15'],
    [240, 'rest-180'],
    [60, 'rest-60'],
  ])('a rest of %d s', (sec, clip) => {
    expect(restCues(sec)).toEqual(['set-done', clip]);
  });
});

describe('phraseOf', () => {
  // Two steps share a vkey, so the first one's name must win; the empty name must come out as
  // undefined, not as an empty phrase.
  const steps: CueStep[] = [
    { name: 'Plank', vkey: 'ex-plank' },
    { name: 'Second plank', vkey: 'ex-plank' },
    { name: '', vkey: 'ex-nameless' },
  ];
  // toString guards the own-property check: a plain lookup would return the function inherited
  // from Object.prototype.
  it.each([
    ['rest-150', 'Rest, two and a half minutes'],
    ['rest-120', 'Rest, two minutes'],
    ['rest-45', 'Rest, 45 seconds'],
    ['n-2', '2'],
    ['set-3', 'Set 3'],
    ['time-30', '30 seconds'],
    ['reps-12', '12 reps'],
    ['set-last', 'Last set.'],
    ['workout-done', 'Workout complete. Great job!'],
    ['rest-over', 'Rest is over.'],
    ['ex-plank', 'Plank'],
    ['ex-nameless', undefined],
    ['ex-unknown', undefined],
    ['welcome', undefined],
    ['toString', undefined],
  ])('%s', (name, want) => {
    expect(phraseOf(name, steps)).toBe(want);
  });
});

describe('fixedClipNames', () => {
  it('names every clip of the folder once, besides the exercises', () => {
    const names = fixedClipNames();
    expect(new Set(names).size).toBe(names.length);
    // Terms follow the list's order: sets (ten numbered plus set-last and set-done), reps, times,
    // rests, counts, then the two rows of plain words. A new clip length changes its term here.
    expect(names).toHaveLength(12 + 22 + 11 + 10 + 6 + 8 + 9);
    expect(names).toEqual(
      expect.arrayContaining(['set-10', 'reps-30', 'time-120', 'rest-180', 'n-10', 'last-set']),
    );
  });
});
