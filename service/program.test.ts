import { describe, expect, it } from 'vitest';
import { persianReps } from './program.ts';

describe('reps texts in Persian', () => {
  it.each([
    ['8-12', '۸-۱۲'],
    ['10', '۱۰'],
    ['45s', '۴۵ ثانیه'],
    ['AMRAP', 'AMRAP'],
  ])('%s reads %s', (reps, want) => {
    expect(persianReps(reps)).toBe(want);
  });
});
