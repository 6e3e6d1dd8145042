/*
 * Checks the Persian wording of the service in two ways: by scanning the quoted texts in its
 * source files against the shared rules, and by running the reps of each demo program step through
 * the converter.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { noPersianFaults, persianFaults } from '../app/testing/persian.ts';
import { demoMembers } from './demo.ts';
import { persianReps } from './program.ts';

const here = import.meta.dirname;

/** Every quoted text of the service's own sources that holds Persian letters, as "file: text". */
function persianLiterals(): [string, string][] {
  const out: [string, string][] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        // The first group takes single-quoted text within one line, the second template text,
        // which may span lines. Double-quoted text is not collected.
        for (const m of readFileSync(path, 'utf8').matchAll(/'([^'\n]*)'|`([^`]*)`/g)) {
          const text = m[1] ?? m[2] ?? '';
          // The range is the Unicode Arabic block, which holds the Persian letters and digits. The
          // slice drops the folder and its separator, leaving a path relative to this folder.
          if (/[\u0600-\u06FF]/.test(text)) out.push([path.slice(here.length + 1), text]);
        }
      }
    }
  };
  walk(resolve(here));
  return out;
}

describe("the reference service's Persian", () => {
  it('holds the shared Persian rules: informal, Persian number signs, no middle dot, one word per idea', () => {
    expect(persianFaults(persianLiterals())).toEqual(noPersianFaults);
  });

  it('writes every reps text of the demo programs without Latin words', () => {
    const reps = demoMembers.flatMap((m) => m.program.days.flatMap((d) => d.steps.map((s) => s.reps)));
    // Without this check an empty list would let the next expectation pass with nothing tested.
    expect(reps.length).toBeGreaterThan(0);
    expect(reps.map(persianReps).filter((r) => /[A-Za-z]/.test(r))).toEqual([]);
  });
});
