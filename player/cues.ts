import type { Bridge, Music } from './bridge';

/** The parts of a step the spoken cues need. */
export interface CueStep {
  name: string;
  vkey: string;
  sets: number;
  rn: number;
  dur: number;
  timed: boolean;
  free: boolean;
}

/** Where an exercise announcement stands: group, member, set and the group's size. */
export interface CuePos {
  g: number;
  m: number;
  set: number;
  size: number;
}

/** Voice cues and tones of one player instance. Every member may do nothing. */
export interface Cues {
  /** Queue cue names (clip names without extension); with voice cues off nothing is kept. */
  cue(names: readonly string[]): void;
  /** Announce an exercise position; the player calls it once per position in the exercise phase. */
  exercise(step: CueStep, at: CuePos): void;
  /** A rest of this many seconds has begun: "set-done" and the nearest rest clip. */
  rest(seconds: number): void;
  /** A tone and a vibration; 180 ms and 880 Hz when not given. Only while sound is switched on. */
  beep(ms?: number, hz?: number): void;
  /** Whether voice cues play; the countdown beeps instead when they do not. */
  voiceOn(): boolean;
  /** Silence everything at once: the clip, speech, its pending end and the music ducking. */
  stop(): void;
}

/** What a cue module gets from the page when a player instance starts. */
export interface CueEnv {
  root: HTMLElement;
  en: boolean;
  /** Base path of the voice clips ("voice/" in the app). */
  voice: string;
  music: () => Music | undefined;
}

export const noCues: Cues = {
  cue: () => {},
  exercise: () => {},
  rest: () => {},
  beep: () => {},
  voiceOn: () => false,
  stop: () => {},
};

export type CueMaker = (env: CueEnv) => Cues;

let maker: CueMaker = () => noCues;

/** Plug in the voice module: a ready object, or a maker run for every player instance. */
export function useCues(c: Cues | CueMaker = noCues): void {
  maker = typeof c === 'function' ? c : () => c;
}

export const makeCues = (env: CueEnv): Cues => maker(env);

/** What spoken entry gets from the player for one instance. */
export interface MicEnv {
  root: HTMLElement;
  en: boolean;
  bridge: Bridge | null;
  mic: HTMLButtonElement;
  weight: HTMLInputElement;
  reps: HTMLInputElement;
  /** The step on screen. */
  step(): CueStep;
  toast(text: string): void;
  completeSet(): void;
  music: () => Music | undefined;
  /** False once the instance stopped: what is heard after that is dropped. */
  live(): boolean;
  /** A number as the field shows it, in the page's digits. */
  show(field: HTMLInputElement, n: number): string;
}

/** Spoken entry of weight and reps through the microphone button. */
export interface ListenNumbers {
  /** Whether the page can listen at all; the button is shown only then. */
  ready(env: MicEnv): boolean;
  /** One tap of the microphone button. */
  listen(env: MicEnv): void;
}

const noListen: ListenNumbers = { ready: () => false, listen: () => {} };

let listener = noListen;

/** Plug in spoken entry; without it the microphone button stays hidden. */
export function useListenNumbers(l: ListenNumbers = noListen): void {
  listener = l;
}

export const listenNumbers = (): ListenNumbers => listener;
