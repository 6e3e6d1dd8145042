/*
 * Seeds an empty database in a single transaction: the food catalogue first, then one member at a
 * time with their program, days and steps, followed by past sessions, metrics, meals and notices.
 * Foods have to come first because meals find their food ids by English name. Sessions, metrics
 * and meals draw from one generator per member, in that order, so adding or removing a draw shifts
 * the values that come after it. Times are counted back from `now`, so the history ends at the
 * moment of seeding.
 */
import type { Db } from './db.ts';
import { demoMembers, type MemberDef, type StepDef } from './demo.ts';
import { foods } from './foods.ts';
import { seeded, type Rand } from './rand.ts';
import { DAY_MS, dayKey, daysBack } from './time.ts';

/**
 * Pounds in one kilogram. 115 lb is stored as 52.1632 kg, which multiplies back to 115.00003.
 */
export const LB_PER_KG = 2.20462;

/**
 * Pounds as stored kilograms. Four decimals, so that a weight entered in pounds reads back exactly as entered
 * once the phone turns it back (one decimal made 115 lb come back as 115.1).
 */
export const lbToKg = (lb: number): number => Math.round((lb / LB_PER_KG) * 1e4) / 1e4;

const HOUR = 3_600_000;
const MIN = 60_000;

/** Weight rounded to what a gym has: 2.5 kg or 5 lb steps. */
function plate(w: number, unit: 'kg' | 'lb'): number {
  // 46.3 kg is 18.52 steps, so it becomes 19 steps or 47.5 kg. The lower bound of one step keeps a
  // very light weight from rounding to zero.
  const step = unit === 'kg' ? 2.5 : 5;
  return Math.max(step, Math.round(w / step) * step);
}

/** Fills an empty database with the food catalogue and the demo members; does nothing otherwise. */
export function seedIfEmpty(db: Db, now: number): boolean {
  // The member count alone decides: with one member present nothing is written, even if the food
  // table is empty.
  const row = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number };
  if (row.n > 0) return false;
  // A throw part-way rolls everything back, so the count is still zero and the next call can start
  // over.
  db.transaction(() => {
    seedFoods(db);
    demoMembers.forEach((def, pos) => seedMember(db, def, pos, now));
  })();
  return true;
}

/**
 * The English name written here is what `seedMeals` later matches the pools against, so the two
 * spellings must agree exactly.
 */
function seedFoods(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO foods (name_fa, name_en, cat_fa, cat_en, unit_fa, unit_en, kcal, p, c, f)
     VALUES (@name_fa, @name_en, @cat_fa, @cat_en, @unit_fa, @unit_en, @kcal, @p, @c, @f)`,
  );
  for (const f of foods) {
    insert.run({
      name_fa: f.name.fa,
      name_en: f.name.en,
      cat_fa: f.cat.fa,
      cat_en: f.cat.en,
      unit_fa: f.unit.fa,
      unit_en: f.unit.en,
      kcal: f.kcal,
      p: f.p,
      c: f.c,
      f: f.f,
    });
  }
}

/**
 * A plan step together with its row id, which sessions use as the key of their `items`.
 */
interface SeededStep extends StepDef {
  id: number;
}

interface SeededDay {
  id: number;
  steps: SeededStep[];
}

/**
 * Parents are inserted before children because every level needs the row id of the one above it.
 */
function seedMember(db: Db, def: MemberDef, pos: number, now: number): void {
  // `trainOn` is stored inside the profile JSON and replaces a profile field of the same name.
  const memberId = Number(
    db
      .prepare('INSERT INTO members (slug, unit, pos, profile) VALUES (?, ?, ?, ?)')
      .run(def.slug, def.unit, pos, JSON.stringify({ ...def.profile, trainOn: def.history.trainOn }))
      .lastInsertRowid,
  );
  const programId = Number(
    db
      .prepare('INSERT INTO programs (member_id, title_fa, title_en, active) VALUES (?, ?, ?, 1)')
      .run(memberId, def.program.title.fa, def.program.title.en).lastInsertRowid,
  );
  const insertDay = db.prepare(
    'INSERT INTO days (program_id, pos, title_fa, title_en, held) VALUES (?, ?, ?, ?, ?)',
  );
  const insertStep = db.prepare(
    `INSERT INTO steps (day_id, pos, ex, sets, reps, rn, rest, ss, timed, dur, free, start_w, note_fa, note_en)
     VALUES (@day, @pos, @ex, @sets, @reps, @rn, @rest, @ss, @timed, @dur, @free, @w, @note_fa, @note_en)`,
  );
  // Only an explicit `held: false` is stored as 0; a day that leaves it out counts as held.
  const days: SeededDay[] = def.program.days.map((d, i) => {
    const dayId = Number(
      insertDay.run(programId, i, d.title.fa, d.title.en, d.held === false ? 0 : 1).lastInsertRowid,
    );
    // `timed` holds a length, so it fills both the flag and `dur`. A missing start weight stays
    // null, while a missing note or `ss` becomes an empty string.
    const steps = d.steps.map((s, j) => {
      const id = Number(
        insertStep.run({
          day: dayId,
          pos: j,
          ex: s.ex,
          sets: s.sets,
          reps: s.reps,
          rn: s.rn,
          rest: s.rest,
          ss: s.ss ?? '',
          timed: s.timed ? 1 : 0,
          dur: s.timed ?? 0,
          free: s.free ? 1 : 0,
          w: s.w ?? null,
          note_fa: s.note?.fa ?? '',
          note_en: s.note?.en ?? '',
        }).lastInsertRowid,
      );
      return { ...s, id };
    });
    return { id: dayId, steps };
  });

  // Shared by the next three calls; their order is part of what makes the data repeatable.
  const rand = seeded(def.history.seed);
  seedSessions(db, def, memberId, programId, days, rand, now);
  seedMetrics(db, def, memberId, rand, now);
  seedMeals(db, def, memberId, rand, now);
  seedNotices(db, def, memberId, now);
}

/**
 * Walks from the oldest day to yesterday, writes one session per training day, and collects the
 * best lift of each exercise on the way.
 */
function seedSessions(
  db: Db,
  def: MemberDef,
  memberId: number,
  programId: number,
  days: SeededDay[],
  rand: Rand,
  now: number,
): void {
  const h = def.history;
  // Also keeps the division by `sessionDays` and the modulo by `days.length` below away from zero.
  if (h.sessionDays <= 0 || days.length === 0) return;
  const insert = db.prepare(
    `INSERT INTO sessions (member_id, uuid, program_id, day_id, title, at, dur, sets, volume, water, items)
     VALUES (@member, @uuid, @program, @day, @title, @at, @dur, @sets, @volume, @water, @items)`,
  );
  // Heaviest set per exercise, held in kilograms whatever the member's unit is.
  const best = new Map<string, { kg: number; reps: number; at: number }>();
  // Counts trained days only, so a rest day does not skip a plan day: with three days the order is
  // 0, 1, 2, 0.
  let k = 0;
  for (let back = h.sessionDays; back >= 1; back--) {
    const start = daysBack(now, back);
    const weekday = new Date(start).getDay();
    // The latest `streak` days always train and make no draw here. Earlier days need a listed
    // weekday (0 is Sunday) and then an 88% chance.
    const trains = back <= h.streak || (h.trainOn.includes(weekday) && rand.chance(0.88));
    if (!trains) continue;
    const day = days[k % days.length];
    if (!day) continue;
    const at = start + 17 * HOUR + rand.int(0, 180) * MIN;
    // Runs from 0 on the oldest day towards 1: over 60 days, yesterday gives about 0.98.
    const progress = 1 - back / h.sessionDays;
    const items: Record<string, { sets: number; weight: number | null; reps: string | null }> = {};
    let sets = 0;
    let volume = 0;
    let seconds = 0;
    for (const s of day.steps) {
      // About one step in ten loses a set, but never its last one.
      const done = rand.chance(0.1) ? Math.max(1, s.sets - 1) : s.sets;
      // Weights climb from 86% towards the full start weight. For 60 kg at progress 0.5 that is
      // 55.8, give or take 1, which lands on 55 or 57.5. Free steps and steps without a start
      // weight get null.
      const weight =
        s.w && !s.free ? plate(s.w * (0.86 + 0.14 * progress) + rand.num(-1, 1), def.unit) : null;
      const reps = s.timed ? null : String(Math.max(1, s.rn + rand.int(-2, 1)));
      items[String(s.id)] = { sets: done, weight, reps };
      sets += done;
      // A set without a length of its own counts as 40 seconds, plus its rest.
      seconds += done * ((s.timed ?? 40) + s.rest);
      // Volume stays in the member's own unit; only the record is converted to kilograms.
      if (weight !== null && reps !== null) {
        volume += weight * Number(reps) * done;
        const kg = def.unit === 'lb' ? lbToKg(weight) : weight;
        const old = best.get(s.ex);
        // The strict comparison lets the first day a weight was reached keep the record when it is
        // matched later.
        if (!old || kg > old.kg) best.set(s.ex, { kg, reps: Number(reps), at });
      }
    }
    insert.run({
      member: memberId,
      uuid: `seed-${def.slug}-${k + 1}`,
      program: programId,
      day: day.id,
      title: '',
      at,
      dur: Math.round(seconds * rand.num(0.9, 1.25, 2)),
      sets,
      volume: Math.round(volume),
      water: 250 * rand.int(1, 4),
      items: JSON.stringify(items),
    });
    k++;
  }
  // Written after the loop, so each exercise gets one row with its final best.
  const insertPr = db.prepare('INSERT INTO prs (member_id, ex, weight, reps, at) VALUES (?, ?, ?, ?, ?)');
  for (const [ex, rec] of best) insertPr.run(memberId, ex, rec.kg, rec.reps, rec.at);
}

function seedMetrics(db: Db, def: MemberDef, memberId: number, rand: Rand, now: number): void {
  const h = def.history;
  const insert = db.prepare(
    'INSERT INTO metrics (member_id, uuid, type, value, at) VALUES (?, NULL, ?, ?, ?)',
  );
  // Hours may be fractions: 7.5 is half past seven. The random 0 to 40 minutes are added on top.
  const hourOf = { weight: 7.5, waist: 7.6, body_fat: 7.7, sleep: 7, steps: 21.5 } as const;
  for (const [type, trend] of Object.entries(h.trends) as [
    keyof typeof hourOf,
    NonNullable<(typeof h.trends)[keyof typeof hourOf]>,
  ][]) {
    // Steps by `trend.every`, which must be above zero for the loop to end. 30 days with a step of
    // 7 gives 30, 23, 16, 9 and 2, so today is reached only when the steps land on 0.
    for (let back = h.metricDays; back >= 0; back -= trend.every) {
      const at = daysBack(now, back) + hourOf[type] * HOUR + rand.int(0, 40) * MIN;
      // Today's reading may fall later than `now`, and the history must not reach into the future.
      if (at > now) continue;
      if (type === 'sleep' && rand.chance(0.15)) continue;
      // Position along the trend: from 80 to 76 over 30 days, day 15 back gives 78 before noise.
      // With `metricDays` 0 the single reading sits at the end value.
      const share = h.metricDays > 0 ? 1 - back / h.metricDays : 1;
      const raw = trend.from + (trend.to - trend.from) * share + (rand.next() * 2 - 1) * trend.noise;
      const f = 10 ** trend.decimals;
      insert.run(memberId, type, Math.max(0.1, Math.round(raw * f) / f), at);
    }
  }
  const water = h.water;
  if (!water) return;
  // Follows the meal days, or the metric days when there are none, and never goes further back
  // than the metrics do.
  const waterDays = Math.min(h.mealDays || h.metricDays, h.metricDays);
  for (let back = waterDays; back >= 1; back--) {
    const start = daysBack(now, back);
    // Rounded to whole 250 ml glasses, 2100 becoming 2000, so taking off 250 or 500 brings `left`
    // to exactly 0.
    let left = Math.round(rand.int(water.lo, water.hi) / 250) * 250;
    let hour = 8;
    while (left > 0) {
      const ml = left >= 500 && rand.chance(0.4) ? 500 : 250;
      insert.run(memberId, 'water', ml, start + hour * HOUR + rand.int(0, 50) * MIN);
      left -= ml;
      // The cap at 22 keeps late glasses on the same day, at 22:50 at the latest.
      hour = Math.min(22, hour + rand.int(1, 2));
    }
  }
  const today = daysBack(now, 0);
  // Glasses are two hours apart from eight, but held before `now`. At 9:00, 750 ml gives 8:00,
  // 8:58 and 8:57.
  for (let i = 0, ml = water.today; ml > 0; i++, ml -= 250) {
    insert.run(memberId, 'water', 250, Math.min(today + (8 + i * 2) * HOUR, now - (i + 1) * MIN));
  }
}

/** What the demo members eat, by meal kind (English catalogue names). */
export const mealPools: Record<'breakfast' | 'lunch' | 'snack' | 'dinner', string[]> = {
  breakfast: [
    'Sangak bread',
    'Barbari bread',
    'Iranian white cheese',
    'Walnuts',
    'Boiled egg',
    'Tomato omelette',
    'Oatmeal with milk',
    'Tea with two sugar cubes',
    'Honey',
    'Dates',
    'Low-fat milk',
    'Greek yogurt',
    'Banana',
    'Lighvan cheese',
    'Sour cherry jam',
    'Butter',
    'Soft-boiled egg',
    'Khagineh (sweet egg pancake)',
    'Egg white omelette',
    'Cucumber',
    'Tomato',
    'Milk tea',
    'Taftoon bread',
  ],
  lunch: [
    'Barberry rice with chicken',
    'Ghormeh sabzi stew',
    'Chelow (steamed rice)',
    'Gheimeh stew',
    'Joojeh kabab',
    'Shirazi salad',
    'Doogh (yogurt drink)',
    'Lentil rice',
    'Grilled chicken breast',
    'Cooked white rice',
    'Low-fat yogurt',
    'Green salad',
    'Herb rice with fish',
    'Chelow joojeh',
    'Gheimeh bademjan with rice',
    'Ghormeh sabzi with rice',
    'Tahchin with chicken',
    'Sour cherry rice with chicken',
    'Mast-o khiar (yogurt and cucumber)',
    'Fesenjan stew',
    'Dill rice',
    'Chicken Caesar salad',
    'Penne with chicken',
  ],
  snack: [
    'Apple',
    'Banana',
    'Almonds',
    'Pistachios',
    'Whey protein',
    'Protein bar',
    'Orange',
    'Dates',
    'Greek yogurt',
    'Black coffee',
    'Mazafati dates',
    'Walnuts and raisins',
    'Whey shake with water',
    'Tangerine',
    'Cantaloupe',
    'Puffed rice cake',
    'Green tea',
    'Roasted chickpeas',
  ],
  dinner: [
    'Grilled chicken breast',
    'Rainbow trout',
    'Lentil stew (adasi)',
    'Kuku sabzi (herb frittata)',
    'Green salad',
    'Cottage cheese',
    'Salmon',
    'Wholemeal bread',
    'Steamed broccoli',
    'Boiled potato',
    'Barley and vegetable soup',
    'Ash reshteh (noodle soup)',
    'Chicken soup',
    'Grilled vegetables',
    'Tuna salad',
    'Greek salad',
    'Adasi with bread',
    'Grilled rainbow trout',
    'Kuku sabzi (herb frittata)',
  ],
};

const mealHour = { breakfast: 8, lunch: 13.5, snack: 17, dinner: 20.5 } as const;

function seedMeals(db: Db, def: MemberDef, memberId: number, rand: Rand, now: number): void {
  const h = def.history;
  // Built once per member, to turn the pools' names into food ids.
  const ids = new Map(
    (db.prepare('SELECT id, name_en FROM foods').all() as { id: number; name_en: string }[]).map((r) => [
      r.name_en,
      r.id,
    ]),
  );
  const insert = db.prepare(
    'INSERT INTO meals (member_id, uuid, food_id, meal, units, date, at) VALUES (?, NULL, ?, ?, ?, ?, ?)',
  );
  // Logs one day's meals; used for past days and for today alike.
  const logDay = (back: number, kinds: (keyof typeof mealPools)[]): void => {
    const start = daysBack(now, back);
    for (const kind of kinds) {
      const count = kind === 'snack' ? rand.int(1, 2) : rand.int(1, 3);
      for (let i = 0; i < count; i++) {
        const id = ids.get(rand.pick(mealPools[kind]));
        // A pool name that the catalogue lacks is passed over without an error, leaving that meal
        // one item shorter.
        if (id === undefined) continue;
        // Items of a meal are a minute apart, and the cap keeps today's meals before `now`.
        const at = Math.min(start + mealHour[kind] * HOUR + i * MIN, now - MIN);
        // The repeated ones are weights: half of the picks give a single unit. The date comes from
        // the day's start, so the cap on `at` does not change it.
        insert.run(memberId, id, kind, rand.pick([1, 1, 1, 1.5, 2, 0.5]), dayKey(start), at);
      }
    }
  };
  for (let back = h.mealDays; back >= 1; back--) {
    const kinds: (keyof typeof mealPools)[] = ['breakfast', 'lunch', 'dinner'];
    // Index 2 puts the snack between lunch and dinner. Dinner stays last either way, so the `pop`
    // below drops dinner.
    if (rand.chance(0.6)) kinds.splice(2, 0, 'snack');
    if (rand.chance(0.08)) kinds.pop();
    logDay(back, kinds);
  }
  if (h.mealsToday.length > 0) logDay(0, h.mealsToday);
}

function seedNotices(db: Db, def: MemberDef, memberId: number, now: number): void {
  const insert = db.prepare(
    `INSERT INTO notices (member_id, title_fa, title_en, body_fa, body_en, url, at, read)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Sorts a copy, leaving the shared definition untouched, so older notices are inserted first.
  const oldestFirst = [...def.notices].sort((a, b) => b.daysAgo - a.daysAgo);
  oldestFirst.forEach((n, i) => {
    // Today's notices are spaced 20 minutes apart by their place in the list: if the last two of
    // five are from today, they are 40 and 20 minutes old.
    const at = n.daysAgo === 0 ? now - (oldestFirst.length - i) * 20 * MIN : now - n.daysAgo * DAY_MS;
    // Notices more than three days old start out as read.
    insert.run(
      memberId,
      n.title.fa,
      n.title.en,
      n.body.fa,
      n.body.en,
      n.url ?? null,
      at,
      n.daysAgo > 3 ? 1 : 0,
    );
  });
}
