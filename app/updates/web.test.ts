/*
 * Drives the browser tab's offer of a new version through a memory platform whose worker the tests
 * control. A test lets a version arrive, moves between screens and reads whether the bar `#webUpd`
 * is visible. The clock is replaced too, so the hourly check runs only when a test calls its
 * callback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock } from '../core/clock';
import { features } from '../core/features';
import { applyLang } from '../core/i18n';
import { setCurLang } from '../core/lang';
import { render, screens } from '../core/router';
import type { MemoryPlatform, MemoryWorker } from '../testing/memory';
import { freshApp } from '../testing/page';
import { createWebUpdate } from './web';

let p: MemoryPlatform;
let worker: MemoryWorker;
let timers: Array<{ fn: () => void; ms: number }>;

/**
 * The new route reaches the page only after the flush, and `render` then draws its screen.
 */
const visit = async (route: string): Promise<void> => {
  p.page.setHash(route);
  await p.page.flush();
  render();
};
const offer = () => document.getElementById('webUpd');
/**
 * False both when the bar is hidden and when it was never built.
 */
const offered = () => offer()?.hidden === false;

beforeEach(() => {
  p = freshApp({ url: 'http://localhost/#/home', worker: true });
  timers = [];
  useClock({ now: () => 0, later: (fn, ms) => timers.push({ fn, ms }), cancel: () => undefined });
  worker = p.worker!;
  setCurLang('en');
  // The ids matter, not the content: `paint` holds the offer back while it finds the player or
  // `supF` on the page.
  Object.assign(screens, {
    home: { build: () => '<p>home</p>' },
    play: { build: () => '<div id="player"></div>' },
    support: { build: () => '<form id="supF"></form>' },
  });
  // Has to follow `freshApp` and `useClock`: creation reads the platform's worker once, starts it
  // and sets the first timer.
  features.web = createWebUpdate();
});
afterEach(() => {
  useClock();
  delete features.web;
  for (const name of ['home', 'play', 'support']) delete screens[name];
  setCurLang('fa');
});

describe('the offer of a new version in a browser tab', () => {
  it('registers the worker at once and offers nothing before a new version has arrived', () => {
    expect(worker.started).toBe(true);
    render();
    expect(offer()).toBeNull();
  });

  it('offers a version that arrives on home, reloads only on the tap, and follows the language', () => {
    render();
    worker.arrive();
    expect(offered()).toBe(true);
    expect(offer()!.textContent).toContain('A new version is ready');
    expect(worker.applied).toBe(0);
    setCurLang('fa');
    applyLang();
    expect(offer()!.querySelector('button')!.textContent).toBe('بارگذاری دوباره');
    offer()!.querySelector('button')!.click();
    expect(worker.applied).toBe(1);
  });

  it.each([
    ['a workout', '#/play/1'],
    ['a support form', '#/support/new'],
  ])('waits while %s is on screen and shows once the member has left it', async (_what, route) => {
    await visit(route);
    worker.arrive();
    expect(offered()).toBe(false);
    // a render in place (a background sync) keeps it away too
    render(true);
    expect(offered()).toBe(false);
    await visit('#/home');
    expect(offered()).toBe(true);
    // and it goes away again when the member returns there
    await visit(route);
    expect(offered()).toBe(false);
  });

  it('looks for a new version each time the tab comes back to the front, and each hour it stays open', () => {
    features.web?.resume?.();
    features.web?.resume?.();
    expect(worker.checks).toBe(2);
    // Coming back to the front checks without adding a timer; the single one dates from creation.
    // Running it makes the third check and sets the next.
    expect(timers.map((t) => t.ms)).toEqual([3600000]);
    timers.shift()!.fn();
    expect(worker.checks).toBe(3);
    expect(timers.map((t) => t.ms)).toEqual([3600000]);
  });
});
