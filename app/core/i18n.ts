import { now } from './clock';
import { plat } from './env';
import { digits, fmtDate } from './format';
import { curLang, isLang, setCurLang, type Lang } from './lang';
import { isStoreInstall, app } from './state';
import { storeGet, storePut } from './store';
import { enParts, faParts, type TextKey } from './texts';
import type { Params, TextValue } from './texts/kinds';

export type { TextKey };

type TextMap = Record<string, TextValue>;
const parts: Record<Lang, readonly Readonly<TextMap>[]> = { fa: faParts, en: enParts };
const merged: Partial<Record<Lang, TextMap>> = {};
const mergedOf = (lang: Lang): TextMap => (merged[lang] ??= Object.assign({}, ...parts[lang]));

/**
 * The catalogue: two maps from key to value, each merged from its parts when first asked for. Lookups use
 * the parts until then, so a start never pays for the merge.
 */
export const i18n: { readonly fa: TextMap; readonly en: TextMap } = {
  get fa() {
    return mergedOf('fa');
  },
  get en() {
    return mergedOf('en');
  },
};

function textOf(lang: Lang, key: string): TextValue | undefined {
  const map = merged[lang];
  if (map) return Object.hasOwn(map, key) ? map[key] : undefined;
  for (const part of parts[lang]) if (Object.hasOwn(part, key)) return part[key];
  return undefined;
}

/** Whether the catalogue has a text for `key`. */
export const hasText = (key: string): boolean => textOf('fa', key) !== undefined;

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
  let value = textOf(curLang(), key);
  if (value === undefined) {
    missing[key] = 1;
    value = textOf('fa', key);
  }
  return value === undefined ? key : evaluate(value, p);
}

/** Like `tr`, preferring the variant for the install's store, then the one for any store install. */
export function trStore(key: TextKey, p?: Params): string {
  const byStore = `${key}_${app.install.store}`;
  if (hasText(byStore)) return lookup(byStore, p);
  if (isStoreInstall() && hasText(`${key}_st`)) return lookup(`${key}_st`, p);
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
  const root = doc.documentElement;
  // at start the page already shows its language (the head step sets it before the first paint): values
  // that would not change are left alone, as each change costs a weak phone's start a little
  const dir = lang === 'en' ? 'ltr' : 'rtl';
  if (root.lang !== lang) root.lang = lang;
  if (root.dir !== dir) root.dir = dir;
  const title = tr('app');
  if (doc.title !== title) doc.title = title;
  // a browser installs the app under the name of the page's language
  const manifest = doc.querySelector('link[rel="manifest"]');
  if (manifest && manifest.getAttribute('href') !== `manifest-${lang}.webmanifest`) {
    manifest.setAttribute('href', `manifest-${lang}.webmanifest`);
  }
  for (const el of doc.querySelectorAll<HTMLElement>('[data-t]')) {
    const text = lookup(el.dataset.t ?? '');
    if (el.textContent !== text) el.textContent = text;
  }
}

/** Sets and stores the language; the caller applies it and redraws. */
export function storeLang(lang: Lang): void {
  setCurLang(lang);
  storePut('lang', lang);
}
