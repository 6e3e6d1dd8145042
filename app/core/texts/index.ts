import * as core from './core';
import * as home from './home';
import type { TextValue } from './kinds';
import * as media from './media';
import * as support from './support';
import * as tracking from './tracking';
import * as training from './training';
import * as updates from './updates';

/**
 * Each feature's texts, as parts of one catalogue per language. They stay apart at start: merging two
 * thousand entries costs a weak phone's start more than looking a key up in seven small maps. A key lives
 * in one part only. Persian is the reference language: every key exists there.
 */
export const faParts = [
  core.fa,
  training.fa,
  tracking.fa,
  home.fa,
  media.fa,
  support.fa,
  updates.fa,
] as const;

type KeysOf<T> = T extends unknown ? keyof T : never;
export type TextKey = KeysOf<(typeof faParts)[number]> & string;

export const enParts: readonly Readonly<Record<string, TextValue>>[] = [
  core.en,
  training.en,
  tracking.en,
  home.en,
  media.en,
  support.en,
  updates.en,
];
