/*
 * Checks how the program screen draws a plan and how it opens a day whose steps are not held,
 * using the real render on an in-memory platform. Each test hands a program to show, which renders
 * it, and then reads the resulting elements. The online tests also replace the network reply, tap
 * the day's button and look at the hash, the toast and fetchedSteps. That map is shared between
 * tests, so it is emptied before each one. Timers are real here, and the tests wait a turn for
 * replies to settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../testing/page';
import { setCurLang } from '../core/lang';
import { render, screens } from '../core/router';
import { app } from '../core/state';
import type { MemoryPlatform } from '../testing/memory';
import { programScreen } from './program';
import { fetchedSteps } from './rotation';

const evil = '<img src=x onerror="alert(1)">';

/**
 * Day 1 mixes a step without a picture or tag with one that has both, and gives reps once as text
 * and once as a number. Day 2 has markup in each text field, the superset tag included. Day 3
 * states a count of 6 but holds no steps, so it is the one that must be opened online.
 */
const days = [
  {
    id: 1,
    n: 1,
    title: 'Push',
    count: 2,
    steps: [
      { id: 11, name: 'Bench', sets: 4, reps: '8-10', rest: 90 },
      { id: 12, name: 'Dips', ss: 'A', sets: 3, reps: 12, rest: 60, anim: 'https://cdn.test/dips.gif' },
    ],
  },
  { id: 2, n: 2, title: evil, count: 1, steps: [{ id: 21, name: evil, ss: evil, reps: evil }] },
  { id: 3, n: 3, title: 'Legs', count: 6 },
];

let p: MemoryPlatform;

/**
 * Takes unknown so that malformed programs can be passed in. Calling it again within a test
 * returns to the program screen after a tap has navigated away.
 */
function show(program: unknown): HTMLElement {
  app.data = { user: { id: 7 }, program };
  p.page.replaceHash('#/program');
  render();
  return document.getElementById('view')!;
}

/**
 * Rows come in document order, so an index in the tests matches the position of the day in the
 * list.
 */
const rows = (view: HTMLElement) => [...view.querySelectorAll<HTMLDetailsElement>('details.zm-day')];

beforeEach(() => {
  p = freshApp();
  setCurLang('en');
  fetchedSteps.clear();
  screens.program = programScreen;
});
afterEach(() => {
  setCurLang('fa');
  delete screens.program;
});

describe('the program screen', () => {
  // With today set to 2, only the second row is open and marked, and its count of 1 takes the
  // singular wording.
  it('opens the day due next and marks it, with the other days collapsed', () => {
    const view = show({ title: 'Strength', days, today: 2 });
    expect(document.querySelector('#top .top-title')?.textContent).toBe('Workout plan');
    expect(rows(view).map((r) => [r.dataset.day, r.open, r.hasAttribute('data-today')])).toEqual([
      ['1', false, false],
      ['2', true, true],
      ['3', false, false],
    ]);
    expect(rows(view)[1]?.querySelector('small')?.textContent).toBe('1 exercise · up today');
    expect(rows(view)[0]?.querySelector('summary small')?.textContent).toBe('2 exercises');
  });

  it('shows each held step with picture, superset tag and line, and a start link', () => {
    const push = rows(show({ title: 'Strength', days, today: 1 }))[0]!;
    const lines = [...push.querySelectorAll('.zm-step')];
    expect(lines.map((l) => l.querySelector('small')?.textContent)).toEqual([
      '4 sets × 8-10 · rest 90s',
      '3 sets × 12 · rest 60s',
    ]);
    expect(lines.map((l) => l.querySelector('.tag') !== null)).toEqual([false, true]);
    // Bench has no picture and gets the placeholder, while Dips keeps its own address.
    expect(lines.map((l) => l.querySelector('img')?.getAttribute('src'))).toEqual([
      'img/ex-placeholder.svg',
      'https://cdn.test/dips.gif',
    ]);
    expect(lines[0]?.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    expect(push.querySelector('a.zm-go')?.getAttribute('href')).toBe('#/play/1');
    // A held day offers the start link and not the online button; day 3 below shows the reverse.
    expect(push.querySelector('[data-open-day]')).toBeNull();
  });

  it('escapes every text of the program', () => {
    const view = show({ title: evil, days, today: 1 });
    expect(view.querySelector('.zm-plan h2')?.textContent).toBe(evil);
    expect(rows(view)[1]?.querySelector('summary b')?.textContent).toBe(evil);
    expect(rows(view)[1]?.querySelector('.zm-step b')?.textContent).toBe(evil);
    expect(view.querySelectorAll('img[onerror]')).toHaveLength(0);
  });

  it('offers a day not held online instead of its steps', () => {
    const legs = rows(show({ title: 'Strength', days, today: 1 }))[2]!;
    expect(legs.querySelector('p')?.textContent).toBe("This day isn't on your phone yet. It opens online.");
    expect(legs.querySelector('button[data-open-day]')?.getAttribute('data-open-day')).toBe('3');
    expect(legs.querySelector('a.zm-go')).toBeNull();
  });

  // The number is how many day rows are expected and the last column is the id of the marked one.
  // A today of 42 matches no day, so the mark falls back to day 1.
  it.each<[string, unknown, number, string | null]>([
    ['no program: only the empty card', undefined, 0, null],
    ['a program without days: the plan card alone', { title: 'Empty', days: [] }, 0, null],
    ['days that are not a list', { title: 'Odd', days: { a: 1 } }, 0, null],
    ['a today naming no day: the first day', { title: 'P', days, today: 42 }, 3, '1'],
  ])('with %s', (_name, program, count, due) => {
    const view = show(program);
    expect(rows(view)).toHaveLength(count);
    // The fallback turns a missing row into null, the value the table uses for "no day is marked".
    expect(view.querySelector('[data-today]')?.getAttribute('data-day') ?? null).toBe(due);
    const hasPlan = program !== undefined;
    expect(view.querySelector('.zm-plan') !== null).toBe(hasPlan);
    expect(view.querySelector('.zm-none') !== null).toBe(!hasPlan);
    expect(view.querySelector('[data-web="program"]')?.textContent).toBe(
      hasPlan ? 'Edit' : 'Create or pick a plan',
    );
  });

  // The same step is drawn with 1 and 3 sets, so the singular and plural wording are both covered.
  // The program here has no title or today.
  it.each([
    [1, '1 set × 60s · rest 30s'],
    [3, '3 sets × 60s · rest 30s'],
  ])('follows the count of %d sets in its wording', (sets, line) => {
    const view = show({ days: [{ id: 7, steps: [{ name: 'Plank', sets, reps: '60s', rest: 30 }] }] });
    expect(view.querySelector('.zm-step small')?.textContent).toBe(line);
  });

  it('never breaks on steps and days with missing or wrong fields', () => {
    const view = show({
      title: 5,
      today: 'x',
      days: [null, { id: 'q', title: 'no id' }, { id: 7, steps: [null, 7, {}] }, { id: 8, steps: 'no' }],
    });
    const [first, second] = rows(view);
    expect(rows(view).map((r) => r.dataset.day)).toEqual(['7', '8']);
    expect(first?.open).toBe(true);
    expect(first?.querySelectorAll('.zm-step')).toHaveLength(1);
    // The two spaces after the sign are intended: the missing reps leave an empty text between
    // them.
    expect(first?.querySelector('.zm-step small')?.textContent).toBe('0 sets ×  · rest 0s');
    expect(first?.querySelector('summary small')?.textContent).toBe('1 exercise · up today');
    expect(second?.querySelector('[data-open-day="8"]')).not.toBeNull();
  });
});

describe('opening a day online', () => {
  let calls: string[];

  // Starts a new call list each time, so calls covers requests since the latest serve. The address
  // is cut up to and including /api/v1, leaving a path such as /day/3.
  function serve(reply: () => Response | Promise<Response>): void {
    calls = [];
    p.setFetch(async (url) => {
      calls.push(url.replace(/^.*\/api\/v1/, ''));
      return reply();
    });
  }
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
  // Looked up on each use, because another render may have replaced the element.
  const button = () => document.querySelector<HTMLButtonElement>('[data-open-day="3"]')!;
  const tap = async () => {
    button().click();
    // Lets the pending promise steps of the request finish before the page is flushed and the
    // results are read.
    await new Promise((r) => setTimeout(r, 0));
    await p.page.flush();
  };

  it('keeps the fetched steps and goes to the day; a second fetch replaces them', async () => {
    show({ title: 'P', days, today: 1 });
    serve(() => json({ id: 3, title: 'Legs', steps: [{ id: 31, name: 'Squat' }] }));
    await tap();
    expect(calls).toEqual(['/day/3']);
    expect(p.page.hash()).toBe('#/play/3');
    expect(fetchedSteps.get(3)?.map((s) => s.name)).toEqual(['Squat']);
    // The button for day 3 is still offered although its steps are already in fetchedSteps. The
    // second reply replaces the list: Lunge stands alone and is not added after Squat.
    show({ title: 'P', days, today: 1 });
    serve(() => json({ id: 3, steps: [{ id: 32, name: 'Lunge' }] }));
    await tap();
    expect(fetchedSteps.get(3)?.map((s) => s.name)).toEqual(['Lunge']);
  });

  it('keeps the button disabled while the day loads, so one tap fetches once', async () => {
    show({ title: 'P', days, today: 1 });
    // Does nothing until the stubbed fetch runs and stores its resolve function here, so the
    // request must have started before answer is called.
    let answer: (r: Response) => void = () => undefined;
    serve(() => new Promise<Response>((resolve) => (answer = resolve)));
    button().click();
    // The first click has disabled the button by now, and a disabled button ignores click(), so
    // one request is recorded.
    button().click();
    await Promise.resolve();
    expect(button().disabled).toBe(true);
    answer(json({ id: 3, steps: [{ id: 31 }] }));
    await new Promise((r) => setTimeout(r, 0));
    await p.page.flush();
    expect(calls).toEqual(['/day/3']);
    expect(p.page.hash()).toBe('#/play/3');
  });

  // The rows fail at different stages: an error status, a rejected request, and a successful reply
  // that lacks steps. Each must leave the member on the program screen with nothing kept and a
  // button that works again.
  it.each<[string, () => Response | Promise<Response>]>([
    ['an HTTP error', () => json({ message: 'nope' }, 500)],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply without steps', () => json({ id: 3 })],
  ])('on %s enables the button again and says it failed', async (_name, reply) => {
    show({ title: 'P', days, today: 1 });
    serve(reply);
    await tap();
    expect(button().disabled).toBe(false);
    expect(document.getElementById('toast')?.textContent).toBe("Couldn't open it. Try again.");
    expect(p.page.hash()).toBe('#/program');
    expect(fetchedSteps.size).toBe(0);
  });

  it('asks nothing of the service while the phone is offline', async () => {
    show({ title: 'P', days, today: 1 });
    serve(() => json({ id: 3, steps: [] }));
    // The reply is installed before the phone goes offline, so a request sent by mistake would
    // appear in calls.
    p.network.setOffline(true);
    await tap();
    expect(calls).toEqual([]);
    expect(document.getElementById('toast')?.textContent).toBe("You're offline.");
  });
});
