/*
 * Signs a demo member in on the site and hands the app a token. The GET route checks the app's
 * state and return address, then carries both as hidden fields in one form per member. The POST
 * route checks them again, because a form body can hold anything, and only then issues a token,
 * starts the site session and redirects. Either route answers a bad request with the same 400
 * page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../api/context.ts';
import { originOf } from '../api/context.ts';
import { issueToken, startSiteSession } from '../auth.ts';
import type { Lang } from '../lang.ts';
import { allMembers, memberBySlug } from '../member.ts';
import { html, page } from './html.ts';
import { siteLang } from './lang.ts';

const t = {
  title: { fa: 'ورود به زامو', en: 'Sign in to Zamo' },
  pick: {
    fa: 'یکی از اعضای نمونه را انتخاب کن تا با حساب او به اپ برگردی.',
    en: 'Pick one of the demo members to return to the app signed in as them.',
  },
  bad: { fa: 'درخواست ورود معتبر نیست', en: 'This sign-in request is not valid' },
  badBody: {
    fa: 'لطفاً از داخل اپ دوباره روی «ورود» بزن.',
    en: 'Please tap "Sign in" in the app again.',
  },
} as const;

/** The app's state: letters and digits, as the app makes it. */
const isState = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9]{8,128}$/.test(v);

/**
 * The app page to return to: this service's own app page only, so the sign-in can never send a token elsewhere.
 * Gives the path to redirect to, or nothing when the address is not acceptable.
 */
export function returnPath(value: unknown, origin: string): string | undefined {
  // A request that names no return address goes to the root page.
  if (value === undefined || value === '') return '/';
  if (typeof value !== 'string') return undefined;
  let url: URL;
  try {
    // Relative values resolve against this origin, so "index.html" works, while "//other/x"
    // becomes another host and fails the origin check.
    url = new URL(value, origin + '/');
  } catch {
    return undefined;
  }
  // `origin` leaves out the query and the user part of an address, so those are checked
  // separately.
  if (url.origin !== origin || url.search || url.username || url.password) return undefined;
  // Only the path is handed back, which drops any fragment the value carried.
  return url.pathname === '/' || url.pathname === '/index.html' ? url.pathname : undefined;
}

/**
 * Gives the same answer for each failed check, without saying which one it was.
 */
function refuse(reply: FastifyReply, lang: Lang): FastifyReply {
  return reply
    .code(400)
    .type('text/html; charset=utf-8')
    .send(
      page({ lang, title: t.bad[lang], body: html`<div class="card err"><p>${t.badBody[lang]}</p></div>` }),
    );
}

/**
 * Values are unknown because a repeated query key arrives as an array, not a string.
 */
type ConnectQuery = { state?: unknown; lang?: unknown; return?: unknown; zm_app?: unknown };

/** "/app/connect": the sign-in page the app hands over to, and the choice that sends the member back. */
export function connectRoutes(site: FastifyInstance, ctx: Ctx): void {
  site.get('/app/connect', async (req: FastifyRequest<{ Querystring: ConnectQuery }>, reply) => {
    const lang = siteLang(req);
    const q = req.query;
    // Checked before the page is built, so a member is not offered a choice that the POST would
    // refuse.
    if (!isState(q.state) || returnPath(q.return, originOf(req)) === undefined) return refuse(reply, lang);
    const members = allMembers(ctx.db);
    const body = html`<div class="card">
      <p>${t.pick[lang]}</p>
      <ul class="members">
        ${members.map(
          (m) =>
            html`<li>
              <form method="post" action="/app/connect">
                <input type="hidden" name="state" value="${q.state as string}" />
                <input type="hidden" name="lang" value="${lang}" />
                ${typeof q.return === 'string' ? html`<input type="hidden" name="return" value="${q.return}" />` : ''}
                <button
                  class="btn ghost"
                  type="submit"
                  name="member"
                  value="${m.slug}"
                  data-member="${m.slug}"
                >
                  <strong>${m.profile.name[lang]}</strong><br /><span class="muted"
                    >${m.profile.blurb[lang]}</span
                  >
                </button>
              </form>
            </li>`,
        )}
      </ul>
    </div>`;
    return reply
      .type('text/html; charset=utf-8')
      .send(page({ lang, title: t.title[lang], body, noBack: true }));
  });

  site.post('/app/connect', async (req, reply) => {
    const form = (req.body ?? {}) as Record<string, unknown>;
    // The form posts to a bare path, so the language comes from its hidden field; anything but
    // "en" means Persian.
    const lang: Lang = form.lang === 'en' ? 'en' : 'fa';
    const back = returnPath(form.return, originOf(req));
    const member = typeof form.member === 'string' ? memberBySlug(ctx.db, form.member) : undefined;
    // Comes before `issueToken`, so a refused request leaves no token behind.
    if (!isState(form.state) || back === undefined || !member) return refuse(reply, lang);
    const now = ctx.now();
    const token = issueToken(ctx.db, member.id, now);
    // Browsers do not send the fragment to a server, so the token stays out of the next request.
    // `state` needs no encoding because `isState` admits only letters and digits. The 303 turns
    // the POST into a GET.
    return reply
      .header('set-cookie', startSiteSession(ctx, token, originOf(req)) ?? [])
      .redirect(`${back}#/home?auth=${token}&state=${form.state}`, 303);
  });
}
