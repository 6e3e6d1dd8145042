import { cancel, later } from './clock';
import { paintVars, region } from './dom';
import { plat } from './env';
import { features } from './features';
import { digits } from './format';
import { html, icon, type Markup } from './html';
import { ago, tr } from './i18n';
import { curLang } from './lang';
import { asNum, asRec, recs, type Rec } from './shape';
import { app } from './state';
import { storeGet } from './store';

/**
 * A notice is unread when the service does not report it read and this phone has not seen it. One
 * without a numeric id can never be marked read, so it never counts.
 */
export const isUnread = (n: Rec, seen: Rec): boolean =>
  typeof n.id === 'number' && n.read !== true && !(String(n.id) in seen);

/** The ids of notices read on this phone ("readIds"). */
export const readIds = (): Rec => asRec(storeGet('readIds', {}));

/** Notices of the snapshot that are neither marked read by the service nor seen on this phone. */
export function unreadNotices(): number {
  const seen = readIds();
  return recs(app.data?.notices).filter((n) => isUnread(n, seen)).length;
}

const badge = (n: number, text: string, cls = ''): Markup =>
  n > 0 ? html`<span class="badge ${cls}">${digits(text)}</span>` : html``;

/** A control's label with its badge's count, so the name a voice command uses holds what is on show. */
const withCount = (label: string, n: number, count: string): string =>
  n > 0 ? label + tr('sep') + count : label;

const topShown = new WeakMap<HTMLElement, string>();

/** Fills and shows the top bar: back link, title, sync button, notices bell. */
export function topBar(title: string, opts: { back?: string } = {}): void {
  const top = region('top');
  if (!top) return;
  top.hidden = false;
  const state = document.documentElement.dataset.net ?? '';
  const unread = unreadNotices();
  const unreadText = digits(unread > 9 ? '9+' : String(unread));
  const queued = app.queue.length;
  const syncLabel = withCount(tr('sync'), queued, tr('n_waiting', { n: digits(queued) }));
  const markup = html`${
      opts.back
        ? html`<a class="top-back" href="${opts.back}" aria-label="${tr('back')}">${icon('back')}</a>`
        : ''
    }
    <h1 class="top-title">${title}</h1>
    <button
      id="syncDot"
      class="top-btn"
      type="button"
      data-s="${state}"
      aria-label="${syncLabel}"
      title="${syncLabel}"
    >
      ${icon('sync')}${badge(queued, String(queued), 'amber')}
    </button>
    <a
      class="top-btn bell"
      href="#/notices"
      aria-label="${withCount(tr('notices'), unread, tr('n_unread', { n: unreadText }))}"
      >${icon('bell')}${badge(unread, unreadText)}</a
    >`.text;
  if (topShown.get(top) !== markup) {
    top.innerHTML = markup;
    topShown.set(top, markup);
  }
}

/**
 * Shows or hides the tab bar. The body's classes "no-tabs" and "has-mini" (set by the music bar) carry the
 * bars' state for the style sheets, which stay fast that way on a weak phone.
 */
export function showTabs(on: boolean): void {
  const tabs = region('tabs');
  if (tabs) tabs.hidden = !on;
  document.body.classList.toggle('no-tabs', !on);
}

/** Hides the top and tab bars (login and play screens). */
export function hideBars(): void {
  region('top')?.setAttribute('hidden', '');
  showTabs(false);
}

/** The net banner: pending operations while online, the offline notice otherwise. */
export function netBanner(): Markup {
  const n = app.queue.length;
  if (app.online && !plat().network.reportsOffline()) {
    return n
      ? html`<div class="net-banner">${icon('sync')}<span>${tr('net.pending', { n: digits(n) })}</span></div>`
      : html``;
  }
  const synced = asNum(storeGet('synced', 0));
  return html`<div class="net-banner off">
    ${icon('offline')}<span
      >${tr('net.off')}${
        n ? html`<span class="keep">${tr('net.queued', { n: digits(n) })}</span>` : ''
      }${synced ? html`<br /><small>${tr('net.last', { t: ago(synced) })}</small>` : ''}</span
    >
  </div>`;
}

let sheetOver = false;

/** The sheet's mode: "over" (drawn above the story viewer), "normal", or null when closed. */
export function sheetMode(): 'over' | 'normal' | null {
  const sheet = region('sheet');
  if (!sheet || sheet.hidden) return null;
  return sheetOver ? 'over' : 'normal';
}

export function openSheet(markup: Markup, bind?: (inner: HTMLElement) => void, over = false): void {
  const sheet = region('sheet');
  const inner = region('sheetIn');
  if (!sheet || !inner) return;
  inner.innerHTML = markup.text;
  paintVars(inner);
  // the sheet is a dialog (see the page shell), named by its heading
  const heading = inner.querySelector('h1, h2, h3')?.textContent?.trim();
  inner.setAttribute('aria-label', heading || tr('app'));
  sheet.hidden = false;
  sheetOver = over;
  sheet.classList.toggle('over', over);
  bind?.(inner);
}

export function closeSheet(): void {
  const sheet = region('sheet');
  const inner = region('sheetIn');
  if (!sheet || !inner) return;
  const wasOver = sheetOver && !sheet.hidden;
  sheet.hidden = true;
  inner.innerHTML = '';
  sheetOver = false;
  sheet.classList.remove('over');
  if (wasOver && features.stories?.isOpen?.()) features.stories.resume?.();
}

let toastTimer: number | undefined;

/** Shows one line of plain text; a new toast replaces the one on show. */
export function toast(text: string, ms = 3200): void {
  const el = region('toast');
  if (!el) return;
  el.textContent = text;
  el.hidden = false;
  cancel(toastTimer);
  toastTimer = later(() => {
    el.hidden = true;
  }, ms);
}

/**
 * Tells the member that the phone's storage is full and their unsent entries live only in memory; shown
 * after the toast of the action that wrote them, so that it is the one that stays.
 */
export const storeFullToast = (): void => void later(() => toast(tr('store.full'), 8000), 0);

/** A short vibration where the phone supports it. */
export function haptic(): void {
  try {
    plat().vibrate(12);
  } catch {
    // no vibration on this phone
  }
}

/** The two-button language control; each name shows in its own script. */
export function langSwitch(): Markup {
  const cur = curLang();
  const button = (lang: 'fa' | 'en', name: string): Markup =>
    html`<button
      type="button"
      data-lang-set="${lang}"
      lang="${lang}"
      class="${cur === lang ? 'on' : ''}"
      aria-pressed="${cur === lang ? 'true' : 'false'}"
    >
      ${name}
    </button>`;
  return html`<div class="seg lang-switch" role="group">
    ${button('fa', 'فارسی')}${button('en', 'English')}
  </div>`;
}
