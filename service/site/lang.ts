import type { FastifyRequest } from 'fastify';
import { langOf, type Lang } from '../lang.ts';

/** The site's language: an "/en" path or "lang=en" in the query; Persian otherwise. */
export function siteLang(req: FastifyRequest): Lang {
  const path = req.url.split('?')[0] ?? '';
  if (/^\/en(\/|$)/.test(path)) return 'en';
  return langOf((req.query as Record<string, unknown> | undefined)?.lang);
}
