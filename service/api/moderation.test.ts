// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byteRange } from '../storyMedia.ts';
import { asApp, signIn, testService } from '../testkit.ts';

let app: FastifyInstance;
let arash: string;
let emma: string;

beforeAll(async () => {
  // All tests here share this service, so a test that blocks someone has to lift the block again.
  ({ app } = await testService());
  arash = await signIn(app, 'arash');
  emma = await signIn(app, 'emma');
});
afterAll(() => app.close());

/**
 * Sends one API call as the token's member and parses the answer as JSON, so it doesn't suit the
 * media addresses, which are called directly below.
 */
const call = async (token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) => {
  const res = await app.inject({
    method,
    url: `/api/v1${url}`,
    headers: asApp(token),
    payload: payload as never,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
};
/**
 * Lists who is behind the story rings this member gets; a ring without a user_id shows up as
 * undefined.
 */
const publishers = async (token: string) =>
  ((await call(token, 'GET', '/stories')).body.rings as { user_id?: number }[]).map((r) => r.user_id);

describe('report and block', () => {
  it('gives the reasons in the language asked for', async () => {
    const fa = await app.inject({ url: '/api/v1/report/reasons', headers: asApp(arash, 'fa') });
    const en = await app.inject({ url: '/api/v1/report/reasons', headers: asApp(arash, 'en') });
    const [a, b] = [fa.json().reasons, en.json().reasons];
    // The keys must match in content and order, since the phone sends a key back whatever language
    // it shows; only the labels are translated.
    expect(a.map((r: { key: string }) => r.key)).toEqual(b.map((r: { key: string }) => r.key));
    expect(a[0].label).not.toBe(b[0].label);
  });

  it('refuses a report without a known reason or item', async () => {
    // Story 401 exists, so only the reason can be refused here. In the next call the reason is
    // valid and the story is missing, which gives 404.
    expect((await call(arash, 'POST', '/report', { type: 'story', id: 401, reason: 'x' })).status).toBe(400);
    expect((await call(arash, 'POST', '/report', { type: 'story', id: 9, reason: 'spam' })).status).toBe(404);
  });

  it('blocks with a report for this member only, lists the block and lifts it', async () => {
    const sent = await call(arash, 'POST', '/report', {
      type: 'story',
      id: 401,
      reason: 'spam',
      note: 'x',
      block: true,
    });
    expect(sent.body.blocked).toBe(true);
    // Story 401 belongs to publisher 7003, whose ring disappears for arash while emma still gets
    // it.
    expect(await publishers(arash)).not.toContain(7003);
    expect(await publishers(emma)).toContain(7003);
    expect((await call(arash, 'POST', '/block', { user_id: 7002 })).status).toBe(200);
    // User 1 is not a publisher that can be blocked, so the call is refused and the list below
    // holds two entries.
    expect((await call(arash, 'POST', '/block', { user_id: 1 })).status).toBe(404);
    const list = (await call(arash, 'GET', '/blocks')).body.blocks as { user_id: number; name: string }[];
    // sort without a comparer orders numbers as text, which is the numeric order here because both
    // ids have four digits.
    expect(list.map((b) => b.user_id).sort()).toEqual([7002, 7003]);
    expect(list.every((b) => b.name)).toBe(true);
    expect((await call(emma, 'GET', '/blocks')).body.blocks).toEqual([]);
    // Lifting both blocks is part of the check and also puts the shared service back as it was.
    await call(arash, 'DELETE', '/block/7003');
    await call(arash, 'DELETE', '/block/7002');
    expect(await publishers(arash)).toEqual(expect.arrayContaining([7002, 7003]));
  });

  it('serves the demo video, also by byte range', async () => {
    const whole = await app.inject({ url: '/media/story/squat.webm' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/webm');
    // Both ends of a byte range are included, so 0-99 is 100 bytes. The length is taken from the
    // raw payload because decoding video as text would change it.
    const part = await app.inject({ url: '/media/story/squat.webm', headers: { range: 'bytes=0-99' } });
    expect([part.statusCode, part.rawPayload.length]).toEqual([206, 100]);
    expect((await app.inject({ url: '/media/story/other.webm' })).statusCode).toBe(404);
  });

  // With 100 bytes the last position is 99: an open end stops there, "-10" means the final ten
  // bytes, and an end of 500 is cut to 99. A start past the end or another unit gives undefined.
  it.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=50-500', 100, { start: 50, end: 99 }],
    ['bytes=200-', 100, undefined],
    ['items=0-9', 100, undefined],
  ])('reads the range %s of %s bytes', (header, size, want) => {
    expect(byteRange(header, size)).toEqual(want);
  });
});
