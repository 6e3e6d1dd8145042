/*
 * Reads training programs, their days and steps from the database and shapes them into the records
 * the phone and player get. A day is built from its step rows, and each step is joined with the
 * member's last result for it, looked up by step id. That result decides the suggested weight, so
 * the map from past sessions has to be built first and passed in. Titles, notes and tips are
 * chosen by language on the way out.
 */
import type { Db } from './db.ts';
import { breathingOf, exercise } from './exercises.ts';
import type { Lang } from './lang.ts';
import type { Member } from './member.ts';

interface ProgramRow {
  id: number;
  title_fa: string;
  title_en: string;
}

export interface DayRow {
  id: number;
  program_id: number;
  pos: number;
  title_fa: string;
  title_en: string;
  held: number;
}

export interface StepRow {
  id: number;
  day_id: number;
  pos: number;
  ex: string;
  sets: number;
  reps: string;
  /**
   * Stands in for the top of the range when the reps text holds no digits.
   */
  rn: number;
  rest: number;
  ss: string;
  timed: number;
  dur: number;
  free: number;
  /**
   * Null means no starting weight, so a step without a recorded weight then gets no suggestion at
   * all.
   */
  start_w: number | null;
  note_fa: string;
  note_en: string;
}

/** What the member last did on a step, from their latest workout that holds it. */
export interface LastItem {
  weight: number | null;
  reps: string | null;
}

/**
 * Should several programs be marked active, the one with the highest id wins, as only the first
 * row is read.
 */
export function activeProgram(db: Db, memberId: number): ProgramRow | undefined {
  return db
    .prepare(
      'SELECT id, title_fa, title_en FROM programs WHERE member_id = ? AND active = 1 ORDER BY id DESC',
    )
    .get(memberId) as ProgramRow | undefined;
}

export function programDays(db: Db, programId: number): DayRow[] {
  return db
    .prepare(
      'SELECT id, program_id, pos, title_fa, title_en, held FROM days WHERE program_id = ? ORDER BY pos',
    )
    .all(programId) as DayRow[];
}

/** A day of the member's active program, or nothing. */
export function memberDay(db: Db, memberId: number, dayId: number): DayRow | undefined {
  // A day of one of the member's inactive programs gives undefined here, whereas a step lookup by
  // id accepts any of their programs.
  const program = activeProgram(db, memberId);
  if (!program) return undefined;
  return db
    .prepare('SELECT id, program_id, pos, title_fa, title_en, held FROM days WHERE id = ? AND program_id = ?')
    .get(dayId, program.id) as DayRow | undefined;
}

export function dayStepRows(db: Db, dayId: number): StepRow[] {
  return db.prepare('SELECT * FROM steps WHERE day_id = ? ORDER BY pos').all(dayId) as StepRow[];
}

/** The step of a member's program (any of their programs) with that id. */
export function memberStep(db: Db, memberId: number, stepId: number): StepRow | undefined {
  return db
    .prepare(
      `SELECT s.* FROM steps s JOIN days d ON d.id = s.day_id JOIN programs p ON p.id = d.program_id
       WHERE s.id = ? AND p.member_id = ?`,
    )
    .get(stepId, memberId) as StepRow | undefined;
}

/** The latest recorded entry of every step id the member has trained. */
export function lastItems(db: Db, memberId: number): Map<number, LastItem> {
  // Newest first matters: the loop below keeps the first entry it meets for a step and skips later
  // ones. The id settles sessions with the same time.
  const rows = db
    .prepare('SELECT items FROM sessions WHERE member_id = ? ORDER BY at DESC, id DESC')
    .all(memberId) as { items: string }[];
  const out = new Map<number, LastItem>();
  for (const row of rows) {
    let items: unknown;
    try {
      items = JSON.parse(row.items);
    } catch {
      // One unreadable session is passed over, so the others still count.
      continue;
    }
    if (typeof items !== 'object' || items === null) continue;
    for (const [key, v] of Object.entries(items as Record<string, unknown>)) {
      const id = Number(key);
      if (!Number.isInteger(id) || out.has(id) || typeof v !== 'object' || v === null) continue;
      const entry = v as Record<string, unknown>;
      // A weight that is zero, negative or not a number becomes null. The entry is still stored,
      // so the latest workout hides an older one even when it has no usable weight.
      const weight = typeof entry.weight === 'number' && entry.weight > 0 ? entry.weight : null;
      const reps =
        typeof entry.reps === 'string' || typeof entry.reps === 'number' ? String(entry.reps) : null;
      out.set(id, { weight, reps });
    }
  }
  return out;
}

const suggestWhy = {
  up: {
    fa: 'دفعه‌ی قبل همه‌ی تکرارها را کامل کردی؛ کمی وزنه اضافه کن.',
    en: 'You hit every rep last time; go a little heavier.',
  },
  keep: {
    fa: 'با همین وزنه همه‌ی تکرارها را کامل کن.',
    en: 'Stay at this weight until you complete every rep.',
  },
};

/** Top of a rep range text such as "8-12" (12), or the number itself. */
function topReps(reps: string, rn: number): number {
  // The last number counts: "8-12" gives 12 and "45s" gives 45.
  const nums = reps.match(/\d+/g);
  const last = nums?.[nums.length - 1];
  return last ? Number(last) : rn;
}

const faDigits = '۰۱۲۳۴۵۶۷۸۹';

/** A reps text as a Persian coach writes it: Persian digits, ranges with «تا», units spelled out. */
export function persianReps(reps: string): string {
  // The digits must be converted last, because \d matches only 0 to 9 and the patterns before it
  // would no longer find their numbers. "8-12" first gets the word between its numbers, then its
  // Persian digits.
  return reps
    .replace(/(\d+)\s*-\s*(\d+)/, '$1 تا $2')
    .replace(/(\d+)\s*s$/, '$1 ثانیه')
    .replace(/(\d+)\s*min$/, '$1 دقیقه')
    .replace(/\d/g, (d) => faDigits[Number(d)]!);
}

/** The step record the phone and the player read. */
export function stepJson(
  step: StepRow,
  member: Member,
  lang: Lang,
  origin: string,
  last: LastItem | undefined,
): Record<string, unknown> {
  const ex = exercise(step.ex);
  const out: Record<string, unknown> = {
    id: step.id,
    name: ex.name[lang],
    sets: step.sets,
    reps: lang === 'fa' ? persianReps(step.reps) : step.reps,
    rn: step.rn,
    rest: step.rest,
    ss: step.ss,
    anim: `${origin}/media/ex/${lang}/${step.ex}.svg`,
    tips: ex.tips.map((t) => t[lang]),
    note: lang === 'en' ? step.note_en : step.note_fa,
    breathing: breathingOf(ex)[lang],
    vkey: `ex-${step.ex}`,
    timed: step.timed === 1,
    dur: step.dur,
    free: step.free === 1,
  };
  const lastWeight = last?.weight ?? null;
  if (!out.free && lastWeight !== null) {
    out.last = lastWeight;
    // Missing or unreadable reps parse to NaN, which fails the check below and keeps the weight as
    // it was.
    const done = Number.parseInt(last?.reps ?? '', 10);
    // For "8-12" the member must have done at least 12: after 60 kg for 12 the suggestion is 62.5,
    // after 60 kg for 10 it stays at 60. In pounds the increase is 5.
    const up = Number.isFinite(done) && done >= topReps(step.reps, step.rn);
    out.sug = {
      w: up ? lastWeight + (member.unit === 'lb' ? 5 : 2.5) : lastWeight,
      up,
      why: suggestWhy[up ? 'up' : 'keep'][lang],
    };
  } else if (!out.free && step.start_w !== null) {
    out.sug = {
      w: step.start_w,
      up: false,
      why: lang === 'en' ? 'Starting weight from your coach.' : 'وزنه شروع پیشنهادی مربی.',
    };
  }
  return out;
}

/** A program day as the snapshot and "/day/<id>" give it. */
export function dayJson(
  db: Db,
  member: Member,
  day: DayRow,
  lang: Lang,
  origin: string,
  last: Map<number, LastItem>,
  withSteps: boolean,
): Record<string, unknown> {
  // The rows are read even when the steps are left out, since the count is taken from them.
  const rows = dayStepRows(db, day.id);
  const out: Record<string, unknown> = {
    id: day.id,
    n: day.pos + 1,
    title: lang === 'en' ? day.title_en : day.title_fa,
    count: rows.length,
  };
  if (withSteps) out.steps = rows.map((s) => stepJson(s, member, lang, origin, last.get(s.id)));
  return out;
}

export const programTitle = (p: ProgramRow, lang: Lang): string => (lang === 'en' ? p.title_en : p.title_fa);
