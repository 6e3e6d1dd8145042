/*
 * Tables of name and factory feed `describe.each`, so the same cases run on whatever a factory
 * builds; files and downloads have no browser entry. Fakes live on global objects: a factory
 * installs its fake, then creates the platform over it, and a hook removes the globals after each
 * case. Separate blocks look into the fake host's state or a stub's records for behaviour that
 * only one implementation has.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostInit, type HostScript } from '../../e2e/fixtures/fakeHost.ts';
import {
  memoryDownloads,
  memoryFiles,
  memoryKeepAwake,
  memoryNotifications,
  memorySpeech,
} from '../testing/memory.ts';
import { createNativePlatform } from './native.ts';
import type { Downloads, FileStore, KeepAwake, Notifications, Permission, SpeechInput } from './types.ts';
import { createWebPlatform } from './web.ts';

// One contract per phone service, run against the memory twin, the native adapter over the fake phone
// host that the browser tests use, and the browser's own API where a tab has one. A feature tested
// against the twin then behaves the same on the phone and in the browser tests.

/** The native platform over a freshly installed fake phone host. */
function overFakeHost(script: HostScript = {}) {
  // The host goes in first, so the platform is built from a window that already carries the
  // bridge.
  hostInit(script);
  return createNativePlatform(window);
}

// Without this a fake phone host or a stubbed class would still be there for the next case, and a
// web platform could meet a leftover bridge.
afterEach(() => {
  delete window.Capacitor;
  delete window.__host;
  vi.unstubAllGlobals();
});

/** A stand-in for the browser's Notification class, with its static permission state. */
function stubNotification(permission: Permission, answer: Permission) {
  // The browser calls the not-yet-asked state "default"; the other two words are the same on both
  // sides.
  const toBrowser = (p: Permission) => (p === 'prompt' ? 'default' : p);
  const shown: Array<{ title: string; closed: boolean }> = [];
  class FakeNotification {
    /**
     * Kept on the class, so an answer given once is what later reads see; each stub call makes a
     * new class and starts over.
     */
    static permission = toBrowser(permission);
    static requestPermission() {
      // The scripted answer counts only while undecided: "denied" with the answer "granted" stays
      // "denied", as in a browser that does not ask again.
      if (FakeNotification.permission === 'default') FakeNotification.permission = toBrowser(answer);
      return Promise.resolve(FakeNotification.permission);
    }
    closed = false;
    constructor(readonly title: string) {
      // Stores the instance itself, not a copy, so a later `close()` shows up in the list the test
      // already holds.
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return shown;
}

/**
 * `permission` is the state at the start, `answer` what the member would reply if asked. The fake
 * host takes the reply separately and knows it here only as granted or denied.
 */
const notifiers: Array<[string, (permission: Permission, answer: Permission) => Notifications]> = [
  ['memory', (permission, answer) => memoryNotifications(permission, answer)],
  [
    'native over the fake host',
    (permission, answer) =>
      overFakeHost({
        notifyPermission: permission,
        notifyRequest: answer === 'granted' ? 'granted' : 'denied',
      }).notifications!,
  ],
  [
    'browser Notification',
    (permission, answer) => {
      stubNotification(permission, answer);
      return createWebPlatform(window).notifications!;
    },
  ],
];

describe.each(notifiers)('%s notifications', (_name, make) => {
  // Columns: state at the start, the member's answer, what is reported before asking, what is
  // reported after. In the first row the answer "denied" has no effect, because a granted
  // permission needs no question.
  it.each<[Permission, Permission, Permission, Permission]>([
    ['granted', 'denied', 'granted', 'granted'],
    ['prompt', 'granted', 'prompt', 'granted'],
    ['prompt', 'denied', 'prompt', 'denied'],
    // A member who refused is not asked again; the answer stays "denied".
    ['denied', 'granted', 'denied', 'denied'],
  ])(
    'with %s and a prompt answered %s reports %s, then %s after asking',
    async (state, answer, before, after) => {
      const n = make(state, answer);
      expect(await n.permission()).toBe(before);
      expect(await n.requestPermission()).toBe(after);
      // Read once more, so the answer must have been kept and not merely returned by the request.
      expect(await n.permission()).toBe(after);
    },
  );

  it('keeps timed and daily notifications pending by id until cancelled, and replaces by id', async () => {
    const n = make('granted', 'granted');
    await n.createChannel({
      id: 'zm-remind',
      name: 'Reminders',
      importance: 3,
      vibration: true,
      visibility: 1,
    });
    // Spread first in each item, so a later `channel` wins: 7002 ends up on zm-timer while 8001
    // stays on zm-remind.
    const base = { channel: 'zm-remind', title: 'T', body: 'B' };
    await n.schedule([
      { ...base, id: 8001, when: { daily: { hour: 7, minute: 30 } }, idle: true },
      { ...base, id: 7002, channel: 'zm-timer', when: { at: Date.now() + 60_000 }, idle: true },
      { ...base, id: 7001, channel: 'zm-live', ongoing: true, keep: true, silent: true },
    ]);
    // 7001 has no `when`, so it is shown at once and is not pending. The order of ids is not part
    // of the contract, hence the sort.
    expect((await n.pending()).sort()).toEqual([7002, 8001]);

    // Same id with a new time. If this added instead of replacing, 8001 would be listed twice
    // below.
    await n.schedule([{ ...base, id: 8001, title: 'T2', when: { daily: { hour: 8, minute: 0 } } }]);
    // 9999 was never scheduled; cancelling it must neither reject nor keep 7002 from being
    // dropped.
    await n.cancel([7002, 9999]);
    expect(await n.pending()).toEqual([8001]);
    // One call covers both kinds: 8001 is still scheduled, 7001 is already on show.
    await n.cancel([8001, 7001]);
    expect(await n.pending()).toEqual([]);
  });
});

describe('notifications held by the phone', () => {
  it('the fake host shows immediate ones, keeps the rest pending and drops cancelled ones', async () => {
    const n = overFakeHost().notifications!;
    await n.schedule([
      {
        id: 7001,
        channel: 'zm-live',
        title: 'Squat',
        body: 'Set 2',
        ongoing: true,
        keep: true,
        silent: true,
      },
      { id: 7002, channel: 'zm-timer', title: 'Rest', body: 'Next', when: { at: 5000 }, idle: true },
    ]);
    // A live object, not a snapshot: the check after `cancel` reads the same reference. Ids appear
    // as strings because they are object keys.
    const state = window.__host!.state;
    expect(Object.keys(state.shown)).toEqual(['7001']);
    expect(state.pending['7002']).toMatchObject({ channelId: 'zm-timer', schedule: { at: 5000 } });
    await n.cancel([7001]);
    expect(state.shown).toEqual({});
  });

  it('the browser shows immediate ones at once, closes cancelled ones and refuses without permission', async () => {
    const shown = stubNotification('granted', 'granted');
    const n = createWebPlatform(window).notifications!;
    await n.schedule([{ id: 7001, channel: 'zm-live', title: 'Squat', body: 'Set 2' }]);
    await n.cancel([7001]);
    // The entry stays in the list after cancelling; `closed` is what proves that the adapter
    // called `close()` on the instance it had shown.
    expect(shown).toEqual([expect.objectContaining({ title: 'Squat', closed: true })]);

    // Replaces the first stub with a class whose permission is denied, and a new platform is made
    // over it.
    stubNotification('denied', 'denied');
    const refused = createWebPlatform(window).notifications!;
    await expect(refused.schedule([{ id: 1, channel: 'x', title: 't', body: 'b' }])).rejects.toThrow();
  });
});

/** A wake lock stand-in that the browser releases when the tab hides. */
function stubWakeLock() {
  // Every lock handed out is recorded, so a lock taken twice and let go once can be noticed.
  const held: Array<{ released: boolean; release(): Promise<void> }> = [];
  const wakeLock = {
    request: vi.fn(() => {
      const s = {
        released: false,
        release() {
          s.released = true;
          return Promise.resolve();
        },
      };
      held.push(s);
      return Promise.resolve(s);
    }),
  };
  // The real navigator is the prototype, so its other members stay reachable while `wakeLock` is
  // overlaid without changing the original.
  vi.stubGlobal('navigator', Object.create(navigator, { wakeLock: { value: wakeLock } }));
  // True while at least one lock is unreleased. If two `keep` calls took two locks and `allow` let
  // go of one, this would still answer true.
  return { wakeLock, awake: () => held.some((s) => !s.released), held };
}

/**
 * Each factory returns the service with a probe that reads the screen state outside the
 * `KeepAwake` interface. Probes are functions because the state changes after the factory returns.
 */
const keepers: Array<[string, () => { k: KeepAwake; awake: () => boolean }]> = [
  [
    'memory',
    () => {
      const k = memoryKeepAwake();
      return { k, awake: () => k.awake };
    },
  ],
  [
    'native over the fake host',
    () => ({ k: overFakeHost().keepAwake!, awake: () => window.__host!.state.awake }),
  ],
  [
    'browser wake lock',
    () => {
      const lock = stubWakeLock();
      return { k: createWebPlatform(window).keepAwake!, awake: lock.awake };
    },
  ],
];

describe.each(keepers)('%s keep-awake', (_name, make) => {
  it('keeps the screen on until allowed to sleep; repeats and a lone allow are harmless', async () => {
    const { k, awake } = make();
    // An `allow` with nothing held must resolve and leave the screen free to sleep.
    await k.allow();
    expect(awake()).toBe(false);
    await k.keep();
    // The second `keep` must not need a second `allow`: the single one below has to end the hold.
    await k.keep();
    expect(awake()).toBe(true);
    await k.allow();
    expect(awake()).toBe(false);
  });
});

describe('browser wake lock', () => {
  it('is taken again when the tab returns while the screen should stay on, and not after allow', async () => {
    const lock = stubWakeLock();
    // Pins the state a returning tab reports, so the event below reads as a return whatever the
    // test environment says by itself.
    const visible = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const k = createWebPlatform(window).keepAwake!;
    await k.keep();
    lock.held[0]!.released = true; // the browser lets go when the tab hides
    document.dispatchEvent(new Event('visibilitychange'));
    // The lock is requested asynchronously after the event, so the check is repeated until the new
    // one is held.
    await vi.waitFor(() => expect(lock.awake()).toBe(true));
    await k.allow();
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    // Two requests in all: one from `keep`, one from the tab's return. A third would mean that the
    // event after `allow` took the lock again.
    expect(lock.wakeLock.request).toHaveBeenCalledTimes(2);
    // The hook after each case undoes stubbed globals, not spies, so this one is put back by hand.
    visible.mockRestore();
  });

  it('is read only when a workout asks for it, and a lock without request refuses', async () => {
    // A getter that counts its reads and yields an object without `request`, which shows both when
    // the adapter looks and how it fails.
    const read = vi.fn((): unknown => ({}));
    vi.stubGlobal('navigator', Object.create(navigator, { wakeLock: { get: read } }));
    const k = createWebPlatform(window).keepAwake!;
    expect(read).not.toHaveBeenCalled();
    await expect(k.keep()).rejects.toThrow();
    expect(read).toHaveBeenCalledTimes(1);
  });
});

/** A file store with its download service, and a way to make downloads of an address fail. */
interface FileKit {
  /**
   * Both services must work on one store, since the cases list through `files` what `downloads`
   * wrote.
   */
  files: FileStore;
  downloads: Downloads;
  failDownloads(part: string, message: string): void;
}

const fileKits: Array<[string, () => FileKit]> = [
  [
    'memory',
    () => {
      const files = memoryFiles();
      const downloads = memoryDownloads(files);
      return { files, downloads, failDownloads: (url, message) => downloads.failures.set(url, message) };
    },
  ],
  [
    'native over the fake host',
    () => {
      const p = overFakeHost();
      return {
        files: p.files!,
        downloads: p.downloads!,
        // Set on the live script after the platform exists, and replaces the whole map, so one
        // failing address is in force at a time.
        failDownloads: (part, message) => (window.__host!.script.downloadFails = { [part]: message }),
      };
    },
  ],
];

describe.each(fileKits)('%s files and downloads', (_name, make) => {
  it('makes folders with their parents, once, and lists what is in them', async () => {
    const { files } = make();
    await files.mkdir('media/music');
    // Rejects because the call above already made "media" as the parent of "media/music".
    await expect(files.mkdir('media')).rejects.toThrow();
    expect(await files.list('media')).toEqual(['music']);
    await expect(files.list('other')).rejects.toThrow();
  });

  it('downloads into a path, answering the same address as uri, then deletes files and whole folders', async () => {
    const { files, downloads } = make();
    await files.mkdir('media');
    const got = await downloads.download({ url: 'https://cdn.test/a/squat.webp', path: 'media/ex-1.webp' });
    expect(got).toBe(await files.uri('media/ex-1.webp'));
    expect(got).toMatch(/^file:\/\//);
    // The name on disk comes from `path`; the query in the address leaves no trace in the listing.
    await downloads.download({ url: 'https://cdn.test/t/9.mp3?t=x', path: 'media/music-9.mp3' });
    expect((await files.list('media')).sort()).toEqual(['ex-1.webp', 'music-9.mp3']);
    expect(files.loadable?.(got)).toEqual(expect.any(String));

    await files.remove('media/ex-1.webp');
    await expect(files.remove('media/ex-1.webp')).rejects.toThrow();
    // "music-9.mp3" is still inside, so this must delete a folder that is not empty.
    await files.rmdir('media');
    await expect(files.list('media')).rejects.toThrow();
    await files.mkdir('media');
    // An empty listing after making the folder again proves that the old contents are gone, not
    // just out of reach.
    expect(await files.list('media')).toEqual([]);
  });

  it.each([
    ['a checksum that differs', 'hash', 'hash'],
    ['a broken connection', 'timeout', 'timeout'],
  ])('fails a download with %s as "%s" and writes nothing', async (_what, message, expected) => {
    const { files, downloads, failDownloads } = make();
    await files.mkdir('media');
    failDownloads('squat.webp', message);
    // 'ab' 32 times gives 64 hex digits, the length of a SHA-256. The outcome is scripted through
    // `failDownloads`, so both rows send the same request.
    const req = { url: 'https://cdn.test/squat.webp', path: 'media/ex-2.webp', sha256: 'ab'.repeat(32) };
    await expect(downloads.download(req)).rejects.toThrow(expected);
    expect(await files.list('media')).toEqual([]);
  });
});

/** A stand-in for the browser's recognizer that hears `matches`, or fails with `error`. */
function stubRecognizer(matches: string[], error?: string) {
  const made: Array<{ lang: string; interimResults: boolean; maxAlternatives: number }> = [];
  class FakeRecognizer {
    lang = '';
    interimResults = true;
    maxAlternatives = 5;
    continuous = true;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    constructor() {
      made.push(this);
    }
    start() {
      // Deferred to a microtask, so handlers assigned right after `start()` are in place too. An
      // error takes precedence over matches; with neither, only `onend` fires, and the adapter
      // must turn that into an empty list.
      queueMicrotask(() => {
        if (error) this.onerror?.({ error });
        else if (matches.length)
          this.onresult?.({ results: [matches.map((transcript) => ({ transcript }))] });
        this.onend?.();
      });
    }
  }
  vi.stubGlobal('webkitSpeechRecognition', FakeRecognizer);
  return made;
}

const listeners: Array<[string, (matches: string[], denied: boolean) => SpeechInput]> = [
  [
    'memory',
    (matches, denied) => {
      const s = memorySpeech();
      s.matches = matches;
      if (denied) s.state = 'denied';
      return s;
    },
  ],
  [
    'native over the fake host',
    (matches, denied) =>
      overFakeHost({ transcript: matches, speechPermission: denied ? 'denied' : 'granted' }).speech!,
  ],
  [
    'browser recognition',
    (matches, denied) => {
      // "not-allowed" is the error code of the Web Speech API for a refused microphone.
      stubRecognizer(matches, denied ? 'not-allowed' : undefined);
      return createWebPlatform(window).speech!;
    },
  ],
];

describe.each(listeners)('%s speech input', (_name, make) => {
  it.each([
    ['one phrase', ['80 kilos 10 reps'], false, ['80 kilos 10 reps']],
    ['nothing matched', [], false, []],
  ])('gives %s as the matches', async (_what, matches, denied, expected) => {
    const s = make(matches, denied);
    expect(await s.available()).toBe(true);
    expect(await s.listen({ language: 'en-US', prompt: 'e.g. 80 kilos', maxResults: 1 })).toEqual(expected);
  });

  it('fails when the microphone is refused', async () => {
    // A phrase is prepared as well, so a service that overlooked the refusal would resolve with it
    // and fail the case.
    const s = make(['ignored'], true);
    await expect(s.listen({ language: 'fa-IR', prompt: '' })).rejects.toThrow();
  });
});
