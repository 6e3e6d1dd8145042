// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asApp, signIn, testService } from '../testkit.ts';

/**
 * One service and one token of arash serve the whole suite, so what a test changes, such as seen
 * stories, stays changed for the tests after it.
 */
let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  ({ app } = await testService());
  token = await signIn(app, 'arash');
});
afterAll(() => app.close());

describe('the token check', () => {
  // Each of these calls is tried with each entry of the bad list, so a new route is covered by
  // adding one line here.
  const calls = [
    { method: 'GET', url: '/api/v1/boot' },
    { method: 'POST', url: '/api/v1/push', payload: { ops: [] } },
    { method: 'POST', url: '/api/v1/web-link', payload: { to: '/panel', lang: 'fa' } },
    { method: 'GET', url: '/api/v1/day/1' },
    { method: 'POST', url: '/api/v1/logout' },
  ] as const;
  // The cases differ in where the header fails: absent, well formed but never issued, another
  // scheme, and a hyphen inside the token. The answer must be the same 401 for them all.
  const bad = [
    { name: 'no header', headers: {} },
    { name: 'an unknown token', headers: { authorization: 'Bearer 0123456789abcdef' } },
    { name: 'a token that is not a bearer token', headers: { authorization: 'Basic abc' } },
    { name: 'a token with other characters', headers: { authorization: 'Bearer abc-def' } },
  ];
  for (const call of calls) {
    it.each(bad)(`${call.method} ${call.url} answers 401 with $name`, async ({ headers }) => {
      const res = await app.inject({ ...call, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ error: 'unauthorized' });
    });
  }

  // Signs in separately because logout revokes the token it is called with; using the shared one
  // would make the later tests answer 401.
  it('lets a signed-in member through and ends the token at logout', async () => {
    const own = await signIn(app, 'emma');
    expect((await app.inject({ url: '/api/v1/boot', headers: asApp(own) })).statusCode).toBe(200);
    expect(
      (await app.inject({ method: 'POST', url: '/api/v1/logout', headers: asApp(own) })).statusCode,
    ).toBe(200);
    // The same token that got 200 above is replayed to show that logout ended it on the service.
    expect((await app.inject({ url: '/api/v1/boot', headers: asApp(own) })).statusCode).toBe(401);
  });
});

describe('the snapshot', () => {
  const members = ['fa', 'en'] as const;
  it.each(members)('fills every member in %s', async (lang) => {
    const snap = (await app.inject({ url: '/api/v1/boot', headers: asApp(token, lang) })).json();
    for (const key of [
      'user',
      'program',
      'foods',
      'meals',
      'metrics',
      'sessions',
      'prs',
      'notices',
      'music',
    ]) {
      // The key is passed as the message, so a failure names the field. An empty list is truthy
      // and passes; a missing or null field doesn't.
      expect(snap[key], key).toBeTruthy();
    }
    expect(snap).toHaveProperty('links.pages.program');
    expect(snap.app).toMatchObject({ code: expect.any(Number), min_code: expect.any(Number) });
    expect(snap.user.first).toBe(lang === 'en' ? 'Arash' : 'آرش');
    const ids = snap.notices.map((n: { id: number }) => n.id);
    // Notices come with the highest id first. The copy matters because sort works in place and
    // would otherwise reorder the list it is compared with.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(snap.program.days.map((d: { id: number }) => d.id)).toContain(snap.program.today);
  });

  // The headers are written by hand with the bearer token alone, so no language reaches the
  // service.
  it('gives Persian when the language header is missing', async () => {
    const snap = (
      await app.inject({ url: '/api/v1/boot', headers: { authorization: `Bearer ${token}` } })
    ).json();
    expect(snap.user.unitLabel).toBe('کیلوگرم');
  });
});

describe('a program day', () => {
  it('opens a day the phone does not hold, with its steps, for its own member only', async () => {
    const emma = await signIn(app, 'emma');
    const snap = (await app.inject({ url: '/api/v1/boot', headers: asApp(emma) })).json();
    // The snapshot leaves the steps out of some days; such a day is what the phone has to ask for
    // separately.
    const away = snap.program.days.find((d: { steps?: unknown }) => !d.steps);
    expect(away).toBeDefined();
    const day = (await app.inject({ url: `/api/v1/day/${away.id}`, headers: asApp(emma) })).json();
    expect(day.id).toBe(away.id);
    expect(day.steps[0]).toMatchObject({ name: expect.any(String), vkey: expect.stringMatching(/^ex-/) });
    // Another member's valid token gets 404, the same answer as for a day that doesn't exist. An
    // id that is no integer ends in 404 as well.
    const other = await app.inject({ url: `/api/v1/day/${away.id}`, headers: asApp(token) });
    expect(other.statusCode).toBe(404);
    expect((await app.inject({ url: '/api/v1/day/x', headers: asApp(token) })).statusCode).toBe(404);
  });
});

describe('stories', () => {
  it('lists rings and remembers what the member has seen', async () => {
    const list = async () => (await app.inject({ url: '/api/v1/stories', headers: asApp(token) })).json();
    const before = await list();
    expect(before.add_url).toMatch(/\/en\/panel\/stories$/);
    const ring = before.rings[0];
    expect(ring.seen).toBe(false);
    // Marks every item of the first ring before reading the list again. The ring is found by
    // position both times, so its place must not change once it is seen.
    for (const item of ring.items) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1/stories/${item.id}/seen`,
        headers: asApp(token),
        payload: {},
      });
      expect(res.statusCode).toBe(200);
    }
    expect((await list()).rings[0].seen).toBe(true);
    const unknown = await app.inject({
      method: 'POST',
      url: '/api/v1/stories/9/seen',
      headers: asApp(token),
      payload: {},
    });
    expect(unknown.statusCode).toBe(404);
  });
});
