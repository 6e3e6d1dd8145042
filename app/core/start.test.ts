import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../testing/page';
import { screens } from './router';
import { resetStart, start, whenPainted } from './start';
import { storeGet } from './store';
import { app } from './state';

afterEach(() => {
  delete screens.home;
  app.painted = true;
  resetStart();
});

describe('the work after the first paint', () => {
  /** A start on a stored snapshot whose fetches are counted; the first screen is one paragraph. */
  function started() {
    const p = freshApp();
    app.data = { user: { id: 7 } };
    const fetches = vi.fn(() => Promise.reject(new TypeError('offline')));
    p.setFetch(fetches);
    screens.home = { build: () => '<p id="first"></p>' };
    Object.assign(app, { started: false, painted: false });
    return { p, fetches };
  }

  it('waits for the paint, then runs its steps in order, each a task of its own', async () => {
    const { fetches } = started();
    const log: string[] = [];
    await start();
    whenPainted(() => {
      log.push('one');
      setTimeout(() => log.push('a task queued by one'), 0);
    });
    whenPainted(() => log.push('two'));
    // the first screen is in place, and nothing else has run: not even the first sync
    expect(document.getElementById('first')).not.toBeNull();
    expect(fetches).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    await expect.poll(() => log).toEqual(['one', 'a task queued by one', 'two']);
    expect(fetches).toHaveBeenCalled();
    expect(storeGet('seenVersion')).toBe(206010);
  });

  it('holds the steps after one that gives a promise until it settles, and goes on after one that fails', async () => {
    started();
    const log: string[] = [];
    let release = (): void => undefined;
    await start();
    whenPainted(() => new Promise<void>((ok) => (release = ok)).then(() => void log.push('read')));
    whenPainted(() => log.push('after the read'));
    whenPainted(() => {
      throw new Error('broken step');
    });
    whenPainted(() => log.push('after the failure'));
    await new Promise((ok) => setTimeout(ok, 50));
    expect(log).toEqual([]);
    release();
    await expect.poll(() => log).toEqual(['read', 'after the read', 'after the failure']);
    expect(JSON.stringify(storeGet('jsErr'))).toContain('broken step');
  });

  it("lays out the first screen once the page's font is there", async () => {
    const { p } = started();
    let fontCame = (): void => undefined;
    const fontReady = vi.spyOn(p.page, 'fontReady').mockReturnValue(new Promise((ok) => (fontCame = ok)));
    const starting = start();
    await new Promise((ok) => setTimeout(ok, 20));
    expect(fontReady).toHaveBeenCalledWith('Vazirmatn', 300);
    expect(document.getElementById('first')).toBeNull();
    fontCame();
    await starting;
    expect(document.getElementById('first')).not.toBeNull();
  });
});

describe('the first screen', () => {
  it('paints first, then renders again in full once painted', async () => {
    const p = freshApp();
    app.data = { user: { id: 7 } };
    p.setFetch(() => Promise.reject(new TypeError('offline')));
    screens.home = { build: () => (app.painted ? '<p id="whole"></p>' : '<p id="first"></p>') };
    Object.assign(app, { started: false, painted: false });
    await start();
    expect(document.getElementById('first')).not.toBeNull();
    await expect.poll(() => document.getElementById('whole')).not.toBeNull();
    expect(app.painted).toBe(true);
  });

  it('renders in full after a start that could not fetch a first snapshot', async () => {
    const p = freshApp();
    app.data = null;
    p.setFetch(() => Promise.reject(new TypeError('offline')));
    Object.assign(app, { started: false, painted: false });
    await start();
    await expect.poll(() => document.getElementById('startRetry')).not.toBeNull();
    expect(app.painted).toBe(true);
  });
});

describe('a first screen that fails to build', () => {
  it.each([
    ['from the stored snapshot', { user: { id: 7 } }],
    ['after the first sync', null],
  ])('shows the start-failure screen %s', async (_, data) => {
    const p = freshApp();
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash"></div>');
    app.data = data;
    p.setFetch(() => Promise.resolve(new Response('{"user":{"id":7}}', { status: 200 })));
    screens.home = {
      build: () => {
        throw new Error('broken screen');
      },
    };
    app.started = false;
    await start();
    await expect.poll(() => document.querySelector('#view h2')?.textContent).toBe('اتصال برقرار نشد');
    expect(document.getElementById('startRetry')).not.toBeNull();
    expect(document.getElementById('splash')?.classList.contains('out')).toBe(true);
  });
});
