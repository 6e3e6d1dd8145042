/*
 * Exercises the app around its screens: what the first frame looks like for a phone language or a
 * stored theme, and how the page works with the phone's host, played here by a fake. The paint
 * recorder, seeded storage, fake host and route stubs are put in place before goto, because they
 * must be there when the page's own scripts start. The assertions then read the recorded frame,
 * the storage, the request headers or the calls the host received.
 */
import { expect, firstPaint, recordFirstPaint, seedStore, started, test } from './fixtures/app';
import { fireHost, hostCalls, installFakeHost } from './fixtures/fakeHost';
import { phoneOf } from './fixtures/phone';

test.describe('first paint', () => {
  test.describe('an English phone outside Tehran', () => {
    test.use(phoneOf('en'));

    test('paints in English from the first frame and stores the choice', async ({ page, service }) => {
      await recordFirstPaint(page);
      await page.goto(service.url);
      await started(page);
      expect(await firstPaint(page)).toMatchObject({ lang: 'en', dir: 'ltr', title: 'Zamo' });
      // Stored values are JSON, so the quotes are part of the expected string.
      expect(await page.evaluate(() => localStorage.getItem('zm.lang'))).toBe('"en"');
      await expect(page.locator('#loginBtn')).toHaveText('Sign in or sign up');
    });
  });

  test.describe('a Persian phone', () => {
    test.use(phoneOf('fa'));

    test('paints right to left in Persian', async ({ page, service }) => {
      await recordFirstPaint(page);
      await page.goto(service.url);
      await started(page);
      expect(await firstPaint(page)).toMatchObject({ lang: 'fa', dir: 'rtl' });
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.locator('.login h1')).toHaveText(/زامو/);
    });
  });

  test.describe('a stored theme', () => {
    test.use({ locale: 'en-US', colorScheme: 'light' });

    test('applies before the first paint', async ({ page, service }) => {
      await recordFirstPaint(page);
      await seedStore(page, { 'zm.prefs': { theme: 'dark' } });
      await page.goto(service.url);
      expect((await firstPaint(page))?.theme).toBe('dark');
      const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(bg).toBe('rgb(13, 17, 23)');
    });
  });
});

test.describe('on the phone', () => {
  test.use(phoneOf('en'));

  test('a late install-info answer still changes the store channel and the version', async ({
    page,
    service,
  }) => {
    // The host answers after 4000 ms, well after the first boot request. That request therefore
    // still carries 'direct', and 'bazaar' can show up in a later one.
    await installFakeHost(page, {
      installDelay: 4000,
      installInfo: { store: 'bazaar', versionCode: 206050, versionName: '2.6.5' },
    });
    await seedStore(page, { 'zm.token': 'tok', 'zm.data': { user: { id: 1 }, notices: [] } });
    const stores: string[] = [];
    await page.route('**/api/v1/boot', (route) => {
      // A request without the header is noted as an empty string, so the list keeps one entry per
      // boot call and stores[0] is the first of them.
      stores.push(route.request().headers()['x-zm-store'] ?? '');
      return route.fulfill({ json: { user: { id: 1 }, notices: [] } });
    });
    // home loads the stories; the made-up token must not reach the service, which would sign it out
    await page.route('**/api/v1/stories', (route) => route.fulfill({ json: { rings: [] } }));
    await page.goto(service.url);
    await started(page);
    await expect.poll(() => stores[0]).toBe('direct');
    // The timeout has to stay above the 4000 ms install delay, or the poll gives up before the
    // version can change.
    await expect.poll(() => page.evaluate(() => window.ZMApp?.version), { timeout: 5000 }).toBe(206050);
    expect(await page.evaluate(() => window.ZMApp?.vname())).toBe('2.6.5');
    await page.evaluate(() => window.ZMApp?.sync());
    // The last entry is checked, not a fixed index, because the number of boot calls before this
    // sync is not set by the test.
    expect(stores.at(-1)).toBe('bazaar');
  });

  test('the back button steps back, then leaves the app from home', async ({ page, service }) => {
    await installFakeHost(page, {});
    // this version ran before, so no what's-new sheet covers the tabs
    await seedStore(page, {
      'zm.token': 'tok',
      'zm.data': { user: { id: 1, name: 'Sam' }, notices: [] },
      'zm.seenVersion': 206010,
    });
    // With 503 for the API calls, the screens have just the seeded member to work from.
    await page.route('**/api/v1/**', (route) => route.fulfill({ status: 503, json: {} }));
    await page.goto(service.url + '#/home');
    await started(page);
    await page.locator('#tabs [data-tab="progress"]').click();
    await expect(page).toHaveURL(/#\/progress$/);
    await fireHost(page, 'App', 'backButton', {});
    await expect(page).toHaveURL(/#\/home$/);
    // The first press is spent on going from progress to home, so the app must not have been
    // minimized yet. The second press, made on home, brings the count to exactly one.
    expect(await hostCalls(page, 'App', 'minimizeApp')).toHaveLength(0);
    await fireHost(page, 'App', 'backButton', {});
    await expect.poll(async () => (await hostCalls(page, 'App', 'minimizeApp')).length).toBe(1);
  });
});
