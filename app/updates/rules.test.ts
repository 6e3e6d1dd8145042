/*
 * Holds the updater's decisions to tables of inputs and expected answers: when the app may
 * download a release itself, which address it may open, which buttons show and when an update is
 * forced. The functions under test take nearly all they need as arguments, so a row describes its
 * case in full. Two things are shared instead: the current language, set to English because the
 * expected texts are English, and `app.siteBase`, which the address tests set on a fresh app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurLang } from '../core/lang';
import {
  buttons,
  canVerify,
  chipBytes,
  errCode,
  fmtMB,
  market,
  mustUpdate,
  noteLines,
  outsideAddress,
  pctText,
} from './rules';
import { app } from '../core/state';
import { freshApp } from '../testing/page';

beforeEach(() => setCurLang('en'));
afterEach(() => setCurLang('fa'));

/**
 * Two characters 32 times make the 64 hex digits `canVerify` asks for, so `slice(1)` gives the
 * 63-digit case.
 */
const hash = 'ab'.repeat(32);
const good = { sha256: hash, url: 'https://zamo.example/z.apk', code: 206100 };
/**
 * Passes every check together with `good` (206100 is above 206010), so a refusal in the table
 * comes from the one thing its row changes.
 */
const phone = { native: true, storeInstall: false, hasUpdater: true, running: 206010 };

describe('canVerify', () => {
  it.each([
    ['a good release on the phone', good, phone, true],
    ['upper-case digest', { ...good, sha256: hash.toUpperCase() }, phone, true],
    ['63 digits', { ...good, sha256: hash.slice(1) }, phone, false],
    ['plain http', { ...good, url: 'http://zamo.example/z.apk' }, phone, false],
    ['code 0', { ...good, code: 0 }, phone, false],
    ['the running version', { ...good, code: 206010 }, phone, false],
    ['an older version', { ...good, code: 205000 }, phone, false],
    ['one above the running version', { ...good, code: 206011 }, phone, true],
    ['a code as text', { ...good, code: '206100' }, phone, false],
    ['no code', { sha256: hash, url: good.url }, phone, false],
    ['not native', good, { ...phone, native: false }, false],
    ['a store install', good, { ...phone, storeInstall: true }, false],
    ['no updater module', good, { ...phone, hasUpdater: false }, false],
  ])('%s', (_name, rel, env, ok) => expect(canVerify(rel, env)).toBe(ok));
});

describe('outsideAddress', () => {
  beforeEach(() => {
    freshApp();
    // The plain http row passes only because its address lies on this base; the same scheme on
    // another host gives an empty string.
    app.siteBase = 'http://127.0.0.1:8080';
  });
  // A download page that is refused does not fall back to the package: the script row has a valid
  // https `url` and still yields nothing.
  it.each([
    [
      'an https page',
      { download: 'https://zamo.example/download/android' },
      'https://zamo.example/download/android',
    ],
    ['the package without a page', { url: 'HTTPS://cdn.example/z.apk' }, 'HTTPS://cdn.example/z.apk'],
    [
      'plain http on the site',
      { download: 'http://127.0.0.1:8080/download/android' },
      'http://127.0.0.1:8080/download/android',
    ],
    ['plain http elsewhere', { download: 'http://evil.example/z.apk' }, ''],
    ['a script', { download: 'javascript:alert(1)', url: 'https://zamo.example/z.apk' }, ''],
    ['a script in capitals behind spaces', { download: ' JavaScript:alert(1)' }, ''],
    ['a data address', { download: 'data:text/html,<b>x</b>' }, ''],
    ['an intent', { download: 'intent://x#Intent;end' }, ''],
    ['a site path', { download: '/download/android' }, ''],
    ['nothing', {}, ''],
  ])('%s', (_name, rel, want) => expect(outsideAddress(rel)).toBe(want));
});

describe('market', () => {
  // A channel other than "direct" is the answer by itself; the installer package counts only for
  // "direct", and an unknown one gives an empty string.
  it.each([
    ['bazaar', '', 'bazaar'],
    ['direct', 'com.farsitel.bazaar', 'bazaar'],
    ['direct', 'ir.mservices.market', 'myket'],
    ['direct', 'com.android.vending', 'play'],
    ['direct', 'com.some.browser', ''],
    ['direct', '', ''],
  ] as const)('channel %s, installer "%s" gives "%s"', (store, installer, want) =>
    expect(market({ store, installer })).toBe(want),
  );
});

describe('progress and size texts', () => {
  // The percentage stops at 100 but the megabytes do not: 2097152 of 1048576 bytes is 200%, shown
  // as "100% · 2 of 1 MB". A total of 0 leaves the percentage out.
  it.each([
    [0, 0, '0 MB'],
    [524288, 0, '0.5 MB'],
    [524288, 1048576, '50% · 0.5 of 1 MB'],
    [2097152, 1048576, '100% · 2 of 1 MB'],
  ])('%i of %i bytes', (got, total, want) => expect(pctText(got, total)).toBe(want));

  // The limit itself counts as large enough. 102400 / 1048576 is about 0.098, which one decimal
  // shows as 0.1, so a chip does not read "0 MB".
  it('shows a size chip from 102,400 bytes', () => {
    expect(chipBytes(102399)).toBe(0);
    expect(chipBytes(102400)).toBe(102400);
    expect(fmtMB(102400)).toBe('0.1');
  });
});

describe('buttons', () => {
  const site = { storeInstall: false, channel: 'direct', site: false };
  // Forcing takes "later" away, and a running download offers only its cancel. The "global"
  // channel has no page in `storePages`, so its button names Play.
  it.each([
    ['info', false, site, ['go:upd.go', 'later:upd.later']],
    ['info', true, site, ['go:upd.go']],
    ['info', true, { ...site, site: true }, ['go:upd.go', 'site:upd.site']],
    [
      'info',
      false,
      { storeInstall: true, channel: 'global', site: true },
      ['go:upd.go_play', 'later:upd.later'],
    ],
    [
      'info',
      false,
      { storeInstall: true, channel: 'myket', site: false },
      ['go:upd.go_myket', 'later:upd.later'],
    ],
    ['dl', false, site, ['cancel:upd.cancel']],
    ['err', false, site, ['go:upd.retry', 'later:upd.later']],
    ['perm', true, site, ['settings:upd.settings']],
    ['inst', false, site, ['install:upd.install', 'later:upd.later']],
  ] as const)('%s, forced %s', (st, force, opts, want) =>
    expect(buttons(st, force, opts).map((b) => `${b.act}:${b.text}`)).toEqual(want),
  );
});

describe('force and errors', () => {
  // The running version is 206010 in each row. A minimum equal to it forces nothing, while 206011
  // does, whether it comes from the release or the snapshot.
  it.each([
    [false, false, {}, {}, false],
    [true, false, {}, {}, true],
    [false, true, {}, {}, true],
    [false, false, { min_code: 206011 }, {}, true],
    [false, false, {}, { min_code: 206011 }, true],
    [false, false, { min_code: 206010 }, { min_code: 206000 }, false],
  ])('given %s, blocked %s, release %o, snapshot %o', (given, blocked, rel, snap, want) =>
    expect(mustUpdate(given, blocked, rel, snap, 206010)).toBe(want),
  );

  // A `code` field wins over the message, so the first row reads "hash" and not "x". A bare string
  // carries neither, so even the known word "size" falls back to "network".
  it.each([
    [Object.assign(new Error('x'), { code: 'hash' }), 'hash'],
    [new Error('signature'), 'signature'],
    [new Error('canceled'), 'canceled'],
    [new Error('disk on fire'), 'network'],
    ['size', 'network'],
  ])('%o reads as %s', (err, want) => expect(errCode(err)).toBe(want));
});

describe('release notes', () => {
  it('keeps only notes of the release, at most 6 lines', () => {
    const lines = ['1', '2', '3', '4', '5', '6', '7'];
    expect(noteLines({ version: '2.6.2', lines }, '2.6.2')).toEqual(lines.slice(0, 6));
    expect(noteLines({ version: '2.6.1', lines }, '2.6.2')).toBeNull();
    expect(noteLines({ version: '2.6.2' }, '2.6.2')).toBeNull();
    // The versions match here, both being empty; it is the missing `lines` array that gives null.
    expect(noteLines(null, '')).toBeNull();
  });
});
