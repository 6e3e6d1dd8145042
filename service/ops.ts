import type { Db } from './db.ts';
import { exercise } from './exercises.ts';
import type { Lang } from './lang.ts';
import type { Member } from './member.ts';
import { memberStep } from './program.ts';
import { lbToKg } from './seed.ts';
import { isDayKey } from './time.ts';

/** The answer for one operation of a push. */
export interface OpResult {
  uuid: string;
  ok: boolean;
  error?: string;
  prs?: { name: string; weight: number }[];
}

/** Refusal of an operation: the phone drops it and does not send it again. */
class Refused extends Error {}

type Rec = Record<string, unknown>;

const mealKinds = ['breakfast', 'lunch', 'snack', 'dinner'];

/** Accepted range of each measurement, in the unit it is stored in. */
const metricRange: Record<string, [number, number]> = {
  weight: [20, 400],
  waist: [30, 250],
  body_fat: [2, 75],
  sleep: [0.1, 24],
  steps: [1, 200_000],
  water: [1, 5000],
};

/** A workout's stored results: far more exercises and text than any real day has are refused. */
const maxItems = 100;
const maxItemsChars = 64 * 1024;

/** Nesting of a stored workout's results; a real one is a few levels deep. */
const maxDepth = 12;

/**
 * Whether a value nests no deeper than `max` records and lists, walked without recursion: a body nested many
 * thousands deep would overflow the stack of any recursive walk, JSON.stringify's included.
 */
export function shallow(v: unknown, max: number): boolean {
  const todo: [unknown, number][] = [[v, 0]];
  for (let next = todo.pop(); next; next = todo.pop()) {
    const [x, d] = next;
    if (typeof x !== 'object' || x === null) continue;
    if (d >= max) return false;
    for (const c of Object.values(x)) todo.push([c, d + 1]);
  }
  return true;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function need(ok: boolean, error: string): void {
  if (!ok) throw new Refused(error);
}

/**
 * Applies one batch of operations for a member in one transaction, each at most once per uuid. A uuid seen before
 * gets the answer it got the first time. An operation that fails unexpectedly is rolled back alone and answered
 * "server", so the phone sends it again.
 */
export function applyOps(db: Db, member: Member, ops: unknown[], lang: Lang, now: number): OpResult[] {
  const seen = db.prepare('SELECT result FROM applied WHERE member_id = ? AND uuid = ?');
  const again = db.prepare('UPDATE applied SET times = times + 1 WHERE member_id = ? AND uuid = ?');
  const settle = db.prepare(
    'INSERT INTO applied (member_id, uuid, type, times, at, result) VALUES (?, ?, ?, 1, ?, ?)',
  );
  const log = db.prepare('INSERT INTO op_log (member_id, uuid, type, at) VALUES (?, ?, ?, ?)');
  const results: OpResult[] = [];
  db.transaction(() => {
    for (const raw of ops) {
      const op = (typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? raw : {}) as Rec;
      const uuid = op.uuid;
      // Without a usable id there is nothing the phone could match an answer to.
      if (typeof uuid !== 'string' || !uuid || uuid.length > 100) continue;
      const type = typeof op.type === 'string' ? op.type : '';
      const prior = seen.get(member.id, uuid) as { result: string } | undefined;
      if (prior) {
        again.run(member.id, uuid);
        results.push(JSON.parse(prior.result) as OpResult);
        continue;
      }
      let result: OpResult;
      try {
        result = db.transaction((): OpResult => {
          const prs = applyOne(db, member, type, op, lang, now);
          log.run(member.id, uuid, type, now);
          return prs ? { uuid, ok: true, prs } : { uuid, ok: true };
        })();
      } catch (e) {
        if (!(e instanceof Refused)) {
          results.push({ uuid, ok: false, error: 'server' });
          continue;
        }
        result = { uuid, ok: false, error: e.message };
      }
      settle.run(member.id, uuid, type || '?', now, JSON.stringify(result));
      results.push(result);
    }
  })();
  return results;
}

/** Applies one operation; gives the new personal records of a workout. */
function applyOne(db: Db, member: Member, type: string, op: Rec, lang: Lang, now: number): OpResult['prs'] {
  const at = isNum(op.at) && op.at > 0 ? op.at : now;
  switch (type) {
    case 'workout':
      return workout(db, member, op, lang, at);
    case 'meal': {
      need(
        isNum(op.food) && db.prepare('SELECT 1 FROM foods WHERE id = ?').get(op.food) !== undefined,
        'food',
      );
      need(typeof op.meal === 'string' && mealKinds.includes(op.meal), 'meal');
      const units = op.units;
      need(isNum(units) && units >= 0.5 && units <= 20 && Number.isInteger(units * 2), 'units');
      need(isDayKey(op.date), 'date');
      db.prepare(
        'INSERT INTO meals (member_id, uuid, food_id, meal, units, date, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(member.id, op.uuid, op.food, op.meal, units, op.date, at);
      return undefined;
    }
    case 'meal_del': {
      const id = isNum(op.id) ? op.id : null;
      const ref = typeof op.ref === 'string' && op.ref ? op.ref : null;
      need(id !== null || ref !== null, 'invalid');
      // A meal that is already gone is the outcome the member asked for, so that is no refusal.
      db.prepare('DELETE FROM meals WHERE member_id = ? AND (id = ? OR uuid = ?)').run(member.id, id, ref);
      return undefined;
    }
    case 'metric': {
      const mtype = typeof op.mtype === 'string' ? op.mtype : '';
      const range = Object.hasOwn(metricRange, mtype) ? metricRange[mtype] : undefined;
      need(range !== undefined, 'mtype');
      need(isNum(op.value) && op.value > 0, 'value');
      const value = mtype === 'weight' && op.lb === true ? lbToKg(op.value as number) : (op.value as number);
      need(value >= range![0] && value <= range![1], 'value');
      db.prepare('INSERT INTO metrics (member_id, uuid, type, value, at) VALUES (?, ?, ?, ?, ?)').run(
        member.id,
        op.uuid,
        mtype,
        value,
        at,
      );
      return undefined;
    }
    case 'read': {
      need(Array.isArray(op.ids) && op.ids.every(isNum), 'invalid');
      const mark = db.prepare('UPDATE notices SET read = 1 WHERE id = ? AND member_id = ?');
      for (const id of op.ids as number[]) mark.run(id, member.id);
      return undefined;
    }
    default:
      throw new Refused('type');
  }
}

function workout(db: Db, member: Member, op: Rec, lang: Lang, at: number): OpResult['prs'] {
  need(isNum(op.day), 'day');
  const day = db
    .prepare(
      `SELECT d.id, d.program_id FROM days d JOIN programs p ON p.id = d.program_id
       WHERE d.id = ? AND p.member_id = ?`,
    )
    .get(op.day, member.id) as { id: number; program_id: number } | undefined;
  need(day !== undefined, 'day');
  const items = op.items;
  need(typeof items === 'object' && items !== null && !Array.isArray(items), 'items');
  need(
    shallow(items, maxDepth) &&
      Object.keys(items as Rec).length <= maxItems &&
      JSON.stringify(items).length <= maxItemsChars,
    'items',
  );
  const sum = (typeof op.sum === 'object' && op.sum !== null ? op.sum : {}) as Rec;
  const end = isNum(op.end) && op.end > 0 ? op.end : at;
  const duration = isNum(op.duration) ? Math.max(1, Math.round(op.duration)) : 1;
  need(duration <= 86_400, 'duration');
  const water = isNum(op.water) && op.water > 0 ? Math.round(op.water) : 0;
  db.prepare(
    `INSERT INTO sessions (member_id, uuid, program_id, day_id, title, at, dur, sets, volume, water, items)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    member.id,
    op.uuid,
    day!.program_id,
    day!.id,
    typeof op.title === 'string' ? op.title.slice(0, 200) : '',
    end,
    duration,
    isNum(sum.sets) ? Math.round(sum.sets) : 0,
    isNum(sum.volume) ? Math.round(sum.volume) : 0,
    water,
    JSON.stringify(items),
  );
  // The player only lets a workout start once the member has accepted the terms; the service keeps that answer.
  if (op.terms === true && !member.profile.terms) acceptTerms(db, member);
  // Water drunk during the workout counts toward the day's water once the workout is stored.
  if (water > 0) {
    db.prepare('INSERT INTO metrics (member_id, uuid, type, value, at) VALUES (?, NULL, ?, ?, ?)').run(
      member.id,
      'water',
      water,
      end,
    );
  }
  return records(db, member, items as Rec, lang, end);
}

/** Records that the member accepted the terms and health responsibility. */
export function acceptTerms(db: Db, member: Member): void {
  member.profile.terms = true;
  db.prepare('UPDATE members SET profile = ? WHERE id = ?').run(JSON.stringify(member.profile), member.id);
}

/** Updates the member's records from a workout's items; reports only those that beat a stored record. */
function records(db: Db, member: Member, items: Rec, lang: Lang, at: number): OpResult['prs'] {
  const best = db.prepare('SELECT weight FROM prs WHERE member_id = ? AND ex = ?');
  const put = db.prepare(
    `INSERT INTO prs (member_id, ex, weight, reps, at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, ex) DO UPDATE SET weight = excluded.weight, reps = excluded.reps, at = excluded.at`,
  );
  const out: { name: string; weight: number }[] = [];
  for (const [key, v] of Object.entries(items)) {
    const stepId = Number(key);
    if (!Number.isInteger(stepId) || typeof v !== 'object' || v === null) continue;
    const entry = v as Rec;
    const weight = typeof entry.weight === 'string' ? Number(entry.weight) : entry.weight;
    const reps = Number.parseInt(String(entry.reps ?? ''), 10);
    if (!isNum(weight) || weight <= 0 || !(reps > 0) || !isNum(entry.sets) || entry.sets < 1) continue;
    const step = memberStep(db, member.id, stepId);
    if (!step || step.free === 1) continue;
    // Records are kept in kilograms; the phone records weights in the member's unit.
    const kg = member.unit === 'lb' ? lbToKg(weight) : weight;
    const old = best.get(member.id, step.ex) as { weight: number } | undefined;
    if (old && kg <= old.weight) continue;
    put.run(member.id, step.ex, kg, reps, at);
    if (old) out.push({ name: exercise(step.ex).name[lang], weight });
  }
  return out.length ? out : undefined;
}
