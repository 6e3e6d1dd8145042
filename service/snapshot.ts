/*
 * Builds the object with a member's data that the app loads, with texts in one language.
 * `snapshot` reads the member's sessions once, newest first, and hands them on to the streak, the
 * program's rotation and the session list. The other helpers each query one table or reshape one
 * part of the profile. The caller passes in `now`, so the streak, the rest-day check and `today`
 * agree on the moment.
 */
import type { Db } from './db.ts';
import { tracks } from './demo.ts';
import { exercise } from './exercises.ts';
import { pickLang, type Lang } from './lang.ts';
import type { Member } from './member.ts';
import { activeProgram, dayJson, lastItems, programDays, programTitle } from './program.ts';
import { supportOfSnapshot } from './supportData.ts';
import { dayKey, daysBack } from './time.ts';

/** Site paths of the page keys the app opens. */
export const sitePagePaths: Record<string, string> = {
  program: '/panel/program',
  mealplan: '/panel/mealplan',
  history: '/panel/history',
  leaderboard: '/leaderboard',
  coaches: '/coaches',
  workouts: '/workouts',
  assistant: '/assistant',
  gyms: '/gyms',
  challenges: '/challenges',
  invite: '/panel/invite',
  services: '/services',
  mag: '/mag',
  profile: '/panel/profile',
  help: '/help',
  stories: '/panel/stories',
};

/**
 * Mirrors the columns of the SELECT in `snapshot`. The cast there is not checked at run time, so
 * the two have to change together.
 */
interface SessionRow {
  uuid: string;
  program_id: number | null;
  day_id: number | null;
  title: string;
  at: number;
  dur: number;
  sets: number;
  volume: number;
  water: number;
}

/**
 * Only the label follows the member's unit here; session volumes and record weights go out as
 * stored.
 */
const unitLabels = { kg: { fa: 'کیلوگرم', en: 'kg' }, lb: { fa: 'پوند', en: 'lb' } } as const;

/** Days in a row, up to today (or up to yesterday when today has none yet), with a recorded workout. */
export function streakOf(keys: Set<string>, now: number): number {
  // A missing today is skipped, not counted as a break. With workouts yesterday and the day before
  // but none today, `back` starts at 1 and the result is 2; with none yesterday either, it is 0.
  let back = keys.has(dayKey(now)) ? 0 : 1;
  let n = 0;
  while (keys.has(dayKey(daysBack(now, back)))) {
    n++;
    back++;
  }
  return n;
}

/** The whole data snapshot of a member, in one language. */
export function snapshot(
  db: Db,
  member: Member,
  lang: Lang,
  origin: string,
  now: number,
): Record<string, unknown> {
  const p = member.profile;
  // `programOf` takes the first matching row as the latest workout, so the descending order must
  // stay; `id` settles equal times.
  const sessions = db
    .prepare(
      `SELECT uuid, program_id, day_id, title, at, dur, sets, volume, water FROM sessions
       WHERE member_id = ? ORDER BY at DESC, id DESC`,
    )
    .all(member.id) as SessionRow[];
  // Several workouts on one day collapse into one key, so they count once in the streak.
  const trained = new Set(sessions.map((s) => dayKey(s.at)));
  return {
    user: {
      id: member.id,
      unit: member.unit,
      unitLabel: unitLabels[member.unit][lang],
      first: p.first[lang],
      name: p.name[lang],
      email: p.email,
      phone: p.phone,
      gender: p.gender,
      birth_year: p.birth_year,
      height: p.height,
      goal: p.goal[lang],
      city: p.city[lang],
      kcal: p.kcal,
      macros: p.macros,
      water: p.water,
      days_per_week: p.days_per_week,
      level: p.level ? p.level[lang] : '',
      points: p.points,
      terms: p.terms,
      streak: streakOf(trained, now),
    },
    program: programOf(db, member, lang, origin, sessions),
    foods: foodsOf(db, lang),
    meals: db
      .prepare(
        'SELECT id, uuid, food_id AS food, meal, units, date FROM meals WHERE member_id = ? ORDER BY date, at, id',
      )
      .all(member.id)
      .map((m) => dropNull(m as Record<string, unknown>)),
    metrics: db
      .prepare('SELECT id, type, value, at FROM metrics WHERE member_id = ? ORDER BY at, id')
      .all(member.id),
    sessions: sessions.map((s) => ({
      uuid: s.uuid,
      day: s.day_id,
      title: s.title || dayTitle(db, s.day_id, lang),
      at: s.at,
      dur: s.dur,
      sets: s.sets,
      volume: s.volume,
      water: s.water,
    })),
    prs: prsOf(db, member, lang),
    notices: noticesOf(db, member, lang),
    music: {
      full: p.music.full,
      tracks: tracks
        .filter((t) => p.music.tracks.includes(t.id))
        .map((t) => ({
          id: t.id,
          title: t.title[lang],
          artist: t.artist[lang],
          catLabel: t.cat[lang],
          url: `${origin}/media/music/${t.id}.wav`,
        })),
    },
    links: { pages: sitePagePaths, roles: pickLang(p.roles, lang) },
    panel: pickLang(p.panel, lang),
    overview: todaysOverview(pickLang(p.overview, lang), p.trainOn, now),
    today: dayKey(now),
    support: supportOfSnapshot(db, member.id, now, lang),
    rewards: pickLang(p.rewards, lang),
  };
}

/**
 * The overview as of today: on a weekday the member does not train, the checklist's workout item has no
 * address, which is how the phone learns that today is a rest day.
 */
export function todaysOverview(overview: unknown, trainOn: number[] | undefined, now: number): unknown {
  // `getDay` counts from 0 for Sunday. With `[1, 3, 5]` a Tuesday, 2, goes on to the change below,
  // while a member with no training days set keeps the overview as it is.
  if (!trainOn?.length || trainOn.includes(new Date(now).getDay())) return overview;
  const items = (overview as { checklist?: { items?: unknown } } | null)?.checklist?.items;
  // The overview is untyped profile data, so one without a checklist array is returned unchanged.
  if (!Array.isArray(items)) return overview;
  const rest = items.map((i: unknown) =>
    (i as { key?: unknown } | null)?.key === 'workout' ? { ...(i as object), url: '' } : i,
  );
  const o = overview as Record<string, unknown> & { checklist: Record<string, unknown> };
  // Copies each level on the way to the changed item, leaving the overview passed in untouched.
  return { ...o, checklist: { ...o.checklist, items: rest } };
}

/**
 * Changes the row it is given, which suits rows just read from the database. Only `null` goes; 0
 * and empty strings stay.
 */
function dropNull(r: Record<string, unknown>): Record<string, unknown> {
  for (const k of Object.keys(r)) if (r[k] === null) delete r[k];
  return r;
}

/**
 * Stands in when a session has no title of its own, at the cost of one query for each such
 * session. A session without a day, or whose day no longer exists, gets an empty title.
 */
function dayTitle(db: Db, dayId: number | null, lang: Lang): string {
  if (dayId === null) return '';
  const row = db.prepare('SELECT title_fa, title_en FROM days WHERE id = ?').get(dayId) as
    { title_fa: string; title_en: string } | undefined;
  return row ? (lang === 'en' ? row.title_en : row.title_fa) : '';
}

function programOf(
  db: Db,
  member: Member,
  lang: Lang,
  origin: string,
  sessions: SessionRow[],
): Record<string, unknown> | undefined {
  const program = activeProgram(db, member.id);
  // An `undefined` program leaves the key out once the snapshot is turned into JSON.
  if (!program) return undefined;
  const days = programDays(db, program.id);
  const last = lastItems(db, member.id);
  // Filtering keeps the newest-first order, so `own[0]` is the latest workout of this program;
  // sessions of other programs do not move the rotation.
  const own = sessions.filter((s) => s.program_id === program.id);
  const dates = [...new Set(own.map((s) => dayKey(s.at)))].sort();
  // The rotation goes on from the day after the one trained last.
  const lastPos = days.findIndex((d) => d.id === own[0]?.day_id);
  // With three days and the last one trained, (2 + 1) % 3 gives 0, the first day again. If no
  // workout matches a day, `findIndex` gives -1 and the sum is also 0. The length test avoids a
  // remainder by zero.
  const next = days.length ? days[(lastPos + 1) % days.length] : undefined;
  return {
    id: program.id,
    title: programTitle(program, lang),
    days: days.map((d) => dayJson(db, member, d, lang, origin, last, d.held === 1)),
    dates,
    today: next?.id ?? null,
  };
}

function foodsOf(db: Db, lang: Lang): unknown[] {
  // Column names cannot be bound as parameters, so the suffix is put into the SQL text and is
  // limited to these two literals.
  const col = lang === 'en' ? 'en' : 'fa';
  return db
    .prepare(
      `SELECT id, name_${col} AS name, cat_${col} AS cat, unit_${col} AS unit, kcal, p, c, f FROM foods ORDER BY id`,
    )
    .all();
}

/**
 * For 100 at 5 repetitions the estimate is 100 × (1 + 5/30) = 116.67, rounded to 116.7 by scaling
 * by ten and back.
 */
function prsOf(db: Db, member: Member, lang: Lang): unknown[] {
  const rows = db
    .prepare('SELECT ex, weight, reps, at FROM prs WHERE member_id = ? ORDER BY at DESC')
    .all(member.id) as { ex: string; weight: number; reps: number; at: number }[];
  return rows.map((r) => ({
    name: exercise(r.ex).name[lang],
    weight: r.weight,
    reps: r.reps,
    at: r.at,
    // Epley's estimate of the one-repetition maximum.
    orm: Math.round(r.weight * (1 + r.reps / 30) * 10) / 10,
  }));
}

/**
 * Turns stored values into what the app gets: a `null` address becomes an empty string and the
 * `read` number a boolean, true only for 1.
 */
function noticesOf(db: Db, member: Member, lang: Lang): unknown[] {
  const rows = db
    .prepare(
      `SELECT id, title_fa, title_en, body_fa, body_en, url, at, read FROM notices
       WHERE member_id = ? ORDER BY id DESC`,
    )
    .all(member.id) as {
    id: number;
    title_fa: string;
    title_en: string;
    body_fa: string;
    body_en: string;
    url: string | null;
    at: number;
    read: number;
  }[];
  return rows.map((n) => ({
    id: n.id,
    title: lang === 'en' ? n.title_en : n.title_fa,
    body: lang === 'en' ? n.body_en : n.body_fa,
    url: n.url ?? '',
    at: n.at,
    read: n.read === 1,
  }));
}
