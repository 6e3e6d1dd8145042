/*
 * Checks how photos for a bug report are picked, refused, scaled and stored, once through the
 * browser's file inputs and once through the phone's pickers, played by a fake host. Test images
 * are drawn in the page, sent through the form, and then read back from the service's database by
 * size and leading bytes. The text typed as the report's body doubles as the key for that lookup,
 * since the ticket is found by it as subject.
 */
import type { Page } from '@playwright/test';
import { expect, openAs, test } from './fixtures/app';
import { hostCalls, installFakeHost } from './fixtures/fakeHost';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

/** A PNG of the given size, drawn half transparent by the page's own canvas. */
async function png(page: Page, w: number, h: number): Promise<Buffer> {
  // The result of evaluate has to be serializable, so the image travels as base64 text. The data
  // URL's prefix up to the comma is cut off before Buffer decodes the rest.
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const x = c.getContext('2d')!;
      x.fillStyle = 'rgba(40,120,200,0.5)';
      x.fillRect(0, 0, w, h);
      return c.toDataURL('image/png').split(',')[1]!;
    },
    [w, h] as const,
  );
  return Buffer.from(b64, 'base64');
}

/**
 * Names just the part of the database object that the lookup uses, so that imagesOf does not
 * depend on a particular driver's types.
 */
type Db = { prepare(sql: string): { all(...a: unknown[]): unknown[] } };

/** The sizes and first bytes of the images sent with the request of this subject, in order. */
const imagesOf = (db: Db, subject: string) =>
  db
    .prepare(
      `SELECT i.w, i.h, hex(substr(i.data, 1, 3)) AS head FROM sup_images i
       JOIN sup_messages m ON m.id = i.message_id JOIN sup_tickets t ON t.id = m.ticket_id
       WHERE t.subject = ? ORDER BY i.id`,
    )
    .all(subject);

const toast = (page: Page) => page.locator('#toast');

async function sendBug(page: Page, text: string): Promise<void> {
  await page.locator('#supBody').fill(text);
  await page.locator('[data-send]').click();
  // The address gets a ticket number once the service has accepted the report, so waiting for it
  // keeps the database lookup from running too early.
  await expect(page).toHaveURL(/#\/support\/t\/\d+$/);
}

test.describe('support photos', () => {
  test('a text file picked as a photo is refused; a 1 px high photo keeps its 1 px', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'arash');
    const wide = await png(page, 3200, 1);
    await page.goto(service.url + '/#/support/bug');
    await page.locator('input[data-pick][multiple]').setInputFiles([
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') },
      { name: 'line.png', mimeType: 'image/png', buffer: wide },
    ]);
    await expect(toast(page)).toHaveText("This photo couldn't be opened.");
    await expect(page.locator('.sup-thumb')).toHaveCount(1);
    // The time makes the text unique, so photos of an earlier report cannot be counted here.
    const text = `Thin photo ${Date.now()}`;
    await sendBug(page, text);
    // Scaling 3200 by 1 down to a width of 1600 would give a height of 0.5, which has to stay at 1
    // for an image to exist. FFD8FF is how a JPEG begins, so the PNG was converted, and the single
    // row shows that the text file was not sent.
    expect(imagesOf(service.db, text)).toEqual([{ w: 1600, h: 1, head: 'FFD8FF' }]);
  });

  test('on the phone, photos come from its own gallery and camera', async ({ page, service }) => {
    const big = await png(page, 4000, 3000);
    const small = await png(page, 800, 600);
    // These addresses exist just for the test. Names other than notes.txt and big.png get the
    // small image, which is how shot.png is served.
    await page.route('**/_phone/*', (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop();
      if (name === 'notes.txt') return route.fulfill({ contentType: 'text/plain', body: 'a list' });
      return route.fulfill({ contentType: 'image/png', body: name === 'big.png' ? big : small });
    });
    await installFakeHost(page, {
      gallery: [
        { name: 'big.png', mimeType: 'image/png', from: service.url + '/_phone/big.png' },
        { name: 'notes.txt', mimeType: 'text/plain', from: service.url + '/_phone/notes.txt' },
      ],
      camera: { name: 'shot.png', from: service.url + '/_phone/shot.png' },
    });
    await openAs(page, service.url, 'arash');
    await page.goto(service.url + '/#/support/bug');
    // the phone's pickers replace the file inputs
    await expect(page.locator('input[data-pick]')).toHaveCount(0);
    await page.locator('[data-pick-native="gallery"]').click();
    // The gallery hands over two files in one go. The text file brings the message, while the
    // photo beside it is still kept.
    await expect(toast(page)).toHaveText("This photo couldn't be opened.");
    await expect(page.locator('.sup-thumb')).toHaveCount(1);
    await page.locator('[data-pick-native="camera"]').click();
    await expect(page.locator('.sup-thumb')).toHaveCount(2);
    // The whole list is compared, so an additional call to the camera plugin would fail the test
    // as well as a wrong option.
    expect((await hostCalls(page, 'Camera')).map((c) => [c.method, c.args])).toEqual([
      ['pickImages', [{ multiple: true }]],
      ['takePhoto', [{ camera: 'back' }]],
    ]);
    const text = `Phone photos ${Date.now()}`;
    await sendBug(page, text);
    // The 4000 by 3000 photo is scaled by 0.4 to 1600 by 1200, while the 800 by 600 one is under
    // the limit and is not enlarged. The order is the order of picking.
    expect(imagesOf(service.db, text)).toEqual([
      { w: 1600, h: 1200, head: 'FFD8FF' },
      { w: 800, h: 600, head: 'FFD8FF' },
    ]);
  });
});
