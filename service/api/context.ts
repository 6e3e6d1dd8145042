import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import type { Faults } from '../faults.ts';
import { langOf, type Lang } from '../lang.ts';
import type { Member } from '../member.ts';
import type { Release } from '../release.ts';

/** What every route module of the service is handed. */
export interface Ctx {
  db: Db;
  now: () => number;
  faults: Faults;
  /** The published release and its test switches; a default one when not given. */
  release?: Release;
  /** How long an API token is accepted after it was issued; 30 days when not given. */
  tokenTtlMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** This service's own origin, from the site address setting or the address it listens on. */
    siteOrigin(): string;
  }
  interface FastifyRequest {
    /** The member of the request's bearer token; set on every API call that got past the token check. */
    member?: Member;
  }
}

/** The language of an API call: the phone sends it on every request. */
export const apiLang = (req: FastifyRequest): Lang => langOf(req.headers['x-zm-lang']);

/**
 * This service's own origin, for the addresses it hands out. It comes from the service's settings, never from
 * the request: a Host header is the caller's to choose, and addresses built from it could point anywhere.
 */
export const originOf = (req: FastifyRequest): string => req.server.siteOrigin();

/** The signed-in member of an API call; the token check has run before any handler. */
export function memberOf(req: FastifyRequest): Member {
  if (!req.member) throw new Error('API handler reached without a checked token');
  return req.member;
}
