import { afterPaint, later, now } from './clock';
import { region, playerOnScreen } from './dom';
import { plat } from './env';
import { logError } from './errlog';
import { flushLogout } from './logout';
import { features } from './features';
import { html } from './html';
import { tr } from './i18n';
import { queryInstall } from './install';
import { back, preloadScreens, render, routeReady } from './router';
import { asNum, asRec, isRec } from './shape';
import { checkReturn, connect } from './signin';
import { netState, sync } from './sync';
import { app, restoreKept, signedIn } from './state';
import { prefix, storeDel, storeGet, storePut, storeRecover } from './store';
import { applyTheme } from './theme';

const halfHour = 1800000;
const splashFadeMs = 400;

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
  afterPaint(() => completeFirstScreen(built));
}

/** Once the first screen is painted, it renders again in full, and the screens it left out load. */
function completeFirstScreen(built: boolean): void {
  app.painted = true;
  try {
    if (built) render(true);
  } catch (e) {
    // what was painted stays; the failure is logged like any other
    logError(e instanceof Error ? e.message : String(e), '', 0, 0);
  }
  preloadScreens();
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
  const [, recovered] = await Promise.all([queryInstall(), storeRecover()]);
  if (recovered.length) {
    // a kill took writes the store had not committed yet: the values read at load are older than these
    restoreKept(recovered.includes(prefix + 'data'));
    features.sup?.q?.();
  }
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
  if (signedIn() && !app.data) {
    void sync().then(() => (app.data ? finishStart() : (startFailure(), removeSplash())));
  } else {
    finishStart();
    // the stored snapshot is on show: asking for a fresh one can wait for the first paint
    if (signedIn() && !offline) afterPaint(() => void sync(true));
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

function afterStart(accepted: boolean): void {
  const seen = asNum(storeGet('seenVersion', 0));
  storePut('seenVersion', app.versionCode);
  // the first sync may sign the member out before the timer fires: no sheet over the login screen then
  const news = (): void => void (signedIn() && features.upd?.showNews?.());
  if (signedIn() && seen < app.versionCode) later(news, accepted ? 900 : 600);
  if (app.prefs.remind || app.prefs.water) features.notify?.scheduleReminders?.();
  const wait = asRec(storeGet('updWait'));
  if (storeGet('updWait') != null) {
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
  const rel = app.data?.app;
  if (isRec(rel) && typeof rel.min_code === 'number' && rel.min_code > app.versionCode) {
    later(() => features.upd?.open?.({ force: true }), 300);
  }
}
