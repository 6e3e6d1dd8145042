import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../testing/page';
import { features } from '../core/features';
import { dayKey } from '../core/format';
import type { Rec } from '../core/shape';
import { app, type Op } from '../core/state';
import { estMinutes, exImage, fetchedSteps, findDay, nextDay, placeholderImage } from './rotation';

const today = new Date(2026, 2, 10, 18, 30).getTime();
const yesterday = new Date(2026, 2, 9, 9, 0).getTime();
const lastWeek = new Date(2026, 2, 3, 7, 0).getTime();

const A = { id: 1, n: 1, title: 'A', count: 1, steps: [{ id: 11, name: 'Squat' }] };
const B = { id: 2, n: 2, title: 'B', count: 2 };
const C = { id: 3, n: 3, title: 'C', count: 3, steps: [] };

const workout = (end: unknown, uuid: string, type = 'workout'): Op => ({ uuid, type, at: 0, end });

function setProgram(program: unknown, queue: Op[] = []): void {
  app.data = { user: { id: 7 }, program };
  app.queue = queue;
}

beforeEach(() => {
  freshApp();
  fetchedSteps.clear();
});
afterEach(() => {
  delete features.media;
});

describe('the day due next', () => {
  const dates = [dayKey(lastWeek)];
  it.each<[string, unknown, Op[], string | null]>([
    ['the service’s day with an empty queue', 2, [], 'B'],
    ['one step on for a workout on a new date', 2, [workout(today, 'a')], 'C'],
    [
      'one step for two workouts on the same new date',
      2,
      [workout(today, 'a'), workout(today + 60e3, 'b')],
      'C',
    ],
    [
      'wrapping past the last day with a third on another new date',
      2,
      [workout(today, 'a'), workout(today, 'b'), workout(yesterday, 'c')],
      'A',
    ],
    ['no step for a date the service already recorded', 2, [workout(lastWeek, 'a')], 'B'],
    ['the first day for a today naming no day, moved on by one', 99, [workout(today, 'a')], 'B'],
    ['the first day without any today', undefined, [], 'A'],
    ['today given as text', '3', [], 'C'],
    [
      'no step for other operations or workouts without an end',
      2,
      [workout(today, 'a', 'meal'), workout(undefined, 'b'), workout('soon', 'c')],
      'B',
    ],
  ])('is %s', (_name, todayId, queue, title) => {
    setProgram({ title: 'P', days: [A, B, C], dates, today: todayId }, queue);
    expect(nextDay()?.title ?? null).toBe(title);
  });

  it.each<[string, unknown]>([
    ['no program', undefined],
    ['a program with an empty day list', { title: 'P', days: [], today: 1 }],
    ['days that are not a list', { title: 'P', days: 'x', today: 1 }],
    ['a program that is not a record', 'nope'],
  ])('is nothing for %s', (_name, program) => {
    setProgram(program, [workout(today, 'a')]);
    expect(nextDay()).toBeNull();
  });
});

describe('finding a day', () => {
  const fetched: Rec[] = [{ id: 21, name: 'Row' }];

  it.each<[string, number, boolean, string | null, string | null]>([
    ['its own steps', 1, false, 'A', 'Squat'],
    ['its own steps even when fetched ones exist', 1, true, 'A', 'Squat'],
    ['fetched steps for a day not held', 2, true, 'B', 'Row'],
    ['fetched steps when the own list is empty', 3, true, 'C', 'Row'],
    ['the day without steps when none were fetched', 2, false, 'B', null],
    ['nothing for an unknown id', 9, true, null, null],
  ])('gives %s', (_name, id, withFetched, title, firstStep) => {
    setProgram({ title: 'P', days: [A, B, C], today: 1 });
    if (withFetched) fetchedSteps.set(id, fetched);
    const found = findDay(id);
    expect(found?.day.title ?? null).toBe(title);
    expect(found?.steps?.[0]?.name ?? null).toBe(firstStep);
  });

  it('matches day ids the service sent as text, and nothing without a program', () => {
    setProgram({ days: [{ id: '4', title: 'D', steps: [{ name: 'x' }] }] });
    expect(findDay(4)?.day.title).toBe('D');
    setProgram(undefined);
    expect(findDay(4)).toBeNull();
  });
});

describe('the estimate of minutes', () => {
  it.each<[string, Rec[], number]>([
    ['four steps of 3 sets with 60 s rest', Array(4).fill({ sets: 3, reps: '10', rest: 60 }), 20],
    ['a single short step', [{ sets: 1, rest: 30 }], 10],
    ['no steps', [], 10],
    [
      'timed sets by their length, a zero length as 40 s',
      [
        { sets: 10, dur: 80, rest: 40 },
        { sets: 10, dur: 0, rest: 20 },
      ],
      30,
    ],
    [
      'numbers sent as text',
      [
        { sets: '6', rest: '60' },
        { sets: 6, rest: 60 },
      ],
      20,
    ],
    ['rounded to the nearest minute', [{ sets: 11, rest: 25 }], 12],
    [
      'steps with missing or broken fields',
      [{ sets: -3, rest: 'x' }, { name: 'no sets' }, { sets: 30, rest: null }],
      20,
    ],
  ])('for %s is %i', (_name, steps, minutes) => {
    expect(estMinutes(steps)).toBe(minutes);
  });
});

describe('exercise pictures', () => {
  it.each<[unknown, string]>([
    ['https://cdn.test/a.webp', 'https://cdn.test/a.webp'],
    ['', placeholderImage],
    [undefined, placeholderImage],
    [{ url: 'x' }, placeholderImage],
    ['img/own.svg', 'img/own.svg'],
    ['javascript:alert(1)', placeholderImage],
    [' java\tscript:alert(1)', placeholderImage],
    ['data:text/html,<script>1</script>', placeholderImage],
    ['//evil.example/a.webp', placeholderImage],
  ])('without the media cache %j loads from %s', (anim, src) => {
    expect(exImage(anim)).toBe(src);
  });

  it('asks the media cache when it is wired in', () => {
    Object.assign(features, { media: { src: (a: string) => (a ? `local:${a}` : 'ph') } });
    expect([exImage('u'), exImage(null)]).toEqual(['local:u', 'ph']);
  });
});
