/*
 * Checks that a support request waiting in localStorage under zm.supQ survives a reload that cuts
 * off its sending. One entry is planted by hand, the service is slowed so that the request is
 * still open, and the page is reloaded in the middle. The stored queue is compared first, then the
 * service's own table.
 */
import { expect, openAs, started, stored, test } from './fixtures/app';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

test.describe('a reload while a queued write is on its way', () => {
  test('a support request cut off by the reload is no failed try, and is sent once later', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'emma');
    const uid = await page.evaluate(() => String(JSON.parse(localStorage.getItem('zm.data')!).user.id));
    const cid = `cut-${Date.now()}`;
    const f = { kind: 'bug', client_uuid: cid, meta: '{}', subject: 'Frozen chart', body: 'It froze.' };
    const entry = { uuid: cid, kind: 'bug', f, at: Date.now(), uid, tries: 0 };
    await page.evaluate((e) => localStorage.setItem('zm.supQ', JSON.stringify([e])), entry);
    service.faults({ path: '/support/tickets', failRate: 0, delayMs: 3000 });
    // The wait is set up before the reload, because the request can go out while the page is still
    // loading.
    const sending = page.waitForRequest((r) => r.url().includes('/api/v1/support/tickets'));
    await page.reload();
    await sending;

    // With 'commit' the reload returns as soon as the new document has begun, so the queue is read
    // early, with the first request cut inside its 3000 ms delay.
    await page.reload({ waitUntil: 'commit' });
    expect(await stored(page, 'zm.supQ')).toEqual([expect.objectContaining({ uuid: cid, tries: 0 })]);

    service.reset();
    await started(page);
    await expect.poll(() => stored(page, 'zm.supQ'), { timeout: 15_000 }).toEqual([]);
    const rows = service.db.prepare('SELECT COUNT(*) AS n FROM sup_tickets WHERE client_uuid = ?').get(cid);
    expect(rows).toEqual({ n: 1 });
  });
});
