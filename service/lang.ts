/** The two languages the service answers in, and bilingual texts. */
export type Lang = 'fa' | 'en';

/** One text in both languages. */
export interface L {
  fa: string;
  en: string;
}

/** "en" only when asked for exactly; Persian is the service's default. */
export function langOf(v: unknown): Lang {
  return typeof v === 'string' && v.trim().toLowerCase() === 'en' ? 'en' : 'fa';
}

export const l = (fa: string, en: string): L => ({ fa, en });

function isL(v: unknown): v is L {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const keys = Object.keys(v);
  return (
    keys.length === 2 &&
    typeof (v as Record<string, unknown>).fa === 'string' &&
    typeof (v as Record<string, unknown>).en === 'string'
  );
}

/** Deep copy of a tree with every bilingual leaf replaced by its text in one language. */
export function pickLang(v: unknown, lang: Lang): unknown {
  if (isL(v)) return v[lang];
  if (Array.isArray(v)) return v.map((x) => pickLang(x, lang));
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = pickLang(x, lang);
    return out;
  }
  return v;
}

/** A number as the language writes it: Persian digits with "٫" and "٬" in Persian (۱٬۲۳۴٫۵). */
export const numText = (n: number, lang: Lang): string => n.toLocaleString(lang === 'en' ? 'en-US' : 'fa-IR');

/** What parts of one line are joined with: a middle dot beside Persian digits reads as a zero. */
export const lineSep = (lang: Lang): string => (lang === 'en' ? ' · ' : '، ');
