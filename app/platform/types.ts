import type { Images } from './images';

export type { Images, Surface } from './images';

/**
 * The phone and browser services the app relies on, one interface each.
 * `web.ts` implements them on browser APIs, `native.ts` on the shell's plugins (see `host.ts`),
 * `memory.ts` in memory for unit tests. Nothing outside app/platform touches these services directly.
 */

/** Persistent key-value store of texts. Every member may throw (store unavailable or full). */
export interface KeyValueStore {
  /** The text under `key`, or null when there is none. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key currently held. */
  keys(): string[];
  /** The value under `key` as the page's head step already parsed it, handed out once; else undefined. */
  takeEarly?(key: string): unknown;
  /**
   * What a process kill took from the kept keys (see `StoreOptions`): each key whose last change the store
   * lost, with the text it then held (null: it was removed), and whether this page life has written the key
   * since (its own value is then newer, and may need what was lost merged in). Empty where nothing outlives
   * a kill.
   */
  recover?(): Promise<Array<{ key: string; text: string | null; written: boolean }>>;
}

export interface StoreOptions {
  /** Keys whose every change must outlive a process kill within moments (the member's unsent work). */
  kept?: (key: string) => boolean;
}

/** Network status as the page and the phone report it. */
export interface Network {
  /** True only when the phone or browser positively reports itself offline. */
  reportsOffline(): boolean;
  /** The page's own online and offline events. */
  onPageOnline(cb: () => void): void;
  onPageOffline(cb: () => void): void;
  /** The phone's network service (native only; never called in a browser tab). */
  onStatusChange(cb: (connected: boolean) => void): void;
}

/** The app's lifecycle on the phone. */
export interface Lifecycle {
  /** The app returned to the foreground. */
  onResume(cb: () => void): void;
  /** The phone's hardware back button. */
  onBack(cb: () => void): void;
  /** Drop every listener added through this service (before the page is left for the site). */
  removeAll(): void;
  /** Move the app to the background; rejects when not offered. */
  minimize(): Promise<void>;
  /** Exit the app; rejects when not offered. */
  exit(): Promise<void>;
}

export interface StatusBar {
  setStyle(style: 'DARK' | 'LIGHT'): Promise<void>;
  setBackground(color: string): Promise<void>;
}

/** The phone's preferred colour scheme and languages. */
export interface Display {
  prefersDark(): boolean;
  onSchemeChange(cb: () => void): void;
  /** Preferred languages, the list first, then the single preferred language. */
  languages(): string[];
  /** IANA time zone name, empty when unknown. */
  timeZone(): string;
}

/** The page's own address and history. */
export interface Page {
  /** The address fragment, with its "#", or empty. */
  hash(): string;
  /** The full address of the page. */
  href(): string;
  /** The page address without query and fragment. */
  path(): string;
  hostname(): string;
  protocol(): string;
  /** Set the fragment; raises the route-change event. */
  setHash(hash: string): void;
  /** Replace the current history entry's fragment; no new entry, no route-change event. */
  replaceHash(hash: string): void;
  onHashChange(cb: () => void): void;
  historyBack(): void;
  reload(): void;
  /** Replace the page by another address. */
  leave(url: string): void;
  /**
   * True once the page is being left or reloaded: requests it cuts off then are no failure of the service,
   * since nothing of this page life will know their outcome.
   */
  leaving(): boolean;
  scrollY(): number;
  scrollTo(x: number, y: number): void;
  /**
   * Settles once the page's font `family` can be drawn, or after `ms`, whichever comes first; never fails.
   * Text laid out before that is laid out again with the font when it comes.
   */
  fontReady(family: string, ms: number): Promise<void>;
}

/** Raw answer of the install-info query; the app checks every field itself. */
export type InstallAnswer = Record<string, unknown>;

/** Where a phone permission stands: "prompt" means the member has not been asked yet (or may be asked again). */
export type Permission = 'granted' | 'denied' | 'prompt';

/** A notification channel; creating one whose id exists again updates its name. */
export interface NotifyChannel {
  id: string;
  /** Shown to the member in the phone's settings, in the app's language. */
  name: string;
  /** The phone's channel scale: 4 high, 3 default, 2 low. */
  importance: 1 | 2 | 3 | 4 | 5;
  vibration: boolean;
  /** 1 public (texts shown on the lock screen), 0 private, -1 secret. */
  visibility: -1 | 0 | 1;
}

/** When a notification fires: absent means at once. */
export type NotifyWhen = { at: number } | { daily: { hour: number; minute: number } };

/** One local notification. Showing or scheduling an id that exists replaces it. */
export interface NotifyItem {
  /** Whole number; the app keeps a fixed table of ids. */
  id: number;
  channel: string;
  title: string;
  body: string;
  /** Once at `at` (ms since the epoch), or every day at hour:minute phone time; absent: shown at once. */
  when?: NotifyWhen;
  /** The member cannot swipe it away. */
  ongoing?: boolean;
  /** Stays when tapped (by default a tap removes it). */
  keep?: boolean;
  /** No sound and no vibration, whatever the channel says. */
  silent?: boolean;
  /** May fire while the phone is idle (battery saving), at the cost of exactness elsewhere. */
  idle?: boolean;
}

/** Local notifications. Present only where the page can show them; absent means "no service". */
export interface Notifications {
  /** The current display permission; never prompts. */
  permission(): Promise<Permission>;
  /** Asks the member with the system's own prompt where needed; answers the permission afterwards. */
  requestPermission(): Promise<Permission>;
  /** Creates or renames a channel; resolves once the phone has it. Where there are no channels, resolves at once. */
  createChannel(channel: NotifyChannel): Promise<void>;
  /** Shows or schedules every item in one request; rejects when the phone refuses the request. */
  schedule(items: NotifyItem[]): Promise<void>;
  /** Removes shown notifications and drops scheduled ones with these ids; unknown ids are no error. */
  cancel(ids: number[]): Promise<void>;
  /** Ids of the notifications scheduled and not yet fired (daily ones stay until cancelled). */
  pending(): Promise<number[]>;
}

/** Keeps the screen on during a workout. Present only where the phone or browser offers it. */
export interface KeepAwake {
  /** Keeps the screen on until `allow`; calling it again while on is harmless. */
  keep(): Promise<void>;
  /** Lets the screen sleep again; harmless when it was not kept on. */
  allow(): Promise<void>;
}

/**
 * Files in the app's private data area. Paths are relative to that area, with "/" between folders,
 * and are always built by the app from its own names. Present only on the phone.
 */
export interface FileStore {
  /** Creates a folder with any missing parents; rejects when it exists or cannot be made. */
  mkdir(path: string): Promise<void>;
  /** The phone's own address of a path (a "file:" address), as the download service also reports it. */
  uri(path: string): Promise<string>;
  /** Names of the entries of a folder; rejects when there is no such folder. */
  list(path: string): Promise<string[]>;
  /** Deletes a folder with everything in it; rejects when there is no such folder. */
  rmdir(path: string): Promise<void>;
  /** Deletes one file; rejects when there is no such file. */
  remove(path: string): Promise<void>;
  /**
   * The address the page can load for a phone address (from `uri` or a download). Present only where
   * the bridge converts them; without it the page cannot show local files.
   */
  readonly loadable?: (uri: string) => string;
}

export interface DownloadRequest {
  url: string;
  /** Where the file goes, relative to the private data area; missing parent folders are made. */
  path: string;
  /** Expected SHA-256 of the file, lower-case hex; the download fails with "hash" when it differs. */
  sha256?: string;
}

/** Downloads into the private data area, on the phone only. */
export interface Downloads {
  /**
   * Downloads `url` to `path`. Resolves with the phone address of the written file, or "" when the
   * service reports none. Rejects with the message "hash" when the file does not match `sha256`
   * (nothing is kept then), with another message for every other failure.
   */
  download(req: DownloadRequest): Promise<string>;
}

export interface ListenOptions {
  /** A BCP 47 tag such as "en-US" or "fa-IR". */
  language: string;
  /** Shown in the listening pop-up. */
  prompt: string;
  /** At most this many matches (default 1). */
  maxResults?: number;
}

/** Speech recognition: one phrase per call, with the system's listening pop-up where there is one. */
export interface SpeechInput {
  /** Whether recognition can run now (a phone may lack a recognizer or need a network for it). */
  available(): Promise<boolean>;
  /** The microphone permission; never prompts. */
  permission(): Promise<Permission>;
  /** Asks the member where needed; answers the permission afterwards. */
  requestPermission(): Promise<Permission>;
  /**
   * Listens for one phrase, without partial results. Resolves with the matches, best first, possibly
   * none; rejects when recognition fails (no permission, no network, an error of the recognizer).
   */
  listen(opts: ListenOptions): Promise<string[]>;
}

/** The audio element the music plays through: the part of the page's audio element the app uses. */
export interface AudioOut {
  /** The address to load; setting it stops what played before. */
  src: string;
  /** 0 to 1. */
  volume: number;
  readonly paused: boolean;
  readonly currentTime: number;
  /** NaN or Infinity while unknown. */
  readonly duration: number;
  /** Starts playback; rejects when the phone refuses (no touch yet, an address that fails to load). */
  play(): Promise<void>;
  pause(): void;
  /** Raised events the app listens for: "play", "pause", "ended", "timeupdate". */
  addEventListener(type: string, cb: () => void): void;
}

/** An audio file the member picked: its file name and an address the page can load in this run of the app. */
export interface PickedAudio {
  name: string;
  url: string;
}

/** What the updater hands the phone to download: the package's address and what it must match. */
export interface UpdateRequest {
  url: string;
  /** SHA-256 of the package, 64 lower-case hex digits. */
  sha256: string;
  /** Bytes; 0 when the release does not say. */
  size: number;
  /** Version code of the release. */
  code: number;
}

/**
 * The app's own updater module on the phone. Every failure rejects with an error whose `code` (or
 * message) names it: "hash", "size", "signature", "network", "space", "storage", "installer", "verify",
 * "url", "busy", or "canceled" when `cancel` stopped the download.
 */
export interface AppUpdater {
  /** Downloads the package into the app's private folder and checks size, digest and signature; the file's path. */
  download(req: UpdateRequest): Promise<string>;
  /** Hands the package to the phone's installer; `needsPermission` when installs from this app must first be allowed. */
  install(path: string): Promise<{ needsPermission: boolean }>;
  /** Stops a running download, whose `download` then rejects with "canceled". */
  cancel(): Promise<void>;
  /** Deletes package files left from earlier downloads. */
  clean(): Promise<void>;
  /** Present when the module can open a store's page of this app ("bazaar", "myket", "play"); rejects when it cannot. */
  readonly openMarket?: (store: string) => Promise<void>;
  /** Opens the phone's setting that allows installs from this app; rejects when it cannot. */
  openInstallSettings(): Promise<void>;
  /** Bytes received and expected of the running download, as they come. */
  onProgress(cb: (received: number, total: number) => void): void;
}

/**
 * The service worker that keeps the web app's files in a browser tab, so the page starts without a network and a
 * new deployment arrives in the background. Absent in the phone's app, whose files come with its package.
 */
export interface OfflineWorker {
  /**
   * Registers the worker once the page has loaded. `ready` runs each time a new version has been fetched and waits
   * to take over while this page runs an older one (at once when one waits already); never on a first visit.
   */
  start(ready: () => void): void;
  /** Asks the browser to look for a new version now; failures (offline) are ignored. */
  check(): void;
  /** Lets the waiting version take over, then reloads the page into it. */
  apply(): void;
}

export interface Platform {
  /** True when the phone bridge reports that the page runs as a native app. */
  readonly isNative: boolean;
  readonly store: KeyValueStore;
  readonly network: Network;
  readonly lifecycle: Lifecycle;
  /** Present only where the phone offers status-bar styling. */
  readonly statusBar?: StatusBar;
  readonly display: Display;
  readonly page: Page;
  /** Hide the native splash screen; rejects or resolves, never throws synchronously. */
  hideSplash(): Promise<void>;
  /** A short vibration; ignored where unsupported. */
  vibrate(ms: number): void;
  /** A yes/no question; resolves true on yes. */
  confirm(message: string): Promise<boolean>;
  /** Present only in the native app when the shell offers the install-info query. */
  readonly installInfo?: () => Promise<InstallAnswer>;
  /** A random RFC 4122 version 4 UUID, when the platform offers one. */
  readonly randomUUID?: () => string;
  /** HTTP requests; the same contract as the browser's fetch. */
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** Whether requests can be aborted (time limits need it). */
  readonly canAbort: boolean;
  /**
   * Open an address outside the app's page; rejects when the phone could not. Never loads the address in
   * the app's own view, which carries the native bridge.
   */
  openExternal(url: string): Promise<void>;
  /** Absent where the page cannot show notifications (the app then has "no local-notification service"). */
  readonly notifications?: Notifications;
  /** Absent where nothing can keep the screen on. */
  readonly keepAwake?: KeepAwake;
  /** The private file store; absent outside the phone. */
  readonly files?: FileStore;
  /** The download service; absent outside the phone. */
  readonly downloads?: Downloads;
  /** Absent where the page has no speech recognition at all. */
  readonly speech?: SpeechInput;
  /** A new audio element for music tracks. */
  audio(): AudioOut;
  /**
   * The phone's picker for audio files, several at once; call it from a tap. Resolves with the audio
   * files picked, in picking order (files that are not audio left out), none when cancelled.
   */
  pickAudio(): Promise<PickedAudio[]>;
  /** Lets go of an address `pickAudio` gave, so the file it holds in memory is freed; harmless twice. */
  releasePicked(url: string): void;
  /** Image decoding and encoding, and picking on the phone; absent in the memory platform. */
  readonly images?: Images;
  /** The app's updater module; present only in the native app whose shell offers it. */
  readonly updater?: AppUpdater;
  /** The offline worker; present only in a browser tab that can run one. */
  readonly worker?: OfflineWorker;
}
