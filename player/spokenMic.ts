// The microphone button: one recognition per tap, through the view's own speech recognition or the
// phone's (the bridge's `listen`); the transcript goes to `parseSpoken`.
import { parseSpoken, voiceError, type SpokenStep } from './spoken.ts';

/** The parts of a recognizer the button uses (the view's Web Speech recognition). */
export interface Recognizer {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((ev: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => unknown) | null;
  onerror: ((ev: unknown) => unknown) | null;
  onend: ((ev: unknown) => unknown) | null;
  start(): void;
}

export type RecognizerClass = new () => Recognizer;

/** The view's own speech recognition class, when it offers one. */
export function webRecognizer(): RecognizerClass | undefined {
  const w = globalThis as unknown as {
    SpeechRecognition?: RecognizerClass;
    webkitSpeechRecognition?: RecognizerClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** What one recognition needs. */
export interface MicDeps {
  button: HTMLElement;
  en: boolean;
  /** The view's own recognizer class; preferred over the bridge when present. */
  recognizer?: RecognizerClass | undefined;
  /** The bridge's `listen`, when the bridge offers it. */
  listen?: ((lang: string) => Promise<string>) | undefined;
  /** Turns the music down (true) or back up (false). */
  duck(on: boolean): void;
  /** Called with a non-empty transcript. */
  heard(text: string): void;
  toast(text: string): void;
}

/** Class the button wears while it listens (warning colour, pulsing). */
export const listeningClass = 'listening';

/** Whether the page can listen at all: the view's recognition or the bridge's `listen`. */
export const canListen = (d: Pick<MicDeps, 'recognizer' | 'listen'>): boolean => !!(d.recognizer || d.listen);

// Buttons with a recognition under way; a second tap then would only make the engine refuse.
const listening = new WeakSet<HTMLElement>();

/** One recognition: listening look and ducking on, the transcript to `heard`, the error toast on failure. */
export function listenOnce(d: MicDeps): void {
  const btn = d.button;
  if (listening.has(btn) || !canListen(d)) return;
  const lang = d.en ? 'en-US' : 'fa-IR';
  const fail = () => d.toast(voiceError(d.en));
  const finish = () => {
    listening.delete(btn);
    btn.classList.remove(listeningClass);
    d.duck(false);
  };
  listening.add(btn);
  btn.classList.add(listeningClass);
  d.duck(true);

  const Rec = d.recognizer;
  if (Rec) {
    try {
      const r = new Rec();
      r.lang = lang;
      r.interimResults = false;
      r.maxAlternatives = 1;
      r.onresult = (ev) => {
        const text = ev.results[0]?.[0]?.transcript ?? '';
        if (text.trim()) d.heard(text);
      };
      r.onerror = fail;
      r.onend = finish;
      r.start();
    } catch {
      finish();
    }
    return;
  }
  const ask = d.listen!;
  Promise.resolve()
    .then(() => ask(lang))
    .then((text) => {
      if (typeof text === 'string' && text.trim()) d.heard(text);
    }, fail)
    .finally(finish);
}

/** What the player hands spoken entry for one instance. */
export interface MicEnv {
  en: boolean;
  bridge: { listen?(lang: string): Promise<string> } | null;
  mic: HTMLElement;
  weight: HTMLInputElement | null;
  reps: HTMLInputElement | null;
  step(): SpokenStep | undefined;
  toast(text: string): void;
  completeSet(): void;
  music: () => { duck?(on: boolean): void } | undefined;
  /** False once the player stopped: a transcript that comes in late is dropped. */
  live(): boolean;
  show?(field: HTMLInputElement, n: number): string;
}

function depsOf(env: MicEnv, recognizer: RecognizerClass | undefined): MicDeps {
  const bridge = env.bridge;
  return {
    button: env.mic,
    en: env.en,
    recognizer,
    listen: bridge && typeof bridge.listen === 'function' ? (lang) => bridge.listen!(lang) : undefined,
    duck: (on) => {
      try {
        env.music()?.duck?.(on);
      } catch {
        // the music player's trouble is not the workout's
      }
    },
    heard: (text) => {
      if (env.live())
        parseSpoken(text, {
          step: env.step,
          weight: env.weight,
          reps: env.reps,
          toast: env.toast,
          completeSet: env.completeSet,
          show: env.show,
        });
    },
    toast: (text) => {
      if (env.live()) env.toast(text);
    },
  };
}

/**
 * Spoken entry for the player: `ready` says whether to show the microphone button, `listen` handles
 * one tap. The recognizer class is looked up in the view unless one is given (tests).
 */
export function spokenEntry(recognizer: () => RecognizerClass | undefined = webRecognizer) {
  return {
    ready: (env: MicEnv): boolean => canListen(depsOf(env, recognizer())),
    listen: (env: MicEnv): void => listenOnce(depsOf(env, recognizer())),
  };
}
