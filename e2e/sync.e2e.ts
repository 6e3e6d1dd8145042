/*
 * Tests the queue of operations under zm.queue and the button that starts a sync. The first test
 * loses a reply after the service has done the work and expects a resend under the same uuids to
 * have no second effect. The second reads the messages the button gives offline, during a sync and
 * after it.
 */
import { expect, openAs, started, stored, test, waterOp } from './fixtures/app';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

test.describe('the operation queue', () => {
  test('a batch whose reply was lost is sent again with the same uuids after a reload', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'emma');
    const ops = [waterOp('lost-1'), waterOp('lost-2')];
    await page.evaluate((ops) => localStorage.setItem('zm.queue', JSON.stringify(ops)), ops);
    // The service applies the batch but the answer never arrives.
    await service.faults({ path: '/push', when: 'after', status: 502, times: 1 });
    await page.reload();
    await started(page);
    await expect
      .poll(async () => (await service.ops()).filter((a) => a.uuid === ops[0]!.uuid))
      .toHaveLength(1);
    // The app saw a 502, so it must keep both operations even though the service has already
    // applied them.
    expect(await stored(page, 'zm.queue')).toHaveLength(2);

    await page.reload();
    await started(page);
    await expect.poll(() => stored(page, 'zm.queue')).toEqual([]);
    const applied = await service.ops();
    // One row per uuid, marked as applied, shows that the resend was recognized and not counted
    // again.
    for (const op of ops)
      expect(applied.filter((a) => a.uuid === op.uuid)).toEqual([expect.objectContaining({ applied: 1 })]);
  });

  test('the sync button tells what happened, online and offline', async ({ page, service }) => {
    await openAs(page, service.url, 'emma');
    const toast = page.locator('#toast');
    await page.context().setOffline(true);
    await page.locator('#syncDot').click();
    await expect(toast).toHaveText("You're offline. Everything is sent automatically once you reconnect.");
    await expect(page.locator('.net-banner')).toContainText('Offline');
    await page.context().setOffline(false);
    // The delay keeps the sync running for 600 ms, long enough for its first message to be seen
    // before the final one replaces it.
    await service.faults({ path: '/boot', delayMs: 600, failRate: 0 });
    await page.locator('#syncDot').click();
    await expect(toast).toHaveText('Syncing…');
    await expect(toast).toHaveText('All up to date ✓');
  });
});
