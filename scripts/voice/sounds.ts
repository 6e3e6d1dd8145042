// What the Persian voice must make of the words it misread before they got their vowel marks, checked on the
// phonemes espeak-ng gives for each clip's phrase (`espeak-ng -x`). Run by the clips' test when espeak-ng is
// installed, and by generate.ts after it renders.
import { execFileSync, spawnSync } from 'node:child_process';
import { exerciseNames } from './exercises.ts';
import { allPhrases, cuePhrases } from './phrases.ts';

/** A rule: the clips it covers, and the phonemes their phrase must give (`must`) or must not (`not`). */
export interface Sound {
  what: string;
  /** A clip is covered when its shown text (the phrase without vowel marks), or its name, matches. */
  text?: RegExp;
  clip?: RegExp;
  must?: RegExp;
  not?: RegExp;
}

// espeak-ng's phoneme letters: ' marks the stressed syllable, : a long vowel, A the Persian "ā", R the "r"
export const sounds: readonly Sound[] = [
  { what: 'nine, not "na" (no)', text: /(^| )نه تکرار/, must: /n'?oh t/ },
  { what: '"pers", not "peres"', text: /(^| )پرس( |$)/, must: /p'?eRs/, not: /p'?eRes/ },
  { what: 'the ezafe of "pers-e sine"', text: /پرس سینه/, must: /p'?eRse s/ },
  { what: 'superset, not "suparast"', text: /سوپرست/, must: /su:p'?eRset/ },
  { what: 'kickback, not "keyk bak"', text: /کیک بک/, must: /k'?ikbak/ },
  { what: 'donkey, not "dânaki"', text: /دانکی/, must: /d'?Anki/ },
  { what: 'Turkish, not "torkiyash"', text: /ترکیش/, must: /t'?oRkiS/ },
  { what: 'V-up, not "vey"', text: /وی آپ/, must: /v'?i: / },
  { what: 'dead bug, not "dad"', text: /دد باگ/, must: /d'?ed b/ },
  { what: 'the ezafe of "set-e avval"', clip: /^set-(\d+|last)$/, must: /^s'?ete / },
  {
    what: 'second and third, not "dovvom" and "sevvom"',
    text: /(^| )(دوم|سوم)( |$)/,
    must: /d'?ovom|s'?evom/,
  },
  { what: 'the ezafe of "harekat-e badi"', text: /حرکت بعدی/, must: /Rek'?ate b/ },
  { what: 'the ezafe of "nesf-e zaman"', text: /نصف زمان/, must: /n'?esfe z/ },
  { what: 'the ezafe of "form-e dorost-e"', text: /فرم درست حرکت/, must: /f'?oRme doR'?oste/ },
  {
    what: 'numbers joined by a spoken "-o", not "va"',
    clip: /^(reps|time|rest|n)-/,
    not: /(^|\s)v'?a(\s|$)/,
  },
];

const marks = /[\u064B-\u0652]/g;

/** A clip's shown text: its exercise name as the screen writes it, or its phrase without vowel marks. */
function shownText(clip: string): string {
  if (clip.startsWith('ex-')) return exerciseNames[clip.slice(3)] ?? '';
  return (cuePhrases[clip] ?? '').replace(marks, '');
}

/** True when espeak-ng can be run here. */
export const hasEspeak = (): boolean => spawnSync('espeak-ng', ['--version']).status === 0;

/** The phonemes espeak-ng's Persian voice gives for a text, one line per sentence. */
export const phonemes = (text: string): string =>
  execFileSync('espeak-ng', ['-q', '-x', '-v', 'fa', text], { encoding: 'utf8' }).trim();

/** Every clip a rule covers, with what went wrong, as "rule: clip: phonemes" lines (empty when all hold). */
export function soundFaults(rules: readonly Sound[] = sounds): {
  covered: Record<string, number>;
  faults: string[];
} {
  const phrases = allPhrases();
  const covered: Record<string, number> = {};
  const faults: string[] = [];
  for (const rule of rules) {
    covered[rule.what] = 0;
    for (const [clip, phrase] of Object.entries(phrases)) {
      if (!(rule.text?.test(shownText(clip)) || rule.clip?.test(clip))) continue;
      covered[rule.what]!++;
      const said = phonemes(phrase);
      if ((rule.must && !rule.must.test(said)) || rule.not?.test(said))
        faults.push(`${rule.what}: ${clip}: ${said}`);
    }
  }
  return { covered, faults };
}
