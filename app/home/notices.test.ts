/*
 * Renders the notices screen with the clock held at T and follows three traces of a visit: the
 * marks in the markup, the read operations in `app.queue` and the ids stored under readIds.
 * Building the screen changes queue and store, so the order of visits and renders within a test
 * matters. The path taken from a notice's url and the unread badge on the bell are checked as
 * well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { topBar, unreadNotices } from '../core/chrome';
import { useClock } from '../core/clock';
import { setCurLang } from '../core/lang';
import { render, screens } from '../core/router';
import type { Rec } from '../core/shape';
import { app } from '../core/state';
import { storeGet, storePut } from '../core/store';
import { freshApp } from '../testing/page';
import { noticePath, noticesScreen } from './notices';

const T = new Date(2026, 2, 10, 12).getTime();
const evil = '<img src=x onerror=alert(1)>';

beforeEach(() => {
  freshApp({ url: 'http://localhost/#/notices' });
  setCurLang('en');
  // `later` never runs its callback, so no timer can start work in the middle of a test.
  useClock({ now: () => T, later: () => 0, cancel: () => undefined });
  screens.notices = noticesScreen;
});
afterEach(() => {
  useClock();
  setCurLang('fa');
  delete screens.notices;
});

/**
 * Emptying the view matters: the screen keeps earlier marks if it finds its own markup still in
 * the page, and would take a second visit for a re-render.
 */
const visit = (notices: Rec[]): HTMLElement => {
  app.data = { notices };
  // a fresh visit: the route changes away and back
  document.getElementById('view')!.innerHTML = '';
  render();
  return document.getElementById('view')!;
};
/**
 * Leaves out operations of other types, so the counts concern reading only.
 */
const reads = () => app.queue.filter((o) => o.type === 'read');
const titles = (view: HTMLElement) =>
  [...view.querySelectorAll('.nt-row .grow > span:first-child')].map((e) => e.textContent);
/**
 * Unread and one minute old unless `more` overrides it.
 */
const n = (id: number, more: Rec = {}): Rec => ({
  id,
  title: `N${id}`,
  body: 'b',
  at: T - 60000,
  read: false,
  ...more,
});

describe('notices screen', () => {
  it('queues one read operation per visit with the unread ids, marks them for this visit only', () => {
    const list = [n(3), n(2), n(1, { read: true })];
    let view = visit(list);
    // Both unread ids share one operation, in list order; notice 1 is already read and stays out.
    expect(reads().map((o) => o.ids)).toEqual([[3, 2]]);
    expect(titles(view)).toEqual(['● N3', '● N2', 'N1']);
    expect(storeGet('readIds')).toEqual({ 3: 1, 2: 1 });
    expect(unreadNotices()).toBe(0);
    // the sync the operation starts renders in place: the marks stay
    render(true);
    // By now both ids are stored as read, so these marks can only come from the set the screen
    // remembers between renders.
    expect(titles(document.getElementById('view')!)).toEqual(['● N3', '● N2', 'N1']);
    view = visit(list);
    // The second visit finds nothing unread, so the count stays at one and the marks are gone.
    expect(reads()).toHaveLength(1);
    expect(titles(view)).toEqual(['N3', 'N2', 'N1']);
  });

  it('never queues a notice the service reports read, one without a numeric id, or one seen here', () => {
    // Notice 5 is still unread for the service, but this entry says it was seen on the phone.
    storePut('readIds', { 5: 1 });
    visit([n(6, { read: true }), { title: 'no id' }, n(5), { id: '4', title: 'text id' }]);
    expect(reads()).toHaveLength(0);
    expect(unreadNotices()).toBe(0);
  });

  it('shows markup from the service as text and the empty card without notices', () => {
    // The numeric url checks that a value of the wrong type gives no link.
    const view = visit([n(1, { title: evil, body: evil, url: 42 })]);
    expect(view.querySelector('img')).toBeNull();
    expect(titles(view)).toEqual(['● ' + evil]);
    expect(view.querySelector('[data-web]')).toBeNull();
    expect(visit([]).querySelector('.empty')?.textContent).toContain('No notifications.');
  });

  it('opens a linked notice as a site page through the site-link marker', () => {
    const view = visit([
      n(2, { url: 'https://zamo.example/mag/118?x=1' }),
      n(1, { url: 'https://zamo.example' }),
    ]);
    const rows = [...view.querySelectorAll('.nt-row')];
    expect(rows[0]?.getAttribute('data-web')).toBe('/mag/118?x=1');
    // A bare host leaves no path once it is cut off, so the row is not a button.
    expect(rows[1]?.hasAttribute('data-web')).toBe(false);
  });
});

describe('noticePath', () => {
  // A single word passes as a page key, while a dot rules that out, as in 'zamo.example'. Cutting
  // the host may leave a path that starts with two slashes, which a browser would read as another
  // host, so that row gives ''.
  it.each([
    ['https://zamo.example/coaches/7', '/coaches/7'],
    ['HTTP://zamo.example/a/b?c=d', '/a/b?c=d'],
    ['https://zamo.example', ''],
    ['https://zamo.example/', '/'],
    ['/mag/118', '/mag/118'],
    ['zamo.example/x', ''],
    ['history', 'history'],
    ['my_plan', 'my_plan'],
    ['zamo.example', ''],
    ['javascript:alert(1)', ''],
    ['https://zamo.example//evil.example/x', ''],
    ['', ''],
    [undefined, ''],
  ])('%s opens %j', (url, path) => {
    expect(noticePath(url)).toBe(path);
  });
});

describe('bell badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [12, '9+'],
  ])('%i unread show %j', (count, badge) => {
    // Ids start at 1, and every notice is unread, so the length equals the unread count. Twelve of
    // them show as "9+", and none gives no badge element.
    app.data = { notices: Array.from({ length: count }, (_, i) => n(i + 1)) };
    topBar('t');
    expect(document.querySelector('#top .bell .badge')?.textContent ?? null).toBe(badge);
  });
});
