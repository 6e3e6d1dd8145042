// @vitest-environment node
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { webLinkTtl } from './api/links.ts';
import { defaultTokenTtlMs } from './auth.ts';
import { demoJpeg } from './supportData.ts';
import { asApp, form, signIn, testService } from './testkit.ts';

let app: FastifyInstance;
/**
 * Tests move the service's time by writing `clock.t`, so lifetimes and limits can be crossed
 * without waiting.
 */
let clock: { t: number };
// `app` is unset until a `start` has succeeded, hence the optional call.
afterEach(() => app?.close());

/**
 * Called by each test instead of a `beforeEach`, since some need their own options, such as
 * `tokenTtlMs` or `siteUrl`. It must run before `call`, `ticket` or `openLink`, which all use the
 * `app` set here.
 */
async function start(opts: Parameters<typeof testService>[1] = {}): Promise<string> {
  ({ app, clock } = await testService(undefined, opts));
  return signIn(app, 'arash');
}

/**
 * The payload is cast so that tests can send bodies of the wrong shape without type errors.
 */
const call = (token: string, url: string, payload?: unknown, method: 'POST' | 'GET' = 'POST') =>
  app.inject({ method, url: `/api/v1${url}`, headers: asApp(token), payload: payload as never });

/**
 * `fields` is spread last, so a test can add to the valid defaults or replace them. The form's
 * content type likewise follows the headers of `asApp` and wins over one set there.
 */
const ticket = (token: string, fields: Record<string, string>, files: Buffer[] = []) => {
  const f = form({ kind: 'bug', subject: 'Crash', body: 'It crashed', ...fields }, files);
  return app.inject({
    method: 'POST',
    url: '/api/v1/support/tickets',
    payload: f.payload,
    headers: { ...asApp(token), 'content-type': f.type },
  });
};

/** A one-time link to `to`, redeemed: the reply of "/app/link/...", and the session cookie it set. */
async function openLink(token: string, to: string) {
  // Making the link needs the token, but opening it is a plain request without one, as a browser
  // would send it.
  const made = await call(token, '/web-link', { to, lang: 'fa' });
  expect(made.statusCode).toBe(200);
  const res = await app.inject({ url: new URL(made.json().url as string).pathname });
  // Only the part before the first ";" is kept: the name and value a browser sends back, without
  // attributes such as Max-Age.
  return { res, cookie: String(res.headers['set-cookie'] ?? '').split(';')[0] ?? '' };
}

/**
 * Judges the session by whether the member's name is on the page, whatever the status of the
 * reply.
 */
const profileShown = async (cookie: string): Promise<boolean> =>
  (await app.inject({ url: '/en/panel/profile', headers: { cookie } })).body.includes('Arash Karimi');

describe('support rate limit', () => {
  it.each(['demo-', 'c-'])('counts requests whose client id starts with "%s"', async (prefix) => {
    const token = await start();
    // Ids 0 to 29 are the 30 accepted requests, and number 30 is the 31st, which is refused. Every
    // id is different, so no request is a repeat of an earlier one.
    for (let i = 0; i < 30; i++)
      expect((await ticket(token, { client_uuid: `${prefix}x${i}` })).statusCode).toBe(200);
    expect((await ticket(token, { client_uuid: `${prefix}x30` })).statusCode).toBe(429);
  });
});

describe('site session', () => {
  it('ends with sign-out, and so do the links made with that token', async () => {
    const token = await start();
    // A second sign-in of the same member, to show that sign-out ends what belongs to one token
    // and not everything of that member.
    const other = await signIn(app, 'arash');
    const { cookie } = await openLink(token, '/panel/profile');
    const kept = await openLink(other, '/panel/profile');
    // Made before the sign-out but opened after it, so the 410 below comes from the token's end
    // and not from earlier use.
    const unused = (await call(token, '/web-link', { to: '/panel', lang: 'fa' })).json().url as string;
    expect(await profileShown(cookie)).toBe(true);
    await app.inject({ method: 'POST', url: '/api/v1/logout', headers: asApp(token) });
    expect(await profileShown(cookie)).toBe(false);
    expect((await app.inject({ url: new URL(unused).pathname })).statusCode).toBe(410);
    // the member's other sign-in keeps its own session
    expect(await profileShown(kept.cookie)).toBe(true);
  });

  it.each([
    { name: 'the default life', days: undefined },
    { name: 'TOKEN_DAYS', days: 2 },
  ])('expires with the token, after $name', async ({ days }) => {
    const ttl = days === undefined ? defaultTokenTtlMs : days * 86_400_000;
    const token = await start({ tokenTtlMs: days === undefined ? undefined : ttl });
    const issued = clock.t;
    // A minute passes between sign-in and link, so a session counted from the opening of the link
    // would end later than the token and fail the checks below.
    clock.t += 60_000;
    const { res, cookie } = await openLink(token, '/panel/profile');
    // Max-Age is what is left of the token's life, in seconds: for two days, (172,800,000 -
    // 60,000) / 1000 = 172,740. The closing "$" also asserts that no Secure attribute follows.
    expect(res.headers['set-cookie']).toMatch(
      new RegExp(`HttpOnly; SameSite=Lax; Max-Age=${(ttl - 60_000) / 1000}$`),
    );
    // Tests both sides of the limit: the session still works in the last millisecond and is over
    // exactly when the token's age reaches `ttl`.
    clock.t = issued + ttl - 1;
    expect(await profileShown(cookie)).toBe(true);
    clock.t = issued + ttl;
    expect(await profileShown(cookie)).toBe(false);
  });

  it('marks the cookie Secure when the site is served over https', async () => {
    const token = await start({ siteUrl: 'https://zamo.example' });
    const { res } = await openLink(token, '/panel');
    expect(res.headers['set-cookie']).toMatch(/; Secure$/);
  });
});

describe('site page policy', () => {
  // Builds the CSP source for each inline block: the base64 SHA-256 of the exact text between the
  // tags, so even a changed space gives another hash. Only tags without attributes are matched.
  const hashes = (body: string, tag: string) =>
    [...body.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
      (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
    );

  it('is strict and forbids framing on every HTML reply', async () => {
    const token = await start();
    const { cookie } = await openLink(token, '/panel');
    const day = (await call(token, '/boot', undefined, 'GET')).json().program.days[0].id as number;
    // The list mixes ordinary pages with an unknown link and a path that does not exist. Status
    // codes are not compared, since the headers must be the same on all of them.
    const pages = [
      '/app/connect?state=abcd1234abcd1234',
      '/app/connect?state=x',
      '/panel/profile',
      `/panel/program/play/${day}`,
      '/download/android',
      '/app/link/nothing',
      '/no/such/page',
    ];
    for (const url of pages) {
      const res = await app.inject({ url, headers: { cookie } });
      expect(res.headers['content-type'], url).toMatch(/^text\/html/);
      const policy = String(res.headers['content-security-policy']);
      expect(policy, url).toContain("frame-ancestors 'none'");
      expect(policy, url).toContain("default-src 'none'");
      expect(policy, url).not.toContain('unsafe-inline');
      // Without 'unsafe-inline' a browser applies an inline style only if its hash is in the
      // policy, so a missing hash would leave the page unstyled.
      for (const h of hashes(res.body, 'style')) expect(policy, url).toContain(h);
      expect(res.headers['x-frame-options'], url).toBe('DENY');
    }
  });
});

describe('support photos', () => {
  // Writes a JPEG frame header with the height before the width, each as a high and a low byte:
  // 300 becomes 1 and 44.
  const frame = (w: number, h: number) =>
    Buffer.from([0xff, 0xc0, 0, 11, 8, h >> 8, h & 255, w >> 8, w & 255, 1, 1, 0x11, 0]);
  const soi = Buffer.from([0xff, 0xd8]);
  const eoi = Buffer.from([0xff, 0xd9]);
  // `Buffer.from` copies the bytes, so `demoJpeg` stays intact for the other tests. Height and
  // width lie 5 and 7 bytes after the start of the frame marker; only these are overwritten, and
  // the image data remains that of the small picture.
  const huge = Buffer.from(demoJpeg);
  const at = huge.indexOf(Buffer.from([0xff, 0xc0]));
  huge.writeUInt16BE(65_500, at + 5);
  huge.writeUInt16BE(65_500, at + 7);

  // The first and third photos have a proper start and end marker, so looking at the two ends is
  // not enough to refuse them. The second is a real picture except for the size it claims.
  it.each([
    ['HTML dressed as a JPEG', Buffer.concat([soi, frame(1, 1), Buffer.from('<b onclick=x>hi</b>'), eoi])],
    ['a 65,500 × 65,500 header', huge],
    ['a JPEG cut short', Buffer.concat([demoJpeg.subarray(0, demoJpeg.length - 200), eoi])],
  ])('refuses %s', async (_name, photo) => {
    const token = await start();
    const res = await ticket(token, { client_uuid: 'p-1' }, [photo]);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Only JPEG photos are accepted.');
  });

  it('keeps a photo that decodes, with its size', async () => {
    const token = await start();
    expect((await ticket(token, { client_uuid: 'p-2' }, [demoJpeg])).statusCode).toBe(200);
    // Reads the newest matching row, and the stored size must be that of the picture itself, 96 by
    // 64.
    expect(
      app.db.prepare('SELECT w, h FROM sup_images WHERE member_id = 1 AND signed = 0 ORDER BY id DESC').get(),
    ).toEqual({ w: 96, h: 64 });
  });
});

describe('refused input', () => {
  // A record whose `toString` is a number cannot be turned into a string: JavaScript throws a
  // TypeError. The types must be checked before any conversion for the reply to be this 400.
  it.each([
    ['a note that is a record', { note: { toString: 1 } }],
    ['an id that is a record', { id: { toString: 1 } }],
    ['a reason that is a list', { reason: ['spam'] }],
    ['a block that is text', { block: 'yes' }],
  ])('answers a report with %s 400, in its own words', async (_name, change) => {
    const token = await start();
    // `change` is spread last and replaces or adds one field of an otherwise valid report, so the
    // refusal is due to that field.
    const res = await call(token, '/report', { type: 'story', id: 401, reason: 'spam', ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('The report is not valid.');
  });

  it('answers a block of a user id that is a record as an unknown user', async () => {
    const token = await start();
    expect((await call(token, '/block', { user_id: { toString: 1 } })).statusCode).toBe(404);
  });

  it('settles a workout nested far too deep, and a measurement of an inherited name, as refusals', async () => {
    const token = await start();
    const day = (await call(token, '/boot', undefined, 'GET')).json().program.days[0].id as number;
    // written out by hand: JSON.stringify itself cannot go this deep
    const n = 200_000;
    const items = `${'{"a":'.repeat(n)}{"sets":1}${'}'.repeat(n)}`;
    // "constructor" is inherited by every plain object, so looking up the measurement type in one
    // without an own-property check would find something.
    const ops = `[{"uuid":"deep-1","type":"workout","day":${day},"duration":60,"items":${items}},
      {"uuid":"m-1","type":"metric","mtype":"constructor","value":50}]`;
    const want = [
      { uuid: 'deep-1', ok: false, error: 'items' },
      { uuid: 'm-1', ok: false, error: 'mtype' },
    ];
    // The same uuids are sent twice: a refusal has to come back unchanged when the client repeats
    // the push.
    for (let round = 0; round < 2; round++) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v1/push',
        headers: { ...asApp(token), 'content-type': 'application/json' },
        payload: `{"ops":${ops}}`,
      });
      expect(res.json().results).toEqual(want);
    }
  });

  // The 21 extra fields come on top of the four that `ticket` and this test fill in. In the second
  // row each file is a photo accepted elsewhere, so only their number is at fault.
  it.each([
    [
      'too many fields',
      Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`f${i}`, 'x'])),
      0,
      'fields',
    ],
    ['too many files', {}, 5, 'files'],
  ])('says what is wrong with a form of %s', async (_name, extra, files, word) => {
    const token = await start();
    const res = await ticket(token, { client_uuid: 'f-1', ...extra }, Array(files).fill(demoJpeg));
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toContain(word);
  });
});

describe('write limits', () => {
  it.each([
    ['/report', 20, { type: 'story', id: 401, reason: 'spam' }],
    ['/web-link', 60, { to: '/panel/history', lang: 'fa' }],
  ])('limits %s per member', async (url, count, body) => {
    // A second member makes the same call while the first is refused, which shows that the count
    // is kept per member. Moving the clock one millisecond past ten minutes lets the first member
    // through again.
    const token = await start();
    const other = await signIn(app, 'emma');
    for (let i = 0; i < count; i++) expect((await call(token, url, body)).statusCode).toBe(200);
    expect((await call(token, url, body)).statusCode).toBe(429);
    expect((await call(other, url, body)).statusCode).toBe(200);
    clock.t += 600_001;
    expect((await call(token, url, body)).statusCode).toBe(200);
  });

  it('purges links past their life, used or not', async () => {
    const token = await start();
    await openLink(token, '/panel');
    await call(token, '/web-link', { to: '/panel', lang: 'fa' });
    // By now one link has been used and one has not, and both are exactly `webLinkTtl` old. After
    // the next link is made only that one may remain, hence the count of 1.
    clock.t += webLinkTtl;
    await call(token, '/web-link', { to: '/panel', lang: 'fa' });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM web_links').get()).toEqual({ n: 1 });
  });
});

describe('site paths in other scripts', () => {
  // Path, query and fragment are encoded piece by piece, while the "/", "?", "=" and "#" between
  // them stay. An existing escape such as "%D9%85" is not encoded twice, but the bare "%" in "50%"
  // becomes "%25".
  it('encodes a Persian path into the link, and refuses one that cannot be encoded before making a link', async () => {
    const token = await start();
    const { res } = await openLink(token, '/mag/مقاله?q=سلام#بخش');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(
      `/mag/${encodeURIComponent('مقاله')}?q=${encodeURIComponent('سلام')}#${encodeURIComponent('بخش')}`,
    );
    // a path already encoded is kept as it is
    expect((await openLink(token, '/mag/%D9%85?a=50%')).res.headers.location).toBe('/mag/%D9%85?a=50%25');
    // The links opened above may still have rows, so the count is compared with itself and not
    // with zero. A lone surrogate has no UTF-8 form and cannot be percent-encoded; an equal count
    // shows that the refusal came before a row was written.
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM web_links').get();
    expect((await call(token, '/web-link', { to: '/mag/\ud800', lang: 'fa' })).statusCode).toBe(400);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM web_links').get()).toEqual(before);
  });
});
