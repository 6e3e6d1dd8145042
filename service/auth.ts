import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { memberById, type Member } from './member.ts';

/** Letters and digits only: the phone's sign-in return accepts nothing else. */
export const newToken = (): string => randomBytes(24).toString('hex');

/** Issues an API token for a member. */
export function issueToken(db: Db, memberId: number, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO tokens (token, member_id, created_at) VALUES (?, ?, ?)').run(token, memberId, now);
  return token;
}

/** Ends a token and everything opened with it: its site sessions and its unused page links. */
export function revokeToken(db: Db, token: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE token = ?').run(token);
    db.prepare('DELETE FROM site_sessions WHERE api_token = ?').run(token);
    db.prepare('DELETE FROM web_links WHERE api_token = ?').run(token);
  })();
}

/** The token of an "Authorization: Bearer ..." header, or nothing. */
export function bearerOf(req: FastifyRequest): string | undefined {
  const m = /^Bearer\s+([A-Za-z0-9]+)$/i.exec(req.headers.authorization ?? '');
  return m?.[1];
}

/** How long an API token is accepted after it was issued, unless the service is told otherwise. */
export const defaultTokenTtlMs = 30 * 86_400_000;

/** What the token check needs: the database, the clock and the token lifetime setting. */
export interface TokenCheck {
  db: Db;
  now: () => number;
  tokenTtlMs?: number;
}

/**
 * The member a token belongs to, or nothing for an unknown, revoked or expired token. An expired token is
 * deleted, so it cannot come back if the lifetime setting grows.
 */
export function memberOfToken(ctx: TokenCheck, token: string | undefined): Member | undefined {
  const life = tokenLife(ctx, token);
  return life ? memberById(ctx.db, life.memberId) : undefined;
}

/** The member and the end of life of a live token; an expired one is revoked on the way. */
function tokenLife(
  ctx: TokenCheck,
  token: string | null | undefined,
): { memberId: number; ends: number } | undefined {
  if (!token) return undefined;
  const row = ctx.db.prepare('SELECT member_id, created_at FROM tokens WHERE token = ?').get(token) as
    { member_id: number; created_at: number } | undefined;
  if (!row) return undefined;
  const ends = row.created_at + (ctx.tokenTtlMs ?? defaultTokenTtlMs);
  if (ctx.now() >= ends) {
    revokeToken(ctx.db, token);
    return undefined;
  }
  return { memberId: row.member_id, ends };
}

export const siteCookie = 'zm_site';

/** Reads one cookie of a request; the service needs too few to warrant a cookie plugin. */
export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

/**
 * Starts a site session for the holder of an API token and gives the Set-Cookie value that carries it. The
 * session lives as long as the token: it ends when the token expires or is signed out, and so does the cookie.
 * Secure when the site is served over https. Nothing for a token that is no longer live.
 */
export function startSiteSession(ctx: TokenCheck, token: string | null, origin: string): string | undefined {
  const life = tokenLife(ctx, token);
  if (!life) return undefined;
  const now = ctx.now();
  const sid = newToken();
  ctx.db
    .prepare(
      'INSERT INTO site_sessions (sid, member_id, back, created_at, api_token) VALUES (?, ?, NULL, ?, ?)',
    )
    .run(sid, life.memberId, now, token);
  const age = Math.max(0, Math.floor((life.ends - now) / 1000));
  const secure = origin.startsWith('https:') ? '; Secure' : '';
  return `${siteCookie}=${sid}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${age}${secure}`;
}

/**
 * The anti-forgery token of the request's site session, made on first use; nothing without a session. A page
 * from another site cannot read it, so a write that carries it comes from one of this site's own pages.
 */
export function csrfOf(db: Db, req: FastifyRequest): string | undefined {
  const sid = cookieOf(req, siteCookie);
  if (!sid) return undefined;
  const row = db.prepare('SELECT csrf FROM site_sessions WHERE sid = ?').get(sid) as
    { csrf: string | null } | undefined;
  if (!row) return undefined;
  if (row.csrf) return row.csrf;
  const csrf = newToken();
  db.prepare('UPDATE site_sessions SET csrf = ? WHERE sid = ?').run(csrf, sid);
  return csrf;
}

/** True when a write carries its site session's anti-forgery token, in the header or the form. */
export function csrfOk(db: Db, req: FastifyRequest, formToken?: unknown): boolean {
  const want = csrfOf(db, req);
  const header = req.headers['x-csrf-token'];
  const got = typeof header === 'string' && header ? header : typeof formToken === 'string' ? formToken : '';
  if (!want || got.length !== want.length) return false;
  return timingSafeEqual(Buffer.from(got), Buffer.from(want));
}

/**
 * The member signed in to the site by the request's session cookie, or nothing. A session whose token has
 * ended (or that has none, from before sessions kept it) is deleted.
 */
export function siteMember(ctx: TokenCheck, req: FastifyRequest): Member | undefined {
  const sid = cookieOf(req, siteCookie);
  if (!sid) return undefined;
  const row = ctx.db.prepare('SELECT member_id, api_token FROM site_sessions WHERE sid = ?').get(sid) as
    { member_id: number; api_token: string | null } | undefined;
  if (!row) return undefined;
  const life = tokenLife(ctx, row.api_token);
  if (!life || life.memberId !== row.member_id) {
    ctx.db.prepare('DELETE FROM site_sessions WHERE sid = ?').run(sid);
    return undefined;
  }
  return memberById(ctx.db, row.member_id);
}
