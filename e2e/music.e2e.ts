/*
 * Covers the notices bell and the workout music. The notices test follows one read operation from
 * an offline tap through a reload to the service and back into the snapshot. Some music tests
 * judge playback by a log that `watchAudio` puts into the page and `musicLog` reads, since a
 * browser test can't hear anything; the file picker test looks at the list and the mini bar
 * instead. `watchAudio` must be called before `openAs`, or the app would load without the log.
 */
import type { Page } from '@playwright/test';
import { toneWav } from '../service/media.ts';
import { expect, openAs, started, stored, test } from './fixtures/app';
import { fireHost, installFakeHost } from './fixtures/fakeHost';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

/** Records, for every audio element, each address it was asked to play and each volume it was given. */
async function watchAudio(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so no call is missed, and the
  // log starts empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __audio: Array<{ src: string; play?: true; volume?: number }> };
    w.__audio = [];
    const proto = HTMLMediaElement.prototype;
    const volume = Object.getOwnPropertyDescriptor(proto, 'volume')!;
    // Spreading the native descriptor keeps its getter, so reading the volume works as before;
    // only the setter is wrapped, and it passes the value on after logging it.
    Object.defineProperty(proto, 'volume', {
      ...volume,
      set(this: HTMLMediaElement, v: number) {
        w.__audio.push({ src: this.src, volume: v });
        volume.set!.call(this, v);
      },
    });
    const play = proto.play;
    // Logged before the native call, so an attempt counts even if playback fails. The promise is
    // returned because callers may wait on it.
    proto.play = function (this: HTMLMediaElement) {
      w.__audio.push({ src: this.src, play: true });
      return play.call(this);
    };
  });
}

const audioLog = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __audio: Array<{ src: string; play?: true; volume?: number }> }).__audio,
  );
/**
 * Voice clips go through the same wrapped methods; the address filter keeps their plays and
 * volumes out of the music checks.
 */
const musicLog = async (page: Page) => (await audioLog(page)).filter((e) => e.src.includes('/media/music/'));

const mini = (page: Page) => page.locator('#mini');

test.describe('notices', () => {
  test('opening the bell offline marks both unread notices read at once; one operation reaches the service', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'emma');
    const badge = page.locator('#top .bell .badge');
    await expect(badge).toHaveText('2');
    // With no connection, the badge can only clear through what the phone does by itself.
    await page.context().setOffline(true);
    await page.locator('#top .bell').click();
    await expect(page).toHaveURL(/#\/notices$/);
    await expect(badge).toHaveCount(0);
    // The dots stay for this visit, so the member can see which notices were new. They are gone
    // after the reload below.
    await expect(page.locator('.nt-row', { hasText: '● ' })).toHaveCount(2);
    const queue = (await stored(page, 'zm.queue')) as Array<{ type: string; ids: number[] }>;
    // Two notices give one operation with both ids, not one operation each.
    expect(queue.map((o) => o.type)).toEqual(['read']);
    const ids = queue[0]!.ids;
    expect(ids).toHaveLength(2);

    // the service is unreachable after the reload, so the operation waits
    service.faults({ path: '/push', status: 503 });
    // The reload needs the connection. The fault has to be in place first, or the queue would be
    // free to go out as soon as the page is online.
    await page.context().setOffline(false);
    await page.reload();
    await started(page);
    await expect(page.locator('.nt-row', { hasText: '● ' })).toHaveCount(0);
    await expect(badge).toHaveCount(0);
    expect(((await stored(page, 'zm.queue')) as unknown[]).length).toBe(1);

    service.reset();
    await page.locator('#syncDot').click();
    await expect.poll(() => stored(page, 'zm.queue')).toEqual([]);
    expect((await service.ops()).filter((o) => o.member === 'emma' && o.type === 'read')).toEqual([
      expect.objectContaining({ applied: 1 }),
    ]);
    // The member may have read other notices before, so the two ids only have to be among them.
    expect(service.member('emma')?.read).toEqual(expect.arrayContaining(ids));
    // the queue is empty once the push is settled; the snapshot of the boot after it comes a moment later
    const readBack = async () =>
      ((await stored(page, 'zm.data')) as { notices: Array<{ id: number; read: boolean }> }).notices
        .filter((n) => ids.includes(n.id))
        .every((n) => n.read);
    await expect.poll(readBack).toBe(true);
  });
});

test.describe('workout music', () => {
  test('own songs from the file picker go first, and the playing track stays current', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'emma');
    await page.evaluate(() => (location.hash = '#/music'));
    const rows = page.locator('.mu-row');
    await expect(rows).toHaveCount(3);
    // The second row is played so that its move down the list can be followed.
    await rows.nth(1).locator('[data-mu-play]').click();
    await expect(mini(page)).toBeVisible();
    const current = (await mini(page).locator('[data-mu-now]').textContent()) ?? '';

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-mu-own]').click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(true);
    // Both songs share these WAV bytes, even the one named .mp3; the titles checked below match
    // the file names without their extension.
    const wav = toneWav(2, 300);
    await picker.setFiles([
      { name: 'Morning Run.wav', mimeType: 'audio/wav', buffer: wav },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not audio') },
      { name: 'Sprint.mp3', mimeType: 'audio/mpeg', buffer: wav },
    ]);
    // Three tracks plus two songs; the text file is left out.
    await expect(rows).toHaveCount(5);
    // The file picked last stands first. The three tracks that were there already may have any
    // title.
    await expect(rows.locator('.grow .grow > span:first-child')).toHaveText([
      'Sprint',
      'Morning Run',
      /.+/,
      /.+/,
      /.+/,
    ]);
    await expect(rows.nth(0).locator('small')).toHaveText('My songs');
    // The playing track was at index 1, and two songs now stand above it, so it is at index 3.
    await expect(rows.nth(3)).toHaveClass(/\bon\b/);
    await expect(mini(page).locator('[data-mu-now]')).toHaveText(current);
  });

  test('a downloaded track plays from its file offline while a streamed one is skipped', async ({
    page,
    service,
  }) => {
    // Both the fake host and the audio log have to be in the page before the app starts.
    await installFakeHost(page);
    await watchAudio(page);
    await openAs(page, service.url, 'emma');
    await page.evaluate(() => (location.hash = '#/music'));
    const rows = page.locator('.mu-row');
    await expect(rows).toHaveCount(3);
    await rows.nth(0).locator('[data-mu-dl]').click();
    await expect(page.locator('#toast')).toHaveText('Downloaded. It plays offline too ✓');
    await expect(rows.nth(0).locator('small')).toContainText('Downloaded ✓');
    await expect(rows.nth(0).locator('[data-mu-dl]')).toHaveCount(0);
    const dl = (await stored(page, 'zm.musicDl')) as Record<string, string>;
    expect(Object.values(dl)).toEqual([expect.stringMatching(/media\/music-\d+\.mp3$/)]);

    // The browser's own connection stays up, so the app learns of the loss from the host's event
    // alone.
    await fireHost(page, 'Network', 'networkStatusChange', { connected: false });
    await expect(rows.nth(1).locator('small')).toContainText('Needs internet');
    await rows.nth(1).locator('[data-mu-play]').click();
    await expect(page.locator('#toast')).toHaveText(
      'This track needs internet. Download it to play offline.',
    );
    // The other tracks need internet, so "next" has one track to land on: the downloaded first
    // row, on both presses.
    await page.locator('.mu-card [data-mu="next"]').click();
    await expect(rows.nth(0)).toHaveClass(/\bon\b/);
    await page.locator('.mu-card [data-mu="next"]').click();
    await expect(rows.nth(0)).toHaveClass(/\bon\b/);
    const plays = (await musicLog(page)).filter((e) => e.play);
    // One play for each "next"; the refused tap on the second row must not have started anything.
    expect(plays).toHaveLength(2);
    expect(plays.every((e) => e.src.includes('#zmfile=media/music-'))).toBe(true);
  });
});

// Persian: its cues are voice clips, which play in a browser without speech voices.
test.describe('workout music in Persian', () => {
  test.use(phoneOf('fa'));

  test('a demo track plays with the mini bar, which hides in the workout, where the music ducks under cues', async ({
    page,
    service,
  }) => {
    await watchAudio(page);
    await openAs(page, service.url, 'arash');
    await page.locator('[data-sc="sc.music"]').click();
    await expect(page).toHaveURL(/#\/music$/);
    const first = page.locator('.mu-row').first();
    const name = (await first.locator('.grow .grow > span').first().textContent()) ?? '';
    await first.locator('[data-mu-play]').click();
    await expect(mini(page)).toBeVisible();
    await expect(mini(page).locator('[data-mu-now]')).toHaveText(name);
    await expect(first).toHaveClass(/\bon\b/);
    // The first play in the log, taken here for its full address, including the token in `t`.
    const [played] = (await musicLog(page)).filter((e) => e.play);
    expect(played?.src).toMatch(/\/media\/music\/\d+\.wav\?t=[A-Za-z0-9]+$/);

    // the stream refuses a request without the member's token
    const bare = played!.src.replace(/\?.*$/, '');
    // `page.request` sends the page's cookies along, so a 401 here shows that they don't replace
    // the token; a made-up token is refused as well.
    expect((await page.request.get(bare)).status()).toBe(401);
    expect((await page.request.get(bare + '?t=nope')).status()).toBe(401);

    // paused, the mini bar goes; playing again, it comes back
    await mini(page).locator('[data-mu="toggle"]').click();
    await expect(mini(page)).toBeHidden();
    // The mini bar is hidden while paused, so playing again has to go through the card on the
    // music page.
    await page.locator('.mu-card [data-mu="toggle"]').click();
    await expect(mini(page)).toBeVisible();

    await page.locator('#tabs [data-tab="program"]').click();
    await expect(mini(page)).toBeVisible();
    const due = page.locator('details[data-today]');
    await due.locator('a.zm-go').click();
    await expect(page.locator('#plIntro')).toBeVisible();
    await expect(mini(page)).toBeHidden();
    // The player has its own compact card, which must show the same track that the mini bar did.
    await expect(page.locator('#player .mu-card.compact [data-mu-now]')).toHaveText(name);
    const terms = page.locator('#plTerms');
    if (await terms.count()) await terms.check();
    // Starting sets off the cues. The first poll below finds 0.25 and 1 somewhere in the log, in
    // whatever order; the second waits until the last logged volume is 1, so the music isn't left
    // turned down.
    await page.locator('[data-pl-start]').click();
    // a cue turns the music down and, once spoken, back up
    await expect
      .poll(async () => (await musicLog(page)).map((e) => e.volume).filter((v) => v !== undefined))
      .toEqual(expect.arrayContaining([0.25, 1]));
    // once the cues are over the music is back at full volume
    await expect
      .poll(
        async () => (await musicLog(page)).flatMap((e) => (e.volume === undefined ? [] : [e.volume])).at(-1),
        {
          timeout: 15000,
        },
      )
      .toBe(1);
  });
});
