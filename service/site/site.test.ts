// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webLinkTtl } from '../api/links.ts';
import { asApp, signIn, testService } from '../testkit.ts';
import { returnPath } from './connect.ts';

let app: FastifyInstance;
/**
 * The service's time, which a test moves by changing `t`. Nothing sets it back, so tests after the
 * expiry test run at the later time.
 */
let clock: { t: number };
/**
 * Obtained once and used by each `link` call, so it has to outlive the clock jump made further
 * down.
 */
let token: string;

// One service serves the whole file, so what one test stores or changes is still there for the
// next.
beforeAll(async () => {
  ({ app, clock } = await testService());
  token = await signIn(app, 'arash');
});
afterAll(() => app.close());

/**
 * Encodes the fields itself because the body must match the form content type; an object given as
 * payload would be sent as JSON. Encoding also keeps the `:` and `/` of a `return` address intact.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  url: '/app/connect',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

describe('the connect page', () => {
  it('lists the demo members in the asked language', async () => {
    const res = await app.inject({ url: '/app/connect?state=abcd1234abcd1234&zm_app=206010&lang=en' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('lang="en" dir="ltr"');
    expect(res.body.match(/data-member="/g)).toHaveLength(3);
    expect(res.body).toContain('name="state" value="abcd1234abcd1234"');
    // Without `lang` the page falls back to Persian, hence right to left.
    const fa = await app.inject({ url: '/app/connect?state=abcd1234abcd1234&zm_app=206010' });
    expect(fa.body).toContain('dir="rtl"');
  });

  it('returns to the app page with a working token and the same state', async () => {
    const res = await app.inject(form({ state: 'Ab12Cd34Ef56', member: 'emma' }));
    expect(res.statusCode).toBe(303);
    // Anchored at both ends, so the address must be a path on this site with nothing before or
    // after it. The token sits behind `#`, which browsers do not send to a server.
    const m = /^\/#\/home\?auth=([A-Za-z0-9]+)&state=Ab12Cd34Ef56$/.exec(String(res.headers.location));
    expect(m).not.toBeNull();
    // Matching the pattern proves only the token's form; loading the member's data with it proves
    // that it works and belongs to the chosen member.
    const boot = await app.inject({ url: '/api/v1/boot', headers: asApp(m![1]!) });
    expect(boot.json().user.first).toBe('Emma');
  });

  const refused: [string, Record<string, string>][] = [
    ['a state with other characters', { state: 'abc-defg-1234', member: 'arash' }],
    ['a state too short to be one', { state: 'abc', member: 'arash' }],
    ['no state', { member: 'arash' }],
    ['an unknown member', { state: 'abcd1234', member: 'mallory' }],
    ['a return to another site', { state: 'abcd1234', member: 'arash', return: 'https://evil.example/' }],
    ['a protocol-relative return', { state: 'abcd1234', member: 'arash', return: '//evil.example/' }],
  ];
  // A token would travel in the `location` header, so its absence matters as much as the 400.
  it.each(refused)('refuses %s without issuing a token', async (_name, fields) => {
    const res = await app.inject(form(fields));
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
  });

  it('refuses to show the page for a bad state, escaping what it echoes', async () => {
    // `%3Cscript%3E` decodes to `<script>`, which may not come back as a raw tag.
    const res = await app.inject({ url: '/app/connect?state=%3Cscript%3E' });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<script>');
  });
});

describe('the return address', () => {
  const origin = 'http://127.0.0.1:8080';
  // `undefined` means refused. Port and scheme belong to the origin, so 8081 or https is another
  // site. URL parsers read `\` as `/` in http addresses, which makes `/\evil.example/` a
  // protocol-relative one. An address with a user name still has the same `origin` property, so
  // comparing that alone would accept it. The array row matters because `['/']` turns into `/`
  // when converted to a string.
  const cases: [unknown, string | undefined][] = [
    [undefined, '/'],
    ['', '/'],
    ['/', '/'],
    ['http://127.0.0.1:8080/', '/'],
    ['http://127.0.0.1:8080/index.html', '/index.html'],
    ['http://127.0.0.1:8081/', undefined],
    ['https://127.0.0.1:8080/', undefined],
    ['http://127.0.0.1:8080/panel', undefined],
    ['http://127.0.0.1:8080/?next=//evil', undefined],
    ['//evil.example/', undefined],
    ['/\\evil.example/', undefined],
    ['http://user@127.0.0.1:8080/', undefined],
    ['javascript:alert(1)', undefined],
    [['/'], undefined],
  ];
  it.each(cases)('%j gives %j', (value, path) => {
    expect(returnPath(value, origin)).toBe(path);
  });
});

describe('one-time page addresses', () => {
  // `to` is `unknown` so that the refusal table can send a number as well as strings.
  const link = async (to: unknown, lang = 'en') =>
    app.inject({
      method: 'POST',
      url: '/api/v1/web-link',
      headers: asApp(token, lang),
      payload: { to, lang },
    });
  // The service answers with an absolute address, while the injected request needs just its path.
  const pathOf = (url: string) => new URL(url).pathname;

  it('opens the page once, signed in, then never again', async () => {
    const res = await link('/en/panel/program?zmsat=24&zmsab=0#top');
    expect(res.statusCode).toBe(200);
    const url = res.json().url as string;
    expect(url).toMatch(/^http:\/\/[^/]+\/app\/link\/[a-f0-9]+$/);
    const first = await app.inject({ url: pathOf(url) });
    expect(first.statusCode).toBe(303);
    expect(first.headers.location).toBe('/en/panel/program?zmsat=24&zmsab=0#top');
    // Keeps the `name=value` part and drops the attributes, as a browser does when it sends a
    // cookie back.
    const cookie = String(first.headers['set-cookie']).split(';')[0]!;
    const shown = await app.inject({ url: '/en/panel/program?zmsat=24&zmsab=0', headers: { cookie } });
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('Arash Karimi');
    expect(shown.body).toContain('href="/#zmpanel"');
    const second = await app.inject({ url: pathOf(url) });
    expect(second.statusCode).toBe(410);
    expect(second.headers['set-cookie']).toBeUndefined();
  });

  it('expires unused after a short while', async () => {
    const url = (await link('/panel/history', 'fa')).json().url as string;
    // One step past the lifetime, without any real waiting.
    clock.t += webLinkTtl + 1;
    const res = await app.inject({ url: pathOf(url) });
    expect(res.statusCode).toBe(410);
    expect(res.body).toContain('dir="rtl"');
  });

  // URL parsers drop tabs and line breaks, so `/` + tab + `/evil.example` would be followed as
  // `//evil.example`, another host, although it does not start with two slashes.
  it.each([
    ['//evil.example/x'],
    ['/\\evil.example'],
    ['/\t/evil.example'],
    ['/\n/evil.example'],
    ['/\r\n/x'],
    ['/panel/\u0000'],
    ['/panel\\..'],
    ['https://evil.example/'],
    [''],
    [42],
  ])('refuses %j as a target', async (to) => {
    expect((await link(to)).statusCode).toBe(400);
  });

  it('puts English pages under /en', async () => {
    const url = (await link('/coaches/7', 'en')).json().url as string;
    expect((await app.inject({ url: pathOf(url) })).headers.location).toBe('/en/coaches/7');
  });

  // These names exist on every plain object, so a bare table lookup would find something for them.
  // Comparing with an unknown page avoids fixing which status that page gives.
  it.each([
    ['/panel/constructor', '/panel/nosuchpage'],
    ['/panel/__proto__', '/panel/nosuchpage'],
    ['/en/panel/toString', '/en/panel/nosuchpage'],
    ['/panel/hasOwnProperty/3', '/panel/nosuchpage/3'],
  ])('%s answers as %s does, a built-in name being no page', async (url, unknown) => {
    const [res, want] = [await app.inject({ url }), await app.inject({ url: unknown })];
    expect([res.statusCode, res.headers['content-type']]).toEqual([
      want.statusCode,
      want.headers['content-type'],
    ]);
  });

  it('shows a site page without a session as a guest, with the ways back to the app', async () => {
    const res = await app.inject({ url: '/coaches/7' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('href="/"');
    expect(res.body).toContain('href="/#zmpanel"');
  });
});
