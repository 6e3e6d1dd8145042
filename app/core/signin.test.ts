/*
 * Checks both halves of the sign-in: `connect` stores a one-time state and leaves for the site,
 * and `checkReturn` takes a token from the fragment only when it comes with that state. Every test
 * starts signed out, so a token in `app` can only come from the return under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../testing/memory';
import { freshApp } from '../testing/page';
import { checkReturn, connect } from './signin';
import { app } from './state';

let p: MemoryPlatform;
/**
 * Read straight from the store, where the value lies as JSON under the prefixed key; null when
 * there is none.
 */
const state = () => JSON.parse(p.store.data.get('zm.state') ?? 'null') as string | null;

beforeEach(() => {
  p = freshApp({ signedIn: false });
});

describe('hand-over and return', () => {
  it('keeps only the state of the last of two quick taps', () => {
    connect();
    const first = state();
    connect();
    const second = state();
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(p.page.left).toHaveLength(2);
    expect(p.page.left[1]).toContain(`/app/connect?state=${second}&zm_app=206010`);

    p.page.replaceHash(`#/home?auth=tok9&state=${first}`);
    expect(checkReturn()).toBe(false);
    expect(app.token).toBeNull();
  });

  it.each([
    ['a route, a query and the stored state', '#/home?auth=Tok123&state=s1', 's1', true],
    ['no stored state', '#/home?auth=Tok123&state=s1', null, false],
    ['another state', '#auth=Tok123&state=s2', 's1', false],
  ])('a return with %s: accepted %s', (_name, hash, stored, accepted) => {
    // Whatever the outcome, a return that fits the pattern uses the stored state up, so it cannot
    // serve a second one.
    if (stored) p.store.data.set('zm.state', JSON.stringify(stored));
    p.page.replaceHash(hash);
    expect(checkReturn()).toBe(accepted);
    expect(app.token).toBe(accepted ? 'Tok123' : null);
    expect(p.store.data.has('zm.state')).toBe(false);
    expect(p.page.hash()).toBe('#/home');
  });

  // The pattern wants "&state=" right after letters and digits, so "tok-1" does not match and the
  // function returns before it touches the stored state.
  it('does not take a token with a "-" for a return at all', () => {
    p.store.data.set('zm.state', JSON.stringify('s1'));
    p.page.replaceHash('#/home?auth=tok-1&state=s1');
    expect(checkReturn()).toBe(false);
    expect(state()).toBe('s1');
  });

  // None of these fit the pattern, but each holds "auth" or "state" followed by "=" in plain or
  // encoded form ("%3D", "%253D"), in any case, and that alone resets the address.
  it.each([
    ['a token with a "-"', '#/home?auth=tok-1&state=s1'],
    ['an empty state', '#/home?auth=Tok123&state='],
    ['no state', '#auth=Tok123'],
    ['an encoded fragment', '#%2Fhome%3Fauth%3DTok123%26state%3Ds1'],
    ['a fragment encoded twice', '#%252Fhome%253Fauth%253DTok123'],
    ['capitals', '#/home?AUTH=Tok123&STATE=s1'],
  ])('removes an unrecognised return with %s from the address, without a token', (_name, hash) => {
    p.store.data.set('zm.state', JSON.stringify('s1'));
    p.page.replaceHash(hash);
    expect(checkReturn()).toBe(false);
    expect(app.token).toBeNull();
    expect(p.page.hash()).toBe('#/home');
    expect(p.page.href()).not.toMatch(/Tok123/);
  });

  it('leaves an address without a trace of a return as it is', () => {
    p.page.replaceHash('#/food?d=2025-05-14');
    expect(checkReturn()).toBe(false);
    expect(p.page.hash()).toBe('#/food?d=2025-05-14');
  });
});
