/*
 * Lets members report stories and block or unblock their publishers. A report is checked for
 * shape, story, reason and rate, in that order, and then stored, with a block in the same
 * transaction when asked for and allowed. Direct blocks go through the same insert helper, and
 * each row carries the member's id, so one member's blocks don't touch another's. The publishers
 * come from the demo story rings, while blocks and reports live in the database. Messages and
 * labels follow the language of the call.
 */
import type { FastifyInstance } from 'fastify';
import { l, type L } from '../lang.ts';
import { RateLimit, tooMany } from '../limits.ts';
import { apiLang, memberOf, type Ctx } from './context.ts';
import { blockedIds, publisherOf, storyRings } from './stories.ts';

/**
 * The key is what the phone sends back and what a report stores, so changing one makes reports
 * with the old key fail; labels can change freely.
 */
const reasons: { key: string; label: L }[] = [
  { key: 'spam', label: l('هرزنامه یا تبلیغ', 'Spam or advertising') },
  { key: 'abuse', label: l('توهین یا آزار', 'Insulting or harassing') },
  { key: 'nudity', label: l('محتوای نامناسب', 'Inappropriate content') },
  { key: 'danger', label: l('تمرین یا توصیه خطرناک', 'A dangerous exercise or advice') },
  { key: 'other', label: l('دلیل دیگر', 'Something else') },
];

const says = {
  reason: l('یک دلیل انتخاب کن.', 'Choose a reason.'),
  item: l('این استوری دیگر وجود ندارد.', 'This story no longer exists.'),
  user: l('این کاربر را نمی‌شود مسدود کرد.', "This user can't be blocked."),
  form: l('گزارش کامل نیست.', 'The report is not valid.'),
};

/** An id as the phone sends it: a number, or its digits as text. */
const idOf = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN);

/** Whether a report's fields have the types the phone sends; anything else is no report. */
const reportShape = (b: Record<string, unknown>): boolean =>
  typeof b.type === 'string' &&
  ['number', 'string'].includes(typeof b.id) &&
  typeof b.reason === 'string' &&
  ['string', 'undefined'].includes(typeof b.note) &&
  ['boolean', 'undefined'].includes(typeof b.block);

/** Publishers the member may block: those the demo stories mark so. */
const blockable = (userId: number) => storyRings.find((r) => r.user_id === userId && r.canBlock);

/** Report reasons, reports, blocks and unblocking; blocks belong to the member who made them. */
export function moderationRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Shared by a report with a block and by the block route. A row that would clash with a unique
  // key is skipped without an error, so such a repeat keeps the time of the first block.
  const block = (memberId: number, userId: number) =>
    ctx.db
      .prepare('INSERT OR IGNORE INTO story_blocks (member_id, user_id, at) VALUES (?, ?, ?)')
      .run(memberId, userId, ctx.now());

  api.get('/report/reasons', async (req) => {
    const lang = apiLang(req);
    return { reasons: reasons.map((r) => ({ key: r.key, label: r.label[lang] })) };
  });

  // A member reports a story now and then; a stream of reports is a script.
  const reports = new RateLimit(20, 600_000);

  api.post<{ Body: Record<string, unknown> | undefined }>('/report', async (req, reply) => {
    const lang = apiLang(req);
    // A missing or null body becomes an empty object, which fails the shape check and gets 400
    // instead of throwing.
    const body = typeof req.body === 'object' && req.body !== null ? req.body : {};
    if (!reportShape(body)) return reply.code(400).send({ error: 'invalid', message: says.form[lang] });
    const id = idOf(body.id);
    // Only stories can be reported; with another type there is no ring, and the answer is 404.
    const ring = body.type === 'story' ? publisherOf(id) : undefined;
    if (!ring) return reply.code(404).send({ error: 'not_found', message: says.item[lang] });
    if (!reasons.some((r) => r.key === body.reason))
      return reply.code(400).send({ error: 'reason', message: says.reason[lang] });
    const member = memberOf(req);
    // The allowance is used up only here, after the checks, so a report refused for its shape,
    // story or reason doesn't count against the member.
    if (!reports.take(member.id, ctx.now())) return reply.code(429).send(tooMany);
    // When the publisher can't be blocked, the report is still stored and only the block is left
    // out.
    const withBlock = body.block === true && !!ring.user_id && ring.canBlock;
    // transaction returns a function, which is called at once below. If the block fails, the
    // report is rolled back with it.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO story_reports (member_id, item_id, reason, note, at) VALUES (?, ?, ?, ?, ?)')
        .run(
          member.id,
          id,
          body.reason,
          typeof body.note === 'string' ? body.note.slice(0, 1000) : '',
          ctx.now(),
        );
      if (withBlock) block(member.id, ring.user_id!);
    })();
    return { ok: true, blocked: withBlock };
  });

  api.post<{ Body: Record<string, unknown> | undefined }>('/block', async (req, reply) => {
    // Without a user_id this is NaN, which equals no publisher's id, so the call ends in the 404
    // below.
    const userId = idOf(req.body?.user_id);
    if (!blockable(userId))
      return reply.code(404).send({ error: 'not_found', message: says.user[apiLang(req)] });
    block(memberOf(req).id, userId);
    return { ok: true };
  });

  api.get('/blocks', async (req) => {
    const lang = apiLang(req);
    const ids = [...blockedIds(ctx.db, memberOf(req).id)];
    return {
      blocks: ids.map((id) => {
        // A blocked publisher that no longer has a ring stays in the list without a name, so the
        // block can still be lifted.
        const ring = storyRings.find((r) => r.user_id === id);
        return { user_id: id, ...(ring ? { name: ring.name[lang] } : {}) };
      }),
    };
  });

  // Deleting a block that doesn't exist also answers ok, so the call can be repeated. The member's
  // id in the condition keeps other members' blocks in place.
  api.delete<{ Params: { id: string } }>('/block/:id', async (req) => {
    ctx.db
      .prepare('DELETE FROM story_blocks WHERE member_id = ? AND user_id = ?')
      .run(memberOf(req).id, Number(req.params.id));
    return { ok: true };
  });
}
