/*
 * Checks that water taps count without waiting for the network: two taps made offline must show
 * 500 and sit in the stored queue as two separate 250 entries, which the service then applies once
 * back online.
 */
import { expect, openAs, stored, test } from './fixtures/app';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

test.describe('home', () => {
  test('two quick "+250" taps show 500 ml at once and reach the service as two operations', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'niloofar');
    const ring = page.locator('[data-water]').first();
    await expect(ring).toBeVisible();
    await page.context().setOffline(true);
    await ring.click();
    await ring.click();
    await expect(page.locator('.hm-rings, #view').first()).toContainText('500');
    const ops = (await stored(page, 'zm.queue')) as Array<Record<string, unknown>>;
    expect(ops.map((o) => [o.type, o.mtype, o.value])).toEqual([
      ['metric', 'water', 250],
      ['metric', 'water', 250],
    ]);

    await page.context().setOffline(false);
    await expect.poll(() => stored(page, 'zm.queue')).toEqual([]);
    // Matched by the uuids read while offline, so other operations the service holds don't count.
    const applied = (await service.ops()).filter((o) => ops.some((op) => op.uuid === o.uuid));
    expect(applied.map((o) => o.applied)).toEqual([1, 1]);
  });
});
