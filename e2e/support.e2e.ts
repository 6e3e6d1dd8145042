/*
 * Covers the support centre from the form to the service's tables: tickets written offline,
 * photos, an answered thread, votes on ideas, and requests that wait through a sign-out. Unsent
 * requests sit in localStorage under zm.supQ, and the tests compare that queue with what the
 * screen shows and what the database holds. Subjects carry the current time, so that the lookups
 * by subject find the rows of the running test.
 */
import { expect, openAs, started, stored, test } from './fixtures/app';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

interface Row {
  n: number;
}

/**
 * Returns all matching rows, not the first one, so that a ticket sent twice shows up as a length
 * of 2.
 */
const ticketsWith = (
  service: { db: { prepare(sql: string): { all(...a: unknown[]): unknown[] } } },
  subject: string,
) => service.db.prepare('SELECT meta FROM sup_tickets WHERE subject = ?').all(subject) as { meta: string }[];

test.describe('the support centre', () => {
  test('a ticket written offline is sent once after a reload online, with its offline mark', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'arash');
    // the departments come with the new-ticket form while online
    await page.goto(service.url + '/#/support/new');
    // The list has to be loaded before the connection is cut, or there would be no department to
    // select offline.
    await expect(page.locator('#supDept option')).toHaveCount(4);
    await page.context().setOffline(true);
    await page.locator('#supDept').selectOption('2');
    const subject = `Offline question ${Date.now()}`;
    await page.locator('#supSubj').fill(subject);
    await page.locator('#supBody').fill('My program day is empty.');
    await page.locator('[data-send]').click();
    await expect(page).toHaveURL(/#\/support$/);
    await expect(page.locator('.sup-pend')).toContainText(subject);
    expect(await stored(page, 'zm.supQ')).toHaveLength(1);
    // The text now lives in the queue, so the draft of the new-ticket form must be gone, or the
    // form could offer the same ticket again.
    expect(await stored(page, 'zm.supDraft')).not.toHaveProperty('new');

    await page.context().setOffline(false);
    await page.reload();
    await started(page);
    await expect(page.locator('.sup-ticket', { hasText: subject })).toBeVisible();
    await expect(page.locator('.sup-pend')).toHaveCount(0);
    const rows = ticketsWith(service, subject);
    expect(rows).toHaveLength(1);
    // The mark describes the moment of writing, not of sending: it stays false although the ticket
    // went out online.
    expect(JSON.parse(rows[0]!.meta)).toMatchObject({ online: false, source: 'app' });
    expect(await stored(page, 'zm.supQ')).toEqual([]);
  });

  test('a bug with a large photo reaches the service as a JPEG of at most 1600 px', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'arash');
    const png = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 3000;
      const x = c.getContext('2d')!;
      // The fill is half transparent, so the picture has an alpha channel that JPEG cannot keep
      // and the app has to convert it.
      x.fillStyle = 'rgba(200,40,40,0.5)';
      x.fillRect(0, 0, 4000, 3000);
      return c.toDataURL('image/png').split(',')[1]!;
    });
    await page.goto(service.url + '/#/support/bug');
    await page
      .locator('input[data-pick][multiple]')
      .setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await expect(page.locator('.sup-thumb')).toHaveCount(1);
    const text = `Photo bug ${Date.now()}`;
    await page.locator('#supBody').fill(text);
    await page.locator('[data-send]').click();
    await expect(page).toHaveURL(/#\/support\/t\/\d+$/);
    const img = service.db
      .prepare(
        'SELECT i.w, i.h, hex(substr(i.data, 1, 3)) AS head FROM sup_images i JOIN sup_messages m ON m.id = i.message_id JOIN sup_tickets t ON t.id = m.ticket_id WHERE t.subject = ?',
      )
      .all(text) as { w: number; h: number; head: string }[];
    // The longer side goes from 4000 to 1600, a factor of 0.4, so 3000 becomes 1200.
    expect(img).toEqual([{ w: 1600, h: 1200, head: 'FFD8FF' }]);
  });

  test('an answered thread takes a reply, closes and is rated; the board takes a vote', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'emma');
    await page.goto(service.url + '/#/support');
    const answered = page.locator('.sup-ticket', { hasText: "Week two of my program won't open" });
    await expect(answered.locator('.badge')).toHaveText('1');
    await answered.click();
    await expect(page.locator('.sup-msg.staff')).toHaveCount(1);
    // A blob address means that the app fetched the picture itself and shows it from memory,
    // instead of pointing the image at the service.
    await expect(page.locator('.sup-msg.staff img')).toHaveAttribute('src', /^blob:/);
    await page.locator('#supReply').fill('Thanks, it works now.');
    await page.locator('[data-send]').click();
    // The count of two is the member's opening message plus the reply just sent.
    await expect(page.locator('.sup-msg.mine')).toHaveCount(2);
    // Playwright dismisses a dialog that has no listener, so the one that accepts it must be
    // registered before the click on close.
    page.once('dialog', (d) => void d.accept());
    await page.locator('[data-act="close"]').click();
    await expect(page.locator('.sup-closed')).toBeVisible();
    await page.locator('[data-star="4"]').click();
    await page.locator('form[data-rate] button[type="submit"]').click();
    await expect(page.locator('.sup-rated')).toBeVisible();
    const rated = service.db
      .prepare("SELECT stars FROM sup_tickets WHERE subject_en LIKE 'Week two%' AND stars > 0")
      .all() as {
      stars: number;
    }[];
    // Other threads may match the query too, so the check looks for the 4 among the results
    // instead of comparing the whole list.
    expect(rated.map((r) => r.stars)).toContain(4);

    await page.goto(service.url + '/#/support/ideas');
    const first = page.locator('.sup-idea').first();
    // The starting count is read from the page, so the check for one more vote holds whatever
    // number the board begins with.
    const count = Number(await first.locator('.sup-vote .num').textContent());
    await first.locator('.sup-vote').click();
    await expect(first.locator('.sup-vote')).toHaveAttribute('aria-pressed', 'true');
    await expect(first.locator('.sup-vote .num')).toHaveText(String(count + 1));
    await expect
      .poll(() => (service.db.prepare('SELECT COUNT(*) AS n FROM sup_votes').all() as Row[])[0]!.n)
      .toBeGreaterThan(0);
  });

  // The queued entry belongs to arash through its uid. When arash signs in again, it is sent once.
  // When emma signs in, it must not go out under her name, yet the queue still ends up empty, so
  // the expected count is 0.
  for (const [again, sent] of [
    ['arash', 1],
    ['emma', 0],
  ] as const) {
    test(`a 401 keeps queued requests; signing in as ${again} sends them ${sent} time(s)`, async ({
      page,
      service,
    }) => {
      await openAs(page, service.url, 'arash');
      const uid = await page.evaluate(
        () => (JSON.parse(localStorage.getItem('zm.data') ?? '{}') as { user: { id: unknown } }).user.id,
      );
      const subject = `Kept ${again} ${Date.now()}`;
      const entry = {
        uuid: `q-${subject}`,
        kind: 'idea',
        f: { kind: 'idea', client_uuid: `q-${subject}`, subject, body: 'Some details', meta: '{}' },
        at: Date.now(),
        uid: String(uid),
        tries: 0,
      };
      await page.evaluate((q) => localStorage.setItem('zm.supQ', JSON.stringify(q)), [entry]);
      // One boot call is refused, and the tap on the sync button triggers it. The sign-in that
      // follows is not affected.
      await service.faults({ path: '/boot', status: 401, times: 1 });
      await page.locator('#syncDot').click();
      await expect(page.locator('#loginBtn')).toBeVisible();
      expect(await stored(page, 'zm.supQ')).toHaveLength(1);

      // Requests are counted next to the stored rows, because a repeated send that the service
      // merged into one ticket would not show in the table.
      let posts = 0;
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/api/v1/support/tickets')) posts++;
      });
      await page.locator('#loginBtn').click();
      await page.locator(`[data-member="${again}"]`).click();
      await started(page);
      // An empty queue does not tell a sent entry from a dropped one, so the row and request
      // counts below decide between the two.
      await expect.poll(() => stored(page, 'zm.supQ')).toEqual([]);
      // later syncs find nothing more to send
      await page.locator('#syncDot').click();
      await page.goto(service.url + '/#/support');
      await expect(page.locator('.sup-pend')).toHaveCount(0);
      expect(ticketsWith(service, subject)).toHaveLength(sent);
      expect(posts).toBe(sent);
    });
  }
});
