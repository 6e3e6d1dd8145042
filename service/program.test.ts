/*
 * Pins the Persian form of a range, a bare number, seconds and minutes.
 */
import { describe, expect, it } from 'vitest';
import { persianReps } from './program.ts';

describe('reps texts in Persian', () => {
  it.each([
    ['8-12', '۸ تا ۱۲'],
    ['10', '۱۰'],
    ['45s', '۴۵ ثانیه'],
    ['10 min', '۱۰ دقیقه'],
  ])('%s reads %s', (reps, want) => {
    expect(persianReps(reps)).toBe(want);
  });
});
