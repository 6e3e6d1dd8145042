/*
 * Runs the app on stored data and API replies varied from real ones by a seed, visits its screens
 * and expects no page faults or errors. The seed fixes a case: it drives the snapshot put in the
 * store and, mixed with path and call number, each reply. `fuzzReplies` stands between page and
 * service, and the state it returns lets the test switch to forced-update replies after the walk.
 * Store, guard, host and route are set up before the first navigation.
 */
import type { Page, Route } from '@playwright/test';
import { asApp, signIn } from '../service/testkit';
import { expect, seedStore, started, test, waterOp } from './fixtures/app';
import { installFakeHost } from './fixtures/fakeHost';
import { fuzz, hostileTexts, seeded, seedOf } from './fixtures/fuzz';
import type { RunningService } from './fixtures/service';
import { goRoute, guardPage, pageFaults, walkRoutes } from './fixtures/walk';
import { phoneOf } from './fixtures/phone';

// A few fixed cases in the suite; `npm run fuzz` runs many more (FUZZ_RUNS, FUZZ_SEED).
const runs = Number(process.env.FUZZ_RUNS ?? 2);
const firstSeed = Number(process.env.FUZZ_SEED ?? 1405);

type Rec = Record<string, unknown>;

/**
 * Asks the service in process, so the request bypasses the page's route handler and comes back
 * unvaried.
 */
async function realReply(service: RunningService, token: string, lang: string, url: string): Promise<Rec> {
  const res = await service.app.inject({ url: `/api/v1${url}`, headers: asApp(token, lang) });
  return JSON.parse(res.body) as Rec;
}

/**
 * Every API reply the page gets is the service's real reply, varied by the case's seed; a workout result
 * carries hostile record names. `forceUpdate` turns the next call into a forced-update reply.
 */
async function fuzzReplies(page: Page, service: RunningService, seed: number, rate: number) {
  const calls = new Map<string, number>();
  const state = { forceUpdate: null as Rec | null };
  await page.route(`${service.url}/api/v1/**`, async (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    const n = (calls.get(path) ?? 0) + 1;
    calls.set(path, n);
    // Each reply has its own generator, seeded from path and count, such as "/api/v1/boot#2" for
    // the second call. The order in which different paths are called therefore doesn't change what
    // they get.
    const rand = seeded(seedOf(`${path}#${n}`, seed));
    if (state.forceUpdate) {
      // `error` comes after the spread, so varying the record can't alter the code the reply
      // carries.
      const json = { ...(fuzz(state.forceUpdate, rand, rate) as Rec), error: 'update_required' };
      return route.fulfill({ status: 426, json });
    }
    const res = await route.fetch();
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      // A body that isn't JSON can't be varied and goes through as it came.
      return route.fulfill({ response: res });
    }
    if (path.endsWith('/push') && Array.isArray((body as Rec).results)) {
      for (const r of (body as { results: Rec[] }).results) r.prs = [{ name: hostileTexts[0], weight: 120 }];
    }
    await route.fulfill({ status: res.status(), json: fuzz(body, rand, rate) });
  });
  return state;
}

for (const lang of ['fa', 'en'] as const) {
  test.describe(`fuzzed replies in ${lang}`, () => {
    test.use(phoneOf(lang));
    test.describe.configure({ mode: 'parallel' });

    for (let i = 0; i < runs; i++) {
      // With the defaults, the second English case is 1405 + 7919 + 1 = 9325. The rate follows the
      // index `i`, not the seed, running 0.05, 0.13, 0.21, 0.29 and round again; to repeat a case,
      // keep FUZZ_SEED and let FUZZ_RUNS reach its index.
      const seed = firstSeed + i * 7919 + (lang === 'en' ? 1 : 0);
      const rate = 0.05 + (i % 4) * 0.08;
      test(`seed ${seed}: every screen stays whole`, async ({ page, service }) => {
        test.setTimeout(90000);
        const token = await signIn(service.app, 'arash');
        const real = await realReply(service, token, lang, '/boot');
        // Planted before the snapshot is varied, so the reward goes through `fuzz` too.
        real.rewards = [{ type: 'install', points: 50, text: 'Welcome' }];
        const rand = seeded(seed);
        const snapshot = fuzz(real, rand, rate);
        await seedStore(page, {
          'zm.token': token,
          'zm.data': snapshot,
          'zm.dataLang': lang,
          'zm.lang': lang,
          'zm.synced': Date.now(),
          'zm.terms': true,
          'zm.queue': [waterOp('fuzz'), { ...waterOp('fuzz-read'), type: 'read', ids: [1, 2] }],
        });
        const errors = await guardPage(page);
        await installFakeHost(page, {});
        const replies = await fuzzReplies(page, service, seed, rate);

        await page.goto(service.url + '/#/home');
        await started(page);
        const faults: Record<string, string[]> = {};
        const note = async (where: string) => {
          const f = await pageFaults(page);
          if (f.length) faults[where] = f;
        };
        for (const hash of walkRoutes({ dayId: '1', sessionId: 'seed-arash-78', ticketId: '1' })) {
          await goRoute(page, hash);
          await note(hash);
          const ring = page.locator('#naStories [data-st-open]').first();
          // Varied data may leave no ring, and `isVisible()` doesn't wait for one.
          if (hash === '#/home' && (await ring.isVisible())) {
            // A dispatched event skips Playwright's checks that the element can be clicked, so a
            // layout upset by odd data doesn't stall the walk.
            await ring.dispatchEvent('click');
            await page.waitForTimeout(400);
            await note('stories');
          }
        }
        // the updater window, forced by the service with a varied release record
        replies.forceUpdate = { app: real.app, message: hostileTexts[1] };
        await goRoute(page, '#/home');
        // Set off after `forceUpdate` is filled, so the API call it leads to is answered with
        // status 426 and opens the updater.
        await page.locator('#syncDot').dispatchEvent('click');
        await expect(page.locator('#upd')).toBeVisible({ timeout: 5000 });
        await note('updater');

        expect(faults).toEqual({});
        expect(errors).toEqual([]);
      });
    }
  });
}
