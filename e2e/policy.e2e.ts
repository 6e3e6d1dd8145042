/*
 * Checks that the app works under its content security policy without the browser reporting a
 * violation. One test, run per language, reads the response headers and then walks the app's
 * routes while gathering faults; the other points the app at a second loopback origin and waits
 * for a request there. In both, guardPage comes before the app is loaded, and the collected
 * violations are compared with an empty list at the end.
 */
import { asApp, signIn } from '../service/testkit';
import { expect, openAs, seedStore, started, test } from './fixtures/app';
import { installFakeHost } from './fixtures/fakeHost';
import { goRoute, guardPage, pageFaults, violations, walkRoutes } from './fixtures/walk';
import { phoneOf } from './fixtures/phone';

/**
 * Ids handed to walkRoutes for building the routes to visit.
 */
const facts = { dayId: '1', sessionId: 'seed-arash-78', ticketId: '1' };

for (const lang of ['fa', 'en'] as const) {
  test.describe(`the content security policy in ${lang}`, () => {
    test.use(phoneOf(lang));

    test('holds on every screen, the story viewer and the updater window without a violation', async ({
      page,
      service,
    }) => {
      test.setTimeout(60000);
      const res = await page.request.get(service.url + '/');
      const header = res.headers()['content-security-policy'] ?? '';
      // Browsers ignore frame-ancestors in a meta tag, so this rule has to be in the header even
      // though the page carries a policy of its own.
      expect(header).toContain("frame-ancestors 'none'");
      expect(header).not.toMatch(/unsafe-inline|unsafe-eval/);
      expect(res.headers()['x-content-type-options']).toBe('nosniff');
      expect(res.headers()['referrer-policy']).toBe('no-referrer');
      expect(await res.text()).toContain('<meta http-equiv="Content-Security-Policy"');

      const errors = await guardPage(page);
      // The newer release has to be on offer before the app opens, since the updater window is
      // expected straight after.
      service.release({ newer: true, https: true });
      await installFakeHost(page, { updaterKey: service.signerKey });
      await openAs(page, service.url, 'arash');
      await expect(page.locator('#upd')).toBeVisible();
      await page.locator('#upd [data-act="later"]').click();
      await expect(page.locator('#upd')).toBeHidden();

      // Faults are gathered per route and checked after the walk, so one failure lists each faulty
      // screen by its hash.
      const seen: Record<string, string[]> = {};
      for (const hash of walkRoutes(facts)) {
        await goRoute(page, hash);
        seen[hash] = await pageFaults(page);
        if (hash === '#/home') {
          await page.locator('#naStories [data-st-open]').first().click();
          await expect(page.locator('#stViewer')).toBeVisible();
          await page.waitForTimeout(500);
          seen['stories'] = await pageFaults(page);
        }
      }
      // A visible blob: image shows that the policy lets such sources through.
      await expect(page.locator('#view img[src^="blob:"]').first()).toBeVisible({ timeout: 15000 });
      expect(await violations(page)).toEqual([]);
      expect(Object.entries(seen).filter(([, f]) => f.length)).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
}

test('the development site override on another loopback origin is allowed by the policy', async ({
  page,
  service,
}) => {
  const token = await signIn(service.app, 'arash');
  const boot = await service.app.inject({ url: '/api/v1/boot', headers: asApp(token) });
  // Both names reach the same server, but an origin is compared by host name, so the browser
  // treats this as a different one.
  const other = service.url.replace('127.0.0.1', 'localhost');
  await seedStore(page, { 'zm.token': token, 'zm.data': JSON.parse(boot.body), 'zm.dev_site': other }, [
    'zm.dev_site',
  ]);
  await guardPage(page);
  // Starts listening before the navigation, as a request sent during start-up could otherwise be
  // missed.
  const asked = page.waitForRequest((r) => r.url().startsWith(`${other}/api/v1/`));
  await page.goto(service.url + '/');
  await started(page);
  await asked;
  expect(await violations(page)).toEqual([]);
});
