import type { FastifyInstance } from 'fastify';
import { newToken } from '../auth.ts';
import { langOf } from '../lang.ts';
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
  api.post('/web-link', async (req, reply) => {
    const body = (req.body ?? {}) as { to?: unknown; lang?: unknown };
    if (!isSitePath(body.to)) {
      return reply.code(400).send({ error: 'bad_path', message: 'This page is not part of the site.' });
    }
    const lang = langOf(body.lang ?? (req.query as { lang?: unknown }).lang);
    const to = lang === 'en' && !/^\/en([/?#]|$)/.test(body.to) ? '/en' + body.to : body.to;
    const token = newToken();
    ctx.db
      .prepare(
        'INSERT INTO web_links (token, member_id, to_path, back, expires_at) VALUES (?, ?, ?, NULL, ?)',
      )
      .run(token, memberOf(req).id, to, ctx.now() + webLinkTtl);
    return { url: `${originOf(req)}/app/link/${token}` };
  });
}
