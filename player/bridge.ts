import type { PlayState } from './playState';
import type { Step } from './steps';

/** One step's results as handed to the app when a workout is saved. */
export interface Item {
  sets: number;
  weight: number | null;
  reps: string | null;
}

/** What the app's play bridge offers; only `sessionId` and `finish` are always there. */
export interface Bridge {
  sessionId(): string;
  /** True when the workout was queued; false when it was refused (no set logged) and stays open. */
  finish(result: { duration: number; water: number; items: Record<string, Item>; started: number }): boolean;
  save?(state: PlayState): void;
  terms?(): void;
  discard?(): void;
  listen?(lang: string): Promise<string>;
  awake?(on: boolean): void;
  lock?(info?: { title: string; body: string }): void;
  restAlarm?(at: number, next: string): void;
  permit?(): void;
  how?(step: Step): void;
  /** Stores one of the player's keys where a process kill cannot take it; a full store makes room or holds it. */
  keep?(key: string, text: string): void;
  /** Removes one of the player's keys, from every copy the app keeps. */
  drop?(key: string): void;
}

/** The app's music player, as far as the player uses it. */
export interface Music {
  duck?(on: boolean): void;
}

type Globals = typeof globalThis & {
  ZMNativePlay?: Bridge;
  ZMMusic?: Music;
  ZMPlayerStop?: (() => void) | null;
};

/** The three globals the player shares with the app. */
export const globals = globalThis as Globals;
