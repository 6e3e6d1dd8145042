import { describe, expect, it } from 'vitest';
import { freshApp } from '../testing/page';
import { wipedKeys } from './keys';
import { defaultPrefs, mergePrefs } from './prefs';
import { signOut } from './signout';
import { app, restore, setPrefs } from './state';
import { storeGet, storePut } from './store';

describe('preferences merge', () => {
  it.each([
    [{ theme: 'dark' }, { ...defaultPrefs, theme: 'dark' }],
    [null, defaultPrefs],
    ['not a record', defaultPrefs],
    [[1, 2], defaultPrefs],
    [{ theme: 'neon', remind: 'yes', remindAt: '25:00' }, defaultPrefs],
    [
      { remind: true, remindAt: '07:30', later: { x: 1 } },
      { ...defaultPrefs, remind: true, remindAt: '07:30', later: { x: 1 } },
    ],
  ])('%j over the defaults', (stored, want) => {
    expect(mergePrefs(stored)).toEqual(want);
  });
});

describe('restore and write-through', () => {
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
    expect(storeGet('prefs', 'fallback')).toBe('fallback');
    p.store.state = 'unavailable';
    storePut('prefs', { theme: 'light' });
    expect(storeGet('prefs', 'fallback')).toBe('fallback');
    expect(() => restore()).not.toThrow();
  });

  it('keeps queued operations that are records with uuid and type', () => {
    freshApp({ store: { 'zm.queue': JSON.stringify([{ uuid: 'a', type: 'meal', at: 1 }, 5, { uuid: 2 }]) } });
    restore();
    expect(app.queue.map((o) => o.uuid)).toEqual(['a']);
  });
});

describe('sign-out wipe', () => {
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
