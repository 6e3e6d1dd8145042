import type { FastifyInstance } from 'fastify';
import { applyOps } from '../ops.ts';
import { apiLang, memberOf, type Ctx } from './context.ts';

/** The phone sends at most 100 operations per batch; a little room for older clients. */
const maxOps = 200;

/** POST "/push": applies a batch of queued operations and answers one result per operation. */
export function pushRoute(api: FastifyInstance, ctx: Ctx): void {
  api.post('/push', { bodyLimit: 8 * 1024 * 1024 }, async (req, reply) => {
    const body = req.body as { ops?: unknown } | undefined;
    const ops = body?.ops;
    if (!Array.isArray(ops))
      return reply.code(400).send({ error: 'invalid', message: 'ops must be a list.' });
    if (ops.length > maxOps) {
      return reply.code(413).send({ error: 'too_many', message: `At most ${maxOps} operations per call.` });
    }
    return { results: applyOps(ctx.db, memberOf(req), ops, apiLang(req), ctx.now()) };
  });
}
