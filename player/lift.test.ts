/*
 * Runs the whole player on real page markup and checks the plate calculator and the warm-up box
 * through what a member sees and taps. Each test mounts a page with its own steps, unit and lift
 * settings, which also starts the workout, then types a weight or taps a control and reads the
 * repainted lines. Language, clock, cues and bridge are set afresh before each test, ahead of the
 * mount, and the globals are cleaned after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurLang } from '../app/core/lang';
import { playMarkup, type PlayPage } from '../app/training/play';
import { cleanGlobals, fakeClock, recordingBridge, recordingCues, shown, tap, textOf } from './fixture';
import { runPlayer } from './player';

type Rec = Record<string, unknown>;
/**
 * The weight field starts from `last`, so 100 gives plates and warm-ups before anything is typed.
 * One set keeps the done screen a single tap away.
 */
const squat = (more: Rec = {}): Rec => ({
  id: 1,
  name: 'Barbell Squat',
  vkey: 'ex-barbell-squat',
  sets: 1,
  reps: '5',
  rn: 5,
  rest: 60,
  last: 100,
  ...more,
});
/**
 * Neither the key nor the name holds a barbell word, so this step must show no calculator and no
 * warm-ups.
 */
const curl = {
  id: 2,
  name: 'Hammer Curl',
  vkey: 'ex-hammer-curl',
  sets: 1,
  reps: '10',
  rn: 10,
  rest: 0,
  last: 12,
};

let cues: ReturnType<typeof recordingCues>;

/**
 * The markup has to be in the document before the player runs on it. Without `lift`, the unit kind
 * is taken from the unit label and the bar is the standard one.
 */
function mount(steps: Rec[], unit = 'kg', lift?: PlayPage['lift']): void {
  document.body.innerHTML = String(
    playMarkup({ day: { id: 3, title: 'Legs' }, steps, active: null, terms: true, unit, lift }),
  );
  runPlayer(document.getElementById('player')!);
  tap('[data-pl-start]');
}

/**
 * Setting a value from script fires no event, so the input event is sent by hand; the repaint
 * hangs on it.
 */
const weight = (v: string) => {
  const f = document.getElementById('plW') as HTMLInputElement;
  f.value = v;
  f.dispatchEvent(new Event('input'));
};
const lines = (sel: string): string[] =>
  [...document.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');

beforeEach(() => {
  setCurLang('en');
  document.documentElement.lang = 'en';
  fakeClock(new Date(2024, 0, 1, 10).getTime());
  cues = recordingCues();
  recordingBridge();
});
afterEach(() => cleanGlobals());

describe('the plate calculator', () => {
  // The last number counts the drawn plates of both sides: 102.5 less the 20 kg bar leaves 41.25 a
  // side, three plates, so 6 in all. With just the bar there is no line for the sides.
  it.each<[string, string, PlayPage['lift'], string, string[], number]>([
    [
      '102.5 kg on the standard bar',
      'kg',
      undefined,
      '102.5',
      ['Each side: 25 + 15 + 1.25', 'Bar: 20 kg'],
      6,
    ],
    [
      '225 lb, told by the page',
      'lb',
      { kind: 'lb', bar: 45, warm: true },
      '225',
      ['Each side: 45 + 45', 'Bar: 45 lb'],
      4,
    ],
    [
      '225 lb on the site, told by the unit label',
      'lb',
      undefined,
      '225',
      ['Each side: 45 + 45', 'Bar: 45 lb'],
      4,
    ],
    [
      'the chosen lighter bar',
      'kg',
      { kind: 'kg', bar: 15, warm: true },
      '50',
      ['Each side: 15 + 2.5', 'Bar: 15 kg'],
      4,
    ],
    ['just the bar', 'kg', undefined, '20', ['Bar: 20 kg'], 0],
    [
      'a bar the page cannot have falls back to the standard one',
      'kg',
      { kind: 'kg', bar: 7, warm: true },
      '60',
      ['Each side: 20', 'Bar: 20 kg'],
      2,
    ],
  ])('%s', (_, unit, lift, w, want, plates) => {
    mount([squat()], unit, lift);
    // The panel is filled only while open, and the input event alone does not open it, so the tap
    // comes first.
    tap('.pl-pbtn');
    weight(w);
    expect(lines('#plPlates p')).toEqual(want);
    expect(document.querySelectorAll('#plPlates .pl-pt')).toHaveLength(plates);
    expect(document.querySelector('.pl-pbtn')?.getAttribute('aria-expanded')).toBe('true');
  });

  it('names the nearest loadable weights and takes the one tapped', () => {
    mount([squat()]);
    tap('.pl-pbtn');
    // 101 leaves 81 kg above the bar, which is no multiple of the 2.5 kg step; 80 and 82.5 are the
    // neighbours.
    weight('101');
    expect(lines('#plPlates p')[0]).toBe("Can't be loaded exactly. Nearest: 100 kg 102.5 kg");
    // The tap writes the field and repaints in one handler, so no input event is needed here.
    tap('#plPlates button[data-w="100"]');
    expect((document.getElementById('plW') as HTMLInputElement).value).toBe('100');
    expect(lines('#plPlates p')[0]).toBe('Each side: 25 + 15');
  });

  it('opens when the weight of a barbell lift is tapped, and closes with its button', () => {
    mount([squat({ last: 60 })]);
    const panel = document.getElementById('plPlates')!;
    expect(panel.hidden).toBe(true);
    // Focus only ever opens the panel; the button toggles it, so the tap below closes what focus
    // opened.
    document.getElementById('plW')!.dispatchEvent(new Event('focus'));
    expect([panel.hidden, lines('#plPlates p')]).toEqual([false, ['Each side: 20', 'Bar: 20 kg']]);
    tap('.pl-pbtn');
    expect(panel.hidden).toBe(true);
  });

  it('is offered only for barbell exercises', () => {
    mount([curl, squat({ id: 3 })]);
    expect(document.querySelector<HTMLElement>('.pl-pbtn')?.hidden).toBe(true);
    tap('[data-pl-skip]');
    expect(document.querySelector<HTMLElement>('.pl-pbtn')?.hidden).toBe(false);
  });

  it('speaks Persian digits on a Persian page', () => {
    setCurLang('fa');
    document.documentElement.lang = 'fa';
    mount([squat()], 'کیلوگرم');
    tap('.pl-pbtn');
    // The Latin point between Persian digits is read as a decimal sign, while the answer comes
    // back with the Persian one.
    weight('۱۰۲.۵');
    expect(lines('#plPlates p')[0]).toBe('هر طرف: ۲۵ + ۱۵ + ۱٫۲۵');
  });
});

describe('warm-up sets', () => {
  const rows = () => lines('#plWarm li b');
  const warm = () => document.getElementById('plWarm')!;

  it('ramps up to the working weight and keeps every warm-up out of the workout', () => {
    mount([squat()]);
    // the working set is announced as the screen shows, whatever the warm-ups
    expect(cues.log).toEqual(['ex:Barbell Squat:1']);
    // Taken before the warm-up taps, so the comparison below shows that they leave the saved
    // workout as it was.
    const before = localStorage.getItem('zm_play_3');
    expect(rows()).toEqual(['20 kg × 10', '40 kg × 5', '60 kg × 3', '80 kg × 1']);
    // Three lines for four rows, as the empty bar has no plates to list.
    expect(lines('#plWarm li small')).toEqual(['Each side: 10', 'Each side: 20', 'Each side: 25 + 5']);
    // The fourth tap makes every offered row done, which marks the step as over and hides the box.
    for (let k = 0; k < 4; k++) tap(`#plWarm [data-wu="${k}"]`);
    expect(warm().hidden).toBe(true);
    expect(localStorage.getItem('zm_play_3')).toBe(before);
    expect(cues.log).toEqual(['ex:Barbell Squat:1']);
    (document.getElementById('plR') as HTMLInputElement).value = '5';
    tap('[data-pl-done]');
    // One set of 100 × 5 gives 500; a warm-up that leaked into the results would raise both
    // figures.
    expect([shown(), textOf('plSumS'), textOf('plSumV')]).toEqual(['plDone', '1', '500']);
  });

  it('marks each done one, follows the weight typed, and goes away when skipped', () => {
    mount([squat()]);
    tap('#plWarm [data-wu="1"]');
    expect(document.querySelector('#plWarm [data-wu="1"]')?.getAttribute('aria-pressed')).toBe('true');
    weight('60');
    // The ramp is worked out again from 60: the shares 24, 36 and 48 round to 25, 35 and 47.5.
    expect(rows()).toEqual(['20 kg × 10', '25 kg × 5', '35 kg × 3', '47.5 kg × 1']);
    tap('#plWarm [data-wu-skip]');
    expect(warm().hidden).toBe(true);
    expect(shown()).toBe('plEx');
  });

  // Each row fails a different condition. With no known weight the field reads as NaN, which is
  // not above the bar, so the ramp is empty.
  it.each<[string, Rec[], PlayPage['lift']]>([
    ['switched off in More', [squat()], { kind: 'kg', bar: 20, warm: false }],
    ['no known working weight', [squat({ last: undefined })], undefined],
    ['a working weight no heavier than the bar', [squat({ last: 20 })], undefined],
    ['not a barbell exercise', [curl], undefined],
    ['a timed step', [squat({ timed: true, dur: 30 })], undefined],
  ])('none when %s', (_, steps, lift) => {
    mount(steps, 'kg', lift);
    expect(warm().hidden).toBe(true);
  });

  it('none before the second set', () => {
    // With no rest, the done tap is expected to lead straight to set 2, where warm-ups are no
    // longer offered.
    mount([squat({ sets: 2, rest: 0 })]);
    tap('[data-pl-done]');
    expect([textOf('plSet'), warm().hidden]).toEqual(['Last set', true]);
  });
});
