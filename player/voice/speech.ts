// English cues through the phone's speech synthesis, never trusting its end event to arrive.

/** The parts of an utterance the speaker sets. */
export interface Utter {
  lang: string;
  rate: number;
  onend: ((ev: Event) => unknown) | null;
  onerror: ((ev: { error?: string }) => unknown) | null;
}

/** The parts of the speech engine the speaker uses. */
export interface Synth {
  speak(u: Utter): void;
  cancel(): void;
  getVoices(): ArrayLike<unknown>;
  addEventListener?(type: 'voiceschanged', fn: () => void): void;
}

/** Runs `fn` after `ms`; the result cancels it. */
export type After = (ms: number, fn: () => void) => () => void;

export const defaultAfter: After = (ms, fn) => {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
};

/** Errors that mean the engine cannot speak at all, as opposed to one phrase failing. */
const fatal = new Set([
  'synthesis-failed',
  'synthesis-unavailable',
  'language-unavailable',
  'voice-unavailable',
  'not-allowed',
]);

/** How long a phrase may take before the queue moves on without its end event. */
export const safetyMs = (phrase: string): number => 1500 + 120 * phrase.length;

export interface Speaker {
  /** Speaks `phrase` in en-US; `done` runs once, on the end, an error or the safety timer. */
  speak(phrase: string, done: () => void): void;
  /** Cancels speech and voids the pending end. */
  cancel(): void;
  /** Whether the engine lists voices and has not reported that it cannot speak. */
  ok(): boolean;
  /** Re-reads the voice list: ok exactly when it has at least one voice. */
  refresh(): void;
}

export function createSpeaker(
  synth: Synth | null,
  utter: (text: string) => Utter,
  after: After = defaultAfter,
): Speaker {
  let ok = false;
  // Identifies the utterance in flight; its end, error and timer only count while they match.
  let n = 0;

  const refresh = () => {
    try {
      ok = !!synth && synth.getVoices().length > 0;
    } catch {
      ok = false;
    }
  };

  return {
    speak(phrase, done) {
      if (!synth) return done();
      const id = ++n;
      let cancelTimer = () => {};
      const end = () => {
        if (id !== n) return;
        n++;
        cancelTimer();
        done();
      };
      cancelTimer = after(safetyMs(phrase), end);
      try {
        const u = utter(phrase);
        u.lang = 'en-US';
        u.rate = 1.05;
        u.onend = end;
        u.onerror = (ev) => {
          if (ev.error && fatal.has(ev.error)) ok = false;
          end();
        };
        synth.speak(u);
      } catch {
        end();
      }
    },
    cancel() {
      n++;
      try {
        synth?.cancel();
      } catch {
        // nothing left to silence
      }
    },
    ok: () => ok,
    refresh,
  };
}
