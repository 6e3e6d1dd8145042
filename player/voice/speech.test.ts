import { describe, expect, it } from 'vitest';
import { fakeAfter, fakeSynth, type FakeUtter } from './fakes.ts';
import { createSpeaker, safetyMs } from './speech.ts';

function rig(voices = 1) {
  const clock = fakeAfter();
  const eng = fakeSynth(voices);
  const sp = createSpeaker(eng.synth, eng.utter, clock.after);
  sp.refresh();
  let ends = 0;
  const say = (text: string) => sp.speak(text, () => ends++);
  return { ...clock, ...eng, sp, say, ends: () => ends };
}

describe('speaker', () => {
  it('speaks en-US at rate 1.05', () => {
    const r = rig();
    r.say('Go!');
    expect(r.spoken[0]).toMatchObject({ text: 'Go!', lang: 'en-US', rate: 1.05 });
  });

  it('moves on when speech never ends, after 1500 ms + 120 ms per character', () => {
    const r = rig();
    const phrase = 'Set done.';
    expect(safetyMs(phrase)).toBe(1500 + 120 * 9);
    r.say(phrase);
    r.advance(safetyMs(phrase) - 1);
    expect(r.ends()).toBe(0);
    r.advance(1);
    expect(r.ends()).toBe(1);
    r.spoken[0]!.onend!(new Event('end'));
    expect(r.ends()).toBe(1);
  });

  it.each([
    ['end', (u: FakeUtter) => u.onend!(new Event('end')), true],
    ['a passing error', (u: FakeUtter) => u.onerror!({ error: 'interrupted' }), true],
    ['synthesis-failed', (u: FakeUtter) => u.onerror!({ error: 'synthesis-failed' }), false],
    ['not-allowed', (u: FakeUtter) => u.onerror!({ error: 'not-allowed' }), false],
  ])('the first event (%s) ends the phrase once; voices stay usable: %s', (_, fire, ok) => {
    const r = rig();
    r.say('Superset.');
    fire(r.spoken[0]!);
    expect(r.ends()).toBe(1);
    expect(r.pending()).toBe(0);
    r.spoken[0]!.onend!(new Event('end'));
    r.advance(10_000);
    expect(r.ends()).toBe(1);
    expect(r.sp.ok()).toBe(ok);
  });

  it('cancel voids the pending end', () => {
    const r = rig();
    r.say('Paused.');
    r.sp.cancel();
    r.spoken[0]!.onend!(new Event('end'));
    r.advance(10_000);
    expect(r.ends()).toBe(0);
    expect(r.state.cancels).toBe(1);
  });

  it.each([
    [0, false],
    [2, true],
  ])('with %d voices ok is %s', (voices, ok) => {
    expect(rig(voices).sp.ok()).toBe(ok);
  });
});
