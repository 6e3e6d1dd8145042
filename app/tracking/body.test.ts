/*
 * Checks the body metrics screen by drawing it into a fake page and reading the DOM back. A test
 * fills the shared `app.data` and `app.queue`, points the hash at a metric type and renders; the
 * screen then shows stored metrics merged with queued ones. Saves go through the real input and
 * button, and land in `app.queue`, where the tests look for them. Clock, language and screen table
 * are module state, so they are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock } from '../core/clock';
import { setCurLang } from '../core/lang';
import { render, screens } from '../core/router';
import { app, type Op } from '../core/state';
import type { MemoryPlatform } from '../testing/memory';
import { freshApp } from '../testing/page';
import { bodyScreen } from './body';

const day = 86400000;
/**
 * Months count from zero, so this is noon on 10 March 2026, local time. From noon, stepping back
 * whole 24-hour days stays on the expected calendar date even if a clock change shifts the hour.
 */
const T = new Date(2026, 2, 10, 12).getTime();

let p: MemoryPlatform;
// `freshApp` swaps the document body and resets the queue, so elements or operations from an
// earlier test cannot leak in.
beforeEach(() => {
  p = freshApp();
  setCurLang('en');
  // timers never fire: a save stays in the queue
  useClock({ now: () => T, later: () => 0, cancel: () => undefined });
  screens.body = bodyScreen;
});
// `freshApp` resets none of these three, so without this step the frozen clock, English texts and
// registered screen would carry over.
afterEach(() => {
  useClock();
  setCurLang('fa');
  delete screens.body;
});

/**
 * Rendering is called directly after the hash is replaced, so the view can be read at once without
 * awaiting navigation.
 */
const show = (hash: string): HTMLElement => {
  p.page.replaceHash(hash);
  render();
  return document.getElementById('view')!;
};
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const text = (sel: string) => q(sel)?.textContent?.trim();
/**
 * Takes pairs of age in days and value: `[20, 80]` becomes a weight of 80 stamped 20 days before
 * `T`.
 */
const weights = (...list: Array<[number, number]>) =>
  list.map(([age, value]) => ({ type: 'weight', value, at: T - age * day }));

describe('type control', () => {
  // An unknown type in the hash, markup included, falls back to weight.
  it.each([
    ['#/body', 'weight'],
    ['#/body/water', 'water'],
    ['#/body/nope', 'weight'],
    ['#/body/<b>', 'weight'],
  ])('%s shows %s', (hash, type) => {
    show(hash);
    const buttons = [...document.querySelectorAll('[data-btype]')];
    expect(buttons.map((b) => b.getAttribute('data-btype'))).toEqual([
      'weight',
      'waist',
      'body_fat',
      'sleep',
      'steps',
      'water',
    ]);
    // Comparing the whole list also proves that no second button is marked as chosen.
    expect(
      [...document.querySelectorAll('[data-btype].on')].map((b) => b.getAttribute('data-btype')),
    ).toEqual([type]);
    expect(bodyScreen.type).toBe(type);
  });

  it('goes to the tapped type', async () => {
    show('#/body');
    q('[data-btype="sleep"]')!.click();
    // The tap's navigation has to be flushed before the hash can be read.
    await p.page.flush();
    expect(p.page.hash()).toBe('#/body/sleep');
  });
});

describe('latest card', () => {
  // Only the 20-day-old point lies inside the 30-day window. A new 78.46 is therefore compared
  // with 80, giving -1.54, shown as -1.5; measured from the older 70 it would be a rise.
  const month = weights([50, 70], [20, 80]);
  // Columns after the title: user, stored metrics, queue, latest text, chip, and whether a chart
  // is drawn. In the pounds row the stored 80 kg converts to about 176.4, so a pending 180 shows
  // +3.6.
  it.each<[string, object, object[], Op[], string, string | null, boolean]>([
    ['empty member', {}, [], [], '—', null, false],
    ['a single point: its value and the hint', { unit: 'kg' }, weights([1, 80]), [], '80', null, false],
    ['only the latest within 30 days: no chip', { unit: 'kg' }, month, [], '80', null, true],
    [
      'a drop over the month is green',
      { unit: 'kg' },
      month,
      [{ uuid: 'a', type: 'metric', mtype: 'weight', value: 78.46, at: T }],
      '78.5',
      'green -1.5 in 30 days',
      true,
    ],
    [
      'pending pounds as entered, stored ones converted; a rise is amber',
      { unit: 'lb', unitLabel: 'lb' },
      month,
      [{ uuid: 'a', type: 'metric', mtype: 'weight', value: 180, at: T, lb: true }],
      '180',
      'amber +3.6 in 30 days',
      true,
    ],
  ])('%s', (_, user, metrics, queue, latest, chip, chart) => {
    app.data = { user, metrics };
    app.queue = queue;
    show('#/body/weight');
    expect(text('[data-latest]')).toBe(latest);
    const c = q('[data-in30]');
    expect(c ? `${c.classList.contains('green') ? 'green' : 'amber'} ${c.textContent}` : null).toBe(chip);
    expect(q('[data-chart]') != null).toBe(chart);
    // The small placeholder and the chart exclude each other.
    expect(q('.chart-min') != null).toBe(!chart);
  });

  // type, base, latest: the chip's colour and text
  it.each<[string, number, number, string]>([
    ['weight', 80, 79, 'green -1 in 30 days'],
    ['weight', 80, 81, 'amber +1 in 30 days'],
    ['waist', 90, 88.5, 'green -1.5 in 30 days'],
    ['body_fat', 20, 21, 'amber +1 in 30 days'],
    ['sleep', 8, 6, 'amber -2 in 30 days'],
    ['sleep', 6, 7.5, 'green +1.5 in 30 days'],
    ['steps', 9000, 4000, 'amber -5,000 in 30 days'],
    ['steps', 4000, 9000, 'green +5,000 in 30 days'],
    ['water', 2000, 1500, 'amber -500 in 30 days'],
    ['water', 1500, 2000, 'green +500 in 30 days'],
    // rounded half away from zero, as every figure is shown
    ['weight', 80.25, 80, 'green -0.3 in 30 days'],
    ['sleep', 7.25, 7, 'amber -0.3 in 30 days'],
    ['weight', 80, 80.25, 'amber +0.3 in 30 days'],
    // a change that shows as 0 is no change either way
    ['sleep', 7.04, 7, 'green 0 in 30 days'],
    ['weight', 80, 80.04, 'green 0 in 30 days'],
  ])('%s from %d to %d: %s', (type, base, latest, chip) => {
    app.data = {
      user: { unit: 'kg' },
      metrics: [
        { type, value: base, at: T - 20 * day },
        { type, value: latest, at: T - day },
      ],
    };
    show('#/body/' + type);
    const c = q('[data-in30]');
    // A missing chip yields "amber undefined" and fails the row. The -0.25 rows expect -0.3, which
    // plain `Math.round` on tenths would miss, since it turns -2.5 into -2.
    expect(`${c?.classList.contains('green') ? 'green' : 'amber'} ${c?.textContent?.trim()}`).toBe(chip);
  });

  // The label reaches both element text and an attribute, so both must hold it literally and no
  // image element may appear.
  it('escapes the member unit label', () => {
    app.data = { user: { unitLabel: '<img src=x onerror=alert(1)>' }, metrics: weights([2, 80], [1, 81]) };
    const view = show('#/body');
    expect(view.querySelector('img')).toBeNull();
    expect(view.querySelector('.body-val')?.textContent).toContain('<img src=x');
    expect(q('#bodyVal')?.getAttribute('placeholder')).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('saving', () => {
  const toast = () => document.getElementById('toast')?.textContent;
  // Looks up the input and button on each call, because a render replaces the old elements.
  const save = (value: string) => {
    (q('#bodyVal') as HTMLInputElement).value = value;
    q('[data-bsave]')!.click();
  };

  // Columns after the title: member unit, hash, typed text, expected operation. The `lb` flag
  // belongs to weight alone, so water saved by a member using pounds goes without it.
  it.each<[string, string, string, string, Record<string, unknown>]>([
    ['weight in pounds', 'lb', '#/body', '72.5', { mtype: 'weight', value: 72.5, lb: true }],
    [
      'weight in kilograms typed in Persian digits',
      'kg',
      '#/body/weight',
      '۷۲.۵',
      { mtype: 'weight', value: 72.5 },
    ],
    ['water for a member in pounds', 'lb', '#/body/water', ' 72.5 ml', { mtype: 'water', value: 72.5 }],
    ['weight with the Persian decimal sign', 'kg', '#/body', '۷۲٫۵', { mtype: 'weight', value: 72.5 }],
    ['weight with a slash for the decimal sign', 'kg', '#/body', '72/5', { mtype: 'weight', value: 72.5 }],
    ['weight with a decimal comma', 'kg', '#/body', '72,5', { mtype: 'weight', value: 72.5 }],
    ['sleep in Arabic-Indic digits', 'kg', '#/body/sleep', '٧٢٫٥', { mtype: 'sleep', value: 72.5 }],
  ])('queues %s and shows it at once', (_, unit, hash, typed, op) => {
    app.data = { user: { unit } };
    show(hash);
    save(typed);
    expect(app.queue.map(({ mtype, value, lb }) => ({ mtype, value, ...(lb ? { lb } : {}) }))).toEqual([op]);
    expect(app.queue[0]).toMatchObject({ type: 'metric', at: T });
    expect(toast()).toBe('Saved ✓');
    // No metrics are stored here, so the figure can only come from the queued operation.
    expect(text('[data-latest]')).toBe('72.5');
  });

  // A click handler attached again on each render would queue the second value twice.
  it('queues one operation per save after re-renders', () => {
    show('#/body/sleep');
    save('7');
    save('8');
    expect(app.queue.map((o) => [o.mtype, o.value])).toEqual([
      ['sleep', 7],
      ['sleep', 8],
    ]);
  });

  // Zero is refused in Persian digits too, as is a decimal sign with no digits.
  it.each(['', '0', '-4', 'abc', '۰', '٫'])('refuses %j and queues nothing', (value) => {
    show('#/body');
    save(value);
    expect(app.queue).toEqual([]);
    expect(toast()).toBe('Enter a valid number.');
  });
});
