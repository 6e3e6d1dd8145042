/*
 * Runs the reminder, channel, rest alarm and live notification code against a recording
 * notification service. Each test starts with a fresh app and a new recorder, then compares what
 * was asked, cancelled and scheduled. Reminders can be awaited directly, while the alarm and live
 * notification calls return nothing, so those tests let pending promises settle first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useClock } from '../core/clock';
import { usePlatform } from '../core/env';
import { setCurLang } from '../core/lang';
import { app } from '../core/state';
import type { Notifications, NotifyChannel, NotifyItem, Permission } from '../platform/types';
import { freshApp } from '../testing/page';
import { native } from './native';
import { notifyReady, resetChannels, scheduleReminders } from './notify';

/** A phone notification service that records what the app asks of it. */
function fakeNotifications(answer: Permission) {
  const log: string[] = [];
  // One entry per request, not per notification, so a test can tell a single request with six
  // items from six requests.
  const scheduled: NotifyItem[][] = [];
  const channels: NotifyChannel[] = [];
  const service: Notifications = {
    // Anything but a granted answer starts as 'prompt', which forces notifyReady to ask before it
    // learns of the refusal.
    permission: () => Promise.resolve(answer === 'granted' ? 'granted' : 'prompt'),
    requestPermission: () => (log.push('ask'), Promise.resolve(answer)),
    createChannel: (c) => (channels.push(c), Promise.resolve()),
    schedule: (items) => (scheduled.push(items), Promise.resolve()),
    cancel: (ids) => (log.push(`cancel ${ids.join(',')}`), Promise.resolve()),
    pending: () => Promise.resolve([]),
  };
  return { service, log, scheduled, channels };
}

let fake: ReturnType<typeof fakeNotifications>;
const T = 1_800_000_000_000;

function phone(answer: Permission = 'granted'): void {
  const p = freshApp();
  fake = fakeNotifications(answer);
  usePlatform({ ...p, notifications: fake.service });
  // The language of the last created channels lives in the module and outlasts a fresh app.
  // Without this reset, later tests would find the channels already made and record none.
  resetChannels();
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the whole cancel,
 * permission and schedule chain is finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const when = (items: NotifyItem[]) => items.map((i) => [i.id, i.when]);

beforeEach(() => phone());
afterEach(() => useClock());

describe('daily reminders', () => {
  // '07:30' is split into the numbers 7 and 30. Water ids follow the hours in order, from 8002 at
  // 10:00 to 8007 at 20:00.
  it.each([
    [
      'training at 07:30',
      { remind: true, remindAt: '07:30', water: false },
      [[8001, { daily: { hour: 7, minute: 30 } }]],
    ],
    [
      'water only',
      { remind: false, water: true },
      [10, 12, 14, 16, 18, 20].map((hour, i) => [8002 + i, { daily: { hour, minute: 0 } }]),
    ],
  ])('%s: cancels all seven ids, then schedules in one request', async (_name, prefs, want) => {
    Object.assign(app.prefs, prefs);
    await scheduleReminders();
    // All seven ids are cancelled whatever the preferences say; otherwise a reminder that was
    // switched off would keep firing.
    expect(fake.log[0]).toBe('cancel 8001,8002,8003,8004,8005,8006,8007');
    expect(fake.scheduled.map(when)).toEqual([want]);
    expect(fake.scheduled[0]!.every((i) => i.channel === 'zm-remind' && i.idle)).toBe(true);
  });

  it('only cancels, without asking, when both are off', async () => {
    await scheduleReminders();
    expect(fake.log).toEqual(['cancel 8001,8002,8003,8004,8005,8006,8007']);
    expect(fake.scheduled).toEqual([]);
  });

  it('says so when notifications are refused, and schedules nothing', async () => {
    // Replaces the granting service that beforeEach has just set up.
    phone('denied');
    app.prefs.remind = true;
    await scheduleReminders();
    expect(fake.log).toContain('ask');
    expect(fake.scheduled).toEqual([]);
    expect(document.getElementById('toast')?.textContent).not.toBe('');
  });

  it('creates the channels once per language, named in it', async () => {
    await notifyReady();
    await notifyReady();
    setCurLang('en');
    await notifyReady();
    // The first call makes three channels, the repeat none, and the switch to English three more.
    // Skipping the first three leaves the English names.
    expect(fake.channels.map((c) => `${c.id} ${c.name}`).slice(3)).toEqual([
      'zm-timer Rest timer',
      'zm-live Workout in progress',
      'zm-remind Reminders',
    ]);
    expect(fake.channels).toHaveLength(6);
    setCurLang('fa');
  });

  it('fails with "ln" without a notification service', async () => {
    usePlatform(freshApp());
    await expect(notifyReady()).rejects.toThrow('ln');
  });
});

describe('rest alarm and live notification', () => {
  // The limit itself still counts as far enough: 4000 is not below 4000, but 3999 is. A time of 0
  // means no alarm.
  it.each([
    ['3999 ms ahead only cancels', T + 3999, []],
    ['4000 ms ahead schedules 7002', T + 4000, [[7002, { at: T + 4000 }]]],
    ['0 only cancels', 0, []],
  ])('%s', async (_name, at, want) => {
    // The clock stands still at T, so the distance to the alarm is exact to the millisecond.
    useClock({ now: () => T, later: () => 0, cancel: () => undefined });
    native.restAlarm(at, 'Squat');
    await settle();
    expect(fake.log).toEqual(['cancel 7002']);
    expect(fake.scheduled.map(when)).toEqual(want.length ? [want] : []);
  });

  it('shows the live notification ongoing and silent, and removes it without info', async () => {
    native.lock({ title: 'Squat', body: 'Set 2 of 4' });
    await settle();
    expect(fake.scheduled[0]).toEqual([
      expect.objectContaining({ id: 7001, channel: 'zm-live', ongoing: true, keep: true, silent: true }),
    ]);
    native.lock();
    await settle();
    // This single entry also shows that putting the notification up cancels nothing beforehand.
    expect(fake.log).toEqual(['cancel 7001']);
  });
});
