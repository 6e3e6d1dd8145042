import { webImages } from './images';
import { idbJournal } from './journal';
import type {
  AudioOut,
  Display,
  KeepAwake,
  KeyValueStore,
  Lifecycle,
  Network,
  Notifications,
  NotifyItem,
  OfflineWorker,
  Page,
  Permission,
  PickedAudio,
  Platform,
  SpeechInput,
  StoreOptions,
} from './types.ts';

/**
 * The platform on plain browser APIs: an ordinary browser tab, and the base the native adapter
 * falls back on for every service the shell does not offer. Each service is a small factory so the
 * adapter can take the ones it does not replace.
 */

/** Where localStorage keeps the stamp of a kept key's last change (see `Journal`). */
const stampPrefix = 'zj:';

/** The page's localStorage. Looked up on every call: merely reading `localStorage` throws where storage is blocked. */
export function webStore(win: Window, opts: StoreOptions = {}): KeyValueStore {
  const kept = opts.kept ?? (() => false);
  const read = (key: string): string | null => {
    try {
      return win.localStorage.getItem(key);
    } catch {
      return null;
    }
  };
  // the stamps localStorage held when this page life first wrote each key: what it had before this page
  const stampAtLoad = new Map<string, number>();
  const loadStamp = (key: string): number => stampAtLoad.get(key) ?? Number(read(stampPrefix + key));
  const journal = opts.kept
    ? idbJournal(indexedDb(win), (key, stamp) => kept(key) && !(loadStamp(key) >= stamp))
    : null;
  let last = 0;
  /** Journals a change of a kept key, before localStorage has it (a full localStorage must not take both). */
  const note = (key: string, text: string | null): number => {
    if (!journal || !kept(key)) return 0;
    if (!stampAtLoad.has(key)) stampAtLoad.set(key, loadStamp(key));
    last = Math.max(Date.now(), last + 1);
    journal.put(key, text, last);
    return last;
  };
  /** The stamp goes in the same task as the text, so localStorage commits the two together. */
  const stampAfter = (key: string, stamp: number) => {
    try {
      if (stamp) win.localStorage.setItem(stampPrefix + key, String(stamp));
    } catch {
      // without its stamp the text is compared with the journal's at the next start
    }
  };
  const store: KeyValueStore = {
    get: (key) => win.localStorage.getItem(key),
    set(key, value) {
      const stamp = note(key, value);
      win.localStorage.setItem(key, value);
      stampAfter(key, stamp);
    },
    remove(key) {
      const stamp = note(key, null);
      win.localStorage.removeItem(key);
      stampAfter(key, stamp);
    },
    keys() {
      const ls = win.localStorage;
      const out: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const key = ls.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
    takeEarly(key) {
      const early = win.ZMEarly;
      if (!early || !Object.hasOwn(early, key)) return undefined;
      const value = early[key];
      delete early[key];
      return value;
    },
    async recover() {
      const lost = journal ? await journal.lost() : new Map<string, string | null>();
      return [...lost]
        .filter(([key, text]) => stampAtLoad.has(key) || read(key) !== text)
        .map(([key, text]) => ({ key, text, written: stampAtLoad.has(key) }));
    },
  };
  return store;
}

function indexedDb(win: Window): IDBFactory | undefined {
  try {
    return win.indexedDB ?? undefined;
  } catch {
    // a page whose storage is blocked throws on the mere look-up
    return undefined;
  }
}

declare global {
  interface Window {
    /** Values the page's head step parsed from the store before the app script ran. */
    ZMEarly?: Record<string, unknown>;
  }
}

/** navigator.onLine and the page's online/offline events; a tab has no phone network service. */
export function webNetwork(win: Window): Network {
  return {
    // onLine true only means "maybe"; false is the one answer worth acting on.
    reportsOffline: () => win.navigator.onLine === false,
    onPageOnline: (cb) => win.addEventListener('online', () => cb()),
    onPageOffline: (cb) => win.addEventListener('offline', () => cb()),
    onStatusChange: () => {},
  };
}

/** Resume is the tab becoming visible again; a tab has no back button, and cannot hide or close itself. */
export function webLifecycle(win: Window): Lifecycle {
  const doc = win.document;
  const added: Array<() => void> = [];
  return {
    onResume(cb) {
      const on = () => {
        if (doc.visibilityState === 'visible') cb();
      };
      doc.addEventListener('visibilitychange', on);
      added.push(() => doc.removeEventListener('visibilitychange', on));
    },
    onBack: () => {},
    removeAll() {
      for (const off of added.splice(0)) off();
    },
    minimize: () => Promise.reject(new Error('minimize is not offered in a browser')),
    exit: () => Promise.reject(new Error('exit is not offered in a browser')),
  };
}

export function webDisplay(win: Window): Display {
  const dark = typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : null;
  return {
    prefersDark: () => dark?.matches === true,
    onSchemeChange(cb) {
      if (!dark) return;
      if (typeof dark.addEventListener === 'function') dark.addEventListener('change', () => cb());
      // Older WebViews (Android 9 and before) only have the deprecated form.
      else dark.addListener(() => cb());
    },
    languages() {
      const nav = win.navigator;
      const list = Array.isArray(nav.languages) ? [...nav.languages] : [];
      if (typeof nav.language === 'string') list.push(nav.language);
      return list.filter((l): l is string => typeof l === 'string' && l !== '');
    },
    timeZone() {
      try {
        return Intl.DateTimeFormat().resolvedOptions().timeZone || '';
      } catch {
        return '';
      }
    },
  };
}

/** Makes sure a fragment starts with "#" (an empty one stays empty). */
function fragment(hash: string): string {
  return hash === '' || hash.startsWith('#') ? hash : '#' + hash;
}

export function webPage(win: Window): Page {
  const loc = win.location;
  const path = () => loc.href.replace(/[?#].*$/, '');
  let leaving = false;
  win.addEventListener('pagehide', () => (leaving = true));
  // a page restored from the back-forward cache lives on
  win.addEventListener('pageshow', () => (leaving = false));
  return {
    hash: () => loc.hash,
    href: () => loc.href,
    path,
    hostname: () => loc.hostname,
    protocol: () => loc.protocol,
    setHash: (hash) => {
      loc.hash = fragment(hash);
    },
    replaceHash: (hash) => win.history.replaceState(win.history.state, '', path() + fragment(hash)),
    onHashChange: (cb) => win.addEventListener('hashchange', () => cb()),
    historyBack: () => win.history.back(),
    reload: () => loc.reload(),
    // assign, not replace: the phone's back key on the site then returns to the app's page.
    leave: (url) => loc.assign(url),
    leaving: () => leaving,
    scrollY: () => win.scrollY,
    scrollTo: (x, y) => win.scrollTo(x, y),
    fontReady(family, ms) {
      const fonts = win.document.fonts as FontFaceSet | undefined;
      if (typeof fonts?.load !== 'function') return Promise.resolve();
      return new Promise<void>((done) => {
        const t = win.setTimeout(done, ms);
        fonts.load(`1em ${family}`).then(
          () => (win.clearTimeout(t), done()),
          () => (win.clearTimeout(t), done()),
        );
      });
    },
  };
}

export function webVibrate(win: Window, ms: number): void {
  try {
    if (typeof win.navigator.vibrate === 'function') win.navigator.vibrate(ms);
  } catch {
    // Some browsers throw before the first user gesture; a missed tick is harmless.
  }
}

/** window.confirm behind a promise; no dialog available counts as "no". */
export function webConfirm(win: Window, message: string): Promise<boolean> {
  try {
    return Promise.resolve(typeof win.confirm === 'function' && win.confirm(message) === true);
  } catch {
    return Promise.resolve(false);
  }
}

/** Opens an address in a new window; a window that cannot be opened rejects. */
export async function webOpen(win: Window, url: string): Promise<void> {
  // With "noopener" the browser gives no window back, so only a throw tells of a failure.
  win.open(url, '_blank', 'noopener');
}

/** Services that are the same in a tab and inside the shell's WebView. */
export function webRequests(win: Window): Pick<Platform, 'fetch' | 'canAbort' | 'randomUUID'> {
  const crypto = win.crypto;
  // The DOM typings put AbortController on the global scope only; a window's own is the same one.
  const abort = (win as Window & Partial<Pick<typeof globalThis, 'AbortController'>>).AbortController;
  const base = { fetch: win.fetch.bind(win), canAbort: typeof abort === 'function' };
  // randomUUID exists only in secure contexts (https, localhost); callers have their own fallback.
  return typeof crypto?.randomUUID === 'function' ? { ...base, randomUUID: () => crypto.randomUUID() } : base;
}

/** A permission answer from anywhere, read strictly: only the two settled answers count as settled. */
export function toPermission(v: unknown): Permission {
  return v === 'granted' || v === 'denied' ? v : 'prompt';
}

/** setTimeout cannot wait longer than this; longer waits are chained. */
const maxWait = 2 ** 31 - 1;

/** The next time (ms) at hour:minute of the local clock, strictly after `now`. */
export function nextDaily(now: number, hour: number, minute: number): number {
  const d = new Date(now);
  d.setHours(hour, minute, 0, 0);
  if (d.getTime() <= now) d.setDate(d.getDate() + 1);
  return d.getTime();
}

/**
 * The browser's Notification API. A tab cannot schedule anything itself, so timed and daily
 * notifications fire only while the page stays open; there are no channels.
 */
export function webNotifications(win: Window): Notifications | undefined {
  const N = (win as Window & { Notification?: typeof Notification }).Notification;
  if (typeof N !== 'function') return undefined;
  const timers = new Map<number, number>();
  const shown = new Map<number, Notification>();
  const drop = (id: number) => {
    const t = timers.get(id);
    if (t !== undefined) win.clearTimeout(t);
    timers.delete(id);
    shown.get(id)?.close();
    shown.delete(id);
  };
  const show = (item: NotifyItem) => {
    const note = new N(item.title, {
      body: item.body,
      tag: `zm-${item.id}`,
      silent: item.silent === true,
      requireInteraction: item.ongoing === true || item.keep === true,
    });
    shown.set(item.id, note);
  };
  const fireAt = (item: NotifyItem, at: number, then: () => void) => {
    const wait = Math.max(0, at - Date.now());
    const t = win.setTimeout(
      () => {
        if (wait > maxWait) return fireAt(item, at, then);
        timers.delete(item.id);
        try {
          show(item);
        } catch {
          // A notification the browser refuses at firing time has nobody to report to.
        }
        then();
      },
      Math.min(wait, maxWait),
    );
    timers.set(item.id, t);
  };
  const arm = (item: NotifyItem) => {
    const when = item.when;
    if (!when) return show(item);
    if ('at' in when) return fireAt(item, when.at, () => {});
    const daily = () => fireAt(item, nextDaily(Date.now(), when.daily.hour, when.daily.minute), daily);
    daily();
  };
  const ask = async (): Promise<Permission> => {
    // Older browsers only have the callback form; the promise form answers the same value.
    const answer = await new Promise<string>((resolve) => {
      const r = N.requestPermission((v) => resolve(v));
      if (r && typeof r.then === 'function') r.then(resolve, () => resolve(N.permission));
    });
    return toPermission(answer === 'default' ? 'prompt' : answer);
  };
  return {
    permission: () => Promise.resolve(toPermission(N.permission)),
    requestPermission: () => (N.permission === 'granted' ? Promise.resolve('granted') : ask()),
    createChannel: () => Promise.resolve(),
    schedule(items) {
      if (N.permission !== 'granted') return Promise.reject(new Error('notifications are not allowed'));
      try {
        for (const item of items) {
          drop(item.id);
          arm(item);
        }
        return Promise.resolve();
      } catch (err) {
        // Android's Chrome allows notifications only through a service worker and throws here.
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    },
    cancel(ids) {
      ids.forEach(drop);
      return Promise.resolve();
    },
    pending: () => Promise.resolve([...timers.keys()]),
  };
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

/**
 * The Screen Wake Lock API. The browser drops the lock when the tab is hidden, so it is taken again on return.
 * The lock object is first read when a workout asks for it: building it costs a weak phone's start a
 * millisecond, and the question whether the browser has it does not.
 */
export function webKeepAwake(win: Window): KeepAwake | undefined {
  const nav = win.navigator as Navigator & { wakeLock?: WakeLockLike };
  if (!('wakeLock' in nav)) return undefined;
  let wanted = false;
  let held: WakeLockSentinelLike | undefined;
  let listening = false;
  const take = async () => {
    if (held && !held.released) return;
    const lock = nav.wakeLock;
    if (typeof lock?.request !== 'function') throw new Error('the screen wake lock is not offered');
    held = await lock.request('screen');
    // allow() may have come while the request was under way.
    if (!wanted) await held.release();
  };
  return {
    async keep() {
      wanted = true;
      if (!listening) {
        listening = true;
        win.document.addEventListener('visibilitychange', () => {
          if (wanted && win.document.visibilityState === 'visible') take().catch(() => {});
        });
      }
      await take();
    },
    async allow() {
      wanted = false;
      const was = held;
      held = undefined;
      if (was && !was.released) await was.release();
    },
  };
}

/** The parts of Web Speech recognition the app uses; the DOM typings do not carry them. */
interface RecognizerLike {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
}
type RecognizerCtor = new () => RecognizerLike;

/** Web Speech recognition; the browser shows its own microphone prompt when recognition starts. */
export function webSpeech(win: Window): SpeechInput | undefined {
  const w = win as Window & { SpeechRecognition?: RecognizerCtor; webkitSpeechRecognition?: RecognizerCtor };
  const Ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  if (typeof Ctor !== 'function') return undefined;
  const nav = win.navigator;
  const permission = async (): Promise<Permission> => {
    try {
      const status = await nav.permissions.query({ name: 'microphone' as PermissionName });
      return toPermission(status.state);
    } catch {
      return 'prompt';
    }
  };
  return {
    available: () => Promise.resolve(true),
    permission,
    async requestPermission() {
      if (typeof nav.mediaDevices?.getUserMedia !== 'function') return permission();
      try {
        const stream = await nav.mediaDevices.getUserMedia({ audio: true });
        stream.getTracks().forEach((t) => t.stop());
        return 'granted';
      } catch {
        return permission();
      }
    },
    listen: (opts) =>
      new Promise<string[]>((resolve, reject) => {
        const rec = new Ctor();
        rec.lang = opts.language;
        rec.interimResults = false;
        rec.continuous = false;
        rec.maxAlternatives = opts.maxResults ?? 1;
        let matches: string[] = [];
        rec.onresult = (e) => {
          const first = e.results[0];
          matches = first ? Array.from(first, (alt) => alt.transcript) : [];
        };
        // Settling twice is a no-op, so the end that follows an error changes nothing.
        rec.onerror = (e) => reject(new Error(e.error || 'speech'));
        rec.onend = () => resolve(matches);
        try {
          rec.start();
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      }),
  };
}

/** The page's own audio element, made in the page's document. */
export const webAudio = (win: Window): AudioOut => win.document.createElement('audio');

/** Audio by its type, or by its file name where the phone gives no type. */
export const isAudioFile = (name: string, type = ''): boolean =>
  type ? type.startsWith('audio/') : /\.(mp3|m4a|aac|ogg|oga|opus|wav|flac|weba)$/i.test(name);

/** A file input for audio, several at once; each picked file gets a blob address for this page's life. */
export function webPickAudio(win: Window): Promise<PickedAudio[]> {
  return new Promise((resolve) => {
    const input = win.document.createElement('input');
    input.type = 'file';
    input.accept = 'audio/*';
    input.multiple = true;
    input.addEventListener('change', () =>
      resolve(
        [...(input.files ?? [])]
          .filter((f) => isAudioFile(f.name, f.type))
          .map((f) => ({ name: f.name, url: (win as typeof window).URL.createObjectURL(f) })),
      ),
    );
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

/** Frees the file behind a picked song's "blob:" address; other addresses hold nothing to free. */
export function webReleasePicked(win: Window, url: string): void {
  if (url.startsWith('blob:')) (win as typeof window).URL.revokeObjectURL(url);
}

/**
 * The web app's service worker ("sw.js" beside the page, generated by the build). It registers after the page's
 * load event, so its install, which fetches every file of the app, never competes with a start. A new version
 * waits until `apply` posts "SKIP_WAITING", which the generated worker answers by taking over.
 */
export function webWorker(win: Window): OfflineWorker | undefined {
  const box = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // none outside a secure context, and none where the browser does without
  if (!box || typeof box.register !== 'function') return undefined;
  let reg: ServiceWorkerRegistration | undefined;
  return {
    start(ready) {
      // an update only: the first install of a visit has no page of an older version to replace
      const waits = (r: ServiceWorkerRegistration) => {
        if (r.waiting && box.controller) ready();
      };
      const track = (r: ServiceWorkerRegistration) => {
        const next = r.installing;
        next?.addEventListener('statechange', () => {
          if (next.state === 'installed') waits(r);
        });
      };
      const register = () =>
        box.register('sw.js', { scope: './' }).then(
          (r) => {
            reg = r;
            waits(r);
            // the browser may have begun fetching a new version before the page asked
            track(r);
            r.addEventListener('updatefound', () => track(r));
          },
          () => undefined,
        );
      if (win.document.readyState === 'complete') void register();
      else win.addEventListener('load', () => void register(), { once: true });
    },
    check() {
      reg?.update().catch(() => undefined);
    },
    apply() {
      const next = reg?.waiting;
      if (!next) return win.location.reload();
      box.addEventListener('controllerchange', () => win.location.reload(), { once: true });
      next.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}

/** The platform of an ordinary browser tab. */
export function createWebPlatform(win: Window = window, opts: StoreOptions = {}): Platform {
  return {
    isNative: false,
    store: webStore(win, opts),
    network: webNetwork(win),
    lifecycle: webLifecycle(win),
    display: webDisplay(win),
    page: webPage(win),
    hideSplash: () => Promise.resolve(),
    vibrate: (ms) => webVibrate(win, ms),
    confirm: (message) => webConfirm(win, message),
    ...webRequests(win),
    openExternal: (url) => webOpen(win, url),
    audio: () => webAudio(win),
    pickAudio: () => webPickAudio(win),
    releasePicked: (url) => webReleasePicked(win, url),
    images: webImages(win),
    ...offered({
      notifications: webNotifications(win),
      keepAwake: webKeepAwake(win),
      speech: webSpeech(win),
      worker: webWorker(win),
    }),
  };
}

/** Leaves out the services that are not offered, so `"name" in platform` tells the truth. */
export function offered<T extends object>(services: T): Partial<T> {
  return Object.fromEntries(Object.entries(services).filter(([, v]) => v !== undefined)) as Partial<T>;
}
