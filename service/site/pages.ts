/*
 * Serves the site's section pages and the one-time links that lead into them. A link is marked as
 * used, exchanged for a session cookie and redirected to its stored path. A section request has
 * its language prefix removed, is split into segments and matched to a section, and the page then
 * shows either the member's own data or a note for guests. Interpolated values pass through
 * `html`, which escapes them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { originOf, type Ctx } from '../api/context.ts';
import { startSiteSession, siteMember } from '../auth.ts';
import type { Db } from '../db.ts';
import { lineSep, numText, type Lang } from '../lang.ts';
import type { Member } from '../member.ts';
import { activeProgram, dayStepRows, persianReps, programDays, programTitle } from '../program.ts';
import { exercise } from '../exercises.ts';
import { html, page, type Safe } from './html.ts';
import { siteLang } from './lang.ts';
import { panelPages, sections, type Section } from './sections.ts';

const t = {
  gone: { fa: 'این پیوند دیگر معتبر نیست', en: 'This link is no longer valid' },
  goneBody: {
    fa: 'هر پیوند فقط یک بار و برای مدت کوتاهی باز می‌شود. از داخل اپ دوباره بازش کن.',
    en: 'Each link opens once and only for a short while. Open the page from the app again.',
  },
  guest: {
    fa: 'وارد نشده‌ای. این صفحه را از داخل اپ باز کن.',
    en: "You're not signed in. Open this page from the app.",
  },
  missing: { fa: 'صفحه پیدا نشد', en: 'Page not found' },
  item: { fa: 'مورد', en: 'Item' },
  hello: { fa: 'سلام', en: 'Hi' },
  points: { fa: 'امتیاز', en: 'points' },
  none: { fa: 'هنوز چیزی ثبت نشده است.', en: 'Nothing recorded yet.' },
  train: { fa: 'تمرین همین روز در سایت', en: 'Train this day on the site' },
} as const;

/**
 * Pages differ by who is signed in, so `no-store` keeps a browser or proxy from showing one
 * member's page to another.
 */
const sendPage = (reply: FastifyReply, code: number, text: string): FastifyReply =>
  reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text);

/** The page shown for an address the site does not have. */
export function missingPage(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const lang = siteLang(req);
  return sendPage(reply, 404, page({ lang, title: t.missing[lang], body: html`` }));
}

/** "/app/link/<token>": redeems a one-time address once, starts a site session and shows its page. */
export function linkRoutes(site: FastifyInstance, ctx: Ctx): void {
  site.get<{ Params: { token: string } }>('/app/link/:token', async (req, reply) => {
    // Read once, so the expiry check and the stored `used_at` agree on the time.
    const now = ctx.now();
    const row = ctx.db
      .prepare('SELECT api_token, to_path, expires_at FROM web_links WHERE token = ? AND used_at IS NULL')
      .get(req.params.token) as { api_token: string | null; to_path: string; expires_at: number } | undefined;
    // The update is conditional too, so two requests racing for one link cannot both redeem it.
    const taken =
      row !== undefined &&
      row.expires_at > now &&
      ctx.db
        .prepare('UPDATE web_links SET used_at = ? WHERE token = ? AND used_at IS NULL')
        .run(now, req.params.token).changes === 1;
    // a link outlives neither the token it was made with nor a sign-out
    const cookie = taken ? startSiteSession(ctx, row.api_token, originOf(req)) : undefined;
    // An unknown, used or expired link, a lost race and a session that could not start all get the
    // same 410 page. In the last case the link is already marked as used.
    if (!row || !cookie) {
      const lang = siteLang(req);
      const body = html`<div class="card err"><p>${t.goneBody[lang]}</p></div>`;
      return sendPage(reply, 410, page({ lang, title: t.gone[lang], body }));
    }
    // The 303 moves the browser off the one-time address, so a reload asks for the target page and
    // not for the spent link.
    return reply.header('set-cookie', cookie).redirect(row.to_path, 303);
  });

  // Shared by all section routes; it works the section out from the URL itself, not from route
  // parameters.
  const handler = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const lang = siteLang(req);
    // The lookahead removes "/en" only as a whole segment: "/en/panel" becomes "/panel", while
    // "/english" stays as it is.
    const path = (req.url.split('?')[0] ?? '/').replace(/^\/en(?=\/|$)/, '');
    // Splitting comes before decoding, so an encoded slash stays inside its segment. Empty
    // segments are dropped, which makes a trailing slash harmless.
    const segs = path.split('/').filter(Boolean).map(decoded);
    const member = siteMember(ctx, req);
    const found = sectionOf(segs);
    if (!found) return missingPage(req, reply);
    // Only the first segment after the section reaches the title; further ones are ignored.
    const detail = found.rest[0];
    const title = found.section.title[lang] + (detail ? `${lineSep(lang)}${t.item[lang]} ${detail}` : '');
    const body = html`<div class="card">
        <p>${found.section.intro[lang]}</p>
        ${
          found.section.items.length
            ? html`<ul class="rows">
                ${found.section.items.map((i) => html`<li>${i[lang]}</li>`)}
              </ul>`
            : ''
        }
      </div>
      ${member ? memberPart(ctx.db, member, found.key, lang) : html`<div class="card"><p>${t.guest[lang]}</p></div>`}`;
    // For a guest `who` is undefined, and the header then shows no name.
    return sendPage(reply, 200, page({ lang, title, body, who: member?.profile.name[lang] }));
  };
  for (const prefix of ['', '/en']) {
    for (const key of Object.keys(sections)) {
      site.get(`${prefix}/${key}`, handler);
      site.get(`${prefix}/${key}/*`, handler);
    }
  }
}

/** A path segment as the member wrote it: links carry Persian names percent-encoded. */
function decoded(seg: string): string {
  // A malformed escape such as "%zz" makes `decodeURIComponent` throw; the segment is then used as
  // it was written.
  try {
    return decodeURIComponent(seg);
  } catch {
    return seg;
  }
}

/**
 * Finds the section for the path and returns the unused segments in `rest`. Panel pages are tried
 * first: when `panelPages` has "program", "/panel/program/play/3" gives the key "program" and the
 * rest "play", "3".
 */
function sectionOf(segs: string[]): { key: string; section: Section; rest: string[] } | undefined {
  const [first, second, ...more] = segs;
  // Own keys only: "/panel/constructor" is no page.
  if (first === 'panel' && second && Object.hasOwn(panelPages, second)) {
    return { key: second, section: panelPages[second]!, rest: more };
  }
  // An unknown panel page ends up here too, and its name stays in `rest` as the detail. An empty
  // path has no first segment and finds nothing.
  const section = first && Object.hasOwn(sections, first) ? sections[first] : undefined;
  return section && first ? { key: first, section, rest: second ? [second, ...more] : [] } : undefined;
}

/** The part of a page that shows the signed-in member's own data. */
function memberPart(db: Db, m: Member, key: string, lang: Lang): Safe {
  const p = m.profile;
  if (key === 'program') {
    // Without an active program the page says that nothing is recorded, instead of showing an
    // empty card.
    const program = activeProgram(db, m.id);
    if (!program) return html`<div class="card"><p>${t.none[lang]}</p></div>`;
    // Days and steps are read from the database while the markup is built, with one step query per
    // day. The day's row id goes into the link, which keeps the "/en" prefix for English.
    return html`<div class="card">
      <h2>${programTitle(program, lang)}</h2>
      ${programDays(db, program.id).map(
        (d) =>
          html`<h3>${lang === 'en' ? d.title_en : d.title_fa}</h3>
            <ul class="rows">
              ${dayStepRows(db, d.id).map(
                (s) =>
                  html`<li>
                    ${exercise(s.ex).name[lang]}${lineSep(lang)}${numText(s.sets, lang)} ×
                    ${lang === 'en' ? s.reps : persianReps(s.reps)}
                  </li>`,
              )}
            </ul>
            <p>
              <a
                class="btn ghost"
                data-play="${d.id}"
                href="${lang === 'en' ? '/en' : ''}/panel/program/play/${d.id}"
                >${t.train[lang]}</a
              >
            </p>`,
      )}
    </div>`;
  }
  if (key === 'history') {
    // The ten latest sessions, newest first.
    const rows = db
      .prepare('SELECT at, dur, sets, volume FROM sessions WHERE member_id = ? ORDER BY at DESC LIMIT 10')
      .all(m.id) as { at: number; dur: number; sets: number; volume: number }[];
    if (!rows.length) return html`<div class="card"><p>${t.none[lang]}</p></div>`;
    // Persian pages show dates in the Persian calendar. No time zone is given, so the days follow
    // the server's own.
    const fmt = new Intl.DateTimeFormat(lang === 'en' ? 'en-GB' : 'fa-IR-u-ca-persian', {
      dateStyle: 'medium',
    });
    // Durations are stored in seconds and shown as whole minutes: 3300 becomes 55′.
    return html`<div class="card">
      <ul class="rows">
        ${rows.map(
          (r) =>
            html`<li>
              ${[fmt.format(r.at), `${numText(Math.round(r.dur / 60), lang)}′`, numText(r.sets, lang), numText(r.volume, lang)].join(lineSep(lang))}
            </li>`,
        )}
      </ul>
    </div>`;
  }
  if (key === 'profile') {
    return html`<div class="card">
      <ul class="rows">
        <li>${p.name[lang]}</li>
        <li>${p.email}</li>
        <li>${p.phone}</li>
        <li>${p.city[lang]}</li>
        <li>${p.goal[lang]}</li>
      </ul>
    </div>`;
  }
  // Every other section falls back to a greeting with the member's points.
  return html`<div class="card">
    <p>${t.hello[lang]} ${p.first[lang]}${lineSep(lang)}${numText(p.points, lang)} ${t.points[lang]}</p>
  </div>`;
}
