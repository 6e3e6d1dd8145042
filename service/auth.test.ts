// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultTokenTtlMs } from './auth.ts';
import { asApp, signIn, testService } from './testkit.ts';

/**
 * Holds the service of the running test so that afterEach can close it, which also closes its
 * database through the onClose hook.
 */
let app: FastifyInstance | undefined;
afterEach(() => app?.close());

/** Status of the calls a token opens: the API, and a music track, whose address carries the token. */
async function statuses(a: FastifyInstance, token: string): Promise<number[]> {
  const boot = await a.inject({ url: '/api/v1/boot', headers: asApp(token) });
  const push = await a.inject({
    method: 'POST',
    url: '/api/v1/push',
    headers: asApp(token),
    payload: { ops: [] },
  });
  const music = await a.inject({ url: `/media/music/1.wav?t=${token}` });
  return [boot.statusCode, push.statusCode, music.statusCode];
}

describe('token lifetime', () => {
  // An undefined setting makes tokenLife fall back to defaultTokenTtlMs, 2,592,000,000 ms; the
  // second case sets one hour.
  const cases = [
    { name: 'by default 30 days', setting: undefined, ttl: defaultTokenTtlMs },
    { name: 'as set', setting: 3_600_000, ttl: 3_600_000 },
  ];
  it.each(cases)('accepts a token until its lifetime ends, $name, then refuses it for good', async (c) => {
    const service = await testService(undefined, { tokenTtlMs: c.setting });
    app = service.app;
    // Taken before sign-in: the limits below are exact to the millisecond, so they need this to
    // equal the token's created_at.
    const issued = service.clock.t;
    const token = await signIn(app, 'arash');
    // tokenLife refuses once now >= created_at + lifetime. With one hour, 3,599,999 ms after issue
    // still passes and 3,600,000 does not.
    service.clock.t = issued + c.ttl - 1;
    expect(await statuses(app, token)).toEqual([200, 200, 200]);
    service.clock.t = issued + c.ttl;
    expect(await statuses(app, token)).toEqual([401, 401, 401]);
    // an expired token is gone: a clock set back does not revive it
    service.clock.t = issued;
    expect(await statuses(app, token)).toEqual([401, 401, 401]);
  });

  it('refuses a token ended by sign-out at once, on every call, and keeps other tokens working', async () => {
    ({ app } = await testService());
    const phone = await signIn(app, 'arash');
    // Same member, second row in tokens: revokeToken deletes by token and not by member, so ending
    // the phone's token must leave this one alone.
    const tablet = await signIn(app, 'arash');
    expect(
      (await app.inject({ method: 'POST', url: '/api/v1/logout', headers: asApp(phone) })).statusCode,
    ).toBe(200);
    expect(await statuses(app, phone)).toEqual([401, 401, 401]);
    expect(await statuses(app, tablet)).toEqual([200, 200, 200]);
  });
});
