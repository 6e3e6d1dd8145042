/*
 * Drives the story viewer in a simulated DOM and checks navigation, gestures, video timing, sound,
 * focus, seen reports and links. `opened` loads a list of rings through canned replies and opens
 * the viewer at one of them; a test then moves time with `play(ms)`, dispatches media or pointer
 * events by hand, and reads the position back with `pos()`. The `ducks` list and the patched media
 * prototype are shared between the tests, so the hooks set them up anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { features } from '../core/features';
import { img, ringRec, storyPage, vid } from '../testing/stories';
import { gestureOf, nextPos, prevPos, ringsOf } from './model';

/**
 * Collects the values passed to the music hook, so `ducks.at(-1)` is the latest state asked for.
 * It is emptied in place because the constant is shared by the hook and the tests.
 */
const ducks: boolean[] = [];
beforeEach(() => {
  ducks.length = 0;
  features.music = { duck: (on) => void ducks.push(on) };
  // happy-dom plays nothing: a video "plays" when the test says so
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  HTMLMediaElement.prototype.pause = () => undefined;
});
// A viewer left in the document would answer the next test's `#stViewer` queries, so the frame is
// removed along with the music hook.
afterEach(() => {
  vi.useRealTimers();
  delete features.music;
  document.getElementById('stViewer')?.remove();
});

/**
 * Tests pick a ring by its index here: 0 holds two pictures and has no user id, 1 holds two
 * videos, 2 holds a single picture and is the last.
 */
const rings = [
  ringRec(undefined, [img(1), img(2)]),
  ringRec(5, [vid(3), vid(4)]),
  ringRec(6, [img(5, { can_report: true })]),
];

async function opened(ringIdx = 0, list: unknown[] = rings) {
  const page = storyPage({ 'GET /stories': { body: { rings: list } }, 'POST /stories/1/seen': { body: {} } });
  page.stories.load();
  await page.settle();
  const [viewer] = await page.stories.ready();
  page.stories.open(ringIdx);
  await page.settle();
  // Looked up on each call because moving on replaces what the stage holds. An emptied stage gives
  // null in spite of the cast.
  const stage = () => document.querySelector('#stViewer .stv-stage')!.firstElementChild as HTMLElement;
  // Gives user id and item id, with 0 for a ring that has no user id, or 'closed' once `cur()`
  // returns null.
  const pos = () => {
    const c = viewer.cur();
    return c ? [c.ring.userId ?? 0, Number(c.item.id)] : 'closed';
  };
  return { ...page, viewer, stage, pos };
}

describe('navigation', () => {
  const list = ringsOf(rings, new Set());
  // Item 1 is the last of ring 0, so next goes to the start of ring 1; ring 2 has one item and no
  // ring after it, so the answer is 'close'.
  it.each([
    [0, 0, [0, 1]],
    [0, 1, [1, 0]],
    [2, 0, 'close'],
  ] as const)('next from ring %s item %s', (r, i, want) => expect(nextPos(list, r, i)).toEqual(want));
  // At the very first item prev stays put. From the start of ring 1 it goes to the first item of
  // ring 0, not to its last.
  it.each([
    [0, 0, [0, 0]],
    [1, 0, [0, 0]],
    [1, 1, [1, 0]],
  ] as const)('prev from ring %s item %s', (r, i, want) => expect(prevPos(r, i)).toEqual(want));

  it('moves on after an image has loaded and shown for 5000 ms, and closes after the last item', async () => {
    const { stage, play, pos } = await opened(2);
    // These 2000 ms pass before the load event, which restarts the clock, so they don't count
    // towards the 5000 ms.
    play(2000);
    expect(pos()).toEqual([6, 5]);
    stage().dispatchEvent(new Event('load'));
    play(4900);
    expect(pos()).toEqual([6, 5]);
    // 4900 + 200 = 5100 ms since the load, past the limit, and ring 2 has nothing after it.
    play(200);
    expect(pos()).toBe('closed');
  });

  it('skips media that neither loads nor fails within 15000 ms, and fails an item without an address', async () => {
    const { play, pos } = await opened(0, [ringRec(1, [img(1), { id: 2 }, img(3)])]);
    // No load event is sent, so 15100 ms passes the wait and item 2 comes up. It has no address,
    // fails at once and stays for 1500 ms, which the next 1600 ms cover.
    play(15100);
    expect(pos()).toEqual([1, 2]);
    play(1600);
    expect(pos()).toEqual([1, 3]);
  });
});

describe('gestures', () => {
  // The numbers are sideways travel, downward travel and milliseconds. The two 81 px rows differ
  // only sideways: 20 px still closes, while 60 px makes it a hold.
  it.each([
    ['a 400 ms hold', 0, 0, 400, 'hold'],
    ['a 100 ms tap', 2, 3, 100, 'tap'],
    ['an 81 px swipe down with 20 px sideways', 20, 81, 200, 'close'],
    ['an 81 px swipe down with 60 px sideways', 60, 81, 200, 'hold'],
    ['an upward swipe', 0, -90, 200, 'hold'],
  ] as const)('%s', (_, dx, dy, dt, want) => expect(gestureOf(dx, dy, dt)).toBe(want));

  // The events must bubble because the viewer listens on its root, not on the tap areas.
  const press = (el: Element, type: string, x: number, y: number) =>
    el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }));

  it('holds without navigating, taps on the reading side, swipes down to close', async () => {
    const { play, pos } = await opened(0);
    const right = document.querySelector('[data-st="right"]')!;
    press(right, 'pointerdown', 300, 300);
    play(400);
    press(right, 'pointerup', 300, 300);
    // A browser sends a click after the pointer goes up, so the test sends one too; after a hold
    // the viewer has to swallow it.
    (right as HTMLElement).click();
    expect(pos()).toEqual([0, 1]);
    press(right, 'pointerdown', 300, 300);
    play(100);
    press(right, 'pointerup', 302, 300);
    (right as HTMLElement).click();
    expect(pos()).toEqual([0, 2]);
    press(right, 'pointerdown', 200, 200);
    // 20 px sideways and 81 px down is a closing swipe; the click after it must not reach the
    // closed viewer's navigation.
    press(right, 'pointerup', 220, 281);
    (right as HTMLElement).click();
    expect(pos()).toBe('closed');
  });
});

describe('videos', () => {
  it('move on at 90000 ms of showing time, not counting a pause', async () => {
    const { viewer, stage, play, pos } = await opened(1);
    stage().dispatchEvent(new Event('playing'));
    play(50000);
    viewer.pause();
    play(30000);
    viewer.resume();
    // 50000 + 39000 = 89000 ms of showing, so the video stays although 119000 ms have passed in
    // all; 1200 ms more makes 90200 and moves on.
    play(39000);
    expect(pos()).toEqual([5, 3]);
    play(1200);
    expect(pos()).toEqual([5, 4]);
  });

  it('carry sound to the next video and duck the music exactly while one plays with sound', async () => {
    const { viewer, stage, pos } = await opened(1);
    expect((stage() as HTMLVideoElement).muted).toBe(true);
    viewer.sound();
    expect(ducks.at(-1)).toBe(true);
    // The next video is a new element, so its `muted` state shows that the sound choice outlives
    // the element it was made on.
    stage().dispatchEvent(new Event('ended'));
    expect(pos()).toEqual([5, 4]);
    expect((stage() as HTMLVideoElement).muted).toBe(false);
    // Ring 1 ends here, and the next ring starts with a picture, which lets the music come back.
    viewer.next();
    expect(ducks.at(-1)).toBe(false);
  });

  it('fall back to muted playback when the phone refuses sound', async () => {
    const { viewer, stage } = await opened(1);
    viewer.sound();
    let tries = 0;
    // Replaced only after `sound()`, so the first counted try is the next video's: that one is
    // refused, and the muted second try succeeds.
    HTMLMediaElement.prototype.play = () =>
      ++tries === 1 ? Promise.reject(new Error('no')) : Promise.resolve();
    viewer.next();
    // Lets the rejected promise reach the viewer's handler before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect([(stage() as HTMLVideoElement).muted, tries, ducks.at(-1)]).toEqual([true, 2, false]);
    const btn = document.querySelector('[data-st="sound"]')!;
    expect([btn.querySelector('.i-mute') !== null, btn.getAttribute('aria-pressed')]).toEqual([
      true,
      'false',
    ]);
  });

  it('draws the sound button from the icon set and says whether sound is on', async () => {
    const { viewer } = await opened(1);
    const btn = document.querySelector('[data-st="sound"]')!;
    expect(btn.textContent?.trim()).toBe('');
    expect([btn.querySelector('svg.i-mute') !== null, btn.getAttribute('aria-pressed')]).toEqual([
      true,
      'false',
    ]);
    viewer.sound();
    expect([btn.querySelector('svg.i-sound') !== null, btn.getAttribute('aria-pressed')]).toEqual([
      true,
      'true',
    ]);
    expect(btn.getAttribute('aria-label')).toBe('Sound');
  });
});

describe('a failed item', () => {
  it.each([
    ['a picture', 2, 'error'],
    ['a video', 1, 'error'],
  ])('shows the empty stage for %s that fails to load', async (_, ring, event) => {
    const { stage } = await opened(ring);
    stage().dispatchEvent(new Event(event));
    expect(document.querySelector('#stViewer .stv-stage')!.children).toHaveLength(0);
  });
});

describe('keyboard and screen readers', () => {
  it('moves the focus into the viewer, closes it with Escape and gives the focus back to the ring', async () => {
    const { viewer, stories, settle } = await opened(0);
    // `opened` has already opened the viewer; it is closed so that a ring can hold the focus
    // before the next opening.
    viewer.close();
    document.querySelector<HTMLElement>('[data-st-open="2"] .st-av')!.focus();
    stories.open(2);
    await settle();
    expect(viewer.isOpen()).toBe(true);
    expect(document.activeElement?.getAttribute('data-st')).toBe('close');
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(viewer.isOpen()).toBe(false);
    expect(document.activeElement?.closest('[data-st-open]')?.getAttribute('data-st-open')).toBe('2');
  });
});

describe('seen reports', () => {
  const seenCalls = (calls: { path: string }[]) =>
    calls.filter((c) => c.path.endsWith('/seen')).map((c) => c.path);

  it('go once per item per run and mark the ring seen', async () => {
    // Four showings follow, items 1, 2, 1 and 1 again after reopening, but just two reports are
    // expected.
    const { viewer, calls, stories } = await opened(0);
    viewer.next();
    viewer.prev();
    viewer.close();
    stories.open(0);
    await Promise.resolve();
    expect(seenCalls(calls)).toEqual(['/stories/1/seen', '/stories/2/seen']);
    expect(document.querySelector('[data-st-open="0"]')!.classList.contains('seen')).toBe(true);
  });

  it('are not made offline, and not later either', async () => {
    const page = await opened(0);
    page.p.network.setOffline(true);
    // Item 2 is first shown offline. Going back and forth once online must not send its report
    // after all.
    page.viewer.next();
    page.p.network.setOffline(false);
    page.viewer.prev();
    page.viewer.next();
    expect(seenCalls(page.calls)).toEqual(['/stories/1/seen']);
  });
});

describe('links', () => {
  // The upper-case scheme checks that the match ignores case. Schemes other than http and https
  // open nothing, yet the viewer closes in those rows too.
  it.each([
    ['/coaches/7', 'web'],
    ['HTTPS://elsewhere.example/a', 'external'],
    ['javascript:alert(1)', 'nothing'],
    ['data:text/html,x', 'nothing'],
  ])('%s opens %s and closes the viewer', async (link, want) => {
    const { viewer, deps, p } = await opened(0, [ringRec(1, [img(1, { link })])]);
    viewer.openLink();
    expect(viewer.isOpen()).toBe(false);
    const got = deps.webs.length ? 'web' : p.opened.length ? 'external' : 'nothing';
    expect(got).toBe(want);
  });
});
