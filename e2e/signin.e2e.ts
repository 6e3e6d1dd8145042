import { expect, seedStore, signIn, started, stored, test, waterOp } from './fixtures/app';

test.use({ locale: 'en-US', timezoneId: 'Europe/Berlin' });

test.describe('sign-in through the site', () => {
  test('the round trip signs in, shows the member and keeps them signed in', async ({ page, service }) => {
    await page.goto(service.url);
    await started(page);
    await page.locator('#loginBtn').click();
    await expect(page).toHaveURL(/\/app\/connect\?state=[0-9a-f]{32}&zm_app=\d+&lang=en$/);
    await page.locator('[data-member="arash"]').click();
    await started(page);
    await expect(page.locator('.hello')).toContainText('Arash');
    await expect(page).toHaveURL(/#\/home$/);
    expect(await stored(page, 'zm.token')).toMatch(/^[A-Za-z0-9]+$/);
    expect(await stored(page, 'zm.state')).toBeNull();
    await expect(page.locator('#syncDot')).toBeVisible();

    await page.reload();
    await started(page);
    await expect(page.locator('.hello')).toContainText('Arash');
  });

  test('a return with a state the app did not store is refused', async ({ page, service }) => {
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
    await page.goto(service.url);
    await started(page);
    await signIn(page, 'arash');
    const ops = [1, 2, 3].map((i) => waterOp(`e2e-401-${i}`));
    const supQ = [{ client_uuid: 'sup-1', kind: 'ticket', subject: 'Hi' }];
    await page.evaluate(
      ({ ops, supQ }) => {
        localStorage.setItem('zm.queue', JSON.stringify(ops));
        localStorage.setItem('zm.supQ', JSON.stringify(supQ));
      },
      { ops, supQ },
    );
    await service.faults({ path: '/push', status: 401, times: 1 });
    await page.reload();
    await started(page);
    await expect(page.locator('#loginBtn')).toBeVisible();
    await expect(page.locator('#toast')).toHaveText('Please sign in again.');
    expect(await stored(page, 'zm.token')).toBeNull();
    expect(await stored(page, 'zm.supQ')).toEqual(supQ);

    await signIn(page, 'arash');
    await expect.poll(() => stored(page, 'zm.queue')).toEqual([]);
    const applied = await service.ops();
    for (const op of ops) expect(applied.filter((a) => a.uuid === op.uuid)).toHaveLength(1);
  });
});
