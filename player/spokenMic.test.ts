/*
 * Drives a microphone tap from start to end, with either a bridge promise or a fake recognizer
 * supplying the answer. One log takes ducking, toasts and completion as they happen, so the
 * expected arrays fix their order as well as their presence. Bridge answers need an awaited flush
 * before anything can be checked, while recognizer answers arrive at once, when a test calls the
 * handlers that the button code installed.
 */
import { describe, expect, it } from 'vitest';
import { listeningClass, spokenEntry, type MicEnv, type Recognizer } from './spokenMic.ts';

/**
 * A zero timer fires only after the queued promise callbacks, so the bridge's whole then and
 * finally chain has run once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A recognizer class that records each instance so the test can answer for it. */
function fakeRecognizer(failStart = false) {
  const made: Recognizer[] = [];
  class Fake implements Recognizer {
    lang = '';
    /**
     * Starts at values the button code must overwrite, so the later check for false and 1 cannot
     * pass by default.
     */
    interimResults = true;
    maxAlternatives = 5;
    onresult: Recognizer['onresult'] = null;
    onerror: Recognizer['onerror'] = null;
    onend: Recognizer['onend'] = null;
    constructor() {
      made.push(this);
    }
    start() {
      if (failStart) throw new Error('busy');
    }
  }
  return { Fake, made };
}

function env(over: Partial<MicEnv> = {}) {
  document.body.innerHTML =
    '<div><input id="plW" value="70"><input id="plR" value=""><button id="plMic" hidden></button></div>';
  const log: string[] = [];
  const e: MicEnv = {
    en: false,
    bridge: null,
    mic: document.getElementById('plMic')!,
    weight: document.getElementById('plW') as HTMLInputElement,
    reps: document.getElementById('plR') as HTMLInputElement,
    step: () => ({}),
    toast: (t) => void log.push(`toast ${t}`),
    completeSet: () => void log.push('complete'),
    music: () => ({ duck: (on) => void log.push(`duck ${on}`) }),
    live: () => true,
    ...over,
  };
  const fields = () => [e.weight!.value, e.reps!.value];
  return { e, log, fields };
}

describe('microphone through the bridge', () => {
  // A lookup that returns undefined replaces the default one, which forces the bridge path
  // whatever the test environment offers.
  const noView = spokenEntry(() => undefined);

  it.each([
    [
      'a transcript',
      () => Promise.resolve('هشتاد کیلو ده تا'),
      ['80', '10'],
      ['duck true', 'toast 🎤 هشتاد کیلو ده تا', 'duck false'],
    ],
    ['an empty result', () => Promise.resolve(''), ['70', ''], ['duck true', 'duck false']],
    [
      'a failure',
      () => Promise.reject(new Error('denied')),
      ['70', ''],
      ['duck true', 'toast ثبت صوتی به اینترنت نیاز دارد', 'duck false'],
    ],
  ])('%s', async (_, answer, want, log) => {
    const langs: string[] = [];
    // The comma expression notes the requested language, then returns the answer's promise.
    const t = env({ bridge: { listen: (lang) => (langs.push(lang), answer()) } });
    expect(noView.ready(t.e)).toBe(true);
    noView.listen(t.e);
    // The look is set before `listen` returns; the bridge itself is asked in a later microtask.
    expect(t.e.mic.classList.contains(listeningClass)).toBe(true);
    await flush();
    expect(langs).toEqual(['fa-IR']);
    expect(t.fields()).toEqual(want);
    expect(t.log).toEqual(log);
    expect(t.e.mic.classList.contains(listeningClass)).toBe(false);
  });

  it('drops a transcript that comes in after the player stopped', async () => {
    let alive = true;
    const t = env({ bridge: { listen: () => Promise.resolve('هشتاد کیلو ده تا ثبت') }, live: () => alive });
    spokenEntry(() => undefined).listen(t.e);
    // The player has stopped before the text arrives. The `live` check then drops the fields,
    // toast and completion, yet the ducking is still lifted because the cleanup does not consult
    // it.
    alive = false;
    await flush();
    expect([t.fields(), t.log]).toEqual([
      ['70', ''],
      ['duck true', 'duck false'],
    ]);
  });

  it('is not ready without a bridge that listens', () => {
    expect(noView.ready(env().e)).toBe(false);
    expect(noView.ready(env({ bridge: {} }).e)).toBe(false);
  });
});

describe('microphone through the view', () => {
  it('prefers the view, asks for one final result in the page language and reads the first alternative', () => {
    const { Fake, made } = fakeRecognizer();
    const listen = () => Promise.resolve('never');
    const t = env({ en: true, bridge: { listen } });
    const mic = spokenEntry(() => Fake);
    expect(mic.ready(t.e)).toBe(true);
    mic.listen(t.e);
    // The button is still marked as listening, so this second tap returns before it constructs a
    // recognizer.
    mic.listen(t.e);
    expect(made).toHaveLength(1);
    const r = made[0]!;
    expect([r.lang, r.interimResults, r.maxAlternatives]).toEqual(['en-US', false, 1]);
    r.onresult!({ results: [[{ transcript: '80 kilos, 10 reps done' }, { transcript: '18' }]] });
    // On this path the end event, not the result, clears the mark and lifts the ducking; without
    // it the tap below would be ignored too.
    r.onend!({});
    expect(t.fields()).toEqual(['80', '10']);
    expect(t.log).toEqual(['duck true', 'toast 🎤 80 kilos, 10 reps done', 'complete', 'duck false']);
    mic.listen(t.e);
    expect(made).toHaveLength(2);
  });

  it('an error shows the voice-input error and leaves the fields', () => {
    const { Fake, made } = fakeRecognizer();
    const t = env({ en: true });
    spokenEntry(() => Fake).listen(t.e);
    made[0]!.onerror!({ error: 'network' });
    made[0]!.onend!({});
    expect(t.fields()).toEqual(['70', '']);
    expect(t.log).toEqual(['duck true', 'toast Voice input needs internet', 'duck false']);
  });

  it('a recognizer that cannot start lifts the look and the ducking at once', () => {
    const { Fake } = fakeRecognizer(true);
    const t = env();
    spokenEntry(() => Fake).listen(t.e);
    // When `start` throws, the catch runs the same cleanup without waiting for an end event, and
    // no error toast is shown.
    expect(t.log).toEqual(['duck true', 'duck false']);
    expect(t.e.mic.classList.contains(listeningClass)).toBe(false);
  });
});
