// The player's voice coach: a cue queue spoken as Persian clips or English speech, plus tones.
import { createClips, type ClipAudio } from './clips.ts';
import { exerciseCues, phraseOf, posKey, restCues, type CuePos, type CueStep } from './names.ts';
import { createQueue } from './queue.ts';
import { createSpeaker, defaultAfter, type After, type Synth, type Utter } from './speech.ts';
import { cancel, later } from '../clock.ts';
import { createBeep, webToneContext, webVibrate, type ToneContext } from './tone.ts';

/** The music object's part that the voice uses; its absence is normal (site mode, no music). */
export interface Ducker {
  duck?(on: boolean): void;
}

export interface VoiceDeps {
  /** Base path of the clips, e.g. "voice/". */
  base: string;
  /** True in English mode: cues are spoken by speech synthesis instead of clips. */
  en(): boolean;
  /**
   * The day's steps; English reads an exercise cue as the `name` of the first step with that `vkey`.
   * Without them, the steps handed to `exercise` so far serve.
   */
  steps?: () => readonly CueStep[];
  /** The page the switches `plVoice` and `plSound` live in. */
  doc?: Document;
  /** The music object, looked up at each use since it may appear after the player starts. */
  music?: () => Ducker | undefined;
  /** Timer for the speech safety limit; tests hand a fake clock. */
  after?: After;
  /** Speech engine, `null` for none; defaults to the browser's. */
  synth?: Synth | null;
  utter?: (text: string) => Utter;
  audio?: () => ClipAudio;
  tone?: () => ToneContext | null;
  vibrate?: ((ms: number) => void) | null;
}

export interface Voice {
  /** Queues cue names when voice cues are on; with them off nothing is kept for later. */
  cue(names: readonly string[]): void;
  /** The switch `plVoice` is there and on, and in English mode the speech engine has voices. */
  voiceOn(): boolean;
  /** A tone (default 180 ms at 880 Hz) and a vibration of the same length, when `plSound` is on. */
  beep(ms?: number, hz?: number): void;
  /** Announces an exercise position, unless it is the one announced last (returning to it is silent). */
  exercise(step: CueStep, pos: CuePos): void;
  /** The cues of a starting rest of `sec` seconds ("set-done" and the nearest rest length). */
  rest(sec: number): void;
  /** Silences everything now: clip paused, speech cancelled, queue emptied, music no longer ducked. */
  stop(): void;
}

function webSynth(): Synth | null {
  const s = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
  return s ? (s as unknown as Synth) : null;
}

function webUtter(text: string): Utter {
  return new SpeechSynthesisUtterance(text) as unknown as Utter;
}

function checked(doc: Document | undefined, id: string): boolean {
  const el = doc?.getElementById(id);
  return el instanceof HTMLInputElement && el.checked;
}

export function createVoice(deps: VoiceDeps): Voice {
  const doc = deps.doc ?? (typeof document === 'undefined' ? undefined : document);
  const synth = deps.synth === undefined ? webSynth() : deps.synth;
  const speaker = createSpeaker(synth, deps.utter ?? webUtter, deps.after ?? defaultAfter);
  const clips = createClips(deps.base, deps.audio);
  let lastPos = '';
  const seen: CueStep[] = [];

  const duck = (on: boolean) => {
    try {
      deps.music?.()?.duck?.(on);
    } catch {
      // the music player's trouble is not the workout's
    }
  };

  const queue = createQueue((name, done) => {
    if (!deps.en()) return clips.play(name, done);
    const phrase = phraseOf(name, deps.steps?.() ?? seen);
    if (!phrase || !speaker.ok()) return done();
    speaker.speak(phrase, done);
  }, duck);

  if (deps.en()) speaker.refresh();
  synth?.addEventListener?.('voiceschanged', () => speaker.refresh());

  const voiceOn = () => checked(doc, 'plVoice') && (!deps.en() || speaker.ok());

  const cue = (names: readonly string[]) => {
    if (names.length && voiceOn()) queue.add(names);
  };

  const vibrate = deps.vibrate === undefined ? webVibrate() : (deps.vibrate ?? undefined);
  const beep = createBeep({
    on: () => checked(doc, 'plSound'),
    context: deps.tone ?? webToneContext,
    vibrate,
  });

  return {
    cue,
    voiceOn,
    beep,
    exercise(step, pos) {
      const key = posKey(pos);
      if (key === lastPos) return;
      lastPos = key;
      if (!seen.includes(step)) seen.push(step);
      cue(exerciseCues(step, pos));
    },
    rest(sec) {
      if (sec > 0) cue(restCues(sec));
    },
    stop() {
      clips.stop();
      // speech synthesis belongs to English mode only; Persian never started it
      if (deps.en()) speaker.cancel();
      queue.stop();
    },
  };
}

/** What the player hands the voice when an instance starts. */
export interface VoiceEnv {
  /** The player element; its `data-steps` gives the exercise names English speaks. */
  root: HTMLElement;
  en: boolean;
  /** Base path of the clips ("voice/" in the app). */
  voice: string;
  music: () => Ducker | undefined;
}

function stepNames(raw: string | undefined): CueStep[] {
  try {
    const list: unknown = JSON.parse(raw || '[]');
    if (!Array.isArray(list)) return [];
    return list.map((s: unknown) => {
      const r = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
      return {
        name: typeof r.name === 'string' ? r.name : '',
        vkey: typeof r.vkey === 'string' ? r.vkey : '',
      };
    });
  } catch {
    return [];
  }
}

/** The voice of one player instance, on the browser's services and the player's clock. */
export function voiceCues(env: VoiceEnv): Voice {
  const steps = stepNames(env.root.dataset.steps);
  return createVoice({
    base: env.voice,
    en: () => env.en,
    steps: () => steps,
    doc: env.root.ownerDocument,
    music: env.music,
    after: (ms, fn) => {
      const id = later(fn, ms);
      return () => cancel(id);
    },
  });
}
