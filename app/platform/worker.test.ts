/*
 * Drives `webWorker` against a hand-made browser in which window, container, registration and
 * workers are plain EventTargets, so a test decides when each event fires. `tab` builds that set,
 * `start` registers with it, and `settle` lets the registration's promise callbacks run. Only then
 * are the listeners for later versions attached, so a worker moved on before `settle` would go
 * unheard.
 */
import { describe, expect, it, vi } from 'vitest';
import { webWorker } from './web.ts';

/** A service worker as the browser hands it out: a state that changes, and messages it was sent. */
class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  /**
   * The state changes before the event goes out, because the listener in `webWorker` reads the
   * worker's state, not the event.
   */
  to(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** A tab whose service worker container the test drives; `reg` is the registration `register` answers. */
function tab(opts: {
  loaded?: boolean;
  controlled?: boolean;
  waiting?: FakeWorker;
  installing?: FakeWorker;
}) {
  // `update` rejects on every call, so a `check` that let the failure through would surface as an
  // unhandled rejection.
  const reg = Object.assign(new EventTarget(), {
    waiting: opts.waiting ?? null,
    installing: opts.installing ?? null,
    update: vi.fn(() => Promise.reject(new Error('offline'))),
  });
  // A null controller marks a first visit: `webWorker` then keeps quiet even when a worker is
  // waiting.
  const box = Object.assign(new EventTarget(), {
    controller: opts.controlled === false ? null : new FakeWorker('activated'),
    register: vi.fn(() => Promise.resolve(reg)),
  });
  const page = new EventTarget();
  const reload = vi.fn();
  const win = Object.assign(page, {
    navigator: { serviceWorker: box },
    document: { readyState: opts.loaded === false ? 'interactive' : 'complete' },
    location: { reload },
  }) as unknown as Window;
  return { win, box, reg, reload };
}

/**
 * A zero timer fires after the promise callbacks already queued, so `register`'s handler has run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the offline worker of a browser tab', () => {
  it('is absent where the browser offers none (an insecure page)', () => {
    expect(webWorker({ navigator: {} } as unknown as Window)).toBeUndefined();
  });

  it('registers "sw.js" beside the page only once the page has loaded', async () => {
    const t = tab({ loaded: false });
    webWorker(t.win)!.start(() => {});
    await settle();
    expect(t.box.register).not.toHaveBeenCalled();
    t.win.dispatchEvent(new Event('load'));
    await settle();
    expect(t.box.register).toHaveBeenCalledWith('sw.js', { scope: './' });
  });

  it.each<[string, boolean, Parameters<typeof tab>[0], (t: ReturnType<typeof tab>) => void]>([
    ['a version that already waits', true, { waiting: new FakeWorker('installed') }, () => {}],
    ['the first install of a visit', false, { controlled: false }, (t) => newVersion(t)],
    ['a version found after the page asked', true, {}, (t) => newVersion(t)],
    [
      'a version the browser was fetching before the page asked',
      true,
      { installing: new FakeWorker('installing') },
      (t) => {
        // `waiting` is filled first, since the listener looks at it the moment the state becomes
        // "installed".
        t.reg.waiting = t.reg.installing;
        t.reg.installing!.to('installed');
      },
    ],
    ['a new version that fails to install', false, {}, (t) => newVersion(t, 'redundant')],
  ])('%s: a new version is ready %s', async (_what, offered, opts, then) => {
    const t = tab(opts);
    const ready = vi.fn();
    webWorker(t.win)!.start(ready);
    await settle();
    then(t);
    expect(ready.mock.calls.length > 0).toBe(offered);
  });

  it('takes the waiting version only when asked, and reloads once it is in control', async () => {
    const next = new FakeWorker('installed');
    const t = tab({ waiting: next });
    const w = webWorker(t.win)!;
    w.start(() => {});
    await settle();
    expect(next.messages).toEqual([]);
    w.apply();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(t.reload).not.toHaveBeenCalled();
    t.box.dispatchEvent(new Event('controllerchange'));
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new version when asked, an offline failure being no error', async () => {
    const t = tab({});
    const w = webWorker(t.win)!;
    // Before `start` there is no registration, so this call does nothing; of the two checks only
    // the later one reaches `update`, hence the count of 1.
    w.check();
    w.start(() => {});
    await settle();
    w.check();
    expect(t.reg.update).toHaveBeenCalledTimes(1);
  });
});

/** The browser finds a new version and installs it (or fails to). */
function newVersion(t: ReturnType<typeof tab>, end = 'installed'): void {
  const next = new FakeWorker('installing');
  // Set before "updatefound", whose handler reads `installing` at once to find the worker to
  // follow.
  t.reg.installing = next;
  t.reg.dispatchEvent(new Event('updatefound'));
  // With "redundant" the slot stays null and the state never reaches "installed", so `ready` is
  // not called.
  if (end === 'installed') t.reg.waiting = next;
  next.to(end);
}
