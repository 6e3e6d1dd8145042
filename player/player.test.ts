/*
 * These tests drive the whole player through the page: they mount play markup with a list of
 * steps, tap buttons by their data attributes, move a fake clock, and then read the screen, the
 * stored state and what reached the bridge, the cues or the network. The clock and the cue
 * recorder are shared variables made anew before each test, and the globals are cleaned after it.
 * A bridge has to be in place before mounting, because the player looks it up once when it is
 * created. Without one, starting, saving and cancelling go the way of the site.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurLang } from '../app/core/lang';
import { playMarkup } from '../app/training/play';
import type { Player } from './ctx';
import { globals } from './bridge';
import {
  cleanGlobals,
  fakeClock,
  recordingBridge,
  recordingCues,
  shown,
  tap,
  textOf,
  type FakeClock,
} from './fixture';
import { useListenNumbers } from './cues';
import { runPlayer } from './player';

type Rec = Record<string, unknown>;
/**
 * The extra fields are spread last and so override the defaults, for example a single set or a
 * rest of 0. Steps given the same ss are played as one superset in the walks below.
 */
const step = (id: number, name: string, more: Rec = {}): Rec => ({
  id,
  name,
  sets: 3,
  reps: '8-12',
  rn: 10,
  rest: 60,
  ss: '',
  anim: '',
  note: '',
  vkey: '',
  ...more,
});

/**
 * Built from local time parts, so the lock screen text "until 10:01:00" (10:00:00 plus a rest of
 * 60 s) comes out the same in whatever time zone the tests run.
 */
const T0 = new Date(2024, 0, 1, 10, 0, 0).getTime();
let clock: FakeClock;
let cues: ReturnType<typeof recordingCues>;

/** The play page as the app builds it, with the player running on it. */
function mount(steps: Rec[], o: { sid?: string; terms?: boolean; site?: Rec } = {}): Player {
  // The whole body is replaced, so a second mount in one test also drops the elements of the first
  // page. What the first player left in the store stays and can be found by the next one.
  document.body.innerHTML = String(
    playMarkup({
      day: { id: 3, title: 'Upper' },
      steps,
      active: o.sid ? { day: 3, sid: o.sid, at: 1 } : null,
      terms: o.terms ?? true,
      unit: 'kg',
    }),
  );
  const root = document.getElementById('player')!;
  // Has to happen between the markup and runPlayer, since the player reads these attributes once
  // at creation. A key such as start-url ends up as dataset.startUrl.
  for (const [k, v] of Object.entries(o.site ?? {})) root.setAttribute(`data-${k}`, String(v));
  return runPlayer(root);
}

const input = (id: string, v: string) => {
  // Setting the value from code fires no input event, so the tests rely on the player reading the
  // fields at the moment a set is completed.
  (document.getElementById(id) as HTMLInputElement).value = v;
};
/**
 * Gives null once the entry is gone. The key ends in 3 because mount uses that day id throughout.
 */
const stored = (): Rec => JSON.parse(localStorage.getItem('zm_play_3') ?? 'null') as Rec;

beforeEach(() => {
  setCurLang('en');
  // The player takes its language from this attribute and not from the app's setting, so both are
  // set together. A test for another language has to change both before it mounts.
  document.documentElement.lang = 'en';
  // Installed before any mount, because runPlayer starts its flush timer straight away and that
  // timer must belong to this clock.
  clock = fakeClock(T0);
  cues = recordingCues();
});
afterEach(() => {
  cleanGlobals();
  // Undoes the stubs for fetch, confirm, Audio and navigator, which would otherwise leak into the
  // next test.
  vi.unstubAllGlobals();
});

/** One row of a walk through the day: what the screen showed after a tap. */
function where(): string {
  // Exercise and rest screens get their texts added, giving rows like "A Set 1 of 3" or "rest 45 |
  // Next: A — Set 2". Other screens are noted by their id alone.
  const s = shown();
  if (s === 'plEx') return `${textOf('plName')} ${textOf('plSet')}`;
  if (s === 'plRest') return `rest ${textOf('plRestN')} | ${textOf('plNext')}`;
  return s;
}

/** Taps "Set done" (and "Continue" after a rest) until the done screen, noting every screen. */
function walk(): string[] {
  const seen = [where()];
  // The limit of 30 taps turns a day that never ends into a failed comparison instead of a hanging
  // test. The longest walk below needs 9 taps.
  for (let i = 0; i < 30 && shown() !== 'plDone'; i++) {
    // The clock stands still during a walk, so a rest cannot run out by itself and needs its own
    // tap.
    tap(shown() === 'plRest' ? '[data-pl-endrest]' : '[data-pl-done]');
    seen.push(where());
  }
  return seen;
}

describe('a day set by set', () => {
  beforeEach(() => recordingBridge());

  // Within a superset the sets alternate and a rest follows only the last step of a round, with
  // that step's own length. In the first row A and B are played twice with 45 s after B; B then
  // has no sets left, so A's third set stands alone and is followed by A's 90 s. In the second row
  // it is B that goes on alone. Nothing rests after the last set of the day.
  it.each<[string, Rec[], string[]]>([
    [
      'a superset of A (3 sets, rest 90) and B (2 sets, rest 45), then C',
      [
        step(1, 'A', { ss: 'x', rest: 90 }),
        step(2, 'B', { ss: 'x', sets: 2, rest: 45 }),
        step(3, 'C', { sets: 1 }),
      ],
      [
        'A Set 1 of 3',
        'B Set 1 of 2',
        'rest 45 | Next: A — Set 2',
        'A Set 2 of 3',
        'B Last set',
        'rest 45 | Next: A — Set 3',
        'A Last set',
        'rest 1:30 | Next: C',
        'C Set 1 of 1',
        'plDone',
      ],
    ],
    [
      'a superset of A (2 sets) and B (3 sets)',
      [step(1, 'A', { ss: 'x', sets: 2 }), step(2, 'B', { ss: 'x', rest: 30 })],
      [
        'A Set 1 of 2',
        'B Set 1 of 3',
        'rest 30 | Next: A — Set 2',
        'A Last set',
        'B Set 2 of 3',
        'rest 30 | Next: B — Set 3',
        'B Last set',
        'plDone',
      ],
    ],
    [
      'a rest of 0 s goes straight on',
      [step(1, 'A', { sets: 2, rest: 0 }), step(2, 'B', { sets: 1 })],
      ['A Set 1 of 2', 'A Last set', 'B Set 1 of 1', 'plDone'],
    ],
  ])('%s', (_name, steps, want) => {
    const p = mount(steps);
    tap('[data-pl-start]');
    expect(walk()).toEqual(want);
    // However the rounds interleave, each step must end with exactly its planned number of sets,
    // none lost or counted twice.
    expect(p.st.done.map((d) => d.sets)).toEqual(steps.map((s) => s.sets));
  });

  it('steps back with Previous and skips ahead with Skip', () => {
    const p = mount([step(1, 'A', { sets: 2 }), step(2, 'B'), step(3, 'C')]);
    tap('[data-pl-start]');
    // On the first set of the first exercise there is nothing to go back to, so the tap leaves the
    // position as it is.
    tap('[data-pl-prev]');
    expect([where(), p.st.set]).toEqual(['A Set 1 of 2', 1]);
    tap('[data-pl-done]');
    tap('[data-pl-endrest]');
    tap('[data-pl-done]');
    tap('[data-pl-endrest]');
    expect(where()).toBe('B Set 1 of 3');
    tap('[data-pl-prev]');
    // both of A's sets are done, so the set is capped at its count
    expect(where()).toBe('A Last set');
    // The two skips lead from A to B and from B to C. Skipping logs no set.
    tap('[data-pl-skip]');
    tap('[data-pl-skip]');
    expect(where()).toBe('C Set 1 of 3');
    // Skipping the last exercise ends the day, just as completing its last set would.
    tap('[data-pl-skip]');
    expect(shown()).toBe('plDone');
    // Only the two sets really done count: B and C stay at 0, and the summary shows 2.
    expect(p.st.done.map((d) => d.sets)).toEqual([2, 0, 0]);
    expect(textOf('plSumS')).toBe('2');
  });

  it('records weights and reps as entered, a set only once, and a new record once', () => {
    const p = mount([step(1, 'A', { sets: 1, last: 60 }), step(2, 'B', { sets: 2, rest: 0 })]);
    tap('[data-pl-start]');
    // The weight field is filled in beforehand with the last weight of the step.
    expect((document.getElementById('plW') as HTMLInputElement).value).toBe('60');
    // 62.5 is above the last weight of 60, which makes this set a record.
    input('plW', '62.5');
    input('plR', '9');
    tap('[data-pl-done]');
    expect(textOf('plToast')).toBe('🏆 New record! Congrats');
    tap('[data-pl-endrest]');
    // A's only set is already logged when the player returns to it. Completing it again must
    // neither raise the count above 1 nor cheer a second time.
    tap('[data-pl-prev]');
    expect(where()).toBe('A Set 1 of 1');
    // Emptied fields on the repeated set do not wipe what was recorded: 62.5 and 9 are still there
    // at the end.
    input('plW', '');
    input('plR', '');
    tap('[data-pl-done]');
    tap('[data-pl-endrest]');
    // A weight of 0 is stored as an empty weight, while the reps typed beside it are kept.
    input('plW', '0');
    input('plR', '12');
    tap('[data-pl-done]');
    expect(p.st.done).toEqual([
      { sets: 1, weight: 62.5, reps: '9', pr: true },
      { sets: 1, weight: '', reps: '12' },
    ]);
    // The record is announced by one cue in the whole run, although A was completed twice.
    expect(cues.log.filter((c) => c === 'pr')).toHaveLength(1);
  });

  // Weight is stored as a number but reps as text. Reps may carry a decimal sign as long as the
  // value is whole, so "8,0" becomes "8", while 2.5 is refused in the next table. An empty field
  // is accepted and stays empty instead of turning into 0.
  it.each<[string, string, string, number | '', string]>([
    ['Persian digits and decimal sign', '۷۲٫۵', '۱۰', 72.5, '10'],
    ['Arabic-Indic digits', '٧٢', '٩', 72, '9'],
    ['a slash or a comma as the decimal sign', '72/5', '8,0', 72.5, '8'],
    ['nothing typed', '', '', '', ''],
  ])('reads weight and reps typed with %s', (_name, w, r, weight, reps) => {
    const p = mount([step(1, 'A', { sets: 2 })]);
    tap('[data-pl-start]');
    input('plW', w);
    input('plR', r);
    tap('[data-pl-done]');
    expect(p.st.done[0]).toMatchObject({ weight, reps });
  });

  // Each row spoils one field and leaves the other valid, so the message and the focus must point
  // at the right one. A trailing unit is not cut off: "72kg" is refused as a whole.
  it.each<[string, string, string, 'plW' | 'plR', string]>([
    ['letters for a weight', 'abc', '10', 'plW', 'Enter the weight as a number.'],
    ['a unit typed after the weight', '72kg', '10', 'plW', 'Enter the weight as a number.'],
    ['a weight out of range', '1300', '10', 'plW', 'Enter the weight as a number.'],
    ['negative reps', '60', '-3', 'plR', 'Enter the reps as a whole number.'],
    ['reps with a fraction', '60', '2.5', 'plR', 'Enter the reps as a whole number.'],
    ['reps out of range', '60', '501', 'plR', 'Enter the reps as a whole number.'],
  ])('refuses %s in place and keeps the set open', (_name, w, r, bad, said) => {
    const p = mount([step(1, 'A', { sets: 2 })]);
    tap('[data-pl-start]');
    input('plW', w);
    input('plR', r);
    tap('[data-pl-done]');
    expect(shown()).toBe('plEx');
    // A refused entry must leave no trace in the results, or the corrected set would be counted as
    // the second one.
    expect(p.st.done[0].sets).toBe(0);
    expect(document.getElementById('plErr')?.hidden).toBe(false);
    expect(textOf('plErr')).toBe(said);
    expect(document.getElementById(bad)?.getAttribute('aria-invalid')).toBe('true');
    // The focus goes to the refused field, so the entry can be corrected at once.
    expect(document.activeElement?.id).toBe(bad);
    // Valid values and another tap complete the same set and clear both the message and the mark
    // on the field.
    input('plW', '60');
    input('plR', '10');
    tap('[data-pl-done]');
    expect(p.st.done[0]).toMatchObject({ sets: 1, weight: 60, reps: '10' });
    expect(document.getElementById('plErr')?.hidden).toBe(true);
    expect(document.getElementById(bad)?.hasAttribute('aria-invalid')).toBe(false);
  });

  it('shows the weight in Persian digits on a Persian page', () => {
    setCurLang('fa');
    document.documentElement.lang = 'fa';
    const p = mount([step(1, 'A', { sets: 2, last: 62.5 })]);
    tap('[data-pl-start]');
    const w = document.getElementById('plW') as HTMLInputElement;
    expect(w.value).toBe('۶۲٫۵');
    tap('[data-pl-done]');
    tap('[data-pl-endrest]');
    // The text goes the full way round: 62.5 is shown in Persian digits, read back from the field
    // when the set is completed, stored as a plain number and shown in Persian digits again for
    // the next set.
    expect([w.value, p.st.done[0].weight]).toEqual(['۶۲٫۵', 62.5]);
  });

  it.each<[string, Rec]>([
    ['timed', { timed: true, dur: 30 }],
    ['free', { free: true }],
  ])('announces no record for a %s step, whose weight is not recorded', (_name, more) => {
    // The suggested 25 lies above the last 20, so either step would count as a record if its
    // weight were taken into account.
    const p = mount([step(1, 'A', { sets: 1, last: 20, sug: { w: 25, up: true, why: '' }, ...more })]);
    tap('[data-pl-start]');
    tap('[data-pl-done]');
    // The tap on a timed step only starts its countdown; the set is recorded when the 30 s are
    // over. The free step is recorded by the tap itself.
    if (more.timed) clock.advance(30_000);
    expect([p.st.done[0], cues.log.includes('pr'), textOf('plToast')]).toEqual([
      { sets: 1, weight: '', reps: '' },
      false,
      '',
    ]);
  });

  it('fills the exercise screen from the step', () => {
    mount([
      step(1, 'Row', { ss: 'x', sug: { w: 70, up: true, why: 'Strong last time' }, tips: ['Brace'] }),
      step(2, 'Plank', { ss: 'x', timed: true, dur: 45, reps: '45 sec', breathing: 'Slow' }),
      step(3, 'Curl', { last: 12, note: 'Elbows in', tips: ['Squeeze'] }),
    ]);
    tap('[data-pl-start]');
    const screen = () =>
      ['plCount', 'plSS', 'plReps', 'plLast', 'plTip', 'plDoneLbl'].map((id) => textOf(id)).join(' | ');
    // A suggestion appears with its reason and weight in the place of the last weight. The tip
    // line takes the breathing hint for Plank, and for Curl the note wins over the tips.
    expect(screen()).toBe(
      'Exercise 1 of 3 | Superset 1/2 | 8-12 reps | 📈 Strong last time (70 kg) | Brace | Set done',
    );
    tap('[data-pl-done]');
    expect(screen()).toBe('Exercise 2 of 3 | Superset 2/2 | 45 sec |  | Slow | Start timer (45 sec)');
    // A timed step has no weight or reps to enter, so the fields are hidden.
    expect(document.getElementById('plInputs')?.hidden).toBe(true);
    // Row has had only one of its three sets, yet Skip on the last step of the round leaves the
    // superset and goes on to Curl instead of opening round two.
    tap('[data-pl-skip]');
    expect(screen()).toBe('Exercise 3 of 3 |  | 8-12 reps | Last time: 12 kg | Elbows in | Set done');
    expect(document.getElementById('plSS')?.hidden).toBe(true);
    // Each exercise is announced once as it comes on screen, with its name and set number.
    expect(cues.log.filter((c) => c.startsWith('ex:'))).toEqual(['ex:Row:1', 'ex:Plank:1', 'ex:Curl:1']);
  });

  it('asks for the terms before it starts, then tells the bridge', () => {
    const b = recordingBridge('new1');
    const p = mount([step(1, 'A')], { terms: false });
    tap('[data-pl-start]');
    expect([shown(), textOf('plToast')]).toEqual([
      'plIntro',
      'Please accept the terms and health responsibility first.',
    ]);
    // The refused start moves the focus to the checkbox that is still missing.
    expect(document.activeElement?.id).toBe('plTerms');
    (document.getElementById('plTerms') as HTMLInputElement).checked = true;
    tap('[data-pl-start]');
    expect(shown()).toBe('plEx');
    // The first tap must not reach the bridge at all: one session id and one acceptance are
    // recorded, in that order, and both belong to the second tap.
    expect(b.calls.filter((c) => c[0] === 'sessionId' || c[0] === 'terms')).toEqual([
      ['sessionId'],
      ['terms'],
    ]);
    // The page was mounted without an open session, so the id comes from the bridge and is stored
    // with the state for a later reopening.
    expect(stored()).toMatchObject({ sid: 'new1', phase: 'ex', started: T0 });
    expect(p.sid).toBe('new1');
  });
});

describe('a workout taken up again', () => {
  const day = [step(1, 'A', { sets: 2, rest: 60 }), step(2, 'B')];

  // The rest lasts 60 s. After 20 s away 40 are left and the rest goes on; after 70 s it is over,
  // so the workout opens on the second set.
  it.each<[string, number, string]>([
    ['during the rest', 20_000, 'rest 40 | '],
    ['after the rest ran out', 70_000, 'A Last set'],
  ])('reopened %s', (_name, away, want) => {
    recordingBridge();
    mount(day, { sid: 's1' });
    tap('[data-pl-start]');
    tap('[data-pl-done]');
    // Stopping stands for leaving the page: the stored state stays behind, and the next mount with
    // the same session id picks it up.
    globals.ZMPlayerStop?.();
    clock.advance(away);
    mount(day, { sid: 's1' });
    // Time away counts as workout time unless the workout was paused, so the intro already shows
    // 00:20 or 01:10.
    expect([shown(), textOf('plIntroTitle'), textOf('plClock')]).toEqual([
      'plIntro',
      'Continue workout',
      away === 20_000 ? '00:20' : '01:10',
    ]);
    tap('[data-pl-start]');
    expect(where()).toBe(want);
  });

  it('waits on its intro when the page comes back, until the start button', () => {
    const b = recordingBridge();
    mount(day, { sid: 's1' });
    tap('[data-pl-start]');
    tap('[data-pl-done]');
    globals.ZMPlayerStop?.();
    clock.advance(20_000);
    mount(day, { sid: 's1' });
    // Emptied after the second mount, so that any call found later must come from the page waiting
    // on its intro.
    b.calls.length = 0;
    const visible = vi.spyOn(document, 'visibilityState', 'get');
    // Hiding would normally save and showing would normally keep the screen awake. Neither may
    // happen before the start button is tapped.
    for (const state of ['hidden', 'visible'] as const) {
      visible.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    clock.advance(70_000);
    // The 60 s of rest are long over by now, but the stored state still has the rest phase and the
    // time stamp of its last write before the page was left.
    expect([shown(), textOf('plRestN'), b.calls, stored()]).toMatchObject([
      'plIntro',
      '',
      [],
      { phase: 'rest', ts: T0 },
    ]);
    // Starting catches up in one go: 90 s have passed since the rest began, so the second set
    // opens directly.
    tap('[data-pl-start]');
    expect(where()).toBe('A Last set');
  });

  it('starts afresh for another session and never hears from a stopped instance', () => {
    recordingBridge();
    mount(day, { sid: 's1' });
    tap('[data-pl-start]');
    tap('[data-pl-done]');
    const old = globals.ZMPlayerStop;
    // No explicit stop is needed here, because running a new player stops the one before it. The
    // stored state belongs to s1 and is not taken over for s2.
    mount(day, { sid: 's2' });
    expect(globals.ZMPlayerStop).not.toBe(old);
    expect(textOf('plIntroTitle')).toBe('Ready?');
    cues.log.length = 0;
    // The abandoned rest of 60 s would have sounded its cues well within these 120 s had its timer
    // survived.
    clock.advance(120_000);
    expect(cues.log).toEqual([]);
  });
});

describe('the clock of a rest', () => {
  beforeEach(() => recordingBridge());
  // Brings a player to the start of its first rest and then empties the log, so that the cues
  // recorded afterwards belong to the rest. The voice is switched before mounting.
  const into = (rest: number, voice = true): Player => {
    cues.voice = voice;
    const p = mount([step(1, 'A', { rest, sets: 2 })]);
    tap('[data-pl-start]');
    tap('[data-pl-done]');
    cues.log.length = 0;
    return p;
  };

  // The cue for ten seconds left is kept for rests longer than 20 s. Advancing by the rest less 10
  // s stops the clock exactly at that moment in both rows.
  it.each<[number, boolean]>([
    [21, true],
    [20, false],
  ])('a rest of %s s cues ten-left: %s', (rest, want) => {
    into(rest);
    clock.advance((rest - 10) * 1000);
    expect(cues.log.includes('ten-left')).toBe(want);
  });

  it('counts 3-2-1 once each and ends the rest, by voice or by beeps', () => {
    into(30);
    clock.advance(30_000);
    // The last entry is the next exercise being announced, which shows that the rest ended by
    // itself without a tap.
    expect(cues.log).toEqual(['ten-left', 'n-3', 'n-2', 'n-1', 'ex:A:2']);
    into(30, false);
    clock.advance(30_000);
    // Without the voice three equal beeps replace the spoken numbers and a different one marks the
    // end.
    const beeps = ['beep:90:880', 'beep:90:880', 'beep:90:880', 'beep:450:660'];
    expect(cues.log).toEqual(['ten-left', ...beeps, 'ex:A:2']);
    expect(shown()).toBe('plEx');
  });

  it('moves the end with −15 and +15, never closer than a second, and the alarm follows', () => {
    const b = globals.ZMNativePlay as ReturnType<typeof recordingBridge>;
    const p = into(60);
    tap('[data-pl-add="15"]');
    tap('[data-pl-add="15"]');
    // Two taps of +15 lengthen the total as well as the time left, from 60 to 90 s, so the ring
    // keeps measuring against the right whole.
    expect([p.st.restTotal, textOf('plRestN')]).toEqual([90, '1:30']);
    clock.advance(45_000);
    // 45 of 90 s have gone, so the ring stands at exactly half.
    expect(document.getElementById('plRing')?.getAttribute('stroke-dashoffset')).toBe('163.5');
    // The rest began at T0, so after both taps the alarm has to be set for 90 s later and not for
    // the original 60.
    expect(b.calls.filter((c) => c[0] === 'restAlarm').at(-1)).toEqual([
      'restAlarm',
      T0 + 90_000,
      'A — Set 2',
    ]);
    clock.advance(40_000);
    // Only 5 s are left, so taking off 15 would put the end in the past. It is held one second
    // ahead of now instead.
    tap('[data-pl-add="-15"]');
    expect([textOf('plRestN'), p.st.restEnd - clock.now()]).toEqual(['1', 1000]);
    // With the tap before, this asks for seven times 15 s, or 105 s, off a total of 90. The total
    // stops at 1 and never reaches 0.
    for (let i = 0; i < 6; i++) tap('[data-pl-add="-15"]');
    expect(p.st.restTotal).toBe(1);
    cues.log.length = 0;
    // From 1 s left this gives 16, and 13 s later 3 are left. Passing the ten second mark on the
    // way does not repeat that cue.
    tap('[data-pl-add="15"]');
    clock.advance(13_000);
    expect(cues.log).toEqual(['n-3']);
  });

  it('shows and names on its pause button what a tap does', () => {
    into(60);
    const btn = document.getElementById('plPauseBtn')!;
    const said = () => [btn.textContent?.trim(), btn.getAttribute('aria-label')];
    expect(said()).toEqual(['❚❚', 'Pause workout']);
    // The pause button works both ways, so its sign and its label have to change together with the
    // phase.
    tap('[data-pl-pause]');
    expect(said()).toEqual(['▶', 'Continue workout']);
    tap('[data-pl-pause]');
    expect(said()).toEqual(['❚❚', 'Pause workout']);
  });

  it('opens each new screen at its top', () => {
    mount([step(1, 'A', { sets: 2 })]);
    const page = document.scrollingElement!;
    page.scrollTop = 900;
    tap('[data-pl-start]');
    expect(page.scrollTop).toBe(0);
  });

  it('stands still through a pause, also across a reopening', () => {
    const p = into(60);
    clock.advance(20_000);
    tap('[data-pl-pause]');
    expect(shown()).toBe('plPaused');
    // The player is stopped while paused, so the 120 s that follow belong to the pause although no
    // instance is running.
    globals.ZMPlayerStop?.();
    clock.advance(120_000);
    const again = mount([step(1, 'A', { rest: 60, sets: 2 })], { sid: 's1' });
    expect(textOf('plClock')).toBe('00:20');
    // Start only brings back the paused screen; the rest moves again after Resume.
    tap('[data-pl-start]');
    tap('[data-pl-resume]');
    expect([shown(), textOf('plRestN'), textOf('plClock')]).toEqual(['plRest', '40', '00:20']);
    // The 120 s are added to the paused time when the new instance resumes. The stopped one keeps
    // its own state and still says paused.
    expect([p.st.phase, again.st.pausedTotal]).toEqual(['paused', 120_000]);
  });

  it('does not write the store while a rest counts down', () => {
    into(60);
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    // 14 s stays below the flush interval of 15 s and inside the rest of 60 s, so neither a flush
    // nor a change of phase gives a reason to write.
    clock.advance(14_000);
    expect(writes).not.toHaveBeenCalled();
    writes.mockRestore();
  });
});

describe('timed sets and water', () => {
  beforeEach(() => recordingBridge());

  // The halfway cue comes in the set of 30 s but not in the one of 15 s; the rest of the countdown
  // is the same.
  it.each<[number, string[]]>([
    [30, ['half', 'n-3', 'n-2', 'n-1', 'beep:450:660', 'beep:120:880']],
    [15, ['n-3', 'n-2', 'n-1', 'beep:450:660', 'beep:120:880']],
  ])('a %s s timed set counts down, beeps and records itself', (dur, want) => {
    const p = mount([step(1, 'Plank', { timed: true, dur, sets: 1 }), step(2, 'B')]);
    tap('[data-pl-start]');
    cues.log.length = 0;
    // For a timed step this tap starts the countdown instead of completing the set.
    tap('[data-pl-done]');
    expect(document.getElementById('plWork')?.hidden).toBe(false);
    clock.advance(dur * 1000);
    // The set runs straight into a rest, so cues starting with "rest" are filtered out to leave
    // those of the set itself.
    expect(cues.log.filter((c) => !c.startsWith('rest'))).toEqual(want);
    expect([p.st.done[0].sets, shown()]).toEqual([1, 'plRest']);
  });

  it('reminds of water every 15 minutes of workout time, never while paused', () => {
    const p = mount([step(1, 'A')]);
    tap('[data-pl-start]');
    // One second short of the 900 s that make 15 minutes, so nothing may show yet.
    clock.advance(899_000);
    expect(document.getElementById('plToast')?.hidden).toBe(true);
    clock.advance(1_000);
    expect(textOf('plToast')).toBe('💧 Time for a few sips of water');
    clock.advance(300_000);
    // Drinking at 1200 s restarts the interval. The next reminder is then due at 2100 s and not at
    // 1800.
    tap('[data-pl-water]');
    expect(textOf('plToast')).toBe('💧 Take a sip. 250 ml logged · 250 ml');
    tap('[data-pl-pause]');
    // A whole hour of pause passes here and must add nothing to the workout time.
    clock.advance(3_600_000);
    tap('[data-pl-resume]');
    // Workout time is now 1200 + 899 = 2099 s, still one second short. The next second brings the
    // reminder and moves the mark to 2100.
    clock.advance(899_000);
    expect(p.st.waterAt).toBe(1200);
    clock.advance(1_000);
    expect(p.st.waterAt).toBe(2100);
  });
});

describe('the end of a workout', () => {
  const day = [step(1, 'A', { sets: 2 }), step(2, 'B', { sets: 1, timed: true, dur: 20 })];

  // Completes one of A's two sets and lets 125 s pass before finishing. The rest of 60 s is over
  // by then, which matters because finishing is only accepted from the exercise or the countdown
  // screen.
  function toDone(): Player {
    const p = mount(day, { sid: 's1' });
    tap('[data-pl-start]');
    input('plW', '60');
    input('plR', '10');
    tap('[data-pl-done]');
    clock.advance(125_000);
    tap('[data-pl-finishnow]');
    return p;
  }

  it('shows the summary and hands the results to the bridge on Save & finish', () => {
    const b = recordingBridge();
    toDone();
    // 125 s are shown as 2 minutes, and the volume is one set of 60 by 10, or 600.
    expect([shown(), textOf('plSumT'), textOf('plSumS'), textOf('plSumV')]).toEqual([
      'plDone',
      '2',
      '1',
      '600',
    ]);
    const fields = [...document.querySelectorAll<HTMLInputElement>('#plForm input')].map((f) => [
      f.name,
      f.value,
    ]);
    // Unlike the summary, the form carries the duration in seconds. A step without sets is still
    // listed, with 0 sets and empty fields, which reach the bridge as null.
    expect(fields).toEqual([
      ['duration', '125'],
      ['water', '0'],
      ['items[1][sets]', '1'],
      ['items[1][weight]', '60'],
      ['items[1][reps]', '10'],
      ['items[2][sets]', '0'],
      ['items[2][weight]', ''],
      ['items[2][reps]', ''],
    ]);
    b.calls.length = 0;
    const sent = new Event('submit', { cancelable: true });
    document.getElementById('plForm')!.dispatchEvent(sent);
    // With a bridge the player handles the submit itself, so the browser must not send the form
    // too.
    expect(sent.defaultPrevented).toBe(true);
    expect(localStorage.getItem('zm_play_3')).toBeNull();
    // torn down only once the bridge has taken the workout
    expect(b.calls).toEqual([
      [
        'finish',
        {
          duration: 125,
          water: 0,
          items: { 1: { sets: 1, weight: 60, reps: '10' }, 2: { sets: 0, weight: null, reps: null } },
          started: T0,
        },
      ],
      ['awake', false],
      ['lock'],
      ['restAlarm', 0, ''],
    ]);
    cues.log.length = 0;
    // After a finished workout nothing may tick on: the clock stays at 02:05 and no cue sounds.
    clock.advance(60_000);
    expect([textOf('plClock'), cues.log]).toEqual(['02:05', []]);
  });

  it('keeps running when the bridge refuses the workout, and goes on from the same set', () => {
    // A bridge that answers false has not taken the workout, so the player must neither release
    // anything nor delete the stored state.
    const b = recordingBridge('s1', { finish: () => false });
    const p = toDone();
    b.calls.length = 0;
    const sent = new Event('submit', { cancelable: true });
    document.getElementById('plForm')!.dispatchEvent(sent);
    expect(sent.defaultPrevented).toBe(true);
    expect([b.calls, stored()]).toMatchObject([[], { phase: 'done', sid: 's1' }]);
    // One of A's two sets is done, so going back opens the second.
    tap('[data-pl-back]');
    expect(where()).toBe('A Last set');
    tap('[data-pl-done]');
    expect(shown()).toBe('plRest');
    // One second more than the rest, so it ends by itself and B opens. The clock reads 125 + 61 =
    // 186 s, or 03:06.
    clock.advance(61_000);
    // the clock, the rest and the saving on hide still run
    expect([where(), textOf('plClock')]).toEqual(['B Set 1 of 1', '03:06']);
    b.calls.length = 0;
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // Hiding the page leads to one save and nothing else, holding the set completed after the
    // refusal.
    expect(b.calls).toMatchObject([['save', { phase: 'ex', done: [{ sets: 2 }, { sets: 0 }] }]]);
    expect(p.st.done[0].sets).toBe(2);
  });

  it('goes back to the same set and measures the time again', () => {
    recordingBridge();
    const p = toDone();
    tap('[data-pl-back]');
    expect(where()).toBe('A Last set');
    // The duration is not fixed by the first visit to the done screen: 125 + 60 gives 185 s on the
    // second.
    clock.advance(60_000);
    tap('[data-pl-finishnow]');
    expect((document.getElementById('plDur') as HTMLInputElement).value).toBe('185');
    expect(p.st.phase).toBe('done');
  });

  it.each<[string, boolean]>([
    ['declined', false],
    ['confirmed', true],
  ])('cancel %s', (_name, yes) => {
    const b = recordingBridge();
    const ask = vi.fn(() => yes);
    vi.stubGlobal('confirm', ask);
    toDone();
    b.calls.length = 0;
    tap('[data-pl-discard]');
    expect(ask).toHaveBeenCalledWith("Delete every set of this workout? This can't be undone.");
    expect(localStorage.getItem('zm_play_3') === null).toBe(yes);
    // Declining leaves the store and the bridge untouched. After a yes everything is released
    // before the bridge hears of the discard, the reverse of finishing, where the bridge may still
    // refuse.
    expect(b.calls.map((c) => c[0])).toEqual(yes ? ['awake', 'lock', 'restAlarm', 'discard'] : []);
  });
});

describe('on the site, without the bridge', () => {
  const day = [step(1, 'A'), step(2, 'B')];
  // The id from the site's answer replaces __ID__ in the sync address, so a workout with id 77
  // syncs to /w/77/state.
  const site = { 'start-url': '/w/start', 'sync-url': '/w/__ID__/state', session: '' };

  it('opens the session at the site, takes a later state and flushes to the state address', async () => {
    const meta = Object.assign(document.createElement('meta'), { name: 'csrf-token', content: 'tok9' });
    document.head.append(meta);
    // Its time stamp is later than that of the player's own state, so the site's position (second
    // step, second set) wins over a fresh start.
    const later = { g: 1, m: 0, set: 2, phase: 'ex', ts: T0 + 5, done: [{ sets: 3 }, { sets: 1 }] };
    const fetch = vi.fn(async (url: string) =>
      url === '/w/start'
        ? new Response(JSON.stringify({ id: 77, started: T0 - 60_000, state: later }))
        : new Response('{}'),
    );
    vi.stubGlobal('fetch', fetch);
    mount(day, { site });
    // The token was read when the player was created, so the request below still carries it with
    // the tag gone.
    meta.remove();
    tap('[data-pl-start]');
    // Opening the session waits for the network, so the exercise screen appears only some time
    // after the tap.
    await vi.waitFor(() => expect(shown()).toBe('plEx'));
    expect(where()).toBe('B Set 2 of 3');
    // The start time also comes from the site and lies a minute back, which is why the clock does
    // not begin at zero.
    expect(textOf('plClock')).toBe('01:00');
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect([url, init.method, init.headers]).toEqual([
      '/w/start',
      'POST',
      { 'X-CSRF-TOKEN': 'tok9', Accept: 'application/json', 'X-Requested-With': 'fetch' },
    ]);
    // The second request follows the start without any clock time passing. The numeric id 77 is
    // held as text from here on.
    const flush = fetch.mock.calls[1] as unknown as [string, RequestInit];
    expect(flush[0]).toBe('/w/77/state');
    expect(JSON.parse(String(flush[1].body))).toMatchObject({ sid: '77', g: 1, set: 2 });
    expect(stored()).toMatchObject({ sid: '77' });
  });

  it('starts anyway when the site does not answer, and leaves the form and cancel to the site', async () => {
    // A failed request must not block the workout, so the exercise screen has to open all the
    // same.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new Error('offline'))),
    );
    const ask = vi.fn(() => true);
    vi.stubGlobal('confirm', ask);
    mount(day, { site });
    tap('[data-pl-start]');
    await vi.waitFor(() => expect(shown()).toBe('plEx'));
    tap('[data-pl-finishnow]');
    tap('[data-pl-discard]');
    // Without a bridge the player asks no question of its own on cancel.
    expect(ask).not.toHaveBeenCalled();
    const sent = new Event('submit', { cancelable: true });
    document.getElementById('plForm')!.dispatchEvent(sent);
    // The submit goes through to the browser, which sends the form to the site as usual.
    expect(sent.defaultPrevented).toBe(false);
    expect(localStorage.getItem('zm_play_3')).toBeNull();
  });
});

describe('beyond the page', () => {
  const day = [step(1, 'A', { sets: 2, rest: 60, anim: 'a.webp' }), step(2, 'B', { reps: '10' })];
  // Looks the bridge up on each call, so it works with whichever one the test has installed by
  // then.
  const calls = (name: string) =>
    (globals.ZMNativePlay as ReturnType<typeof recordingBridge>).calls.filter((c) => c[0] === name);

  it('tells the lock screen what each phase is about', () => {
    recordingBridge();
    mount(day);
    tap('[data-pl-start]');
    tap('[data-pl-done]');
    tap('[data-pl-pause]');
    tap('[data-pl-resume]');
    tap('[data-pl-endrest]');
    tap('[data-pl-finishnow]');
    // The clock stands still in this test, so the resumed rest ends at the same 10:01:00 as before
    // the pause. The last entry comes from the done screen, which still names the exercise it was
    // reached from.
    expect(calls('lock').map((c) => c[1])).toEqual([
      { title: 'A', body: 'Set 1 of 2 · 8-12' },
      { title: 'Rest — until 10:01:00', body: 'Next: A — Set 2' },
      { title: 'Paused', body: 'A' },
      { title: 'Rest — until 10:01:00', body: 'Next: A — Set 2' },
      { title: 'A', body: 'Set 2 of 2 · 8-12' },
      { title: 'A', body: 'Set 2 of 2 · 8-12' },
    ]);
  });

  it('keeps itself alive with a silent loop and answers the media controls', () => {
    recordingBridge();
    // Keeps the handlers the player registers, so that the test can press the media keys by
    // calling them.
    const actions = new Map<string, () => void>();
    vi.stubGlobal('navigator', {
      ...navigator,
      mediaSession: { setActionHandler: (a: string, fn: () => void) => actions.set(a, fn), metadata: null },
    });
    const sounds: { src: string; loop?: boolean; volume?: number; played: number }[] = [];
    vi.stubGlobal(
      'Audio',
      class {
        rec = { src: '', played: 0 } as (typeof sounds)[number];
        constructor(src: string) {
          this.rec.src = src;
          sounds.push(this.rec);
        }
        set loop(v: boolean) {
          this.rec.loop = v;
        }
        set volume(v: number) {
          this.rec.volume = v;
        }
        play() {
          this.rec.played++;
          // Browsers may refuse to play sound, which shows as a rejected promise. The player has
          // to catch it, since an unhandled rejection would fail the test run.
          return Promise.reject(new Error('not allowed'));
        }
        pause() {}
        removeAttribute() {}
      },
    );
    const p = mount(day);
    tap('[data-pl-start]');
    expect(sounds).toHaveLength(1);
    expect(sounds[0]).toMatchObject({ loop: true, volume: 0.01, played: 1 });
    expect(atob(sounds[0].src.replace('data:audio/wav;base64,', ''))).toHaveLength(8044);
    // The next key does what the current screen calls for: here it completes the set, and further
    // down it ends the rest.
    actions.get('nexttrack')?.();
    expect(shown()).toBe('plRest');
    actions.get('pause')?.();
    expect(p.st.phase).toBe('paused');
    actions.get('play')?.();
    actions.get('nexttrack')?.();
    expect(where()).toBe('A Last set');
    // the member left the screen: the controls still in the view's media session do nothing
    globals.ZMPlayerStop?.();
    const b = globals.ZMNativePlay as ReturnType<typeof recordingBridge>;
    b.calls.length = 0;
    // The handlers outlive the player, so each must check for itself that its instance is still
    // running. The count, the phase and the bridge log show that none of them acted.
    for (const a of ['nexttrack', 'pause', 'play']) actions.get(a)?.();
    expect([p.st.done[0].sets, p.st.phase, b.calls]).toEqual([1, 'ex', []]);
  });

  it('keeps the switches, and lets the screen sleep when keep-awake goes off', () => {
    recordingBridge();
    // Only two of the four switches are stored; the others keep the state the markup gives them,
    // which is on.
    localStorage.setItem('zm_play_prefs', JSON.stringify({ plVoice: false, plNotify: false }));
    mount(day);
    const box = (id: string) => document.getElementById(id) as HTMLInputElement;
    expect(['plSound', 'plVoice', 'plAwake', 'plNotify'].map((id) => box(id).checked)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    tap('[data-pl-start]');
    box('plAwake').click();
    // One change writes all four switches, including those that had no stored value before.
    expect(JSON.parse(localStorage.getItem('zm_play_prefs')!)).toEqual({
      plSound: true,
      plVoice: false,
      plAwake: false,
      plNotify: false,
    });
    expect(calls('awake')).toEqual([
      ['awake', true],
      ['awake', false],
    ]);
    // Turning notifications on asks for permission once. No lock screen text was sent at the
    // start, because the switch was still off then.
    box('plNotify').click();
    expect(calls('permit')).toHaveLength(1);
    expect(calls('lock')).toEqual([]);
  });

  it('opens the how-to sheet and saves through the bridge when the page is hidden', () => {
    recordingBridge();
    mount(day, { sid: 's1' });
    tap('[data-pl-start]');
    tap('#plHow');
    // The step was mounted with the number 1 as its id and arrives as text, as the player holds
    // ids.
    expect(calls('how')).toMatchObject([['how', { id: '1', name: 'A' }]]);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(calls('save')).toMatchObject([['save', { sid: 's1', phase: 'ex' }]]);
    expect(stored()).toMatchObject({ sid: 's1' });
  });

  it.each<[string, boolean]>([
    ['with a way to listen', true],
    ['without one', false],
  ])('offers spoken entry %s', (_name, ready) => {
    recordingBridge();
    const heard: string[] = [];
    // Has to be registered before mounting, because the player asks once during setup whether
    // listening is possible.
    useListenNumbers({
      ready: () => ready,
      listen: (env) => {
        // The listener fills the field and completes the set itself, the same way a typed entry
        // and a tap would.
        env.weight.value = '80';
        heard.push(env.step().name);
        env.completeSet();
      },
    });
    const p = mount(day);
    tap('[data-pl-start]');
    const mic = document.getElementById('plMic')!;
    expect(mic.hidden).toBe(!ready);
    mic.click();
    // Without a way to listen the button stays hidden and gets no click handler, so even a direct
    // click records nothing.
    expect([heard, p.st.done[0].weight]).toEqual(ready ? [['A'], 80] : [[], '']);
  });
});
