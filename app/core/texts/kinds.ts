/** Parameters of a lookup: `n` is the count ready for display, `c` the raw count; other names are free per key. */
export type Params = Record<string, unknown>;

/** "n word": the singular when `c` equals 1, else the plural. */
export interface Plural {
  readonly kind: 'plural';
  readonly one: string;
  readonly many: string;
}

/** prefix + lower-cased `n` + suffix. */
export interface Prefixed {
  readonly kind: 'prefixed';
  readonly prefix: string;
  readonly suffix: string;
}

/** A rule of its own over the parameters, for English texts whose wording changes with the count. */
export type Computed = (p: Params) => string;

export type TextValue = string | Plural | Prefixed | Computed;

export const plural = (one: string, many: string): Plural => ({ kind: 'plural', one, many });
export const prefixed = (prefix: string, suffix = ''): Prefixed => ({ kind: 'prefixed', prefix, suffix });

/** True when the raw count `c` is the number 1. */
export const isOne = (p: Params): boolean => Number(p.c) === 1;

/** The display count as text (empty when missing). */
export const nText = (p: Params): string => (p.n == null ? '' : String(p.n));
