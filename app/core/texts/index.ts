import * as core from './core';
import * as home from './home';
import type { TextValue } from './kinds';
import * as media from './media';
import * as support from './support';
import * as tracking from './tracking';
import * as training from './training';
import * as updates from './updates';

/** Persian is the reference language: every key exists here. */
export const fa = {
  ...core.fa,
  ...training.fa,
  ...tracking.fa,
  ...home.fa,
  ...media.fa,
  ...support.fa,
  ...updates.fa,
};

export type TextKey = keyof typeof fa & string;

export const en: Record<TextKey, TextValue> = {
  ...core.en,
  ...training.en,
  ...tracking.en,
  ...home.en,
  ...media.en,
  ...support.en,
  ...updates.en,
};
