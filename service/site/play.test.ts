// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listOps } from '../testing.ts';
import { asApp, signIn, siteCookie, testService } from '../testkit.ts';
import { formItems, sumOf } from './play.ts';

/**
 * A loose shape for JSON from the service, so a test can read a field without declaring the whole
 * answer.
 */
type Rec = Record<string, unknown>;

/**
 * These four are set afresh by beforeEach. The helpers below read them when called, so none of
 * them works outside a running test.
 */
let app: FastifyInstance;
let clock: { t: number };
let cookie: string;
let day: { id: number; steps: { id: number; name: string; free: boolean }[] };

/**
 * Reads an attribute back as the browser would see it. The ampersand is decoded last: done first,
 * the text "&amp;lt;" would become "&lt;" and then wrongly "<". A missing attribute and an empty
 * one both give ''.
 */
const attr = (body: string, name: string): string => {
  const m = new RegExp(`${name}="([^"]*)"`).exec(body);
  return (m?.[1] ?? '')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
};

/**
 * The defaults are evaluated at call time, so they pick up the day and cookie of the current test.
 * A page without the meta tag, such as a refusal, gives an empty csrf rather than an error.
 */
async function openPage(path = `/panel/program/play/${day.id}`, who = cookie) {
  const res = await app.inject({ url: path, headers: { cookie: who } });
  const csrf = /<meta name="csrf-token" content="([^"]+)"/.exec(res.body)?.[1] ?? '';
  return { res, csrf };
}

/**
 * Mirrors the fetch call of the page: the token travels in a header and there is no body.
 */
const start = (csrf: string, who = cookie) =>
  app.inject({
    method: 'POST',
    url: `/panel/program/play/${day.id}/start`,
    headers: { cookie: who, 'x-csrf-token': csrf, accept: 'application/json', 'x-requested-with': 'fetch' },
  });

/**
 * In this JSON form the whole body is the state, so the token has to go in the header.
 */
const sendState = (csrf: string, sid: string, state: Rec) =>
  app.inject({
    method: 'POST',
    url: `/panel/program/play/${day.id}/state/${sid}`,
    headers: {
      cookie,
      'content-type': 'application/json',
      'x-csrf-token': csrf,
      'x-requested-with': 'fetch',
    },
    payload: state,
  });

/**
 * Builds by hand the multipart body of a browser beacon. A beacon can't set custom headers, so the
 * token is a form field and the state is JSON text in another one.
 */
function beacon(csrf: string, sid: string, state: Rec) {
  const b = 'zmBoundary42';
  // Multipart needs CRLF line ends and an empty line between a part's headers and its value.
  const part = (name: string, value: string) =>
    `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return app.inject({
    method: 'POST',
    url: `/panel/program/play/${day.id}/state/${sid}`,
    headers: { cookie, 'content-type': `multipart/form-data; boundary=${b}` },
    payload: part('_token', csrf) + part('state', JSON.stringify(state)) + `--${b}--\r\n`,
  });
}

/**
 * A plain form post without a token header: a test that wants to be let in must put _token among
 * the fields.
 */
const finish = (fields: Record<string, string>, path = `/panel/program/play/${day.id}/finish`) =>
  app.inject({
    method: 'POST',
    url: path,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

// Each test gets its own service, so sessions and ops of one can't leak into the next. The day
// comes from the boot answer, which needs the app token rather than the site cookie.
beforeEach(async () => {
  ({ app, clock } = await testService());
  cookie = await siteCookie(app, 'arash');
  const token = await signIn(app, 'arash');
  day = (await app.inject({ url: '/api/v1/boot', headers: asApp(token) })).json().program.days[0];
});
afterEach(() => app.close());

describe('the site page of a program day', () => {
  it('carries the player element with the site endpoints, the token and the day steps', async () => {
    const { res, csrf } = await openPage(`/en/panel/program/play/${day.id}`);
    expect(res.statusCode).toBe(200);
    expect(csrf).toMatch(/^[0-9a-f]{48}$/);
    expect(res.body).toContain('<script src="/player.js" defer></script>');
    const steps = JSON.parse(attr(res.body, 'data-steps')) as Rec[];
    // The order counts too, since the arrays are compared element by element.
    expect(steps.map((s) => s.id)).toEqual(day.steps.map((s) => s.id));
    expect(steps[0]).toMatchObject({
      name: day.steps[0]!.name,
      url: expect.stringMatching(/^\/en\/workouts\//),
    });
    // The endpoints carry no /en even though the page was opened under it; __ID__ is left for the
    // session id.
    expect(attr(res.body, 'data-start-url')).toBe(`/panel/program/play/${day.id}/start`);
    expect(attr(res.body, 'data-sync-url')).toBe(`/panel/program/play/${day.id}/state/__ID__`);
    // No workout was started yet, so the session attribute is empty.
    expect([attr(res.body, 'data-session'), attr(res.body, 'data-unit'), attr(res.body, 'data-day')]).toEqual(
      ['', 'kg', String(day.id)],
    );
    for (const id of [
      'plIntro',
      'plEx',
      'plRest',
      'plPaused',
      'plDone',
      'plForm',
      'plDur',
      'plHidden',
      'plT',
      'plTips',
    ]) {
      // The second argument of expect names the missing id when this fails.
      expect(res.body, id).toContain(`id="${id}"`);
    }
    // One item per entry of the player's text list, so adding or removing a text there changes
    // this number.
    expect(res.body.match(/<li data-k="/g)).toHaveLength(31);
    expect(res.body).toContain('lang="en" dir="ltr"');
  });

  // Another member's day is answered with 404 rather than 403, the same as a day that doesn't
  // exist.
  it.each([
    ['without a site session', '', 401],
    ['for a day of another member', 'emma', 404],
  ])('refuses the page %s', async (_name, who, code) => {
    const other = who ? await siteCookie(app, who) : '';
    // Passing undefined lets the default path apply while the cookie is replaced.
    expect((await openPage(undefined, other)).res.statusCode).toBe(code);
  });
});

describe('the start and state endpoints', () => {
  it('opens one session per day, keeps the newest state and hands it back', async () => {
    const { csrf } = await openPage();
    const first = await start(csrf);
    expect(first.statusCode).toBe(200);
    const { id, started } = first.json();
    // The test clock stands still, so the start time can be compared exactly.
    expect(started).toBe(clock.t);
    const state = {
      g: 0,
      m: 0,
      set: 2,
      phase: 'rest',
      ts: clock.t + 5000,
      done: [{ sets: 1, weight: 60, reps: '8' }],
    };
    expect((await sendState(csrf, id, state)).json()).toEqual({ ok: true, stored: true });
    // A beacon of an older state, arriving late, does not overwrite it; a newer one does.
    expect((await beacon(csrf, id, { ...state, set: 1, ts: clock.t + 1000 })).json()).toEqual({
      ok: true,
      stored: false,
    });
    // A second start returns the same session instead of opening another. The set is still 2,
    // which shows the late beacon changed nothing.
    expect((await start(csrf)).json()).toEqual({ id, started, state });
    expect((await beacon(csrf, id, { ...state, set: 3, ts: clock.t + 9000 })).statusCode).toBe(200);
    const { res } = await openPage();
    expect(attr(res.body, 'data-session')).toBe(id);
    expect(attr(res.body, 'data-started')).toBe(String(started));
    expect(JSON.parse(attr(res.body, 'data-state'))).toMatchObject({ set: 3 });
  });

  // The second token has the right length, so it is refused for its value and not its shape.
  it.each([
    ['no token', ''],
    ['a wrong token', 'f'.repeat(48)],
  ])('refuses a start with %s', async (_name, csrf) => {
    const res = await start(csrf);
    expect([res.statusCode, res.json().error]).toEqual([403, 'csrf']);
  });

  it('refuses a state without its token, an unreadable one and one of an unknown session', async () => {
    const { csrf } = await openPage();
    const { id } = (await start(csrf)).json();
    // The state itself is valid here, so the 403 can come from the token alone.
    expect((await sendState('', id, { ts: 1, done: [] })).statusCode).toBe(403);
    expect((await beacon('nope', id, { ts: 1 })).statusCode).toBe(403);
    // A state without a numeric ts can't be ordered against the stored one, hence 400.
    expect((await sendState(csrf, id, { done: [] })).statusCode).toBe(400);
    expect((await sendState(csrf, 'someone-else', { ts: 1 })).statusCode).toBe(404);
  });
});

describe('saving a workout from the site', () => {
  it('stores it once as the phone would, with its items and new records, and shows the summary', async () => {
    const { csrf } = await openPage();
    const { id } = (await start(csrf)).json();
    const [bench] = day.steps;
    // The volume expected further down follows from these fields: 200 × 6 × 4 = 4800.
    const fields = {
      _token: csrf,
      duration: '2700',
      water: '500',
      [`items[${bench!.id}][sets]`]: '4',
      [`items[${bench!.id}][weight]`]: '200',
      [`items[${bench!.id}][reps]`]: '6',
    };
    const res = await finish(fields);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`/panel/program/play/${day.id}/done/${id}`);
    const done = await app.inject({ url: String(res.headers.location), headers: { cookie } });
    // The page is Persian: the record shows with Persian digits.
    expect(done.body).toMatch(/class="pr">🏆 [^<]+ ۲۰۰</);
    expect(done.body).toContain('href="/#zmpanel"');
    // The form sent twice (a double tap, a reload) is still one workout.
    const again = await finish(fields);
    // The first post closed the session, so the second finds it as just saved and ends at the same
    // address.
    expect(again.headers.location).toBe(res.headers.location);
    const token = await signIn(app, 'arash');
    const snap = (await app.inject({ url: '/api/v1/boot', headers: asApp(token) })).json();
    // Leaves out the sessions the test data starts with, so the count below covers what this test
    // saved.
    const mine = snap.sessions.filter(
      (s: Rec) => s.uuid !== undefined && !String(s.uuid).startsWith('seed-'),
    );
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ uuid: expect.any(String), dur: 2700, sets: 4, volume: 4800 });
    // The op is looked up by the session id, which shows that the save reused it as the op's uuid.
    expect(
      listOps({ db: app.db, now: () => clock.t, faults: app.faults }).find((o) => o.uuid === id),
    ).toMatchObject({
      applied: 1,
      result: { ok: true, prs: [{ name: expect.stringMatching(/[\u0600-\u06ff]/), weight: 200 }] },
    });
    // The saved weight comes back as the last one for this step in the plan.
    expect(snap.program.days[0].steps[0].last).toBe(200);
  });

  it('refuses a form without its token and stores nothing', async () => {
    const res = await finish({ duration: '60', [`items[${day.steps[0]!.id}][sets]`]: '1' });
    expect(res.statusCode).toBe(403);
    // An empty list shows the refusal came before any op was applied.
    expect(listOps({ db: app.db, now: () => clock.t, faults: app.faults })).toEqual([]);
  });
});

describe('reading the saved form', () => {
  // Step 2 has a target of 0, which makes the sum fall through to ten reps.
  const steps = [
    { id: 1, rn: 10 },
    { id: 2, rn: 0 },
    { id: 3, rn: 12 },
  ];
  // Each row holds a name, the form, the first item expected and the sum. In the second, 50 × 10 ×
  // 2 from step 1's target plus 20 × 10 × 1 gives 1200.
  it.each([
    [
      'weights and reps as typed',
      { 'items[1][sets]': '3', 'items[1][weight]': '60', 'items[1][reps]': '10' },
      { sets: 3, weight: 60, reps: '10' },
      { sets: 3, volume: 1800 },
    ],
    [
      'no reps: the target, then ten',
      { 'items[1][sets]': '2', 'items[1][weight]': '50', 'items[2][sets]': '1', 'items[2][weight]': '20' },
      { sets: 2, weight: 50, reps: null },
      { sets: 3, volume: 1200 },
    ],
    [
      'empty and junk fields',
      { 'items[1][sets]': 'x', 'items[1][weight]': '', 'items[1][reps]': ' ', 'items[9][sets]': '5' },
      { sets: 0, weight: null, reps: null },
      { sets: 0, volume: 0 },
    ],
  ])('%s', (_name, form, first, sum) => {
    const items = formItems(form, [1, 2, 3]);
    // Steps without fields still get an item, while step 9, which isn't in the list of ids, gets
    // none.
    expect(Object.keys(items)).toEqual(['1', '2', '3']);
    expect(items['1']).toEqual(first);
    expect(sumOf(items, steps)).toEqual(sum);
  });
});
