/*
 * Watches what is on screen while the app starts and while it moves between screens. Two observers
 * are installed as init scripts, because states that last a moment would be gone before a test
 * could ask for them. They leave their findings on window, where the tests read them after the
 * page has settled. An init script runs from the next page load on, so openAs or a reload has to
 * follow its registration.
 */
import { expect, openAs, test } from './fixtures/app';
import { phoneOf } from './fixtures/phone';

test.use(phoneOf('en'));

/** Records, from the page's start on, every time the screen region was left empty after home had rendered. */
const watchEmptyView = () => {
  const w = window as unknown as { __empty: string[] };
  w.__empty = [];
  // The callback runs after a batch of DOM changes, not between them. A screen that is cleared and
  // refilled in one synchronous step is therefore not noted, while one left empty beyond that step
  // is.
  new MutationObserver(() => {
    const view = document.getElementById('view');
    // While the splash is up, an empty region is normal and must not count.
    if (document.getElementById('splash')) return;
    if (view && !view.firstElementChild) w.__empty.push(location.hash);
  }).observe(document, { childList: true, subtree: true });
};

/** Records the cards of home when it first enters the screen region. */
const watchFirstHome = () => {
  const w = window as unknown as { __first?: string[] };
  new MutationObserver((_, obs) => {
    if (!document.querySelector('#view .home')) return;
    // Stopping at the first match freezes the list, so cards added later cannot slip into it.
    obs.disconnect();
    w.__first = [...document.querySelectorAll<HTMLElement>('#view [data-card]')].map((c) => c.dataset.card!);
  }).observe(document, { childList: true, subtree: true });
};

test.describe('start-up', () => {
  test('home paints its first screenful with the icons the page carries, then the rest', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'arash');
    // The member is already signed in by now, so the reload starts straight into home with the
    // observer in place.
    await page.addInitScript(watchFirstHome);
    await page.reload();
    await expect(page.locator('[data-card="gyms"]')).toBeVisible();
    const first = await page.evaluate(() => (window as unknown as { __first: string[] }).__first);
    expect(first).toEqual(['hello', 'panel', 'workout', 'rings']);
    // Gives the href and drawn width of each visible icon. A reference that resolves to nothing
    // has a box of width 0, so a width above 0 shows that the symbol was really found.
    const drawn = (sel: string) =>
      page.locator(sel).evaluateAll((uses) =>
        uses
          // an icon of a control that is hidden at the moment (the member's earlier tests change home) draws nothing
          .filter((u) => (u.closest('svg') as SVGSVGElement).getBoundingClientRect().width > 0)
          .map((u) => [u.getAttribute('href'), (u as SVGUseElement).getBBox().width]),
      );
    // the first screenful draws from the page itself, the cards below it from the icon file
    const firstScreen = ['hello', 'workout', 'rings'].map((c) => `[data-card="${c}"] use`).join(', ');
    const own = await drawn(`#tabs use, #top use, ${firstScreen}`);
    // Without a minimum count, a selector that matched nothing would let the loop below pass
    // without checking an icon.
    expect(own.length).toBeGreaterThan(8);
    for (const [href, width] of own) {
      // An href that starts with # points into the page itself, so these icons need no further
      // download.
      expect(href).toMatch(/^#i-/);
      expect(width).toBeGreaterThan(0);
    }
    const below = page.locator('[data-sc="sc.body"] use');
    await expect(below).toHaveAttribute('href', /icons-[^/]*\.svg#i-/);
    // This icon comes from a separate file, so its width can stay 0 until that file has loaded,
    // hence the poll.
    await expect.poll(() => below.evaluate((u) => (u as SVGUseElement).getBBox().width)).toBeGreaterThan(0);
  });

  test('a reload on a screen that loads after the first paint shows that screen, offline too', async ({
    page,
    service,
  }) => {
    await openAs(page, service.url, 'arash');
    await page.context().setOffline(true);
    // Each row holds the hash, an element that proves the screen has rendered, and the tab that
    // should be marked. The body screen marks the progress tab, and null means that no tab is
    // marked.
    for (const [hash, marker, tab] of [
      ['#/food', '[data-add="lunch"]', 'food'],
      ['#/program', 'details[data-today]', 'program'],
      ['#/more', '#view .row', 'more'],
      ['#/progress', '#view .progress-screen', 'progress'],
      ['#/body', '#view .body-screen', 'progress'],
      ['#/notices', '#view .screen', null],
      ['#/music', '#view .screen', null],
    ] as const) {
      await page.goto(service.url + '/' + hash);
      await expect(page.locator('#splash')).toHaveCount(0);
      await expect(page.locator(marker).first()).toBeVisible();
      // The hash is compared after the marker is visible, so a fallback to another screen would be
      // caught.
      expect(await page.evaluate(() => location.hash)).toBe(hash);
      const marked = page.locator('#tabs [data-tab].on');
      if (tab) await expect(marked).toHaveAttribute('data-tab', tab);
      else await expect(marked).toHaveCount(0);
    }
  });

  test('home shows the date once painted, and moving between screens never shows an empty one', async ({
    page,
    service,
  }) => {
    await page.addInitScript(watchEmptyView);
    await openAs(page, service.url, 'arash');
    await page.reload();
    // The date is formatted inside the page, so it uses the browser's time zone, which may differ
    // from that of the test process.
    const today = await page.evaluate(() =>
      new Intl.DateTimeFormat('en-US', { weekday: 'long', day: 'numeric', month: 'short' }).format(
        Date.now(),
      ),
    );
    await expect(page.locator('[data-card="hello"] [data-date]')).toHaveText(today);
    // Home comes last because the walk starts there, so each click leads to a different screen.
    for (const tab of ['food', 'program', 'progress', 'more', 'home']) {
      await page.locator(`#tabs [data-tab="${tab}"]`).click();
      await expect(page.locator(`#tabs [data-tab="${tab}"]`)).toHaveClass(/on/);
    }
    expect(await page.evaluate(() => (window as unknown as { __empty: string[] }).__empty)).toEqual([]);
  });
});
