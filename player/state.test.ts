/*
 * Checks how a workout state is rebuilt from untrusted text: steps are read and grouped, the
 * page's and the stored state compete, and the winner is fitted to the day or replaced by a fresh
 * one. The merge tests share one list of three steps and its groups, so a state fits only with
 * three `done` entries. The remaining tests cover the fallbacks for odd or absent fields in
 * states, steps and switches.
 */
import { describe, expect, it } from 'vitest';
import type { PlayState } from './playState';
import { freshState, mergeState, readPrefs, readState } from './state';
import { groupSteps, readStep, readSteps } from './steps';

const steps = readSteps(
  JSON.stringify([
    { id: 1, sets: 3 },
    { id: 2, sets: 2 },
    { id: 3, sets: 4 },
  ]),
);
/**
 * No step here has a tag, so each stands alone: [[0], [1], [2]].
 */
const groups = groupSteps(steps);

/**
 * The phase differs from the fresh 'intro', so a state that was taken up cannot be mistaken for a
 * fresh one.
 */
const state = (more: Partial<PlayState> = {}): PlayState => ({ ...freshState(steps), phase: 'ex', ...more });
const json = (v: unknown) => JSON.stringify(v);

describe('superset groups', () => {
  // Only neighbours with the same tag join: the last A at index 6 comes after the B run and does
  // not rejoin [0, 1].
  it.each<[string, string[], number[][]]>([
    ['tags A A - B B B A', ['A', 'A', '', 'B', 'B', 'B', 'A'], [[0, 1], [2], [3, 4, 5], [6]]],
    ['no tags', ['', '', ''], [[0], [1], [2]]],
    ['an untagged step then a tag', ['', 'A', 'A'], [[0], [1, 2]]],
    ['a tag that differs from the first of the group', ['A', 'B', 'B'], [[0], [1, 2]]],
    ['no steps', [], []],
  ])('%s', (_name, tags, want) => {
    expect(groupSteps(tags.map((ss) => ({ ss })))).toEqual(want);
  });
});

describe('loading the state', () => {
  const page = state({ g: 1, ts: 100 });
  // A stored state needs a page session and either no sid or the same one; the page state is not
  // checked against the session. If both remain, `ts` decides: 101 beats the page's 100, while 99
  // and an equal 100 lose.
  it.each<[string, string | null, string | null, string, Partial<PlayState> | 'fresh']>([
    ['the stored state of the page session', null, json(state({ g: 2, ts: 5, sid: 's1' })), 's1', { g: 2 }],
    ['a stored state without a sid', null, json(state({ g: 2, ts: 5 })), 's1', { g: 2 }],
    ['a stored state of another session', null, json(state({ g: 2, sid: 's2' })), 's1', 'fresh'],
    ['a sid stored as a number, compared as text', null, '{"g":2,"sid":7,"done":[{},{},{}]}', '7', { g: 2 }],
    ['a stored state with no page session', null, json(state({ g: 2, sid: 's1' })), '', 'fresh'],
    ['a later stored state over the page state', json(page), json(state({ g: 2, ts: 101 })), 's1', { g: 2 }],
    ['an older stored state', json(page), json(state({ g: 2, ts: 99 })), 's1', { g: 1 }],
    ['equal times: the page wins', json(page), json(state({ g: 2, ts: 100 })), 's1', { g: 1 }],
    ['the page state alone', json(page), null, '', { g: 1 }],
    ['a winner with another step count', null, json({ ...state(), done: [{}, {}] }), 's1', 'fresh'],
    ['unreadable texts', '{oops', 'not json', 's1', 'fresh'],
    ['records that are no state', '[1]', '{"g":1}', 's1', 'fresh'],
  ])('%s', (_name, pageRaw, storedRaw, sid, want) => {
    const st = mergeState(pageRaw, storedRaw, sid, steps, groups);
    if (want === 'fresh') expect(st).toEqual(freshState(steps));
    else expect(st).toMatchObject(want);
  });

  it('keeps a taken-up position inside the day', () => {
    const raw = json(state({ g: 9, m: 4, set: 12 }));
    // There are three groups, so g 9 becomes 2; that group holds one step, so m 4 becomes 0; the
    // step has 4 sets, so set 12 becomes 4.
    expect(mergeState(raw, null, '', steps, groups)).toMatchObject({ g: 2, m: 0, set: 4 });
  });

  it('reads odd fields as their fresh values and keeps what is valid', () => {
    const st = readState({
      done: [{ sets: 2.7, weight: '60', reps: 12 }, { weight: 0, pr: 'yes' }, null],
      phase: 'dancing',
      prev: 'paused',
      set: -3,
      restEnd: 'soon',
      started: 5,
    });
    // Sets 2.7 is floored to 2, and set -3 is raised to 1. A `prev` of 'paused' is refused
    // although it is a valid phase.
    expect(st).toMatchObject({
      done: [
        { sets: 2, weight: 60, reps: '12' },
        { sets: 0, weight: '', reps: '' },
        { sets: 0, weight: '', reps: '' },
      ],
      phase: 'intro',
      prev: null,
      set: 1,
      restEnd: 0,
      started: 5,
    });
    // `toMatchObject` ignores extra keys, so the absence of `pr` needs its own check; only a
    // literal true is kept.
    expect(st?.done[1]).not.toHaveProperty('pr');
  });
});

describe('steps and switches from the page', () => {
  it('plays a step that lacks tips, voice key, target reps and duration', () => {
    expect(readStep({ id: 4, name: 'Plank', timed: true })).toMatchObject({
      id: '4',
      sets: 1,
      tips: [],
      vkey: '',
      rn: 0,
      dur: 0,
      rest: 0,
      last: null,
      sug: null,
      url: '#how',
    });
    expect(readSteps('{')).toEqual([]);
  });

  it('takes only true/false switch settings', () => {
    // 'no' is dropped for being text and `other` for not being a known key, so a missing entry
    // means unset rather than false.
    expect(readPrefs(json({ plSound: false, plVoice: 'no', plAwake: true, other: false }))).toEqual({
      plSound: false,
      plAwake: true,
    });
    expect(readPrefs('nope')).toEqual({});
  });
});
