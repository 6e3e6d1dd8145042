import { afterPaint, later, nextTask, now } from './clock';
import { region, playerOnScreen } from './dom';
import { plat } from './env';
import { logError } from './errlog';
import { flushLogout } from './logout';
import { features } from './features';
import { warmDates } from './format';
import { html } from './html';
import { tr } from './i18n';
import { queryInstall } from './install';
import { recoverKept } from './recover';
import { back, preloadScreens, render, routeReady } from './router';
import { asNum, asRec, isRec } from './shape';
import { checkReturn, connect } from './signin';
import { netState, sync } from './sync';
import { app, signedIn } from './state';
import { storeDel, storeGet, storePut } from './store';
import { applyTheme } from './theme';

const halfHour = 1800000;
const splashFadeMs = 400;
/** The page's font family, and how long the first screen may wait for it. */
const pageFont = 'Vazirmatn';
const fontWaitMs = 300;

/** A return target the start may reopen: "#/" and a path of letters, digits, "_", "/" and "-", not the login route. */
export function validTarget(h: string): boolean {
  return /^#\/[A-Za-z0-9_/-]*$/.test(h) && !/^#\/login(\/|$)/.test(h);
}

/** Reads and deletes "returnTo"; its route when fresh enough. */
export function takeReturnTarget(): string | null {
  const v = storeGet('returnTo');
  if (v == null) return null;
  storeDel('returnTo');
  const r = asRec(v);
  return typeof r.h === 'string' && typeof r.t === 'number' && now() - r.t < halfHour ? r.h : null;
}

/** The app's lifecycle listeners, live from load. */
export function listenLifecycle(): void {
  const p = plat();
  const goneOffline = (): void => {
    app.online = false;
    netState('off');
    if (!playerOnScreen()) render(true);
  };
  // back online: a sign-out made offline tells the service now
  const online = (): void => {
    app.online = true;
    void flushLogout();
    void sync(true);
  };
  p.network.onPageOnline(online);
  p.network.onPageOffline(goneOffline);
  p.network.onStatusChange((connected) => (connected ? online() : goneOffline()));
  p.lifecycle.onResume(() => {
    features.upd?.resume?.();
    features.web?.resume?.();
    if (p.network.reportsOffline()) return;
    void flushLogout();
    if (signedIn()) void sync(true);
  });
  p.lifecycle.onBack(back);
  p.display.onSchemeChange(applyTheme);
}

/** A start's work that its first screen does not need; run once that screen is painted (`whenPainted`). */
type Step = () => unknown;

const postPaint: Step[] = [];
/** Whether the first paint has come, and whether a step is running or waiting for its promise. */
let gateOpen = false;
let running = false;

/**
 * Queues work of the start that the first screen does not need: it runs after that screen is painted, in
 * the order queued, each step a task of its own so the frames in between are not held; a step that gives
 * a promise holds the steps after it until it settles.
 */
export function whenPainted(step: Step): void {
  postPaint.push(step);
  if (gateOpen && !running) nextTask(runNext);
}

function runNext(): void {
  const step = postPaint.shift();
  running = !!step;
  if (!step) return;
  const failed = (e: unknown): void => logError(e instanceof Error ? e.message : String(e), '', 0, 0);
  let out: unknown;
  try {
    out = step();
  } catch (e) {
    failed(e);
  }
  if (out instanceof Promise) void out.catch(failed).then(() => nextTask(runNext));
  else nextTask(runNext);
}

/** Opens the queue once the frame now being prepared is painted; `first` goes ahead of what waits. */
function openAfterPaint(...first: Step[]): void {
  afterPaint(() => {
    postPaint.unshift(...first);
    gateOpen = true;
    if (!running) runNext();
  });
}

/** Forgets the queue (tests start again in the same page). */
export function resetStart(): void {
  postPaint.length = 0;
  gateOpen = false;
  running = false;
}

function finishStart(): void {
  // the splash stays until the module of the route's screen is there, so the start shows it at once
  const loading = routeReady();
  if (loading) return void loading.then(finishStart);
  // a screen that fails to build must not leave the member looking at the splash forever
  let built = true;
  try {
    render();
  } catch (e) {
    logError(e instanceof Error ? e.message : String(e), '', 0, 0);
    startFailure();
    built = false;
  }
  removeSplash();
  openAfterPaint(warmDates, () => completeFirstScreen(built));
  whenPainted(preloadScreens);
}

/** Once the first screen is painted, it renders again in full: home adds what its first screenful left out. */
function completeFirstScreen(built: boolean): void {
  app.painted = true;
  try {
    if (built) render(true);
  } catch (e) {
    // what was painted stays; the failure is logged like any other
    logError(e instanceof Error ? e.message : String(e), '', 0, 0);
  }
}

function startFailure(): void {
  // nothing partial is on show: whatever renders next renders in full
  app.painted = true;
  const view = region('view');
  if (!view) return;
  view.innerHTML = html`<div class="empty-state">
    <h2>${tr('start.fail')}</h2>
    <p>${tr('start.first')}</p>
    <button class="btn btn-primary" type="button" id="startRetry">${tr('upd.retry')}</button>
  </div>`.text;
  view.querySelector('#startRetry')?.addEventListener('click', () => plat().page.reload());
}

/** The start sequence, once per page load. */
export async function start(): Promise<void> {
  await queryInstall();
  app.started = true;
  applyTheme();
  const p = plat();
  const panel = p.page.hash() === '#zmpanel';
  if (panel) {
    storeDel('returnTo');
    p.page.replaceHash('#/home');
  }
  const accepted = checkReturn();
  const target = takeReturnTarget();
  if (target && !accepted && signedIn() && validTarget(target)) p.page.replaceHash(target);
  const offline = p.network.reportsOffline();
  if (!offline) void flushLogout();
  if (panel && !signedIn() && !offline && now() - asNum(storeGet('autoConnect', 0)) > 120000) {
    storePut('autoConnect', now());
    connect();
    return;
  }
  // a kill may have taken the sign-in or the first snapshot: without them there is no home to paint first
  if (!signedIn() || !app.data) await recoverKept();
  if (signedIn() && !app.data) {
    void sync().then(() => (app.data ? finishStart() : (startFailure(), removeSplash())));
    // the splash is on show meanwhile: what follows need not wait for the first sync
    openAfterPaint();
  } else {
    // laid out before the page's font is there, the first screenful is laid out twice, the first time
    // with fallback fonts that are costly to look up
    await p.page.fontReady(pageFont, fontWaitMs);
    finishStart();
    // what a kill took comes back after home's first paint, before anything is sent
    whenPainted(recoverKept);
    // the stored snapshot is on show: asking for a fresh one can wait for the first paint
    if (signedIn() && !offline) whenPainted(() => void sync(true));
  }
  afterStart(accepted);
}

function removeSplash(): void {
  const splash = region('splash');
  splash?.classList.add('out');
  later(() => splash?.remove(), splashFadeMs);
  plat()
    .hideSplash()
    .catch(() => undefined);
}

/** What's new, reminders and the updates a start offers, each a step after the first paint. */
function afterStart(accepted: boolean): void {
  whenPainted(() => {
    const seen = asNum(storeGet('seenVersion', 0));
    storePut('seenVersion', app.versionCode);
    // the first sync may sign the member out before the timer fires: no sheet over the login screen then
    const news = (): void => void (signedIn() && features.upd?.showNews?.());
    if (signedIn() && seen < app.versionCode) later(news, accepted ? 900 : 600);
  });
  whenPainted(() => {
    if (app.prefs.remind || app.prefs.water) features.notify?.scheduleReminders?.();
  });
  whenPainted(pendingUpdate);
  whenPainted(() => {
    const rel = app.data?.app;
    if (isRec(rel) && typeof rel.min_code === 'number' && rel.min_code > app.versionCode) {
      later(() => features.upd?.open?.({ force: true }), 300);
    }
  });
}

/** An update that was downloading when the page was left resumes; a stale record is dropped. */
function pendingUpdate(): void {
  const wait = asRec(storeGet('updWait'));
  if (storeGet('updWait') == null) return;
  const rel = asRec(app.data?.app);
  const due =
    app.install.store === 'direct' &&
    typeof wait.t === 'number' &&
    now() - wait.t < halfHour &&
    typeof wait.code === 'number' &&
    rel.code === wait.code &&
    wait.code > app.versionCode;
  if (due) {
    later(() => {
      features.upd?.open?.({});
      features.upd?.go?.();
    }, 700);
  } else storeDel('updWait');
}
