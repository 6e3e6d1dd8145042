/** The current interface language. Only `setCurLang` (called by the language switch and at load) changes it. */
export type Lang = 'fa' | 'en';

let cur: Lang = 'fa';

export const curLang = (): Lang => cur;
export const isEn = (): boolean => cur === 'en';
export const isLang = (v: unknown): v is Lang => v === 'fa' || v === 'en';

export function setCurLang(lang: Lang): void {
  cur = lang;
}
