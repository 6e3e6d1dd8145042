// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { siteOriginOf } from './app.ts';
import { asApp, signIn, testService } from './testkit.ts';

/**
 * Shared by the tests so that the hook below can close the service even when an expectation fails
 * midway.
 */
let app: FastifyInstance | undefined;
afterEach(() => app?.close());

/** The addresses the service hands out to a caller that names another host. */
async function handedOut(a: FastifyInstance): Promise<{ link: string; boot: string }> {
  const token = await signIn(a, 'arash');
  // The host is set after the app's own headers are spread in, so it wins over one they might
  // hold.
  const headers = { ...asApp(token), host: 'evil.example' };
  const link = await a.inject({
    method: 'POST',
    url: '/api/v1/web-link',
    headers,
    payload: { to: '/panel' },
  });
  const boot = await a.inject({ url: '/api/v1/boot', headers });
  return { link: link.json().url as string, boot: boot.body };
}

describe('the origin of the addresses the service hands out', () => {
  it('is the configured site address, whatever Host the caller sends', async () => {
    // The configured address carries a path on purpose: the expected link begins with the origin
    // alone, so "/ignored/path" must not show up in it.
    ({ app } = await testService(undefined, { siteUrl: 'https://zamo.example/ignored/path' }));
    const out = await handedOut(app);
    expect(out.link).toMatch(/^https:\/\/zamo\.example\/app\/link\/[a-f0-9]+$/);
    expect(out.boot).toContain('https://zamo.example/');
    expect(out.boot).not.toContain('evil.example');
  });

  it('is the address the service listens on when no site address is set', async () => {
    ({ app } = await testService());
    // Port 0 lets the system pick a free port, so the test has to listen for real and read the
    // port back before it can know the expected address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as { port: number }).port;
    const out = await handedOut(app);
    expect(out.link.startsWith(`http://127.0.0.1:${port}/app/link/`)).toBe(true);
    expect(out.boot).not.toContain('evil.example');
  });

  // One case each for a scheme other than http, a missing scheme, and an address that carries a
  // user name and password.
  it.each(['ftp://zamo.example', 'zamo.example', 'https://user:pw@zamo.example'])(
    'refuses the setting %s',
    (bad) => expect(() => siteOriginOf(bad)).toThrow(/site address/),
  );
});
