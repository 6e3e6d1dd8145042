/*
 * Exercises the support section's reply readers, form checks, send queue, unread counts and photo
 * encoding. The tests share the `sup` object, the platform `p` and the clock reading `t`, so
 * `beforeEach` sets them up anew before each test. Queue tests put entries in `sup.sendQueue` or
 * in the store, script the replies with `answers`, then look at what was posted and what stayed
 * queued.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock } from '../core/clock';
import { setCurLang } from '../core/lang';
import { storeGet, storePut } from '../core/store';
import { freshApp } from '../testing/page';
import type { MemoryPlatform } from '../testing/memory';
import type { Surface } from '../platform/types';
import { checkForm } from './forms';
import { statusLabel } from './parts';
import { encodeJpeg, fitSize } from './photos';
import { countOf, listOf, timeOf } from './shared';
import { sup, type QueueEntry } from './sup';

let p: MemoryPlatform;
/**
 * In milliseconds; the clock handed to `useClock` reads this variable on every call, so a test
 * passes time by adding to it.
 */
let t = 1_700_000_000_000;

beforeEach(() => {
  p = freshApp();
  t = 1_700_000_000_000;
  // `later` never runs its callback, so work scheduled through this clock does not start by itself
  // and each send in a test is one the test caused.
  useClock({ now: () => t, later: () => 0, cancel: () => undefined });
  sup.reset();
  sup.failAt = 0;
  setCurLang('en');
});
afterEach(() => useClock());

describe('shared reply rules', () => {
  // The first named field that holds an array wins, so `tickets: 'x'` is passed over for `items`.
  // An array under `data` is found without being named, and anything else gives an empty list.
  it.each([
    [[1, 2], ['tickets'], [1, 2]],
    [{ tickets: [3] }, ['tickets', 'items'], [3]],
    [{ tickets: 'x', items: [4] }, ['tickets', 'items'], [4]],
    [{ data: [5] }, ['tickets'], [5]],
    [{ tickets: {} }, ['tickets'], []],
    [null, ['tickets'], []],
  ])('listOf(%j, %j) is %j', (v, names, want) => expect(listOf(v, ...names)).toEqual(want));

  // A number as small as 1_700_000_000 is read as seconds and multiplied by 1000, while
  // 1_700_000_000_123 is already milliseconds. Unreadable input gives 0, not NaN, so callers can
  // test the result for truth.
  it.each([
    [{ ms: 1_700_000_000_000 }, 1_700_000_000_000],
    [1_700_000_000, 1_700_000_000_000],
    [1_700_000_000_123, 1_700_000_000_123],
    ['2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['not a date', 0],
    ['', 0],
    [null, 0],
  ])('timeOf(%j) is %j', (v, want) => expect(timeOf(v)).toBe(want));

  // `true` counts as one, so a reply may send a flag in place of a number. Fractions are cut (2.9
  // gives 2) and negatives become 0.
  it.each([
    [true, 1],
    [2.9, 2],
    [-3, 0],
    ['4', 4],
    ['x', 0],
    [null, 0],
    [false, 0],
  ])('countOf(%j) is %j', (v, want) => expect(countOf(v)).toBe(want));

  // The version takes the digits of the language, an empty version drops out of the phrase, and a
  // key with neither a translation nor a server label is shown as it is.
  it.each([
    ['fa', 'fixed', '2.6.1', 'در نسخه‌ی ۲٫۶٫۱ رفع شد'],
    ['en', 'fixed', '2.6.1', 'Fixed in 2.6.1'],
    ['en', 'fixed', '', 'Fixed'],
    ['en', 'odd_state', '', 'odd_state'],
  ] as const)('statusLabel in %s of %s %s', (lang, key, v, want) => {
    setCurLang(lang);
    expect(statusLabel(key, '', v)).toBe(want);
  });
  it('statusLabel prefers the server label for keys the catalogue lacks', () => {
    expect(statusLabel('triage', 'Triage')).toBe('Triage');
  });
});

describe('form checks', () => {
  const ok = { depts: 2, offline: false };
  // Each row breaks one rule and names the message expected for it. An empty field gets the "need"
  // message, not the "too short" one, and a body of spaces counts as empty.
  it.each([
    ['ticket', { subject: '', body: 'hello there' }, ok, 'sup.need'],
    ['ticket', { subject: 'Hi', body: 'hello there' }, ok, 'sup.min_subject'],
    ['ticket', { subject: 'Hello', body: 'hey' }, ok, 'sup.min_body'],
    ['ticket', { subject: 'Hello', body: 'hello there' }, { depts: 0, offline: true }, 'sup.dept_net'],
    ['ticket', { subject: 'Hello', body: 'hello there', department_id: '' }, ok, 'sup.need_dept'],
    ['bug', { body: '  ' }, ok, 'sup.b_need'],
    ['bug', { body: 'bad' }, ok, 'sup.min_body'],
    ['idea', { subject: 'Ab', body: 'details here' }, ok, 'sup.min_subject'],
    // an emoji is one character, though it takes two units of the text
    ['ticket', { subject: '👍👍', body: 'hello there' }, ok, 'sup.min_subject'],
    ['ticket', { subject: 'Hello', body: '👍👍👍👍' }, ok, 'sup.min_body'],
    ['bug', { body: '🐞🐞🐞🐞' }, ok, 'sup.min_body'],
  ] as const)('%s %j says %s', (kind, v, ctx, key) => {
    expect(checkForm(kind, v, ctx)).toMatchObject({ toast: key });
  });
  // Having no departments stops a ticket only while offline, as the `sup.dept_net` row above
  // shows; online it goes out with an empty `department_id`.
  it('sends a ticket without a department when none are known online', () => {
    expect(
      checkForm('ticket', { subject: 'Hello', body: 'hello there' }, { depts: 0, offline: false }),
    ).toEqual({
      fields: { department_id: '', subject: 'Hello', body: 'hello there' },
    });
  });
  // Characters are counted, not UTF-16 units: "a" and 79 emoji make 80 characters but 159 units. A
  // cut at 80 units would keep 39 emoji and then half of the next one.
  it('takes a bug subject from the first 80 characters of its first line', () => {
    const r = checkForm('bug', { body: 'x'.repeat(200) + '\nmore' }, ok);
    expect('fields' in r && r.fields.subject).toBe('x'.repeat(80));
    const emoji = checkForm('bug', { body: 'a' + '😀'.repeat(100) }, ok);
    expect('fields' in emoji && emoji.fields.subject).toBe('a' + '😀'.repeat(79));
  });
  it('sends a criticism as private', () => {
    const r = checkForm('idea', { subject: 'Title', body: 'Details', idea_type: 'criticism' }, ok);
    expect('fields' in r && r.fields).toMatchObject({ idea_type: 'criticism', private: '1' });
  });
});

/**
 * An entry that is ready to send and belongs to member 7; `over` replaces whole top-level fields.
 */
const entry = (id: string, over: Partial<QueueEntry> = {}): QueueEntry => ({
  uuid: id,
  kind: 'idea',
  f: { kind: 'idea', client_uuid: id, subject: id, body: 'body text' },
  at: 1,
  uid: '7',
  tries: 0,
  ...over,
});

/** A fake service for the ticket posts: one answer per call, in order. */
function answers(list: { status: number; json?: unknown }[]): string[] {
  // Returned while still empty and filled as posts arrive, so a test can read it again after each
  // flush.
  const sent: string[] = [];
  p.setFetch(async (_url, init) => {
    const form = init.body as FormData;
    sent.push(String(form.get('client_uuid')));
    // Once the list is used up every further post succeeds; the retry test relies on this for its
    // sixth post.
    const a = list.shift() ?? { status: 200, json: { ok: true } };
    return new Response(JSON.stringify(a.json ?? {}), { status: a.status });
  });
  return sent;
}

describe('the send queue', () => {
  // An entry without an owner may be sent, but one of another member, one refused with `err` or
  // one marked `failed` may not.
  it.each([
    [entry('a'), true],
    [entry('b', { uid: null }), true],
    [entry('c', { uid: '8' }), false],
    [entry('d', { err: 'no' }), false],
    [entry('e', { failed: true }), false],
  ])('sendable %#', (e, want) => {
    sup.sendQueue = [e];
    expect(sup.sendable().length === 1).toBe(want);
  });

  // A 422 is final for its entry, which stays queued with the message in `err`, and it must not
  // hold up the entries behind it.
  it('rejects a 422 with the service message and still sends the next entry in the same flush', async () => {
    sup.sendQueue = [entry('a'), entry('b')];
    const sent = answers([
      { status: 422, json: { message: 'Subject is too short' } },
      { status: 200, json: { ok: true } },
    ]);
    await sup.flush();
    expect(sent).toEqual(['a', 'b']);
    expect(sup.sendQueue).toMatchObject([{ uuid: 'a', err: 'Subject is too short' }]);
    expect(storeGet('supQ')).toHaveLength(1);
  });

  // The first flush posts at once, and 14999 ms later the next is still too early. Four more steps
  // of 15000 ms bring the posts to five, which sets `failed`.
  it('marks an entry failed after five 503s at least 15000 ms apart; a retry sends it at once', async () => {
    sup.sendQueue = [entry('a')];
    const sent = answers(Array.from({ length: 5 }, () => ({ status: 503, json: {} })));
    await sup.flush();
    t += 14999;
    await sup.flush();
    expect(sent).toHaveLength(1);
    for (let i = 0; i < 4; i++) {
      t += 15000;
      await sup.flush();
    }
    expect(sent).toHaveLength(5);
    expect(sup.sendQueue[0]).toMatchObject({ tries: 5, failed: true });
    sup.retry('a');
    await Promise.resolve();
    // The test does not get a promise from `retry`, so a real timer gives the post and the
    // handling of its reply time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(6);
    expect(sup.sendQueue).toEqual([]);
  });

  it.each([
    ['a number', 7],
    ['a text', '7'],
  ])('reads a stored owner given as %s like the member id, at boot and when sending', (_what, uid) => {
    // The entries go in through the store, not `sendQueue`, because the owner's type is settled on
    // the way from a stored entry to a sendable one.
    storePut('supQ', [
      { ...entry('a'), uid },
      { ...entry('b'), uid: 9 },
    ]);
    sup.q();
    for (const id of [7, '7']) {
      sup.boot({ user: { id } });
      expect(sup.sendQueue.map((e) => e.uuid)).toEqual(['a']);
      expect(sup.sendable().map((e) => e.uuid)).toEqual(['a']);
    }
  });

  it('drops entries of another member at boot and keeps its own', () => {
    sup.sendQueue = [entry('a'), entry('b', { uid: '9' }), entry('c', { uid: null })];
    sup.boot({ user: { id: 7 } });
    expect(sup.sendQueue.map((e) => e.uuid)).toEqual(['a', 'c']);
  });
});

describe('unread accounting', () => {
  // A total in the reply wins over its rows (4, not 2). Without one, the rows' 2 is added to the 3
  // stored for bugs, giving 5.
  it('takes the list reply total, else the sum of the kinds', () => {
    sup.got('list:ticket', { tickets: [{ id: 1, unread: 2 }], unread: 4 });
    expect(sup.unread()).toBe(4);
    storePut('supUnreadK', { bug: 3 });
    sup.got('list:ticket', { tickets: [{ id: 1, unread: 2 }] });
    expect(sup.unread()).toBe(5);
  });

  // Opening the thread takes the row's 2 off the total and also zeroes the cached row, so the same
  // messages are not counted again from it.
  it('lowers the total by the row count when a thread reply has no total', () => {
    const list = { tickets: [{ id: 1, unread: 2 }] };
    sup.respCache.set('list:ticket', { d: list, at: 1, err: null, errAt: 0, busy: false });
    sup.got('list:ticket', list);
    expect(sup.unread()).toBe(2);
    sup.got('t:1', { ticket: { id: 1 } });
    expect(sup.unread()).toBe(0);
    expect(list.tickets[0]!.unread).toBe(0);
  });

  it('shows 9+ and the tab dot above 9, and removes the dot at 0', () => {
    document.body.insertAdjacentHTML('beforeend', '<span data-sup-count></span>');
    sup.setUnread(12);
    expect(document.querySelector('[data-sup-count]')?.textContent).toBe('9+');
    expect(document.querySelector('#tabs [data-tab="more"] .dot')).not.toBeNull();
    sup.setUnread(0);
    expect(document.querySelector<HTMLElement>('[data-sup-count]')?.hidden).toBe(true);
    expect(document.querySelector('#tabs [data-tab="more"] .dot')).toBeNull();
  });
});

describe('photos', () => {
  // The longer side is limited to 1600 and the shape is kept: 4000 × 3000 is scaled by 0.4. For
  // 5000 × 1 the height would come to 0.32, so it is held at 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [1200, 800, 1200, 800],
    [5000, 1, 1600, 1],
  ])('fitSize(%i, %i) is %i × %i', (w, h, ww, wh) => expect(fitSize(w, h)).toMatchObject({ w: ww, h: wh }));

  // A size of 5e6 asks for the next lower quality and 1e6 is accepted. After 0.4 there is no
  // further step, and the call still resolves with a picture that is too large.
  it.each([
    [[1e6], [0.85]],
    [
      [5e6, 1e6],
      [0.85, 0.7],
    ],
    [
      [5e6, 5e6, 5e6, 5e6],
      [0.85, 0.7, 0.55, 0.4],
    ],
  ])('encodes at the quality steps for sizes %j', async (sizes, want) => {
    const asked: number[] = [];
    let released = false;
    const surface: Surface = {
      jpeg: async (q) => {
        asked.push(q);
        return { size: sizes[asked.length - 1] } as Blob;
      },
      release: () => {
        released = true;
      },
    };
    const images = { draw: () => surface } as unknown as Parameters<typeof encodeJpeg>[3];
    await encodeJpeg({} as CanvasImageSource, 10, 10, images);
    expect(asked).toEqual(want);
    expect(released).toBe(true);
  });
});
