/*
 * Checks text lookup, number and date formats, escaping, the first-language decision and the
 * language buttons, mostly against tables of inputs and expected results. Every test starts on a
 * fresh in-memory platform with the clock held at one moment. The formatting and lookup functions
 * read the current language from module state, so a test sets it before calling them. Language,
 * clock and install facts outlive a test, which is why they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../testing/memory';
import { langSwitch } from './chrome';
import { useClock } from './clock';
import { usePlatform } from './env';
import { clipText, dayKey, dayStart, digits, fmtDate, fmtNum } from './format';
import { esc } from './html';
import { ago, decideLang, firstLang, i18n, missing, tr, trStore, type TextKey } from './i18n';
import { setCurLang, type Lang } from './lang';
import { app, defaultInstall } from './state';

/**
 * Built from local parts (month 2 is March), so it is noon in whatever zone the tests run. Noon
 * leaves hours to spare on both sides, so stepping back whole days lands on the expected date.
 */
const T0 = new Date(2026, 2, 5, 12, 0, 0).getTime();

beforeEach(() => {
  // `later` never runs its callback, so nothing timed through this clock can fire during a test.
  usePlatform(createMemoryPlatform());
  useClock({ now: () => T0, later: () => 0, cancel: () => undefined });
});
afterEach(() => {
  setCurLang('fa');
  useClock();
  app.install = { ...defaultInstall };
});

describe('tr', () => {
  it('falls back to Persian, then to the key, and records misses', () => {
    // Reading `i18n.fa` builds the merged map and keeps it; `textOf` searches that map from then
    // on, so a key added here is found.
    i18n.fa['test.only_fa'] = 'فقط فارسی';
    setCurLang('en');
    expect(tr('test.only_fa' as TextKey)).toBe('فقط فارسی');
    // The miss is noted for the current language before the Persian fallback is tried, so it
    // counts even though a text was found.
    expect(missing['test.only_fa']).toBe(1);
    expect(tr('test.nowhere' as TextKey)).toBe('test.nowhere');
    // The merged map lives as long as the module, so the added key would otherwise stay for later
    // tests.
    delete i18n.fa['test.only_fa'];
  });

  // Without parameters the template comes back untouched. With a record, a name it lacks keeps its
  // braces, while a name present with null becomes an empty text.
  it.each([
    [undefined, 'Version {v}'],
    [{}, 'Version {v}'],
    [{ v: null }, 'Version '],
    [{ v: '2.6.1' }, 'Version 2.6.1'],
  ])('fills placeholders of "version" with %j', (p, want) => {
    setCurLang('en');
    expect(tr('version', p)).toBe(want);
  });

  // `n` is the text shown and `c` the number that picks singular or plural, so the shown digits
  // may be localised without affecting the choice. A name put inside a sentence is lower-cased:
  // "Weight" gives "Latest weight".
  it.each<[TextKey, Record<string, unknown>, string]>([
    ['n_moves', { n: '1', c: 1 }, '1 exercise'],
    ['n_moves', { n: '3', c: 3 }, '3 exercises'],
    ['streak', { n: '4', c: 4 }, '4 day streak'],
    ['body.last', { n: 'Weight' }, 'Latest weight'],
    ['body.log', { n: 'Body fat' }, "Log today's body fat"],
    ['out.warn', { n: '1', c: 1 }, '1 unsent item will be deleted.'],
    ['out.warn', { n: '3', c: 3 }, '3 unsent items will be deleted.'],
    ['rew.other', { n: '1', c: 1 }, '🎁 You got 1 club point!'],
    ['rew.other', { n: '20', c: 20 }, '🎁 You got 20 club points!'],
    ['lab.ok', { n: '1', c: 1 }, 'The 1 marker is in range'],
    ['lab.ok', { n: '5', c: 5 }, 'All 5 markers in range'],
    ['sup.q_sent', { n: '2', c: 2 }, '2 support requests sent ✓'],
  ])('evaluates the English value of %s', (key, p, want) => {
    setCurLang('en');
    expect(tr(key, p)).toBe(want);
  });

  // A missing record is replaced by an empty one. In a plural value `Number(undefined)` is NaN,
  // which is not 1, so the plural form is taken.
  it('evaluates a counted value without parameters without failing', () => {
    setCurLang('en');
    expect(typeof tr('n_moves')).toBe('string');
  });

  // For bazaar the lookup tries "upd.force_bazaar", then "upd.force_st" as for any store install,
  // then the plain key. The expected text is itself read through `tr`, so rewording the catalogue
  // does not break the test.
  it.each([
    ['bazaar', 'upd.force_st'],
    ['play', 'upd.force_st'],
    ['direct', 'upd.force'],
  ] as const)('trStore on a %s install uses %s', (store, key) => {
    app.install = { ...defaultInstall, store };
    expect(trStore('upd.force')).toBe(tr(key));
  });
});

describe('number and text formats', () => {
  it.each<[Lang, number | string, string]>([
    ['fa', '9+', '۹+'],
    ['fa', 2026, '۲۰۲۶'],
    ['en', '9+', '9+'],
  ])('digits in %s of %s', (lang, v, want) => {
    setCurLang(lang);
    expect(digits(v)).toBe(want);
  });

  // Halves round away from zero (2.5 gives 3, -2.5 gives -3), and the fraction count is a maximum:
  // 1.5 with 2 stays 1.5. A value that rounds to zero loses its minus sign, and input that is no
  // number shows as zero.
  it.each<[Lang, unknown, number | undefined, string]>([
    ['fa', 1234.56, 1, '۱٬۲۳۴٫۶'],
    ['fa', 'not a number', undefined, '۰'],
    ['en', 1234.5, 1, '1,234.5'],
    ['en', 1234567, undefined, '1,234,567'],
    ['en', 2.5, 0, '3'],
    ['en', -2.5, 0, '-3'],
    ['en', 1.5, 2, '1.5'],
    ['en', '12.25', 1, '12.3'],
    ['en', -0.2, 0, '0'],
    ['en', null, 0, '0'],
  ])('fmtNum in %s of %j with %s fraction digits', (lang, v, frac, want) => {
    setCurLang(lang);
    expect(fmtNum(v, frac)).toBe(want);
  });

  it('formats dates in each calendar', () => {
    setCurLang('en');
    expect(fmtDate(T0)).toBe('Mar 5');
    setCurLang('fa');
    expect(fmtDate(T0)).toBe('۱۴ اسفند');
  });

  // 3599 seconds is still under the hour limit, and 3599 / 60 = 59.98 rounds to 60, hence "60 min
  // ago". A negative age is a time ahead of the clock.
  it.each<[number, string]>([
    [59, 'just now'],
    [-30, 'just now'],
    [120, '2 min ago'],
    [3599, '60 min ago'],
    [7200, '2 h ago'],
    [2 * 86400, 'Mar 3'],
  ])('ago of %s seconds', (s, want) => {
    setCurLang('en');
    expect(ago(T0 - s * 1000)).toBe(want);
  });

  // A minute before midnight tells local days from UTC ones: in a zone behind UTC, the UTC date is
  // already 8 January.
  it('gives local day keys and midnights', () => {
    expect(dayKey(new Date(2026, 0, 7, 23, 59))).toBe('2026-01-07');
    expect(dayStart(new Date(2026, 0, 7, 23, 59).getTime())).toBe(new Date(2026, 0, 7).getTime());
  });

  // Length is counted in whole characters, not UTF-16 units: three emoji take six units yet fit a
  // limit of 3. Spaces left at the cut are dropped before the ellipsis, so "a long " becomes "a
  // long…".
  it.each([
    ['short', 10, 'short'],
    ['exactly ten', 11, 'exactly ten'],
    ['a long story title', 7, 'a long…'],
    ['word then   spaces', 8, 'word the…'],
    ['ab  cd', 3, 'ab…'],
    ['😀😀😀', 3, '😀😀😀'],
    ['😀😀😀😀', 2, '😀😀…'],
  ])('clipText(%j, %s)', (text, n, want) => {
    expect(clipText(text, n)).toBe(want);
  });

  // Only null and undefined become empty; 0 is falsy too but must still print.
  it('escapes markup characters and empties null', () => {
    expect(esc(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
    expect(esc(0)).toBe('0');
  });
});

describe('first language', () => {
  // The rows follow the order of evidence: stored choice, earlier use, phone languages, time zone.
  // Persian counts anywhere in the language list, but "fas" and "fa_IR" do not match, as a letter
  // or underscore follows "fa". An unknown stored value such as "de" is ignored.
  it.each<[unknown, boolean, string[], string, Lang]>([
    ['en', true, ['fa-IR'], 'Asia/Tehran', 'en'],
    ['fa', false, ['en-US'], 'Europe/Berlin', 'fa'],
    [null, true, ['en-US'], 'Europe/Berlin', 'fa'],
    [null, false, ['en-US', 'fa-IR'], 'Europe/Berlin', 'fa'],
    [null, false, ['FA'], 'Europe/Berlin', 'fa'],
    [null, false, ['fas', 'fa_IR'], 'Europe/Berlin', 'en'],
    [null, false, ['en-US'], 'Asia/Tehran', 'fa'],
    [null, false, ['en-US'], 'Europe/Berlin', 'en'],
    ['de', false, [], '', 'en'],
  ])('stored %j, used before %s, languages %j, zone %s: %s', (stored, used, langs, zone, want) => {
    expect(decideLang(stored, used, langs, zone)).toBe(want);
  });

  it('stores the decision, and an earlier token means Persian', () => {
    const p = createMemoryPlatform({ languages: ['en-GB'], timeZone: 'Europe/London' });
    usePlatform(p);
    expect(firstLang()).toBe('en');
    expect(p.store.get('zm.lang')).toBe('"en"');
    // Stored values are JSON, hence the inner quotes. This second platform has no stored language,
    // so the decision runs afresh, and the token outweighs the English phone and London zone.
    const q = createMemoryPlatform({
      languages: ['en-GB'],
      timeZone: 'Europe/London',
      store: { 'zm.token': '"abc"' },
    });
    usePlatform(q);
    expect(firstLang()).toBe('fa');
  });
});

describe('the language control', () => {
  it.each(['fa', 'en'] as const)('marks %s as the pressed choice', (lang) => {
    setCurLang(lang);
    const box = document.createElement('div');
    box.innerHTML = langSwitch().text;
    const pressed = [...box.querySelectorAll('[data-lang-set]')].map((b) => [
      b.getAttribute('data-lang-set'),
      b.getAttribute('aria-pressed'),
    ]);
    expect(pressed).toEqual([
      ['fa', String(lang === 'fa')],
      ['en', String(lang === 'en')],
    ]);
  });
});
