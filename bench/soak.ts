/**
 * Soak of the offline queues: 10,000 writes of every kind (workouts, meals and their deletions, metrics,
 * reads, support requests through "zm.supQ") made in Chromium against the reference service while it fails
 * pushes (500s before and after applying, time-outs), answers slowly, signs the member out once with a 401,
 * and the page reloads at random moments, mid-push among them. Then online until every queue is empty.
 * Prints, per kind and in all: made, applied once, applied more than once, lost, resent; the time to
 * drain; and the cost of one `enqueue` with 1, 100 and 1,000 operations queued.
 *
 * Run: npm run bench:soak (builds first). OPS (10000) and SEED (14) change the run. Bounded: at most 14
 * minutes and a fixed number of API calls; requests to anything but this machine are refused and counted.
 */
import { chromium, type Page, type Request } from '@playwright/test';
import { signIn, started } from '../e2e/fixtures/app';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';
import type { Fault } from '../service/faults';
import { enqueueCost } from './enqueueCost';
import { factsOf, kinds, WriteMaker, type Kind } from './soakOps';
import { acceptWrites, seeded, storedList, writeOnNextLoad } from './writes';
import { phoneOf } from '../e2e/fixtures/phone';

const total = Number(process.env.OPS ?? 10_000);
const seed = Number(process.env.SEED ?? 14);
/** Support requests are few: the service allows 30 per member in 10 minutes. */
const supportTotal = Math.min(24, Math.floor(total / 50));
const runLimitMs = 14 * 60_000;
const maxApiCalls = 30_000;
const drainLimitMs = 180_000;

const random = seeded(seed);
const began = Date.now();
const service = await startService({ random: seeded(seed + 1) });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

const isLoopback = (u: URL): boolean => /^(127(\.\d+){3}|localhost|\[::1\])$/.test(u.hostname);
const isPush = (u: string): boolean => new URL(u).pathname === '/api/v1/push';

const seen = { taps: 0, api: 0, outside: 0, reloads: 0, midPush: 0, timedOut: 0, signOuts: 0 };
const pushes = { ok: 0, failed: 0, aborted: 0 };
const supportPosts = new Map<string, number>();
/** Support sends that never got an answer, by the browser's reason. */
const supportCut = new Map<string, number>();
/** Pushes on their way, with the time each was sent. */
const inFlight = new Map<Request, number>();
/** Share of pushes that time out on the way (the browser gives up on them). */
let timeoutShare = 0;

function check(): void {
  if (Date.now() - began > runLimitMs) throw new Error('the soak ran out of time');
  if (seen.api > maxApiCalls) throw new Error(`the soak made more than ${maxApiCalls} API calls`);
}

function watch(page: Page): void {
  page.on('request', (r) => {
    if (!r.url().includes('/api/v1/')) return;
    seen.api++;
    if (isPush(r.url())) inFlight.set(r, Date.now());
    const cid = /name="client_uuid"\r\n\r\n([^\r]+)/.exec(r.postData() ?? '')?.[1];
    if (cid) supportPosts.set(cid, (supportPosts.get(cid) ?? 0) + 1);
  });
  page.on('requestfinished', async (r) => {
    if (!inFlight.delete(r)) return;
    const status = (await r.response())?.status() ?? 0;
    if (status === 200) pushes.ok++;
    else pushes.failed++;
  });
  page.on('requestfailed', (r) => {
    if (r.url().includes('/api/v1/support/')) {
      const why = r.failure()?.errorText ?? '?';
      supportCut.set(why, (supportCut.get(why) ?? 0) + 1);
    }
    const sent = inFlight.get(r);
    if (sent === undefined) return;
    inFlight.delete(r);
    pushes.aborted++;
    if (Date.now() - sent >= 44_000) seen.timedOut++;
  });
}

/** Reloads the app page and waits for its start; a reload that lands in a running push is counted. */
async function reload(page: Page, waitUntil: 'commit' | 'start' = 'start'): Promise<void> {
  seen.reloads++;
  if (inFlight.size) seen.midPush++;
  await page.reload({ waitUntil: waitUntil === 'start' ? 'domcontentloaded' : 'commit' });
  if (waitUntil === 'start') await started(page);
}

const faultsFor = (share: { before?: number; after?: number; delayMs?: number }): Fault[] => [
  ...(share.before ? [{ path: '/push', failRate: share.before, status: 500 as const }] : []),
  ...(share.after
    ? [{ path: '/push', failRate: share.after, when: 'after' as const, status: 500 as const }]
    : []),
  ...(share.delayMs ? [{ path: '*', failRate: 0, delayMs: share.delayMs }] : []),
];

/** The fault profile of each stretch of the run, by the share of writes made so far. */
const profiles: { until: number; name: string; faults: Fault[]; timeouts: number }[] = [
  { until: 0.1, name: 'calm', faults: [], timeouts: 0 },
  {
    until: 0.3,
    name: '500s before and after applying',
    faults: faultsFor({ before: 0.25, after: 0.2 }),
    timeouts: 0,
  },
  { until: 0.45, name: 'time-outs', faults: faultsFor({ before: 0.1 }), timeouts: 0.35 },
  { until: 0.6, name: 'slow answers', faults: faultsFor({ before: 0.15, delayMs: 700 }), timeouts: 0 },
  {
    until: 0.9,
    name: 'everything at once',
    faults: faultsFor({ before: 0.2, after: 0.2, delayMs: 250 }),
    timeouts: 0.2,
  },
  // The last writes pile up while no push gets through, so that the drain has a backlog to send.
  { until: 1, name: 'no push gets through', faults: faultsFor({ before: 1 }), timeouts: 0 },
];

function useProfile(p: (typeof profiles)[number]): void {
  service.reset();
  for (const f of p.faults) service.faults(f);
  timeoutShare = p.timeouts;
}

/** Waits for a sync the test starts itself, with a bound so a hung one cannot stall the soak. */
const syncNow = (page: Page, ms: number): Promise<unknown> =>
  Promise.race([page.evaluate(() => window.ZMApp?.sync()), page.waitForTimeout(ms)]);

interface Pending {
  queue: number;
  aside: number;
  supQ: number;
  stuck: number;
  stuckEntries: unknown[];
}

async function pending(page: Page): Promise<Pending> {
  const queue = (await storedList(page, 'queue')).length;
  const supQ = (await storedList(page, 'supQ')) as {
    uuid: string;
    err?: string;
    failed?: boolean;
    tries?: number;
  }[];
  const aside = await page.evaluate(() => {
    const v = JSON.parse(localStorage.getItem('zm.queueAside') ?? 'null') as { ops?: unknown[] } | null;
    return Array.isArray(v?.ops) ? v.ops.length : 0;
  });
  const stuck = supQ.filter((e) => e.err || e.failed);
  const stuckEntries = stuck.map(({ uuid, err, failed, tries }) => ({ uuid, err, failed, tries }));
  return { queue, aside, supQ: supQ.length, stuck: stuck.length, stuckEntries };
}

/** A fault the soak sets once, for the next page load, and what it waits for afterwards. */
interface Event {
  at: number;
  fault: Fault;
  after(page: Page): Promise<void>;
}

/** A push cut off by the app's own time limit (45 s): the service never answers, or answers too late. */
async function timedOut(): Promise<void> {
  const before = seen.timedOut;
  for (let waited = 0; seen.timedOut === before; waited += 500) {
    if (waited > 60_000) throw new Error('a push the service held back did not time out');
    await new Promise((done) => setTimeout(done, 500));
  }
}

/** The service's 401 signed the member out; the same member signs in again. */
async function signInAgain(page: Page): Promise<void> {
  await page.locator('#loginBtn').waitFor({ timeout: 20_000 });
  seen.signOuts++;
  inFlight.clear();
  await signIn(page, 'arash');
}

const events: Event[] = [
  { at: 0.45, fault: { path: '/push', stall: true, times: 1 }, after: timedOut },
  { at: 0.6, fault: { path: '/boot', status: 401, times: 1 }, after: signInAgain },
  {
    at: 0.8,
    fault: { path: '/push', when: 'after', delayMs: 46_000, status: 500, times: 1 },
    after: timedOut,
  },
];

try {
  const context = await browser.newContext(phoneOf('en'));
  await context.route(
    (u) => !isLoopback(u) || (timeoutShare > 0 && u.pathname === '/api/v1/push'),
    async (route) => {
      if (!isLoopback(new URL(route.request().url()))) {
        seen.outside++;
        return route.abort('addressunreachable');
      }
      if (random() < timeoutShare) return route.abort('timedout');
      return route.continue();
    },
  );
  const page = await context.newPage();
  watch(page);
  await acceptWrites(page);
  await page.goto(service.url);
  await started(page);
  await signIn(page, 'arash');
  const maker = new WriteMaker(
    factsOf(JSON.parse((await page.evaluate(() => localStorage.getItem('zm.data'))) ?? '{}')),
    random,
    String(seed),
  );

  let profile = -1;
  let supportMade = 0;

  while (maker.made.size < total) {
    check();
    const done = maker.made.size / total;
    const due = profiles.findIndex((p) => done < p.until);
    if (due !== profile) {
      profile = due;
      useProfile(profiles[due]!);
      console.error(`[soak] ${maker.made.size} made; now: ${profiles[due]!.name}`);
    }

    // Writes made while the app was closed: they are in the store when the page loads.
    const left = total - maker.made.size;
    const supQ =
      supportMade < Math.ceil((supportTotal * (maker.made.size + 1)) / total) ? [maker.support()] : [];
    supportMade += supQ.length;
    const room = left - supQ.length - (supportTotal - supportMade);
    const queue = Array.from({ length: Math.min(room, 1 + Math.floor(random() * 120)) }, () => maker.op());
    await writeOnNextLoad(page, { queue, supQ });

    const event = events[0] && done >= events[0].at ? events.shift() : undefined;
    if (event) {
      service.reset();
      timeoutShare = 0;
      service.faults(event.fault);
    } else if (random() < 0.4) {
      // Now and then the page reloads again while the push of the new writes is on its way.
      const push = page.waitForRequest((r) => isPush(r.url()), { timeout: 5000 }).catch(() => undefined);
      await reload(page, 'commit');
      await push;
      await page.waitForTimeout(Math.floor(random() * 60));
    }
    await reload(page);
    if (event) {
      await event.after(page);
      useProfile(profiles[profile]!);
    }

    // Writes made in the running app: water taps on home, some of them offline.
    const taps =
      random() < 0.3
        ? Math.min(1 + Math.floor(random() * 3), total - maker.made.size - (supportTotal - supportMade))
        : 0;
    const offline = taps > 0 && random() < 0.5;
    if (offline) await context.setOffline(true);
    for (let i = 0; i < taps; i++) {
      const id = await page.evaluate(() => {
        const btn = document.querySelector<HTMLElement>('[data-ring="water"] [data-water]');
        if (!btn) return null;
        btn.click();
        const q = JSON.parse(localStorage.getItem('zm.queue') ?? '[]') as { uuid: string; mtype?: string }[];
        const last = q[q.length - 1];
        return last && last.mtype === 'water' && !last.uuid.startsWith('soak-') ? last.uuid : null;
      });
      if (!id) continue;
      maker.adopt(id, 'metric');
      seen.taps++;
    }
    if (offline) await context.setOffline(false);

    await page.waitForTimeout(Math.floor(random() * 600));
    if (random() < 0.25) await syncNow(page, 5000);
  }
  const madeMs = Date.now() - began;

  // Online, no faults: sync until every queue is empty.
  console.error(`[soak] ${maker.made.size} made in ${(madeMs / 1000).toFixed(0)} s; draining`);
  service.reset();
  timeoutShare = 0;
  const drainStart = Date.now();
  let left = await pending(page);
  while (Date.now() - drainStart < drainLimitMs) {
    check();
    await syncNow(page, 30_000);
    await page
      .waitForFunction(() => !document.documentElement.dataset.net?.startsWith('run'), null, {
        timeout: 10_000,
      })
      .catch(() => undefined);
    await page.waitForTimeout(200);
    left = await pending(page);
    if (left.queue + left.aside + left.supQ - left.stuck === 0) break;
    // A support send that failed waits 15 s before the next try; a new page life starts afresh.
    if (left.queue + left.aside === 0) await reload(page);
  }
  const drainMs = Date.now() - drainStart;

  // What the service holds.
  const rows = new Map(service.ops().map((o) => [o.uuid, o]));
  const tickets = new Map(
    (
      service.db
        .prepare(
          "SELECT client_uuid AS id, COUNT(*) AS n FROM sup_tickets WHERE client_uuid LIKE 'soak-%' GROUP BY client_uuid",
        )
        .all() as { id: string; n: number }[]
    ).map((r) => [r.id, r.n]),
  );
  type Tally = { made: number; once: number; twice: number; lost: number; resent: number };
  const tally = new Map<Kind | 'all', Tally>(
    [...kinds, 'all' as const].map((k) => [k, { made: 0, once: 0, twice: 0, lost: 0, resent: 0 }]),
  );
  for (const [uuid, kind] of maker.made) {
    const row = rows.get(uuid);
    const applied = kind === 'support' ? (tickets.get(uuid) ?? 0) : (row?.applied ?? 0);
    const sent = kind === 'support' ? (supportPosts.get(uuid) ?? 0) : (row?.sent ?? 0);
    for (const t of [tally.get(kind)!, tally.get('all')!]) {
      t.made++;
      if (applied === 1) t.once++;
      if (applied > 1) t.twice++;
      if (applied === 0) t.lost++;
      if (sent > 1) t.resent++;
    }
  }
  const others = [...rows.keys()].filter((u) => !maker.made.has(u)).length;

  const cost = await enqueueCost(browser, service.url + '/enqueue-probe', [1, 100, 1000]);

  const col = (s: string | number, w = 9): string => String(s).padStart(w);
  const head = ['kind', 'made', 'once', 'twice', 'lost', 'resent'];
  console.log('\nSoak: writes under faults, then online until every queue is empty');
  console.log(head.map((h, i) => (i ? col(h) : h.padEnd(10))).join(''));
  for (const [k, t] of tally) {
    if (!t.made) continue;
    console.log(k.padEnd(10) + [t.made, t.once, t.twice, t.lost, t.resent].map((v) => col(v)).join(''));
  }
  const all = tally.get('all')!;
  const line = (label: string, v: string | number): void => console.log(label.padEnd(44) + v);
  console.log('');
  line('operations made', all.made);
  line('applied once', all.once);
  line('applied more than once', all.twice);
  line('lost', all.lost);
  line('resent (sent more than once)', all.resent);
  line('time to drain', `${(drainMs / 1000).toFixed(1)} s`);
  line('left in the queues (queue, set aside, supQ)', `${left.queue}, ${left.aside}, ${left.supQ}`);
  for (const e of left.stuckEntries) line('  stuck support request', JSON.stringify(e));
  line('support sends cut off', JSON.stringify(Object.fromEntries(supportCut)));
  line('of them made by taps on the home screen', seen.taps);
  line('operations the app made on its own', others);
  line('pushes answered 200 / failed / cut off', `${pushes.ok} / ${pushes.failed} / ${pushes.aborted}`);
  line('full 45 s time-outs', seen.timedOut);
  line('reloads (during a push)', `${seen.reloads} (${seen.midPush})`);
  line('sign-outs by 401, signed in again', seen.signOuts);
  line('API calls', seen.api);
  line('requests to other hosts (refused)', seen.outside);
  line('whole run', `${((Date.now() - began) / 1000).toFixed(0)} s`);
  console.log('\nCost of one enqueue in Chromium');
  for (const [n, ms] of cost) line(`  with ${n} queued`, `${(ms * 1000).toFixed(1)} µs`);
  if (all.made !== total || all.once !== total || all.twice || all.lost) process.exitCode = 1;
} finally {
  await browser.close();
  await service.close();
}
