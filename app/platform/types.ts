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
  scrollY(): number;
  scrollTo(x: number, y: number): void;
}

/** Raw answer of the install-info query; the app checks every field itself. */
export type InstallAnswer = Record<string, unknown>;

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
  /** Open an address outside the app's page. */
  openExternal(url: string): void;
}
