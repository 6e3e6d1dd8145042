/**
 * Process kills after taps: Chromium runs on one persistent profile, as the phone's web view does, and is
 * killed with SIGKILL 50 to 3000 ms after a member's tap (a glass of water, a meal, a weight, a support ticket
 * written offline, a set completed in the player), then started again on the same profile. Half the rounds
 * are offline; online, a kill may land in the middle of a push. At the end the phone is online until every
 * queue is empty. Prints per kind: made, kept after the kill (still queued, shown as taken, or already at the
 * service), applied once, applied twice, lost, with the kills under 100 ms apart; for the player, the sets
 * completed against the sets present after the resume.
 *
 * Run: npm run build, then npx tsx bench/kill.ts. ROUNDS (200) and SEED (23) change the run. It talks only to
 * the reference service it starts on this machine and stops itself after 40 minutes at the most.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { signIn, started } from '../e2e/fixtures/app';
import { launchKillable, type Killable } from '../e2e/fixtures/killable';
import { phoneOf } from '../e2e/fixtures/phone';
import { startService } from '../e2e/fixtures/service';
import { seeded } from './writes';

const rounds = Number(process.env.ROUNDS ?? 200);
const random = seeded(Number(process.env.SEED ?? 23));
const runLimitMs = 40 * 60_000;
/** The service takes 30 support requests per member in 10 minutes; the run stays below. */
const supportLimit = 24;

type Kind = 'water' | 'meal' | 'metric' | 'support' | 'set';
const kinds: Kind[] = ['water', 'meal', 'metric', 'support', 'set'];

interface Write {
  kind: Kind;
  uuid: string;
  killMs: number;
  kept?: boolean;
}
interface SetRound {
  killMs: number;
  completed: number;
  present?: number;
}

const began = Date.now();
const service = await startService();
const profile = mkdtempSync(join(tmpdir(), 'zamo-kill-'));
const phone = phoneOf('en');
const writes: Write[] = [];
const setRounds: SetRound[] = [];
let day = '';
let supportMade = 0;

const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);
const uuids = async (page: Page, key: string): Promise<Set<string>> => {
  const list = (await stored(page, key)) as Array<{ uuid?: string; op?: { uuid?: string } }> | null;
  return new Set((list ?? []).map((e) => e.uuid ?? e.op?.uuid ?? ''));
};
/** Every write the phone still holds: queued, shown as taken by the service, or in support's queue. */
const held = async (page: Page): Promise<Set<string>> =>
  new Set([
    ...(await uuids(page, 'zm.queue')),
    ...(await uuids(page, 'zm.sent')),
    ...(await uuids(page, 'zm.supQ')),
  ]);
const setsDone = (page: Page) =>
  page.evaluate((d) => {
    const st = JSON.parse(localStorage.getItem(`zm_play_${d}`) ?? 'null') as {
      done?: Array<{ sets: number }>;
    } | null;
    return (st?.done ?? []).reduce((n, x) => n + x.sets, 0);
  }, day);
const ticketsOf = (cid: string) =>
  (
    service.db.prepare('SELECT COUNT(*) AS n FROM sup_tickets WHERE client_uuid = ?').get(cid) as {
      n: number;
    }
  ).n;
const atService = (): Map<string, number> => new Map(service.ops().map((o) => [o.uuid, o.applied]));

async function open(route: string): Promise<Killable> {
  const k = await launchKillable(profile, phone);
  await k.page.goto(`${service.url}/#/${route}`);
  await started(k.page);
  return k;
}

/** The write a tap added: the one uuid the phone holds now that it did not before. */
async function added(page: Page, before: Set<string>): Promise<string> {
  let found = '';
  await expect
    .poll(async () => {
      const now = await held(page);
      found = [...now].find((u) => u && !before.has(u)) ?? '';
      return found;
    })
    .not.toBe('');
  return found;
}

async function tap(page: Page, kind: Exclude<Kind, 'set'>): Promise<void> {
  if (kind === 'water') await page.locator('[data-water]').first().click();
  else if (kind === 'meal') {
    await page.locator('[data-add="lunch"]').click();
    await page.locator('#foodQ').fill('rice');
    await page.locator('#sheetIn [data-pick]').first().click();
    await page.locator('#sheetIn [data-save]').click();
  } else if (kind === 'metric') {
    await page.locator('#bodyVal').fill(String(60 + Math.round(random() * 200) / 10));
    await page.locator('[data-bsave]').click();
  } else {
    await page.locator('#supDept').selectOption({ index: 1 });
    await page.locator('#supSubj').fill(`After a kill ${writes.length}`);
    await page.locator('#supBody').fill('The app was closed by the phone.');
    await page.locator('[data-send]').click();
  }
}

const routes: Record<Kind, string> = {
  water: 'home',
  meal: 'food',
  metric: 'body',
  support: 'support/new',
  set: 'play/',
};

/** One set in the player: the workout is continued where the last kill left it, and started afresh now and then. */
async function logSet(page: Page): Promise<void> {
  if ((await setsDone(page)) >= 8) {
    await page.evaluate((d) => {
      window.ZMNativePlay?.drop(`zm_play_${d}`);
      window.ZMNativePlay?.discard();
    }, day);
    await page.goto(`${service.url}/#/play/${day}`);
  }
  await expect(page.locator('#plIntro')).toBeVisible();
  const terms = page.locator('#plTerms');
  if (await terms.count()) await terms.check();
  await page.locator('[data-pl-start]').click();
  const rest = page.locator('#plRest [data-pl-endrest]');
  const done = page.locator('#plEx [data-pl-done]');
  await expect.poll(async () => (await rest.isVisible()) || (await done.isVisible())).toBe(true);
  if (await rest.isVisible()) await rest.click();
  await expect(done).toBeVisible();
  if (await page.locator('#plW').isVisible()) await page.locator('#plW').fill('40');
  if (await page.locator('#plR').isVisible()) await page.locator('#plR').fill('8');
  await done.click();
}

// sign in once, as the member does, and let the first snapshot arrive
{
  const k = await open('home');
  await signIn(k.page, 'arash');
  await expect.poll(() => stored(k.page, 'zm.data')).not.toBeNull();
  const data = (await stored(k.page, 'zm.data')) as { program: { days: Array<{ id: unknown }> } };
  day = String(data.program.days[0]!.id);
  // the support form's departments come with the first online visit
  await k.page.goto(`${service.url}/#/support/new`);
  await expect(k.page.locator('#supDept option')).not.toHaveCount(0);
  await k.kill();
}

let pendingCheck: { write?: Write; set?: SetRound } = {};
for (let round = 0; round < rounds; round++) {
  if (Date.now() - began > runLimitMs) throw new Error('the kill benchmark ran out of time');
  let kind = pick(kinds);
  if (kind === 'support' && supportMade >= supportLimit) kind = 'water';
  const offline = kind === 'support' || random() < 0.5;
  const killMs = 50 + Math.round(random() * 2950);
  const k = await open(kind === 'set' ? routes.set + day : routes[kind]);
  const page = k.page;
  try {
    // what the last kill left: checked on this start, after the app took back what it could
    if (pendingCheck.write) {
      const w = pendingCheck.write;
      w.kept = (await held(page)).has(w.uuid) || atService().has(w.uuid) || ticketsOf(w.uuid) > 0;
    }
    if (pendingCheck.set) pendingCheck.set.present = await setsDone(page);
    pendingCheck = {};
    if (kind === 'support') await expect(page.locator('#supDept option')).not.toHaveCount(0);
    if (offline) await k.context.setOffline(true);
    if (kind === 'set') {
      await logSet(page);
      const completed = await setsDone(page);
      pendingCheck.set = { killMs, completed };
      setRounds.push(pendingCheck.set);
    } else {
      const before = await held(page);
      await tap(page, kind);
      const uuid = await added(page, before);
      if (kind === 'support') supportMade++;
      pendingCheck.write = { kind, uuid, killMs };
      writes.push(pendingCheck.write);
    }
    await page.waitForTimeout(killMs);
  } catch (e) {
    if (process.env.SHOTS) await page.screenshot({ path: `/tmp/kill-${round}.png` }).catch(() => undefined);
    console.log(
      `round ${round} (${kind}) did not complete: ${(e as Error).message.split('\n').slice(0, 4).join(' | ')}`,
    );
  }
  await k.kill();
  if ((round + 1) % 25 === 0)
    console.log(`${round + 1} rounds, ${Math.round((Date.now() - began) / 1000)} s`);
}

// online until every queue is empty
{
  const k = await open('home');
  const page = k.page;
  if (pendingCheck.write) {
    const w = pendingCheck.write;
    w.kept = (await held(page)).has(w.uuid) || atService().has(w.uuid) || ticketsOf(w.uuid) > 0;
  }
  if (pendingCheck.set) pendingCheck.set.present = await setsDone(page);
  const drainStart = Date.now();
  while (Date.now() - drainStart < 180_000) {
    const q = ((await stored(page, 'zm.queue')) as unknown[] | null) ?? [];
    const sq = ((await stored(page, 'zm.supQ')) as unknown[] | null) ?? [];
    if (!q.length && !sq.length) break;
    await page.evaluate(() => window.ZMApp?.sync());
    await page.waitForTimeout(1000);
  }
  await k.kill();
}

const applied = atService();
const rows = kinds
  .filter((kind) => kind !== 'set')
  .map((kind) => {
    const mine = writes.filter((w) => w.kind === kind);
    const times = (w: Write) => (kind === 'support' ? ticketsOf(w.uuid) : (applied.get(w.uuid) ?? 0));
    const lost = mine.filter((w) => times(w) === 0);
    return {
      kind,
      made: mine.length,
      kept: mine.filter((w) => w.kept).length,
      once: mine.filter((w) => times(w) === 1).length,
      twice: mine.filter((w) => times(w) > 1).length,
      lost: lost.length,
      'lost (kill ≥ 100 ms)': lost.filter((w) => w.killMs >= 100).length,
    };
  });
console.table(rows);
const setLost = setRounds.filter((s) => (s.present ?? 0) < s.completed);
console.log(
  `player: ${setRounds.length} rounds; sets completed before the kill ${setRounds.reduce((n, s) => n + s.completed, 0)}, ` +
    `present after the resume ${setRounds.reduce((n, s) => n + Math.min(s.present ?? 0, s.completed), 0)}; ` +
    `rounds with a set lost: ${setLost.length} (kill ≥ 100 ms: ${setLost.filter((s) => s.killMs >= 100).length})`,
);
console.log(`${rounds} rounds in ${Math.round((Date.now() - began) / 1000)} s`);
await service.close();
rmSync(profile, { recursive: true, force: true });
