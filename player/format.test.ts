/*
 * Checks the player's text and number helpers, the totals of the done screen, the progress share
 * and the keep-alive sound, mostly as tables of inputs and expected results. Numbers going out to
 * the page take the language flag first and end in Persian or Latin digits; numbers coming in are
 * accepted in Persian, Arabic-Indic or Latin digits. The rows share no state, so a row can be
 * added or dropped without touching the others.
 */
import { describe, expect, it } from 'vitest';
import { doneSummary } from './done';
import { progressShare } from './paint';
import { clockText, grouped, leadInt, lineSep, pageDigits, spanText, timeOfDay, typedNumber } from './format';
import type { Done } from './playState';
import { freshState } from './state';
import { silentWav } from './timing';

describe('clock texts', () => {
  // Hours appear only when there are any and are not padded: 3725 s is 1 h, 2 min and 5 s, so
  // "1:02:05". A negative time is clamped to 0 first.
  it.each<[number, boolean, string]>([
    [0, true, '00:00'],
    [65, true, '01:05'],
    [3599, true, '59:59'],
    [3725, true, '1:02:05'],
    [36000, true, '10:00:00'],
    [3725, false, '۱:۰۲:۰۵'],
    [-4, true, '00:00'],
  ])('%s s in %s English is %s', (s, en, want) => {
    expect(clockText(en, s)).toBe(want);
  });

  // The form changes at 60: 59 stays bare seconds, 60 becomes "1:00". Minutes are not padded and
  // never turn into hours.
  it.each<[number, boolean, string]>([
    [45, true, '45'],
    [59, true, '59'],
    [60, true, '1:00'],
    [90, true, '1:30'],
    [605, true, '10:05'],
    [90, false, '۱:۳۰'],
  ])('a span of %s s in %s English reads %s', (s, en, want) => {
    expect(spanText(en, s)).toBe(want);
  });

  it.each<[number[], boolean, string]>([
    [[2024, 0, 1, 14, 5, 30], true, '14:05:30'],
    [[2024, 0, 1, 0, 0, 9], true, '00:00:09'],
    [[2024, 0, 1, 23, 59, 59], false, '۲۳:۵۹:۵۹'],
  ])('the time of day of %j', (parts, en, want) => {
    // The moment is built from local parts and read back with local getters, so the result does
    // not depend on the time zone of the machine. Month 0 is January.
    const [y, mo, d, h, mi, s] = parts;
    expect(timeOfDay(en, new Date(y, mo, d, h, mi, s).getTime())).toBe(want);
  });

  // Rounding comes before grouping, which is why 999.5 gains a separator.
  it.each<[number, boolean, string]>([
    [12450, true, '12,450'],
    [999.5, true, '1,000'],
    [1234567, false, '۱٬۲۳۴٬۵۶۷'],
    [0, true, '0'],
  ])('grouped %s', (n, en, want) => {
    expect(grouped(en, n)).toBe(want);
  });

  // Reading stops at the first character that is not a digit, so a range gives its lower end; a
  // text with no leading number gives 0 rather than NaN.
  it.each<[string, number]>([
    ['12.5', 12],
    ['8-12', 8],
    [' 10 reps', 10],
    ['۸-۱۲', 8],
    ['AMRAP', 0],
    ['', 0],
  ])('the whole number %j starts with', (t, n) => {
    expect(leadInt(t)).toBe(n);
  });
});

describe('Persian page texts', () => {
  // A point or comma changes only between two digits, so the full stop after "Set 2" stays.
  it.each<[number | string, boolean, string]>([
    [62.5, false, '۶۲٫۵'],
    ['1,200.5', false, '۱٬۲۰۰٫۵'],
    ['00:05', false, '۰۰:۰۵'],
    ['Set 2. Go', false, 'Set ۲. Go'],
    [62.5, true, '62.5'],
  ])('%j (English %s) is shown as %j', (v, en, want) => {
    expect(pageDigits(en, v)).toBe(want);
  });

  it('joins the parts of a line with a comma in Persian, a middle dot in English', () => {
    expect(['a', 'b'].join(lineSep(false))).toBe('a، b');
    expect(['a', 'b'].join(lineSep(true))).toBe('a · b');
  });
});

describe('a typed number', () => {
  // Only the first decimal sign is turned into a point; a second one makes the whole text NaN, as
  // in "1,000.5", which becomes "1.000.5". The Persian thousands mark is dropped only before
  // exactly three digits.
  it.each<[string, number]>([
    ['70', 70],
    ['70.5', 70.5],
    ['۷۰٫۵', 70.5],
    ['۷۰.۵', 70.5],
    ['70,5', 70.5],
    ['70/5', 70.5],
    ['٧٠', 70],
    ['٧٠٫٥', 70.5],
    [' ۱۲ ', 12],
    ['.5', 0.5],
    ['80.', 80],
    ['0', 0],
    ['', NaN],
    ['abc', NaN],
    ['70kg', NaN],
    ['-5', NaN],
    ['1,000.5', NaN],
    ['7 0', NaN],
    ['۷۰٫۵٫۵', NaN],
    ['۱٬۲۰۰', 1200],
    ['۱٬۲۰۰٫۵', 1200.5],
    ['۱٬۲۰', NaN],
  ])('%j reads as %s', (t, n) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(typedNumber(t)).toBe(n);
  });
});

describe('the done screen figures', () => {
  const d = (sets: number, weight: number | '', reps = ''): Done => ({ sets, weight, reps });
  // Volume is sets × weight × reps. Reps come from the typed text, then the target, then 10, and a
  // typed 0 counts as none.
  it.each<[string, string[], Done[], { sets: number; volume: number }]>([
    ['60 kg × 10 reps × 3 sets', ['10'], [d(3, 60, '10')], { sets: 3, volume: 1800 }],
    ['reps typed 12.5 count as 12', ['10'], [d(1, 100, '12.5')], { sets: 1, volume: 1200 }],
    ['no reps typed: the target 8-12 gives 8', ['8-12'], [d(2, 50)], { sets: 2, volume: 800 }],
    ['Persian target digits', ['۱۲'], [d(1, 10)], { sets: 1, volume: 120 }],
    ['no number anywhere: 10 reps', ['AMRAP'], [d(1, 20, 'max')], { sets: 1, volume: 200 }],
    ['reps typed 0 fall back on the target', ['6'], [d(1, 10, '0')], { sets: 1, volume: 60 }],
    ['timed and free steps: sets only', ['45 sec', '10'], [d(2, ''), d(3, '')], { sets: 5, volume: 0 }],
  ])('%s', (_name, reps, done, want) => {
    expect(
      doneSummary(
        reps.map((r) => ({ reps: r })),
        done,
      ),
    ).toEqual(want);
  });

  // Each step counts at most its own sets: 5 and 1 done of 2 and 2 give (2 + 1) / 4, or 75. An
  // empty workout must give 0, not 0 / 0.
  it.each<[string, number[], number[], number]>([
    ['half the sets', [2, 2], [2, 0], 50],
    ['done sets above the step count are capped', [2, 2], [5, 1], 75],
    ['no sets at all', [], [], 0],
  ])('progress: %s', (_name, sets, done, want) => {
    const st = freshState([]);
    st.done = done.map((n) => ({ sets: n, weight: '', reps: '' }));
    expect(
      progressShare(
        sets.map((n) => ({ sets: n })),
        st.done,
      ),
    ).toBe(want);
  });
});

describe('the keep-alive sound', () => {
  it('is one second of 8-bit mono silence at 8000 Hz in a RIFF/WAVE file', () => {
    const wav = silentWav();
    const v = new DataView(wav.buffer);
    const ascii = (at: number) => String.fromCharCode(...wav.slice(at, at + 4));
    // 44 header bytes plus 8000 one-byte samples.
    expect(wav.length).toBe(8044);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The RIFF size leaves out the first 8 bytes, hence 8036. WAVE fields are little-endian, so
    // each read passes true.
    expect([v.getUint32(4, true), v.getUint16(20, true), v.getUint16(22, true)]).toEqual([8036, 1, 1]);
    expect([v.getUint32(24, true), v.getUint16(34, true), v.getUint32(40, true)]).toEqual([8000, 8, 8000]);
    // 8-bit samples are unsigned, so silence is the midpoint 128, not 0.
    expect(wav.slice(44).every((b) => b === 128)).toBe(true);
  });
});
