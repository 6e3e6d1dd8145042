import type { FastifyInstance } from 'fastify';
import { buildService, type ServiceOpts } from './app.ts';

/** A service on a throw-away database with a clock the test moves, its test switches on; `opts` adds settings. */
export async function testService(
  start = Date.UTC(2025, 4, 14, 9),
  opts: Partial<ServiceOpts> = {},
): Promise<{
  app: FastifyInstance;
  clock: { t: number };
}> {
  const clock = { t: start };
  const app = await buildService({
    dbFile: ':memory:',
    distDir: '/nonexistent',
    now: () => clock.t,
    testRoutes: true,
    ...opts,
  });
  return { app, clock };
}

/** Signs a demo member in through the connect page and gives the API token the app would receive. */
export async function signIn(app: FastifyInstance, slug: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/app/connect',
    payload: `state=teststate123&member=${slug}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const m = /auth=([A-Za-z0-9]+)&state=teststate123$/.exec(String(res.headers.location));
  if (!m?.[1]) throw new Error(`sign-in as ${slug} failed: ${res.statusCode}`);
  return m[1];
}

/** Headers of an API call as the app sends them. */
export const asApp = (token: string, lang = 'en'): Record<string, string> => ({
  authorization: `Bearer ${token}`,
  'x-zm-lang': lang,
  'x-app-version': '206010',
  'x-zm-app': '206010',
  'x-zm-store': 'direct',
});

/** Signs a demo member in to the site (as the connect page does) and gives the cookie header to send. */
export async function siteCookie(app: FastifyInstance, slug: string): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/app/connect',
    payload: `state=teststate123&member=${slug}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0];
  if (!cookie) throw new Error(`no site session for ${slug}`);
  return cookie;
}

/** A multipart body as the phone sends it, with `files` as "images[]". */
export function form(
  fields: Record<string, string>,
  files: Buffer[] = [],
): { payload: Buffer; type: string } {
  const b = 'zmboundary42';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  files.forEach((f, i) => {
    parts.push(
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="images[]"; filename="photo-${i + 1}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      f,
      Buffer.from('\r\n'),
    );
  });
  parts.push(Buffer.from(`--${b}--\r\n`));
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${b}` };
}
