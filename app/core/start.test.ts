/*
 * Runs the start sequence on the test page from `freshApp` and checks what is on screen, stored
 * and requested at each stage. The start tests set `app.data` and a fetch stub, call `start()`,
 * then poll, because work queued with `whenPainted` goes on after `start()` has resolved. Which
 * path a start takes depends on the token and `app.data`: with both it paints from the snapshot,
 * with a token alone it syncs first. `app`, `screens`, `features` and the post-paint queue are
 * shared by the whole module, so what one test changes has to be put back before the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../testing/page';
import { openSheet } from './chrome';
import { useClock } from './clock';
import { features } from './features';
import { html } from './html';
import { signOut } from './signout';
import { storePut } from './store';
import { screens } from './router';
import { recoverKept } from './recover';
import { resetStart, start, whenPainted } from './start';
import { storeGet } from './store';
import { app } from './state';

// A start leaves its gate open and may leave steps queued. Without `resetStart` the next test's
// `whenPainted` would run its steps before that test has painted anything.
afterEach(() => {
  delete screens.home;
  app.painted = true;
  resetStart();
});

describe('the work after the first paint', () => {
  /** A start on a stored snapshot whose fetches are counted; the first screen is one paragraph. */
  function started() {
    const p = freshApp();
    // `freshApp` signs in unless told otherwise, so a snapshot here sends `start()` down the
    // branch that paints first and puts the sync off.
    app.data = { user: { id: 7 } };
    // A rejected fetch keeps the first sync from bringing a new snapshot, while the mock still
    // counts that it was tried.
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
    // These steps join the queue behind the start's own, so by the time "one" is logged the sync
    // step has already run.
    whenPainted(() => {
      log.push('one');
      // The timer is set before the queue asks for its next task, so it lands between "one" and
      // "two". Were both steps run in one task, the log would read one, two, then the timer's
      // entry.
      setTimeout(() => log.push('a task queued by one'), 0);
    });
    whenPainted(() => log.push('two'));
    // the first screen is in place, and nothing else has run: not even the first sync
    expect(document.getElementById('first')).not.toBeNull();
    expect(fetches).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    await expect.poll(() => log).toEqual(['one', 'a task queued by one', 'two']);
    expect(fetches).toHaveBeenCalled();
    // Written by the first step of `afterStart`, from `app.versionCode`; the number here has to
    // follow that field.
    expect(storeGet('seenVersion')).toBe(206010);
  });

  it('holds the steps after one that gives a promise until it settles, and goes on after one that fails', async () => {
    started();
    const log: string[] = [];
    // A placeholder until the step runs and puts the promise's own resolver here. Calling it
    // earlier would do nothing, and the queue would then wait forever.
    let release = (): void => undefined;
    await start();
    whenPainted(() => new Promise<void>((ok) => (release = ok)).then(() => void log.push('read')));
    whenPainted(() => log.push('after the read'));
    whenPainted(() => {
      throw new Error('broken step');
    });
    whenPainted(() => log.push('after the failure'));
    // Gives the start's own steps time to finish, so the queue is really standing at the pending
    // promise when the log is found empty.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(log).toEqual([]);
    release();
    await expect.poll(() => log).toEqual(['read', 'after the read', 'after the failure']);
    // `runNext` catches what a step throws and hands it to `logError`; the message turning up
    // under "jsErr" shows the failure was recorded and not just swallowed.
    expect(JSON.stringify(storeGet('jsErr'))).toContain('broken step');
  });

  it("lays out the first screen once the page's font is there", async () => {
    const { p } = started();
    let fontCame = (): void => undefined;
    // The mock ignores the 300 ms limit it is given, so only `fontCame` can let the start go on.
    const fontReady = vi.spyOn(p.page, 'fontReady').mockReturnValue(new Promise((ok) => (fontCame = ok)));
    // Not awaited here: `start()` is itself waiting for the font, so awaiting it before
    // `fontCame()` would never end.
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
    // The markup depends on `app.painted`, so the id tells which of the two renders is on show:
    // `completeFirstScreen` sets the flag and then renders again.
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
    // Polled because `start()` does not wait for the sync it makes when there is no snapshot.
    // `startFailure` then sets `painted` itself, since no first screen came to do it.
    await expect.poll(() => document.getElementById('startRetry')).not.toBeNull();
    expect(app.painted).toBe(true);
  });
});

describe('a first screen that fails to build', () => {
  // Both ways into `finishStart` are covered: straight from the stored snapshot, and from the sync
  // that fetches user 7. Either way the error thrown by `build` has to end in the retry screen
  // with the splash going away.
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
    // `removeSplash` adds the class at once and takes the element out 400 ms later, so the class
    // is what can be checked here.
    expect(document.getElementById('splash')?.classList.contains('out')).toBe(true);
  });
});

describe('a start after a process kill', () => {
  it('takes back what the store lost before it shows or sends anything', async () => {
    // Without a token `start()` waits for `recoverKept` before it picks a branch. The recovered
    // token and snapshot then let it paint home as if nothing had been lost.
    const p = freshApp({ signedIn: false });
    const op = { uuid: 'w1', type: 'metric', mtype: 'water', value: 250, at: 1 };
    const sup = { uuid: 's1', kind: 'ticket', f: {}, at: 1, uid: 7, tries: 0 };
    p.store.set('zm.queue', '[]');
    p.store.recover = () =>
      Promise.resolve(
        (
          [
            ['zm.token', '"tok9"'],
            ['zm.queue', JSON.stringify([op])],
            ['zm.data', '{"user":{"id":7}}'],
            ['zm.supQ', JSON.stringify([sup])],
            ['zm.active', null],
          ] as const
        ).map(([key, text]) => ({ key, text, written: false })),
      );
    // Its recovered text is null, which stands for a deletion the store lost: the value put here
    // must be gone after the start.
    p.store.set('zm.active', '{"day":1}');
    let queuedOnSync: unknown;
    p.setFetch((url, init) => {
      // `??=` keeps the body of the first push only, so a later retry cannot hide what was sent
      // first.
      if (url.includes('/push')) queuedOnSync ??= JSON.parse(String(init.body));
      return Promise.reject(new TypeError('offline'));
    });
    const q = vi.fn();
    features.sup = { q };
    app.started = false;
    await start();
    expect([app.token, app.queue, app.data]).toEqual(['tok9', [op], { user: { id: 7 } }]);
    expect([p.store.get('zm.queue'), p.store.get('zm.active')]).toEqual([JSON.stringify([op]), null]);
    expect(q).toHaveBeenCalled();
    await expect.poll(() => queuedOnSync).toEqual({ ops: [op] });
    delete features.sup;
  });
});

describe('what a kill took, when the member tapped first', () => {
  const op = (uuid: string) => ({ uuid, type: 'metric', mtype: 'water', value: 250, at: 1 });

  // Memory and store hold "new" while the recovered queue holds "lost" and "new": the result has
  // each uuid once, the lost one first. A record is not merged, so "dark", written since, wins
  // over the recovered "light".
  it.each([
    ['a queue: the lost operations join the new one', 'zm.queue', [op('lost'), op('new')]],
    ['a record: the value written since stays', 'zm.prefs', [op('new')]],
  ])('%s', async (_, key, queue) => {
    const p = freshApp();
    app.queue = [op('new')];
    p.store.set('zm.queue', JSON.stringify(app.queue));
    p.store.set('zm.prefs', '{"theme":"dark"}');
    const lost = key === 'zm.queue' ? JSON.stringify([op('lost'), op('new')]) : '{"theme":"light"}';
    p.store.recover = () => Promise.resolve([{ key, text: lost, written: true }]);
    await recoverKept();
    expect(app.queue).toEqual(queue);
    expect(p.store.get('zm.prefs')).toBe('{"theme":"dark"}');
  });
});

describe("what's new after a refused token", () => {
  afterEach(() => {
    delete features.upd;
    useClock();
  });

  it.each([
    ['a 401 on the first sync keeps it away', 401, false],
    ['a signed-in start shows it', 200, true],
  ])('%s', async (_, status, shown) => {
    const timers: Array<() => void> = [];
    // Timers only collect in the array until the test runs them, so the 401 can sign the member
    // out before the timer for the news is due.
    useClock({ now: () => Date.now(), later: (fn) => timers.push(fn), cancel: () => undefined });
    const p = freshApp();
    // a stored token without a snapshot: the first sync runs before the first screen
    app.data = null;
    // Lower than `app.versionCode`, otherwise the start would have no news to show in either case.
    storePut('seenVersion', 1);
    const news = vi.fn(() => openSheet(html`<h2>New</h2>`));
    features.upd = { showNews: news };
    p.setFetch(() => Promise.resolve(new Response('{"user":{"id":7}}', { status })));
    app.started = false;
    await start();
    // On a 401 this waits until the sync has cleared the token; on a 200 it compares "x" with
    // itself and passes at once.
    await expect.poll(() => (status === 401 ? app.token : 'x')).toBe(status === 401 ? null : 'x');
    // what's new is timed from a step after the first paint, and the steps run on the test's timers too
    let done = false;
    // Queued after the steps of `afterStart`, so once `done` is true the news timer has been set,
    // if it is going to be.
    whenPainted(() => void (done = true));
    await expect
      .poll(() => {
        // `splice(0)` empties the list before the callbacks run, so timers they set wait for the
        // next round.
        for (const run of timers.splice(0)) run();
        return done;
      })
      .toBe(true);
    // One more round for timers set during the last poll, the news among them; without it a
    // missing call could just mean a timer that had not fired.
    for (const run of timers.splice(0)) run();
    expect(news.mock.calls.length > 0).toBe(shown);
  });

  it('closes an open sheet when the service signs the member out', () => {
    freshApp();
    openSheet(html`<h2>Open</h2>`);
    signOut(true);
    expect(document.getElementById('sheet')?.hidden).toBe(true);
  });
});
