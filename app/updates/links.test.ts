import { beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../core/i18n';
import { setCurLang } from '../core/lang';
import { app } from '../core/state';
import type { MemoryPlatform } from '../testing/memory';
import { freshApp } from '../testing/page';
import { hostOf, linkTarget, openExternal, openWeb, pagePath, sitePath, withInsets } from './links';

let p: MemoryPlatform;

beforeEach(() => {
  p = freshApp();
  app.siteBase = 'https://site.test:8443';
  setCurLang('fa');
});

describe('sitePath', () => {
  it.each([
    ['/panel/coaches', '/panel/coaches'],
    ['//evil.test/x', null],
    ['/\\evil.test', null],
    ['/\t/evil.test', null],
    ['/\n/evil.test', null],
    ['/\r/evil.test', null],
    ['/\u0000/evil.test', null],
    ['/\u007f/evil.test', null],
    ['/panel\\..\\x', null],
    ['/panel/a b', '/panel/a b'],
    ['https://site.test/\t/evil.test', null],
    ['https://site.test/panel\n', null],
    ['https://site.test:8443/panel?a=1', '/panel?a=1'],
    ['HTTPS://SITE.TEST/a#b', '/a#b'],
    ['http://site.test', '/'],
    ['https://site.test?x=1', '/?x=1'],
    ['https://zamo.example/p', '/p'],
    ['https://www.zamo.example/p', '/p'],
    ['https://evil.test/panel', null],
    ['https://site.test.evil.test/panel', null],
    ['https://site.test\\@evil.test/', null],
    ['https://site.test//evil.test', null],
    ['javascript:alert(1)', null],
    ['panel', null],
    [42, null],
  ])('%j gives %j', (text, want) => {
    expect(sitePath(text)).toBe(want);
  });

  it.each([
    ['https://A.test:80/x', 'a.test'],
    ['http://a.test', 'a.test'],
    ['ftp://a.test/', ''],
    ['a.test', ''],
  ])('hostOf(%s) is %s', (text, want) => {
    expect(hostOf(text)).toBe(want);
  });
});

describe('withInsets', () => {
  it.each([
    ['/panel', '/panel?zmsat=24&zmsab=16'],
    ['/panel?a=1', '/panel?a=1&zmsat=24&zmsab=16'],
    ['/panel#top', '/panel?zmsat=24&zmsab=16#top'],
    ['/panel?a=1#x?y', '/panel?a=1&zmsat=24&zmsab=16#x?y'],
  ])('%s becomes %s', (address, want) => {
    expect(withInsets(address, { top: 24, bottom: 16 })).toBe(want);
  });
});

describe('page targets', () => {
  it.each([
    ['fa', '/panel/coaches', '/panel/coaches'],
    ['en', '/panel/coaches', '/en/panel/coaches'],
    ['en', '/en/panel', '/en/panel'],
    ['en', '/en?x', '/en?x'],
    ['en', '/entry', '/en/entry'],
  ])('in %s, %s is sent as %s', (lang, path, want) => {
    setCurLang(lang as 'fa' | 'en');
    expect(linkTarget(path)?.replace(/[?&]zmsat=.*$/, '')).toBe(want);
  });

  it.each([
    ['/mag/مقاله', `/mag/${encodeURIComponent('مقاله')}`],
    ['/mag/a b"<c>', '/mag/a%20b%22%3Cc%3E'],
    ['/mag/%D9%85?q=50%', '/mag/%D9%85?q=50%25'],
    ['/mag/😀', '/mag/%F0%9F%98%80'],
    ['/mag/\ud800', null],
  ])('percent-encodes %s as %s', (path, want) => {
    expect(linkTarget(path)?.replace(/[?&]zmsat=.*$/, '') ?? null).toBe(want);
  });

  it('maps keys through the snapshot, then the built-in table, then the panel', () => {
    app.data = { links: { pages: { coaches: '/panel/coaches', bad: 7 } } };
    expect(pagePath('coaches')).toBe('/panel/coaches');
    expect(pagePath('stories')).toBe('/panel/stories');
    expect(pagePath('/x/y')).toBe('/x/y');
    expect(pagePath('bad')).toBe('/panel');
    expect(pagePath('unknown')).toBe('/panel');
  });

  it('never stands for a path that leaves the site, nor for built-in names', () => {
    app.data = { links: { pages: { tab: '/\t/evil.test', proto: '//evil.test' } } };
    expect(pagePath('tab')).toBe('/panel');
    expect(pagePath('proto')).toBe('/panel');
    expect(pagePath('/\t/evil.test')).toBeNull();
    expect(pagePath('constructor')).toBe('/panel');
    expect(pagePath('toString')).toBe('/panel');
  });
});

const toastText = () => document.getElementById('toast')?.textContent ?? '';

describe('openWeb', () => {
  it('sends nothing for a path that would leave the site', async () => {
    let asked = 0;
    p.setFetch(() => {
      asked++;
      return Promise.resolve(Response.json({ url: 'https://site.test/l/abc' }));
    });
    await openWeb('/\t/evil.test/x');
    expect([asked, p.page.left]).toEqual([0, []]);
  });

  it('after a 401 shows the sign-in message, not a failure of its own', async () => {
    p.setFetch(() => Promise.resolve(Response.json({ error: 'unauthorized' }, { status: 401 })));
    await openWeb('/panel/coaches');
    expect(app.token).toBeNull();
    expect(toastText()).toBe(tr('auth.again'));
    expect(document.body.classList.contains('web-wait')).toBe(false);
  });

  it('opens the home screen for the panel home and sends nothing', async () => {
    let asked = 0;
    p.setFetch(() => {
      asked++;
      return Promise.resolve(new Response('{}'));
    });
    await openWeb('unknown');
    expect(p.page.hash()).toBe('#/home');
    expect(asked).toBe(0);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['no address', undefined],
    ['another host', 'https://evil.example/'],
    ['the site host on another port', 'https://site.test/l/abc'],
    ['plain http on the site host', 'http://site.test:8443/l/abc'],
    ['a user part naming the site', 'https://site.test:8443@evil.example/l/abc'],
  ])('never leaves the page for a reply with %s, and says the link failed', async (_name, url) => {
    p.setFetch(() => Promise.resolve(Response.json({ url })));
    await openWeb('/panel/coaches');
    expect(p.page.left).toEqual([]);
    expect(document.body.classList.contains('web-wait')).toBe(false);
    expect(toastText()).toBe(tr('web.fail'));
  });

  it('sends a Persian path encoded, and nothing for one that cannot be encoded', async () => {
    const sent: string[] = [];
    p.setFetch((_url, init) => {
      sent.push(String((JSON.parse(String(init.body)) as { to: string }).to));
      return Promise.resolve(Response.json({ url: 'https://site.test:8443/l/abc' }));
    });
    await openWeb('/mag/مقاله');
    await openWeb('/mag/\ud800');
    expect(sent.map((t) => t.replace(/\?zmsat=.*$/, ''))).toEqual([`/mag/${encodeURIComponent('مقاله')}`]);
    expect(toastText()).toBe(tr('web.fail'));
  });

  it('remembers the screen and leaves for the signed address', async () => {
    const bodies: unknown[] = [];
    p.setFetch((_url, init) => {
      bodies.push(JSON.parse(String(init.body)));
      return Promise.resolve(Response.json({ url: 'https://site.test:8443/l/abc' }));
    });
    await openWeb('/panel/coaches');
    expect(bodies[0]).toMatchObject({ lang: 'fa' });
    expect(String((bodies[0] as { to: string }).to)).toMatch(/^\/panel\/coaches\?zmsat=\d+&zmsab=\d+$/);
    expect(JSON.parse(p.store.data.get('zm.returnTo') ?? 'null')).toMatchObject({ h: '#/home' });
    expect(p.page.left).toEqual(['https://site.test:8443/l/abc']);
  });
});

describe('openExternal', () => {
  it.each([
    [false, ''],
    [true, 'web.fail'],
  ] as const)('when the phone fails: %s, the toast says %j and the view stays', async (fails, key) => {
    p = freshApp({ native: true, openFails: fails });
    await openExternal('https://example.org/a');
    expect(p.opened).toEqual(['https://example.org/a']);
    expect(p.page.left).toEqual([]);
    expect(toastText()).toBe(key ? tr(key) : '');
  });
});
