/*
 * Checks what the error log lets through and what it stores. The scrubbing tests call the two pure
 * text functions directly; the others go through `logError` or the installed window hooks and read
 * the result back from the memory platform's store. Both the store and the service host are set
 * anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../testing/memory';
import { freshApp } from '../testing/page';
import { installErrorHooks, logError, scrubMessage, scrubSource, useServiceHost } from './errlog';

let p: MemoryPlatform;
const ring = () => JSON.parse(p.store.data.get('zm.jsErr') ?? '[]') as Array<Record<string, unknown>>;

beforeEach(() => {
  p = freshApp();
  useServiceHost('zamo.example');
});

describe('scrubbing', () => {
  // The two hexadecimal runs mark the boundary: 24 characters are replaced, 23 stay. A quote ends
  // the address match, so the closing quote survives.
  it.each([
    ['fetch https://zamo.example/api/v1/boot?t=abc failed', 'fetch https://zamo.example/api/v1/boot failed'],
    ['see "http://a.test/x#frag" now', 'see "http://a.test/x" now'],
    ['Authorization: Bearer tok123', 'Authorization: Bearer …'],
    ['BEARER   abc', 'BEARER   …'],
    ['token a1b2c3d4e5f6a7b8c9d0e1f2 leaked', 'token … leaked'],
    ['short a1b2c3d4e5f6a7b8c9d0e1f stays', 'short a1b2c3d4e5f6a7b8c9d0e1f stays'],
    [null, ''],
  ])('message %j becomes %j', (msg, want) => {
    expect(scrubMessage(msg)).toBe(want);
  });

  it('cuts a message to 300 characters', () => {
    // The spaces keep the token rule from collapsing the 800 characters before the cut.
    expect(scrubMessage('x '.repeat(400))).toHaveLength(300);
  });

  it.each([
    ['https://www.ZAMO.example:443/assets/app.js?v=2', '/assets/app.js'],
    ['http://localhost:5173/app/main.ts#L1', '/app/main.ts'],
    ['https://cdn.other.test/lib.js?x', 'https://cdn.other.test/lib.js'],
    ['capacitor://localhost/assets/app.js', '/assets/app.js'],
    [undefined, ''],
  ])('source %j becomes %j', (src, want) => {
    expect(scrubSource(src)).toBe(want);
  });
});

describe('the error log', () => {
  it('keeps the last ten entries, oldest first', () => {
    for (let i = 0; i < 12; i++) logError(`e${i}`, 'http://localhost/x.js', i, 'no');
    // Twelve entries go into a ring of ten, so e0 and e1 drop out and e2 comes first. Its column
    // was the text "no", which is stored as 0.
    expect(ring().map((e) => e.m)).toEqual(['e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9', 'e10', 'e11']);
    expect(ring()[0]).toMatchObject({ s: '/x.js', l: 2, c: 0 });
  });

  it('never fails, even when the store is full', () => {
    p.store.state = 'full';
    expect(() => logError('boom')).not.toThrow();
  });

  it('logs unhandled rejections with the place from the stack', () => {
    // A bare event target keeps the hooks off the real window, where they would stay for later
    // tests.
    const win = new EventTarget() as unknown as Window;
    installErrorHooks(win);
    const reason = { message: 'nope', stack: 'Error: nope\n    at f (http://localhost/assets/app.js:12:34)' };
    // The hook reads only `reason`, so a plain Event carrying that property is enough.
    const e = Object.assign(new Event('unhandledrejection'), { reason });
    win.dispatchEvent(e);
    expect(ring().at(-1)).toMatchObject({ m: 'unhandled: nope', s: '/assets/app.js', l: 12, c: 34 });
  });
});
