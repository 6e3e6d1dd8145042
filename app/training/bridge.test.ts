// @vitest-environment-options { "settings": { "disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock } from '../core/clock';
import { render, screens } from '../core/router';
import { app } from '../core/state';
import type { MemoryPlatform } from '../testing/memory';
import { freshApp } from '../testing/page';
import { playBridge, workoutSummary, type Native } from './bridge';
import { playScreen } from './play';

/**
 * Both variables are replaced before each test, so no stored record or recorded call carries over
 * into the next one.
 */
let p: MemoryPlatform;
let calls: string[];
/**
 * The first three services write a line to `calls` in the order they run, so a test can compare
 * the whole release sequence at once. The last two reject, like a phone that refuses notifications
 * and has no speech recognition.
 */
const native: Native = {
  awake: (on) => void calls.push(`awake ${on}`),
  lock: (info) => void calls.push(info ? `lock ${info.title}` : 'lock off'),
  restAlarm: (at) => void calls.push(`restAlarm ${at}`),
  notifyReady: () => Promise.reject(new Error('denied')),
  listen: () => Promise.reject(new Error('none')),
};

/**
 * The range in `reps` is not read by workoutSummary; its fallback is `rn`, here 10. Plank has no
 * `rn`, but without a weight it adds nothing to the volume anyway.
 */
const steps = [
  { id: 1, name: 'Bench', sets: 3, reps: '8-12', rn: 10, rest: 60 },
  { id: 2, name: 'Plank', sets: 2, timed: true, dur: 45 },
];
/**
 * Reads the stored text directly instead of going through activeRecord. A missing key is parsed
 * from 'null', so "no open workout" comes out as null.
 */
const active = () => JSON.parse(p.store.data.get('zm.active') ?? 'null') as Record<string, unknown> | null;

/** Opens the play screen of day 4, which is what ties the bridge to that day. */
function onPlayScreen(): void {
  p.page.replaceHash('#/play/4');
  render();
}

beforeEach(() => {
  p = freshApp();
  calls = [];
  let t = 1_000_000;
  // Each reading is one second later than the last, starting at 1,001,000, so two records written
  // one after the other never share a time. Timers stay real.
  useClock({
    now: () => (t += 1000),
    later: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    cancel: (id) => clearTimeout(id),
  });
  screens.play = playScreen;
  app.data = { user: { id: 7 }, program: { id: 1, days: [{ id: 4, n: 1, title: 'Push', steps }] } };
});

afterEach(() => useClock());

describe('workoutSummary', () => {
  // The rows trace the formula weight × reps × sets. 60 × 10 × 3 gives 1800; null reps become 0
  // and fall back on `rn`, so 50 × 10 × 2 gives 1000; 40 × 12.5 gives 500. Timed sets count as
  // sets but have no weight to multiply. Id 9 adds nothing because the sum walks the day's steps,
  // not the items.
  it.each([
    ['weight 60, reps 10, 3 sets', { 1: { sets: 3, weight: 60, reps: '10' } }, { sets: 3, volume: 1800 }],
    ['no reps entry falls back on rn', { 1: { sets: 2, weight: 50, reps: null } }, { sets: 2, volume: 1000 }],
    ['a reps entry of 12.5', { 1: { sets: 1, weight: 40, reps: '12.5' } }, { sets: 1, volume: 500 }],
    ['only timed sets', { 2: { sets: 2, weight: null, reps: null } }, { sets: 2, volume: 0 }],
    ['a step that is not in the day', { 9: { sets: 4, weight: 100 } }, { sets: 0, volume: 0 }],
  ])('%s', (_name, items, want) => {
    expect(workoutSummary(steps, items)).toEqual(want);
  });
});

describe('the play bridge', () => {
  it('gives one session id per open workout and keeps its first time until a save', () => {
    onPlayScreen();
    const bridge = playBridge(native);
    const sid = bridge.sessionId();
    const first = active();
    // The second call finds a record of day 4 and returns its id without writing. A rewrite would
    // show up here, as the clock would have moved `at` on.
    expect(bridge.sessionId()).toBe(sid);
    expect(active()).toEqual(first);
    // A save replaces only `at`; the day and the id must survive it, since finish later queues the
    // workout under that id.
    bridge.save();
    expect(active()).toMatchObject({ day: 4, sid });
    expect(Number(active()!.at)).toBeGreaterThan(Number(first!.at));
  });

  it('queues a finished workout once and opens its done screen', () => {
    onPlayScreen();
    const bridge = playBridge(native);
    const sid = bridge.sessionId();
    bridge.finish({
      duration: 1834.4,
      water: 500,
      items: { 1: { sets: 3, weight: 60, reps: '10' } },
      started: 1,
    });
    // The end time is left out of the match because it comes from the moving clock. 1834.4 seconds
    // round to 1834, and the sum is 60 × 10 × 3 = 1800.
    expect(app.queue).toEqual([
      expect.objectContaining({
        type: 'workout',
        uuid: sid,
        day: 4,
        title: 'Push',
        duration: 1834,
        water: 500,
        terms: true,
        items: { 1: { sets: 3, weight: 60, reps: '10' } },
        sum: { sets: 3, volume: 1800 },
      }),
    ]);
    expect(active()).toBeNull();
    // An alarm time of 0 schedules nothing and only cancels the alarm that was set.
    expect(calls).toEqual(['awake false', 'lock off', 'restAlarm 0']);
    expect(p.page.hash()).toBe(`#/done/${sid}`);
  });

  it('queues a workout under its own id and leaves the open workout of another day alone', () => {
    // Day 9 differs from the played day 4, so finish must neither borrow this id nor delete this
    // record.
    const other = { day: 9, sid: 'other', at: 5 };
    p.store.set('zm.active', JSON.stringify(other));
    onPlayScreen();
    expect(playBridge(native).finish({ duration: 60, water: 0, items: { 1: { sets: 1 } }, started: 1 })).toBe(
      true,
    );
    expect(app.queue).toHaveLength(1);
    expect(app.queue[0]?.uuid).not.toBe('other');
    expect(active()).toEqual(other);
  });

  it('refuses a workout without sets and keeps it open', () => {
    onPlayScreen();
    const bridge = playBridge(native);
    // Opens a record first, so the check below can show that the refusal left it in place. With a
    // set count of 0, finish returns before it queues, deletes or releases anything.
    bridge.sessionId();
    expect(bridge.finish({ duration: 60, water: 0, items: { 1: { sets: 0 } }, started: 1 })).toBe(false);
    expect(app.queue).toEqual([]);
    expect(active()).not.toBeNull();
    expect(document.getElementById('toast')?.textContent).toContain('«');
  });

  it('cleans up on discard even without an open workout', () => {
    // No play screen is opened here: discard does not look at the record or the day before it
    // releases the services and leaves.
    playBridge(native).discard();
    expect(calls).toEqual(['awake false', 'lock off', 'restAlarm 0']);
    expect(p.page.hash()).toBe('#/program');
    expect(document.getElementById('toast')?.textContent).toBe('تمرین لغو شد.');
  });

  it('shows the how-to sheet with escaped texts and only the parts a step has', () => {
    const bridge = playBridge(native);
    // The number among the tips is no text, so it is dropped instead of becoming an empty list
    // item. No breathing text is given, so its paragraph must be missing.
    bridge.how({ name: '<b>Row</b>', anim: 'img/x.webp', tips: ['Brace', 7], note: '' });
    const sheet = document.getElementById('sheetIn')!;
    // Reading the tags back as text proves the escaping: had the name been parsed as markup,
    // textContent would be just "Row".
    expect(sheet.querySelector('h2')?.textContent).toBe('<b>Row</b>');
    expect([...sheet.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Brace']);
    expect(sheet.textContent).not.toContain('🫁');
    sheet.querySelector<HTMLElement>('[data-how-close]')!.click();
    expect(document.getElementById('sheet')?.hidden).toBe(true);
  });
});
