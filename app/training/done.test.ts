/*
 * Checks how a session id becomes the figures and the status line of the done screen. The fixtures
 * put workouts in the queue, among the sent operations and in the snapshot's sessions, which are
 * the places the figures can come from. The screen test then moves one workout from the queue to
 * the snapshot and repaints after each change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { onRouteChange, render, screens } from '../core/router';
import { app, type Op } from '../core/state';
import type { MemoryPlatform } from '../testing/memory';
import { freshApp } from '../testing/page';
import { doneFigures, doneScreen } from './done';

let p: MemoryPlatform;
const queuedWorkout: Op = {
  uuid: 's1',
  type: 'workout',
  at: 1,
  duration: 2710,
  sum: { sets: 18, volume: 12450 },
};

beforeEach(() => {
  p = freshApp();
  screens.done = doneScreen;
  p.page.onHashChange(onRouteChange);
  app.queue = [queuedWorkout];
  app.data = {
    user: { id: 7, unit: 'kg', unitLabel: 'kg' },
    sessions: [{ uuid: 's2', dur: 1500, sets: 12, volume: 5400 }, { uuid: 's3' }],
  };
});

describe('done figures', () => {
  // Seconds are rounded to minutes: 2710 / 60 is 45.17 and gives 45. A missing duration counts as
  // 0 and is raised to 1 minute. The sent workout has figures but is not queued, because `queued`
  // looks at app.queue alone.
  it.each([
    ['a queued workout', 's1', { minutes: 45, sets: 18, volume: 12450, queued: true }],
    ['a stored session', 's2', { minutes: 25, sets: 12, volume: 5400, queued: false }],
    ['a stored session without figures', 's3', { minutes: 1, sets: 0, volume: 0, queued: false }],
    ['an id neither queued nor stored', 'nope', { minutes: 1, sets: 0, volume: 0, queued: false }],
    [
      'a workout the service took, not yet in a snapshot',
      's4',
      { minutes: 5, sets: 3, volume: 600, queued: false },
    ],
  ])('%s', (_name, sid, want) => {
    app.sent = [
      { at: 2, op: { uuid: 's4', type: 'workout', at: 1, duration: 300, sum: { sets: 3, volume: 600 } } },
    ];
    expect(doneFigures(sid)).toEqual(want);
  });
});

describe('done screen', () => {
  const status = () => document.querySelector('.done-status')?.textContent;

  it('follows the workout from the queue to the account', () => {
    p.page.replaceHash('#/done/s1');
    render();
    expect(status()).toBe('در حال ارسال به حسابت…');
    expect([...document.querySelectorAll('.tile-v')].map((e) => e.textContent)).toEqual([
      '۴۵',
      '۱۸',
      '۱۲٬۴۵۰',
    ]);
    p.network.setOffline(true);
    render(true);
    expect(status()).toContain('آفلاینی');
    // The network is still offline here. The saved text must win all the same, because the screen
    // asks whether the workout is queued before it asks about the connection.
    app.queue = [];
    app.data = { ...app.data, sessions: [{ uuid: 's1', dur: 2710, sets: 18, volume: 12450 }] };
    render(true);
    expect(status()).toBe('در حسابت ذخیره شد ✓');
  });
});
