import { now } from './clock';
import { plat } from './env';
import { digits, fmtDate } from './format';
import { curLang, isLang, setCurLang, type Lang } from './lang';
import { isStoreInstall, app } from './state';
import { storeGet, storePut } from './store';
import { en, fa, type TextKey } from './texts';
import type { Params, TextValue } from './texts/kinds';

export type { TextKey };

/** The catalogue: two maps from key to value. */
export const i18n: { fa: Record<string, TextValue>; en: Record<string, TextValue> } = { fa, en };

/** Keys looked up and not found in the current language; published for inspection only. */
export const missing: Record<string, 1> = {};

function evaluate(value: TextValue, p: Params | undefined): string {
  if (typeof value === 'string') {
    if (!p) return value;
    return value.replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.hasOwn(p, name) ? (p[name] == null ? '' : String(p[name])) : whole,
    );
  }
  const params = p ?? {};
  if (typeof value === 'function') return value(params);
  const n = params.n == null ? '' : String(params.n);
  if (value.kind === 'plural') return `${n} ${Number(params.c) === 1 ? value.one : value.many}`;
  return value.prefix + n.toLowerCase() + value.suffix;
}

/** The catalogue text of `key` in the current language, Persian when missing there, else the key itself. */
export function tr(key: TextKey, p?: Params): string {
  return lookup(key, p);
}

function lookup(key: string, p?: Params): string {
  let value = i18n[curLang()][key];
  if (value === undefined) {
    missing[key] = 1;
    value = i18n.fa[key];
  }
  return value === undefined ? key : evaluate(value, p);
}

/** Like `tr`, preferring the variant for the install's store, then the one for any store install. */
export function trStore(key: TextKey, p?: Params): string {
  const byStore = `${key}_${app.install.store}`;
  if (byStore in i18n.fa) return lookup(byStore, p);
  if (isStoreInstall() && `${key}_st` in i18n.fa) return lookup(`${key}_st`, p);
  return lookup(key, p);
}

/** Relative time: just now, minutes, hours, then a date. A time in the future is "just now". */
export function ago(t: number): string {
  const s = (now() - t) / 1000;
  if (s < 60) return tr('ago.now');
  if (s < 3600) return tr('ago.min', { n: digits(Math.round(s / 60)) });
  if (s < 86400) return tr('ago.h', { n: digits(Math.round(s / 3600)) });
  return fmtDate(t);
}

const faLanguage = /^fa(?![A-Za-z0-9_])/i;

/** The language to start in, decided once: stored choice, earlier use, the phone's languages, its time zone. */
export function decideLang(
  stored: unknown,
  usedBefore: boolean,
  languages: string[],
  timeZone: string,
): Lang {
  if (isLang(stored)) return stored;
  if (usedBefore) return 'fa';
  if (languages.some((l) => faLanguage.test(l))) return 'fa';
  return timeZone === 'Asia/Tehran' ? 'fa' : 'en';
}

const filled = (v: unknown): boolean => v != null && v !== '';

/** Decides the first language from the store and the phone, and stores it. */
export function firstLang(): Lang {
  const stored = storeGet('lang');
  if (isLang(stored)) return stored;
  const d = plat().display;
  const lang = decideLang(
    null,
    filled(storeGet('token')) || filled(storeGet('seenVersion')),
    d.languages(),
    d.timeZone(),
  );
  storePut('lang', lang);
  return lang;
}

/** Applies the current language to the page: language, direction, title and every `data-t` label. */
export function applyLang(doc: Document = document): void {
  const lang = curLang();
  doc.documentElement.lang = lang;
  doc.documentElement.dir = lang === 'en' ? 'ltr' : 'rtl';
  doc.title = tr('app');
  for (const el of doc.querySelectorAll<HTMLElement>('[data-t]')) el.textContent = lookup(el.dataset.t ?? '');
}

/** Sets and stores the language; the caller applies it and redraws. */
export function storeLang(lang: Lang): void {
  setCurLang(lang);
  storePut('lang', lang);
}
