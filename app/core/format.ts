import { now } from './clock';
import { isEn } from './lang';

const faDigits = '۰۱۲۳۴۵۶۷۸۹';

/** The value's text with digits in the current language's script. */
export function digits(v: number | string): string {
  const text = String(v);
  return isEn() ? text : text.replace(/[0-9]/g, (d) => faDigits[Number(d)] ?? d);
}

/**
 * A number in the English layout, rounded half away from zero to at most `frac` fraction digits, as the
 * platform's formatter does ("halfExpand" on the shortest decimal text of the value) but without it: its
 * first use costs a weak phone tens of milliseconds at start.
 */
function latinNum(v: unknown, frac: number): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const value = Number.isFinite(n) ? n : 0;
  const [mantissa = '0', exp = '0'] = String(Math.abs(value)).split('e');
  const [int = '', dec = ''] = mantissa.split('.');
  // all digits, with the decimal point `point` digits from the left
  const point = int.length + Number(exp);
  const digitsAt = (point < 0 ? '0'.repeat(-point) : '') + int + dec;
  const keep = Math.max(point, 0) + frac;
  const all = digitsAt.padEnd(keep, '0');
  const up = (all[keep] ?? '0') >= '5' ? 1n : 0n;
  const kept = (BigInt(all.slice(0, keep) || '0') + up).toString().padStart(frac + 1, '0');
  const whole = kept.slice(0, kept.length - frac);
  const fraction = kept.slice(kept.length - frac).replace(/0+$/, '');
  const sign = value < 0 && /[1-9]/.test(kept) ? '-' : '';
  return sign + whole.replace(/\B(?=(\d{3})+$)/g, ',') + (fraction ? '.' + fraction : '');
}

/** Persian's own decimal "٫" and thousands "٬" signs: a Latin point between Persian digits reads as a zero. */
const faSigns = (text: string): string => text.replace(/[.,]/g, (c) => (c === '.' ? '\u066b' : '\u066c'));

/**
 * A grouped number with at most `frac` fraction digits: the English layout in English, Persian digits with
 * the Persian signs in Persian (۱٬۲۳۴٫۵), as the platform's "fa-IR" format writes it.
 */
export function fmtNum(v: unknown, frac = 0): string {
  const text = latinNum(v, frac);
  return isEn() ? text : digits(faSigns(text));
}

/**
 * What parts of one line are joined with: " · " in English; in Persian its comma, since a middle dot between
 * Persian digits reads as a zero («۴ · ۱ دی» reads ۴۰۱).
 */
export const lineSep = (): string => (isEn() ? ' · ' : '، ');

/** The non-empty parts of one line joined by `lineSep`. */
export const joinLine = (...parts: string[]): string => parts.filter(Boolean).join(lineSep());

/** A version name ("2.6.1") in the current language: Persian writes its parts apart with "٫" (۲٫۶٫۱). */
export function fmtVersion(v: string): string {
  return isEn() ? v : digits(v.replace(/\./g, '\u066b'));
}

/**
 * The number `fmtNum` shows for a value, as a number: sums and signs worked out from it agree with the
 * figures on the screen.
 */
export function shownNum(v: unknown, frac = 0): number {
  return Number(latinNum(v, frac).replace(/,/g, ''));
}

// Both digit runs (Arabic-Indic U+0660, Persian U+06F0) start at a multiple of 16.
const foreignDigit = /[\u0660-\u0669\u06f0-\u06f9]/g;
const bidiMark = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
/**
 * Sign, then either whole digits grouped by thousands ("12,000") or plain digits, then a fraction after a
 * decimal sign: ".", "," and the Arabic "٫", and "/" as members write it by hand ("70/5").
 */
const leadingNumber =
  /^([+-]?)(?:([1-9]\d{0,2}(?:[,\u066c]\d{3})+)(?![\d,\u066c])|(\d*))(?:[.,\u066b/](\d*))?/;

/**
 * The leading decimal number of a text a member typed, in Latin, Persian or Arabic-Indic digits; NaN when
 * there is none.
 */
export function readNumber(text: string): number {
  const latin = text
    .replace(foreignDigit, (d) => String(d.charCodeAt(0) % 16))
    .replace(bidiMark, '')
    .trim();
  const m = leadingNumber.exec(latin);
  const whole = (m?.[2] ?? m?.[3] ?? '').replace(/[,\u066c]/g, '');
  const frac = m?.[4] ?? '';
  if (!m || (whole === '' && frac === '')) return NaN;
  return Number(`${m[1]}${whole || '0'}.${frac || '0'}`);
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** Weekday, day and month in words: home's date line and the progress screen's sessions. */
export const longDate: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long' };

/**
 * Makes the long date's formatter ahead of the screen that shows it: the first date formatter of a page
 * costs a weak phone tens of milliseconds, which is then a task of its own instead of part of a render.
 */
export function warmDates(): void {
  fmtDate(now(), longDate);
}

/** A short date in the current language's calendar; the default shows day and month. */
export function fmtDate(
  t: number,
  opts: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long' },
): string {
  try {
    const en = isEn();
    const o = en && opts.month === 'long' ? { ...opts, month: 'short' as const } : opts;
    const locale = en ? 'en-US' : 'fa-IR-u-ca-persian';
    const key = locale + JSON.stringify(o);
    let f = dateFormats.get(key);
    if (!f) {
      f = new Intl.DateTimeFormat(locale, en ? { ...o, calendar: 'gregory' } : o);
      dateFormats.set(key, f);
    }
    return f.format(t);
  } catch {
    return dayKey(t);
  }
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local date as YYYY-MM-DD. */
export function dayKey(d: Date | number = now()): string {
  const date = typeof d === 'number' ? new Date(d) : d;
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of the given time. */
export function dayStart(t: number = now()): number {
  return new Date(t).setHours(0, 0, 0, 0);
}

/** The length of a text in characters (code points): an emoji is one, not the two units it takes. */
export const charCount = (text: string): number => Array.from(text).length;

/** The first n characters of a text, never half of a character. */
export const cutText = (text: string, n: number): string => Array.from(text).slice(0, n).join('');

/** A text longer than n characters becomes its first n characters, trimmed, followed by "…". */
export function clipText(text: string, n: number): string {
  return charCount(text) > n ? cutText(text, n).trim() + '…' : text;
}
