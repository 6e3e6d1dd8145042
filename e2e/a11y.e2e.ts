/*
 * Drives the app in a phone-like browser context from state to state and gathers accessibility
 * findings in one list, which must end empty. A `Step` pairs a name with a function that takes the
 * page from the state before it to the next; after each one, `check` runs axe, the small-target
 * check and the Persian text check on what is then shown. One test does this for the signed-in
 * screens and sheets, the other for the updater window, in both languages and themes. Steps can't
 * be reordered freely, since many act on a viewer, sheet or player the previous step left open.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signIn, started, test } from './fixtures/app';
import { axeFindings, smallTargets } from './fixtures/axe';
import { fireHost, installFakeHost } from './fixtures/fakeHost';
import { phoneOf } from './fixtures/phone';
import { persianFaults } from '../app/testing/persian';

/**
 * Moves the running app to another screen without Playwright loading the page again. The `!` does
 * nothing at run time, so a call before the app has set `ZMApp` throws in the page.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => window.ZMApp!.go(h), hash);
/**
 * Matches only while the sheet is not `hidden`, so content left in a closed sheet can't satisfy a
 * step.
 */
const sheet = (page: Page) => page.locator('#sheet:not([hidden]) #sheetIn');

/** One state of the app to check: how to reach it from the one before, and what shows it is there. */
type Step = [name: string, reach: (page: Page) => Promise<unknown>];

/**
 * Persian lines on the page that a Persian reader misreads: a Latin point or comma beside Persian digits
 * ("۸۲.۱" reads ۸۲۰۱), a middle dot ("۴ · ۱ دی" reads ۴۰۱), a Latin question mark. The texts are checked
 * where they are written too; this catches what screens put together from them.
 */
async function persianLines(page: Page, where: string): Promise<string[]> {
  // The language is read from the document itself; a page in another language yields no findings
  // here.
  if ((await page.locator('html').getAttribute('lang')) !== 'fa') return [];
  // `innerText` gives rendered text only, so hidden screens don't count. A line stays if it has
  // one character from U+0600 to U+06FF, which includes the Persian digits: "۸۲.۱" alone is kept,
  // "62.5 kg" is dropped.
  const lines = (await page.locator('body').innerText()).split('\n').filter((t) => /[\u0600-\u06ff]/.test(t));
  const { separator, dot, question } = persianFaults(lines.map((t) => [where, t]));
  return [...separator, ...dot, ...question];
}

/** What the walk finds wrong on the page as it stands. */
const check = async (page: Page, where: string): Promise<string[]> => [
  ...(await axeFindings(page, where)),
  ...(await smallTargets(page, where)),
  ...(await persianLines(page, where)),
];

const route = (hash: string, ready: string): Step => [
  hash,
  async (page) => {
    await go(page, hash);
    // `ready` may match several elements, as `.food-meal` can, and an assertion on more than one
    // match fails in Playwright's strict mode; hence `first()`.
    await expect(page.locator(ready).first()).toBeVisible();
  },
];

// The walk of a signed-in member, in an order where each step starts from where the last one left off.
const walk: Step[] = [
  route('#/home', '#view .screen'),
  [
    'story',
    async (page) => {
      // the last ring is a member's, whose items can be reported
      await page.locator('#naStories [data-st-open]').last().click();
      await expect(page.locator('#stViewer')).toBeVisible();
    },
  ],
  [
    'story menu',
    async (page) => {
      await page.locator('#stViewer [data-st="menu"]').click();
      await expect(sheet(page).locator('[data-rp="report"]')).toBeVisible();
    },
  ],
  [
    'story report form',
    async (page) => {
      await sheet(page).locator('[data-rp="report"]').click();
      await expect(sheet(page).locator('.rp-form')).toBeVisible();
    },
  ],
  [
    "what's new",
    async (page) => {
      // back closes the form, then the viewer
      await page.evaluate(() => window.ZMApp!.back());
      await page.evaluate(() => window.ZMApp!.back());
      // The viewer has to be gone before the news sheet opens, or the check would cover both at
      // once.
      await expect(page.locator('#stViewer')).toBeHidden();
      await page.evaluate(() => window.ZMApp!.upd!.showNews!());
      await expect(sheet(page).locator('.news-list')).toBeVisible();
    },
  ],
  route('#/program', '#view details'),
  route('#/play/1', '#plIntro'),
  [
    'exercise',
    async (page) => {
      const terms = page.locator('#plTerms');
      // `count()` answers at once instead of waiting. That is enough here because the step before
      // has already seen `#plIntro`; when the terms box is absent, the workout starts without it.
      if (await terms.count()) await terms.check();
      await page.locator('[data-pl-start]').click();
      await expect(page.locator('#plEx')).toBeVisible();
    },
  ],
  [
    'plates and warm-ups',
    async (page) => {
      // the day opens with a barbell lift
      await page.locator('#plW').fill('62.5');
      await expect(page.locator('#plPlates .pl-bb')).toBeVisible();
      await expect(page.locator('#plWarm')).toBeVisible();
    },
  ],
  [
    'how-to',
    async (page) => {
      await page.locator('#plHow').click();
      await expect(sheet(page).locator('.how')).toBeVisible();
      await page.locator('[data-how-close]').click();
    },
  ],
  [
    'rest',
    async (page) => {
      await page.locator('#plEx [data-pl-done]').click();
      await expect(page.locator('#plRest')).toBeVisible();
    },
  ],
  [
    'workout summary',
    async (page) => {
      // The finish button is looked up inside `#plEx`, so the rest is ended first to bring the
      // exercise back.
      await page.locator('#plRest [data-pl-endrest]').click();
      await page.locator('#plEx [data-pl-finishnow]').click();
      await expect(page.locator('#plDone')).toBeVisible();
    },
  ],
  [
    'discarded',
    async (page) => {
      // Registered before the click, because Playwright dismisses a dialog nobody listens for, and
      // the discard would then be cancelled. `once` leaves later dialogs alone.
      page.once('dialog', (d) => void d.accept());
      await page.locator('[data-pl-discard]').click();
      await expect(page).toHaveURL(/#\/program$/);
    },
  ],
  route('#/done/x', '.done-card'),
  route('#/food', '.food-meal'),
  [
    'food search',
    async (page) => {
      await page.locator('[data-add="lunch"]').click();
      // The walk is shared by both languages and a step receives only the page, so the search word
      // is chosen from the document's language.
      const fa = (await page.locator('html').getAttribute('lang')) === 'fa';
      await page.locator('#foodQ').fill(fa ? 'برنج' : 'rice');
      await expect(sheet(page).locator('[data-pick]').first()).toBeVisible();
    },
  ],
  [
    'food portion',
    async (page) => {
      await sheet(page).locator('[data-pick]').first().click();
      await expect(sheet(page).locator('[data-save]')).toBeVisible();
    },
  ],
  route('#/body', '#view .screen'),
  route('#/progress', '#view .screen'),
  route('#/notices', '#view .screen'),
  route('#/music', '#view .screen'),
  route('#/more', '#view .more'),
  [
    'blocked list',
    async (page) => {
      await page.evaluate(() => window.ZMApp!.moderation!.list!());
      // Either match will do, so the step holds whether the sheet has rows or only the `data-none`
      // element.
      await expect(sheet(page).locator('[data-none], .bl-row').first()).toBeVisible();
    },
  ],
  route('#/support', '.sup-ticket'),
  route('#/support/new', '#supDept'),
  route('#/support/bug', '#supBody'),
  route('#/support/idea', '#supBody'),
  route('#/support/ideas', '#view .sup'),
  [
    'ticket',
    async (page) => {
      // The walk has just been on the ideas screen, so it returns to the list before opening a
      // ticket.
      await go(page, '#/support');
      await page.locator('.sup-ticket').first().click();
      await expect(page).toHaveURL(/#\/support\/t\//);
      await expect(page.locator('#view .sup')).toBeVisible();
    },
  ],
];

const langs = [{ lang: 'fa' }, { lang: 'en' }] as const;
const themes = ['light', 'dark'] as const;

/** A page in a language and a theme (the app follows the phone's theme until the member picks one). */
async function openIn(browser: Browser, l: (typeof langs)[number], theme: (typeof themes)[number]) {
  const context = await browser.newContext({
    ...phoneOf(l.lang),
    colorScheme: theme,
    reducedMotion: 'reduce',
  });
  // The caller gets the context along with the page because it has to close it.
  return { context, page: await context.newPage() };
}

// Two languages by two themes make four groups of two tests, eight in all.
for (const l of langs) {
  for (const theme of themes) {
    test.describe(`accessibility in ${l.lang}, ${theme}`, () => {
      test('every screen and sheet passes axe', async ({ browser, service }) => {
        // The whole walk is a single test with three checks per state, so it gets 90 seconds.
        test.setTimeout(90_000);
        const { context, page } = await openIn(browser, l, theme);
        const found: string[] = [];
        await page.goto(service.url);
        await started(page);
        // Without this, a Persian run that came up in English would skip the Persian text check
        // and still pass.
        await expect(page.locator('html')).toHaveAttribute('lang', l.lang);
        found.push(...(await check(page, 'login')));
        await signIn(page, 'arash');
        for (const [name, reach] of walk) {
          // A state that can't be reached throws and ends the walk under its own name, while
          // findings only collect, so one run reports the faults of all states.
          await test.step(name, () => reach(page));
          found.push(...(await check(page, name)));
        }
        // Closed before the assertion, so findings don't leave the context open.
        await context.close();
        expect(found).toEqual([]);
      });

      test('the updater window passes axe in each state', async ({ browser, service }) => {
        const { context, page } = await openIn(browser, l, theme);
        const found: string[] = [];
        const win = page.locator('#upd');
        const act = (a: string) => win.locator(`[data-act="${a}"]`);
        // The release and the fake host are both set up before the first load, so the app meets
        // them as it starts.
        service.release({ newer: true, https: true });
        await installFakeHost(page, { updaterKey: service.signerKey, updaterChunkMs: 400 });
        await page.goto(service.url);
        await started(page);
        await signIn(page, 'arash');
        const states: Step[] = [
          ['offer', () => expect(act('go')).toBeVisible()],
          [
            'downloading',
            async () => {
              // The permission step that follows clicks nothing: it waits up to 15 seconds for
              // this download to lead there.
              await act('go').click();
              await expect(act('cancel')).toBeVisible();
            },
          ],
          ['permission', () => expect(act('settings')).toBeVisible({ timeout: 15_000 })],
          [
            'ready to install',
            async () => {
              await act('settings').click();
              // Plays the member's return from the phone's settings; the install button is
              // expected only after this event.
              await fireHost(page, 'App', 'resume');
              await expect(act('install')).toBeVisible();
            },
          ],
          [
            'refused download',
            async () => {
              // From here the service offers a corrupt release, which must end in the error
              // message. The stored `zm.updWait` is removed before the reload, so the app starts
              // again without it.
              service.release({ newer: true, https: true, corrupt: true });
              await page.evaluate(() => localStorage.removeItem('zm.updWait'));
              await page.reload();
              await page.locator('[data-upd]').click();
              await act('go').click();
              await expect(win.locator('.upd-err')).toBeVisible();
            },
          ],
          [
            'forced',
            async () => {
              service.release({ forced: true, https: true });
              await page.reload();
              await started(page);
              await expect(win).toBeVisible();
              // Count zero is stricter than hidden: a forced update must not have the "later"
              // button in the document at all.
              await expect(act('later')).toHaveCount(0);
            },
          ],
        ];
        for (const [name, reach] of states) {
          await test.step(name, () => reach(page));
          found.push(...(await check(page, `updater ${name}`)));
        }
        await context.close();
        expect(found).toEqual([]);
      });
    });
  }
}
