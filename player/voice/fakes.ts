// Stand-ins for the timer and the speech engine, shared by the voice tests.
import type { After, Synth, Utter } from './speech.ts';

/** A manual clock: timers fire only when the test moves time on. */
export function fakeAfter() {
  let now = 0;
  let timers: { at: number; fn: () => void }[] = [];
  const after: After = (ms, fn) => {
    const t = { at: now + ms, fn };
    timers.push(t);
    return () => {
      timers = timers.filter((x) => x !== t);
    };
  };
  const advance = (ms: number) => {
    now += ms;
    const due = timers.filter((t) => t.at <= now);
    timers = timers.filter((t) => t.at > now);
    for (const t of due) t.fn();
  };
  return { after, advance, pending: () => timers.length };
}

export interface FakeUtter extends Utter {
  text: string;
}

/** A speech engine that records what it is asked to say and ends nothing by itself. */
export function fakeSynth(voices = 1) {
  const spoken: FakeUtter[] = [];
  let onVoices = () => {};
  const state = { voices, cancels: 0 };
  const synth: Synth = {
    speak: (u) => void spoken.push(u as FakeUtter),
    cancel: () => void state.cancels++,
    getVoices: () => Array.from({ length: state.voices }, () => ({})),
    addEventListener: (_type, fn) => {
      onVoices = fn;
    },
  };
  const utter = (text: string): FakeUtter => ({ text, lang: '', rate: 0, onend: null, onerror: null });
  const voicesChanged = (n: number) => {
    state.voices = n;
    onVoices();
  };
  return { synth, utter, spoken, state, voicesChanged };
}
