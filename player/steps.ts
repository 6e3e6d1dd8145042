/** One exercise of the day as the player uses it; every field has a value even when the page left it out. */
export interface Step {
  id: string;
  name: string;
  sets: number;
  reps: string;
  rn: number;
  rest: number;
  ss: string;
  anim: string;
  tips: string[];
  note: string;
  breathing: string;
  vkey: string;
  timed: boolean;
  dur: number;
  free: boolean;
  last: number | null;
  sug: { w: number | string; up: boolean; why: string } | null;
  url: string;
}

export type Rec = Record<string, unknown>;

export const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A finite number from a number or numeric text, else the fallback. */
export function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** JSON text parsed, or null when it is missing or unreadable. */
export function parse(raw: string | null | undefined): unknown {
  if (!raw) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/** One step record from the page, with the defaults a missing field falls back on. */
export function readStep(v: unknown): Step {
  const s = isRec(v) ? v : {};
  const sug = isRec(s.sug) ? s.sug : null;
  const last = num(s.last, NaN);
  return {
    id: text(s.id),
    name: text(s.name),
    // a step always has at least one set to do, whatever the record says
    sets: Math.max(1, Math.floor(num(s.sets, 1))),
    reps: text(s.reps),
    rn: num(s.rn),
    rest: Math.max(0, num(s.rest)),
    ss: text(s.ss),
    anim: text(s.anim),
    tips: Array.isArray(s.tips) ? s.tips.map(text).filter(Boolean) : [],
    note: text(s.note),
    breathing: text(s.breathing),
    vkey: text(s.vkey),
    timed: s.timed === true,
    dur: Math.max(0, num(s.dur)),
    free: s.free === true,
    last: Number.isFinite(last) ? last : null,
    sug: sug
      ? { w: typeof sug.w === 'number' ? sug.w : text(sug.w), up: sug.up === true, why: text(sug.why) }
      : null,
    url: text(s.url) || '#how',
  };
}

/** The step list of the page's JSON text; an unreadable list gives no steps. */
export function readSteps(raw: string | null | undefined): Step[] {
  const v = parse(raw);
  return Array.isArray(v) ? v.map(readStep) : [];
}

/**
 * Superset groups as lists of step indexes: a step joins the last group when its tag is set and equals
 * the tag of that group's first step; otherwise it opens a group of its own.
 */
export function groupSteps(steps: readonly Pick<Step, 'ss'>[]): number[][] {
  const out: number[][] = [];
  steps.forEach((s, i) => {
    const last = out[out.length - 1];
    if (last && s.ss !== '' && steps[last[0]].ss === s.ss) last.push(i);
    else out.push([i]);
  });
  return out;
}
