/*
 * Checks the support screens from routes and stored choices down to votes and help search, by
 * reading the markup they build or what they paint on the page. Before each test a fresh app in
 * memory takes over, the shared `sup` object is reset and `serve` answers with an empty ticket
 * list. A test then seeds the store or the response cache, swaps the reply if it needs another,
 * and acts. `asked` collects request paths, so a test can tell what the service was asked for and
 * how often.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock } from '../core/clock';
import { setCurLang } from '../core/lang';
import { storePut } from '../core/store';
import type { MemoryPlatform } from '../testing/memory';
import { freshApp } from '../testing/page';
import type { SupportUses } from './types';
import { boardStatus, help, ideaCard, ideasBoard, paintHelp, rate, rating, ratingBlock, vote } from './ideas';
import { pendingRow, ticketRow } from './parts';
import { supportRoute } from './screens';
import { sup } from './sup';
import { messageBubble } from './thread';

/** Site addresses as the site-link feature takes them: paths, or addresses on http://localhost. */
const sitePath = (t: unknown): string | null => {
  // A leading "//" is refused because a browser reads it as another host, not as a path. The
  // prefix tested below includes the slash after the host, so a longer host name that merely
  // begins the same way gives null.
  if (typeof t !== 'string') return null;
  if (t.startsWith('/') && !t.startsWith('//')) return t;
  return t.startsWith('http://localhost/') ? t.slice('http://localhost'.length) : null;
};
const uses: SupportUses = {
  sitePath,
  openWeb: async () => undefined,
  openExternal: () => undefined,
  screens: () => import('./screens'),
};

/** Markup parsed into a small container, as the page would hold it. */
const dom = (markup: unknown): HTMLElement => {
  const el = document.createElement('div');
  el.innerHTML = String(markup);
  return el;
};

/** A fake clock whose timers run when the test moves time on. */
function fakeClock() {
  let t = 1_700_000_000_000;
  let next = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  useClock({
    now: () => t,
    later: (fn, ms) => {
      timers.set(next, { at: t + ms, fn });
      return next++;
    },
    // Ids start at 1, so the -1 used for a missing id matches no timer and cancelling nothing is
    // harmless.
    cancel: (id) => void timers.delete(id ?? -1),
  });
  return {
    advance(ms: number) {
      t += ms;
      // Time has already moved by the whole step, so a callback sees the end time. The loop walks
      // a sorted copy: a timer set by a callback waits for the next `advance`, even if it is
      // already due.
      for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > t) continue;
        timers.delete(id);
        timer.fn();
      }
    },
  };
}

/**
 * Waits on the real timer, which the fake clock does not replace, so promise steps that are ready
 * run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let p: MemoryPlatform;
let asked: string[];

/** The service answers every GET with `reply(path)`; every request path is noted. */
function serve(reply: (path: string) => { status?: number; json?: unknown }): void {
  p.setFetch(async (url) => {
    // Cuts everything up to the API root, leaving paths such as "/support/tickets?kind=bug" for
    // `asked`.
    const path = String(url).replace(/^.*\/api\/v1/, '');
    asked.push(path);
    const r = reply(path);
    return new Response(JSON.stringify(r.json ?? {}), { status: r.status ?? 200 });
  });
}

beforeEach(() => {
  // `p` has to exist before `serve` is called below, since `serve` installs its fetch on it.
  p = freshApp();
  asked = [];
  sup.reset();
  setCurLang('en');
  serve(() => ({ json: { tickets: [] } }));
});
afterEach(() => useClock());

describe('support routes and stored choices', () => {
  const screen = () => supportRoute(uses);
  // The id may have 1 to 64 letters, digits, "_" or "-". So 64 letters open a thread, while 65, an
  // empty id or one with a space fall back to the home screen.
  it.each([
    ['t/', 'home'],
    ['t/a b', 'home'],
    [`t/${'a'.repeat(65)}`, 'home'],
    [`t/${'a'.repeat(64)}`, 'thread'],
    ['t/12', 'thread'],
    ['nowhere', 'home'],
  ])('"#/support/%s" shows the %s', (rest, want) => {
    // The tab row is part of the home screen, so its absence is read as the thread.
    const el = dom(screen().build(rest));
    expect(el.querySelector('.sup-tabs') ? 'home' : 'thread').toBe(want);
  });

  it.each([
    ['x', 'ticket'],
    ['bug', 'bug'],
    [7, 'ticket'],
  ])('a stored tab %j opens the %s tab and loads its list', (stored, tab) => {
    storePut('supTab', stored);
    const el = dom(screen().build(''));
    expect([...el.querySelectorAll('[data-tab-k].on')].map((b) => b.getAttribute('data-tab-k'))).toEqual([
      tab,
    ]);
    // Nothing is awaited after `build`, so this also proves that the request starts while the
    // screen is being built, and that the other two tabs load nothing.
    expect(asked).toEqual([`/support/tickets?kind=${tab}`]);
  });

  it.each([
    ['All', ''],
    ['in progress', ''],
    ['planned', 'planned'],
    ['x'.repeat(33), ''],
    [3, ''],
  ])('a stored status filter %j counts as %j', (stored, want) => {
    storePut('supStatus', stored);
    expect(boardStatus()).toBe(want);
    const el = dom(ideasBoard());
    // The button marked on the board must agree with `boardStatus`, so a rejected stored value
    // cannot leave the row without a marked choice.
    expect(el.querySelector('[data-status].on')?.getAttribute('data-status')).toBe(want);
  });
});

describe('thread images', () => {
  it('shows only images on the service site, with a thumbnail only when that is on the site too', () => {
    const el = dom(
      messageBubble(
        {
          staff: true,
          body: 'See the photos',
          images: [
            'https://evil.example/a.jpg',
            '//evil.example/b.jpg',
            { url: 'javascript:alert(1)' },
            { url: '/support/files/1.jpg', thumb: 'https://evil.example/t.jpg' },
            { src: 'http://localhost/support/files/2.jpg', thumb: '/support/files/2t.jpg' },
          ],
        },
        sitePath,
      ),
    );
    // Three of the five entries are dropped. The two that stay keep their address as the service
    // gave it: `sitePath` decides here whether an image shows but does not rewrite it.
    expect([...el.querySelectorAll('[data-full]')].map((b) => b.getAttribute('data-full'))).toEqual([
      '/support/files/1.jpg',
      'http://localhost/support/files/2.jpg',
    ]);
    // The first image has its thumbnail on another host, so the full image stands in for it; the
    // second uses its own thumbnail.
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('data-src'))).toEqual([
      '/support/files/1.jpg',
      '/support/files/2t.jpg',
    ]);
    // With no `src` in the markup, parsing it starts no image request; the address waits in
    // `data-src`.
    expect(el.querySelector('img[src]')).toBeNull();
  });
});

describe('markup from the service or the member shows as text', () => {
  // Parsed as markup this gives an image with a handler and a bold element; shown as text it
  // leaves the literal tags in `textContent`. The three checks below test both sides.
  const bad = '<img src=x onerror="alert(1)"><b>bold</b>';
  const rec = {
    id: 5,
    subject: bad,
    title: bad,
    body: bad,
    status: 'odd',
    status_label: bad,
    department: { name: bad },
    admin_reply: { body: bad },
    votes: 2,
  };
  it.each([
    ['a ticket row', () => ticketRow(rec, 'ticket').text],
    [
      'a pending row',
      () =>
        pendingRow({ uuid: bad, kind: 'idea', f: { subject: bad }, at: 1, uid: null, tries: 0, err: bad })
          .text,
    ],
    ['a message', () => messageBubble({ body: bad, staff: true }, sitePath).text],
    ['an idea card', () => ideaCard(rec).text],
    [
      'a thread',
      () => {
        // The entry is dated now, so the thread is built from it at once instead of waiting for a
        // reply.
        sup.respCache.set('t:5', {
          d: { ticket: { ...rec, expected: bad, steps: bad, messages: [{ body: bad }] } },
          at: Date.now(),
          err: null,
          errAt: 0,
          busy: false,
        });
        return String(supportRoute(uses).build('t/5'));
      },
    ],
    [
      'help results',
      () => {
        document.body.insertAdjacentHTML('beforeend', '<div id="supHelp"></div>');
        paintHelp([{ title: bad, excerpt: bad }]);
        // Reading `innerHTML` escapes text again, so parsing the result once more in the test
        // gives the same nodes.
        return document.getElementById('supHelp')!.innerHTML;
      },
    ],
  ])('%s', (_, build) => {
    const el = dom(build());
    // The builders may use bold elements of their own; one that holds just "bold" could come from
    // the record alone.
    expect([...el.querySelectorAll('b')].some((b) => b.textContent === 'bold')).toBe(false);
    expect(el.querySelector('img[src="x"], [onerror]')).toBeNull();
    expect(el.textContent).toContain('<b>bold</b>');
  });
});

describe('rating a ticket', () => {
  it('sends one rating however often it is tapped while on its way', async () => {
    const form = dom(ratingBlock({ id: 9, can_rate: true })).querySelector('form')!;
    document.body.append(form);
    const send = form.querySelector('button[type="submit"]') as HTMLButtonElement;
    let answer: () => void = () => undefined;
    // The request stays open until `answer` is called, which leaves time for a second tap while
    // the first is on its way.
    p.setFetch((url) => {
      asked.push(String(url));
      return new Promise((done) => (answer = () => done(new Response('{}', { status: 500 }))));
    });
    rating.n = 4;
    const first = rate('9', form);
    void rate('9', form);
    expect(send.disabled).toBe(true);
    // Gives both calls the chance to reach fetch. It also makes sure `answer` has been replaced by
    // the real one before it is called.
    await settle();
    expect(asked.filter((u) => u.endsWith('/rate'))).toHaveLength(1);
    answer();
    await first;
    // The 500 reply must give the button back, or the member could not try again.
    expect(send.disabled).toBe(false);
  });
});

describe('votes', () => {
  const board = () => ({ ideas: [{ id: 5, title: 'Dark mode', votes: 0, voted: false }] });
  // Returns the idea inside the cached reply, not a copy, so the tests see changes made in place.
  // `board` builds new objects per call, so two cache keys do not share one idea.
  const cache = (key: string) => {
    const d = board();
    sup.respCache.set(key, { d, at: Date.now(), err: null, errAt: 0, busy: false });
    return d.ideas[0]!;
  };
  const shown = () => {
    const b = document.querySelector('[data-vote="5"]');
    return [b?.getAttribute('aria-pressed'), b?.querySelector('.num')?.textContent];
  };

  // Columns after the name: the reply, the state expected in both cached boards, the pressed state
  // and number on the page, and the toast text.
  it.each([
    [
      'a failure rolls back both boards',
      { status: 503 },
      { voted: false, votes: 0 },
      ['false', '0'],
      "Your vote wasn't saved.",
    ],
    [
      'the reply settles both boards',
      { json: { voted: true, votes: 9 } },
      { voted: true, votes: 9 },
      ['true', '9'],
      '',
    ],
    ['a reply without state keeps the new one', { json: {} }, { voted: true, votes: 1 }, ['true', '1'], ''],
  ] as [string, { status?: number; json?: unknown }, object, string[], string][])(
    'changes every cached copy at once; %s',
    async (_, answer, want, painted, said) => {
      const top = cache('ideas:top:');
      const fresh = cache('ideas:new:');
      document.body.insertAdjacentHTML('beforeend', ideaCard(top).text);
      let answerNow: () => void = () => undefined;
      p.setFetch(
        (url) =>
          new Promise((done) => {
            asked.push(String(url));
            answerNow = () =>
              done(new Response(JSON.stringify(answer.json ?? {}), { status: answer.status ?? 200 }));
          }),
      );
      const running = vote('5');
      // Checked before anything is awaited: the vote counts from 0 to 1 in both boards ahead of
      // the reply.
      expect([top, fresh].map((i) => [i.voted, i.votes])).toEqual([
        [true, 1],
        [true, 1],
      ]);
      expect(shown()).toEqual(['true', '1']);
      // A second tap during the request must neither send again nor flip the vote back.
      void vote('5');
      await settle();
      expect(asked).toHaveLength(1);
      answerNow();
      await running;
      expect(top).toMatchObject(want);
      expect(fresh).toMatchObject(want);
      expect(shown()).toEqual(painted);
      expect(document.getElementById('toast')?.textContent ?? '').toBe(said);
    },
  );

  it('takes a vote back from 0 without going below 0', async () => {
    const top = cache('ideas:top:');
    // Voted with a count of 0 is a state where plain subtraction would give -1; the count has to
    // stop at 0.
    top.voted = true;
    serve(() => ({ json: {} }));
    await vote('5');
    expect(top).toMatchObject({ voted: false, votes: 0 });
  });
});

describe('help search timing', () => {
  it('hides the box under 3 letters and sends only the last text typed within 450 ms', async () => {
    const clock = fakeClock();
    document.body.insertAdjacentHTML('beforeend', '<div id="supHelp"></div><input id="subj" />');
    const input = document.getElementById('subj') as HTMLInputElement;
    const box = document.getElementById('supHelp')!;
    serve((path) => ({
      json: { articles: [{ title: `About ${decodeURIComponent(path.split('q=')[1]!)}` }] },
    }));
    const type = (text: string) => {
      // The field is set first because `help` gets a function that reads it later, when the reply
      // is in.
      input.value = text;
      help(text, () => input.value);
    };
    type('ab');
    expect(box.hidden).toBe(true);
    type('abc');
    clock.advance(300);
    // "abc" was due at 450 ms, but "abcd" replaces it at 300 and is due at 750. At 749 nothing has
    // been asked; one more millisecond sends the request.
    type('abcd');
    clock.advance(449);
    expect(asked).toEqual([]);
    clock.advance(1);
    await settle();
    expect(asked).toEqual(['/support/help?q=abcd']);
    expect(box.hidden).toBe(false);
    expect(box.textContent).toContain('About abcd');
    type('ab');
    expect(box.hidden).toBe(true);
    // the same text again shows the remembered result without asking
    type('abcd ');
    expect(box.textContent).toContain('About abcd');
    clock.advance(1000);
    await settle();
    expect(asked).toHaveLength(1);
  });

  it('remembers a result for a text no longer in the field but does not paint it', async () => {
    const clock = fakeClock();
    document.body.insertAdjacentHTML('beforeend', '<div id="supHelp" hidden></div>');
    serve(() => ({ json: { articles: [{ title: 'Sync' }] } }));
    let field = 'sync';
    help('sync', () => field);
    // The field changes without a new call to `help`, so the pending search still runs, and its
    // reply finds another text in the field.
    field = 'sy';
    clock.advance(450);
    await settle();
    expect(document.getElementById('supHelp')!.hidden).toBe(true);
    // The clock does not move here, so the box can open at once only from the remembered result.
    help('sync', () => 'sync');
    expect(document.getElementById('supHelp')!.hidden).toBe(false);
  });
});
