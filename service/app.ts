import { existsSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { apiRoutes } from './api/index.ts';
import { supportFileRoutes } from './api/support.ts';
import type { Ctx } from './api/context.ts';
import { openDb, type Db } from './db.ts';
import { apiPathOf, faultBody, Faults } from './faults.ts';
import { langOf } from './lang.ts';
import { accessLog } from './log.ts';
import { mediaRoutes } from './media.ts';
import { Release, releaseRoutes } from './release.ts';
import { seedIfEmpty } from './seed.ts';
import { connectRoutes } from './site/connect.ts';
import { linkRoutes, missingPage } from './site/pages.ts';
import { playRoutes } from './site/play.ts';
import { htmlPolicy } from './site/policy.ts';
import { testRoutes } from './testing.ts';
import { policyOf } from '../scripts/csp.ts';

export interface ServiceOpts {
  /** SQLite file, created with the demo data when empty; ":memory:" for a throw-away database. */
  dbFile: string;
  /** The built app (`dist/`), served at "/". */
  distDir: string;
  /** The service's clock; tests replace it. */
  now?: () => number;
  /** Write the access log to stdout, or to the given stream. */
  log?: boolean | { write(line: string): void };
  /** Random source of the fault switches' failure rate. */
  random?: () => number;
  /** PEM of the release signing key (PKCS #8); a fresh key for the run when not given. */
  releaseKey?: string;
  /** Offer the test switches under "/_test/" (browser tests, benchmarks); off for members. */
  testRoutes?: boolean;
  /**
   * The site's address (e.g. "https://zamo.example"): the origin of every address the service hands out. Without
   * it, the address the service listens on.
   */
  siteUrl?: string;
  /** How long an API token is accepted after it was issued; 30 days when not given. */
  tokenTtlMs?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, for tests and fixtures. */
    db: Db;
    /** The fault switches, off until a test sets one. */
    faults: Faults;
    /** The published release and its test switches. */
    release: Release;
  }
}

const wait = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** The origin of a configured site address; a setting that is no http(s) address stops the start. */
export function siteOriginOf(address: string): string {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new Error(`the site address must be an http or https address, not "${address}"`);
  }
  return url.origin;
}

/** The address the service listens on ("http://localhost" before it listens, as under `inject`). */
function listeningOrigin(app: FastifyInstance): string {
  const a = app.server.address();
  if (!a || typeof a === 'string') return 'http://localhost';
  const any = a.address === '0.0.0.0' || a.address === '::';
  const host = any ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}`;
}

/** Builds the reference service (not yet listening): the app, its API, the site pages and, when asked, the test switches. */
export async function buildService(opts: ServiceOpts): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const db = openDb(opts.dbFile);
  seedIfEmpty(db, now());
  const faults = new Faults(opts.random);
  const release = new Release(opts.releaseKey);
  const ctx: Ctx = { db, now, faults, release, tokenTtlMs: opts.tokenTtlMs };
  const site = opts.siteUrl === undefined ? undefined : siteOriginOf(opts.siteUrl);

  const app = Fastify({
    logger: opts.log ? accessLog(opts.log === true ? undefined : opts.log) : false,
    bodyLimit: 2 * 1024 * 1024,
  });
  app.decorate('db', db);
  app.decorate('faults', faults);
  app.decorate('release', release);
  app.decorate('siteOrigin', () => site ?? listeningOrigin(app));
  app.addHook('preClose', async () => faults.endStalled());
  app.addHook('onClose', async () => db.close());

  app.addHook('onRequest', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
  });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.addHook('onSend', htmlPolicy);

  // A fault set to strike after a call has been handled throws its reply away, as a lost connection would.
  app.addHook('onSend', async (req, reply, payload) => {
    const path = apiPathOf(req.url);
    if (path === undefined) return payload;
    const { delay, fail } = faults.pick(path, 'after');
    if (delay > 0) await wait(delay);
    if (!fail) return payload;
    const { type, body } = faultBody(fail, undefined, langOf(req.headers['x-zm-lang']));
    reply.code(fail.status ?? 500).type(type);
    return body;
  });

  await app.register(apiRoutes(ctx), { prefix: '/api/v1' });
  connectRoutes(app, ctx);
  linkRoutes(app, ctx);
  playRoutes(app, ctx);
  mediaRoutes(app, ctx);
  releaseRoutes(app, release);
  if (opts.testRoutes) testRoutes(app, ctx);
  supportFileRoutes(app, ctx);

  if (existsSync(join(opts.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.distDir,
      prefix: '/',
      setHeaders: (res, path) => {
        // The page must never be stale after a rebuild; hashed assets may be cached.
        if (path.endsWith('.html')) res.header('cache-control', 'no-cache');
        // The worker keeps the app's files itself: a copy of it in the HTTP cache would hide a new deployment.
        if (path.endsWith(`${sep}sw.js`)) {
          res.header('cache-control', 'no-cache').header('content-type', 'text/javascript; charset=utf-8');
        }
        // The page's own policy, as the build wrote it, and no framing by any other page.
        const policy = path.endsWith('index.html') ? policyOf(readFileSync(path, 'utf8')) : null;
        if (policy) res.header('content-security-policy', `${policy}; frame-ancestors 'none'`);
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build" first.'),
    );
  }

  app.setNotFoundHandler((req, reply) => {
    if (apiPathOf(req.url) !== undefined || req.url.startsWith('/_test/')) {
      return reply.code(404).send({ error: 'not_found', message: 'Not found.' });
    }
    return missingPage(req, reply);
  });
  return app;
}
