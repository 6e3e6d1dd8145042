import type { FastifyInstance } from 'fastify';
import { encodePath } from '../../app/core/shape.ts';
import { bearerOf, newToken } from '../auth.ts';
import { langOf } from '../lang.ts';
import { RateLimit, tooMany } from '../limits.ts';
import { memberOf, originOf, type Ctx } from './context.ts';

/** How long a one-time page address stays valid. */
export const webLinkTtl = 120_000;

/**
 * A path of this site: "/" not followed by a second "/", with no backslash or control character anywhere.
 * Browsers read a backslash as "/" and drop tabs and new lines, so "/\t/host" would redirect to "//host";
 * a new line would not even pass as a redirect header.
 */
export const isSitePath = (p: unknown): p is string =>
  typeof p === 'string' && p.startsWith('/') && p[1] !== '/' && !/[\\\p{Cc}]/u.test(p) && p.length <= 2000;

/** POST "/web-link": a single-use, short-lived address that opens a site page signed in. */
export function webLinkRoute(api: FastifyInstance, ctx: Ctx): void {
  // far more than a member opens by hand, far fewer than a script would
  const links = new RateLimit(60, 600_000);
  api.post('/web-link', async (req, reply) => {
    const body = (req.body ?? {}) as { to?: unknown; lang?: unknown };
    // the path becomes a Location header, which carries ASCII only
    const path = isSitePath(body.to) ? encodePath(body.to) : null;
    if (path === null) {
      return reply.code(400).send({ error: 'bad_path', message: 'This page is not part of the site.' });
    }
    const member = memberOf(req);
    const now = ctx.now();
    if (!links.take(member.id, now)) return reply.code(429).send(tooMany);
    const lang = langOf(body.lang ?? (req.query as { lang?: unknown }).lang);
    const to = lang === 'en' && !/^\/en([/?#]|$)/.test(path) ? '/en' + path : path;
    const token = newToken();
    ctx.db.prepare('DELETE FROM web_links WHERE expires_at <= ?').run(now);
    ctx.db
      .prepare(
        'INSERT INTO web_links (token, member_id, to_path, back, expires_at, api_token) VALUES (?, ?, ?, NULL, ?, ?)',
      )
      .run(token, member.id, to, now + webLinkTtl, bearerOf(req));
    return { url: `${originOf(req)}/app/link/${token}` };
  });
}
