/*
 * Plays stories full screen, one item at a time, inside a frame that is built once and shown or
 * hidden. `open` sets the position and calls `show`, which draws the item and starts the frame
 * loop; `step` measures the time and calls `next`, which leads back to `show` or to `close`.
 * Position, clock and media state are variables shared by these functions. A press pauses the
 * item, and its release decides between closing, resuming and letting the following click
 * navigate. The host supplies the frames, the seen reports, the menu and the opening of links.
 */
import { modalLayer } from '../core/dom';
import { now } from '../core/clock';
import { features } from '../core/features';
import { icon } from '../core/html';
import { tr } from '../core/i18n';
import { gestureOf, nextPos, prevPos, type Item, type Ring } from './model';
import type { StoryHost } from './host';

const imageMs = 5000;
const failedMs = 1500;
/**
 * How long an item may stay unloaded, counted from when it is shown, before it is skipped.
 */
const mediaWait = 15000;
/**
 * The longest showing time of a video, counted from its first `playing` event without pauses; a
 * shorter one leaves through its `ended` event.
 */
const videoLimit = 90000;

export type Viewer = ReturnType<typeof createViewer>;

/** The viewer's fixed frame, built once; the controls carry `data-st` for the one click handler. */
function frameOf(doc: Document): HTMLElement {
  const root = modalLayer(doc, 'stViewer', 'stv', 'stvName');
  root.innerHTML = `<div class="stv-bars"></div>
<div class="stv-head"><span class="stv-who"><b class="stv-name" id="stvName"></b> <small class="stv-ago"></small></span>
<button type="button" class="stv-btn" data-st="sound"></button><button type="button" class="stv-btn" data-st="menu">⋯</button><button type="button" class="stv-btn" data-st="close">${icon('x').text}</button></div>
<div class="stv-stage"></div>
<button type="button" class="stv-tap stv-left" data-st="left"></button><button type="button" class="stv-tap stv-right" data-st="right"></button>
<div class="stv-foot"><p class="stv-cap"></p><button type="button" class="stv-view" data-st="view"></button></div>`;
  return root;
}

/** The full-screen story viewer: one item at a time, its clock, the frame loop, taps, gestures and sound. */
export function createViewer(host: StoryHost, doc: Document = document) {
  const root = frameOf(doc);
  // The cast hides a null, so the frame's markup must keep each class and `data-st` value asked
  // for below.
  const q = <T extends Element = HTMLElement>(sel: string): T => root.querySelector(sel) as T;
  const bars = q('.stv-bars');
  const stage = q('.stv-stage');
  const nameEl = q('.stv-name');
  const agoEl = q('.stv-ago');
  const cap = q('.stv-cap');
  const soundBtn = q<HTMLButtonElement>('[data-st="sound"]');
  const menuBtn = q<HTMLButtonElement>('[data-st="menu"]');
  const closeBtn = q<HTMLButtonElement>('[data-st="close"]');
  const viewBtn = q<HTMLButtonElement>('[data-st="view"]');
  const left = q<HTMLButtonElement>('[data-st="left"]');
  const right = q<HTMLButtonElement>('[data-st="right"]');

  let viewRings: Ring[] = [];
  let ringIdx = 0;
  let itemIdx = 0;
  // The ring whose bars are drawn, compared by identity, so moving within a ring reuses its bars.
  let barsOf: Ring | null = null;
  let fill: HTMLElement | null = null;
  let shownFill = -1;
  let video: HTMLVideoElement | null = null;
  // Start of the current timing: set when an item is shown, again when it loads, plays or fails,
  // and moved forward after a pause.
  let t0 = 0;
  let dur = 0;
  let paused = false;
  let pauseAt = 0;
  let loaded = false;
  let failed = false;
  // The user's sound choice, kept from video to video. A refused play mutes the element but leaves
  // this alone, so the next video tries sound again.
  let unmuted = false;
  let loop = 0;
  let press: { x: number; y: number; t: number } | null = null;
  // the ring it opened at: the focus goes back to it, also when the strip was drawn anew meanwhile
  let openedAt = 0;
  // Set when a press ended as something other than a tap, so that the click after it does nothing;
  // the next press clears it.
  let ignoreClick = false;

  const duck = (on: boolean): void => features.music?.duck?.(on);
  // Null while the viewer is hidden or the position has no item, which `show` takes as a reason to
  // close.
  const cur = (): { ring: Ring; item: Item } | null => {
    const ring = viewRings[ringIdx];
    const item = ring?.items[itemIdx];
    return !root.hidden && ring && item ? { ring, item } : null;
  };
  const isOpen = (): boolean => !root.hidden;
  const ltr = (): boolean => doc.documentElement.dir !== 'rtl';

  function labels(): void {
    soundBtn.setAttribute('aria-label', tr('st.sound'));
    menuBtn.setAttribute('aria-label', tr('rp.menu'));
    closeBtn.setAttribute('aria-label', tr('close'));
    viewBtn.textContent = tr('st.view');
    // the side that goes back follows the reading direction
    const [back, fwd] = ltr() ? [left, right] : [right, left];
    back.setAttribute('aria-label', tr('prev'));
    fwd.setAttribute('aria-label', tr('next'));
  }

  function drawBars(ring: Ring): void {
    if (barsOf !== ring) {
      bars.replaceChildren(
        ...ring.items.map(() => {
          const bar = doc.createElement('i');
          bar.append(doc.createElement('b'));
          return bar;
        }),
      );
      barsOf = ring;
    }
    // Bars before the current item are full, the rest empty: at item 1 of three they read 1, 0, 0.
    bars.querySelectorAll<HTMLElement>('b').forEach((b, i) => {
      b.style.transform = `scaleX(${i < itemIdx ? 1 : 0})`;
    });
    fill = bars.children[itemIdx]?.firstElementChild as HTMLElement | null;
    shownFill = 0;
  }

  // Takes a share from 0 to 1: 0.333 becomes step 33 and is written as `scaleX(0.33)`. A 5000 ms
  // picture thus changes the style about every 50 ms, not on each frame.
  function setFill(p: number): void {
    // a hundredth of the bar is finer than a weak phone's screen shows
    const step = Math.round(p * 100);
    if (!fill || step === shownFill) return;
    fill.style.transform = `scaleX(${step / 100})`;
    shownFill = step;
  }

  // drawn from the icon set: the loudspeaker emoji draw nothing on a phone without an emoji font
  const soundIcon = (): void => {
    const on = !!video && !video.muted;
    soundBtn.innerHTML = icon(on ? 'sound' : 'mute').text;
    soundBtn.setAttribute('aria-pressed', String(on));
  };

  function fail(): void {
    // an empty stage, not the browser's broken-picture frame
    stage.replaceChildren();
    // Counting as loaded takes the item out of the `mediaWait` check, and `step` then times it by
    // `dur` from this moment.
    loaded = true;
    failed = true;
    dur = failedMs;
    t0 = now();
  }

  function playVideo(v: HTMLVideoElement, retry: boolean): void {
    v.play()?.catch(() => {
      // Gives up when the viewer has moved on, when the video was muted already, or on the second
      // try, so a refusal can't repeat endlessly.
      if (video !== v || !retry || v.muted) return;
      v.muted = true;
      soundIcon();
      duck(false);
      playVideo(v, false);
    });
  }

  function show(): void {
    const c = cur();
    if (!c) return close();
    const { ring, item } = c;
    nameEl.textContent = ring.name;
    agoEl.textContent = item.ago;
    drawBars(ring);
    cap.textContent = item.caption;
    cap.hidden = !item.caption;
    viewBtn.hidden = !item.link;
    soundBtn.hidden = !item.video;
    // Blocking needs a user id, so a ring without one gets the menu only for an item that can be
    // reported.
    menuBtn.hidden = !(item.canReport || (ring.canBlock && ring.userId !== undefined));
    loaded = false;
    failed = false;
    paused = false;
    t0 = now();
    // Cleared before the new item is set up, so late events of the old video fail their `video ===
    // v` test.
    video = null;
    stage.replaceChildren();
    if (!item.url) fail();
    else if (item.video) showVideo(item.url);
    else showImage(item.url);
    host.seen(ring, item);
    startLoop();
  }

  function showVideo(url: string): void {
    // A playing video isn't timed by `dur`; `step` reads its own position and duration instead.
    dur = 0;
    const v = doc.createElement('video');
    v.playsInline = true;
    v.autoplay = true;
    v.preload = 'auto';
    v.muted = !unmuted;
    v.setAttribute('playsinline', '');
    video = v;
    let started = false;
    v.addEventListener('playing', () => {
      // `playing` fires again after a pause or a stall. Taking only the first keeps `t0` from
      // restarting, which would stretch the limit.
      if (started || video !== v) return;
      started = true;
      loaded = true;
      t0 = now();
    });
    v.addEventListener('ended', () => video === v && next());
    v.addEventListener('error', () => video === v && fail());
    v.src = url;
    stage.append(v);
    soundIcon();
    duck(!v.muted);
    playVideo(v, true);
  }

  // one picture element serves every image item, so moving on creates nothing
  const picture = doc.createElement('img');
  picture.alt = '';
  picture.draggable = false;
  picture.decoding = 'async';
  const pictureReady = (): void => {
    // Ignores a load that arrives after the stage went to a video or was emptied by a failure.
    if (stage.firstChild !== picture || loaded) return;
    loaded = true;
    t0 = now();
  };
  picture.addEventListener('load', pictureReady);
  picture.addEventListener('error', () => stage.firstChild === picture && !loaded && fail());

  function showImage(url: string): void {
    duck(false);
    dur = imageMs;
    // Read before `src` is set, or the two would match each time.
    const same = picture.getAttribute('src') === url;
    picture.src = url;
    // Must come before the direct `pictureReady` call, which returns early unless the picture is
    // on the stage.
    stage.append(picture);
    // the same address again may not fire a new load event
    if (same && picture.complete && picture.naturalWidth > 0) pictureReady();
  }

  /** One step per display frame; it writes nothing but the current bar's fill. */
  function step(): void {
    // This frame has fired, so its handle is spent. The returns after `next()` matter as well:
    // `show` has requested a frame by then, and another request would run two loops.
    loop = 0;
    if (root.hidden) return;
    const t = now();
    if (!paused && !loaded && t - t0 > mediaWait) return next();
    if (!paused && loaded) {
      // Pictures and failed items fill by the clock, 1250 of 5000 ms giving 0.25; a video fills by
      // position, 3 of 12 seconds giving 0.25 too. An unknown or endless duration leaves the bar
      // empty.
      const timed = !video || failed;
      const d = video?.duration ?? 0;
      const p = timed
        ? Math.min(1, (t - t0) / dur)
        : Number.isFinite(d) && d > 0
          ? Math.min(1, video!.currentTime / d)
          : 0;
      setFill(p);
      if (timed ? p >= 1 : t - t0 > videoLimit) return next();
    }
    loop = host.deps.frame(step);
  }

  function startLoop(): void {
    // Drops the frame still waiting, so one loop runs however fast the user moves on.
    if (loop) host.deps.cancelFrame(loop);
    loop = host.deps.frame(step);
  }

  function open(rings: Ring[], index: number): void {
    if (!rings[index]) return;
    viewRings = rings;
    ringIdx = index;
    itemIdx = 0;
    labels();
    openedAt = index;
    // Has to come before `show`, because `cur` returns null while the root is hidden and the
    // viewer would close again.
    root.hidden = false;
    doc.body.classList.add('stv-open');
    show();
    closeBtn.focus({ preventScroll: true });
  }

  function close(): void {
    if (root.hidden) return;
    if (loop) host.deps.cancelFrame(loop);
    loop = 0;
    root.hidden = true;
    video = null;
    stage.replaceChildren();
    doc.body.classList.remove('stv-open');
    press = null;
    duck(false);
    // Painted before the query below, so the focus goes to the ring's element as it stands in the
    // document afterwards.
    host.paint();
    doc.querySelector<HTMLElement>(`[data-st-open="${openedAt}"] .st-av`)?.focus({ preventScroll: true });
  }

  function next(): void {
    const pos = nextPos(viewRings, ringIdx, itemIdx);
    if (pos === 'close') return close();
    [ringIdx, itemIdx] = pos;
    show();
  }

  function prev(): void {
    [ringIdx, itemIdx] = prevPos(ringIdx, itemIdx);
    show();
  }

  function pause(): void {
    if (paused) return;
    paused = true;
    pauseAt = now();
    video?.pause();
  }

  function resume(): void {
    if (!paused) return;
    // Shifts the start by the length of the pause: started at 1000, paused at 3000 and resumed at
    // 8000, `t0` becomes 6000 and 2000 ms still count as shown.
    if (loaded) t0 += now() - pauseAt;
    paused = false;
    if (video) video.play()?.catch(() => undefined);
  }

  function sound(): void {
    const v = video;
    if (!v) return;
    v.muted = !v.muted;
    unmuted = !v.muted;
    soundIcon();
    duck(!v.muted);
    if (v.paused) v.play()?.catch(() => undefined);
  }

  function openLink(): void {
    // Read before `close`, since `cur` gives null afterwards.
    const link = cur()?.item.link;
    if (!link) return;
    close();
    // A link that yields a site path opens through `openWeb`, other http and https links go
    // outside, and anything else opens nothing.
    const path = host.deps.sitePath(link);
    if (path) void host.deps.openWeb(path);
    else if (/^https?:\/\//i.test(link)) host.deps.openExternal(link);
  }

  root.addEventListener('pointerdown', (e) => {
    ignoreClick = false;
    // Presses on the buttons in the head and foot neither pause the item nor count as gestures.
    if (!(e.target as Element).closest('.stv-tap,.stv-stage')) return;
    press = { x: e.clientX, y: e.clientY, t: now() };
    pause();
  });
  root.addEventListener('pointerup', (e) => {
    if (!press) return;
    const g = gestureOf(e.clientX - press.x, e.clientY - press.y, now() - press.t);
    press = null;
    // Set before a possible `close`, so the click after a closing swipe is dropped too. A tap does
    // nothing here but resume; its click does the navigating.
    if (g !== 'tap') ignoreClick = true;
    if (g === 'close') return close();
    resume();
  });
  root.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    close();
  });
  // a dragged picture would cancel the press
  root.addEventListener('dragstart', (e) => e.preventDefault());
  root.addEventListener('pointercancel', () => {
    press = null;
    resume();
  });
  // The sides swap with the reading direction: left is back in a left-to-right page and forward in
  // a right-to-left one.
  root.addEventListener('click', (e) => {
    if (ignoreClick) {
      ignoreClick = false;
      return;
    }
    const what = (e.target as Element).closest('[data-st]')?.getAttribute('data-st');
    if (what === 'close') close();
    else if (what === 'sound') sound();
    else if (what === 'menu') host.menu();
    else if (what === 'view') openLink();
    else if (what === 'left') (ltr() ? prev : next)();
    else if (what === 'right') (ltr() ? next : prev)();
  });

  return { open, close, isOpen, next, prev, pause, resume, sound, openLink, cur };
}
