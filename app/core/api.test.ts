/*
 * Exercises `api` from building the request to settling its promise, with a fetch supplied by each
 * test in place of a network. A test sets the shared `app` and `features` state, installs the
 * fetch through `p.setFetch`, then calls `api` and checks both the outcome and what the reply did
 * to that state. The setup before each test renews the platform and empties `sent`, so request
 * counts never carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../testing/page';
import { api, type HttpError } from './api';
import { features } from './features';
import { app } from './state';
import type { MemoryPlatform } from '../testing/memory';

let p: MemoryPlatform;
let sent: Array<{ url: string; init: RequestInit }>;

/**
 * Builds a new Response per call because a body can be read only once. Status 204 needs a null
 * body: the Response constructor throws when given text for it.
 */
function reply(status: number, body: string, type = 'application/json') {
  p.setFetch((url, init) => {
    sent.push({ url, init });
    return Promise.resolve(
      new Response(status === 204 ? null : body, { status, headers: { 'Content-Type': type } }),
    );
  });
}

beforeEach(() => {
  p = freshApp();
  sent = [];
  // `features` is one module-wide object, so an updater installed by one test would otherwise be
  // called in the next.
  features.upd = undefined;
});

describe('api', () => {
  it('sends the identity headers and a JSON body', async () => {
    app.install.store = 'global';
    reply(200, '{"ok":true}');
    await expect(api('/push', { body: { ops: [] } })).resolves.toEqual({ ok: true });
    const { url, init } = sent[0]!;
    expect(url).toBe('http://localhost/api/v1/push');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"ops":[]}');
    // The whole record is compared, so an extra header fails too. Content-Type is present only
    // because a JSON body was given.
    expect(init.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok1',
      'X-App-Version': '206010',
      'X-ZM-App': '206010',
      'X-ZM-Lang': 'fa',
      'X-ZM-Store': 'play',
      'Content-Type': 'application/json',
    });
  });

  // The last two columns are the error's status and body. Unparsable text and a JSON array both
  // become an empty record, while 403 and a 426 without "update_required" carry neither field.
  it.each([
    [500, 'Internal <b>error</b>', 'http 500', 500, {}],
    [404, '{"message":"nope"}', 'http 404', 404, { message: 'nope' }],
    [422, '[1]', 'http 422', 422, {}],
    [403, '{"message":"no"}', 'http 403', undefined, undefined],
    [426, '{"error":"other"}', 'http 426', undefined, undefined],
  ])('a %s reply with %s fails with %s', async (status, body, message, st, b) => {
    reply(status, body);
    const err = (await api('/boot').catch((e: unknown) => e)) as HttpError;
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe(message);
    expect(err.status).toBe(st);
    expect(err.body).toEqual(b);
    // `toBe(undefined)` also passes for a key that exists with no value. The `declare` fields of
    // HttpError create no key, so this holds only while the constructor skips the assignment.
    if (st === undefined) expect('status' in err).toBe(false);
  });

  // Only failed replies go through the forgiving `readJson`; a success is parsed directly, so its
  // parse error reaches the caller.
  it('fails a success reply that is not JSON', async () => {
    reply(200, '<html>', 'text/html');
    await expect(api('/boot')).rejects.toThrow(SyntaxError);
  });

  it('blocks the app on a 426 asking for an update, and then refuses to send', async () => {
    const open = vi.fn();
    features.upd = { open };
    reply(426, '{"error":"update_required","app":{"code":206100},"message":"Update please"}');
    await expect(api('/boot')).rejects.toThrow('blocked');
    expect(app.blocked).toEqual({ kind: 'update', app: { code: 206100 }, message: 'Update please' });
    expect(open).toHaveBeenCalledWith({ force: true, app: { code: 206100 }, message: 'Update please' });
    await expect(api('/boot')).rejects.toThrow('blocked');
    // The second call stops at the `app.blocked` check, before any fetch.
    expect(sent).toHaveLength(1);
  });

  it('sends nothing before the start', async () => {
    app.started = false;
    reply(200, '{}');
    await expect(api('/boot')).rejects.toThrow('blocked');
    expect(sent).toHaveLength(0);
  });

  it('signs the member out on a 401, keeping their unsent operations aside', async () => {
    app.queue = [{ uuid: 'w1', type: 'workout', at: 1 }];
    reply(401, '{}');
    await expect(api('/boot')).rejects.toThrow('auth');
    expect(app.token).toBeNull();
    expect(p.store.get('zm.queueAside')).toContain('w1');
    expect(document.getElementById('toast')?.hidden).toBe(false);
  });

  it('aborts at the time limit', async () => {
    vi.useFakeTimers();
    try {
      // This fetch settles only through the abort signal, so the call ends only if the timer
      // fires.
      p.setFetch(
        (_url, init) =>
          new Promise((_ok, fail) =>
            init.signal?.addEventListener('abort', () => fail(new Error('aborted'))),
          ),
      );
      const pending = api('/boot', { timeout: 1000 }).catch((e: Error) => e.message);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await pending).toBe('aborted');
    } finally {
      vi.useRealTimers();
    }
  });

  it('aborts a reply that stalls after its headers at the same time limit', async () => {
    vi.useFakeTimers();
    try {
      p.setFetch((_url, init) => {
        // Delivers the start of a JSON object and never closes. The fetch has already resolved, so
        // the limit must still be running while the body is read.
        const body = new ReadableStream<Uint8Array>({
          start(ctl) {
            ctl.enqueue(new TextEncoder().encode('{"user":'));
            init.signal?.addEventListener('abort', () => ctl.error(new Error('aborted')));
          },
        });
        return Promise.resolve(new Response(body, { status: 200 }));
      });
      let settled = false;
      const pending = api('/boot', { timeout: 1000 })
        .catch((e: Error) => e.message)
        .finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toContain('aborted');
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a reply that belongs to an earlier sign-in, 401 included', async () => {
    let answer = (_r: Response): void => {};
    // The executor hands out its resolver as soon as the fetch is called, letting the test change
    // the sign-in before it answers.
    p.setFetch(() => new Promise<Response>((done) => (answer = done)));
    const pending = api('/boot').catch((e: Error) => e.message);
    app.token = null;
    // `api` noted the old generation when it started, so the 401 now counts as stale: it still
    // rejects with "auth" but skips `signOut`.
    app.generation++;
    answer(new Response('{}', { status: 401 }));
    expect(await pending).toBe('auth');
    expect(p.page.hash()).not.toBe('#/login');
  });
});
