export type Phase = 'intro' | 'ex' | 'work' | 'rest' | 'paused' | 'done';

/** What was done of one step. */
export interface Done {
  sets: number;
  weight: number | '';
  reps: string;
  pr?: true;
}

/** The whole state of one workout; stored as JSON and, on the site, posted to it. */
export interface PlayState {
  g: number;
  m: number;
  set: number;
  done: Done[];
  ids: string[];
  phase: Phase;
  prev: Phase | null;
  restEnd: number;
  restTotal: number;
  workEnd: number;
  workTotal: number;
  pausedAt: number;
  pausedTotal: number;
  started: number;
  water: number;
  waterAt: number;
  ts: number;
  sid?: string | null;
}
