import { describe, expect, it } from 'vitest';
import { createBeep, type ToneContext } from './tone.ts';

function fakeContext() {
  const tones: { hz: number; gain: number; len: number }[] = [];
  const ctx: ToneContext = {
    currentTime: 2,
    destination: {},
    createOscillator() {
      const o = {
        frequency: { value: 0 },
        start: (at: number) => void (o.t0 = at),
        stop: (at: number) => void tones.push({ hz: o.frequency.value, gain: g.gain.value, len: at - o.t0 }),
        connect: (to: unknown) => to,
        t0: 0,
      };
      return o;
    },
    createGain: () => g,
  };
  const g = { gain: { value: 0 }, connect: (to: unknown) => to };
  return { ctx, tones };
}

describe('beep', () => {
  it.each([
    [[], 880, 0.18],
    [[120, 880], 880, 0.12],
    [[450, 660], 660, 0.45],
    [[120, 520], 520, 0.12],
  ] as [number[], number, number][])(
    'beep(%j) plays %d Hz for %d s and vibrates as long',
    (args, hz, len) => {
      const { ctx, tones } = fakeContext();
      const buzz: number[] = [];
      createBeep({ on: () => true, context: () => ctx, vibrate: (ms) => buzz.push(ms) })(...args);
      expect(tones).toHaveLength(1);
      expect(tones[0]!.hz).toBe(hz);
      expect(tones[0]!.gain).toBe(0.25);
      expect(tones[0]!.len).toBeCloseTo(len);
      expect(buzz).toEqual([len * 1000]);
    },
  );

  it('makes one tone generator for the player life', () => {
    let made = 0;
    const beep = createBeep({ on: () => true, context: () => (made++, fakeContext().ctx) });
    beep();
    beep();
    expect(made).toBe(1);
  });

  it('with sound off neither tone nor vibration', () => {
    let made = 0;
    const buzz: number[] = [];
    createBeep({ on: () => false, context: () => (made++, null), vibrate: (ms) => buzz.push(ms) })(90);
    expect([made, buzz.length]).toEqual([0, 0]);
  });

  it('a failing tone still vibrates', () => {
    const buzz: number[] = [];
    const beep = createBeep({
      on: () => true,
      context: () => {
        throw new Error('no audio');
      },
      vibrate: (ms) => buzz.push(ms),
    });
    beep(90);
    beep(90);
    expect(buzz).toEqual([90, 90]);
  });
});
