/*
 * Checks the media cache against in-memory platform fakes: how addresses become file names, which
 * address a picture loads from, and how files are downloaded, recorded and deleted. A rig wires
 * `createMedia` to small mutable holders that its dependency closures read when called, so a test
 * can go offline, switch the preference or swap the data halfway through. Results are read back
 * from the stored record, the download calls and the fake's file entries. Prefetch works in the
 * background, so tests await `idle` before they look at its effects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, memoryFileRoot, type MemoryPlatform } from '../testing/memory';
import type { Snapshot } from '../core/state';
import { addressHash, animName, createMedia, placeholder, type MediaDeps } from './cache';

const cdn = 'https://cdn.zamo.test/ex/';

describe('address hash and file names', () => {
  it.each([
    ['', '0'],
    ['abc', '22ci'],
    [`${cdn}squat.webp`, 'ts2oz8'],
    // The query is part of what is hashed.
    [`${cdn}squat.webp?t=1`, '84bk9p'],
    // Above 2^31 as a signed sum: read as unsigned, never with a minus sign.
    [`${cdn}deadlift.jpg`, '1w3atcm'],
    ['اسکات', 'ov5hwg'],
    // An emoji is two 16-bit units.
    ['💪', '11zpp'],
  ])('hashes %j to %s', (address, hash) => {
    // For "abc" the sum goes 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, which is
    // "22ci" in base 36. The emoji gives 55357 * 31 + 56490 = 1772557, or "11zpp".
    expect(addressHash(address)).toBe(hash);
  });

  // The extension is matched only at the end of the address once the query is gone: "a.JpEg?v=2"
  // keeps "JpEg", while "x.png/view" ends in no known extension and gets "webp", as "clip.mp4"
  // does.
  it.each([
    [`${cdn}squat.webp`, 'ex-ts2oz8.webp'],
    [`${cdn}plank.PNG`, 'ex-l0i1u1.PNG'],
    [`${cdn}lunge.gif`, 'ex-j5811h.gif'],
    [`${cdn}deadlift.jpg`, 'ex-1w3atcm.jpg'],
    [`${cdn}a.JpEg?v=2`, `ex-${addressHash(`${cdn}a.JpEg?v=2`)}.JpEg`],
    [`${cdn}b.svg`, `ex-${addressHash(`${cdn}b.svg`)}.svg`],
    [`${cdn}clip.mp4`, `ex-${addressHash(`${cdn}clip.mp4`)}.webp`],
    [`${cdn}noext`, `ex-${addressHash(`${cdn}noext`)}.webp`],
    [`${cdn}x.png/view`, `ex-${addressHash(`${cdn}x.png/view`)}.webp`],
    // Nothing of a hostile address reaches the name beyond its hash.
    [
      'https://evil.test/../../x.png%2F..%2Fy',
      `ex-${addressHash('https://evil.test/../../x.png%2F..%2Fy')}.webp`,
    ],
  ])('names %s as %s', (address, name) => {
    // Rows whose expected name calls `addressHash` pin only the prefix and the extension; the
    // literal ones pin the hash as well.
    expect(animName(address)).toBe(name);
  });
});

interface Rig {
  p: MemoryPlatform;
  media: ReturnType<typeof createMedia>;
  stored: { value: unknown };
  net: { online: boolean };
  prefs: { media: boolean };
  data: { value: Snapshot | null };
}

/**
 * Native with loadable files unless told otherwise. Leaving out `days` makes the snapshot null,
 * and `stored` goes in unchecked so that a test can plant a malformed record.
 */
function rig(opts: { native?: boolean; loadable?: boolean; stored?: unknown; days?: unknown } = {}): Rig {
  const p = createMemoryPlatform({ native: opts.native ?? true, loadable: opts.loadable ?? true });
  const stored = { value: opts.stored ?? null };
  const net = { online: true };
  const prefs = { media: true };
  const data = { value: opts.days === undefined ? null : ({ program: { days: opts.days } } as Snapshot) };
  const deps: MediaDeps = {
    platform: () => p,
    data: () => data.value,
    online: () => net.online,
    enabled: () => prefs.media,
    load: () => stored.value,
    save: (map) => void (stored.value = map),
    drop: () => void (stored.value = null),
  };
  return { p, media: createMedia(deps), stored, net, prefs, data };
}

/**
 * Addresses in the order they were asked for, failed attempts included. A browser-tab rig has no
 * download service, so it cannot use this.
 */
const downloadsOf = (p: MemoryPlatform) =>
  p.downloads!.calls.map((c) => (c.args[0] as { url: string; path: string }).url);

describe('src', () => {
  const cached = { [`${cdn}squat.webp`]: `${memoryFileRoot}media/ex-ts2oz8.webp` };
  it.each([
    ['no address', {}, '', placeholder],
    ['an address not cached', {}, `${cdn}row.webp`, `${cdn}row.webp`],
    [
      'a cached address',
      {},
      `${cdn}squat.webp`,
      'memory-file:///data/user/0/app.zamo/files/media/ex-ts2oz8.webp',
    ],
    [
      'a cached address asked for with a query',
      {},
      `${cdn}squat.webp?t=abc`,
      'memory-file:///data/user/0/app.zamo/files/media/ex-ts2oz8.webp',
    ],
    [
      'a cached address where files cannot be loaded',
      { loadable: false },
      `${cdn}squat.webp`,
      `${cdn}squat.webp`,
    ],
    ['a cached address in a browser tab', { native: false }, `${cdn}squat.webp`, `${cdn}squat.webp`],
  ])('gives for %s its address', (_what, opts, address, expected) => {
    // The lookup drops the query, so "?t=abc" still finds the entry. A cached path is of use only
    // if the platform can turn it into an address the page loads; otherwise `src` falls back to
    // the address it was given.
    expect(rig({ ...opts, stored: cached }).media.src(address)).toBe(expected);
  });

  it('ignores stored entries that are not file addresses', () => {
    // The record is read as unknown data: the number and the empty string are filtered out on
    // first use, so these addresses count as not cached.
    const { media } = rig({ stored: { [`${cdn}a.webp`]: 7, [`${cdn}b.webp`]: '' } });
    expect([media.src(`${cdn}a.webp`), media.src(`${cdn}b.webp`)]).toEqual([`${cdn}a.webp`, `${cdn}b.webp`]);
  });
});

describe('dir and get', () => {
  it('fails with "fs" and "ft" without the file services or an address', async () => {
    const tab = rig({ native: false }).media;
    await expect(tab.dir()).rejects.toThrow('fs');
    // `get` looks for the download service before it asks for the folder, hence "ft" here and not
    // the "fs" that `dir` gives.
    await expect(tab.get(`${cdn}a.webp`, 'ex-1.webp')).rejects.toThrow('ft');
    const phone = rig();
    await expect(phone.media.get('', 'ex-1.webp')).rejects.toThrow('ft');
    expect(phone.p.downloads!.calls).toEqual([]);
  });

  it('makes the folder once, even when it exists already, and keeps its address', async () => {
    const { p, media } = rig();
    // Makes the folder beforehand so that the `mkdir` inside `dir` meets an existing one, whose
    // failure must be swallowed.
    await p.files!.mkdir('media');
    expect(await media.dir()).toBe(`${memoryFileRoot}media`);
    expect(await media.dir()).toBe(`${memoryFileRoot}media`);
    // The first `mkdir` is the test's own. The first `dir` adds `mkdir` and `uri`; the second
    // answers from the remembered address and calls nothing.
    expect(p.files!.calls.map((c) => c.method)).toEqual(['mkdir', 'mkdir', 'uri']);
  });

  it.each([
    ['reports the file', 'uri' as const],
    ['reports nothing', 'nothing' as const],
  ])('records a download under the address without its query when the service %s', async (_w, reports) => {
    const { p, media, stored } = rig();
    // When the service reports no path, `get` builds it from the folder's address and the name, so
    // either way the same file is recorded.
    p.downloads!.reports = reports;
    const path = await media.get('https://cdn.zamo.test/t/9.mp3?t=tok', 'music-9.mp3');
    expect(path).toBe(`${memoryFileRoot}media/music-9.mp3`);
    expect(stored.value).toEqual({ 'https://cdn.zamo.test/t/9.mp3': path });
    // The service needs the full address with its query, while the record's key leaves it out: a
    // new token must not lead to a second entry.
    expect(p.downloads!.calls[0]!.args[0]).toEqual({
      url: 'https://cdn.zamo.test/t/9.mp3?t=tok',
      path: 'media/music-9.mp3',
    });
  });

  it.each(['../prefs.json', 'a/b.mp3', '.hidden', ''])(
    'refuses the file name %j and downloads nothing',
    async (name) => {
      const { p, media } = rig();
      // The name is tested before the folder is made or a download begins. A leading dot, a slash
      // and an empty name each fail the pattern.
      await expect(media.get(`${cdn}a.webp`, name)).rejects.toThrow('name');
      expect(p.downloads!.calls).toEqual([]);
    },
  );
});

/** A program of three days: the second holds no steps on the phone, the third repeats and skips. */
const days = [
  {
    id: 1,
    steps: [{ anim: `${cdn}squat.webp` }, { anim: '' }, { name: 'no picture' }, { anim: `${cdn}lunge.gif` }],
  },
  { id: 2 },
  { id: 3, steps: [{ anim: `${cdn}lunge.gif` }, { anim: `${cdn}plank.PNG` }, { anim: `${cdn}squat.webp` }] },
];

describe('prefetch', () => {
  // The three days name squat, lunge, lunge, plank, squat. Without repeats that is squat, lunge,
  // plank, and plank is in the record already, which leaves two downloads.
  it('fetches every animation once, in program order, one at a time, skipping cached ones', async () => {
    const { p, media, stored } = rig({
      days,
      stored: { [`${cdn}plank.PNG`]: `${memoryFileRoot}media/old.PNG` },
    });
    let inFlight = 0;
    let most = 0;
    const download = p.downloads!.download;
    // `get` looks up `download` at the time of each call, so this wrapper takes effect although
    // the media object exists already. `most` keeps the highest number of downloads open together.
    p.downloads!.download = async (req) => {
      most = Math.max(most, ++inFlight);
      try {
        return await download(req);
      } finally {
        inFlight--;
      }
    };
    media.prefetch();
    // The first call sets the busy flag before it returns, so this one ends at once and starts no
    // second run over the same list.
    media.prefetch();
    expect(media.busy()).toBe(true);
    await media.idle();
    expect(most).toBe(1);
    expect(downloadsOf(p)).toEqual([`${cdn}squat.webp`, `${cdn}lunge.gif`]);
    expect(p.downloads!.calls.map((c) => (c.args[0] as { path: string }).path)).toEqual([
      'media/ex-ts2oz8.webp',
      'media/ex-j5811h.gif',
    ]);
    expect(Object.keys(stored.value as object)).toHaveLength(3);
    expect(media.busy()).toBe(false);

    // Now all three addresses have entries, so the list is empty and no run starts.
    media.prefetch();
    await media.idle();
    expect(p.downloads!.calls).toHaveLength(2);
  });

  it('goes on after a failed download and tries it again in a later run', async () => {
    const { p, media } = rig({ days });
    // A failed `get` writes no entry, and the run swallows the error and moves on. The missing
    // entry is what puts squat back on the list later.
    p.downloads!.failures.set('squat', 'hash');
    media.prefetch();
    await media.idle();
    expect(downloadsOf(p)).toEqual([`${cdn}squat.webp`, `${cdn}lunge.gif`, `${cdn}plank.PNG`]);
    p.downloads!.failures.clear();
    media.prefetch();
    await media.idle();
    expect(downloadsOf(p).slice(3)).toEqual([`${cdn}squat.webp`]);
  });

  it('stops after the current file when the app goes offline; the rest waits for the next run', async () => {
    const { p, media, net } = rig({ days });
    const release = p.downloads!.hold('download');
    media.prefetch();
    // The run awaits the folder before it downloads, so the first call shows up only some ticks
    // after `prefetch` returns.
    await vi.waitFor(() => expect(p.downloads!.calls).toHaveLength(1));
    // The flag is read before each file, not during one: squat finishes and is recorded, then the
    // loop breaks before lunge.
    net.online = false;
    release();
    await media.idle();
    expect(downloadsOf(p)).toEqual([`${cdn}squat.webp`]);
    expect(media.busy()).toBe(false);

    // Still offline, this run starts and breaks at its first check without a download.
    media.prefetch();
    await media.idle();
    expect(downloadsOf(p)).toHaveLength(1);
    net.online = true;
    media.prefetch();
    await media.idle();
    expect(downloadsOf(p)).toEqual([`${cdn}squat.webp`, `${cdn}lunge.gif`, `${cdn}plank.PNG`]);
  });

  it.each<[string, (r: Rig) => void]>([
    ['in a browser tab', () => {}],
    ['with the preference off', (r) => void (r.prefs.media = false)],
    ['without a program', (r) => void (r.data.value = {})],
    ['with a program without days', (r) => void (r.data.value = { program: { days: 'none' } })],
  ])('does nothing %s', async (what, change) => {
    // Whether the rig is native is fixed when it is built, so the browser-tab row is picked out by
    // its label and its change function does nothing.
    const r = rig({ days, native: what !== 'in a browser tab' });
    change(r);
    r.media.prefetch();
    // Checked before any await: `prefetch` has to return before it marks itself busy, not start a
    // run that finds nothing.
    expect(r.media.busy()).toBe(false);
    await r.media.idle();
    expect(r.p.downloads?.calls ?? []).toEqual([]);
  });
});

describe('reset', () => {
  it('forgets every entry and the folder, deletes the files, and starts again from nothing', async () => {
    const { p, media, stored } = rig({ days });
    media.prefetch();
    await media.idle();
    expect(media.src(`${cdn}squat.webp`)).toMatch(/^memory-file:/);

    await media.reset();
    expect(stored.value).toBeNull();
    expect([...p.files!.entries.keys()]).toEqual(['']);
    expect(media.src(`${cdn}squat.webp`)).toBe(`${cdn}squat.webp`);

    // The run needed one `mkdir` for all its files. A second one here shows that `reset` forgot
    // the folder's address; a remembered one would point at a deleted folder.
    await media.dir();
    expect(p.files!.calls.filter((c) => c.method === 'mkdir')).toHaveLength(2);
  });

  it('leaves no file or entry of a download that was under way at sign-out', async () => {
    const { p, media, stored } = rig({ days });
    const release = p.downloads!.hold('download');
    media.prefetch();
    await vi.waitFor(() => expect(p.downloads!.calls).toHaveLength(1));
    // Not awaited yet: calling `reset` raises the epoch at once, so the held download finishes in
    // an older epoch.
    const reset = media.reset();
    release();
    await reset;
    // The folder may be deleted before the download ends, so `get` removes its own file
    // afterwards. Only when the run has settled is that removal done.
    await media.idle();
    expect(stored.value).toBeNull();
    expect([...p.files!.entries.keys()].filter((k) => k.endsWith('.webp') || k.endsWith('.gif'))).toEqual([]);
    // The loop also compares epochs before each file, so lunge and plank are not asked for after
    // the reset.
    expect(downloadsOf(p)).toHaveLength(1);
  });
});
