// Spoken weight and reps: numbers out of a transcript in Persian words, Persian or Latin digits.

/** Persian number words; spellings are exact (Persian yeh and keheh), and values only ever add up. */
export const numberWords: Readonly<Record<string, number>> = {
  صفر: 0,
  یک: 1,
  یه: 1,
  دو: 2,
  سه: 3,
  چهار: 4,
  پنج: 5,
  شش: 6,
  شیش: 6,
  هفت: 7,
  هشت: 8,
  نه: 9,
  ده: 10,
  یازده: 11,
  دوازده: 12,
  سیزده: 13,
  چهارده: 14,
  پانزده: 15,
  پونزده: 15,
  شانزده: 16,
  شونزده: 16,
  هفده: 17,
  هیفده: 17,
  هجده: 18,
  هیجده: 18,
  نوزده: 19,
  بیست: 20,
  سی: 30,
  چهل: 40,
  پنجاه: 50,
  شصت: 60,
  هفتاد: 70,
  هشتاد: 80,
  نود: 90,
  صد: 100,
  یکصد: 100,
  دویست: 200,
  سیصد: 300,
  چهارصد: 400,
  پونصد: 500,
  پانصد: 500,
  نیم: 0.5,
};

const decimal = /^\d+(\.\d+)?$/;

/** The numbers of a transcript, in the order spoken. */
export function spokenNumbers(text: string): number[] {
  const norm = text
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u066B/]/g, '.');
  const out: number[] = [];
  let pending: number | null = null;
  const flush = () => {
    if (pending !== null) out.push(pending);
    pending = null;
  };
  for (const raw of norm.split(/\s+/)) {
    const w = raw.replace(/[،,.]+$/, '');
    if (decimal.test(w)) {
      flush();
      out.push(Number(w));
    } else if (w === 'و' && pending !== null) {
      continue;
    } else if (Object.hasOwn(numberWords, w)) {
      pending = (pending ?? 0) + numberWords[w]!;
    } else {
      flush();
    }
  }
  flush();
  return out;
}

/** The fields of a step that decide where a lone number goes. */
export interface SpokenStep {
  free?: boolean;
  timed?: boolean;
}

/** What a transcript asks for: the weight and reps to fill (when named) and whether to close the set. */
export interface Spoken {
  w?: number;
  r?: number;
  done: boolean;
}

// Whole words only: letters, marks, digits and the zero-width non-joiner (which joins a Persian word's
// parts) all belong to a word, so "ثبت" inside "ثبت‌نام" or "done" inside "undone" does not close a set.
const completion = /(?<![\p{L}\p{M}\p{N}\u200c])(?:ثبت|تمام|تموم|done)(?![\p{L}\p{M}\p{N}\u200c])/u;

/** Reads a transcript against the current step; pure, so the page work stays in `parseSpoken`. */
export function readSpoken(text: string, step: SpokenStep | undefined): Spoken {
  const nums = spokenNumbers(text);
  const low = text.toLowerCase();
  const res: Spoken = { done: completion.test(low) };
  if (low.includes('کیلو') || low.includes('kg') || nums.length >= 2) {
    if (nums.length > 0) res.w = nums[0];
    if (nums.length > 1) res.r = nums[1];
  } else if (nums.length === 1 && step && !step.free && !step.timed) {
    if (nums[0]! > 40 || text.includes('وزن')) res.w = nums[0];
    else res.r = nums[0];
  }
  return res;
}

/** What `parseSpoken` works on: the page's fields and the player's operations. */
export interface SpokenIO {
  step(): SpokenStep | undefined;
  weight: HTMLInputElement | null;
  reps: HTMLInputElement | null;
  toast(text: string): void;
  completeSet(): void;
  /** A number as the field shows it (the page's digits); as it is when not given. */
  show?(field: HTMLInputElement, n: number): string;
}

/** Fills the weight and reps fields from a transcript, shows it, and closes the set when asked to. */
export function parseSpoken(text: string, io: SpokenIO): void {
  const s = readSpoken(text, io.step());
  const show = io.show ?? ((_f: HTMLInputElement, n: number) => String(n));
  if (s.w !== undefined && io.weight) io.weight.value = show(io.weight, s.w);
  if (s.r !== undefined && io.reps) io.reps.value = show(io.reps, s.r);
  io.toast('🎤 ' + text);
  if (s.done) io.completeSet();
}

/** The toast shown when recognition fails for any reason. */
export const voiceError = (en: boolean): string =>
  en ? 'Voice input needs internet' : 'ثبت صوتی به اینترنت نیاز دارد';
