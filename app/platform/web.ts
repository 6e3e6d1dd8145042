import type { Display, KeyValueStore, Lifecycle, Network, Page, Platform } from './types.ts';

/**
 * The platform on plain browser APIs: an ordinary browser tab, and the base the native adapter
 * falls back on for every service the shell does not offer. Each service is a small factory so the
 * adapter can take the ones it does not replace.
 */

/** The page's localStorage. Looked up on every call: merely reading `localStorage` throws where storage is blocked. */
export function webStore(win: Window): KeyValueStore {
  return {
    get: (key) => win.localStorage.getItem(key),
    set: (key, value) => win.localStorage.setItem(key, value),
    remove: (key) => win.localStorage.removeItem(key),
    keys() {
      const ls = win.localStorage;
      const out: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const key = ls.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    },
  };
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
    scrollY: () => win.scrollY,
    scrollTo: (x, y) => win.scrollTo(x, y),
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

export function webOpen(win: Window, url: string): void {
  try {
    win.open(url, '_blank', 'noopener');
  } catch {
    // A blocked pop-up leaves the member where they are; there is nothing better to do.
  }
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

/** The platform of an ordinary browser tab. */
export function createWebPlatform(win: Window = window): Platform {
  return {
    isNative: false,
    store: webStore(win),
    network: webNetwork(win),
    lifecycle: webLifecycle(win),
    display: webDisplay(win),
    page: webPage(win),
    hideSplash: () => Promise.resolve(),
    vibrate: (ms) => webVibrate(win, ms),
    confirm: (message) => webConfirm(win, message),
    ...webRequests(win),
    openExternal: (url) => webOpen(win, url),
  };
}
