// Short tones and vibrations that mark sets, countdowns and reminders.

/** The parts of an audio context a tone needs. */
export interface ToneContext {
  currentTime: number;
  destination: unknown;
  state?: string;
  resume?(): Promise<void>;
  createOscillator(): {
    frequency: { value: number };
    connect(to: unknown): unknown;
    start(at: number): void;
    stop(at: number): void;
  };
  createGain(): { gain: { value: number }; connect(to: unknown): unknown };
}

export interface BeepDeps {
  /** Whether sound and vibration are switched on. */
  on(): boolean;
  /** Makes the tone generator; called once, at the first beep. */
  context(): ToneContext | null;
  /** Vibrates for `ms`, or is absent when the phone cannot. */
  vibrate?: (ms: number) => void;
}

/** Returns `beep(ms = 180, hz = 880)`: a tone at gain 0.25, then a vibration of the same length. */
export function createBeep(deps: BeepDeps): (ms?: number, hz?: number) => void {
  let ctx: ToneContext | null | undefined;
  return (ms = 180, hz = 880) => {
    if (!deps.on()) return;
    try {
      if (ctx === undefined) {
        ctx = null;
        ctx = deps.context();
      }
      if (ctx) {
        if (ctx.state === 'suspended') ctx.resume?.().catch(() => {});
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.frequency.value = hz;
        gain.gain.value = 0.25;
        osc.connect(gain);
        gain.connect(ctx.destination);
        const t = ctx.currentTime;
        osc.start(t);
        osc.stop(t + ms / 1000);
      }
    } catch {
      // a tone is a nicety; the vibration still follows
    }
    try {
      deps.vibrate?.(ms);
    } catch {
      // some browsers refuse vibration without a recent tap
    }
  };
}

type AudioCtor = new () => ToneContext;

/** The browser's audio context, when it has one. */
export function webToneContext(): ToneContext | null {
  const w = globalThis as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

/** The browser's vibration, when the phone can vibrate. */
export function webVibrate(): ((ms: number) => void) | undefined {
  const nav = globalThis.navigator as Navigator | undefined;
  return typeof nav?.vibrate === 'function' ? (ms) => void nav.vibrate(ms) : undefined;
}
