import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './api/context.ts';
import { isLoopback } from './faults.ts';
import { memberBySlug } from './member.ts';
import { seedIfEmpty } from './seed.ts';
import { supportTables } from './supportData.ts';

/** Child tables first, so the foreign keys hold while rows go. */
const tables = [
  ...supportTables,
  'op_log',
  'site_plays',
  'story_seen',
  'story_blocks',
  'story_reports',
  'applied',
  'web_links',
  'site_sessions',
  'tokens',
  'prs',
  'notices',
  'sessions',
  'metrics',
  'meals',
  'steps',
  'days',
  'programs',
  'members',
  'foods',
];

/** Puts the demo data back as a fresh database has it; every token and site session ends. */
export function reseed(ctx: Ctx): void {
  ctx.db.transaction(() => {
    for (const table of tables) ctx.db.prepare(`DELETE FROM ${table}`).run();
  })();
  seedIfEmpty(ctx.db, ctx.now());
}

/** One operation the service has settled, as tests read it. */
export interface OpRecord {
  member: string;
  uuid: string;
  type: string;
  /** How often the phone sent it. */
  sent: number;
  /** How often it took effect: 1 for an applied operation, 0 for a refused one, more would be a fault. */
  applied: number;
  result: unknown;
}

/** Lists every settled operation, oldest first. */
export function listOps(ctx: Ctx): OpRecord[] {
  const rows = ctx.db
    .prepare(
      `SELECT m.slug AS member, a.uuid, a.type, a.times AS sent, a.result,
         (SELECT COUNT(*) FROM op_log o WHERE o.member_id = a.member_id AND o.uuid = a.uuid) AS applied
       FROM applied a JOIN members m ON m.id = a.member_id ORDER BY a.rowid`,
    )
    .all() as (Omit<OpRecord, 'result'> & { result: string })[];
  return rows.map((r) => ({ ...r, result: JSON.parse(r.result) as unknown }));
}

/** A member's stored writes: what the phone's operations turned into. */
export function memberData(ctx: Ctx, slug: string): Record<string, unknown> | undefined {
  const m = memberBySlug(ctx.db, slug);
  if (!m) return undefined;
  const q = (sql: string): unknown[] => ctx.db.prepare(sql).all(m.id);
  return {
    id: m.id,
    meals: q(
      'SELECT id, uuid, food_id AS food, meal, units, date, at FROM meals WHERE member_id = ? AND uuid IS NOT NULL',
    ),
    metrics: q('SELECT id, uuid, type, value, at FROM metrics WHERE member_id = ? AND uuid IS NOT NULL'),
    sessions: q(
      "SELECT id, uuid, day_id AS day, title, at, dur, sets, volume, water FROM sessions WHERE member_id = ? AND uuid NOT LIKE 'seed-%'",
    ),
    read: (q('SELECT id FROM notices WHERE member_id = ? AND read = 1') as { id: number }[]).map((r) => r.id),
  };
}

/** A Host header naming this machine: "localhost", "127.x.x.x" or "[::1]", with an optional port. */
export const isLoopbackHost = (host: unknown): boolean =>
  typeof host === 'string' && /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i.test(host);

/**
 * Whether a call may reach the test switches: from this machine, addressed to this machine (a rebound
 * DNS name gives another Host), and, when it carries a body, JSON, which a page of another site can only
 * send after a preflight the service never grants. Cross-site forms send other types.
 */
export function testCallAllowed(req: FastifyRequest): boolean {
  if (!isLoopback(req) || !isLoopbackHost(req.headers.host)) return false;
  if (req.method === 'GET' || req.method === 'HEAD') return true;
  return /^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '');
}

/** Switches for tests, answered only to JSON calls from and to this machine. */
export function testRoutes(site: FastifyInstance, ctx: Ctx): void {
  site.register(async (t) => {
    t.addHook('onRequest', async (req, reply) => {
      if (!testCallAllowed(req)) return reply.code(404).send({ error: 'not_found' });
      return undefined;
    });
    t.post('/_test/faults', async (req, reply) => {
      try {
        return { ok: true, fault: ctx.faults.set(req.body), faults: ctx.faults.list() };
      } catch (e) {
        return reply.code(400).send({ error: 'invalid', message: (e as Error).message });
      }
    });
    t.get('/_test/faults', async () => ({ faults: ctx.faults.list() }));
    t.post('/_test/release', async (req) => ({ ok: true, release: ctx.release?.set(req.body) }));
    t.get('/_test/release', async () => ({ publicKey: ctx.release?.publicKey }));
    t.post('/_test/reset', async (req) => {
      ctx.faults.reset();
      ctx.release?.reset();
      if ((req.body as { data?: unknown } | undefined)?.data === true) reseed(ctx);
      return { ok: true };
    });
    t.get('/_test/ops', async () => ({ ops: listOps(ctx) }));
    t.get<{ Params: { slug: string } }>('/_test/member/:slug', async (req, reply) => {
      const data = memberData(ctx, req.params.slug);
      return data ?? reply.code(404).send({ error: 'not_found' });
    });
  });
}
