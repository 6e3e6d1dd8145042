import { isRec } from './shape';

export type Theme = 'auto' | 'light' | 'dark';

export interface Prefs {
  theme: Theme;
  remind: boolean;
  /** "HH:MM" */
  remindAt: string;
  water: boolean;
  media: boolean;
  /** Fields this version does not know are carried along unchanged. */
  [other: string]: unknown;
}

export const defaultPrefs: Readonly<Prefs> = {
  theme: 'auto',
  remind: false,
  remindAt: '18:00',
  water: false,
  media: true,
};

const valid: Record<string, (v: unknown) => boolean> = {
  theme: (v) => v === 'auto' || v === 'light' || v === 'dark',
  remind: (v) => typeof v === 'boolean',
  remindAt: (v) => typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v),
  water: (v) => typeof v === 'boolean',
  media: (v) => typeof v === 'boolean',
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
