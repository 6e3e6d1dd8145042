import { isRec } from './shape';

export type Theme = 'auto' | 'light' | 'dark';

export interface Prefs {
  theme: Theme;
  remind: boolean;
  /** "HH:MM" */
  remindAt: string;
  water: boolean;
  media: boolean;
  /** The barbell chosen for the plate calculator: the position in `barWeights` of the member's unit. */
  bar: number;
  /** Warm-up sets are offered before barbell exercises. */
  warmups: boolean;
  /** Fields this version does not know are carried along unchanged. */
  [other: string]: unknown;
}

export const defaultPrefs: Readonly<Prefs> = {
  theme: 'auto',
  remind: false,
  remindAt: '18:00',
  water: false,
  media: true,
  bar: 0,
  warmups: true,
};

/** The barbells a member can choose from, in kilograms or pounds; the standard one first. */
export const barWeights = { kg: [20, 15, 10], lb: [45, 35, 25] } as const;

const valid: Record<string, (v: unknown) => boolean> = {
  theme: (v) => v === 'auto' || v === 'light' || v === 'dark',
  remind: (v) => typeof v === 'boolean',
  remindAt: (v) => typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v),
  water: (v) => typeof v === 'boolean',
  media: (v) => typeof v === 'boolean',
  bar: (v) => v === 0 || v === 1 || v === 2,
  warmups: (v) => typeof v === 'boolean',
};

/** The stored record laid over the defaults; a known field of the wrong shape keeps its default. */
export function mergePrefs(stored: unknown): Prefs {
  const out: Prefs = { ...defaultPrefs };
  if (!isRec(stored)) return out;
  for (const [k, v] of Object.entries(stored)) {
    const check = valid[k];
    if (!check || check(v)) out[k] = v;
  }
  return out;
}
