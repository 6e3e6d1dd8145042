/*
 * Builds the Fastify plugin that answers the app's API calls behind one bearer token check. Every
 * request passes the onRequest hook first: the fault step may end it there, otherwise the token is
 * turned into a member and stored on the request. Handlers read that member through memberOf,
 * which throws when it is absent, so they have to be registered inside this plugin. Boot, logout
 * and single days are answered here, and the other route modules get the same context.
 */
import type { FastifyInstance } from 'fastify';
import { bearerOf, memberOfToken, revokeToken } from '../auth.ts';
import { apiPathOf, faultBefore, faultMessages } from '../faults.ts';
import { Release } from '../release.ts';
import { dayJson, lastItems, memberDay } from '../program.ts';
import { snapshot } from '../snapshot.ts';
import { apiLang, memberOf, originOf, type Ctx } from './context.ts';
import { pushRoute } from './push.ts';
import { webLinkRoute } from './links.ts';
import { moderationRoutes } from './moderation.ts';
import { storiesRoutes } from './stories.ts';
import { supportRoutes } from './support.ts';

/** The service API under "/api/v1": every call needs a valid bearer token. */
export function apiRoutes(ctx: Ctx) {
  const release = ctx.release ?? new Release();
  return async (api: FastifyInstance): Promise<void> => {
    api.addHook('onRequest', async (req, reply) => {
      const path = apiPathOf(req.url) ?? '';
      // Faults come before the token check, so they also reach calls without a valid token.
      // Returning the reply tells Fastify that the request is already answered and no handler may
      // run.
      if (await faultBefore(ctx.faults, path, reply, release.record(originOf(req)), apiLang(req)))
        return reply;
      const member = memberOfToken(ctx, bearerOf(req));
      if (!member) {
        return reply.code(401).send({ error: 'unauthorized', message: faultMessages.auth[apiLang(req)] });
      }
      req.member = member;
      return undefined;
    });

    api.get('/boot', async (req) => ({
      ...snapshot(ctx.db, memberOf(req), apiLang(req), originOf(req), ctx.now()),
      app: release.record(originOf(req)),
    }));

    api.post('/logout', async (req) => {
      const token = bearerOf(req);
      if (token) revokeToken(ctx.db, token);
      return { ok: true };
    });

    api.get<{ Params: { id: string } }>('/day/:id', async (req, reply) => {
      const member = memberOf(req);
      const id = Number(req.params.id);
      // Text such as "x" becomes NaN and skips the lookup; the search is by member, so another
      // member's day gives 404 too.
      const day = Number.isInteger(id) ? memberDay(ctx.db, member.id, id) : undefined;
      if (!day) return reply.code(404).send({ error: 'not_found', message: 'This day is not in your plan.' });
      const last = lastItems(ctx.db, member.id);
      return dayJson(ctx.db, member, day, apiLang(req), originOf(req), last, true);
    });

    pushRoute(api, ctx);
    webLinkRoute(api, ctx);
    storiesRoutes(api, ctx);
    moderationRoutes(api, ctx);
    supportRoutes(api, ctx);
  };
}
