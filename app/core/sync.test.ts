/*
 * Runs whole sync passes against an in-memory platform and a scripted service, then checks the
 * requests sent, the queue, the stored texts and the toast on the page. A test usually fills
 * app.queue or the store by hand, installs replies with serve, awaits sync and reads the results
 * back. The platform and the list of recorded requests are shared variables renewed before each
 * test, so serve has to be called inside a test, after that renewal. Some tests hold a reply open
 * to change the language or sign the member out while a request is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../testing/page';
import { features } from './features';
import { storeLang } from './i18n';
import { setCurLang } from './lang';
import { app, restoreKept, type Op } from './state';
import { screens } from './router';
import { signOut } from './signout';
import { enqueue, noticeToast, queued, shownOps, sync, syncTap } from './sync';
import type { MemoryPlatform } from '../testing/memory';

/**
 * Gets the parsed request body. A missing status means 200, and a handler may return a promise,
 * which lets a test decide when the reply arrives.
 */
type Handler = (
  body: Record<string, unknown>,
) => { status?: number; json: unknown } | Promise<{ status?: number; json: unknown }>;

let p: MemoryPlatform;
let calls: Array<{ path: string; body: Record<string, unknown>; lang: string }>;

/** A fake service: one handler per path; "/boot" answers a small snapshot unless replaced. */
function serve(handlers: Record<string, Handler>): void {
  // The given handlers are spread last, so they replace the defaults of the same path. By default
  // a push accepts each operation it was sent.
  const all: Record<string, Handler> = {
    '/boot': () => ({ json: { user: { id: 7 }, notices: [] } }),
    '/push': (b) => ({ json: { results: (b.ops as Op[]).map((o) => ({ uuid: o.uuid, ok: true })) } }),
    ...handlers,
  };
  // Calling serve again swaps the replies but keeps the recorded calls, so a test with two syncs
  // can count requests over both.
  p.setFetch(async (url, init) => {
    const path = url.replace(/^.*\/api\/v1/, '').split('?')[0]!;
    const body = init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    // Recorded before the handler runs, so a request whose reply is still held already shows in
    // calls; the sign-out tests wait for that.
    calls.push({ path, body, lang: (init.headers as Record<string, string>)['X-ZM-Lang']! });
    const r = await all[path]!(body);
    return new Response(JSON.stringify(r.json), { status: r.status ?? 200 });
  });
}

/**
 * Predictable uuids u0, u1 and so on let replies name single operations. These go into the queue
 * directly, without enqueue and the delayed sync it may schedule.
 */
const ops = (n: number, type = 'meal'): Op[] =>
  Array.from({ length: n }, (_, i) => ({ uuid: `u${i}`, type, at: i, food: 1 }));
const toastText = () => document.getElementById('toast')?.textContent;

beforeEach(() => {
  p = freshApp();
  calls = [];
  // The features object is shared by the modules that import it, so it is emptied in place. With
  // no hooks left, the optional calls after a snapshot do nothing.
  for (const k of Object.keys(features)) delete (features as Record<string, unknown>)[k];
});
afterEach(() => {
  // Both settings outlive a single test: fake timers would stall later waits, and the language
  // decides the toast texts.
  vi.useRealTimers();
  setCurLang('fa');
});

describe('push and boot', () => {
  // The first two batches are full and settle, so the loop goes on: 250, 150, then 50 left. The
  // third holds fewer than 100, which ends the push without an extra empty request.
  it('sends 250 operations in batches of 100, 100 and 50, then fetches the snapshot once', async () => {
    app.queue = ops(250);
    serve({});
    await sync();
    expect(calls.map((c) => (c.path === '/push' ? (c.body.ops as Op[]).length : c.path))).toEqual([
      100,
      100,
      50,
      '/boot',
    ]);
    expect(app.queue).toEqual([]);
    expect(p.store.get('zm.queue')).toBe('[]');
    expect(document.documentElement.dataset.net).toBe('ok');
  });

  // None of these replies settles an operation: "server" means try again, a missing list has no
  // results, and a uuid outside the batch is skipped.
  it.each([
    [
      'every result "server"',
      (b: Record<string, unknown>) => ({
        json: { results: (b.ops as Op[]).map((o) => ({ uuid: o.uuid, error: 'server' })) },
      }),
    ],
    ['no results at all', () => ({ json: {} })],
    ['results for other operations', () => ({ json: { results: [{ uuid: 'nobody', ok: true }] } })],
  ])(
    'stops after a full batch that settles nothing (%s) and still fetches the snapshot',
    async (_name, push) => {
      app.queue = ops(150);
      serve({ '/push': push });
      await sync();
      // One push only, although 150 are queued: the queue still starts with the same 100
      // operations, so going on would send them again without end.
      expect(calls.map((c) => c.path)).toEqual(['/push', '/boot']);
      expect(app.queue).toHaveLength(150);
    },
  );

  // Only ok true, or an error other than "server", settles an operation. So u0 and u1 leave the
  // queue, while u2 stays despite two results: one says "server", the other is not ok but names no
  // error.
  it('drops operations refused for good and keeps the ones to retry', async () => {
    app.queue = ops(3);
    serve({
      '/push': () => ({
        json: {
          results: [
            { uuid: 'u0', ok: true },
            { uuid: 'u1', error: 'invalid' },
            { uuid: 'u2', error: 'server' },
            { uuid: 'u2', ok: false },
          ],
        },
      }),
    });
    await sync();
    expect(app.queue.map((o) => o.uuid)).toEqual(['u2']);
  });

  it('keeps an operation enqueued while the push is under way', async () => {
    app.queue = ops(2);
    serve({
      '/push': (b) => {
        // Added after the batch was cut from the queue. It survives because the reply removes
        // settled uuids from the current queue instead of writing back an older copy.
        enqueue({ type: 'metric', mtype: 'water', value: 250 });
        return { json: { results: (b.ops as Op[]).map((o) => ({ uuid: o.uuid, ok: true })) } };
      },
    });
    await sync();
    expect(app.queue.map((o) => o.type)).toEqual(['metric']);
    expect(JSON.parse(p.store.get('zm.queue')!)).toHaveLength(1);
  });

  // Whichever request fails, the run ends in its catch before the new snapshot is set, so the old
  // mark must still be there and sync resolves instead of throwing.
  it.each([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 500 with an HTML body', () => Promise.resolve(new Response('<h1>oops</h1>', { status: 500 }))],
    ['a snapshot that is not a record', () => Promise.resolve(new Response('[1,2]', { status: 200 }))],
  ])('on %s keeps the queue and the stored snapshot and shows "off"', async (_name, fetch) => {
    app.queue = ops(1);
    app.data = { user: { id: 7 }, mark: 'old' };
    p.setFetch(fetch);
    await sync();
    expect(app.queue).toHaveLength(1);
    expect(app.data.mark).toBe('old');
    expect(app.online).toBe(false);
    expect(document.documentElement.dataset.net).toBe('off');
  });

  it('shows the records a workout set, joined in the language', async () => {
    setCurLang('en');
    app.queue = [{ uuid: 'w1', type: 'workout', at: 1 }];
    serve({
      '/push': () => ({
        json: {
          results: [
            {
              uuid: 'w1',
              ok: true,
              prs: [
                { name: 'Squat', weight: 100 },
                { name: 'Bench press', weight: 72.5 },
              ],
            },
          ],
        },
      }),
    });
    const shown: string[] = [];
    // Collects the toast texts as they change, so the record message is checked as the first one
    // even if another toast should follow it.
    new MutationObserver(() => shown.push(toastText() ?? '')).observe(document.getElementById('toast')!, {
      childList: true,
    });
    await sync();
    // Mutation observers report in a microtask; this extra turn lets the callback run before the
    // list is read.
    await Promise.resolve();
    expect(shown[0]).toBe('🏆 New record: Squat 100, Bench press 72.5');
  });
});

describe('folding and language', () => {
  // The second call waits for the first run, then finds the snapshot's stored language "fa"
  // differs from the current "en" and syncs again. Without that check the member would keep a
  // snapshot in the old language.
  it('folds overlapping calls and fetches again when the language changed meanwhile', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    serve({ '/boot': async () => (await gate, { json: { user: { id: 7 } } }) });
    const first = sync();
    const second = sync(true);
    // Lets the first run get past its empty queue and ask for the snapshot while the language is
    // still "fa".
    await Promise.resolve();
    storeLang('en');
    release();
    await Promise.all([first, second]);
    expect(calls.map((c) => `${c.path}:${c.lang}`)).toEqual(['/boot:fa', '/boot:en']);
    expect(p.store.get('zm.dataLang')).toBe('"en"');
  });
});

describe('announcements', () => {
  it('announces an update reward once per version', async () => {
    // Set before the sync, because the reward toast is scheduled 900 ms after the snapshot and the
    // clock is moved by hand to reach it.
    vi.useFakeTimers();
    setCurLang('en');
    serve({ '/boot': () => ({ json: { user: { id: 7 }, rewards: [{ type: 'update', points: 20 }] } }) });
    await sync();
    await vi.advanceTimersByTimeAsync(900);
    expect(toastText()).toBe('🎁 You got 20 club points for updating to the latest version!');
    // Emptied so that a repeated announcement would be visible; the second sync finds the mark
    // "update:206010" in the store and stays silent.
    document.getElementById('toast')!.textContent = '';
    await sync();
    await vi.advanceTimersByTimeAsync(900);
    expect(toastText()).toBe('');
    expect(JSON.parse(p.store.get('zm.rewSeen')!)).toEqual(['update:206010']);
  });

  // The install text is in Persian script, so English falls back to its own wording, singular for
  // 1 point. The gift text has none and is shown as it came. Both share one toast, joined by a
  // space.
  it('shows a reward text unless English would show Persian script', async () => {
    vi.useFakeTimers();
    setCurLang('en');
    serve({
      '/boot': () => ({
        json: {
          user: { id: 7 },
          rewards: [
            { type: 'install', points: 1, text: 'امتیاز نصب' },
            { type: 'gift', points: 5, text: 'Welcome gift' },
          ],
        },
      }),
    });
    await sync();
    await vi.advanceTimersByTimeAsync(900);
    expect(toastText()).toBe(
      '🎁 You got 1 club point for installing the app from the Zamo website! 🎁 Welcome gift',
    );
  });

  // With 10 as the previous newest id, 12 and 11 are new: the first gives the title and the other
  // the "+1". Id 13 is already read and is not counted. A previous id of 0 means a first snapshot,
  // which announces nothing.
  it.each([
    [
      'en',
      [
        { id: 12, title: 'New plan' },
        { id: 11, title: 'Older' },
      ],
      10,
      '🔔 New plan (+1)',
    ],
    [
      'fa',
      [
        { id: 12, title: 'برنامه' },
        { id: 11, title: 'قبلی' },
        { id: 13, title: 'x', read: true },
      ],
      10,
      '🔔 برنامه (+۱)',
    ],
    ['en', [{ id: 12, title: 'First sign-in' }], 0, ''],
  ] as const)('notices toast in %s', (lang, notices, prev, want) => {
    setCurLang(lang);
    noticeToast({ notices: notices as unknown as unknown[] }, prev);
    expect(toastText() ?? '').toBe(want);
  });
});

describe('operations kept through a forced sign-out', () => {
  // The operations set aside belong to member 7, who gets them back in front of the newer one. For
  // member 8 they are dropped, and in both cases the stored copy is gone afterwards.
  it.each([
    [7, ['w1', 'm2', 'new']],
    [8, ['new']],
  ])('after signing in as member %s the queue is %j', async (user, want) => {
    p.store.set(
      'zm.queueAside',
      JSON.stringify({
        user: '7',
        ops: [
          { uuid: 'w1', type: 'workout', at: 1 },
          { uuid: 'm2', type: 'meal', at: 2 },
        ],
      }),
    );
    app.data = null;
    app.queue = [{ uuid: 'new', type: 'meal', at: 3 }];
    // The push settles nothing, so the queue checked below shows just what was restored.
    serve({ '/push': () => ({ json: { results: [] } }), '/boot': () => ({ json: { user: { id: user } } }) });
    await sync();
    expect(app.queue.map((o) => o.uuid)).toEqual(want);
    expect(p.store.get('zm.queueAside')).toBeNull();
  });
});

describe('writes the service took before a snapshot shows them', () => {
  const meal = (uuid: string): Op => ({
    uuid,
    type: 'meal',
    at: 1,
    food: 1,
    meal: 'lunch',
    units: 1,
    date: 'd',
  });
  // The push succeeds but no snapshot follows, which is the state where accepted writes must be
  // kept on screen.
  const bootFails = { '/boot': () => ({ status: 500, json: {} }) };

  it('keeps a settled write shown, across a reload, until a snapshot asked for after it arrives', async () => {
    app.queue = [meal('a')];
    serve(bootFails);
    await sync();
    expect(app.queue).toEqual([]);
    expect(queued('meal').map((o) => o.uuid)).toEqual(['a']);
    p.store.set('zm.token', '"tok1"');
    restoreKept();
    expect(queued('meal').map((o) => o.uuid)).toEqual(['a']);
    // A snapshot now arrives that was asked for after the write was accepted, so the write is
    // dropped from the sent list.
    serve({});
    await sync();
    expect(queued('meal')).toEqual([]);
    expect(p.store.get('zm.sent')).toBe('[]');
    // shown again is not sent again
    expect(calls.filter((c) => c.path === '/push')).toHaveLength(1);
  });

  // Only a result with ok true moves a write to the sent list. A refused one leaves the queue and
  // is shown no more; one to be retried is still shown from the queue.
  it.each([
    ['refused for good', { error: 'invalid' }],
    ['to be retried', { error: 'server' }],
  ])('shows a write %s only while it is queued', async (_name, result) => {
    app.queue = [meal('a')];
    serve({ ...bootFails, '/push': () => ({ json: { results: [{ uuid: 'a', ...result }] } }) });
    await sync();
    expect(app.sent).toEqual([]);
  });

  // The sent copy of "a" is skipped because its uuid is still queued, so both entries come from
  // the queue, in its order.
  it('shows a write once when a kill left it both queued and taken', () => {
    app.queue = [meal('a'), meal('b')];
    app.sent = [{ at: 1, op: meal('a') }];
    expect(shownOps().map((o) => o.uuid)).toEqual(['a', 'b']);
  });

  it('forgets taken writes at sign-out', async () => {
    app.sent = [{ at: 1, op: meal('a') }];
    p.store.set('zm.sent', JSON.stringify(app.sent));
    signOut(false);
    expect([app.sent, p.store.get('zm.sent')]).toEqual([[], null]);
  });
});

describe('what the member is told', () => {
  // The reason is the service's message when there is one, as for "b", otherwise the error code.
  // An operation type without a translated name, here "odd", is shown as it is. The accepted "d"
  // is not listed.
  it('names each write the service refused, with its reason, and keeps none of them', async () => {
    setCurLang('en');
    app.queue = [
      { uuid: 'a', type: 'metric', at: 1, mtype: 'weight', value: 900 },
      { uuid: 'b', type: 'meal', at: 2 },
      { uuid: 'c', type: 'odd', at: 3 },
      { uuid: 'd', type: 'meal', at: 4 },
    ];
    serve({
      '/push': () => ({
        json: {
          results: [
            { uuid: 'a', ok: false, error: 'value' },
            { uuid: 'b', ok: false, error: 'units', message: 'Amount out of range' },
            { uuid: 'c', ok: false, error: 'type' },
            { uuid: 'd', ok: true },
          ],
        },
      }),
    });
    await sync();
    expect(toastText()).toBe('Not saved: Measurement (value), Meal (Amount out of range), odd (type)');
    expect(app.queue).toEqual([]);
  });

  // A failed snapshot decides the text first; after a good sync the queue length does. The push
  // reply settles nothing, so the one queued operation remains and gives the "weren't sent" text.
  it.each([
    [
      'a failed snapshot, queue empty',
      () => ({ status: 500, json: {} }),
      [],
      "Couldn't sync. Unsent items stay on your phone and are sent later.",
    ],
    ['a good sync, queue empty', () => ({ json: { user: { id: 7 } } }), [], 'All up to date ✓'],
    [
      'a good sync, one kept',
      () => ({ json: { user: { id: 7 } } }),
      ops(1),
      "Some items weren't sent. We'll try again later.",
    ],
  ])('the sync button after %s', async (_, boot, queue, want) => {
    setCurLang('en');
    app.queue = queue;
    serve({ '/boot': boot, '/push': () => ({ json: { results: [] } }) });
    await syncTap();
    expect(toastText()).toBe(want);
  });

  // Rendering comes after the snapshot is stored and inside its own try, so the error ends up in
  // the log while sync still gives true.
  it('completes, with the snapshot stored, when the screen fails to render', async () => {
    screens.home = {
      build: () => {
        throw new Error('broken screen');
      },
    };
    serve({ '/boot': () => ({ json: { user: { id: 7 }, mark: 'new' } }) });
    try {
      await expect(sync()).resolves.toBe(true);
    } finally {
      // The screens table is shared, so the broken screen is removed even when the expectation
      // fails.
      delete screens.home;
    }
    expect(app.data?.mark).toBe('new');
    expect(p.store.get('zm.jsErr')).toContain('broken screen');
  });
});

describe('a sync that outlives a sign-out', () => {
  /** A handler that answers only when the test lets it. */
  function held(json: unknown) {
    // The promise runs its callback at once, so release already holds the real resolver when it is
    // returned.
    let release = (): void => {};
    const wait = new Promise<void>((done) => (release = done));
    return { release, handler: async () => (await wait, { json }) };
  }

  it('drops a snapshot that arrives after the sign-out', async () => {
    const boot = held({ user: { id: 7 }, mark: 'old member' });
    serve({ '/boot': boot.handler });
    const running = sync();
    // The sign-out must fall between the request and its reply, so it waits until the snapshot has
    // been asked for.
    await vi.waitFor(() => expect(calls.map((c) => c.path)).toContain('/boot'));
    signOut(true);
    boot.release();
    // A run gives false only from its catch, which comes before the snapshot is set; the old
    // member's data therefore reaches neither memory nor the store.
    await expect(running).resolves.toBe(false);
    expect(app.data).toBeNull();
    expect(p.store.get('zm.data')).toBeNull();
  });

  it('sends nothing more after a push that was in flight', async () => {
    app.queue = ops(2);
    const push = held({ results: [{ uuid: 'u0', ok: true }] });
    // The snapshot handler is there only to be noticed: a request to it would appear in calls and
    // fail the check below.
    serve({ '/push': push.handler, '/boot': () => ({ status: 401, json: {} }) });
    const running = sync();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    signOut(true);
    // Cleared so that the check sees only a text shown by the late push reply.
    document.getElementById('toast')!.textContent = '';
    push.release();
    await running;
    expect(calls.map((c) => c.path)).toEqual(['/push']);
    expect(toastText()).toBe('');
    // Both operations stay set aside, even u0, which the late reply accepted.
    expect(JSON.parse(p.store.get('zm.queueAside')!)).toMatchObject({
      ops: [{ uuid: 'u0' }, { uuid: 'u1' }],
    });
  });
});
