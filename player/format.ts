const faDigits = '۰۱۲۳۴۵۶۷۸۹';

/**
 * The value's text with Persian digits and Persian number signs ("٫" before a fraction, "٬" between
 * thousands: a Latin point between Persian digits reads as a zero), or unchanged in English.
 */
export function pageDigits(en: boolean, v: number | string): string {
  const t = String(v);
  return en
    ? t
    : t
        .replace(/(?<=\d)[.,](?=\d)/g, (c) => (c === '.' ? '\u066b' : '\u066c'))
        .replace(/[0-9]/g, (d) => faDigits[Number(d)]);
}

/** What parts of one line are joined with: Persian's comma, since a middle dot beside its digits reads as a zero. */
export const lineSep = (en: boolean): string => (en ? ' · ' : '، ');

/** Persian (and Arabic-Indic) digits turned into Latin ones. */
export const latinDigits = (t: string): string =>
  t
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));

const typed = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * A number as a member types it: Latin, Persian or Arabic-Indic digits, with "٫", ".", "," or "/" as the
 * decimal sign (Persian keyboards offer each); NaN for anything else, so a typo is never half read.
 */
export function typedNumber(t: string): number {
  // "٬" only ever groups thousands, as the page itself writes them (۱٬۲۰۰)
  const s = latinDigits(t.trim())
    .replace(/(?<=\d)\u066c(?=\d{3}(?!\d))/g, '')
    .replace(/[٫,/]/, '.');
  return typed.test(s) ? Number(s) : NaN;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Workout time as [h:]mm:ss; hours only when there are any. */
export function clockText(en: boolean, seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const text = `${h > 0 ? `${h}:` : ''}${two(m)}:${two(s % 60)}`;
  return pageDigits(en, text);
}

/** A span of time as a member reads it: seconds under a minute ("45"), else m:ss ("1:30"). */
export function spanText(en: boolean, seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return pageDigits(en, s < 60 ? String(s) : `${Math.floor(s / 60)}:${two(s % 60)}`);
}

/** The local time of day of a moment as HH:MM:SS on a 24-hour clock. */
export function timeOfDay(en: boolean, at: number): string {
  const d = new Date(at);
  return pageDigits(en, `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`);
}

/** A whole number with its thousands grouped (12,450; Persian ۱۲٬۴۵۰). */
export function grouped(en: boolean, n: number): string {
  const t = String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return pageDigits(en, t);
}

/** The whole number a text starts with (after blanks), or 0 when it starts with none. */
export function leadInt(t: string): number {
  const n = parseInt(latinDigits(t), 10);
  return Number.isFinite(n) ? n : 0;
}
