// What each voice clip says in Persian. An exercise gets its clip once it has a row in ./exercises.ts.
import { exerciseNames, spokenName } from './exercises.ts';

const ones = ['', 'یک', 'دو', 'سه', 'چهار', 'پنج', 'شش', 'هفت', 'هشت', 'نه'];
const teens = ['ده', 'یازده', 'دوازده', 'سیزده', 'چهارده', 'پانزده', 'شانزده', 'هفده', 'هجده', 'نوزده'];
const tens = ['', '', 'بیست', 'سی', 'چهل', 'پنجاه', 'شصت', 'هفتاد', 'هشتاد', 'نود'];

/** A whole number from 1 to 199 in Persian words, as it is spoken. */
export function faNumber(n: number): string {
  if (n >= 100) return n === 100 ? 'صد' : `صد و ${faNumber(n - 100)}`;
  if (n >= 20) return n % 10 ? `${tens[Math.floor(n / 10)]} و ${ones[n % 10]}` : tens[n / 10]!;
  if (n >= 10) return teens[n - 10]!;
  return ones[n]!;
}

/**
 * A number as the voice should say it: "nine" gets its vowel ("نه" alone is read "na", no), and the "و"
 * inside a number is the spoken "-o" ("bist-o panj"), not the written "va".
 */
export const spokenNumber = (n: number): string =>
  faNumber(n)
    .replace(/^نه$|(?<= )نه$/, 'نُه')
    .replace(/ و /g, '\u064f ');

// "دوم" and "سوم" are read "dovvom" and "sevvom" without their vowels
const ordinals = ['اول', 'دُوُم', 'سِوُم', 'چهارم', 'پنجم', 'ششم', 'هفتم', 'هشتم', 'نهم', 'دهم'];

/** Lengths in seconds read in minutes, the way a coach says them. */
const minutes: Record<number, string> = {
  60: 'یک دقیقه',
  90: 'یک دقیقه‌\u064f نیم',
  120: 'دو دقیقه',
  150: 'دو دقیقه‌\u064f نیم',
  180: 'سه دقیقه',
};

const length = (sec: number): string => minutes[sec] ?? `${spokenNumber(sec)} ثانیه`;

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The phrase of every clip that is not an exercise name, by clip name. Only the voice reads these, so they
 * carry the vowel marks and the ezafe ("سِتِ اول", "حرکتِ بعدی") that keep it from sounding like a robot.
 */
export const cuePhrases: Readonly<Record<string, string>> = {
  ...Object.fromEntries(range(1, 10).map((n) => [`set-${n}`, `سِتِ ${ordinals[n - 1]}`])),
  'set-last': 'سِتِ آخر',
  'set-done': 'ست تمام شد',
  ...Object.fromEntries([...range(1, 20), 25, 30].map((n) => [`reps-${n}`, `${spokenNumber(n)} تکرار`])),
  ...Object.fromEntries([15, 20, 25, 30, 40, 45, 50, 60, 75, 90, 120].map((n) => [`time-${n}`, length(n)])),
  ...Object.fromEntries(
    [15, 20, 30, 45, 60, 75, 90, 120, 150, 180].map((n) => [`rest-${n}`, `استراحت، ${length(n)}`]),
  ),
  ...Object.fromEntries([...range(1, 5), 10].map((n) => [`n-${n}`, spokenNumber(n)])),
  ready: 'آماده باش',
  next: 'حرکتِ بعدی',
  superset: 'سوپِرسِت',
  go: 'شروع کن!',
  half: 'نصفِ زمان گذشت',
  'ten-left': 'ده ثانیه مانده',
  pr: 'رکورد جدید! آفرین',
  'workout-done': 'تمرین تمام شد. عالی بود!',
  'rest-over': 'استراحت تمام شد',
  paused: 'تمرین متوقف شد',
  resumed: 'ادامه می‌دهیم',
  water: 'یه کم آب بخور',
  welcome: 'خوش اومدی، بریم سراغ تمرین',
  push: 'ادامه بده، کم نیار!',
  form: 'به فرمِ درستِ حرکت دقت کن',
  breathe: 'عمیق نفس بکش',
  'last-set': 'این سِتِ آخر است',
};

/** The Persian name of every exercise with a clip as the voice says it, by clip name ("ex-" + slug). */
export const exercisePhrases: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(exerciseNames).map(([slug, name]) => [`ex-${slug}`, spokenName(name)]),
);

/** Every clip of the voice folder with what it says. */
export const allPhrases = (): Record<string, string> => ({ ...cuePhrases, ...exercisePhrases });
