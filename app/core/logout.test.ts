/*
 * Checks that a signed-out token is kept until the service has answered for it, and is used for
 * nothing but "/logout". A fake fetch records each request's path and bearer, so the tests can
 * tell the old member's token from the next member's. The stored `logoutTokens` list shows what is
 * still to be sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { askSignOut } from '../home/more';
import type { MemoryPlatform } from '../testing/memory';
import { freshApp } from '../testing/page';
import { flushLogout } from './logout';
import { listenLifecycle } from './start';
import { app } from './state';
import { storeGet } from './store';

interface Sent {
  path: string;
  auth: string;
}

/** Every request noted with its bearer; "/logout" answered with `status`, or failing when null. */
function serve(p: MemoryPlatform, status: () => number | null): Sent[] {
  const sent: Sent[] = [];
  p.setFetch(async (url, init) => {
    const auth = (init.headers as Record<string, string>).Authorization ?? '';
    sent.push({ path: String(url).replace(/^.*\/api\/v1/, ''), auth });
    const s = String(url).endsWith('/logout') ? status() : 200;
    // A rejected fetch stands for an unreachable service, as opposed to one that answers with an
    // error status.
    if (s === null) throw new TypeError('Failed to fetch');
    return new Response('{}', { status: s });
  });
  return sent;
}

/**
 * A zero timer fires only after the promise callbacks already queued, which gives work started
 * without await a chance to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const logouts = (sent: Sent[]) => sent.filter((s) => s.path === '/logout').map((s) => s.auth);

afterEach(() => flushLogout());

describe('signing out without internet', () => {
  it('ends the old token once the phone is online again, and never uses it for anything else', async () => {
    const p = freshApp({ offline: true, confirm: true });
    listenLifecycle();
    const sent = serve(p, () => 200);
    await askSignOut();
    expect(app.token).toBeNull();
    expect(sent).toEqual([]);
    expect(storeGet('logoutTokens')).toEqual(['tok1']);
    // another member signs in before the phone is back online
    app.token = 'tok2';
    p.network.setOffline(false);
    await settle();
    await flushLogout();
    // Exactly one entry is expected: once answered for, the token leaves the list, so the explicit
    // flush above must not send it twice.
    expect(logouts(sent)).toEqual(['Bearer tok1']);
    expect(sent.filter((s) => s.path !== '/logout').every((s) => s.auth === 'Bearer tok2')).toBe(true);
    expect(storeGet('logoutTokens')).toEqual([]);
  });

  // Any status below 500 counts as heard, so 401 clears the token, while 503 and a failed request
  // keep it for another try.
  it.each([
    ['the service cannot be reached', null, ['tok1']],
    ['the service fails', 503, ['tok1']],
    ['the service no longer knows the token', 401, []],
  ])('when %s, keeps the token only until the service has heard', async (_, status, left) => {
    const p = freshApp({ confirm: true });
    const sent = serve(p, () => status);
    await askSignOut();
    await flushLogout();
    expect(logouts(sent)).toEqual(['Bearer tok1']);
    expect(storeGet('logoutTokens')).toEqual(left);
    // a refusal of the old token signs nobody out
    app.token = 'tok2';
    await flushLogout();
    expect(app.token).toBe('tok2');
  });
});
