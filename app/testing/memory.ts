import type {
  AudioOut,
  Display,
  DownloadRequest,
  Downloads,
  FileStore,
  InstallAnswer,
  KeepAwake,
  KeyValueStore,
  Lifecycle,
  ListenOptions,
  Network,
  Notifications,
  NotifyChannel,
  OfflineWorker,
  NotifyItem,
  Page,
  Permission,
  PickedAudio,
  Platform,
  SpeechInput,
} from '../platform/types.ts';

/**
 * The platform in memory, for unit tests: every service works, nothing touches the browser, and the
 * returned object carries the controls to raise events and the records of what the app asked for.
 * Events a browser delivers later (route changes) are delivered later here too; `flush` waits for them.
 */

/** "full" makes writes throw as a full store does; "unavailable" makes every member throw. */
export type StoreState = 'ok' | 'full' | 'unavailable';

export interface MemoryStore extends KeyValueStore {
  state: StoreState;
  /** Characters (keys and texts together) the store holds at most, as a browser's quota; none when null. */
  limit: number | null;
  /** The texts held, for a test to inspect or seed. */
  readonly data: Map<string, string>;
}

export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const store: MemoryStore = {
    state: 'ok',
    limit: null,
    data,
    get(key) {
      check(false);
      return data.get(key) ?? null;
    },
    set(key, value) {
      check(true);
      const text = String(value);
      if (
        store.limit != null &&
        used() - (data.get(key)?.length ?? 0) + (data.has(key) ? 0 : key.length) + text.length > store.limit
      )
        throw new DOMException('The store is full', 'QuotaExceededError');
      data.set(key, text);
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
  function used(): number {
    let n = 0;
    for (const [k, v] of data) n += k.length + v.length;
    return n;
  }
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
    leaving: () => left.length > 0 || counts.reloads > 0,
    scrollY: () => scroll.y,
    scrollTo: (x, y) => void (scroll = { x, y }),
    fontReady: () => Promise.resolve(),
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

/** One call a memory service received, with its arguments as given. */
export interface MemoryCall<M extends string = string> {
  method: M;
  args: unknown[];
}

/** The controls every scripted memory service shares. */
export interface Scripted<M extends string> {
  /** Every call, in order. */
  readonly calls: Array<MemoryCall<M>>;
  /** From now on `method` rejects with this message; undefined lets it answer again. */
  fail(method: M, message?: string): void;
  /**
   * Later calls of `method` wait until the returned release is called (then answer or fail as
   * scripted at that moment), so a test can check what happens while one is under way.
   */
  hold(method: M): () => void;
}

/** Records calls and runs each answer through the script: held, then failed or answered. */
function scripted<M extends string>() {
  const calls: Array<MemoryCall<M>> = [];
  const failing = new Map<M, string>();
  const gates = new Map<M, Promise<void>>();
  const controls: Scripted<M> = {
    calls,
    fail(method, message) {
      if (message === undefined) failing.delete(method);
      else failing.set(method, message);
    },
    hold(method) {
      let open!: () => void;
      gates.set(method, new Promise<void>((resolve) => (open = resolve)));
      return () => {
        gates.delete(method);
        open();
      };
    },
  };
  /** Records the call and runs `answer` once any hold is released, unless the method is failing. */
  const run = async <T>(method: M, args: unknown[], answer: () => T): Promise<T> => {
    calls.push({ method, args });
    await gates.get(method);
    const fail = failing.get(method);
    if (fail !== undefined) throw new Error(fail);
    return answer();
  };
  return { controls, run };
}

export interface MemoryNotifications extends Notifications, Scripted<keyof Notifications> {
  /** What `permission` answers; `requestPermission` turns it into `answer` unless it is settled. */
  state: Permission;
  /** What the member answers to the prompt (default "granted"). */
  answer: Permission;
  /** Channels by id, as last created. */
  readonly channels: Map<string, NotifyChannel>;
  /** Notifications showing now, by id. */
  readonly shown: Map<number, NotifyItem>;
  /** Notifications waiting for their time, by id (daily ones stay until cancelled). */
  readonly scheduled: Map<number, NotifyItem>;
}

/**
 * Notifications as a phone keeps them: requests replace by id, nothing ever fires by itself. Like a phone,
 * scheduling is accepted whatever the permission says; `fail` scripts a refused request.
 */
export function memoryNotifications(state: Permission = 'granted', answer: Permission = 'granted') {
  const { controls, run } = scripted<keyof Notifications>();
  const channels = new Map<string, NotifyChannel>();
  const shown = new Map<number, NotifyItem>();
  const scheduled = new Map<number, NotifyItem>();
  const n: MemoryNotifications = {
    ...controls,
    state,
    answer,
    channels,
    shown,
    scheduled,
    permission: () => run('permission', [], () => n.state),
    requestPermission: () =>
      run('requestPermission', [], () => {
        if (n.state === 'prompt') n.state = n.answer;
        return n.state;
      }),
    createChannel: (ch) => run('createChannel', [ch], () => void channels.set(ch.id, { ...ch })),
    schedule: (items) =>
      run('schedule', [items], () => {
        for (const item of items) {
          shown.delete(item.id);
          scheduled.delete(item.id);
          (item.when ? scheduled : shown).set(item.id, { ...item });
        }
      }),
    cancel: (ids) =>
      run('cancel', [ids], () => {
        for (const id of ids) {
          shown.delete(id);
          scheduled.delete(id);
        }
      }),
    pending: () => run('pending', [], () => [...scheduled.keys()]),
  };
  return n;
}

export interface MemoryKeepAwake extends KeepAwake, Scripted<keyof KeepAwake> {
  /** Whether the screen is being kept on. */
  readonly awake: boolean;
}

export function memoryKeepAwake(): MemoryKeepAwake {
  const { controls, run } = scripted<keyof KeepAwake>();
  let awake = false;
  return {
    ...controls,
    get awake() {
      return awake;
    },
    keep: () => run('keep', [], () => void (awake = true)),
    allow: () => run('allow', [], () => void (awake = false)),
  };
}

/** The phone address the memory file store gives every path. */
export const memoryFileRoot = 'file:///data/user/0/app.zamo/files/';

export interface MemoryFiles extends FileStore, Scripted<'mkdir' | 'uri' | 'list' | 'rmdir' | 'remove'> {
  /** Every folder ("" is the data area itself) and file by path; a file holds the address it came from. */
  readonly entries: Map<string, { dir: true } | { dir: false; from: string }>;
  /** Adds a file (and its folders), as a download would. */
  put(path: string, from: string): void;
}

const parent = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

/** A file tree in memory; `loadable` turns its addresses into "memory-file:" ones a test can recognise. */
export function memoryFiles(loadable = true): MemoryFiles {
  const { controls, run } = scripted<'mkdir' | 'uri' | 'list' | 'rmdir' | 'remove'>();
  const entries: MemoryFiles['entries'] = new Map([['', { dir: true }]]);
  const makeDirs = (path: string) => {
    for (let p = path; p !== '' && !entries.has(p); p = parent(p)) entries.set(p, { dir: true });
  };
  const isDir = (path: string) => entries.get(path)?.dir === true;
  const under = (path: string) => [...entries.keys()].filter((k) => k !== path && parent(k) === path);
  const files: MemoryFiles = {
    ...controls,
    entries,
    put(path, from) {
      makeDirs(parent(path));
      entries.set(path, { dir: false, from });
    },
    mkdir: (path) =>
      run('mkdir', [path], () => {
        if (entries.has(path)) throw new Error('Directory exists');
        makeDirs(path);
      }),
    uri: (path) => run('uri', [path], () => memoryFileRoot + path),
    list: (path) =>
      run('list', [path], () => {
        if (!isDir(path)) throw new Error('Directory does not exist');
        return under(path).map((k) => k.slice(path === '' ? 0 : path.length + 1));
      }),
    rmdir: (path) =>
      run('rmdir', [path], () => {
        if (!isDir(path) || path === '') throw new Error('Directory does not exist');
        for (const k of [...entries.keys()]) if (k === path || k.startsWith(path + '/')) entries.delete(k);
      }),
    remove: (path) =>
      run('remove', [path], () => {
        if (entries.get(path)?.dir !== false) throw new Error('File does not exist');
        entries.delete(path);
      }),
  };
  if (!loadable) return files;
  return { ...files, loadable: (uri) => uri.replace(/^file:\/\//, 'memory-file://') };
}

export interface MemoryDownloads extends Downloads, Scripted<'download'> {
  /** Failing downloads: one whose address contains the key rejects with its message (such as "hash"). */
  readonly failures: Map<string, string>;
  /** What the service reports as the written file: the phone address (default) or nothing. */
  reports: 'uri' | 'nothing';
}

/** Downloads that succeed at once into `files` unless scripted to fail. */
export function memoryDownloads(files: MemoryFiles): MemoryDownloads {
  const { controls, run } = scripted<'download'>();
  const failures = new Map<string, string>();
  const d: MemoryDownloads = {
    ...controls,
    failures,
    reports: 'uri',
    download: (req: DownloadRequest) =>
      run('download', [req], () => {
        for (const [part, message] of failures) if (req.url.includes(part)) throw new Error(message);
        files.put(req.path, req.url);
        return d.reports === 'uri' ? memoryFileRoot + req.path : '';
      }),
  };
  return d;
}

export interface MemorySpeech extends SpeechInput, Scripted<keyof SpeechInput> {
  /** What `available` answers (default true). */
  on: boolean;
  state: Permission;
  answer: Permission;
  /** The matches the next recognitions give (default none). */
  matches: string[];
  /** The options of every recognition, in order. */
  readonly heard: ListenOptions[];
}

export function memorySpeech(): MemorySpeech {
  const { controls, run } = scripted<keyof SpeechInput>();
  const heard: ListenOptions[] = [];
  const s: MemorySpeech = {
    ...controls,
    on: true,
    state: 'granted',
    answer: 'granted',
    matches: [],
    heard,
    available: () => run('available', [], () => s.on),
    permission: () => run('permission', [], () => s.state),
    requestPermission: () =>
      run('requestPermission', [], () => {
        if (s.state === 'prompt') s.state = s.answer;
        return s.state;
      }),
    listen: (opts) =>
      run('listen', [opts], () => {
        heard.push({ ...opts });
        if (s.state !== 'granted') throw new Error('speech permission refused');
        return [...s.matches];
      }),
  };
  return s;
}

/** The offline worker in memory: the test says when a new version has arrived. */
export interface MemoryWorker extends OfflineWorker {
  /** Whether `start` has been called. */
  readonly started: boolean;
  /** How often the app looked for a new version, and took one. */
  readonly checks: number;
  readonly applied: number;
  /** A new version has been fetched and waits, as the browser would report it. */
  arrive(): void;
}

export function memoryWorker(): MemoryWorker {
  let ready: (() => void) | undefined;
  const w = {
    started: false,
    checks: 0,
    applied: 0,
    start(cb: () => void) {
      w.started = true;
      ready = cb;
    },
    check: () => void w.checks++,
    apply: () => void w.applied++,
    arrive: () => ready?.(),
  };
  return w;
}

/** An audio element in memory: playback is a flag, events are raised by the test with `emit`. */
export interface MemoryAudio extends AudioOut {
  /** Every address `play` was called with, in order. */
  readonly played: string[];
  /** From now on `play` rejects (true) or plays (false). */
  refuse(on: boolean): void;
  /** Raises an event as the page's element would. */
  emit(type: string): void;
  /** Sets what the element reports as its position and length. */
  seek(currentTime: number, duration: number): void;
}

export function memoryAudio(): MemoryAudio {
  const subs = new Map<string, Array<() => void>>();
  let refusing = false;
  let paused = true;
  let time = 0;
  let length = NaN;
  const played: string[] = [];
  const audio: MemoryAudio = {
    src: '',
    volume: 1,
    get paused() {
      return paused;
    },
    get currentTime() {
      return time;
    },
    get duration() {
      return length;
    },
    play() {
      played.push(audio.src);
      if (refusing) return Promise.reject(new Error('NotAllowedError'));
      paused = false;
      audio.emit('play');
      return Promise.resolve();
    },
    pause() {
      if (paused) return;
      paused = true;
      audio.emit('pause');
    },
    addEventListener(type, cb) {
      subs.set(type, [...(subs.get(type) ?? []), cb]);
    },
    played,
    refuse: (on) => void (refusing = on),
    emit: (type) => subs.get(type)?.forEach((cb) => cb()),
    seek(t, d) {
      time = t;
      length = d;
    },
  };
  return audio;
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
  /** Make opening addresses outside the app reject (they are still recorded). */
  openFails?: boolean;
  /**
   * Which phone services are offered; each defaults to `native`. Their memory twins are reachable
   * under the same names to script answers and read what the app asked for.
   */
  notifications?: boolean;
  keepAwake?: boolean;
  files?: boolean;
  downloads?: boolean;
  speech?: boolean;
  /** Whether the file store can give loadable addresses (default true). */
  loadable?: boolean;
  /** What the audio picker answers (default none, as when cancelled). */
  picked?: PickedAudio[];
  /** Offer the offline worker of a browser tab (default false). */
  worker?: boolean;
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
  readonly notifications?: MemoryNotifications;
  readonly keepAwake?: MemoryKeepAwake;
  readonly files?: MemoryFiles;
  readonly downloads?: MemoryDownloads;
  readonly speech?: MemorySpeech;
  readonly worker?: MemoryWorker;
  /** The audio elements made so far, in order. */
  readonly audios: MemoryAudio[];
  /** Addresses handed to `releasePicked`, in order. */
  readonly released: string[];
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
  const audios: MemoryAudio[] = [];
  const released: string[] = [];
  let splash = 0;
  let answer = opts.confirm ?? false;
  let fetcher =
    opts.fetch ?? (() => Promise.reject(new TypeError('no fetch was given to this test platform')));
  const uuid = opts.randomUUID === undefined ? numberedUUIDs() : opts.randomUUID;
  const withBar = opts.statusBar ?? native;
  const has = (name: 'notifications' | 'keepAwake' | 'files' | 'downloads' | 'speech') =>
    opts[name] ?? native;
  // Downloads write into the file store, even when the store itself is not offered to the app.
  const files = memoryFiles(opts.loadable ?? true);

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
    openExternal(url) {
      opened.push(url);
      return opts.openFails ? Promise.reject(new Error('no browser')) : Promise.resolve();
    },
    ...(has('notifications') ? { notifications: memoryNotifications() } : {}),
    ...(has('keepAwake') ? { keepAwake: memoryKeepAwake() } : {}),
    ...(has('files') ? { files } : {}),
    ...(has('downloads') ? { downloads: memoryDownloads(files) } : {}),
    ...(has('speech') ? { speech: memorySpeech() } : {}),
    ...(opts.worker ? { worker: memoryWorker() } : {}),
    audio() {
      const a = memoryAudio();
      audios.push(a);
      return a;
    },
    pickAudio: () => Promise.resolve([...(opts.picked ?? [])]),
    releasePicked: (url) => void released.push(url),
    released,
    audios,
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
