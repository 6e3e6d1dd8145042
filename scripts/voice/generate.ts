// Renders every voice clip to public/voice/<name>.mp3 with espeak-ng (Persian voice) and lame.
// Developer tool only: the clips are committed, so building and testing need neither program.
//   apt-get install -y espeak-ng lame
//   npx tsx scripts/voice/generate.ts            every clip; clips no longer named are removed
//   npx tsx scripts/voice/generate.ts go pr      only these
// Either way it then reads back the phonemes of the words listed in ./sounds.ts (espeak-ng -x).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { allPhrases } from './phrases.ts';
import { soundFaults } from './sounds.ts';

const out = resolve(import.meta.dirname, '../../public/voice');

function need(tool: string, probe: string[]): void {
  try {
    execFileSync(tool, probe, { stdio: 'ignore' });
  } catch {
    console.error(`${tool} is missing: apt-get install -y espeak-ng lame`);
    process.exit(1);
  }
}

function main(): void {
  need('espeak-ng', ['--version']);
  need('lame', ['--version']);
  const phrases = allPhrases();
  const only = process.argv.slice(2);
  for (const name of only) {
    if (!(name in phrases)) throw new Error(`no phrase for clip ${name}`);
  }
  const names = only.length ? only : Object.keys(phrases);
  mkdirSync(out, { recursive: true });
  const tmp = mkdtempSync(join(tmpdir(), 'zm-voice-'));
  try {
    for (const name of names) {
      const wav = join(tmp, `${name}.wav`);
      // a little slower than the default rate: heard over music in a gym
      execFileSync('espeak-ng', ['-v', 'fa', '-s', '155', '-w', wav, phrases[name]!]);
      // mono, 16 kHz, 24 kbit/s: plenty for a synthetic voice and about 6 KB a clip
      execFileSync('lame', [
        '--quiet',
        '-m',
        'm',
        '--resample',
        '16',
        '-b',
        '24',
        wav,
        join(out, `${name}.mp3`),
      ]);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  if (!only.length) {
    for (const f of readdirSync(out)) {
      if (f.endsWith('.mp3') && !(f.slice(0, -4) in phrases)) rmSync(join(out, f));
    }
  }
  const files = readdirSync(out).filter((f) => f.endsWith('.mp3'));
  const bytes = files.reduce((sum, f) => sum + statSync(join(out, f)).size, 0);
  console.log(
    `${names.length} clips written; public/voice holds ${files.length} clips, ${Math.round(bytes / 1024)} KB`,
  );
  // the words the voice once misread, read back as phonemes
  const { faults } = soundFaults();
  for (const f of faults) console.error(`mispronounced: ${f}`);
  if (faults.length) process.exitCode = 1;
}

main();
