import type { Display, InstallAnswer, KeyValueStore, Lifecycle, Network, Page, Platform } from './types.ts';

/**
 * The platform in memory, for unit tests: every service works, nothing touches the browser, and the
 * returned object carries the controls to raise events and the records of what the app asked for.
 * Events a browser delivers later (route changes) are delivered later here too; `flush` waits for them.
 */

/** "full" makes writes throw as a full store does; "unavailable" makes every member throw. */
export type StoreState = 'ok' | 'full' | 'unavailable';

export interface MemoryStore extends KeyValueStore {
  state: StoreState;
  /** The texts held, for a test to inspect or seed. */
  readonly data: Map<string, string>;
}

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const store: MemoryStore = {
    state: 'ok',
    data,
    get(key) {
      check(false);
      return data.get(key) ?? null;
    },
    set(key, value) {
      check(true);
      data.set(key, String(value));
    },
    remove(key) {
      check(false);
      data.delete(key);
    },
    keys() {
      check(false);
      return [...data.keys()];
    },
  };
  function check(writing: boolean) {
    if (store.state === 'unavailable') throw new DOMException('The store is not available', 'SecurityError');
    if (writing && store.state === 'full') throw new DOMException('The store is full', 'QuotaExceededError');
  }
  return store;
}

/** Listeners of one event, called in order of registration. */
function listeners<A extends unknown[] = []>() {
  const subs: Array<(...args: A) => void> = [];
  return {
    add: (cb: (...args: A) => void) => void subs.push(cb),
    fire: (...args: A) => subs.slice().forEach((cb) => cb(...args)),
    clear: () => void subs.splice(0),
    get size() {
      return subs.length;
    },
  };
}

export interface MemoryNetwork extends Network {
  /** Set what the page reports and raise its online or offline event. */
  setOffline(offline: boolean): void;
  /** A report of the phone's network service; its answer also becomes what `reportsOffline` says. */
  fireNetwork(connected: boolean): void;
}

export function memoryNetwork(offline = false): MemoryNetwork {
  const online = listeners();
  const gone = listeners();
  const status = listeners<[boolean]>();
  return {
    reportsOffline: () => offline,
    onPageOnline: online.add,
    onPageOffline: gone.add,
    onStatusChange: status.add,
    setOffline(value) {
      offline = value;
      (value ? gone : online).fire();
    },
    fireNetwork(connected) {
      offline = !connected;
      status.fire(connected);
    },
  };
}

export interface MemoryLifecycle extends Lifecycle {
  fireResume(): void;
  fireBack(): void;
  /** Resume and back listeners currently registered. */
  listenerCount(): number;
  /** Every `minimize` and `exit` asked for, offered or not, in order. */
  readonly asked: Array<'minimize' | 'exit'>;
}

export function memoryLifecycle(offers: { minimize: boolean; exit: boolean }): MemoryLifecycle {
  const resume = listeners();
  const back = listeners();
  const asked: Array<'minimize' | 'exit'> = [];
  const attempt = (what: 'minimize' | 'exit') => {
    asked.push(what);
    return offers[what] ? Promise.resolve() : Promise.reject(new Error(`${what} is not offered`));
  };
  return {
    onResume: resume.add,
    onBack: back.add,
    removeAll() {
      resume.clear();
      back.clear();
    },
    minimize: () => attempt('minimize'),
    exit: () => attempt('exit'),
    fireResume: resume.fire,
    fireBack: back.fire,
    listenerCount: () => resume.size + back.size,
    asked,
  };
}

export interface MemoryDisplay extends Display {
  /** Change the preferred scheme and raise the change event. */
  setDark(dark: boolean): void;
}

export function memoryDisplay(dark: boolean, langs: string[], zone: string): MemoryDisplay {
  const change = listeners();
  return {
    prefersDark: () => dark,
    onSchemeChange: change.add,
    languages: () => [...langs],
    timeZone: () => zone,
    setDark(value) {
      dark = value;
      change.fire();
    },
  };
}

export interface MemoryPage extends Page {
  /** The history entries' fragments, oldest first; the last is the current one. */
  entries(): string[];
  /** Resolves once every route-change event raised so far has been delivered; rethrows a listener's error. */
  flush(): Promise<void>;
  /** Addresses the page was replaced by, in order. */
  readonly left: string[];
  /** How often a reload and a step back were asked for. */
  readonly counts: { reloads: number; backs: number };
}

/** Makes sure a fragment starts with "#" (an empty one stays empty). */
function fragment(hash: string): string {
  return hash === '' || hash.startsWith('#') ? hash : '#' + hash;
}

export function memoryPage(url: string): MemoryPage {
  const parsed = new URL(url);
  const path = `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  let search = parsed.search;
  const stack = [{ search, hash: parsed.hash }];
  const changes = listeners();
  const left: string[] = [];
  const counts = { reloads: 0, backs: 0 };
  let scroll = { x: 0, y: 0 };
  let queue = Promise.resolve();
  let failure: { err: unknown } | undefined;
  const current = () => stack[stack.length - 1]!;
  // Like a browser, the event comes after the code that changed the fragment has run.
  const raise = () => {
    queue = queue.then(() => {
      try {
        changes.fire();
      } catch (err) {
        failure ??= { err };
      }
    });
  };
  return {
    hash: () => current().hash,
    href: () => path + current().search + current().hash,
    path: () => path,
    hostname: () => parsed.hostname,
    protocol: () => parsed.protocol,
    setHash(hash) {
      const next = fragment(hash);
      // A browser neither adds an entry nor raises an event for the fragment already shown.
      if (next === current().hash) return;
      stack.push({ search: current().search, hash: next });
      raise();
    },
    replaceHash(hash) {
      search = '';
      stack[stack.length - 1] = { search, hash: fragment(hash) };
    },
    onHashChange: changes.add,
    historyBack() {
      counts.backs++;
      if (stack.length < 2) return;
      const was = stack.pop()!;
      if (was.hash !== current().hash) raise();
    },
    reload: () => void counts.reloads++,
    leave: (to) => void left.push(to),
    scrollY: () => scroll.y,
    scrollTo: (x, y) => void (scroll = { x, y }),
    entries: () => stack.map((e) => e.hash),
    async flush() {
      await queue;
      if (failure) {
        const { err } = failure;
        failure = undefined;
        throw err;
      }
    },
    left,
    counts,
  };
}

export type StatusBarCall = { style: 'DARK' | 'LIGHT' } | { background: string };

export interface MemoryOptions {
  /** Runs as the native app (default false); also the default for status bar, minimize and exit. */
  native?: boolean;
  /** The page's address, optionally with a query and a fragment. */
  url?: string;
  store?: Record<string, string>;
  offline?: boolean;
  prefersDark?: boolean;
  languages?: string[];
  timeZone?: string;
  statusBar?: boolean;
  minimize?: boolean;
  exit?: boolean;
  /** The answer to every question, or a function of the question (default: no). */
  confirm?: boolean | ((message: string) => boolean | Promise<boolean>);
  /** The install-info query; `installInfo` is present only when this is given. */
  installInfo?: () => Promise<InstallAnswer>;
  /** null: the platform offers no UUIDs. Default: numbered version 4 UUIDs, predictable in tests. */
  randomUUID?: (() => string) | null;
  /** Default: every request fails. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  canAbort?: boolean;
  /** Make hiding the splash screen reject. */
  splashFails?: boolean;
}

export interface MemoryPlatform extends Platform {
  readonly store: MemoryStore;
  readonly network: MemoryNetwork;
  readonly lifecycle: MemoryLifecycle;
  readonly display: MemoryDisplay;
  readonly page: MemoryPage;
  readonly vibrations: number[];
  /** The questions asked through `confirm`, in order. */
  readonly questions: string[];
  /** Addresses given to `openExternal`, in order. */
  readonly opened: string[];
  readonly statusBarCalls: StatusBarCall[];
  /** How often the splash screen was asked to hide. */
  splashHides(): number;
  setConfirm(answer: NonNullable<MemoryOptions['confirm']>): void;
  setFetch(fetch: NonNullable<MemoryOptions['fetch']>): void;
}

function numberedUUIDs(): () => string {
  let n = 0;
  return () => `00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0')}`;
}

/** A complete platform in memory; see `MemoryOptions` for what a test can set up front. */
export function createMemoryPlatform(opts: MemoryOptions = {}): MemoryPlatform {
  const native = opts.native ?? false;
  const vibrations: number[] = [];
  const questions: string[] = [];
  const opened: string[] = [];
  const statusBarCalls: StatusBarCall[] = [];
  let splash = 0;
  let answer = opts.confirm ?? false;
  let fetcher =
    opts.fetch ?? (() => Promise.reject(new TypeError('no fetch was given to this test platform')));
  const uuid = opts.randomUUID === undefined ? numberedUUIDs() : opts.randomUUID;
  const withBar = opts.statusBar ?? native;

  return {
    isNative: native,
    store: memoryStore(opts.store),
    network: memoryNetwork(opts.offline),
    lifecycle: memoryLifecycle({ minimize: opts.minimize ?? native, exit: opts.exit ?? native }),
    ...(withBar
      ? {
          statusBar: {
            setStyle(style) {
              statusBarCalls.push({ style });
              return Promise.resolve();
            },
            setBackground(color) {
              statusBarCalls.push({ background: color });
              return Promise.resolve();
            },
          },
        }
      : {}),
    display: memoryDisplay(
      opts.prefersDark ?? false,
      opts.languages ?? ['en-US', 'en'],
      opts.timeZone ?? 'UTC',
    ),
    page: memoryPage(opts.url ?? 'https://app.zamo.test/index.html'),
    hideSplash() {
      splash++;
      return opts.splashFails ? Promise.reject(new Error('splash screen refused')) : Promise.resolve();
    },
    vibrate: (ms) => void vibrations.push(ms),
    async confirm(message) {
      questions.push(message);
      return typeof answer === 'function' ? (await answer(message)) === true : answer;
    },
    ...(opts.installInfo ? { installInfo: opts.installInfo } : {}),
    ...(uuid ? { randomUUID: uuid } : {}),
    fetch: (url, init) => fetcher(url, init),
    canAbort: opts.canAbort ?? true,
    openExternal: (url) => void opened.push(url),
    vibrations,
    questions,
    opened,
    statusBarCalls,
    splashHides: () => splash,
    setConfirm(next) {
      answer = next;
    },
    setFetch(next) {
      fetcher = next;
    },
  };
}
