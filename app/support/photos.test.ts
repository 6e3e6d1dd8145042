/*
 * Checks the photo state of the support forms and the download of thread images against a memory
 * platform. Fake image functions record each local address that is made and released, so a test
 * can prove that nothing is left behind. Shrinking and fetching are replaced by promises the tests
 * settle themselves, which lets them change the form or leave the thread in the middle of the
 * work.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setCurLang } from '../core/lang';
import type { Images } from '../platform/types';
import type { MemoryPlatform } from '../testing/memory';
import { freshApp } from '../testing/page';
import { photos, type Shrunk } from './photos';
import { sup } from './sup';

let p: MemoryPlatform;
/**
 * Addresses made and not yet released; a size of 0 at the end of a test means none leaked.
 */
let live: Set<string>;
/**
 * Not reset between tests, so no two addresses in a run are equal.
 */
let made = 0;

/** Local addresses that a test can count: made, and released. */
const fakeImages = (): Partial<Images> => ({
  localUrl: () => {
    const url = `blob:${++made}`;
    live.add(url);
    return url;
  },
  release: (url) => void live.delete(url),
});

/**
 * A zero timer fires only after the promise callbacks already queued, so short chains have
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A shrink whose results the test hands out one at a time. */
function heldShrinks() {
  const waiting: Array<(s: Shrunk) => void> = [];
  photos.shrink = () => new Promise<Shrunk>((done) => waiting.push(done));
  return async () => {
    // `pick` calls `shrink` from a promise callback, so the waiting list may still be empty until
    // this pause has passed.
    await settle();
    waiting.shift()?.({ blob: new Blob(['j']), w: 1, h: 1 });
    await settle();
  };
}

const file = () => new Blob(['x'], { type: 'image/png' });
const toast = () => document.getElementById('toast')?.textContent ?? '';

beforeEach(() => {
  p = freshApp();
  live = new Set();
  Object.assign(p, { images: fakeImages() });
  setCurLang('en');
  sup.reset();
  // An empty key makes the first `useImgs` of a test count as a change of form.
  photos.imgKey = '';
  // A fresh chain, so that a shrink left unfinished by one test cannot hold up the next.
  photos.shrinking = Promise.resolve();
});

describe('photos of a form', () => {
  it('drops a photo still being prepared when another form takes ownership', async () => {
    const finish = heldShrinks();
    photos.useImgs('bug');
    photos.pick([file()]);
    expect(photos.imgBusy).toBe(1);
    photos.useImgs('new');
    expect(photos.imgBusy).toBe(0);
    // The shrink ends after the form has changed; its result must be dropped before a local
    // address is made for it.
    await finish();
    expect(photos.imgs).toEqual([]);
    expect(photos.imgBusy).toBe(0);
    expect(live.size).toBe(0);
  });

  it('keeps photos across a re-render of the same form and releases them when they go', async () => {
    const finish = heldShrinks();
    photos.useImgs('bug');
    photos.pick([file()]);
    await finish();
    // The same key again, as a re-render would pass it: this must leave the photos alone.
    photos.useImgs('bug');
    expect(photos.imgs).toHaveLength(1);
    photos.useImgs('idea');
    expect(photos.imgs).toEqual([]);
    expect(live.size).toBe(0);
  });

  it('takes only the photos that fit beside those held, counting those still being prepared', async () => {
    const finish = heldShrinks();
    photos.useImgs('new');
    photos.pick([file()]);
    await finish();
    photos.pick([file()]);
    // One photo is held and one is being prepared, so of these three only one fits: busy goes from
    // 1 to 2.
    photos.pick([file(), file(), file()]);
    expect(toast()).toBe('You can add up to 3 photos.');
    expect(photos.imgBusy).toBe(2);
    // Shrinks run one at a time, so the two outstanding photos need two separate calls.
    await finish();
    await finish();
    expect(photos.imgs).toHaveLength(3);
    expect(photos.imgBusy).toBe(0);
  });

  it('says a photo could not be opened and keeps the others', async () => {
    photos.shrink = (f) =>
      f.type === 'text/plain' ? Promise.reject(new Error('no')) : Promise.resolve({ blob: f, w: 1, h: 1 });
    photos.useImgs('new');
    // The bad file comes first, which shows that its failure does not stop the one queued behind
    // it.
    photos.pick([new Blob(['t'], { type: 'text/plain' }), file()]);
    await photos.shrinking.catch(() => undefined);
    await settle();
    expect(toast()).toBe("This photo couldn't be opened.");
    expect(photos.imgs).toHaveLength(1);
    expect(photos.imgBusy).toBe(0);
  });
});

describe('thread images', () => {
  const site = (t: unknown) => (typeof t === 'string' && t.startsWith('/') ? t : null);

  it.each([
    ['/support/files/1.jpg', 'Bearer tok1'],
    ['/support/files/2.jpg?exp=9&signature=ab', undefined],
  ])('downloads %s with authorisation %s and keeps one copy', async (address, auth) => {
    const heads: Array<string | undefined> = [];
    p.setFetch(async (_url, init) => {
      heads.push((init.headers as Record<string, string>).Authorization);
      return new Response(new Blob(['jpeg']));
    });
    const first = await photos.imgSrc(address, site);
    expect(first).toMatch(/^blob:/);
    // Without its query the address maps to the same copy; the single entry in `heads` proves
    // there was no second request.
    expect(await photos.imgSrc(address.split('?')[0]!, site)).toBe(first);
    expect(heads).toEqual([auth]);
  });

  it('loads an image it cannot download directly, and refuses one off the site', async () => {
    p.setFetch(async () => new Response('', { status: 500 }));
    expect(await photos.imgSrc('/support/files/3.jpg', site)).toBe('http://localhost/support/files/3.jpg');
    await expect(photos.imgSrc('https://evil.example/x.jpg', site)).rejects.toThrow();
  });

  it('releases the copies when the thread is left, also one whose download ends afterwards', async () => {
    let answer: () => void = () => undefined;
    p.setFetch(async (url) =>
      String(url).endsWith('5.jpg')
        ? new Promise<Response>((done) => (answer = () => done(new Response(new Blob(['late'])))))
        : new Response(new Blob(['jpeg'])),
    );
    await photos.imgSrc('/support/files/4.jpg', site);
    const late = photos.imgSrc('/support/files/5.jpg', site);
    // Lets the second request start before the copies are dropped, so that its answer arrives too
    // late.
    await settle();
    photos.dropBlobs();
    expect(live.size).toBe(0);
    answer();
    await late;
    expect(live.size).toBe(0);
    expect(photos.blobs.size).toBe(0);
  });
});
