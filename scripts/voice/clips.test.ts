import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exerciseCues, fixedClipNames, restCues } from '../../player/voice/names.ts';
import { exercises } from '../../service/exercises.ts';
import { mp3Seconds } from './mp3.ts';
import { allPhrases, faNumber } from './phrases.ts';

const folder = resolve(import.meta.dirname, '../../public/voice');

/** Every name the cue rules can produce for any step and rest, exercise names aside. */
function ruleNames(): Set<string> {
  const out = new Set<string>();
  for (let sets = 1; sets <= 12; sets++)
    for (let set = 1; set <= sets; set++)
      for (const m of [0, 1])
        for (let rn = 0; rn <= 40; rn++) {
          for (const c of exerciseCues({ sets, rn }, { g: 1, m, set })) out.add(c);
          for (const c of exerciseCues({ sets, rn, timed: true, dur: rn * 8 }, { g: 0, m, set })) out.add(c);
        }
  for (let sec = 1; sec <= 400; sec++) for (const c of restCues(sec)) out.add(c);
  for (const c of ['ten-left', 'n-3', 'n-2', 'n-1', 'half', 'pr', 'workout-done']) out.add(c);
  return out;
}

describe('voice clips', () => {
  it('every name the cue rules can give has a phrase', () => {
    const phrases = allPhrases();
    const fixed = new Set(fixedClipNames());
    for (const name of ruleNames()) {
      expect(fixed, name).toContain(name);
      expect(phrases[name], name).toBeTruthy();
    }
  });

  it('every clip of the folder and every exercise of the catalogue has a phrase', () => {
    const phrases = allPhrases();
    const wanted = [...fixedClipNames(), ...[...exercises.keys()].map((s) => `ex-${s}`)];
    expect(Object.keys(phrases).sort()).toEqual(wanted.sort());
  });

  it('every clip exists and has a duration above zero', () => {
    const missing: string[] = [];
    for (const name of Object.keys(allPhrases())) {
      const file = resolve(folder, `${name}.mp3`);
      if (!existsSync(file) || !(mp3Seconds(readFileSync(file)) > 0.2)) missing.push(name);
    }
    expect(missing).toEqual([]);
  });

  it('reads out a broken file as no audio', () => {
    expect(mp3Seconds(new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]))).toBe(0);
    expect(mp3Seconds(new TextEncoder().encode('<html>not found</html>'))).toBe(0);
  });

  it.each([
    [1, 'یک'],
    [12, 'دوازده'],
    [20, 'بیست'],
    [25, 'بیست و پنج'],
    [100, 'صد'],
    [120, 'صد و بیست'],
  ])('%d is spoken as %s', (n, words) => {
    expect(faNumber(n)).toBe(words);
  });
});
