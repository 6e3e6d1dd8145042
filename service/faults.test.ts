// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildService } from './app.ts';
import { Faults } from './faults.ts';
import { listOps } from './testing.ts';
import { asApp, signIn, testService } from './testkit.ts';

let app: FastifyInstance;
let token: string;

// Each test gets its own service, so a fault set in one test cannot fail the calls of the next.
// The sign-in comes second because it goes through the app just assigned.
beforeEach(async () => {
  ({ app } = await testService());
  token = await signIn(app, 'arash');
});
afterEach(() => app.close());

/**
 * The address defaults to loopback because `isLoopback` reads it from the request's socket; tests
 * about other matters then get past that check without naming one.
 */
const setFault = (payload: object, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/_test/faults', payload, remoteAddress });
/**
 * Serves as the probe of most tests here: its API path is "/boot", so a fault stored for that path
 * shows up as this call's status.
 */
const boot = () => app.inject({ url: '/api/v1/boot', headers: asApp(token) });
const meal = (uuid: string) => ({
  uuid,
  type: 'meal',
  at: 1,
  food: 1,
  meal: 'lunch',
  units: 1,
  date: '2025-05-14',
});

describe('the test switches answer only this machine', () => {
  // `isLoopback` compares whole strings, so each spelling of loopback needs its own row. The last
  // row shows that the "::ffff:" prefix alone does not admit an address.
  const addresses: [string, number][] = [
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.7', 404],
    ['192.168.1.20', 404],
    ['::ffff:10.0.0.7', 404],
  ];
  it.each(addresses)('from %s: %i', async (remoteAddress, code) => {
    expect((await setFault({ path: '/boot', status: 500 }, remoteAddress)).statusCode).toBe(code);
    for (const url of ['/_test/ops', '/_test/faults', '/_test/member/arash']) {
      expect((await app.inject({ url, remoteAddress })).statusCode).toBe(code);
    }
    // Checks the effect as well as the reply: an accepted switch makes boot fail with 500, while a
    // refused one must have stored nothing and leave boot at 200.
    expect((await boot()).statusCode).toBe(code === 200 ? 500 : 200);
  });
});

describe('the test switches refuse what a page of another site could send', () => {
  // The address is loopback for every row, so a 404 here can only come from the headers or the
  // body, not from where the call was made.
  const post = (headers: Record<string, string>, payload = '{"path":"/boot","status":500}') =>
    app.inject({ method: 'POST', url: '/_test/faults', payload, headers, remoteAddress: '127.0.0.1' });
  const json = { 'content-type': 'application/json' };
  // A row without a fourth entry gets the default JSON body. "plain text" therefore carries a body
  // that would be a valid fault and is refused for its type. The look-alike hosts begin with an
  // accepted name or address, so comparing only the start of the host would let them in.
  const calls: [string, number, Record<string, string>, string?][] = [
    ['JSON to localhost', 200, { ...json, host: 'localhost:8080' }],
    ['JSON to 127.0.0.1', 200, { ...json, host: '127.0.0.1:41234' }],
    ['JSON to 127.3.4.5', 200, { ...json, host: '127.3.4.5' }],
    ['JSON to [::1]', 200, { ...json, host: '[::1]:8080' }],
    ['JSON with a charset', 200, { 'content-type': 'application/json; charset=utf-8' }],
    ['a form', 404, { 'content-type': 'application/x-www-form-urlencoded' }, 'path=%2Fboot'],
    ['plain text', 404, { 'content-type': 'text/plain' }],
    ['no type', 404, {}, ''],
    ['a rebound name', 404, { ...json, host: 'evil.example:8080' }],
    ['a look-alike name', 404, { ...json, host: 'localhost.evil.example' }],
    ['a look-alike address', 404, { ...json, host: '127.0.0.1.evil.example' }],
  ];
  it.each(calls)('%s: %i', async (_what, code, headers, payload) => {
    expect((await post(headers, payload)).statusCode).toBe(code);
    expect((await boot()).statusCode).toBe(code === 200 ? 500 : 200);
  });

  it('keeps the member routes from a rebound name', async () => {
    const res = await app.inject({ url: '/_test/member/arash', headers: { host: 'evil.example' } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('meals');
  });

  it('are not offered at all by a service started for members', async () => {
    // Built with `buildService` directly instead of `testService`. The injected calls come from
    // loopback, so the 404s are not a matter of address. `afterEach` closes only `app`, so this
    // second service has to be closed here.
    const members = await buildService({ dbFile: ':memory:', distDir: '/nonexistent' });
    const res = await members.inject({ method: 'POST', url: '/_test/faults', payload: { path: '/boot' } });
    expect(res.statusCode).toBe(404);
    expect((await members.inject({ url: '/_test/member/arash' })).statusCode).toBe(404);
    await members.close();
  });
});

describe('faults', () => {
  it('are off until set, and off again after a reset', async () => {
    expect((await boot()).statusCode).toBe(200);
    await setFault({ path: '/boot', status: 503 });
    expect((await boot()).statusCode).toBe(503);
    await app.inject({ method: 'POST', url: '/_test/reset', payload: {} });
    expect((await boot()).statusCode).toBe(200);
  });

  // Compared with `toMatchObject`, so a reply may hold more than is listed, such as the message or
  // the other `app` fields that `faultBody` adds for 426.
  const replies: [number, unknown][] = [
    [401, { error: 'unauthorized' }],
    [426, { error: 'update_required', app: { min_code: expect.any(Number) } }],
    [404, { error: 'not_found' }],
    [500, { error: 'server' }],
  ];
  it.each(replies)('%i answers as the service would', async (status, body) => {
    await setFault({ path: '/boot', status });
    const res = await boot();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(body as object);
  });

  // The texts are written out instead of taken from `faultMessages`, so that a change of wording
  // there fails here.
  it.each([
    [426, 'en', 'This version of the app is no longer supported. Please update.'],
    [426, 'fa', 'این نسخه‌ی اپ دیگر پشتیبانی نمی‌شود. لطفا اپ را به‌روز کن.'],
    [401, 'fa', 'دوباره وارد حسابت شو.'],
    [500, 'fa', 'سرویس به مشکل خورد. دوباره امتحان کن.'],
  ])('%i answers in the language of the call (%s)', async (status, lang, message) => {
    await setFault({ path: '/boot', status });
    const res = await app.inject({ url: '/api/v1/boot', headers: asApp(token, lang) });
    expect(res.json().message).toBe(message);
  });

  // No fault is set: this 401 comes from the service's own token check, and its text must equal
  // the one a 401 fault gives.
  it('refuses an unknown token in the language of the call', async () => {
    const res = await app.inject({ url: '/api/v1/boot', headers: asApp('nope', 'fa') });
    expect([res.statusCode, res.json().message]).toEqual([401, 'دوباره وارد حسابت شو.']);
  });

  it('can answer with an HTML page instead of JSON', async () => {
    await setFault({ path: '/boot', status: 500, html: true });
    const res = await boot();
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('fail only the given number of times and only their own path', async () => {
    await setFault({ path: '/push', status: 500, times: 2 });
    // `pick` skips a fault whose path does not match before it touches `times`, so this boot call
    // uses up neither of the two failures.
    expect((await boot()).statusCode).toBe(200);
    const push = () =>
      app.inject({
        method: 'POST',
        url: '/api/v1/push',
        headers: asApp(token),
        payload: { ops: [meal('a')] },
      });
    // The elements are awaited from left to right, so the codes stand in call order. `times` goes
    // from 2 to 1 to 0, the fault is removed, and the third push reaches the real handler.
    expect([(await push()).statusCode, (await push()).statusCode, (await push()).statusCode]).toEqual([
      500, 500, 200,
    ]);
  });

  it('before the call leave it unapplied; after it apply it and lose the reply', async () => {
    const push = (uuid: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/push',
        headers: asApp(token),
        payload: { ops: [meal(uuid)] },
      });
    await setFault({ path: '/push', status: 500, times: 1 });
    expect((await push('before')).statusCode).toBe(500);
    await setFault({ path: '/push', status: 500, times: 1, when: 'after' });
    expect((await push('after')).statusCode).toBe(500);
    // Both pushes answered 500, so only the stored ops can tell which one was applied.
    const ops = listOps({ db: app.db, now: Date.now, faults: app.faults });
    expect(ops.map((o) => o.uuid)).toEqual(['after']);
    // The fault is spent by now. Sending the same uuid again must give ok, which is how a client
    // that lost the reply can recover.
    expect((await push('after')).json().results).toEqual([{ uuid: 'after', ok: true }]);
  });

  // Each row breaks one rule of `parseFault`: a missing path, a path without its leading slash, a
  // rate above 1, a status outside the list, a count below 1 and an unknown phase.
  it.each([
    [{ status: 500 }],
    [{ path: 'push' }],
    [{ path: '/push', failRate: 2 }],
    [{ path: '/push', status: 418 }],
    [{ path: '/push', times: 0 }],
    [{ path: '/push', when: 'later' }],
  ])('refuses %j', async (f) => {
    expect((await setFault(f)).statusCode).toBe(400);
  });
});

describe('the failure rate', () => {
  it('fails the share of calls the random source picks', () => {
    // A call fails when its roll is below the rate: with 0.5, the rolls 0.1 and 0.4 fail while 0.7
    // and 0.9 pass. One roll is used per call because a single fault matches.
    const rolls = [0.1, 0.7, 0.4, 0.9];
    const faults = new Faults(() => rolls.shift() ?? 0);
    faults.set({ path: '/push', failRate: 0.5 });
    const failed = [1, 2, 3, 4].map(() => faults.pick('/push', 'before').fail !== undefined);
    expect(failed).toEqual([true, false, true, false]);
  });

  it('matches the paths below a fault path, but not look-alikes', () => {
    const faults = new Faults();
    faults.set({ path: '/stories', status: 404 });
    // "/stories/4/seen" starts with "/stories/", which "/storiesx" does not. Without `failRate`
    // the rate is 1, and `Math.random` stays below 1, so the result does not depend on chance.
    expect(['/stories', '/stories/4/seen', '/storiesx'].map((p) => !!faults.pick(p, 'before').fail)).toEqual([
      true,
      true,
      false,
    ]);
  });
});
