/*
 * Draws the update window and runs the download and install steps behind it, all over one shared
 * `Upd` state. `open` picks the release and shows the window; a tap reaches `act` through the
 * button's `data-act`, the operation changes `s.st`, and `paint` rebuilds the markup from it. The
 * direct route goes from `info` through `dl` to `inst`, with `perm` between when a permission is
 * needed, and a failure leads to `err`. The download's answers check `s.st` first, so leaving `dl`
 * is what makes them void.
 */
import { modalLayer } from '../core/dom';
import { toast } from '../core/chrome';
import { now } from '../core/clock';
import { plat } from '../core/env';
import { fmtNum, fmtVersion } from '../core/format';
import { html, icon, type Markup } from '../core/html';
import { tr, trStore, type TextKey } from '../core/i18n';
import { isEn } from '../core/lang';
import { asNum, asRec, asText, isRec } from '../core/shape';
import { app, isStoreInstall } from '../core/state';
import { storeDel, storePut } from '../core/store';
import { openExternal, sitePath } from './links';
import {
  buttons,
  canVerify,
  chipBytes,
  errCode,
  fmtMB,
  market,
  mustUpdate,
  noteLines,
  outsideAddress,
  pctText,
  storeOf,
  storePages,
  updErrors,
  type UpdAction,
} from './rules';
import type { Upd, UpdFlow } from './types';

const ignore = (): void => undefined;

const verifyEnv = () => ({
  native: plat().isNative,
  storeInstall: isStoreInstall(),
  hasUpdater: plat().updater != null,
  running: app.versionCode,
});

/** The window's markup for the updater's state, in the order the member reads it. */
export function paintMarkup(s: Upd): Markup {
  const rel = s.app;
  const store = isStoreInstall();
  const version = asText(rel.version);
  // A release that names no size falls back to the total the download has reported.
  const size = chipBytes(asNum(rel.size) || s.total);
  const chip = (text: string): Markup => html`<span class="chip sm">${text}</span>`;
  const box = (cls: string, title: string, body: Markup | string): Markup =>
    html`<div class="upd-box ${cls}"><b>${title}</b>${body}</div>`;
  const reward = asNum(rel.reward_update);
  const pct = s.total > 0 ? Math.min(100, Math.floor((s.got / s.total) * 100)) : 0;
  // The website button makes sense only beside a market: without one, `go` already takes the
  // direct download by itself.
  const siteOk = market(app.install) !== '' && canVerify(rel, verifyEnv());
  const rows = buttons(s.st, s.force, { storeInstall: store, channel: app.install.store, site: siteOk });
  return html`<div class="upd-in">
    <div class="upd-head">
      <img class="upd-icon" src="img/icon-192.png" alt="" width="56" height="56" />
      <h2 id="updT">${tr('upd.title')}</h2>
      <div class="chips">
        ${version ? chip(tr('version', { v: fmtVersion(version) })) : ''}
        ${chip(tr('upd.cur', { v: fmtVersion(app.versionName) }))}
        ${!store && size ? chip(tr('mb', { a: fmtMB(size) })) : ''}
      </div>
    </div>
    ${
      s.force
        ? html`<div class="upd-force" role="alert">
            ${icon('download')}<span>${s.msg || trStore('upd.force')}</span>
          </div>`
        : ''
    }
    ${
      s.st === 'info' || s.st === 'err'
        ? html`${
            !store && reward > 0
              ? html`<p class="upd-reward">🎁 ${tr('upd.reward', { n: fmtNum(reward), c: reward })}</p>`
              : ''
          }
          ${box(
            'upd-news',
            tr('upd.news'),
            s.news?.length
              ? html`<ul>
                  ${s.news.map((l) => html`<li>${l}</li>`)}
                </ul>`
              : html`<p>${tr('upd.generic')}</p>`,
          )}`
        : ''
    }
    ${s.st === 'err' ? html`<div class="upd-err" role="alert">${tr(`upd.e.${s.err}` as TextKey)}</div>` : ''}
    ${
      s.st === 'dl'
        ? box(
            'upd-dl',
            tr('upd.dl'),
            html`<span class="bar"><i id="updBar" data-pct="${pct}"></i></span>
              <p id="updPct" class="num">${s.total > 0 ? pctText(s.got, s.total) : tr('upd.dl0')}</p>
              <small class="muted">${tr('upd.private')}</small>`,
          )
        : ''
    }
    ${
      s.st === 'perm'
        ? box(
            'upd-perm',
            tr('upd.perm_t'),
            html`<p>${tr('upd.perm_1')}</p>
              <p>${tr('upd.perm_2')}</p>
              ${s.permTried ? html`<p class="upd-no">${tr('upd.perm_no')}</p>` : ''}`,
          )
        : ''
    }
    ${s.st === 'inst' ? box('upd-inst', tr('upd.inst_t'), html`<p>${tr('upd.inst_s')}</p>`) : ''}
    <div class="upd-btns">
      ${rows.map(
        (b, i) =>
          html`<button
            type="button"
            class="btn btn-block ${b.act === 'later' ? 'btn-ghost' : i === 0 ? 'btn-primary' : ''}"
            data-act="${b.act}"
          >
            ${b.act === 'go' && s.st === 'info' ? icon('download') : ''}${tr(b.text as TextKey)}
          </button>`,
      )}
    </div>
  </div>`;
}

/** The updater's window and download flow over its state. */
export function updFlow(s: Upd): UpdFlow {
  const mod = () => plat().updater;

  function win(): HTMLElement {
    let w = document.getElementById('upd');
    if (w) return w;
    w = modalLayer(document, 'upd', 'upd', 'updT');
    // The listener sits on the layer, not on the buttons, so it survives each `paint` replacing
    // the inner markup.
    w.addEventListener('click', (e) => {
      const a = (e.target as Element).closest?.('[data-act]')?.getAttribute('data-act');
      if (a) act(a as UpdAction);
    });
    return w;
  }

  function paint(): void {
    if (!s.shown) return;
    const w = win();
    w.innerHTML = paintMarkup(s).text;
    setBar();
  }

  // the bar's width goes through the CSSOM: no style attributes in markup
  function setBar(): void {
    const bar = document.getElementById('updBar');
    if (bar) bar.style.width = `${bar.dataset.pct ?? 0}%`;
  }

  // Leaves `s.st` alone; `close` resets it afterwards.
  function hide(): void {
    const w = win();
    w.hidden = true;
    w.innerHTML = '';
    document.body.classList.remove('upd-open');
    s.shown = false;
    s.force = false;
    s.msg = '';
  }

  function open(force: boolean, given: unknown, message: string | undefined): void {
    const snap = asRec(app.data?.app);
    // The release handed in comes first, then the one in the app's data, and last a bare record
    // that leads to the site's download page.
    s.app = isRec(given)
      ? given
      : isRec(app.data?.app)
        ? snap
        : { version: '', download: `${app.siteBase}/download/android` };
    s.force = mustUpdate(force, app.blocked?.kind === 'update', s.app, snap, app.versionCode);
    // With no new message, a forced window keeps the text it had; an unforced one drops it.
    if (message != null) s.msg = String(message);
    else if (!s.force) s.msg = '';
    // A download, permission request or install under way survives a second `open`; any other
    // state starts again at `info`.
    if (s.st !== 'dl' && s.st !== 'perm' && s.st !== 'inst') s.st = 'info';
    win().hidden = false;
    document.body.classList.add('upd-open');
    // Must be set before `paint`, which does nothing while the window is not on show.
    s.shown = true;
    paint();
    loadNews();
  }

  // Returns false, with nothing changed, when the update is forced. Otherwise it stops a running
  // download, and clearing `s.st` makes that download's late answer void.
  function close(): boolean {
    if (s.force) return false;
    if (s.st === 'dl') mod()?.cancel().catch(ignore);
    hide();
    s.st = '';
    s.waitPerm = false;
    return true;
  }

  function fail(code: string): void {
    s.st = 'err';
    // The code becomes part of the text key `upd.e.…`, so one outside the known list is shown as
    // "network".
    s.err = (updErrors as readonly string[]).includes(code) ? code : 'network';
    paint();
  }

  function external(): void {
    // a script or another scheme named by a reply never leaves the app
    const to = outsideAddress(s.app);
    if (!to) return fail('url');
    openExternal(to);
    if (!s.force) close();
  }

  function toStore(): void {
    const store = storeOf(app.install.store);
    const page = storePages[store] ?? '';
    const open = mod()?.openMarket;
    // When the market app cannot be opened, the store's web page opens instead.
    if (open) open(store).catch(() => openExternal(page));
    else openExternal(page);
  }

  // Updates the bar and text in place rather than repainting. A report without a total keeps the
  // size the release gave: 524288 received of a known 1048576 shows 50%.
  function progress(received: number, total: number): void {
    if (s.st !== 'dl') return;
    s.got = received;
    if (total > 0) s.total = total;
    const bar = document.getElementById('updBar');
    if (bar) bar.dataset.pct = String(s.total > 0 ? Math.min(100, Math.floor((s.got / s.total) * 100)) : 0);
    setBar();
    const text = document.getElementById('updPct');
    if (text) text.textContent = s.total > 0 ? pctText(s.got, s.total) : tr('upd.dl0');
  }

  // Tries the routes in order: a store install goes to its store, an app that came from a market
  // opens that market unless `site` is set, a release that cannot be verified opens outside, and
  // only the rest is downloaded here.
  function go(site: boolean): void {
    if (isStoreInstall()) return toStore();
    const u = mod();
    const store = site ? '' : market(app.install);
    if (store && u?.openMarket) {
      u.openMarket(store).catch(external);
      return;
    }
    if (!u || !canVerify(s.app, verifyEnv())) return external();
    if (plat().network.reportsOffline()) return fail('network');
    s.st = 'dl';
    s.got = 0;
    s.total = asNum(s.app.size);
    s.err = '';
    paint();
    // The listener is added once for this state and serves later downloads too; a second one would
    // report each step twice.
    if (!s.lis) {
      s.lis = true;
      u.onProgress(progress);
    }
    const req = {
      url: asText(s.app.url),
      sha256: asText(s.app.sha256).toLowerCase(),
      size: asNum(s.app.size),
      code: asNum(s.app.code),
    };
    u.download(req).then(
      (path) => {
        // After a cancel or close the finished package is neither remembered nor installed.
        if (s.st !== 'dl') return;
        s.path = path;
        void install();
      },
      (err: unknown) => {
        // a cancel or close that came first wins over the download's own answer
        if (s.st !== 'dl') return;
        const code = errCode(err);
        if (code !== 'canceled') return fail(code);
        s.st = 'info';
        paint();
      },
    );
  }

  // Without a stored path it starts over with a download. When permission is missing the path
  // stays, so `resume` can try again without downloading.
  async function install(): Promise<void> {
    const u = mod();
    if (!s.path || !u) return go(false);
    try {
      const r = await u.install(s.path);
      if (r.needsPermission) s.st = 'perm';
      else {
        s.st = 'inst';
        s.waitPerm = false;
        storeDel('updWait');
      }
      paint();
    } catch (err) {
      const code = errCode(err);
      // A package that failed its check must not be tried again; with the path empty, the next
      // `install` downloads afresh.
      if (code === 'verify' || code === 'hash') s.path = '';
      fail(code);
    }
  }

  function settings(): void {
    // Set before the settings open, because `resume` acts only on this mark.
    s.waitPerm = true;
    s.permTried = true;
    storePut('updWait', { code: asNum(s.app.code), t: now() });
    const u = mod();
    const failed = (): void => toast(tr('upd.settings_fail'), 6000);
    if (u) u.openInstallSettings().catch(failed);
    else failed();
  }

  function resume(): void {
    if (!s.waitPerm || s.st !== 'perm' || !s.shown) return;
    // Cleared first, so one return from the settings makes one attempt. If permission is still
    // missing, `install` leads back to `perm`, now with the note that `permTried` turns on.
    s.waitPerm = false;
    void install();
  }

  function cancel(): void {
    mod()?.cancel().catch(ignore);
    // Does not wait for the module: once the state is `info`, the rejected download finds it is no
    // longer wanted and shows no error.
    s.st = 'info';
    paint();
  }

  function loadNews(): void {
    if (s.news !== null) return;
    // An empty list marks the notes as asked for, so opening again does not fetch twice; the
    // window shows its generic text meanwhile.
    s.news = [];
    const path = sitePath(s.app.news);
    if (!path || plat().network.reportsOffline() || isStoreInstall()) return;
    // A path that already has a query gets "&lang=en", one without gets "?lang=en"; in the other
    // language nothing is added.
    const url = app.siteBase + path + (isEn() ? (path.includes('?') ? '&' : '?') + 'lang=en' : '');
    // Taken before the request, so the reply is compared with the release it was asked for even if
    // `s.app` changes meanwhile.
    const version = asText(s.app.version);
    plat()
      .fetch(url, { method: 'GET', headers: { Accept: 'application/json' } })
      .then((r) => (r.ok ? r.json() : null))
      .then((reply: unknown) => {
        const lines = noteLines(reply, version);
        if (!lines) return;
        s.news = lines;
        if (s.shown && s.st === 'info') paint();
      })
      .catch(ignore);
  }

  const actions: Record<UpdAction, () => void> = {
    go: () => go(false),
    site: () => go(true),
    later: () => {
      storePut('updLater', now());
      close();
    },
    cancel,
    settings,
    install: () => void install(),
  };
  function act(a: UpdAction): void {
    // The name comes from an attribute through a cast, so one without an entry is ignored.
    actions[a]?.();
  }

  return { open, close, paint, go, resume };
}
