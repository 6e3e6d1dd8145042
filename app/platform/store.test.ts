/*
 * Checks key-value stores from the outside: first one set of cases on both the memory and the
 * localStorage store, then two abilities of the web store alone. Those are handing out values
 * parsed early, and recovering kept keys from IndexedDB after localStorage has fallen back to an
 * older state. The recovery cases simulate a kill by restoring a snapshot of localStorage while
 * the IndexedDB factory lives on, then opening a new store over both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { memoryStore } from '../testing/memory.ts';
import type { KeyValueStore } from './types.ts';
import { webStore } from './web.ts';

// One contract, every implementation: the app's store module must not care which one it runs on.
const implementations: Array<[string, () => KeyValueStore]> = [
  ['memory', () => memoryStore()],
  [
    'localStorage',
    () => {
      // All cases share one localStorage, so leftovers from an earlier case would show up in
      // `keys()`.
      window.localStorage.clear();
      return webStore(window);
    },
  ],
];

/**
 * The empty text matters because it is falsy: a store that tested the value for truth would answer
 * null for it.
 */
const texts: Array<[string, string]> = [
  ['an empty text', ''],
  ['JSON with quotes and escapes', '{"h":"#/food","q":"a \\"b\\"","n":[1,2.5,null]}'],
  ['Persian with Persian digits', 'تمرین امروز: ۳ ست × ۱۲ تکرار'],
  ['mixed scripts, emoji and joiners', 'Squat 💪🏽 اسکات‌ها 👨‍👩‍👧'],
  ['line breaks and tabs', 'a\nb\r\n\tc'],
  ['a long text', 'x'.repeat(200_000)],
];

describe.each(implementations)('%s store', (_name, make) => {
  let store: KeyValueStore;
  beforeEach(() => {
    store = make();
  });

  it('answers null for a key never set and for one removed', () => {
    expect(store.get('zm.token')).toBeNull();
    store.set('zm.token', 'abc');
    store.remove('zm.token');
    expect(store.get('zm.token')).toBeNull();
  });

  it.each(texts)('gives back %s exactly', (_what, value) => {
    store.set('zm.data', value);
    expect(store.get('zm.data')).toBe(value);
  });

  it('keeps keys apart that differ only in case or by a prefix, and overwrites in place', () => {
    store.set('zm.a', '1');
    store.set('zm.A', '2');
    store.set('zm.ab', '3');
    store.set('zm.a', '4');
    expect([store.get('zm.a'), store.get('zm.A'), store.get('zm.ab')]).toEqual(['4', '2', '3']);
  });

  it('lists exactly the keys held, whatever their prefix, after sets and removes', () => {
    for (const key of ['zm.token', 'zm.queue', 'zm_play_12', 'zm_play_prefs', 'other', 'کلید'])
      store.set(key, 'v');
    store.remove('zm_play_12');
    // Removing a key that was never set must neither throw nor leave an entry behind.
    store.remove('never.set');
    // Both sides are sorted because `keys()` promises no order.
    expect(store.keys().sort()).toEqual(['other', 'zm.queue', 'zm.token', 'zm_play_prefs', 'کلید'].sort());
  });

  it('lists nothing when empty, and the same key once however often it is written', () => {
    expect(store.keys()).toEqual([]);
    store.set('zm.prefs', '{}');
    store.set('zm.prefs', '{"theme":"dark"}');
    expect(store.keys()).toEqual(['zm.prefs']);
  });
});

describe('values the head step parsed', () => {
  it('hands each out once, and nothing for keys it did not read', () => {
    const store = webStore(window);
    // Set after the store was created, so `takeEarly` has to look at the window when called, not
    // when built.
    window.ZMEarly = { 'zm.data': { user: { id: 7 } } };
    expect(store.takeEarly?.('zm.data')).toEqual({ user: { id: 7 } });
    expect(store.takeEarly?.('zm.data')).toBeUndefined();
    expect(store.takeEarly?.('zm.queue')).toBeUndefined();
    // With the whole object gone the answer must still be undefined, not an error.
    delete window.ZMEarly;
    expect(store.takeEarly?.('zm.data')).toBeUndefined();
  });
});

describe('kept keys after a process kill', () => {
  // The phone's disk: IndexedDB outlives the kill; localStorage comes back as it was at its last commit.
  const kept = (key: string) => key === 'zm.queue' || key.startsWith('zm_play_');
  let disk: IDBFactory;
  // Each call stands for a new page life: a fresh store over the same localStorage and, by
  // default, the same disk.
  const page = (idb: IDBFactory | undefined = disk) =>
    webStore({ localStorage: window.localStorage, indexedDB: idb } as unknown as Window, { kept });
  // `set` and `remove` return before their IndexedDB writes are done; the wait lets them land
  // before a kill.
  const settle = () => new Promise((r) => setTimeout(r, 30));
  // Copies the entries, stamps included, so later writes do not alter the snapshot.
  const committed = () => Object.fromEntries(Object.entries(window.localStorage));
  // Only localStorage goes back to the snapshot; `disk` is left alone. `kill({})` means that
  // nothing had been committed.
  const kill = (at: Record<string, string>) => {
    window.localStorage.clear();
    for (const [k, v] of Object.entries(at)) window.localStorage.setItem(k, v);
  };

  beforeEach(() => {
    window.localStorage.clear();
    disk = new IDBFactory();
  });

  // Columns: the case, the change made after the commit, and what recovery must report. The kept
  // key that was not changed must be absent from the report.
  it.each([
    [
      'a kept key written after the commit',
      (s: KeyValueStore) => s.set('zm.queue', '[2]'),
      [{ key: 'zm.queue', text: '[2]', written: false }],
    ],
    [
      'a kept key removed after the commit',
      (s: KeyValueStore) => s.remove('zm_play_4'),
      [{ key: 'zm_play_4', text: null, written: false }],
    ],
    ['a key that is not kept', (s: KeyValueStore) => s.set('zm.data', '{}'), []],
  ])('takes back %s', async (_what, change, want) => {
    const before = page();
    before.set('zm.queue', '[1]');
    before.set('zm_play_4', '{"set":2}');
    await settle();
    // In the first row the snapshot holds '[1]' for zm.queue; the change then writes '[2]', the
    // kill brings back '[1]', and recovery reports '[2]' from the disk.
    const commit = committed();
    change(before);
    await settle();
    kill(commit);
    const after = page();
    expect(await after.recover!()).toEqual(want);
  });

  it('hands back what was lost of a key this page life wrote before it asked, marked as written', async () => {
    page().set('zm.queue', '[1]');
    await settle();
    kill({});
    const after = page();
    // Written before `recover` is called: the report must still carry the lost '[1]', not this
    // page's '[9]'.
    after.set('zm.queue', '[9]');
    expect(await after.recover!()).toEqual([{ key: 'zm.queue', text: '[1]', written: true }]);
    await settle();
    kill({});
    // The second kill loses '[9]', and that is now reported in place of '[1]': the later write has
    // superseded the recovered one.
    expect(await page().recover!()).toEqual([{ key: 'zm.queue', text: '[9]', written: false }]);
  });

  it('keeps what localStorage holds when the journal missed the later write (a page left mid-transaction)', async () => {
    page().set('zm.queue', '[1]');
    await settle();
    // The store keeps a numeric stamp for a kept key under the prefix "zj:". Raising it by 5 along
    // with the new text makes localStorage newer than the journal, so nothing counts as lost.
    const stamp = Number(window.localStorage.getItem('zj:zm.queue'));
    window.localStorage.setItem('zm.queue', '[1,2]');
    window.localStorage.setItem('zj:zm.queue', String(stamp + 5));
    expect(await page().recover!()).toEqual([]);
  });

  it('works on localStorage alone where there is no IndexedDB', async () => {
    const s = page(undefined);
    s.set('zm.queue', '[1]');
    expect([s.get('zm.queue'), await s.recover!()]).toEqual(['[1]', []]);
  });
});
