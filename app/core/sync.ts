import { api } from './api';
import { toast } from './chrome';
import { later, now } from './clock';
import { playerOnScreen } from './dom';
import { plat } from './env';
import { features } from './features';
import { logError } from './errlog';
import { digits, fmtNum } from './format';
import { tr } from './i18n';
import { curLang, isEn } from './lang';
import { recoveryPending } from './recover';
import { render } from './router';
import { asList, asNum, asRec, asText, isRec, memberKey, recs, type Rec } from './shape';
import { readAside } from './signout';
import { app, isStoreInstall, saveQueue, setData, setSent, type Op, type Snapshot } from './state';
import { storeDel, storeGet, storeHas, storeKeep, storeKeepRaw, storePut } from './store';
import { uuid } from './uuid';

/** Operations per push request. */
export const batchSize = 100;
const syncDelayMs = 300;
const offerPauseMs = 259200000;

export type NetState = 'run' | 'ok' | 'off';

/** Shows the sync state on the page element and the top bar's sync button. */
export function netState(s: NetState): void {
  document.documentElement.dataset.net = s;
  const dot = document.getElementById('syncDot');
  if (dot) dot.dataset.s = s;
}

/** Queues a write at once and, when online, sends it shortly after. */
export function enqueue<T extends Partial<Op> & { type: string }>(op: T): T & Op {
  const full = op as T & Op;
  if (!full.uuid) full.uuid = uuid();
  if (!full.at) full.at = now();
  app.queue.push(full);
  saveQueue();
  if (app.online) later(() => void sync(true), syncDelayMs);
  return full;
}

/**
 * The writes screens show as pending, oldest first: the ones the service took that no snapshot shows yet,
 * then the queue. A write stays on screen from the tap until a snapshot holds it.
 */
export function shownOps(): Op[] {
  if (!app.sent.length) return app.queue;
  const queuedIds = new Set(app.queue.map((o) => o.uuid));
  return [...app.sent.map((s) => s.op).filter((o) => !queuedIds.has(o.uuid)), ...app.queue];
}

/** The pending operations of one type (see `shownOps`), oldest first. */
export const queued = (type: string): Op[] => shownOps().filter((o) => o.type === type);

let inFlight: Promise<boolean> | null = null;

/**
 * Sends the queue, fetches a fresh snapshot and re-renders. Gives true when a snapshot arrived; never fails.
 * Overlapping calls fold into one.
 */
export async function sync(background = false): Promise<boolean> {
  if (!app.token || app.blocked || !app.started) return false;
  if (inFlight) {
    const ok = await inFlight;
    if (asText(storeGet('dataLang', curLang()), curLang()) !== curLang()) return sync(background);
    return ok;
  }
  inFlight = run(background).finally(() => {
    inFlight = null;
  });
  return inFlight;
}

async function run(background: boolean): Promise<boolean> {
  // nothing goes out before what a kill took is back in the queue
  const recovering = recoveryPending();
  if (recovering) await recovering;
  const lang = curLang();
  netState('run');
  let data: Snapshot;
  let asked = 0;
  try {
    await pushQueue();
    asked = now();
    const reply = await api('/boot');
    if (!isRec(reply)) throw new Error('snapshot');
    data = reply;
  } catch (e) {
    const m = e instanceof Error ? e.message : '';
    if (m !== 'auth' && m !== 'blocked') {
      app.online = false;
      netState('off');
    }
    return false;
  }
  const prevFirst = asNum(recs(app.data?.notices)[0]?.id);
  setData(data);
  // what the service took before this snapshot was asked for is in it now
  if (app.sent.some((e) => e.at <= asked)) setSent(app.sent.filter((e) => e.at > asked));
  storePut('synced', now());
  storePut('dataLang', lang);
  app.online = true;
  netState('ok');
  // the snapshot is in; a failing hook or screen is logged and must not fail the sync
  try {
    afterBoot(data, prevFirst, background);
  } catch (e) {
    logError(e instanceof Error ? e.message : String(e), '', 0, 0);
  }
  return true;
}

function afterBoot(data: Snapshot, prevFirst: number, background: boolean): void {
  if (restoreAside(data)) later(() => void sync(true), syncDelayMs);
  features.sup?.boot?.(data);
  features.sup?.flush?.();
  rewardToast(data);
  noticeToast(data, prevFirst);
  features.media?.prefetch?.();
  offerUpdate(data);
  if (background && (playerOnScreen() || document.getElementById('supF'))) return;
  render(true);
}

const settles = (r: Rec): boolean => r.ok === true || (r.error != null && r.error !== 'server');

const onTheWay = new Set<string>();

/** True while a push batch holding this operation is on its way to the service. */
export const onItsWay = (uuid: string): boolean => onTheWay.has(uuid);

/** Sends the queue in batches; a full batch that settles nothing ends the push until the next sync. */
export async function pushQueue(): Promise<void> {
  for (;;) {
    if (!app.queue.length) return;
    const batch = app.queue.slice(0, batchSize);
    for (const o of batch) onTheWay.add(o.uuid);
    let reply: Rec;
    try {
      reply = asRec(await api('/push', { body: { ops: batch }, timeout: 45000 }));
    } finally {
      onTheWay.clear();
    }
    const sent = new Map(batch.map((o) => [o.uuid, o]));
    const settled = new Map<string, Rec>();
    for (const r of recs(reply.results)) {
      if (typeof r.uuid === 'string' && sent.has(r.uuid) && settles(r)) settled.set(r.uuid, r);
    }
    recordToast(batch, settled);
    refusedToast(batch, settled);
    keepShown(batch, settled);
    app.queue = app.queue.filter((o) => !settled.has(o.uuid));
    saveQueue();
    if (batch.length < batchSize || !settled.size) return;
  }
}

/**
 * The accepted writes of a batch stay on screen until a snapshot has them. Stored before the queue lets go
 * of them: a kill in between leaves a write in both (shown once), never in neither.
 */
function keepShown(batch: Op[], settled: Map<string, Rec>): void {
  const at = now();
  const taken = batch.filter((o) => settled.get(o.uuid)?.ok === true).map((op) => ({ at, op }));
  if (taken.length) setSent([...app.sent, ...taken]);
}

function recordToast(batch: Op[], settled: Map<string, Rec>): void {
  const names: string[] = [];
  for (const op of batch) {
    if (op.type !== 'workout') continue;
    for (const pr of recs(settled.get(op.uuid)?.prs))
      names.push(`${asText(pr.name)} ${pr.weight == null ? '' : fmtNum(pr.weight, 2)}`.trim());
  }
  if (names.length) toast(tr('pr.new', { list: names.join(tr('sep')) }), 6000);
}

const opKinds = {
  workout: 'op.workout',
  meal: 'op.meal',
  meal_del: 'op.meal_del',
  metric: 'op.metric',
  read: 'op.read',
} as const;

/** Tells the member which writes the service refused for good, with its reason: they leave the queue. */
function refusedToast(batch: Op[], settled: Map<string, Rec>): void {
  const refused: string[] = [];
  for (const op of batch) {
    const r = settled.get(op.uuid);
    if (!r || r.ok === true) continue;
    const kind = Object.hasOwn(opKinds, op.type) ? tr(opKinds[op.type as keyof typeof opKinds]) : op.type;
    const why = asText(r.message) || asText(r.error) || String(r.error);
    refused.push(`${kind} (${why})`);
  }
  if (refused.length) toast(tr('sync.refused', { list: refused.join(tr('sep')) }), 7000);
}

/**
 * Gives what a forced sign-out set aside back to the member it belongs to (or, when it named no member, to
 * the first one to sign in): the operations go in front of the queue, the open workout and the player's
 * keys back into the store unless newer ones are there. Another member's sign-in deletes them.
 */
export function restoreAside(data: Snapshot): boolean {
  const aside = readAside();
  if (!aside) return false;
  const user = memberKey(asRec(data.user).id);
  if (!user && aside.user) return false;
  storeDel('queueAside');
  if (aside.user && user !== aside.user) return false;
  for (const [key, text] of Object.entries(aside.play)) if (!storeHas(key)) storeKeepRaw(key, text);
  if (aside.active && storeGet('active') == null) storeKeep('active', aside.active);
  const have = new Set(app.queue.map((o) => o.uuid));
  app.queue = [...aside.ops.filter((o) => !have.has(o.uuid)), ...app.queue];
  saveQueue();
  return aside.ops.length > 0;
}

const arabicScript = /[\u0600-\u06FF]/;

/** Announces club-point rewards once per kind and app version (site installs only). */
export function rewardToast(data: Snapshot): void {
  const rewards = recs(data.rewards);
  if (app.install.store !== 'direct' || !rewards.length) return;
  const marks = asList(storeGet('rewSeen', [])).filter((m): m is string => typeof m === 'string');
  const messages: string[] = [];
  for (const r of rewards) {
    if (typeof r.points !== 'number' || !(r.points > 0)) continue;
    const kind = r.type === 'install' || r.type === 'update' ? r.type : 'other';
    const mark = `${kind}:${app.versionCode}`;
    if (marks.includes(mark)) continue;
    marks.push(mark);
    const text = asText(r.text);
    const showText = text !== '' && !(isEn() && arabicScript.test(text));
    messages.push(showText ? `🎁 ${text}` : tr(`rew.${kind}`, { n: fmtNum(r.points), c: r.points }));
  }
  if (!messages.length) return;
  storePut('rewSeen', marks.slice(-50));
  later(() => toast(messages.join(' '), 7000), 900);
}

/** Announces notices that arrived with this snapshot; nothing after the first snapshot of a sign-in. */
export function noticeToast(data: Snapshot, prevFirst: number): void {
  if (!prevFirst) return;
  const seen = asRec(storeGet('readIds', {}));
  const fresh = recs(data.notices).filter(
    (n) => asNum(n.id) > prevFirst && !n.read && !(String(n.id) in seen),
  );
  const first = fresh[0];
  if (!first) return;
  const more = fresh.length > 1 ? ` (+${digits(fresh.length - 1)})` : '';
  toast(`🔔 ${asText(first.title)}${more}`, 5000);
}

let updCleaned = false;

/** Offers or forces an app update when the snapshot's release is newer than this app. */
export function offerUpdate(data: Snapshot): void {
  if (!isRec(data.app)) return;
  const rel = data.app;
  const above = (v: unknown): boolean => typeof v === 'number' && v > app.versionCode;
  const upd = features.upd;
  if (isStoreInstall()) {
    if (above(rel.min_code)) upd?.open?.({ force: true });
    return;
  }
  if (above(rel.code)) {
    if (above(rel.min_code)) upd?.open?.({ force: true });
    else if (now() - asNum(storeGet('updLater', 0)) >= offerPauseMs) {
      storePut('updLater', now());
      if (!playerOnScreen()) upd?.open?.({});
    }
    return;
  }
  if (!updCleaned && plat().isNative && upd?.cleanup) {
    updCleaned = true;
    storeDel('updWait');
    upd.cleanup().catch(() => undefined);
  }
}

/** The top bar's sync button. */
export async function syncTap(): Promise<void> {
  if (plat().network.reportsOffline()) return toast(tr('sync.off'));
  toast(tr('sync.run'), 1500);
  const ok = await sync();
  if (!app.token || app.blocked) return;
  toast(tr(!ok ? 'sync.fail' : app.queue.length ? 'sync.part' : 'sync.ok'));
}
