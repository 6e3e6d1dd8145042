import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openAs, started, stored, test } from './fixtures/app';
import { findChromium } from './fixtures/chromium';
import { installFakeHost } from './fixtures/fakeHost';
import { phoneOf } from './fixtures/phone';
import { startService } from './fixtures/service';
import { guardPage, violations } from './fixtures/walk';

const dist = resolve(import.meta.dirname, '../dist');
/** Every file of the build a page or the player may load: all but the worker itself and the icons' licence. */
const builtFiles = readdirSync(dist, { recursive: true, withFileTypes: true })
  .filter((f) => f.isFile())
  .map((f) => relative(dist, join(f.parentPath, f.name)))
  .filter((f) => f !== 'sw.js' && !f.endsWith('.txt'));

/** Waits until the worker has cached the build and taken over, as it has from the second load of a visit on. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload();
    await started(page);
  }
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** The cached addresses of every cache of the page's origin. */
const cachedUrls = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) all.push(req.url);
    }
    return all;
  });

for (const lang of ['fa', 'en'] as const) {
  test.describe(`the web app offline in a browser tab (${lang})`, () => {
    test.use(phoneOf(lang));

    test('after one visit it starts offline, trains, logs water, a meal and a weight, asks support, and sends each once when back', async ({
      page,
      service,
    }) => {
      test.setTimeout(90000);
      await guardPage(page);
      await openAs(page, service.url, 'arash');
      // the support departments come with the form while online, as on the phone
      await page.goto(service.url + '/#/support/new');
      await expect(page.locator('#supDept option')).toHaveCount(4);
      await page.goto(service.url + '/#/home');
      await workerInControl(page);

      // days later: the browser's own cache has let the service's pictures go (they are kept for a day)
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Network.clearBrowserCache');
      await devtools.detach();
      // the browser's own offline switch: nothing reaches the network, the page included
      await page.context().setOffline(true);
      await page.reload();
      await started(page);
      await expect(page.locator('#view .home')).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);

      // every file the app may load later answers from the cache: screens, player, sheet, icons, font, voice
      const missing = await page.evaluate(async (files) => {
        const out: string[] = [];
        for (const f of files) {
          const res = await fetch(f).catch(() => null);
          if (!res?.ok) out.push(f);
        }
        return out;
      }, builtFiles);
      expect(missing).toEqual([]);
      expect(builtFiles.filter((f) => /^voice\/.+\.mp3$/.test(f)).length).toBeGreaterThan(300);
      const offlineMedia = await page.evaluate(async () => {
        const font = await document.fonts.load('16px Vazirmatn');
        // a clip as the player plays it: an audio element, which asks for a byte range
        const clip = await new Promise<string>((done) => {
          const a = new Audio('voice/go.mp3');
          a.oncanplaythrough = () => done('plays');
          a.onerror = () => done(`error ${a.error?.code}`);
          a.load();
        });
        return { font: font.length > 0 && font.every((f) => f.status === 'loaded'), clip };
      });
      expect(offlineMedia).toEqual({ font: true, clip: 'plays' });
      // the plan's pictures on home, seen once online, show offline too
      const pictures = page.locator('#view .zm-pic');
      expect(await pictures.count()).toBeGreaterThan(0);
      for (const img of await pictures.all())
        await expect
          .poll(() =>
            img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth),
          )
          .toBeGreaterThan(0);
      // an API call is never answered from a cache
      expect(
        await page.evaluate(() =>
          fetch('api/v1/boot').then(
            () => 'answered',
            () => 'failed',
          ),
        ),
      ).toBe('failed');

      // a workout day, played through on the player loaded from the cache
      await page.locator('#tabs [data-tab="program"]').click();
      const due = page.locator('details[data-day]:has(a.zm-go)').first();
      const day = (await due.getAttribute('data-day')) ?? '';
      if (!(await due.evaluate((d) => (d as HTMLDetailsElement).open))) await due.locator('summary').click();
      await due.locator('a.zm-go').click();
      await expect(page).toHaveURL(new RegExp(`#/play/${day}$`));
      const terms = page.locator('#plTerms');
      if (await terms.count()) await terms.check();
      await page.locator('[data-pl-start]').click();
      await expect(page.locator('#plEx')).toBeVisible();
      if (await page.locator('#plW').isVisible()) await page.locator('#plW').fill('50');
      if (await page.locator('#plR').isVisible()) await page.locator('#plR').fill('8');
      await page.locator('#plEx [data-pl-done]').click();
      await page.locator('#plRest [data-pl-endrest]').click();
      await page.locator('#plEx [data-pl-finishnow]').click();
      await page.locator('#plForm [type="submit"]').click();
      await expect(page).toHaveURL(/#\/done\//);

      // a glass of water from home, and a meal from the food log
      await page.locator('#tabs [data-tab="home"]').click();
      await page.locator('#view [data-water]').first().click();
      await page.locator('#tabs [data-tab="food"]').click();
      await page.locator('[data-add="lunch"]').click();
      await page.locator('#foodQ').fill(lang === 'en' ? 'rice' : 'برنج');
      await page.locator('#sheetIn [data-pick]').first().click();
      await page.locator('#sheetIn [data-save]').click();

      // a weight, and a question to support, which waits in its own queue
      await page.goto(service.url + '/#/body/weight');
      await page.locator('#bodyVal').fill('81.5');
      await page.locator('[data-bsave]').click();
      await page.goto(service.url + '/#/support/new');
      await page.locator('#supDept').selectOption('2');
      const subject = `Offline in a tab ${lang} ${Date.now()}`;
      await page.locator('#supSubj').fill(subject);
      await page.locator('#supBody').fill('Asked without a network.');
      await page.locator('[data-send]').click();
      await expect(page.locator('.sup-pend')).toContainText(subject);

      const queue = (await stored(page, 'zm.queue')) as Array<{ uuid: string; type: string }>;
      expect(queue.map((o) => o.type).sort()).toEqual(['meal', 'metric', 'metric', 'workout']);
      expect(await stored(page, 'zm.supQ')).toHaveLength(1);
      const sent = async () => (await service.ops()).filter((o) => queue.some((q) => q.uuid === o.uuid));
      expect(await sent()).toEqual([]);

      // back online: the page's online event sends the queue
      await page.context().setOffline(false);
      await expect.poll(() => stored(page, 'zm.queue'), { timeout: 15000 }).toEqual([]);
      const ops = await sent();
      expect(ops).toHaveLength(queue.length);
      expect(ops.every((o) => o.applied === 1)).toBe(true);
      await expect.poll(() => stored(page, 'zm.supQ')).toEqual([]);
      expect(service.db.prepare('SELECT id FROM sup_tickets WHERE subject = ?').all(subject)).toHaveLength(1);

      // what the worker keeps is the build's own files and pictures, never an API reply or a page of the site
      const cached = await cachedUrls(page);
      expect(cached.length).toBeGreaterThanOrEqual(builtFiles.length);
      expect(cached.filter((u) => /\/api\/|web-link|\/app\/(connect|link)|\/panel/.test(u))).toEqual([]);
      expect(await violations(page)).toEqual([]);
    });
  });
}

/** Builds the app again, as version `code`, and puts it in place of the site's files, as a deployment does. */
async function deploy(site: string, code: number): Promise<void> {
  const { build } = await import('vite');
  const out = mkdtempSync(join(tmpdir(), 'zamo-build-'));
  try {
    await build({
      configFile: resolve(import.meta.dirname, '../vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: out },
      plugins: [
        {
          name: 'next-version',
          transform: (code_, id) =>
            id.endsWith('/app/core/state.ts')
              ? code_.replace('versionCode: 206010,', `versionCode: ${code},`)
              : null,
        },
      ],
    });
    rmSync(site, { recursive: true, force: true });
    cpSync(out, site, { recursive: true });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

test.describe('a new deployment in a browser tab', () => {
  test.use(phoneOf('en'));

  test("is fetched in the background and offered, taken only on the tap and never during a workout, then what's new", async ({
    page,
  }) => {
    test.setTimeout(120000);
    const site = mkdtempSync(join(tmpdir(), 'zamo-site-'));
    cpSync(dist, site, { recursive: true });
    const own = await startService({ distDir: site });
    try {
      await openAs(page, own.url, 'arash');
      await workerInControl(page);
      const version = () => page.evaluate(() => window.ZMApp?.version);
      expect(await version()).toBe(206010);

      await deploy(site, 206011);
      // the browser looks for a new worker whenever the page loads
      await page.reload();
      await started(page);
      const offer = page.locator('#webUpd');
      await expect(offer).toBeVisible({ timeout: 30000 });
      await expect(offer).toContainText('A new version is ready');
      expect(await version()).toBe(206010);

      // a workout on screen keeps the offer away
      await page.locator('#tabs [data-tab="program"]').click();
      const due = page.locator('details[data-day]:has(a.zm-go)').first();
      if (!(await due.evaluate((d) => (d as HTMLDetailsElement).open))) await due.locator('summary').click();
      await due.locator('a.zm-go').click();
      await expect(page.locator('#plIntro')).toBeVisible();
      await expect(offer).toBeHidden();
      await page.goBack();
      await expect(offer).toBeVisible();
      expect(await version()).toBe(206010);

      await offer.locator('button').click();
      await page.waitForFunction(() => window.ZMApp?.version === 206011);
      await started(page);
      await expect(page.locator('#sheetIn .news-list')).toBeVisible();
      await expect(page.locator('#webUpd')).toHaveCount(0);
    } finally {
      await own.close();
      rmSync(site, { recursive: true, force: true });
    }
  });
});

test.describe('installing the web app', () => {
  for (const [lang, name] of [
    ['fa', 'زامو'],
    ['en', 'Zamo'],
  ] as const) {
    test(`Chromium finds the app installable, named ${name} in ${lang}`, async ({ playwright, service }) => {
      // a profile of its own: Chromium installs nothing from a private window, which a test's context is
      const profile = mkdtempSync(join(tmpdir(), 'zamo-profile-'));
      const context = await playwright.chromium.launchPersistentContext(profile, {
        ...phoneOf(lang),
        executablePath: findChromium(),
        args: ['--disable-gpu', '--no-first-run'],
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(service.url + '/');
        await started(page);
        const cdp = await context.newCDPSession(page);
        // the page switches its manifest link to its language at start; Chromium may still answer with the first
        await expect
          .poll(async () => (await cdp.send('Page.getAppManifest')).url)
          .toMatch(new RegExp(`/manifest-${lang}\\.webmanifest$`));
        const manifest = await cdp.send('Page.getAppManifest');
        expect(manifest.errors).toEqual([]);
        expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
          name,
          short_name: name,
          display: 'standalone',
        });
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
        expect(installabilityErrors).toEqual([]);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }

  for (const [where, phone, calls] of [
    ['the phone build', true, 0],
    ['a browser tab', false, 1],
  ] as const) {
    test(`${where} registers ${calls ? 'its' : 'no'} service worker`, async ({ page, service }) => {
      if (phone) await installFakeHost(page);
      await page.addInitScript(() => {
        const box = navigator.serviceWorker;
        const register = box.register.bind(box);
        const w = window as unknown as { __registered: string[] };
        w.__registered = [];
        box.register = (url, opts) => {
          w.__registered.push(String(url));
          return register(url, opts);
        };
      });
      await page.goto(service.url + '/');
      await started(page);
      // the page registers its worker in its load event
      await page.waitForLoadState('load');
      const registered = () =>
        page.evaluate(() => (window as unknown as { __registered: string[] }).__registered);
      expect(await registered()).toEqual(calls ? ['sw.js'] : []);
      const kept = await page.evaluate(() =>
        navigator.serviceWorker.getRegistrations().then((r) => r.length),
      );
      expect(kept).toBe(calls);
    });
  }
});
