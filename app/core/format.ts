import { now } from './clock';
import { isEn } from './lang';

const faDigits = '۰۱۲۳۴۵۶۷۸۹';

/** The value's text with digits in the current language's script. */
export function digits(v: number | string): string {
  const text = String(v);
  return isEn() ? text : text.replace(/[0-9]/g, (d) => faDigits[Number(d)] ?? d);
}

const numFormats = new Map<number, Intl.NumberFormat>();

/** A grouped number (English layout) with at most `frac` fraction digits, in the current language's digits. */
export function fmtNum(v: unknown, frac = 0): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  const value = Number.isFinite(n) ? n : 0;
  let f = numFormats.get(frac);
  if (!f) {
    f = new Intl.NumberFormat('en-US', { maximumFractionDigits: frac, roundingMode: 'halfExpand' });
    numFormats.set(frac, f);
  }
  const text = f.format(value);
  // a negative value that rounds to zero would print as "-0"
  return digits(text === '-0' ? '0' : text);
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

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

/** A text longer than n characters becomes its first n characters, trimmed, followed by "…". */
export function clipText(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length > n ? chars.slice(0, n).join('').trim() + '…' : text;
}
