/*
 * Builds the more tab from the snapshot in `app.data` and the choices in `app.prefs`, then carries
 * out what the member taps or changes there. The row builders put data attributes into the markup,
 * and two listeners on the screen's root read them back to find the setting or action meant.
 * Choices are saved through setPrefs; theme and bar buttons then need a re-render to show as
 * pressed, while a checkbox already shows its new state. Optional modules are reached through
 * `features` with optional calls, so one that is not registered does nothing. Rows with data-web
 * have no handler here.
 */
import { endToken } from '../core/logout';
import { langSwitch, toast, topBar } from '../core/chrome';
import { plat } from '../core/env';
import { features } from '../core/features';
import { digits, fmtNum, fmtVersion } from '../core/format';
import { html, icon, type IconName, type Markup } from '../core/html';
import { ago, tr, trStore, type TextKey } from '../core/i18n';
import { barWeights, type Theme } from '../core/prefs';
import { render, type Screen } from '../core/router';
import { asNum, asRec, asText, isRec } from '../core/shape';
import { signOut } from '../core/signout';
import { storeGet } from '../core/store';
import { sync } from '../core/sync';
import { app, setPrefs } from '../core/state';
import { applyTheme } from '../core/theme';
import { isEn } from '../core/lang';

/** The site sections listed on the more menu, in display order. */
export const moreLinks: ReadonlyArray<{ key: string; icon: IconName; label: TextKey }> = [
  { key: 'coaches', icon: 'user', label: 'lk.coaches' },
  { key: 'assistant', icon: 'star', label: 'lk.assistant' },
  { key: 'gyms', icon: 'gym', label: 'lk.gyms' },
  { key: 'challenges', icon: 'trophy', label: 'lk.challenges' },
  { key: 'mealplan', icon: 'food', label: 'lk.mealplan' },
  { key: 'invite', icon: 'star', label: 'lk.invite' },
  { key: 'services', icon: 'user', label: 'lk.services' },
  { key: 'mag', icon: 'history', label: 'lk.mag' },
  { key: 'profile', icon: 'user', label: 'lk.profile' },
  { key: 'help', icon: 'bell', label: 'lk.help' },
];

const outward = (): Markup => icon('ext');

/**
 * A row that does nothing when tapped itself; its control, if it has one, goes into `tail`. An
 * empty `sub` leaves out the second line altogether.
 */
const row = (ic: IconName, title: string, sub: string, attrs: Markup, tail: Markup | string = ''): Markup =>
  html`<div class="row" ${attrs}>
    ${icon(ic)}
    <span class="grow"><b>${title}</b>${sub ? html`<small>${sub}</small>` : ''}</span>
    ${tail}
  </div>`;

/**
 * `act` has to be a key of `actions` below, since a tap on an unknown one is ignored without a
 * message.
 */
const tapRow = (ic: IconName, title: string, sub: string, act: string, cls = ''): Markup =>
  html`<button type="button" class="row ${cls}" data-more="${act}">
    ${icon(ic)}
    <span class="grow"><b>${title}</b>${sub ? html`<small>${sub}</small>` : ''}</span>
  </button>`;

/**
 * The key travels in data-set to changeSetting, which has a branch for each of these four. A new
 * key needs a branch there as well, or the switch flips on screen and nothing is saved.
 */
const toggle = (key: 'remind' | 'water' | 'media' | 'warmups', label: string): Markup =>
  html`<input
    type="checkbox"
    class="switch"
    role="switch"
    data-set="${key}"
    aria-label="${label}"
    ${app.prefs[key] ? html`checked` : ''}
  />`;

/** The member's card: avatar letter, name, club level and points. */
export function memberCard(): Markup {
  // The snapshot may be absent or lack fields, so every value passes through a shape helper before
  // use.
  const user = asRec(app.data?.user);
  const first = asText(user.first).trim();
  const level = asText(user.level);
  // Goes into the text twice: formatted as `n` for display, and as the plain number `c` for
  // choosing singular or plural.
  const points = asNum(user.points);
  // "more.level" carries its own separator
  const line =
    tr('n_points', { n: fmtNum(points), c: points }) + (level ? tr('more.level', { l: level }) : '');
  // Spreading the name splits it by code points, so a first character made of two UTF-16 units is
  // not cut in half. Without a first name the avatar shows "?".
  return html`<div class="card more-me">
    <span class="avatar" aria-hidden="true">${first ? [...first][0] : '?'}</span>
    <span class="grow"><b>${asText(user.name) || first}</b><small>${line}</small></span>
  </div>`;
}

/** The member's panels on the site, in the service's order. */
export function panelRows(): Markup {
  const roles = asRec(asRec(app.data?.links).roles);
  // Entries that are not records are dropped, so reading `r.url` and `r.label` below cannot fail
  // on null.
  const rows = Object.entries(roles).filter((e): e is [string, Record<string, unknown>] => isRec(e[1]));
  // Returns before the heading, so a member without panels sees no empty section.
  if (!rows.length) return html``;
  // A role without a url still gets a working row, which leads to '/panel'.
  return html`<h2 class="list-h">${tr('more.panels')}</h2>
    <div class="card">
      ${rows.map(
        ([key, r]) =>
          html`<button type="button" class="row" data-web="${asText(r.url) || '/panel'}">
            ${icon(key === 'gym' ? 'gym' : 'user')}<span class="grow"><b>${asText(r.label)}</b></span
            >${outward()}
          </button>`,
      )}
    </div>`;
}

/** The site sections whose page key the snapshot maps to a path. */
export function siteRows(): Markup {
  const pages = asRec(asRec(app.data?.links).pages);
  // The path only decides whether a section is listed; the button carries the key. A key the
  // snapshot adds but `moreLinks` lacks stays hidden.
  const listed = moreLinks.filter((l) => typeof pages[l.key] === 'string' && pages[l.key] !== '');
  // The heading stays even when nothing is listed, unlike that of the panels.
  return html`<h2 class="list-h">
      ${trStore('more.site')} <small class="chip sm green">${tr('more.online')}</small>
    </h2>
    ${
      listed.length
        ? html`<div class="card">
            ${listed.map(
              (l) =>
                html`<button type="button" class="row" data-web="${l.key}">
                  ${icon(l.icon)}<span class="grow"><b>${trStore(l.label)}</b></span
                  >${outward()}
                </button>`,
            )}
          </div>`
        : ''
    }`;
}

/** The second line of the sync row: when the last snapshot came, and how much waits to be sent. */
export function syncLine(): string {
  // 0 stands for no snapshot yet and selects the "never" text.
  const synced = asNum(storeGet('synced', 0));
  const n = app.queue.length;
  return (
    (synced ? tr('set.synced', { t: ago(synced) }) : tr('set.never')) +
    (n ? tr('set.queued', { n: digits(n) }) : '')
  );
}

/**
 * The click handler in bind compares against the same three values, so a new theme has to be added
 * in both places.
 */
const themes: Theme[] = ['light', 'dark', 'auto'];

/** The plate calculator's bar and the warm-up switch, in the member's unit. */
function liftRows(): Markup {
  // Any unit other than 'lb', a missing one included, gives kilograms.
  const lb = asRec(app.data?.user).unit === 'lb';
  // The buttons carry an index into `barWeights` and not a weight. The saved choice therefore
  // keeps its position when the unit changes: index 1 means 15 kg in one list and 35 lb in the
  // other.
  return html`${row(
    'weight',
    tr('set.bar'),
    tr(lb ? 'u.lb' : 'u.kg'),
    html``,
    html`<div class="seg" role="group" aria-label="${tr('set.bar')}">
      ${barWeights[lb ? 'lb' : 'kg'].map(
        (w, i) =>
          html`<button
            type="button"
            data-bar-set="${i}"
            class="${i === app.prefs.bar ? 'on' : ''}"
            aria-pressed="${String(i === app.prefs.bar)}"
          >
            ${digits(w)}
          </button>`,
      )}
    </div>`,
  )}
  ${row('dumbbell', tr('set.warm'), tr('set.warm_s'), html``, toggle('warmups', tr('set.warm')))}`;
}

/**
 * Option values need both digits, because changeSetting accepts a time only as two digits, a colon
 * and two digits: 6 becomes "06".
 */
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The reminder's time of day. A time input shows the phone's own clock layout ("06:00 PM", Latin digits),
 * so Persian gets two lists, hour and minute, in Persian digits on the 24-hour clock.
 */
function timeField(at: string): Markup {
  const label = tr('set.remind');
  if (isEn()) {
    return html`<input
      type="time"
      class="input more-time"
      dir="ltr"
      data-set="remindAt"
      aria-label="${label}"
      value="${at}"
    />`;
  }
  // "18:07" gives hour 18 and minute 7; the defaults step in only when a part is missing.
  const [hour = 18, minute = 0] = at.split(':').map(Number);
  // Twelve steps of five minutes, 0 to 55.
  const minutes = Array.from({ length: 12 }, (_, i) => i * 5);
  // A time set with the native input can fall between the steps. Without its own option no entry
  // would be marked, and the browser would show the first minute instead of the saved one.
  if (!minutes.includes(minute)) minutes.push(minute);
  // Sorting by number moves an added minute into place, 7 between 5 and 10; the default sort
  // compares text and would put 10 before 5. It reorders the array in place, which is fine as the
  // callers build theirs anew for each render.
  const list = (part: 'h' | 'm', values: number[], chosen: number, name: string): Markup =>
    html`<select class="input" data-set="remindAt" data-part="${part}" aria-label="${name}">
      ${values
        .sort((a, b) => a - b)
        .map(
          (v) =>
            html`<option value="${two(v)}" ${v === chosen ? html`selected` : ''}>${digits(two(v))}</option>`,
        )}
    </select>`;
  // Both lists carry the same data-set, so a change of either reaches changeSetting, and data-time
  // marks the box in which fieldTime finds the pair. The fixed direction keeps the hour left of
  // the minute on a right-to-left page.
  return html`<span class="more-time" data-time role="group" aria-label="${label}" dir="ltr"
    >${list(
      'h',
      Array.from({ length: 24 }, (_, i) => i),
      hour,
      tr('hours'),
    )}:${list('m', minutes, minute, tr('min'))}</span
  >`;
}

/** The time a reminder field holds: the time input's value, or the hour and minute of the two lists. */
function fieldTime(el: HTMLInputElement): string {
  // Only the two lists have a data-part; the native input takes the short way and returns its own
  // value.
  const box = el.dataset.part ? el.closest('[data-time]') : null;
  if (!box) return el.value;
  // A list that cannot be found yields '', so the joined text fails the pattern in changeSetting
  // and the default time is used.
  const pick = (part: string): string =>
    box.querySelector<HTMLSelectElement>(`[data-part="${part}"]`)?.value ?? '';
  return `${pick('h')}:${pick('m')}`;
}

/**
 * The subtitle of the language row is fixed text in both languages, so it can be read whichever
 * one is set.
 */
function settingRows(): Markup {
  const theme = app.prefs.theme;
  return html`<h2 class="list-h">${tr('set.title')}</h2>
    <div class="card more-set">
      ${row('chat', tr('set.lang'), 'زبان / Language', html``, langSwitch())}
      ${row(
        'dumbbell',
        tr('set.remind'),
        tr('set.remind_s'),
        html``,
        html`<span class="more-pair"
          >${timeField(app.prefs.remindAt)}${toggle('remind', tr('set.remind'))}</span
        >`,
      )}
      ${row('drop', tr('set.water'), tr('set.water_s'), html``, toggle('water', tr('set.water')))}
      ${row('download', tr('set.media'), tr('set.media_pro'), html``, toggle('media', tr('set.media')))}
      ${liftRows()}
      ${row(
        'moon',
        tr('set.theme'),
        '',
        html``,
        html`<div class="seg" role="group" aria-label="${tr('set.theme')}">
          ${themes.map(
            (t) =>
              html`<button
                type="button"
                data-theme-set="${t}"
                class="${t === theme ? 'on' : ''}"
                aria-pressed="${t === theme}"
              >
                ${tr(`th.${t}`)}
              </button>`,
          )}
        </div>`,
      )}
      ${tapRow('sync', tr('set.sync'), syncLine(), 'sync')}
      ${tapRow('star', tr('set.news'), tr('version', { v: fmtVersion(app.versionName) }), 'news')}
      ${tapRow('up', tr('set.upd'), '', 'upd')} ${features.sup?.entryRow?.(false) ?? ''}
      ${tapRow('lock', tr('bl.title'), tr('bl.row_s'), 'blocked')}
      ${tapRow('out', tr('set.out'), '', 'out', 'more-out')}
    </div>`;
}

/** The sign-out question, with the warning about unsent items when the queue holds any. */
export function signOutQuestion(queued = app.queue.length): string {
  // The default is evaluated at each call, so askSignOut counts what is waiting at the moment of
  // the tap. With 0 the question stands alone.
  return tr('out.q') + (queued ? '\n' + tr('out.warn', { n: fmtNum(queued), c: queued }) : '');
}

/** The member's own sign-out: tell the service (now, or once online again), then wipe the phone. */
export async function askSignOut(): Promise<void> {
  // Declining ends here, with the token, the queue and the stored data untouched.
  if (!(await plat().confirm(signOutQuestion()))) return;
  // Has to run before signOut, while the app still holds the token to be ended.
  endToken(app.token);
  signOut(false);
}

/**
 * "Check for updates": a fresh snapshot, then the updater when it names a newer release (also within the
 * pause after "Later", which only holds back the offers the app makes by itself), else a word that all is
 * current.
 */
export async function checkUpdates(): Promise<void> {
  // Stops before the progress message, so an offline tap gets one toast and causes no request.
  if (plat().network.reportsOffline()) return toast(tr('offline'));
  toast(tr('sync.run'), 1500);
  const ok = await sync(true);
  // The wait may have outlasted the session: if the member is signed out or the app blocked by
  // now, neither the updater nor a message should appear.
  if (!app.token || app.blocked) return;
  const rel = app.data?.app;
  // Decided by the snapshot at hand, even if the sync failed, so a newer release already known
  // still opens the updater. A missing release counts as not newer. With version 206010 running,
  // code 206020 opens it, while 206010 leads to the toast.
  if (asNum(asRec(rel).code) > app.versionCode) features.upd?.open?.({ app: rel });
  else toast(tr(ok ? 'set.upd_ok' : 'sync.fail'));
}

/** A changed setting control: store the choice and let it take effect at once. */
export function changeSetting(el: HTMLInputElement): void {
  const key = el.dataset.set;
  // Looked up at the time of the call, so the notify module may register late or not at all.
  const reminders = (): void => void features.notify?.scheduleReminders?.();
  if (key === 'remindAt') {
    const at = fieldTime(el);
    // An emptied field gives '', which fails the pattern, so '18:00' is saved and the setting
    // never holds an empty time.
    setPrefs({ remindAt: /^\d\d:\d\d$/.test(at) ? at : '18:00' });
    // No render follows, so the default is written into the emptied field by hand; otherwise it
    // would stay blank while 18:00 is saved.
    if (!el.value) el.value = '18:00';
    // The time is saved even with the reminder off, ready for when it is switched on, but only an
    // active reminder needs new scheduling.
    if (app.prefs.remind) reminders();
  } else if (key === 'remind' || key === 'water') {
    // Saved before the scheduling call, so that the new choice is already in the prefs when it
    // runs. That call is made for switching off as well as on.
    setPrefs({ [key]: el.checked });
    reminders();
  } else if (key === 'warmups') {
    setPrefs({ warmups: el.checked });
  } else if (key === 'media') {
    setPrefs({ media: el.checked });
    // Only switching on starts a download; switching off just saves the choice.
    if (el.checked) features.media?.prefetch?.();
  }
}

/**
 * Keyed by the data-more value of the tapped row. Each entry returns nothing, so asynchronous work
 * is started here and not waited for.
 */
const actions: Record<string, () => void> = {
  sync: () => {
    if (plat().network.reportsOffline()) return toast(tr('offline'));
    toast(tr('sync.run'), 1500);
    void sync();
  },
  news: () => features.upd?.showNews?.(),
  upd: () => void checkUpdates(),
  blocked: () => features.moderation?.list?.(),
  out: () => void askSignOut(),
};

/** The fifth tab: the member, the site's sections and the app's settings. */
export const moreScreen: Screen = {
  build() {
    // The top bar lies outside the returned markup, so building the screen has to set it as a side
    // effect.
    topBar(tr('more.title'));
    return html`<div class="screen more">
      ${memberCard()} ${features.sup?.entryRow?.(true) ?? ''} ${panelRows()} ${siteRows()} ${settingRows()}
      <p class="more-foot muted">${tr('more.foot', { v: fmtVersion(app.versionName) })}</p>
    </div>`;
  },
  bind(view) {
    // The listeners sit on the screen's own root and not on `view`, so they go away with the old
    // markup instead of piling up with each render.
    const root = view.querySelector<HTMLElement>('.more');
    if (!root) return;
    // Change events bubble, so one listener serves the switches, the time input and both time
    // lists.
    root.addEventListener('change', (e) => {
      const el = e.target as HTMLInputElement;
      if (el.dataset?.set) changeSetting(el);
    });
    root.addEventListener('click', (e) => {
      const target = e.target as Element;
      // closest also finds the button when the tap lands on an element inside it.
      const theme = target.closest?.('[data-theme-set]')?.getAttribute('data-theme-set');
      // The comparison also narrows the plain attribute text to the Theme type that setPrefs
      // expects.
      if (theme === 'light' || theme === 'dark' || theme === 'auto') {
        // Saved first, because applyTheme gets no argument. The render then moves the pressed
        // state to the new button.
        setPrefs({ theme });
        applyTheme();
        render(true);
        return;
      }
      const bar = target.closest?.('[data-bar-set]')?.getAttribute('data-bar-set');
      // The attribute is text, so the first bar's "0" is truthy and passes; a check made after
      // Number() would ignore it.
      if (bar) {
        setPrefs({ bar: Number(bar) });
        render(true);
        return;
      }
      const act = target.closest?.('[data-more]')?.getAttribute('data-more');
      if (act) actions[act]?.();
    });
  },
};
