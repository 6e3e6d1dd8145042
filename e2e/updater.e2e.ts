/*
 * Takes the update window through its states with a service that announces releases and a fake
 * phone that downloads and installs. The usual path runs from the offer through download and
 * checking to the installer, with a detour to the settings when installing isn't allowed yet. The
 * record under zm.updWait carries the update across that detour, even over a restart. The forced
 * window, which has no "Later", is reached by a refused /boot or by a release that sets a minimum.
 * Releases and the host are set up before the page opens, while refusals come after a normal
 * start.
 */
import type { Page } from '@playwright/test';
import { expect, openAs, stored, test } from './fixtures/app';
import { fireHost, hostCalls, hostState, installFakeHost, type HostScript } from './fixtures/fakeHost';
import type { RunningService } from './fixtures/service';
import type { ReleaseSwitches } from '../service/release';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

const win = (page: Page) => page.locator('#upd');
/**
 * Buttons are found by action and not by label, since a label can change: "go" reads "Try again"
 * after a failure.
 */
const btn = (page: Page, act: string) => page.locator(`#upd [data-act="${act}"]`);

/** A site install on the fake phone, signed in, with the service announcing a newer release. */
async function openOffered(
  page: Page,
  service: RunningService,
  sw: ReleaseSwitches = {},
  host: HostScript = {},
): Promise<void> {
  // The test's own switches are spread last, so they win over these defaults. The same holds for
  // the host's script below, where the service's signing key is the default.
  service.release({ newer: true, https: true, ...sw });
  await installFakeHost(page, { updaterKey: service.signerKey, ...host });
  await openAs(page, service.url, 'arash');
  await expect(win(page)).toBeVisible();
}

test.describe('updater', () => {
  // Each row damages the package in one way and names the message that belongs to it, so a refusal
  // for the wrong reason fails too.
  const verification: Array<[string, ReleaseSwitches, string]> = [
    ['a flipped byte', { corrupt: true }, "The downloaded file didn't match the original"],
    ['another signer', { otherSigner: true }, "isn't signed by Zamo"],
    ['a cut-short file', { short: true }, 'The file size was wrong'],
  ];
  for (const [name, sw, text] of verification) {
    test(`${name} is refused and deleted`, async ({ page, service }) => {
      // Installing is already allowed, so the permission can't be what stops the package, and one
      // wrongly accepted would show up as the installer's file.
      await openOffered(page, service, sw, { installAllowed: true });
      await btn(page, 'go').click();
      await expect(win(page).locator('.upd-err')).toContainText(text);
      await expect(btn(page, 'go')).toHaveText('Try again');
      expect((await hostState(page)).files['updates/zamo.apk']).toBeUndefined();
      expect((await hostState(page)).installer).toBeUndefined();
    });
  }

  test('a good package reaches the installer, asking for the permission once', async ({ page, service }) => {
    await openOffered(page, service);
    await expect(win(page)).toContainText('Faster start on older phones.');
    await expect(win(page)).toContainText('0.3 MB');
    await btn(page, 'go').click();
    await expect(btn(page, 'settings')).toBeVisible();
    // On the first request the window only asks; it must not yet complain that the permission is
    // lacking.
    await expect(win(page)).not.toContainText('Not allowed yet.');
    await btn(page, 'settings').click();
    // The release code is stored on leaving for the settings, so the install can go on after a
    // return or a restart.
    expect(await stored(page, 'zm.updWait')).toMatchObject({ code: 206100 });
    // Coming back from the settings reaches the app as a resume event, and the install goes on
    // without another tap on "go".
    await fireHost(page, 'App', 'resume');
    await expect(btn(page, 'install')).toBeVisible();
    expect((await hostState(page)).installer).toBe('updates/zamo.apk');
    expect(await stored(page, 'zm.updWait')).toBeNull();
    const progress = await hostCalls(page, 'ZmUpdater', 'addListener');
    // Comparing the whole list also proves that the listener was added once, not again after the
    // resume.
    expect(progress.map((c) => c.args[0])).toEqual(['progress']);
  });

  test('cancel returns to the offer with "Later" still there', async ({ page, service }) => {
    // The slowed download leaves time to see the cancel button and tap it.
    await openOffered(page, service, {}, { updaterChunkMs: 1500 });
    await btn(page, 'go').click();
    await expect(btn(page, 'cancel')).toBeVisible();
    await expect(btn(page, 'later')).toHaveCount(0);
    await btn(page, 'cancel').click();
    await expect(btn(page, 'go')).toBeVisible();
    await expect(btn(page, 'later')).toBeVisible();
    await btn(page, 'later').click();
    await expect(win(page)).toBeHidden();
  });

  test('a restart within 30 minutes resumes the install; later, the wait is dropped', async ({
    page,
    service,
  }) => {
    await openOffered(page, service);
    await btn(page, 'go').click();
    await btn(page, 'settings').click();
    // A reload stands for the restart: the page's memory is lost, the stored wait remains.
    await page.reload();
    await expect(btn(page, 'install')).toBeVisible();
    expect((await hostState(page)).installer).toBe('updates/zamo.apk');

    // Backdates the wait by 31 * 60000 = 1,860,000 ms, just past the limit of 30 minutes
    // (1,800,000 ms).
    await page.evaluate(() =>
      localStorage.setItem('zm.updWait', JSON.stringify({ code: 206100, t: Date.now() - 31 * 60000 })),
    );
    await page.reload();
    // The tabs show that the app has started.
    await expect(page.locator('#tabs')).toBeVisible();
    await expect.poll(() => stored(page, 'zm.updWait')).toBeNull();
    await expect(win(page)).toBeHidden();
  });

  test('a refused version shows the forced window, whose back button leaves the app', async ({
    page,
    service,
  }) => {
    await installFakeHost(page, { updaterKey: service.signerKey });
    await openAs(page, service.url, 'arash');
    // Set only after sign-in, so the app starts normally and meets the 426 at the next sync, which
    // the tap on the dot brings about.
    service.faults({ path: '/boot', status: 426 });
    await page.locator('#syncDot').click();
    await expect(win(page)).toContainText('This version of the app is no longer supported. Please update.');
    await expect(btn(page, 'later')).toHaveCount(0);
    await fireHost(page, 'App', 'backButton');
    await expect(win(page)).toBeVisible();
    // Back neither closes the forced window nor is ignored: it minimizes the app, once.
    expect(await hostCalls(page, 'App', 'minimizeApp')).toHaveLength(1);
  });

  test('a refusal naming a release no newer than the running app downloads nothing, and sends to the site', async ({
    page,
    service,
  }) => {
    await installFakeHost(page, { updaterKey: service.signerKey });
    await openAs(page, service.url, 'arash');
    // signed, with a digest and an https package, but the very version that runs
    const app = {
      code: 206010,
      min_code: 206100,
      version: '2.6.1',
      url: 'https://zamo.example/download/zamo-2.6.1.apk',
      sha256: 'ab'.repeat(32),
      size: 327680,
      download: `${service.url}/download/android`,
    };
    // The refusal asks for at least 206100 but names release 206010, the version already running,
    // so downloading it could not satisfy the minimum.
    await page.route('**/api/v1/boot', (r) =>
      r.fulfill({ status: 426, json: { error: 'update_required', app } }),
    );
    await page.locator('#syncDot').click();
    await expect(win(page)).toBeVisible();
    await btn(page, 'go').click();
    await expect.poll(async () => (await hostCalls(page, 'Browser', 'open')).length).toBe(1);
    // The browser gets the download page's address, not the address of the package itself.
    expect((await hostCalls(page, 'Browser', 'open'))[0]!.args[0]).toEqual({ url: app.download });
    expect(await hostCalls(page, 'ZmUpdater', 'download')).toHaveLength(0);
  });

  test('a release below the minimum forces the update from the stored snapshot', async ({
    page,
    service,
  }) => {
    service.release({ forced: true, https: true });
    await installFakeHost(page, { updaterKey: service.signerKey });
    await openAs(page, service.url, 'arash');
    await expect(win(page)).toContainText('This version of the app no longer works with Zamo.');
    await expect(btn(page, 'later')).toHaveCount(0);
    // The forced window must come back after a restart too, still without "Later".
    await page.reload();
    await expect(win(page)).toBeVisible();
    await expect(btn(page, 'later')).toHaveCount(0);
  });
});
