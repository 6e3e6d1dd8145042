import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildService } from './app.ts';

const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbFile = resolve(process.env.DB ?? join(here, 'data', 'zamo.sqlite'));

const tokenDays = process.env.TOKEN_DAYS ? Number(process.env.TOKEN_DAYS) : undefined;
if (tokenDays !== undefined && !(tokenDays > 0))
  throw new Error('TOKEN_DAYS must be a number of days above 0');

// The release signing key is a setting (PEM in RELEASE_KEY); without it each run signs with a fresh key.
const app = await buildService({
  dbFile,
  distDir: join(here, '..', 'dist'),
  log: process.env.LOG === '1',
  releaseKey: process.env.RELEASE_KEY || undefined,
  testRoutes: process.env.TEST_ROUTES === '1',
  siteUrl: process.env.SITE_URL || undefined,
  tokenTtlMs: tokenDays === undefined ? undefined : tokenDays * 86_400_000,
});
await app.listen({ port, host });
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
// PORT=0 asks the system for a free port: the address names the one it gave
const bound = app.server.address();
const shownPort = typeof bound === 'object' && bound ? bound.port : port;
console.log(`Zamo reference service: open http://${shown}:${shownPort}/ (database ${dbFile})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
