/*
 * Checks the way from a transcript to the page in three layers: the numbers found in the text, the
 * weight, reps and completion they mean for a step, and the writing of those into two input
 * fields. The first two layers are pure, so tables of text and expected result cover them. The
 * last runs against a small DOM with callbacks that record what was called.
 */
import { describe, expect, it } from 'vitest';
import { parseSpoken, readSpoken, spokenNumbers, voiceError, type SpokenStep } from './spoken.ts';

describe('spokenNumbers', () => {
  // Word values are summed until a digit token or an unknown word ends the run, so سی و نیم gives
  // 30 + 0.5 = 30.5 and دو صد gives 2 + 100 = 102. A token must match whole: 80kg is neither a
  // decimal nor a known word and yields nothing, as does يک, spelled with the Arabic yeh.
  it.each([
    ['هشتاد کیلو ده تا', [80, 10]],
    ['۸۰ کیلو ۱۲', [80, 12]],
    ['صد و بیست', [120]],
    ['صد بیست', [120]],
    ['سی و نیم', [30.5]],
    ['دو صد', [102]],
    ['بیست و پنج', [25]],
    ['۲٫۵ کیلو', [2.5]],
    ['2/5 کیلو', [2.5]],
    ['12.5 and 80', [12.5, 80]],
    ['80kg', []],
    ['صفر', [0]],
    ['ده، 12، و دوازده.', [10, 12, 12]],
    ['پنج 8', [5, 8]],
    ['و ده', [10]],
    ['يک', []],
    ['١٢', []],
    ['', []],
  ])('%s', (text, want) => {
    expect(spokenNumbers(text)).toEqual(want);
  });
});

const weighted: SpokenStep = {};
const timed: SpokenStep = { timed: true };
const free: SpokenStep = { free: true };

describe('readSpoken', () => {
  // With no unit and a single number, an unflagged step splits at 40: پنجاه (50) becomes weight,
  // while چهل (40) still counts as reps. A kilo word, kg or a second number bypasses both the
  // split and the step's flags, so 12 KG fills the weight even on a timed step.
  it.each<[string, SpokenStep, { w?: number; r?: number; done: boolean }]>([
    ['هشتاد کیلو ده تا', weighted, { w: 80, r: 10, done: false }],
    ['۸۰ کیلو ۱۲', weighted, { w: 80, r: 12, done: false }],
    ['بیست و پنج', weighted, { r: 25, done: false }],
    ['پنجاه', weighted, { w: 50, done: false }],
    ['چهل', weighted, { r: 40, done: false }],
    ['وزن سی', weighted, { w: 30, done: false }],
    ['۲٫۵ کیلو', weighted, { w: 2.5, done: false }],
    ['2/5 کیلو', weighted, { w: 2.5, done: false }],
    ['ده تا ثبت', weighted, { r: 10, done: true }],
    ['done', weighted, { done: true }],
    ['تموم', weighted, { done: true }],
    ['80 kilos, 10 reps', weighted, { w: 80, r: 10, done: false }],
    ['80 kilos', weighted, { w: 80, done: false }],
    ['8 reps', weighted, { r: 8, done: false }],
    ['12 KG', timed, { w: 12, done: false }],
    ['kg', weighted, { done: false }],
    ['30', timed, { done: false }],
    ['30', free, { done: false }],
    ['30 12', timed, { w: 30, r: 12, done: false }],
    ['Done, 60', weighted, { w: 60, done: true }],
    // completion words count only as whole words
    ['ده تا، ثبت.', weighted, { r: 10, done: true }],
    ['«تموم»', weighted, { done: true }],
    ['ثبت\u200cنام', weighted, { done: false }],
    ['ثبتی', weighted, { done: false }],
    ['تمامی ده تا', weighted, { r: 10, done: false }],
    ['undone', weighted, { done: false }],
    ['condoned 8', weighted, { r: 8, done: false }],
    ['done2', weighted, { done: false }],
  ])('%s', (text, step, want) => {
    expect(readSpoken(text, step)).toEqual(want);
  });
});

describe('parseSpoken', () => {
  function io(step: SpokenStep = weighted) {
    document.body.innerHTML = '<input id="w" value="70"><input id="r" value="">';
    const toasts: string[] = [];
    let completed = 0;
    return {
      io: {
        step: () => step,
        weight: document.getElementById('w') as HTMLInputElement,
        reps: document.getElementById('r') as HTMLInputElement,
        toast: (t: string) => void toasts.push(t),
        completeSet: () => void completed++,
      },
      toasts,
      // A getter, because the count is a plain number that would stay 0 if it were copied into the
      // object here.
      completed: () => completed,
    };
  }

  it('fills the fields as decimal text, shows the transcript, then completes the set', () => {
    const t = io();
    const order: string[] = [];
    // `parseSpoken` looks up both callbacks when it calls them, so replacing them now takes
    // effect. Reading the fields inside `completeSet` proves they were filled first.
    t.io.toast = (x) => void order.push(`toast ${x}`);
    t.io.completeSet = () => void order.push(`complete ${t.io.weight.value}/${t.io.reps.value}`);
    parseSpoken('سی و نیم کیلو دوازده تا ثبت', t.io);
    expect(order).toEqual(['toast 🎤 سی و نیم کیلو دوازده تا ثبت', 'complete 30.5/12']);
  });

  it('a transcript without numbers changes no field', () => {
    const t = io();
    parseSpoken('hello there', t.io);
    expect([t.io.weight.value, t.io.reps.value]).toEqual(['70', '']);
    expect(t.toasts).toEqual(['🎤 hello there']);
    expect(t.completed()).toBe(0);
  });
});

describe('voiceError', () => {
  it.each([
    [true, 'Voice input needs internet'],
    [false, 'ثبت صوتی به اینترنت نیاز دارد'],
  ])('in English %s', (en, text) => {
    expect(voiceError(en)).toBe(text);
  });
});
