/*
 * Runs the support centre on SQLite: members open requests, exchange messages with staff, rate
 * closed tickets and vote on ideas. Form posts pass through one reader that checks the parts and
 * sends the refusal itself, after which the handler looks for an earlier copy by client id,
 * applies the remaining checks and writes in a single transaction. Rows are turned into JSON for
 * the asking member and language at the moment of reading. Requests are looked up together with
 * the member's id, so another member's request looks like a missing one. Thread images are served
 * by a separate route that accepts the owner's token or a signed link.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerOf, memberOfToken } from '../auth.ts';
import type { Db } from '../db.ts';
import type { Lang } from '../lang.ts';
import {
  departments,
  ensureSupport,
  photoSize,
  searchHelp,
  signatureOk,
  signImage,
  supportSchema,
  unreadTotal,
} from '../supportData.ts';
import { apiLang, memberOf, originOf, type Ctx } from './context.ts';

/** At most this many new requests and replies per member in the window. */
const limitCount = 30;
/**
 * Ten minutes, in milliseconds.
 */
const limitWindow = 600_000;
/**
 * Per file, in bytes: 6 × 1024 × 1024 = 6,291,456.
 */
const maxPhoto = 6 * 1024 * 1024;
/**
 * One hour in milliseconds, counted from the moment the thread is read; each reading makes new
 * links.
 */
const signedFor = 3_600_000;
/**
 * The accepted kinds. Searching this list, rather than casting the input, both checks the value
 * and gives it the narrow type.
 */
const kinds = ['ticket', 'bug', 'idea'] as const;

interface TicketRow {
  id: number;
  member_id: number;
  kind: string;
  client_uuid: string;
  department_id: number | null;
  subject: string;
  /**
   * Null when there is no separate English text; the subject is then shown in both languages.
   */
  subject_en: string | null;
  expected: string;
  steps: string;
  idea_type: string | null;
  private: number;
  status: string;
  fixed_in: string | null;
  /**
   * 0 means not rated yet, which is why a rating has to be at least 1.
   */
  stars: number;
  created_at: number;
  updated_at: number;
}

interface MsgRow {
  id: number;
  /**
   * 1 for a reply by staff, 0 for a message by the member. Only staff messages count as unread.
   */
  staff: number;
  body: string;
  body_en: string | null;
  at: number;
}

/**
 * Returns the reply so that a handler can send the error and leave in one statement.
 */
const fail = (reply: FastifyReply, code: number, error: string, message: string): FastifyReply =>
  reply.code(code).send({ error, message });

const deptOf = (id: number | null, lang: Lang) => {
  const d = departments.find((x) => x.id === id);
  return d ? { id: d.id, name: d.name[lang] } : null;
};

/**
 * Falls back to the original text when the English one is null or empty.
 */
const textOf = (text: string, en: string | null, lang: Lang): string => (lang === 'en' && en ? en : text);

function ticketJson(db: Db, t: TicketRow, lang: Lang) {
  // Counted from the messages at each call, so there is no stored counter to keep in step; a list
  // runs this query once per ticket.
  const unread = (
    db
      .prepare('SELECT COUNT(*) AS n FROM sup_messages WHERE ticket_id = ? AND staff = 1 AND seen = 0')
      .get(t.id) as {
      n: number;
    }
  ).n;
  const closed = t.status === 'closed';
  return {
    id: t.id,
    kind: t.kind,
    subject: textOf(t.subject, t.subject_en, lang),
    status: t.status,
    fixed_in: t.fixed_in,
    private: t.private === 1,
    department: deptOf(t.department_id, lang),
    unread,
    created_at: t.created_at,
    updated_at: t.updated_at,
    closed,
    rating: t.stars ? { stars: t.stars } : null,
    can_reply: true,
    can_close: t.kind === 'ticket' && !closed,
    can_reopen: closed,
    can_rate: t.kind === 'ticket' && closed && !t.stars,
  };
}

/**
 * The pattern lets through 1 to 12 digits, which a number holds exactly; anything else is treated
 * as not found without a query. Matching on member_id as well keeps one member from reaching
 * another's request.
 */
const ticketOf = (db: Db, memberId: number, id: string): TicketRow | undefined =>
  /^\d{1,12}$/.test(id)
    ? (db.prepare('SELECT * FROM sup_tickets WHERE id = ? AND member_id = ?').get(Number(id), memberId) as
        TicketRow | undefined)
    : undefined;

function threadJson(db: Db, t: TicketRow, lang: Lang, origin: string, now: number) {
  const msgs = db
    .prepare('SELECT id, staff, body, body_en, at FROM sup_messages WHERE ticket_id = ? ORDER BY at, id')
    .all(t.id) as MsgRow[];
  // Prepared once and run for each message in the thread.
  const imgs = db.prepare('SELECT id, signed FROM sup_images WHERE message_id = ? ORDER BY id');
  return {
    ...ticketJson(db, t, lang),
    expected: t.expected,
    steps: t.steps,
    messages: msgs.map((m) => ({
      id: m.id,
      mine: m.staff === 0,
      staff: m.staff === 1,
      body: textOf(m.body, m.body_en, lang),
      at: m.at,
      images: (imgs.all(m.id) as { id: number; signed: number }[]).map((i) => {
        const base = `${origin}/support/files/${i.id}.jpg`;
        // Images marked as signed get a link that works without a token for a limited time; the
        // rest need the owner's token when they are fetched.
        return { url: i.signed ? `${base}?${signImage(i.id, now + signedFor)}` : base };
      }),
    })),
  };
}

/** Too many new requests and replies in the window: the request is refused with 429. */
function overLimit(db: Db, memberId: number, now: number): boolean {
  // Entries stamped exactly at the start of the window no longer count, as the comparison below is
  // strict. A new request stores its opening message without a client id, and the query skips such
  // messages, so one request counts as 1 and not 2.
  const since = now - limitWindow;
  const n = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM sup_tickets WHERE member_id = ? AND created_at > ?)
        + (SELECT COUNT(*) FROM sup_messages m JOIN sup_tickets t ON t.id = m.ticket_id
           WHERE t.member_id = ? AND m.staff = 0 AND m.at > ? AND m.client_uuid IS NOT NULL) AS n`,
    )
    .get(memberId, since, memberId, since) as { n: number };
  // With 30 entries in the window the next one is refused.
  return n.n >= limitCount;
}

interface Photo {
  data: Buffer;
  w: number;
  h: number;
}

interface Form {
  fields: Record<string, string>;
  photos: Photo[];
}

/** Reads a multipart form; every file must be a whole JPEG. */
async function readForm(req: FastifyRequest): Promise<Form | string> {
  const form: Form = { fields: {}, photos: [] };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'images[]') {
        // A file under another name is not kept, but its stream still has to be read to the end,
        // or the parser would not get on to the next part.
        await part.toBuffer();
        continue;
      }
      const data = await part.toBuffer();
      // Gives the dimensions that are stored with the photo; no result means the data was not
      // accepted as a JPEG.
      const size = photoSize(data);
      if (!size) return 'Only JPEG photos are accepted.';
      form.photos.push({ data, ...size });
    } else if (typeof part.value === 'string') form.fields[part.fieldname] = part.value;
  }
  return form;
}

/**
 * Trims before cutting, so leading blanks do not use up the length. A missing field becomes an
 * empty string, which callers test for.
 */
const clip = (v: string | undefined, n: number): string => (v ?? '').trim().slice(0, n);

/**
 * Writes rows without a transaction of its own; both callers run it inside theirs, so photos are
 * stored together with their message or not at all.
 */
function addPhotos(db: Db, memberId: number, messageId: number | bigint, photos: Photo[]): void {
  const ins = db.prepare('INSERT INTO sup_images (message_id, member_id, w, h, data) VALUES (?, ?, ?, ?, ?)');
  for (const p of photos) ins.run(messageId, memberId, p.w, p.h, p.data);
}

/** What each of the form reader's limits says when a form goes past it. */
const formLimits: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: 'A photo is too large.',
  FST_FILES_LIMIT: 'Too many files in the form.',
  FST_FIELDS_LIMIT: 'Too many fields in the form.',
  FST_PARTS_LIMIT: 'Too many parts in the form.',
};

/**
 * When this returns undefined the answer has already been sent, so the caller must return the
 * reply at once and send nothing more.
 */
async function formOrFail(req: FastifyRequest, reply: FastifyReply): Promise<Form | undefined> {
  if (!req.isMultipart()) {
    fail(reply, 415, 'multipart', 'Send the request as a multipart form.');
    return undefined;
  }
  try {
    const form = await readForm(req);
    if (typeof form === 'string') {
      fail(reply, 422, 'photo', form);
      return undefined;
    }
    // The parser allows four files, so a fourth photo gets this clear message; a fifth file breaks
    // the parser's limit and ends in the catch below with 413.
    if (form.photos.length > 3) {
      fail(reply, 422, 'photo', 'At most three photos.');
      return undefined;
    }
    return form;
  } catch (e) {
    const code = String((e as { code?: unknown }).code);
    // Object.hasOwn keeps inherited names such as constructor from being taken for a limit. Known
    // limits answer 413 with their text, other errors 400.
    const why = Object.hasOwn(formLimits, code) ? formLimits[code] : undefined;
    fail(reply, why ? 413 : 400, 'form', why ?? 'The form could not be read.');
    return undefined;
  }
}

/** The support centre's API: meta, tickets with threads, replies, close, reopen, rate, ideas, votes, help. */
export function supportRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Runs while the routes are being set up, before any handler can query the tables.
  supportSchema(db);
  // A scope of its own: the form parser and the hook below apply to the routes registered inside
  // it and not to the rest of the API.
  api.register(async (s) => {
    await s.register(multipart, {
      limits: { fileSize: maxPhoto, files: 4, fields: 20, fieldSize: 64 * 1024 },
    });
    // Runs before each handler in this scope, so the handlers can count on the member's support
    // data being in place.
    s.addHook('preHandler', async (req) => ensureSupport(db, memberOf(req).id, ctx.now(), apiLang(req)));

    s.get('/support/meta', async (req) => {
      const lang = apiLang(req);
      return {
        departments: departments.map((d) => ({ id: d.id, name: d.name[lang], desc: d.desc[lang] })),
        sla: { hours: 24 },
        unread: unreadTotal(db, memberOf(req).id),
      };
    });

    s.get<{ Querystring: { kind?: string } }>('/support/tickets', async (req) => {
      const member = memberOf(req);
      // An unknown or missing kind lists tickets here, whereas creating a request with an unknown
      // kind is refused.
      const kind = kinds.find((k) => k === req.query.kind) ?? 'ticket';
      const rows = db
        .prepare(
          'SELECT * FROM sup_tickets WHERE member_id = ? AND kind = ? ORDER BY updated_at DESC, id DESC',
        )
        .all(member.id, kind) as TicketRow[];
      return {
        tickets: rows.map((t) => ticketJson(db, t, apiLang(req))),
        unread: unreadTotal(db, member.id),
      };
    });

    s.get<{ Params: { id: string } }>('/support/tickets/:id', async (req, reply) => {
      const member = memberOf(req);
      const t = ticketOf(db, member.id, req.params.id);
      if (!t) return fail(reply, 404, 'not_found', 'No such request.');
      // Built before the update below, so the thread still reports how many replies were new to
      // the member, while unread_total is counted afterwards and no longer includes them.
      const thread = threadJson(db, t, apiLang(req), originOf(req), ctx.now());
      db.prepare('UPDATE sup_messages SET seen = 1 WHERE ticket_id = ? AND staff = 1').run(t.id);
      return { ticket: thread, unread_total: unreadTotal(db, member.id) };
    });

    s.post('/support/tickets', async (req, reply) => {
      const member = memberOf(req);
      const form = await formOrFail(req, reply);
      if (!form) return reply;
      const f = form.fields;
      const cid = clip(f.client_uuid, 64);
      const kind = kinds.find((k) => k === f.kind);
      if (!kind || !cid) return fail(reply, 422, 'invalid', 'The request is incomplete.');
      // Checked before the text, the department and the limit: a phone that repeats a request
      // after a lost answer gets the stored one back, even when it has used up its allowance.
      const known = db
        .prepare('SELECT * FROM sup_tickets WHERE member_id = ? AND client_uuid = ?')
        .get(member.id, cid) as TicketRow | undefined;
      if (known) return { ok: true, ticket: ticketJson(db, known, apiLang(req)) };
      const subject = clip(f.subject, 150);
      const body = clip(f.body, 5000);
      if (subject.length < 1 || body.length < 1)
        return fail(reply, 422, 'invalid', 'Write a subject and a message.');
      // No department is allowed and becomes null. Text that is not a number turns into NaN,
      // equals no department id and is refused for a ticket; for the other kinds the value is
      // ignored.
      const dept = f.department_id ? Number(f.department_id) : null;
      if (kind === 'ticket' && dept !== null && !departments.some((d) => d.id === dept)) {
        return fail(reply, 422, 'department', 'Unknown department.');
      }
      if (overLimit(db, member.id, ctx.now())) {
        return fail(reply, 429, 'limit', 'Too many requests. Try again in a few minutes.');
      }
      let meta = '{}';
      try {
        // Parsing and writing it out again means that what is stored is valid JSON.
        meta = JSON.stringify(JSON.parse(f.meta ?? '{}'));
      } catch {
        // a meta record that is not JSON is kept as an empty record
      }
      const now = ctx.now();
      // A criticism is stored as private whatever the form's private field says.
      const critic = kind === 'idea' && f.idea_type === 'criticism';
      const status = kind === 'ticket' ? 'open' : kind === 'bug' ? 'new' : 'review';
      // The request, its opening message, the photos and the board entry are written together or
      // not at all; a failure midway leaves no request without a message. The trailing call runs
      // the transaction and hands back the new id.
      const id = db.transaction(() => {
        const tid = db
          .prepare(
            `INSERT INTO sup_tickets (member_id, kind, client_uuid, department_id, subject, expected, steps, idea_type,
               private, status, meta, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            member.id,
            kind,
            cid,
            kind === 'ticket' ? dept : null,
            subject,
            clip(f.expected, 5000),
            clip(f.steps, 5000),
            kind === 'idea' ? (critic ? 'criticism' : 'suggestion') : null,
            critic || f.private === '1' ? 1 : 0,
            status,
            meta,
            now,
            now,
          ).lastInsertRowid;
        const mid = db
          .prepare('INSERT INTO sup_messages (ticket_id, staff, body, at) VALUES (?, 0, ?, ?)')
          .run(tid, body, now).lastInsertRowid;
        addPhotos(db, member.id, mid, form.photos);
        // a suggestion goes on everyone's board, under review; a criticism stays between member and team
        if (kind === 'idea' && !critic && f.private !== '1') {
          db.prepare(
            `INSERT INTO sup_board (title_fa, title_en, body_fa, body_en, stage, votes, author_slug, at)
             VALUES (?, ?, ?, ?, 'review', 0, ?, ?)`,
          ).run(subject, subject, body, body, member.slug, now);
        }
        return tid;
      })();
      // Read back from the table, so the answer also has the columns that the insert did not set,
      // such as stars.
      const row = db.prepare('SELECT * FROM sup_tickets WHERE id = ?').get(id) as TicketRow;
      return { ok: true, ticket: ticketJson(db, row, apiLang(req)) };
    });

    s.post<{ Params: { id: string } }>('/support/tickets/:id/reply', async (req, reply) => {
      const member = memberOf(req);
      const t = ticketOf(db, member.id, req.params.id);
      if (!t) return fail(reply, 404, 'not_found', 'No such request.');
      const form = await formOrFail(req, reply);
      if (!form) return reply;
      const cid = clip(form.fields.client_uuid, 64);
      if (!cid) return fail(reply, 422, 'invalid', 'The reply is incomplete.');
      // A repeated reply is acknowledged before the closed and limit checks, so a retry succeeds
      // even if the ticket was closed after the first attempt arrived.
      if (db.prepare('SELECT 1 FROM sup_messages WHERE ticket_id = ? AND client_uuid = ?').get(t.id, cid))
        return { ok: true };
      const body = clip(form.fields.body, 5000);
      // Photos without text are enough for a reply.
      if (!body && !form.photos.length) return fail(reply, 422, 'invalid', 'Write your reply.');
      if (t.status === 'closed') return fail(reply, 422, 'closed', 'This ticket is closed.');
      const now = ctx.now();
      if (overLimit(db, member.id, now))
        return fail(reply, 429, 'limit', 'Too many requests. Try again in a few minutes.');
      db.transaction(() => {
        const mid = db
          .prepare(
            'INSERT INTO sup_messages (ticket_id, staff, body, client_uuid, at) VALUES (?, 0, ?, ?, ?)',
          )
          .run(t.id, body, cid, now).lastInsertRowid;
        addPhotos(db, member.id, mid, form.photos);
        // A reply moves a ticket to waiting; bugs and ideas keep the status they have. Both get a
        // new updated_at, which brings them to the top of the list.
        const status = t.kind === 'ticket' ? 'waiting' : t.status;
        db.prepare('UPDATE sup_tickets SET status = ?, updated_at = ? WHERE id = ?').run(status, now, t.id);
      })();
      return { ok: true };
    });

    // The reply route above is not caught by this one, because Fastify's router prefers a fixed
    // path segment to a parameter.
    s.post<{ Params: { id: string; act: string } }>('/support/tickets/:id/:act', async (req, reply) => {
      const member = memberOf(req);
      const t = ticketOf(db, member.id, req.params.id);
      if (!t) return fail(reply, 404, 'not_found', 'No such request.');
      const now = ctx.now();
      const act = req.params.act;
      if (act === 'close' || act === 'reopen') {
        const status = act === 'close' ? 'closed' : 'open';
        db.prepare('UPDATE sup_tickets SET status = ?, updated_at = ? WHERE id = ?').run(status, now, t.id);
        return { ok: true };
      }
      if (act !== 'rate') return fail(reply, 404, 'not_found', 'Not found.');
      const b = (req.body ?? {}) as { stars?: unknown; comment?: unknown };
      // A missing value becomes NaN and null becomes 0; both fail the check below, as do fractions
      // such as 4.5.
      const stars = Number(b.stars);
      if (!Number.isInteger(stars) || stars < 1 || stars > 5)
        return fail(reply, 422, 'stars', 'Pick 1 to 5 stars.');
      if (t.kind !== 'ticket' || t.status !== 'closed')
        return fail(reply, 422, 'open', 'Only closed tickets can be rated.');
      // A rating is given once: any stored number of stars blocks a second one.
      if (t.stars) return fail(reply, 422, 'rated', 'This ticket is already rated.');
      const comment = typeof b.comment === 'string' ? b.comment.trim().slice(0, 500) : '';
      db.prepare('UPDATE sup_tickets SET stars = ?, rate_comment = ? WHERE id = ?').run(stars, comment, t.id);
      return { ok: true };
    });

    s.get<{ Querystring: { sort?: string; status?: string } }>('/support/ideas', async (req) => {
      const member = memberOf(req);
      const lang = apiLang(req);
      const status = /^[a-z_]{1,32}$/.test(req.query.status ?? '') ? req.query.status! : '';
      // Placed into the SQL text because a placeholder cannot stand for a sort expression; the
      // request only chooses between these two fixed strings.
      const order = req.query.sort === 'new' ? 'b.at DESC' : 'votes DESC, b.at DESC';
      // The total is the number kept on the board entry plus the members' votes, counted from
      // their table: 12 on the entry and 3 rows give 15.
      const rows = db
        .prepare(
          `SELECT b.*, b.votes + (SELECT COUNT(*) FROM sup_votes v WHERE v.board_id = b.id) AS total,
             EXISTS (SELECT 1 FROM sup_votes v WHERE v.board_id = b.id AND v.member_id = ?) AS voted
           FROM sup_board b WHERE (? = '' OR b.stage = ?) ORDER BY ${order}`,
        )
        .all(member.id, status, status) as Record<string, string | number>[];
      return {
        ideas: rows.map((r) => ({
          id: r.id,
          title: r[`title_${lang}`],
          body: r[`body_${lang}`],
          stage: r.stage,
          votes: r.total,
          voted: r.voted === 1,
          mine: r.author_slug === member.slug,
          admin_reply: r[`reply_${lang}`] || null,
          at: r.at,
        })),
        statuses: ['review', 'planned', 'in_progress', 'done', 'rejected'],
      };
    });

    s.post<{ Params: { id: string } }>('/support/ideas/:id/vote', async (req, reply) => {
      const member = memberOf(req);
      // An id that is not 1 to 12 digits is looked up as 0, and the query below decides whether
      // there is such an idea.
      const id = /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : 0;
      if (!db.prepare('SELECT 1 FROM sup_board WHERE id = ?').get(id))
        return fail(reply, 404, 'not_found', 'No such idea.');
      const had = db
        .prepare('SELECT 1 FROM sup_votes WHERE board_id = ? AND member_id = ?')
        .get(id, member.id);
      // A vote is a row, so voting is a switch: an existing row is deleted, a missing one
      // inserted. The answer's voted is therefore the opposite of what was found.
      if (had) db.prepare('DELETE FROM sup_votes WHERE board_id = ? AND member_id = ?').run(id, member.id);
      else db.prepare('INSERT INTO sup_votes (board_id, member_id) VALUES (?, ?)').run(id, member.id);
      // Counted again after the change, with the same sum as the ideas list, so both show the same
      // number.
      const { n } = db
        .prepare(
          'SELECT b.votes + (SELECT COUNT(*) FROM sup_votes v WHERE v.board_id = b.id) AS n FROM sup_board b WHERE b.id = ?',
        )
        .get(id) as { n: number };
      return { voted: !had, votes: n };
    });

    s.get<{ Querystring: { q?: string } }>('/support/help', async (req) => {
      const lang = apiLang(req);
      // String() also covers a q given several times, which arrives as an array and is joined with
      // commas.
      const q = String(req.query.q ?? '').slice(0, 100);
      const found = searchHelp(q, lang).slice(0, 8);
      return {
        articles: found.map((art) => ({
          title: art.title[lang],
          excerpt: art.excerpt[lang],
          url: `${lang === 'en' ? '/en' : ''}/help/${art.slug}`,
        })),
      };
    });
  });
}

/** "/support/files/<id>.jpg": a thread image, for its owner's token or a signed link only. */
export function supportFileRoutes(site: FastifyInstance, ctx: Ctx): void {
  site.get<{ Params: { id: string }; Querystring: { exp?: string; signature?: string } }>(
    '/support/files/:id',
    async (req, reply) => {
      // The parameter holds the whole file name, so 12.jpg has to match in full before 12 is used
      // as the id; any other name ends in the 404 below.
      const m = /^(\d{1,12})\.jpg$/.exec(req.params.id);
      const row = m
        ? (ctx.db.prepare('SELECT id, member_id, data FROM sup_images WHERE id = ?').get(Number(m[1])) as
            { id: number; member_id: number; data: Buffer } | undefined)
        : undefined;
      if (!row) return reply.code(404).send({ error: 'not_found' });
      const member = memberOfToken(ctx, bearerOf(req));
      // Checked against the id of the row found, so the signature has to fit this very image.
      const signed = signatureOk(row.id, req.query.exp, req.query.signature, ctx.now());
      // Either proof is enough. Without a valid token member is undefined, its id differs from the
      // owner's, and only a valid signature still lets the request through.
      if (!signed && member?.id !== row.member_id) return reply.code(403).send({ error: 'forbidden' });
      // Marked private so that shared caches do not keep a member's photo; the member's own client
      // may reuse it for an hour.
      return reply.type('image/jpeg').header('cache-control', 'private, max-age=3600').send(row.data);
    },
  );
}
