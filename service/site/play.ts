/*
 * Lets a signed-in member train through one day of their plan in the browser and saves the result.
 * The page is built from the day's steps and an open session, if there is one; start opens a row
 * in site_plays or hands back the open one, state calls keep its newest progress, and finish turns
 * the posted form into a workout op, closes the row and redirects to a summary. Every route goes
 * through dayOf first and stops when it returns undefined, since the refusal is then already sent.
 * The session id links the steps: it names the row, becomes the uuid of the op and is how the
 * summary finds its figures.
 */
import { randomUUID } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../api/context.ts';
import { originOf } from '../api/context.ts';
import { csrfOf, csrfOk, siteMember } from '../auth.ts';
import type { Db } from '../db.ts';
import type { Lang } from '../lang.ts';
import type { Member } from '../member.ts';
import { acceptTerms, applyOps } from '../ops.ts';
import { dayJson, dayStepRows, lastItems, memberDay, type DayRow } from '../program.ts';
import { html, page, raw } from './html.ts';
import { siteLang } from './lang.ts';
import { missingPage } from './pages.ts';
import { playCss, playerMarkup } from './playPage.ts';

/**
 * Read as t.key[lang]. Names in braces are placeholders for fill and must be the same in both
 * languages.
 */
const t = {
  guest: {
    fa: 'برای تمرین در سایت وارد شو: این صفحه را از داخل اپ باز کن.',
    en: 'Sign in to train on the site: open this page from the app.',
  },
  forged: {
    fa: 'این درخواست از صفحه‌های خود سایت نیامده است. صفحه را دوباره باز کن.',
    en: "This request didn't come from the site's own page. Open the page again.",
  },
  refused: { fa: 'تمرین ذخیره نشد', en: "The workout wasn't saved" },
  saved: { fa: 'تمرین ذخیره شد', en: 'Workout saved' },
  figures: { fa: '{m} دقیقه، {s} ست، حجم {v}', en: '{m} min · {s} sets · volume {v}' },
  record: { fa: '🏆 رکورد جدید: {n} {w}', en: '🏆 New record: {n} {w}' },
  again: { fa: 'بازگشت به برنامه', en: 'Back to the plan' },
} as const;

/**
 * A placeholder without a value stays in the text as written. The replacement is a single pass, so
 * braces inside a value, such as an exercise name, aren't filled again.
 */
const fill = (s: string, v: Record<string, string | number>): string =>
  s.replace(/\{(\w+)\}/g, (m, k: string) => (k in v ? String(v[k]) : m));

/**
 * Persian pages live at the root, so their prefix is empty.
 */
const prefixOf = (lang: Lang): string => (lang === 'en' ? '/en' : '');

/** The site addresses of one day's player. */
export const playPaths = (day: number) => ({
  page: `/panel/program/play/${day}`,
  start: `/panel/program/play/${day}/start`,
  state: `/panel/program/play/${day}/state/__ID__`,
  finish: `/panel/program/play/${day}/finish`,
  // The id is encoded because it becomes one path segment.
  done: (sid: string) => `/panel/program/play/${day}/done/${encodeURIComponent(sid)}`,
});

interface PlayRow {
  sid: string;
  started: number;
  /**
   * The player's progress as JSON text; null until a first state has been stored.
   */
  state: string | null;
  /**
   * The time the player put in its state, used for ordering states; it isn't set from the server's
   * clock.
   */
  ts: number;
  /**
   * Null marks the session as open, and the queries below rely on that.
   */
  finished_at: number | null;
}

/**
 * The query may match several rows; get takes the first, so the newest start wins, and rowid
 * decides between equal times.
 */
function openPlay(db: Db, memberId: number, dayId: number): PlayRow | undefined {
  return db
    .prepare(
      `SELECT sid, started, state, ts, finished_at FROM site_plays
       WHERE member_id = ? AND day_id = ? AND finished_at IS NULL ORDER BY started DESC, rowid DESC`,
    )
    .get(memberId, dayId) as PlayRow | undefined;
}

/** How long a saved site workout still answers a repeated form. */
const resendWindow = 30 * 60_000;

/**
 * Open sessions drop out by themselves, as a comparison with NULL isn't true in SQL. A form sent
 * again 10 minutes after saving finds its session, one sent after 31 minutes doesn't.
 */
function justSaved(db: Db, memberId: number, dayId: number, now: number): PlayRow | undefined {
  return db
    .prepare(
      `SELECT sid, started, state, ts, finished_at FROM site_plays
       WHERE member_id = ? AND day_id = ? AND finished_at >= ? ORDER BY finished_at DESC, rowid DESC`,
    )
    .get(memberId, dayId, now - resendWindow) as PlayRow | undefined;
}

/**
 * These pages hold a member's own data and, for the player, a token and live progress, so no cache
 * may keep them.
 */
const sendHtml = (reply: FastifyReply, code: number, text: string): FastifyReply =>
  reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text);

function notePage(reply: FastifyReply, code: number, lang: Lang, title: string, note: string): FastifyReply {
  return sendHtml(reply, code, page({ lang, title, body: html`<div class="card err"><p>${note}</p></div>` }));
}

/**
 * One type serves all routes, so sid is optional: only the state and done addresses have it.
 * Values arrive as strings.
 */
type DayParams = { Params: { day: string; sid?: string } };

/** The signed-in member and the day of their plan a player request names; answers the refusal itself. */
function dayOf(
  ctx: Ctx,
  req: FastifyRequest<DayParams>,
  reply: FastifyReply,
  json: boolean,
): { member: Member; day: DayRow } | undefined {
  const lang = siteLang(req);
  const member = siteMember(ctx, req);
  if (!member) {
    // Endpoints called by script need a JSON error, while page loads and form posts need something
    // a person can read.
    if (json) reply.code(401).send({ error: 'unauthorized', message: t.guest[lang] });
    else notePage(reply, 401, lang, t.guest[lang], t.guest[lang]);
    return undefined;
  }
  // "abc" becomes NaN and "1.5" isn't an integer, so neither reaches the database; both end in the
  // same 404 as an unknown day.
  const id = Number(req.params.day);
  const day = Number.isInteger(id) ? memberDay(ctx.db, member.id, id) : undefined;
  if (!day) {
    if (json) reply.code(404).send({ error: 'not_found', message: 'This day is not in your plan.' });
    else missingPage(req, reply);
    return undefined;
  }
  return { member, day };
}

/** Form fields named "items[<step id>][sets|weight|reps]" as the workout's items. */
export function formItems(form: Record<string, unknown>, stepIds: number[]): Record<string, unknown> {
  const items: Record<string, { sets: number; weight: number | null; reps: string | null }> = {};
  // Goes by the day's steps and not by the form's fields, so an id the form adds is ignored and a
  // step without fields still gets an item.
  for (const id of stepIds) {
    // A value that isn't text, such as an array, counts as empty.
    const field = (name: string): string => {
      const v = form[`items[${id}][${name}]`];
      return typeof v === 'string' ? v.trim() : '';
    };
    // parseInt reads leading digits, so "3x" gives 3 and "2.7" gives 2, whereas Number below
    // rejects "60kg" altogether.
    const sets = Number.parseInt(field('sets'), 10);
    const weight = Number(field('weight'));
    // Number('') is 0, so the weight is tested for emptiness on its own. Zero or negative weights
    // become null, meaning no weight was given. Reps stay text as typed, and an empty one becomes
    // null.
    items[String(id)] = {
      sets: Number.isFinite(sets) && sets > 0 ? sets : 0,
      weight: field('weight') !== '' && Number.isFinite(weight) && weight > 0 ? weight : null,
      reps: field('reps') || null,
    };
  }
  return items;
}

/** Sets and volume as the app sums a workout: weight × reps × sets, reps falling back on the target, then 10. */
export function sumOf(
  items: Record<string, unknown>,
  steps: { id: number; rn: number }[],
): { sets: number; volume: number } {
  let sets = 0;
  let volume = 0;
  for (const s of steps) {
    // Items are typed loosely by the op format, so each field is read as possibly absent.
    const e = items[String(s.id)] as
      { sets?: number; weight?: number | null; reps?: string | null } | undefined;
    if (!e) continue;
    const n = e.sets ?? 0;
    sets += n;
    // Null, 0 and text that isn't a plain number, such as "8-10", are all falsy here and move on
    // to the step's target, then to 10.
    const reps = Number(e.reps) || Number(s.rn) || 10;
    // Sets without a weight still count as sets but add no volume.
    if (typeof e.weight === 'number') volume += e.weight * reps * n;
  }
  // Rounded once at the end, so fractions aren't lost step by step: 22.5 × 7 × 1 plus the same
  // again gives 315, not 316.
  return { sets, volume: Math.round(volume) };
}

/** The site's workout player for a day of the member's plan: the page, its start and state endpoints, saving. */
export function playRoutes(site: FastifyInstance, ctx: Ctx): void {
  // Registering inside a scope of its own keeps the multipart parser to these routes. With
  // keyValues the form arrives as a plain object of values, as a urlencoded form would; files are
  // refused and each of at most four fields may hold 512 KB.
  site.register(async (s) => {
    // The player sends its last state as a form through the browser's beacon when the page goes away.
    await s.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: { files: 0, fields: 4, fieldSize: 512 * 1024 },
    });

    const pageHandler = async (req: FastifyRequest<DayParams>, reply: FastifyReply) => {
      const found = dayOf(ctx, req, reply, false);
      // The refusal has been sent by now; returning reply tells Fastify that the handler has dealt
      // with the answer.
      if (!found) return reply;
      const { member, day } = found;
      const lang = siteLang(req);
      const origin = originOf(req);
      const json = dayJson(ctx.db, member, day, lang, origin, lastItems(ctx.db, member.id), true);
      // Adds to each step the address of its exercise page, dropping a leading "ex-" from the key:
      // "ex-squat" becomes /en/workouts/squat on the English site.
      const steps = (json.steps as Record<string, unknown>[]).map((st) => ({
        ...st,
        url: `${prefixOf(lang)}/workouts/${String(st.vkey ?? '').replace(/^ex-/, '')}`,
      }));
      // With an open session the page carries its saved state, so a reload can pick the workout up
      // where it stopped.
      const open = openPlay(ctx.db, member.id, day.id);
      const paths = playPaths(day.id);
      const csrf = csrfOf(ctx.db, req) ?? '';
      // The finish route has no /en twin, so an English page passes its language in the query
      // instead.
      const body = playerMarkup({
        lang,
        dayId: day.id,
        title: String(json.title),
        steps,
        unit: member.unit === 'lb' ? (lang === 'en' ? 'lb' : 'پوند') : lang === 'en' ? 'kg' : 'کیلوگرم',
        terms: member.profile.terms,
        session: open && { id: open.sid, started: open.started, state: open.state ?? '' },
        startUrl: paths.start,
        syncUrl: paths.state,
        finishUrl: lang === 'en' ? `${paths.finish}?lang=en` : paths.finish,
        csrf,
      });
      // The token is on the page twice: in this meta tag for calls by script, and in the markup's
      // hidden field for the final form post.
      const text = page({
        lang,
        title: String(json.title),
        body,
        who: member.profile.name[lang],
        head: html`<meta name="csrf-token" content="${csrf}" />
          <style>
            ${raw(playCss)}
          </style>`,
        end: html`<script src="/player.js" defer></script>`,
      });
      return sendHtml(reply, 200, text);
    };
    // Only the pages get an English address; the endpoints are shared by both languages.
    for (const prefix of ['', '/en']) s.get(`${prefix}/panel/program/play/:day`, pageHandler);

    s.post<DayParams>('/panel/program/play/:day/start', async (req, reply) => {
      const found = dayOf(ctx, req, reply, true);
      if (!found) return reply;
      // Comes before anything is written, so a forged request can neither accept the terms nor
      // open a session.
      if (!csrfOk(ctx.db, req)) return reply.code(403).send({ error: 'csrf', message: t.forged.en });
      const { member, day } = found;
      // The player only asks to start once the terms box, when shown, was ticked.
      if (!member.profile.terms) acceptTerms(ctx.db, member);
      const open = openPlay(ctx.db, member.id, day.id);
      // Makes start repeatable: a second call returns the open session with its original start
      // time. The state key is left out until one is stored.
      if (open) {
        return open.state
          ? { id: open.sid, started: open.started, state: JSON.parse(open.state) as unknown }
          : { id: open.sid, started: open.started };
      }
      // No await lies between the lookup above and the insert, so two quick calls in one process
      // can't both open a session.
      const sid = randomUUID();
      const started = ctx.now();
      ctx.db
        .prepare('INSERT INTO site_plays (sid, member_id, day_id, started) VALUES (?, ?, ?, ?)')
        .run(sid, member.id, day.id, started);
      return { id: sid, started };
    });

    s.post<DayParams>(
      '/panel/program/play/:day/state/:sid',
      { bodyLimit: 1024 * 1024 },
      async (req, reply) => {
        const found = dayOf(ctx, req, reply, true);
        if (!found) return reply;
        const body = (req.body ?? {}) as Record<string, unknown>;
        // Whatever isn't JSON is taken as the beacon's form. A beacon can't send a token header,
        // so there the token is read from the body.
        const isForm = !String(req.headers['content-type'] ?? '').includes('json');
        if (!csrfOk(ctx.db, req, isForm ? body._token : undefined)) {
          return reply.code(403).send({ error: 'csrf', message: t.forged.en });
        }
        let state: unknown = body;
        // The form wraps the state as JSON text. A missing field is parsed as '' and throws, so it
        // ends like broken JSON: undefined, then the 400 below.
        if (isForm) {
          try {
            state = JSON.parse(typeof body.state === 'string' ? body.state : '');
          } catch {
            state = undefined;
          }
        }
        const ts = (state as { ts?: unknown } | undefined)?.ts;
        // The array test is needed because typeof gives "object" for arrays as well. ts must be a
        // number, as the update compares it with the stored one.
        if (typeof state !== 'object' || state === null || Array.isArray(state) || typeof ts !== 'number') {
          return reply.code(400).send({ error: 'invalid', message: 'The state is not readable.' });
        }
        // A beacon can arrive after a later save; only a newer state replaces the stored one.
        const changes = ctx.db
          .prepare(
            `UPDATE site_plays SET state = ?, ts = ? WHERE sid = ? AND member_id = ? AND day_id = ?
           AND finished_at IS NULL AND ts <= ?`,
          )
          .run(JSON.stringify(state), ts, req.params.sid, found.member.id, found.day.id, ts).changes;
        // No changed row can mean an outdated state or no open session. This tells them apart: the
        // first is a normal answer with stored false, the second a 404.
        const known = ctx.db
          .prepare('SELECT 1 FROM site_plays WHERE sid = ? AND member_id = ? AND finished_at IS NULL')
          .get(req.params.sid, found.member.id);
        if (!known) return reply.code(404).send({ error: 'not_found', message: 'No such open workout.' });
        return { ok: true, stored: changes === 1 };
      },
    );

    s.post<DayParams>('/panel/program/play/:day/finish', async (req, reply) => {
      const lang = siteLang(req);
      const found = dayOf(ctx, req, reply, false);
      if (!found) return reply;
      const form = (req.body ?? {}) as Record<string, unknown>;
      if (!csrfOk(ctx.db, req, form._token))
        return notePage(reply, 403, lang, t.refused[lang], t.forged[lang]);
      const { member, day } = found;
      // Read once, so the op's times and finished_at agree exactly.
      const now = ctx.now();
      // An empty, unreadable or zero duration becomes 1, so a workout has at least one second.
      const duration = Math.max(1, Math.round(Number(form.duration) || 1));
      // A form sent again soon after (a double tap, a reload) names the session just saved, so it stays one
      // workout; without any session (the start call failed) the workout gets an id of its own.
      const open = openPlay(ctx.db, member.id, day.id) ?? justSaved(ctx.db, member.id, day.id, now);
      const sid = open?.sid ?? randomUUID();
      // The steps come from the database, so the form supplies figures but can't decide which
      // steps count.
      const steps = dayStepRows(ctx.db, day.id);
      const items = formItems(
        form,
        steps.map((st) => st.id),
      );
      // A list of one op gives a list of one result. As the uuid is the session id, a form sent
      // twice carries the same uuid and stays one workout.
      const [result] = applyOps(
        ctx.db,
        member,
        [
          {
            uuid: sid,
            type: 'workout',
            at: now,
            day: day.id,
            title: lang === 'en' ? day.title_en : day.title_fa,
            end: now,
            duration,
            water: Math.max(0, Math.round(Number(form.water) || 0)),
            items,
            terms: true,
            sum: sumOf(items, steps),
          },
        ],
        lang,
        now,
      );
      if (!result?.ok) return notePage(reply, 400, lang, t.refused[lang], result?.error ?? 'server');
      // Runs after the op succeeded, so a refused save leaves the session open to try again. It
      // matches no row when the id was made up above, and on a repeat it moves the resend window
      // forward.
      ctx.db.prepare('UPDATE site_plays SET finished_at = ? WHERE sid = ?').run(now, sid);
      // 303 makes the browser fetch the summary with GET, so reloading that page doesn't post the
      // form again.
      return reply.redirect(prefixOf(lang) + playPaths(day.id).done(sid), 303);
    });

    const doneHandler = async (req: FastifyRequest<DayParams>, reply: FastifyReply) => {
      const lang = siteLang(req);
      const found = dayOf(ctx, req, reply, false);
      if (!found) return reply;
      // The member is part of the lookup, so an id from someone else's workout gives the same 404
      // as an unknown one.
      const row = ctx.db
        .prepare('SELECT dur, sets, volume FROM sessions WHERE member_id = ? AND uuid = ?')
        .get(found.member.id, req.params.sid ?? '') as
        { dur: number; sets: number; volume: number } | undefined;
      if (!row) return missingPage(req, reply);
      // The records were worked out when the op was applied and are read from its stored result,
      // not computed again.
      const applied = ctx.db
        .prepare('SELECT result FROM applied WHERE member_id = ? AND uuid = ?')
        .get(found.member.id, req.params.sid ?? '') as { result: string } | undefined;
      // A missing row and a result without prs both end as an empty list, which shows no record
      // lines.
      const prs = ((applied && (JSON.parse(applied.result) as { prs?: unknown }).prs) ?? []) as {
        name: string;
        weight: number;
      }[];
      // The fa-IR format writes Persian digits, to match the text around them.
      const fmt = new Intl.NumberFormat(lang === 'en' ? 'en-US' : 'fa-IR');
      // Seconds are shown as whole minutes, at least one: 2700 gives 45, and 20 gives 1 rather
      // than 0.
      const body = html`<div class="card">
          <p id="doneFigures">
            ${fill(t.figures[lang], {
              m: fmt.format(Math.max(1, Math.round(row.dur / 60))),
              s: fmt.format(row.sets),
              v: fmt.format(row.volume),
            })}
          </p>
          ${prs.map((r) => html`<p class="pr">${fill(t.record[lang], { n: r.name, w: fmt.format(r.weight) })}</p>`)}
        </div>
        <p><a class="btn ghost" href="${prefixOf(lang)}/panel/program">${t.again[lang]}</a></p>`;
      return sendHtml(
        reply,
        200,
        page({ lang, title: t.saved[lang], body, who: found.member.profile.name[lang] }),
      );
    };
    // Both addresses are needed, since finish puts the language prefix in front of its redirect.
    for (const prefix of ['', '/en']) s.get(`${prefix}/panel/program/play/:day/done/:sid`, doneHandler);
  });
}
