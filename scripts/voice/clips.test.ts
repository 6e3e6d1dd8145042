/*
 * Holds the cue rules, the phrase tables and the committed mp3 files to one another, so that the
 * player can't ask for a clip that has no words or no sound. The names the rules give are gathered
 * by brute force and looked up among the fixed names and phrases; those names and the exercise
 * table are then compared with the files in the folder. The remaining tests cover the wording, the
 * mp3 reader and the number words. Only the last block runs espeak-ng; the others read the clips
 * as they are on disk.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { exerciseCues, fixedClipNames, restCues } from '../../player/voice/names.ts';
import { exercises } from '../../service/exercises.ts';
import { exerciseNames, respelled, voweled } from './exercises.ts';
import { noPersianFaults, persianFaults } from '../../app/testing/persian.ts';
import { mp3Seconds } from './mp3.ts';
import { allPhrases, exercisePhrases, faNumber, spokenNumber } from './phrases.ts';
import { hasEspeak, soundFaults, sounds } from './sounds.ts';

const folder = resolve(import.meta.dirname, '../../public/voice');

/** Every name the cue rules can produce for any step and rest, exercise names aside. */
function ruleNames(): Set<string> {
  const out = new Set<string>();
  for (let sets = 1; sets <= 12; sets++)
    for (let set = 1; set <= sets; set++)
      for (const m of [0, 1])
        for (let rn = 0; rn <= 40; rn++) {
          for (const c of exerciseCues({ sets, rn }, { g: 1, m, set })) out.add(c);
          // The length of a timed step follows rn, so it runs from 0 to 320 seconds in steps of
          // eight, mostly values with no time clip of their own.
          for (const c of exerciseCues({ sets, rn, timed: true, dur: rn * 8 }, { g: 0, m, set })) out.add(c);
        }
  // Goes far past 180 seconds, the longest rest with a phrase, so longer and in-between rests must
  // also end in known names.
  for (let sec = 1; sec <= 400; sec++) for (const c of restCues(sec)) out.add(c);
  // Listed by hand, not gathered from the two cue functions: a new cue of this kind is only
  // checked once it is added here.
  for (const c of ['ten-left', 'n-3', 'n-2', 'n-1', 'half', 'pr', 'workout-done']) out.add(c);
  return out;
}

describe('voice clips', () => {
  it('every name the cue rules can give has a phrase', () => {
    const phrases = allPhrases();
    const fixed = new Set(fixedClipNames());
    for (const name of ruleNames()) {
      expect(fixed, name).toContain(name);
      // An empty phrase fails here as well as a missing one.
      expect(phrases[name], name).toBeTruthy();
    }
  });

  it('the folder holds exactly the fixed cues and the exercises of the table', () => {
    const phrases = allPhrases();
    const wanted = [...fixedClipNames(), ...Object.keys(exerciseNames).map((s) => `ex-${s}`)];
    // Sorted arrays are compared, not sets, so a fixed name listed twice fails too: object keys
    // and file names can't repeat.
    expect(Object.keys(phrases).sort()).toEqual(wanted.sort());
    const files = readdirSync(folder).filter((f) => f.endsWith('.mp3'));
    expect(files.map((f) => f.slice(0, -4)).sort()).toEqual(wanted.sort());
  });

  it('every clip exists and has a duration above zero', () => {
    const missing: string[] = [];
    for (const name of Object.keys(allPhrases())) {
      const file = resolve(folder, `${name}.mp3`);
      // A clip must last more than 0.2 seconds. At 16 kHz a frame is 576 / 16000 = 0.036 s, so
      // five frames (0.18 s) are too few and six (0.216 s) pass.
      if (!existsSync(file) || !(mp3Seconds(readFileSync(file)) > 0.2)) missing.push(name);
    }
    expect(missing).toEqual([]);
  });

  it('all 273 exercises have a clip, one distinct name each', () => {
    const slugs = Object.keys(exerciseNames);
    expect(slugs).toHaveLength(273);
    expect(slugs.filter((s) => !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(s))).toEqual([]);
    expect(slugs.filter((s) => !existsSync(resolve(folder, `ex-${s}.mp3`)))).toEqual([]);
    const names = Object.values(exerciseNames);
    // indexOf gives the first position of a name, so what is left are the second and later uses of
    // it.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it('every exercise of the service catalogue is in the table under the same Persian name', () => {
    // Checked one way only: the table may hold exercises the catalogue lacks, but a catalogue slug
    // without a row shows up as undefined.
    const differ = [...exercises.values()]
      .filter((e) => exerciseNames[e.slug] !== e.name.fa)
      .map((e) => `${e.slug}: ${exerciseNames[e.slug]} / ${e.name.fa}`);
    expect(differ).toEqual([]);
  });

  it('vowel marks change how a name sounds, letters only where a respelling says so, and each one is used', () => {
    const marks = /[\u064B-\u0652]/g;
    // Applies each respelling, stripped of its marks, to the written name, which gives the letters
    // the spoken phrase must have once its own marks are gone.
    const letters = (name: string): string =>
      Object.entries(respelled).reduce(
        (t, [shown, said]) => t.replaceAll(shown, said.replace(marks, '')),
        name,
      );
    const changed = Object.entries(exerciseNames).filter(
      ([slug, name]) => exercisePhrases[`ex-${slug}`]!.replace(marks, '') !== letters(name),
    );
    expect(changed).toEqual([]);
    const names = Object.values(exerciseNames);
    const words = new Set(names.flatMap((n) => n.split(' ')));
    // Voweled entries must match a whole word between spaces, while a respelling may match any
    // part of a name, even across words.
    const unused = Object.keys(voweled).filter((w) => !words.has(w));
    expect(unused).toEqual([]);
    expect(Object.keys(respelled).filter((r) => !names.some((n) => n.includes(r)))).toEqual([]);
    expect(exercisePhrases['ex-romanian-deadlift']).toBe('دِدْلیفْت رومانیایی');
    // the ezafe goes on "pers" only when a word follows it
    expect(exercisePhrases['ex-barbell-bench-press']).toBe('پِرْسِ سینه هالتر');
    expect(exercisePhrases['ex-push-press']).toBe('پوش پِرْس');
  });

  it('every phrase is Persian script the voice can read: no Latin letters, figures or Arabic yeh and kaf', () => {
    const unreadable = Object.entries(allPhrases()).filter(([, p]) => /[A-Za-z0-9۰-۹٠-٩يك]/.test(p));
    expect(unreadable).toEqual([]);
  });

  it('holds the shared Persian rules: informal, one word per idea', () => {
    expect(persianFaults(Object.entries(allPhrases()))).toEqual(noPersianFaults);
  });

  it('reads out a broken file as no audio', () => {
    // A bare tag header with a size of zero: reading starts at offset 10, the end of the data, so
    // no frame is ever looked at.
    expect(mp3Seconds(new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]))).toBe(0);
    expect(mp3Seconds(new TextEncoder().encode('<html>not found</html>'))).toBe(0);
  });

  // The two forms differ only for a separate nine and for the joining "و". 29 is written as
  // twenty, "و", nine; the voice gets a vowel mark on the twenty and the voweled nine. 19 ends in
  // other letters and stays as it is.
  it.each([
    [1, 'یک', 'یک'],
    [9, 'نه', 'نُه'],
    [12, 'دوازده', 'دوازده'],
    [19, 'نوزده', 'نوزده'],
    [20, 'بیست', 'بیست'],
    [25, 'بیست و پنج', 'بیستُ پنج'],
    [29, 'بیست و نه', 'بیستُ نُه'],
    [100, 'صد', 'صد'],
    [120, 'صد و بیست', 'صدُ بیست'],
  ])('%d is written %s and said by the voice as %s', (n, words, said) => {
    expect(faNumber(n)).toBe(words);
    expect(spokenNumber(n)).toBe(said);
  });
});

// The phonemes depend on espeak-ng, which only the machines that render clips have; elsewhere this is skipped.
describe.skipIf(!hasEspeak())('what the voice says, read back with espeak-ng -x', () => {
  // The body of a skipped describe still runs to collect its tests, so hasEspeak is asked again
  // here to keep soundFaults from running without the program.
  const { covered, faults } = hasEspeak() ? soundFaults() : { covered: {}, faults: [] };

  it.each(sounds.map((s) => s.what))('%s: every clip it covers', (what) => {
    // A sound that matches no clip would have no faults either, so it must cover at least one.
    expect(covered[what], what).toBeGreaterThan(0);
    expect(faults.filter((f) => f.startsWith(`${what}: `))).toEqual([]);
  });
});
