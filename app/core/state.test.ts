/*
 * Checks that the shared `app` state and the phone's store agree through restore, writes, a full
 * store and sign-out. Tests seed raw text under the stored key names, call `restore()` to load it
 * into `app`, act, then read the raw store again to see what really stayed on the phone. The last
 * group follows unsent work through a forced sign-out, which puts it under "zm.queueAside", and
 * `restoreAside`, which gives it back or drops it by member id. `app.data` is set after
 * `restore()`, because `restore()` overwrites it.
 */
import { describe, expect, it } from 'vitest';
import { freshApp } from '../testing/page';
import { wipedKeys } from './keys';
import { defaultPrefs, mergePrefs } from './prefs';
import { signOut } from './signout';
import { app, restore, saveQueue, setPrefs, type Op } from './state';
import { storeGet, storePut } from './store';
import { restoreAside } from './sync';

describe('preferences merge', () => {
  // A value of the wrong type or out of range falls back to its default: "25:00" is no time and a
  // `bar` of 3 is refused where 2 is taken. A member the defaults do not know, such as `later`, is
  // kept.
  it.each([
    [{ theme: 'dark' }, { ...defaultPrefs, theme: 'dark' }],
    [null, defaultPrefs],
    ['not a record', defaultPrefs],
    [[1, 2], defaultPrefs],
    [{ theme: 'neon', remind: 'yes', remindAt: '25:00' }, defaultPrefs],
    [{ bar: 3, warmups: 'no' }, defaultPrefs],
    [
      { bar: 2, warmups: false },
      { ...defaultPrefs, bar: 2, warmups: false },
    ],
    [
      { remind: true, remindAt: '07:30', later: { x: 1 } },
      { ...defaultPrefs, remind: true, remindAt: '07:30', later: { x: 1 } },
    ],
  ])('%j over the defaults', (stored, want) => {
    expect(mergePrefs(stored)).toEqual(want);
  });
});

describe('restore and write-through', () => {
  // Each check is a function because `app` must be read after `restore()`, not when the table is
  // built. Some texts are valid JSON and still refused: "has-dash" fails the letters-and-digits
  // test for tokens, and a list is no snapshot.
  it.each([
    ['zm.queue', '{not json', () => expect(app.queue).toEqual([])],
    ['zm.queue', '{"a":1}', () => expect(app.queue).toEqual([])],
    ['zm.token', '"has-dash"', () => expect(app.token).toBeNull()],
    ['zm.data', '[1,2]', () => expect(app.data).toBeNull()],
    ['zm.prefs', '"dark"', () => expect(app.prefs).toEqual(defaultPrefs)],
  ])('an unreadable %s (%s) gives the default', (key, text, check) => {
    freshApp({ store: { [key]: text } });
    restore();
    check();
  });

  it('keeps working from memory when the store is full or unavailable', () => {
    const p = freshApp();
    p.store.state = 'full';
    setPrefs({ theme: 'dark' });
    expect(app.prefs.theme).toBe('dark');
    // The fallback comes back because `storePut` stored nothing and keeps no copy for later reads;
    // only `app.prefs` holds the change. Values saved with `storeKeep` behave differently, as the
    // full-store tests show.
    expect(storeGet('prefs', 'fallback')).toBe('fallback');
    p.store.state = 'unavailable';
    storePut('prefs', { theme: 'light' });
    expect(storeGet('prefs', 'fallback')).toBe('fallback');
    expect(() => restore()).not.toThrow();
  });

  it('keeps queued operations that are records with uuid and type', () => {
    // The bare 5 is no record, and the last entry has a numeric uuid and no type. Such entries are
    // dropped one by one, so the good operation beside them survives.
    freshApp({ store: { 'zm.queue': JSON.stringify([{ uuid: 'a', type: 'meal', at: 1 }, 5, { uuid: 2 }]) } });
    restore();
    expect(app.queue.map((o) => o.uuid)).toEqual(['a']);
  });
});

describe('sign-out wipe', () => {
  // Covers the kinds of key a sign-out meets: the member's own values, settings of the phone such
  // as the language, player keys with their own prefix, and "other.key", which no sign-out may
  // touch.
  const seeded = {
    'zm.token': '"tok"',
    'zm.data': '{}',
    'zm.queue': JSON.stringify([{ uuid: 'm1', type: 'meal', at: 1 }]),
    'zm.supQ': '[{"k":1},{"k":2}]',
    'zm.lang': '"en"',
    'zm.prefs': '{"theme":"dark"}',
    'zm.jsErr': '[]',
    zm_play_12: '{}',
    zm_play_prefs: '{}',
    'other.key': '1',
  };

  it('keeps the support queue and sets unsent operations aside when forced', () => {
    const p = freshApp({ store: seeded });
    restore();
    // The seeded snapshot names no member, so the id is set here; `setAside` stores it as the text
    // "7".
    app.data = { user: { id: 7 } };
    signOut(true);
    const keys = [...p.store.data.keys()].sort();
    expect(keys).toEqual(['other.key', 'zm.jsErr', 'zm.lang', 'zm.prefs', 'zm.queueAside', 'zm.supQ']);
    expect(JSON.parse(p.store.data.get('zm.queueAside')!)).toMatchObject({
      user: '7',
      ops: [{ uuid: 'm1' }],
    });
    expect(app.token).toBeNull();
    expect(app.queue).toEqual([]);
    expect(p.page.hash()).toBe('#/login');
  });

  it("deletes the support queue and the operations on the member's own sign-out", () => {
    // A leftover from an earlier forced sign-out is seeded too: the member's own sign-out sets
    // nothing aside and also deletes what was there.
    const p = freshApp({ store: { ...seeded, 'zm.queueAside': '{"user":"7","ops":[]}' } });
    restore();
    signOut(false);
    expect([...p.store.data.keys()].sort()).toEqual(['other.key', 'zm.jsErr', 'zm.lang', 'zm.prefs']);
  });

  it('lists the support queue among the wiped keys only for the member', () => {
    expect(wipedKeys(false)).toContain('supQ');
    expect(wipedKeys(true)).not.toContain('supQ');
    expect(wipedKeys(true)).toEqual(expect.arrayContaining(['token', 'data', 'queue', 'active', 'supTab']));
    expect(wipedKeys(false)).not.toContain('prefs');
  });
});

describe('a full store', () => {
  const water = (n: number): Op[] =>
    Array.from({ length: n }, (_, i) => ({
      uuid: `w${i}`,
      type: 'metric',
      mtype: 'water',
      value: 250,
      at: i,
    }));
  const toastText = () => document.getElementById('toast')?.textContent ?? '';

  // Counted in characters, the snapshot takes 626, the filler 100 and the five operations 326.
  // Together that is 1052, over the limit of 1000, but 426 fit once the snapshot is gone. With a
  // limit of 150 even those 426 are too many.
  it.each([
    // room left once the snapshot is gone: the queue is stored whole, nothing to tell
    ['the snapshot makes room', 1000, true],
    // the filler alone leaves no room: the queue lives in memory and the member is told
    ['nothing can make room', 150, false],
  ])('%s', async (_, limit, stored) => {
    const p = freshApp({ store: { 'zm.data': JSON.stringify({ user: { id: 7 }, pad: 'x'.repeat(600) }) } });
    p.store.data.set('filler', 'f'.repeat(100));
    p.store.limit = limit;
    app.queue = water(5);
    saveQueue();
    // The snapshot gives way in both cases, since it can be fetched again and unsent operations
    // cannot. Only its stored copy goes; `app.data` stays for the screens.
    expect(p.store.get('zm.data')).toBeNull();
    expect(app.data).not.toBeNull();
    expect(JSON.parse(p.store.get('zm.queue') ?? '[]')).toHaveLength(stored ? 5 : 0);
    // Reads all five either way: `storeKeep` leaves a copy in memory that `storeGet` answers from
    // when the store refused the write.
    expect(storeGet('queue')).toHaveLength(5);
    // Lets a message put off to a later task appear first, so the empty text in the first case is
    // not simply read too soon.
    await new Promise((done) => setTimeout(done, 0));
    expect(toastText()).toBe(
      stored
        ? ''
        : 'حافظه‌ی گوشی‌ات پر است. موارد ارسال‌نشده فقط تا بسته شدن اپ نگه داشته می‌شوند و به‌محض آنلاین شدن ارسال می‌شوند.',
    );
  });

  it('keeps operations set aside by a forced sign-out in memory when the store refuses them', () => {
    const p = freshApp();
    app.queue = water(3);
    p.store.state = 'full';
    signOut(true);
    expect(p.store.get('zm.queueAside')).toBeNull();
    // The store takes writes again, yet it never received the operations: what `restoreAside`
    // gives back can only come from memory.
    p.store.state = 'ok';
    expect(restoreAside({ user: { id: 7 } })).toBe(true);
    expect(app.queue.map((o) => o.uuid)).toEqual(['w0', 'w1', 'w2']);
  });
});

describe('a forced sign-out sets the unsent work aside', () => {
  const workout = {
    'zm.queue': JSON.stringify([{ uuid: 'm1', type: 'meal', at: 1 }]),
    'zm.active': JSON.stringify({ day: 12, sid: 's1', at: 5 }),
    zm_play_12: '{"sid":"s1","set":2}',
    zm_play_prefs: '{"plSound":false}',
  };

  // A missing user, an empty id and a user that is no record all come down to an empty `user`,
  // which leaves the work to the first member who signs in.
  it.each([
    ['a member id', { user: { id: 7 } }, '7'],
    ['no user', {}, ''],
    ['an empty id', { user: { id: '' } }, ''],
    ['a user that is not a record', { user: 'x' }, ''],
  ])('with %s in the snapshot', (_, data, user) => {
    const p = freshApp({ store: workout });
    restore();
    app.data = data;
    signOut(true);
    expect([...p.store.data.keys()].filter((k) => k.startsWith('zm_play_') || k === 'zm.active')).toEqual([]);
    // `active` is kept as a parsed record, while the player's values stay the exact text they were
    // stored as.
    expect(JSON.parse(p.store.get('zm.queueAside')!)).toEqual({
      user,
      ops: [{ uuid: 'm1', type: 'meal', at: 1 }],
      active: { day: 12, sid: 's1', at: 5 },
      play: { zm_play_12: workout.zm_play_12, zm_play_prefs: workout.zm_play_prefs },
    });
  });

  it.each([
    ['the same member gets it back', '7', { user: { id: 7 } }, true],
    ["another member's sign-in deletes it", '7', { user: { id: 8 } }, false],
    ['the first member gets it when none was known', '', { user: { id: 8 } }, true],
  ])('%s', (_, asideUser, snapshot, back) => {
    const p = freshApp({ store: workout });
    restore();
    app.data = { user: { id: asideUser } };
    signOut(true);
    // Stands for work queued after the sign-out. It has to survive in each case, and operations
    // given back go ahead of it.
    app.queue = [{ uuid: 'n1', type: 'meal', at: 9 }];
    restoreAside(snapshot);
    // Gone whoever signs in: once a member is known, the work is either handed over or dropped, so
    // it cannot reach a third member later.
    expect(p.store.get('zm.queueAside')).toBeNull();
    expect(app.queue.map((o) => o.uuid)).toEqual(back ? ['m1', 'n1'] : ['n1']);
    expect(p.store.get('zm_play_12')).toBe(back ? workout.zm_play_12 : null);
    expect(storeGet('active')).toEqual(back ? { day: 12, sid: 's1', at: 5 } : null);
  });

  it('waits for a known member when the snapshot names none', () => {
    const p = freshApp({ store: workout });
    restore();
    app.data = { user: { id: 7 } };
    signOut(true);
    // With no id to compare, nothing is handed over or deleted; the work waits for a snapshot that
    // names a member.
    expect(restoreAside({})).toBe(false);
    expect(p.store.get('zm.queueAside')).not.toBeNull();
  });

  it('adds to what an unknown member had set aside before', () => {
    const p = freshApp({ store: workout });
    restore();
    app.data = {};
    signOut(true);
    // The first sign-out cleared `app.data` and the queue, so both are set again. The second finds
    // an aside with an empty `user`, takes it as the same member's, puts "m2" after "m1" and fills
    // in the id "7".
    app.data = { user: { id: 7 } };
    app.queue = [{ uuid: 'm2', type: 'meal', at: 2 }];
    signOut(true);
    const aside = JSON.parse(p.store.get('zm.queueAside')!) as { user: string; ops: Op[] };
    expect(aside.user).toBe('7');
    expect(aside.ops.map((o) => o.uuid)).toEqual(['m1', 'm2']);
  });
});
