import { afterEach, describe, expect, it } from 'vitest';
import { setCurLang } from './lang';
import { fmtNum, readNumber, shownNum } from './format';

afterEach(() => setCurLang('fa'));

describe('readNumber', () => {
  it.each<[string, number]>([
    ['72.5', 72.5],
    ['۷۲.۵', 72.5],
    ['۷۰٫۵', 70.5],
    ['70/5', 70.5],
    ['۷۰/۵', 70.5],
    ['70,5', 70.5],
    ['٧٠', 70],
    ['٧٠٫٥', 70.5],
    ['۷0٫5', 70.5],
    [' ۱۲۰kg', 120],
    ['\u200f۸۰', 80],
    ['.5', 0.5],
    ['٫۵', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['0', 0],
    ['0,25', 0.25],
    // a comma before three digits groups thousands, as a step count or millilitres are written
    ['12,000', 12000],
    ['1,250', 1250],
    ['۱٬۲۵۰', 1250],
    ['1,234.5', 1234.5],
    ['70,50', 70.5],
  ])('reads %j as %d', (text, n) => {
    expect(readNumber(text)).toBe(n);
  });

  it.each(['', 'abc', 'kg 70', '.', '٫', '/', '-'])('reads no number from %j', (text) => {
    expect(readNumber(text)).toBeNaN();
  });
});

describe('shownNum', () => {
  it.each<[unknown, number, number, string]>([
    [2199.5, 0, 2200, '2,200'],
    [2200.4, 0, 2200, '2,200'],
    [-0.25, 1, -0.3, '-0.3'],
    [0.25, 1, 0.3, '0.3'],
    [-0.04, 1, 0, '0'],
    [1234.56, 1, 1234.6, '1,234.6'],
    ['abc', 0, 0, '0'],
  ])('%j to %d digits is %d, as fmtNum shows %j', (v, frac, n, text) => {
    setCurLang('en');
    expect(shownNum(v, frac)).toBe(n);
    expect(fmtNum(v, frac)).toBe(text);
  });
});
