/*
 * Exercises the router against a memory platform and checks which screen ends up in the document.
 * The stub screens print their route name and rest, so the text of `#s` tells both which builder
 * ran and what it was given. A test sets the fragment, then either calls `render` itself or lets
 * the route-change event reach `onRouteChange`. The route table and the features are objects
 * shared by the whole module, so the setup empties and refills them before each test. The last
 * group also calls `patchChildren` directly, on elements outside the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../testing/page';
import { openSheet, sheetMode } from './chrome';
import { features } from './features';
import { html } from './html';
import {
  back,
  go,
  lazyScreen,
  onRouteChange,
  parseRoute,
  patchChildren,
  preloadScreens,
  render,
  routeReady,
  router,
  screens,
} from './router';
import { app } from './state';
import type { MemoryPlatform } from '../testing/memory';

const screen = (name: string) => ({ build: (rest: string) => html`<p id="s">${name}:${rest}</p>` });

let p: MemoryPlatform;
beforeEach(() => {
  p = freshApp();
  // The router holds on to this very object, so it is emptied key by key; a screen that one test
  // replaced would otherwise stay for the next.
  for (const k of Object.keys(screens)) delete screens[k];
  for (const n of ['home', 'food', 'body', 'play', 'login', 'support', 'program', 'progress', 'more']) {
    screens[n] = screen(n);
  }
  // as the real done screen reads its session id
  screens.done = { build: (rest) => html`<p id="s">done:${decodeURIComponent(rest)}</p>` };
  // A fake left here would steer later tests: a story or updater that reports itself open takes
  // the back action before any route is looked at.
  for (const k of Object.keys(features)) delete (features as Record<string, unknown>)[k];
  p.page.onHashChange(onRouteChange);
});

/**
 * Undefined when the region has no `#s`, which is how a screen that built nothing shows up.
 */
const shown = () => document.querySelector('#s')?.textContent;
const marked = () => [...document.querySelectorAll('#tabs .on')].map((a) => a.getAttribute('data-tab'));

describe('rendering', () => {
  // The forced renders build the same markup, so `render` leaves the region alone and skips the
  // bind step. An unforced render binds too, but on a clone of the region, which carries no
  // listeners over.
  it('binds each render once, so a re-rendered screen handles a tap once', () => {
    let taps = 0;
    screens.food = {
      build: () => html`<button id="b">+</button>`,
      bind: (view) => view.addEventListener('click', () => taps++),
    };
    p.page.setHash('#/food');
    render();
    render(true);
    render(true);
    document.getElementById('b')!.click();
    expect(taps).toBe(1);
  });
});

describe('screens that load on first use', () => {
  /** A lazy screen whose module arrives when the test says so. */
  function deferred(name: string) {
    // Does nothing until the loader has run, so a test must have the screen asked for (by
    // `render`, `routeReady` or a preload) before it lets the module arrive or fail.
    let arrive: () => void = () => {};
    let fail: (e: Error) => void = () => {};
    let loads = 0;
    const lazy = lazyScreen(() => {
      loads++;
      return new Promise((ok, no) => {
        arrive = () => ok(screen(name));
        fail = no;
      });
    });
    // Wrapped in functions because the loader reassigns both variables; handing out their present
    // values would give the test the empty ones.
    return { lazy, arrive: () => arrive(), fail: (e: Error) => fail(e), loads: () => loads };
  }

  it('keeps the screen on show until the module is there, then renders the route once', async () => {
    const food = deferred('food');
    screens.food = food.lazy;
    p.page.setHash('#/home');
    render();
    p.page.setHash('#/food');
    expect(shown()).toBe('home:');
    expect(routeReady()).not.toBeNull();
    food.arrive();
    await routeReady();
    await Promise.resolve();
    expect(shown()).toBe('food:');
    expect(routeReady()).toBeNull();
    // Both `render` and `routeReady` ask for the loading, yet the lazy screen keeps its first
    // promise and gives it to every caller.
    expect(food.loads()).toBe(1);
  });

  // The render that waits for the food module takes only its `force` flag along. Once the module
  // is there it reads the fragment again, so it finds body.
  it('renders where the member went meanwhile', async () => {
    const food = deferred('food');
    screens.food = food.lazy;
    p.page.setHash('#/food');
    render();
    p.page.setHash('#/body');
    food.arrive();
    await screens.food.pending?.();
    await Promise.resolve();
    expect(shown()).toBe('body:');
  });

  // A failed load also counts as done: `pending` then gives null, `build` gives undefined and the
  // region gets empty markup. The route key is still set, and the module is not asked for again.
  it('gives an empty screen when its module fails to load', async () => {
    const food = deferred('food');
    screens.food = food.lazy;
    p.page.setHash('#/food');
    render();
    food.fail(new Error('gone'));
    await screens.food.pending?.();
    await Promise.resolve();
    expect(router.curRoute).toBe('food/');
    expect(shown()).toBeUndefined();
  });

  // The stub screens have no `pending` and are passed over; the second call finds the loading of
  // the first under way.
  it('preloads every lazy screen once', () => {
    const food = deferred('food');
    const body = deferred('body');
    screens.food = food.lazy;
    screens.body = body.lazy;
    preloadScreens();
    preloadScreens();
    expect([food.loads(), body.loads()]).toEqual([1, 1]);
  });
});

describe('re-rendering in place', () => {
  it('keeps the page when nothing would change, and replaces it when something does', () => {
    let label = 'a';
    screens.body = {
      build: () =>
        html`<input id="in" />
          <p id="s">${label}</p>`,
    };
    p.page.setHash('#/body');
    render();
    const input = document.getElementById('in') as HTMLInputElement;
    // A typed value is not part of the markup string, so the next forced render sees no difference
    // and keeps the input with its text.
    input.value = '81.5';
    render(true);
    expect(document.getElementById('in')).toBe(input);
    // Now the markup differs, and this screen does not set `inPlace`, so the whole region is
    // replaced and the typed value goes with it.
    label = 'b';
    render(true);
    expect(shown()).toBe('b');
    expect((document.getElementById('in') as HTMLInputElement).value).toBe('');
  });
});

describe('routes', () => {
  it.each([
    ['#/play/7?x=1', 'play', '7'],
    ['#/support/t/12', 'support', 't/12'],
    ['#/', 'home', ''],
    ['', 'home', ''],
    ['#home', 'home', ''],
    ['#/food/2026-01-02', 'food', '2026-01-02'],
  ])('%s parses to %s with rest %s', (hash, name, rest) => {
    expect(parseRoute(hash)).toEqual({ name, rest });
  });

  // The key has its slash even without a rest ("home/"). Names such as "constructor" exist on
  // every object but are not own keys of the table, and "%E0%A4%A" breaks off inside an escape, so
  // these go home. The key keeps "ab%20c" encoded although the screen shows it decoded, and done
  // has no tab to mark.
  it.each([
    ['#/play/7?x=1', 'play:7', 'play/7', ['program']],
    ['#/nowhere', 'home:', 'home/', ['home']],
    ['#/body/weight', 'body:weight', 'body/weight', ['progress']],
    ['#/support/new', 'support:new', 'support/new', ['more']],
    ['#/constructor', 'home:', 'home/', ['home']],
    ['#/__proto__', 'home:', 'home/', ['home']],
    ['#/toString/x', 'home:', 'home/', ['home']],
    ['#/hasOwnProperty', 'home:', 'home/', ['home']],
    ['#/done/%E0%A4%A', 'home:', 'home/', ['home']],
    ['#/done/ab%20c', 'done:ab c', 'done/ab%20c', []],
  ])('%s renders %s with key %s and marks %j', (hash, text, key, tabs) => {
    p.page.replaceHash(hash);
    render();
    expect(shown()).toBe(text);
    expect(router.curRoute).toBe(key);
    expect(marked()).toEqual(tabs);
  });

  it('shows the login screen while signed out or without a snapshot', () => {
    p.page.replaceHash('#/food');
    app.data = null;
    render();
    expect(shown()).toBe('login:');
    // An empty object is enough of a snapshot for the router, so from here the missing token alone
    // leads to the login screen.
    app.data = {};
    app.token = null;
    render();
    expect(shown()).toBe('login:');
  });

  it('keeps the scroll position only for a forced render of the same screen', () => {
    p.page.replaceHash('#/food');
    render();
    p.page.scrollTo(0, 300);
    render(true);
    expect(p.page.scrollY()).toBe(300);
    // Same route, but not forced: the position goes to 0 as for a newly opened screen.
    render();
    expect(p.page.scrollY()).toBe(0);
  });

  it('never rebuilds a running player in place, and stops it when leaving', () => {
    screens.play = { build: () => html`<div id="player"></div>` };
    p.page.replaceHash('#/play/3');
    render();
    const el = document.querySelector('#player');
    render(true);
    expect(document.querySelector('#player')).toBe(el);
    const stop = vi.fn();
    window.ZMPlayerStop = stop;
    document.body.classList.add('playing');
    p.page.replaceHash('#/home');
    render();
    // The stop runs only while the route key on record starts with "play/" and differs from the
    // new one. Here "play/3" gives way to "home/", so a further render of home would not call it
    // again.
    expect(stop).toHaveBeenCalledOnce();
    expect(document.body.classList.contains('playing')).toBe(false);
    delete window.ZMPlayerStop;
  });
});

describe('back', () => {
  it('steps back in the page history after in-app navigation, else goes home', async () => {
    p.page.replaceHash('#/home');
    render();
    go('#/progress');
    await p.page.flush();
    go('#/food');
    await p.page.flush();
    // Two counted changes. Back lowers the count to 1 and sets `skipHash`, so the route change it
    // causes is not counted and the depth stays 1.
    expect(router.histDepth).toBe(2);
    back();
    await p.page.flush();
    expect(shown()).toBe('progress:');
    expect(router.histDepth).toBe(1);
    router.histDepth = 0;
    back();
    await p.page.flush();
    expect(shown()).toBe('home:');
  });

  it.each([
    ['#/home', 1],
    ['#/login', 1],
    ['#/food', 0],
  ])('on %s leaves the app %s time(s) right after a start', async (hash, leaves) => {
    p = freshApp({ native: true });
    // The new platform has its own page, so the subscription made in the setup does not cover it.
    p.page.onHashChange(onRouteChange);
    p.page.replaceHash(hash);
    if (hash === '#/login') app.token = null;
    render();
    back();
    await p.page.flush();
    expect(p.lifecycle.asked.filter((a) => a === 'minimize').length).toBe(leaves);
  });

  // The play screen is checked before the history depth, so back leads to the program whatever
  // screen came before.
  it('leaves the play screen for the program', async () => {
    p.page.replaceHash('#/play/4');
    render();
    back();
    await p.page.flush();
    expect(shown()).toBe('program:');
  });

  it('closes sheets before anything else, resuming a story only from the over sheet', () => {
    const resume = vi.fn();
    features.stories = { isOpen: () => true, resume, close: vi.fn() };
    p.page.replaceHash('#/food');
    render();
    openSheet(html`<p>menu</p>`, undefined, true);
    back();
    expect(sheetMode()).toBeNull();
    expect(resume).toHaveBeenCalledOnce();
    // Back looks at an over sheet first, then an open story, then a plain sheet. With the fake
    // story still open, the plain sheet would not get its turn.
    features.stories = undefined;
    openSheet(html`<p>plain</p>`);
    back();
    expect(sheetMode()).toBeNull();
    expect(shown()).toBe('food:');
  });

  it('asks an open updater to close, leaving the app when it refuses', () => {
    p = freshApp({ native: true });
    // Only a `close` that returns exactly false makes back leave the app; either way the route is
    // not looked at.
    features.upd = { isOpen: () => true, close: () => false };
    back();
    expect(p.lifecycle.asked).toEqual(['minimize']);
    features.upd = { isOpen: () => true, close: () => true };
    back();
    expect(p.lifecycle.asked).toEqual(['minimize']);
  });
});

describe('a re-render in place', () => {
  const parse = (markup: string): HTMLElement => {
    const el = document.createElement('div');
    el.innerHTML = markup;
    return el;
  };

  // With the banner above, `<i>` meets A at position 1. A stands two places further on in the new
  // list, so `<i>` is inserted before it, then the space, and A and B match again. When the banner
  // goes, A is found two places ahead in the old list and the two nodes before it are removed. A
  // changed attribute replaces the element with all it holds, hence the new "b" inside.
  it.each<[string, string, string, string[], string[]]>([
    // case, markup on show, new markup, ids of nodes that must stay, ids that must be new
    ['cards appended below', '<p id="a">A</p>', '<p id="a">A</p><p id="b">B</p>', ['a'], ['b']],
    [
      'a text changed inside',
      '<p id="a"><b id="b">x</b><i id="i">1</i></p>',
      '<p id="a"><b id="b">x</b><i id="i">2</i></p>',
      ['a', 'b', 'i'],
      [],
    ],
    [
      'an attribute changed',
      '<p id="a" class="x"><b id="b">x</b></p>',
      '<p id="a" class="y"><b id="b">x</b></p>',
      [],
      ['a', 'b'],
    ],
    [
      'another element in its place',
      '<p id="a">A</p><p id="b">B</p>',
      '<p id="a">A</p><div id="b">B</div>',
      ['a'],
      ['b'],
    ],
    [
      'a banner that comes above',
      '\n <p id="a">A</p> <p id="b">B</p>',
      '\n <i>off</i> <p id="a">A</p> <p id="b">B</p>',
      ['a', 'b'],
      [],
    ],
    [
      'a banner that goes',
      '\n <i id="i">off</i> <p id="a">A</p> <p id="b">B</p>',
      '\n <p id="a">A</p> <p id="b">B</p>',
      ['a', 'b'],
      [],
    ],
    [
      'nodes removed at the end',
      '<p id="a">A</p><p id="b">B</p><p id="c">C</p>',
      '<p id="a">A</p>',
      ['a'],
      [],
    ],
  ])(
    '%s: what did not change stays, and the region shows the new markup',
    (_, before, after, kept, fresh) => {
      const old = parse(before);
      const was = new Map([...old.querySelectorAll('[id]')].map((el) => [el.id, el]));
      const next = parse(after);
      patchChildren(old, next);
      // Parsed anew, because patching moves nodes out of `next` into `old`.
      expect(old.isEqualNode(parse(after))).toBe(true);
      for (const id of kept) expect(old.querySelector(`#${id}`)).toBe(was.get(id));
      for (const id of fresh) expect(old.querySelector(`#${id}`)).not.toBe(was.get(id));
    },
  );

  it('keeps the nodes of a screen that renders in place, binds it again, and gives others a fresh region', () => {
    let full = false;
    const binds: HTMLElement[] = [];
    screens.home = {
      inPlace: true,
      build: () =>
        html`<div class="screen">
          <h2 id="hi">Hi</h2>
          ${full ? html`<p id="more">more</p>` : ''}
        </div>`,
      bind: (view) => binds.push(view),
    };
    p.page.setHash('#/home');
    render();
    const hi = document.getElementById('hi');
    full = true;
    render(true);
    expect(document.getElementById('hi')).toBe(hi);
    expect(document.getElementById('more')).not.toBeNull();
    expect(binds).toHaveLength(2);
    // The same element is bound twice, which is why the bind step of an `inPlace` screen must not
    // add a listener again.
    expect(binds[1]).toBe(binds[0]);
    // a route change builds afresh, even for a screen that renders in place
    p.page.setHash('#/food');
    render();
    p.page.setHash('#/home');
    render();
    expect(document.getElementById('hi')).not.toBe(hi);
  });
});
