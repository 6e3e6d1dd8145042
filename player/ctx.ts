import type { Bridge } from './bridge';
import type { Cues } from './cues';
import { pageDigits } from './format';
import type { PlayState } from './playState';
import type { Step } from './steps';

export type PhaseScreen = 'plIntro' | 'plEx' | 'plRest' | 'plPaused' | 'plDone';

/** One running player instance: what it read from the page and what it keeps in memory. */
export interface Player {
  root: HTMLElement;
  steps: Step[];
  groups: number[][];
  /** The page's texts by key; a missing key reads as empty. */
  texts: Record<string, string>;
  tips: string[];
  en: boolean;
  unit: string;
  /** The local storage key of this day's state. */
  key: string;
  /** Present in app mode; its absence is site mode. */
  bridge: Bridge | null;
  site: { csrf: string; startUrl: string; syncUrl: string };
  st: PlayState;
  sid: string;
  dirty: boolean;
  /** Timers and page-wide handlers do nothing once set. */
  stopped: boolean;
  /** Set when a newer instance or the router stopped this one: its controls go quiet too. */
  ended: boolean;
  /** Set by the start button; until then the instance only shows its intro. */
  running: boolean;
  tickId: number | undefined;
  flushId: number | undefined;
  toastId: number | undefined;
  /** Last counted second of the rest and the work countdown, to cue each second once. */
  restSec: number;
  workSec: number;
  /** The rest end that "ten-left" and the work end that "half" were cued for. */
  tenFor: number;
  halfFor: number;
  /** The running rest's next label; memory only. */
  label: string;
  /** The last announced position (g, m, set). */
  said: string;
  audio: HTMLAudioElement | null;
  aliveOnce: boolean;
  wake: { release(): Promise<void>; released?: boolean } | null;
  cues: Cues;
  /** Page elements by id, looked up once. */
  els: Map<string, HTMLElement | null>;
}

/** A page element of the player by id. */
export function el<T extends HTMLElement = HTMLElement>(p: Player, id: string): T | null {
  let e = p.els.get(id);
  if (e === undefined) {
    e = p.root.querySelector<HTMLElement>(`#${id}`);
    p.els.set(id, e);
  }
  return e as T | null;
}

/** Sets an element's text only when it changed, so the tick touches the page as little as it can. */
export function setText(e: HTMLElement | null, t: string): void {
  if (e && e.textContent !== t) e.textContent = t;
}

/** A text of the page by key. */
export const tx = (p: Player, k: string): string => p.texts[k] ?? '';

/** A number or text in the page's digits. */
export const dg = (p: Player, v: number | string): string => pageDigits(p.en, v);

/** Started and not stopped: only then do page-wide events, media controls and speech reach the workout. */
export const live = (p: Player): boolean => p.running && !p.stopped;

export const isOn = (p: Player, id: string): boolean => el<HTMLInputElement>(p, id)?.checked === true;

/** The current step index and record; the first step when the position is out of range. */
export function cur(p: Player): { i: number; step: Step | undefined; group: number[] } {
  const group = p.groups[p.st.g] ?? p.groups[0] ?? [0];
  const i = group[p.st.m] ?? group[0] ?? 0;
  return { i, step: p.steps[i] ?? p.steps[0], group };
}

const screens: PhaseScreen[] = ['plIntro', 'plEx', 'plRest', 'plPaused', 'plDone'];

/** Shows one of the five screens and hides the others. */
export function showScreen(p: Player, id: PhaseScreen): void {
  const before = el(p, id)?.hidden;
  for (const s of screens) {
    const e = el(p, s);
    if (e) e.hidden = s !== id;
  }
  // a new screen starts at its top: the long intro's scroll position must not cut off the next header
  const page = p.root.ownerDocument.scrollingElement;
  if (before && page) page.scrollTop = 0;
}
