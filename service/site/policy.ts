import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { inlineScriptHashes } from '../../scripts/csp.ts';

/** The sha-256 sources of every inline style sheet of a page. */
export function inlineStyleHashes(page: string): string[] {
  return [...page.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  );
}

/**
 * The policy of a site page: its own files, its inline scripts and style sheets by hash, pictures and sound
 * from the site, forms and connections to the site only, and no framing by any page.
 */
export function sitePolicy(page: string, origin: string): string {
  // the addresses a page holds are built on the site's origin, which may differ from the one serving it
  const site = ["'self'", origin];
  const rules: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...inlineScriptHashes(page)]],
    ['style-src', ["'self'", ...inlineStyleHashes(page)]],
    ['font-src', ["'self'"]],
    ['img-src', [...site, 'data:', 'blob:']],
    ['media-src', [...site, 'blob:']],
    ['connect-src', site],
    ['form-action', site],
    ['base-uri', ["'none'"]],
    ['object-src', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return rules.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Gives every HTML reply that has no policy of its own the site's policy, and forbids framing it. */
export async function htmlPolicy(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (!/^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  reply.header('x-frame-options', 'DENY');
  if (reply.hasHeader('content-security-policy')) return payload;
  const page =
    typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
  reply.header('content-security-policy', sitePolicy(page, req.server.siteOrigin()));
  return payload;
}
