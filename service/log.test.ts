// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loggedPath } from './log.ts';
import { asApp, signIn, testService } from './testkit.ts';

describe('the access log', () => {
  // At 48 letters it passes the log's rule for token-like segments, a run of at least 20 letters
  // and digits. "short1" is far below that and is replaced only because it follows "link", while
  // "abc-def" stays as it is.
  const token = 'a'.repeat(48);
  it.each([
    ['/api/v1/boot', '/api/v1/boot'],
    [`/app/link/${token}`, '/app/link/:token'],
    ['/app/link/short1', '/app/link/:token'],
    [`/media/music/3.wav?t=${token}`, '/media/music/3.wav'],
    ['/support/files/12.jpg?exp=1&signature=abc', '/support/files/12.jpg'],
    [`/x/${token}/y`, '/x/:token/y'],
    ['/panel/program/play/12/done/abc-def', '/panel/program/play/12/done/abc-def'],
  ])('writes %s as %s', (url, logged) => expect(loggedPath(url)).toBe(logged));

  it('never writes a sign-in token, a one-time link token or a music token', async () => {
    const lines: string[] = [];
    // The access log goes to this array instead of stdout, so the test can search what was
    // written.
    const { app } = await testService(undefined, { log: { write: (line) => void lines.push(line) } });
    try {
      const api = await signIn(app, 'arash');
      const link = await app.inject({
        method: 'POST',
        url: '/api/v1/web-link',
        headers: asApp(api),
        payload: { to: '/panel' },
      });
      const once = new URL(link.json().url as string).pathname;
      // Both requests must succeed, so the tokens searched for below are live ones that really
      // passed through the logger.
      expect((await app.inject({ url: once })).statusCode).toBe(303);
      expect((await app.inject({ url: `/media/music/1.wav?t=${api}` })).statusCode).toBe(200);
      const log = lines.join('\n');
      expect(log).toContain('/app/link/:token');
      // The last segment of the link's path is its one-time token.
      for (const secret of [api, once.split('/').pop()!]) expect(log).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});
