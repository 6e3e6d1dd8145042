/*
 * Checks when the ring list is requested, what the strip on the home page shows in each state,
 * which rings pass the filter, and where adding a story leads. Apart from the filter tests, which
 * call `ringsOf` directly, each test builds a simulated page with fixed replies, triggers a load
 * or a paint, waits with `settle`, and then counts rings in the DOM or requests to `/stories`.
 * Waiting periods are crossed by moving the simulated clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app } from '../core/state';
import { storeGet, storePut } from '../core/store';
import { img, ringRec, storyPage } from '../testing/stories';
import { ringsOf } from './model';

afterEach(() => vi.useRealTimers());

/**
 * The first ring has no user id and still counts, so this reply gives two rings.
 */
const reply = {
  rings: [ringRec(undefined, [img(1)]), ringRec(5, [img(2)])],
  add_url: 'https://x.example/en/add',
};
/**
 * The add ring carries `data-st-add` instead, so it isn't counted.
 */
const ringCount = () => document.querySelectorAll('#naStories [data-st-open]').length;
const storyGets = (calls: { path: string }[]) => calls.filter((c) => c.path === '/stories').length;

describe('loading the rings', () => {
  // At 119000 ms the list is still fresh and no request goes out. Another 1500 ms makes 120500,
  // past the limit, and the second request follows.
  it('asks once within 120000 ms and again after', async () => {
    const { stories, calls, settle } = storyPage({ 'GET /stories': { body: reply } });
    stories.load();
    await settle();
    expect(ringCount()).toBe(2);
    vi.advanceTimersByTime(119000);
    stories.load();
    await settle();
    expect(storyGets(calls)).toBe(1);
    vi.advanceTimersByTime(1500);
    stories.load();
    await settle();
    expect(storyGets(calls)).toBe(2);
  });

  // The reply is a function, so changing `status` affects the next request. The 121000 ms step
  // makes the list old enough to ask again. That request fails, which holds the load at 29000 ms
  // and lets the one at 30500 through.
  it('keeps the strip after a 500 and holds loads for 30000 ms', async () => {
    let status = 200;
    const { stories, calls, settle } = storyPage({ 'GET /stories': () => ({ status, body: reply }) });
    stories.load();
    await settle();
    status = 500;
    vi.advanceTimersByTime(121000);
    stories.load();
    await settle();
    expect(ringCount()).toBe(2);
    vi.advanceTimersByTime(29000);
    stories.load();
    await settle();
    expect(storyGets(calls)).toBe(2);
    vi.advanceTimersByTime(1500);
    stories.load();
    await settle();
    expect(storyGets(calls)).toBe(3);
  });

  // `drop()` without an id clears the list and its timers but not the mark left by the 404. The
  // 200000 ms step is longer than both waiting periods, so only that mark can be holding the
  // request back.
  it('hides the strip for the run after a 404, also after a language change', async () => {
    const { stories, calls, settle } = storyPage({ 'GET /stories': { status: 404 } });
    stories.load();
    await settle();
    expect(document.getElementById('naStories')!.hidden).toBe(true);
    stories.drop();
    vi.advanceTimersByTime(200000);
    stories.load();
    await settle();
    expect(storyGets(calls)).toBe(1);
    expect(stories.canShow()).toBe(false);
  });

  // An empty list is still a list, so the strip shows with the add ring alone. Going offline hides
  // it at the next paint without touching the list.
  it('shows only the add ring for an empty list, and nothing while offline', async () => {
    const { stories, settle, p } = storyPage({ 'GET /stories': { body: { rings: [] } } });
    stories.load();
    await settle();
    expect(document.querySelector('#naStories [data-st-add]')).not.toBeNull();
    expect(ringCount()).toBe(0);
    p.network.setOffline(true);
    stories.paint();
    expect(document.getElementById('naStories')!.hidden).toBe(true);
  });

  // The columns are the flag stored by the last list, the reply, whether the strip is hidden
  // before the load, the rings after it, and the flag stored then.
  it.each([
    ['the last list had rings: the room is kept until they come', true, reply, false, 2, true],
    ['the last list had none: nothing shows until the list comes', false, reply, true, 2, true],
    ['an empty list now: nothing is kept next time', true, { rings: [] }, false, 0, false],
  ])('%s', async (_, had, body, hiddenFirst, rings, kept) => {
    const { stories, settle } = storyPage({ 'GET /stories': { body } });
    // Stored before the first paint, because the flag decides only while no list has arrived.
    storePut('storyRings', had);
    stories.paint();
    const slot = document.getElementById('naStories')!;
    expect(slot.hidden).toBe(hiddenFirst);
    if (!hiddenFirst) expect(slot.querySelector('[data-st-add]')).not.toBeNull();
    stories.load();
    await settle();
    expect([slot.hidden, ringCount()]).toEqual([false, rings]);
    expect(storeGet('storyRings')).toBe(kept);
  });

  // The clock isn't moved: forgetting the list also lifts the wait, so the second load goes out at
  // once.
  it('forgets the list on a language change and loads again at once', async () => {
    const { stories, calls, settle } = storyPage({ 'GET /stories': { body: reply } });
    stories.load();
    await settle();
    stories.drop();
    stories.load();
    await settle();
    expect(storyGets(calls)).toBe(2);
  });

  it('escapes names, clips them to 12 characters and falls back to the first letter', async () => {
    // The clipped name is 12 characters with the ellipsis included: "<b>" is 3, "Thirteen" is 8,
    // and "…" is the last. The avatar address isn't a loadable one, so the ring falls back to the
    // letter "<".
    const rings = [ringRec(3, [img(1)], { name: '<b>Thirteen chars', avatar: 'javascript:alert(1)' })];
    const { stories, settle } = storyPage({ 'GET /stories': { body: { rings } } });
    stories.load();
    await settle();
    const ring = document.querySelector('[data-st-open="0"]')!;
    expect(ring.querySelector('b')).toBeNull();
    expect(ring.querySelector('.st-name')!.textContent).toBe('<b>Thirteen…');
    // the name alone is cut, so a verified badge after it always shows
    expect(ring.querySelector('.st-name > .st-nm')!.textContent).toBe('<b>Thirteen…');
    expect(ring.querySelector('img')).toBeNull();
    expect(ring.querySelector('.st-letter')!.textContent).toBe('<');
  });
});

describe('the ring filter', () => {
  // User 9 is the hidden one in every row, and the last column lists the user ids that remain, in
  // order.
  it.each([
    ['a ring without items', [ringRec(1, [])], []],
    ['a ring without an items list', [{ user_id: 1, name: 'x' }], []],
    ['a blocked ring', [ringRec(1, [img(1)], { blocked: true })], []],
    ['a ring of a hidden user', [ringRec(9, [img(1)]), ringRec(2, [img(2)])], [2]],
    ['not a list', 'rings', []],
    ['a ring that is not a record', [null, 3, ringRec(2, [img(2)])], [2]],
  ])('leaves out %s', (_, list, users) => {
    expect(ringsOf(list, new Set([9])).map((r) => r.userId)).toEqual(users);
  });

  // Neither item has a loadable address, yet both stay, so the ring isn't taken for an empty one
  // and dropped.
  it('keeps items without a usable address, to fail them in the viewer', () => {
    const [ring] = ringsOf([ringRec(1, [{ id: 4 }, img(5, { url: 'data:image/png;base64,x' })])], new Set());
    expect(ring!.items.map((i) => i.url)).toEqual(['', '']);
  });
});

describe('adding a story', () => {
  // An entry in the page table wins over `add_url`. Without one, the scheme and host are cut off,
  // leaving "/en/add". An address that doesn't then start with a slash, like the last one, gives
  // the page key.
  it.each([
    ['the page table', { stories: '/p/s' }, 'https://x.example/en/add', 'stories'],
    ['the path of add_url', {}, 'https://x.example/en/add', '/en/add'],
    ['a page key for an odd add_url', {}, 'javascript:alert(1)', 'stories'],
  ])('opens %s', async (_, pages, addUrl, want) => {
    const { stories, settle, deps } = storyPage({ 'GET /stories': { body: { rings: [], add_url: addUrl } } });
    // `add` reads the page table when it is called, so setting it after the page is built is early
    // enough.
    app.data = { links: { pages } };
    stories.load();
    await settle();
    stories.add();
    expect(deps.webs).toEqual([want]);
  });
});
