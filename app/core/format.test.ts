/*
 * Tests number reading and writing in both languages, including that the two directions agree.
 * Written numbers are compared with fixed texts and with the platform's own formatter, which
 * serves as the reference for rounding. The language is module-wide state: tests that depend on it
 * set it first, and Persian is restored after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurLang } from './lang';
import { fmtNum, fmtVersion, joinLine, readNumber, shownNum } from './format';

afterEach(() => setCurLang('fa'));

describe('readNumber', () => {
  // Digit scripts may mix within one number, and direction marks are removed before trimming. In
  // "0,25" and "70,50" the comma is a decimal sign, since three digits do not follow it.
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

  // The pattern can match an empty string, so these cases rely on the separate check that a whole
  // or fraction part was found. "kg 70" fails because the number must lead.
  it.each(['', 'abc', 'kg 70', '.', '٫', '/', '-'])('reads no number from %j', (text) => {
    expect(readNumber(text)).toBeNaN();
  });
});

describe('shownNum', () => {
  // Halves round away from zero, so -0.25 gives -0.3. A negative value that rounds to zero loses
  // its sign, and `toBe` would tell -0 from 0.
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

describe('fmtNum', () => {
  // Picks ties, carries and exponent notation. With one digit, 999.95 keeps 9999, the next digit 5
  // adds one, and 10000 is written "1,000".
  const values = [
    0,
    -0,
    1,
    -1,
    0.5,
    -0.5,
    1.5,
    2.5,
    -2.5,
    1.005,
    1.015,
    0.045,
    999.95,
    999999.5,
    1234567.891,
    -1234567.891,
    2 ** 60,
    1e20,
    9.999e20,
    1e21,
    123456789e20,
    5e-7,
    -5e-7,
    0.1 + 0.2,
    70.05,
    70.15,
    4.35,
    2199.5,
  ];
  // The platform writes "-0" for negative values that round to zero; `fmtNum` writes "0", so the
  // reference is adjusted.
  const platform = (v: number, frac: number): string =>
    new Intl.NumberFormat('en-US', { maximumFractionDigits: frac, roundingMode: 'halfExpand' })
      .format(v)
      .replace(/^-0$/, '0');

  it.each([0, 1, 2, 3])('agrees with the platform formatter to %d digits', (frac) => {
    setCurLang('en');
    // Derived from the index, so every run checks the same 500 values, with scales from 1 to 100
    // million.
    const random = Array.from({ length: 500 }, (_, i) => (Math.sin(i * 7.3) * 10 ** (i % 9)) / (1 + (i % 5)));
    for (const v of [...values, ...random]) expect(fmtNum(v, frac), String(v)).toBe(platform(v, frac));
  });

  it('writes Persian digits with the Persian grouping and decimal signs', () => {
    expect(fmtNum(1234.56, 1)).toBe('۱٬۲۳۴٫۶');
    expect(fmtNum(-3000)).toBe('-۳٬۰۰۰');
  });
});

describe('Persian lines and versions', () => {
  it.each([
    ['fa', ['برنامه', '۳ ساعت پیش'], 'برنامه، ۳ ساعت پیش'],
    ['fa', ['۴', '', '۱ دی'], '۴، ۱ دی'],
    ['en', ['Program', '3 h ago'], 'Program · 3 h ago'],
  ] as const)('in %s joins %j as %j', (lang, parts, want) => {
    setCurLang(lang);
    expect(joinLine(...parts)).toBe(want);
  });

  it.each([
    ['fa', '2.6.1', '۲٫۶٫۱'],
    ['en', '2.6.1', '2.6.1'],
  ] as const)('in %s writes version %s as %s', (lang, v, want) => {
    setCurLang(lang);
    expect(fmtVersion(v)).toBe(want);
  });

  it('reads back every number it writes in Persian', () => {
    setCurLang('fa');
    // None of these values has more than two decimals, so rounding loses nothing and exact
    // equality can be required.
    for (const v of [0.5, 82.1, 3000, 1234.56, -70.25, 1234567.5]) expect(readNumber(fmtNum(v, 2))).toBe(v);
  });
});
