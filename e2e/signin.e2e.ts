/*
 * Follows a member between the app and the site: signing in through the connect page, losing a
 * token, and opening site pages from inside the app. The tests share the app's localStorage
 * entries as evidence: zm.token for the session, zm.state for a sign-in under way, zm.queue and
 * zm.supQ for unsent work, and zm.returnTo for the way back. Several write these entries by hand
 * and then reload, so that the app starts from them.
 */
import { expect, openAs, seedStore, signIn, started, stored, test, waterOp } from './fixtures/app';
import { phoneOf } from './fixtures/phone';
import { guardPage, violations } from './fixtures/walk';

test.use(phoneOf('en'));

test.describe('sign-in through the site', () => {
  test('the round trip signs in, shows the member and keeps them signed in', async ({ page, service }) => {
    await page.goto(service.url);
    await started(page);
    await page.locator('#loginBtn').click();
    await expect(page).toHaveURL(/\/app\/connect\?state=[0-9a-f]{32}&zm_app=\d+&lang=en$/);
    await page.locator('[data-member="arash"]').click();
    await started(page);
    await expect(page.locator('.hm-hello-r h2')).toContainText('Arash');
    await expect(page).toHaveURL(/#\/home$/);
    expect(await stored(page, 'zm.token')).toMatch(/^[A-Za-z0-9]+$/);
    // The state is gone once the sign-in has succeeded, so it cannot serve for a second return.
    expect(await stored(page, 'zm.state')).toBeNull();
    await expect(page.locator('#syncDot')).toBeVisible();

    await page.reload();
    await started(page);
    await expect(page.locator('.hm-hello-r h2')).toContainText('Arash');
  });

  test('a return with a state the app did not store is refused', async ({ page, service }) => {
    // The stored state differs from the ffff0000 in the address, and that mismatch alone has to
    // stop the sign-in. The refused return uses up the stored state as well, as the last assertion
    // shows.
    await seedStore(page, { 'zm.state': 'a1b2c3d4e5' });
    await page.goto(service.url + '#/home?auth=abc123&state=ffff0000');
    await started(page);
    await expect(page.locator('#toast')).toHaveText("Sign-in couldn't be confirmed. Try again.");
    await expect(page.locator('#loginBtn')).toBeVisible();
    expect(await stored(page, 'zm.token')).toBeNull();
    expect(await stored(page, 'zm.state')).toBeNull();
  });
});

test.describe('a rejected token', () => {
  test('signs out, keeps unsent work, and sends it after signing in again', async ({ page, service }) => {
    await openAs(page, service.url, 'arash');
    const ops = [1, 2, 3].map((i) => waterOp(`e2e-401-${i}`));
    const supQ = [{ client_uuid: 'sup-1', kind: 'ticket', subject: 'Hi' }];
    await page.evaluate(
      ({ ops, supQ }) => {
        localStorage.setItem('zm.queue', JSON.stringify(ops));
        localStorage.setItem('zm.supQ', JSON.stringify(supQ));
      },
      { ops, supQ },
    );
    // The fault hits one push, so the 401 signs the member out, while the push after the new
    // sign-in goes through.
    await service.faults({ path: '/push', status: 401, times: 1 });
    await page.reload();
    await started(page);
    await expect(page.locator('#loginBtn')).toBeVisible();
    await expect(page.locator('#toast')).toHaveText('Please sign in again.');
    expect(await stored(page, 'zm.token')).toBeNull();
    // The support queue must come through the sign-out unchanged, entry for entry, not merely be
    // non-empty.
    expect(await stored(page, 'zm.supQ')).toEqual(supQ);

    await signIn(page, 'arash');
    await expect.poll(() => stored(page, 'zm.queue')).toEqual([]);
    const applied = await service.ops();
    // An empty queue would also be seen if the work had been dropped, so the service's list is
    // checked for each uuid exactly once.
    for (const op of ops) expect(applied.filter((a) => a.uuid === op.uuid)).toHaveLength(1);
  });
});

test.describe('site links', () => {
  test('a site page opens signed in and its way back returns to the screen it left', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'emma');
    await page.locator('#tabs [data-tab="progress"]').click();
    await page.locator('[data-web="leaderboard"]').click();
    // The pattern matches the app's own address, that is the service root followed by a hash or by
    // nothing. An address such as the root plus /panel does not match it, which is what shows that
    // the app was left.
    await expect(page).not.toHaveURL(new RegExp(`^${service.url}/(#|$)`));
    await expect(page.locator('#backToApp')).toBeVisible();
    const returnTo = await page.evaluate(() => localStorage.getItem('zm.returnTo'));
    // A missing entry parses to null and fails the match here, instead of breaking JSON.parse.
    expect(JSON.parse(returnTo ?? 'null')).toMatchObject({ h: '#/progress' });
    await page.locator('#backToApp').click();
    await started(page);
    await expect(page).toHaveURL(/#\/progress$/);
    expect(await stored(page, 'zm.returnTo')).toBeNull();
  });

  test('a site link with a tab after its first slash stays on the site', async ({ page, service }) => {
    // URL parsing drops tab characters, so a browser reads this as //example.invalid/x, an address
    // on another host, although the string itself does not begin with two slashes.
    const evil = '/\t/example.invalid/x';
    await openAs(page, service.url, 'emma');
    await page.locator('#tabs [data-tab="progress"]').click();
    const asked: string[] = [];
    // The listener is added before the click, so a request for a link made by either the click or
    // the direct call below would be collected.
    page.on('request', (r) => void (r.url().includes('/web-link') && asked.push(r.url())));
    const link = await page.locator('[data-web="leaderboard"]').first().elementHandle();
    await link!.evaluate((el, to) => el.setAttribute('data-web', to), evil);
    await link!.click();
    // The same path through the global, awaited, so that nothing can still be under way afterwards.
    await page.evaluate(
      (to) => (window as unknown as { ZMApp: { openWeb(k: string): Promise<void> } }).ZMApp.openWeb(to),
      evil,
    );
    await expect(page).toHaveURL(`${service.url}/#/progress`);
    expect(asked).toEqual([]);

    // The service refuses such a target itself, whatever app asks for it (in Persian no "/en" goes first).
    const token = String(await stored(page, 'zm.token'));
    // The request is made outside the page with the member's real token, so a 400 is about the
    // target and not about a missing session.
    const reply = await page.request.post(`${service.url}/api/v1/web-link`, {
      headers: { authorization: `Bearer ${token}`, 'x-app-version': '206010', 'x-zm-app': '206010' },
      data: { to: evil, lang: 'fa' },
    });
    expect(reply.status()).toBe(400);
  });

  test('a Persian site path opens signed in, and the site pages hold their policy', async ({
    page,
    service,
  }) => {
    const errors = await guardPage(page);
    await openAs(page, service.url, 'arash');
    await page.evaluate(
      (to) => (window as unknown as { ZMApp: { openWeb(k: string): Promise<void> } }).ZMApp.openWeb(to),
      '/mag/مقاله',
    );
    // The app runs in English, so /en is put in front of the path. The browser reports the Persian
    // part percent-encoded, hence encodeURIComponent in the pattern.
    await expect(page).toHaveURL(new RegExp(`/en/mag/${encodeURIComponent('مقاله')}\\?zmsat=`));
    await expect(page.locator('h1')).toContainText('مقاله');
    await expect(page.locator('header .who')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // the site player, under the session the link started
    await page.goto(`${service.url}/panel/program/play/1`);
    await expect(page.locator('#player')).toBeVisible();
    // No event marks the absence of violations, so a fixed pause gives late ones time to be
    // reported before the list is read.
    await page.waitForTimeout(500);
    expect(await violations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('offline, a site link only says it needs internet', async ({ page, service }) => {
    await openAs(page, service.url, 'emma');
    await page.locator('#tabs [data-tab="progress"]').click();
    await page.context().setOffline(true);
    await page.locator('[data-web="leaderboard"]').click();
    await expect(page.locator('#toast')).toHaveText('This section needs internet.');
    // The address must still be the progress screen: the tap may show the message but must not
    // navigate.
    await expect(page).toHaveURL(/#\/progress$/);
    await page.context().setOffline(false);
  });
});
