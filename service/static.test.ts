// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService } from './testkit.ts';

/**
 * Both tests share this one service and its folder. They only read from it, so their order does
 * not matter.
 */
let app: FastifyInstance;
let dist: string;

beforeAll(async () => {
  // a built app in miniature: the page with its policy, the worker, a manifest and a hashed script
  dist = mkdtempSync(join(tmpdir(), 'zamo-dist-'));
  mkdirSync(join(dist, 'assets'));
  // The same text is written into the page's meta tag here and expected back in the header test,
  // so the two must change together.
  const policy = "default-src 'none'; worker-src 'self'";
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest-fa.webmanifest'), '{"name":"زامو"}');
  writeFileSync(join(dist, 'assets', 'app-abc123.js'), 'export {};');
  // Passing undefined keeps the kit's default start time, while distDir replaces its placeholder
  // folder. The files are written first, so the service starts on a complete build.
  ({ app } = await testService(undefined, { distDir: dist }));
});

afterAll(async () => {
  // The service closes before its folder is deleted, so nothing is still being served from it.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app as the service serves it', () => {
  it.each<[string, RegExp, string | undefined]>([
    // the browser looks for a new worker on every visit, and must get it past any HTTP cache
    ['/sw.js', /^text\/javascript/, 'no-cache'],
    ['/', /^text\/html/, 'no-cache'],
    ['/manifest-fa.webmanifest', /^application\/manifest\+json/, undefined],
    ['/assets/app-abc123.js', /javascript/, undefined],
  ])('%s as %s, cache-control %s', async (url, type, cache) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    // A row with undefined only rules out no-cache; a missing header or a max-age passes too.
    if (cache) expect(res.headers['cache-control']).toBe(cache);
    else expect(res.headers['cache-control']).not.toBe('no-cache');
  });

  it("sends the page's own policy as a header, and none on the worker", async () => {
    const page = await app.inject({ url: '/' });
    // The header is the page's policy plus frame-ancestors, a directive browsers ignore in a meta
    // tag and obey only as a header.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; worker-src 'self'; frame-ancestors 'none'",
    );
    const worker = await app.inject({ url: '/sw.js' });
    expect(worker.headers['content-security-policy']).toBeUndefined();
  });
});
