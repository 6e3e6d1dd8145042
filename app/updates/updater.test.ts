/*
 * Opens the what's-new sheet for several install channels and reads its list items back from the
 * page. Language and channel are set before `showNews`, which picks its texts at the moment it is
 * called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../core/i18n';
import { setCurLang } from '../core/lang';
import { app } from '../core/state';
import { freshApp } from '../testing/page';
import { showNews } from './updater';

const lines = () => [...document.querySelectorAll('#sheetIn .news-list li')].map((l) => l.textContent);

describe("the what's-new sheet", () => {
  beforeEach(() => freshApp());

  it.each([
    ['bazaar', 'en', 'Bazaar'],
    ['myket', 'en', 'Myket'],
    ['play', 'en', 'Google Play'],
    ['global', 'en', 'Google Play'],
    ['bazaar', 'fa', 'بازار'],
    ['myket', 'fa', 'مایکت'],
    ['global', 'fa', 'گوگل پلی'],
  ] as const)('tells a %s install in %s its own news, never the website offer', (store, lang, name) => {
    setCurLang(lang);
    app.install = { ...app.install, store };
    showNews();
    const said = lines();
    expect(said).toHaveLength(3);
    expect(said).not.toContain(tr('news.direct.1'));
    // Holds the word in both languages, since the rows run in English and in Persian.
    expect(said.join(' ')).not.toMatch(/website|سایت/);
    // The store's name belongs to the third line, spelled in the row's language.
    expect(said[2]).toContain(name);
  });

  it('tells a website install about its club points', () => {
    setCurLang('en');
    showNews();
    expect(lines()[0]).toContain('Zamo website');
  });
});
