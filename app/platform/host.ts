/**
 * What the app expects of the native shell that hosts the page.
 *
 * The shell injects a plugin bridge as `window.Capacitor` before the page's scripts run. Every plugin
 * below is optional: when one is missing (or a method of it is), the app behaves as it does in an
 * ordinary browser tab. Every method answers with a promise; a rejected promise means "not done"
 * and the app carries on without it. `native.ts` is the only caller, and it takes its types from
 * here, so this file and the adapter cannot drift apart.
 */

/** Returned by `addListener`; the app never keeps it, since it drops listeners with `removeAllListeners`. */
export interface ListenerHandle {
  remove(): Promise<void> | void;
}

/** Listener registration shared by every plugin that raises events. */
export interface EventSource<Events> {
  /**
   * Register `cb` for `event`. The shell may answer with the handle or a promise of it; the app
   * relies only on `cb` being called once per occurrence, on the page's thread.
   */
  addListener<E extends keyof Events & string>(
    event: E,
    cb: (data: Events[E]) => void,
  ): Promise<ListenerHandle> | ListenerHandle;
}

/** Events of the App plugin. */
export interface AppEvents {
  /** The app came back to the foreground. No data is needed. */
  resume: unknown;
  /**
   * The hardware back button. While at least one listener is registered the shell must not do its
   * own back navigation or close the app: the page decides (and calls `minimizeApp` or `exitApp`).
   */
  backButton: { canGoBack?: boolean } | undefined;
}

/** "App": lifecycle of the app on the phone. */
export interface AppPlugin extends EventSource<AppEvents> {
  /** Drop every listener the page registered on this plugin; the shell's own back handling returns. */
  removeAllListeners(): Promise<void>;
  /** Move the app to the background. May be missing, or reject, where not offered. */
  minimizeApp?(): Promise<void>;
  /** Close the app. */
  exitApp?(): Promise<void>;
}

/** Answer of `Network.getStatus` and data of its change event. */
export interface NetworkStatus {
  /** False only when the phone has no usable network at all. The app reads nothing else. */
  connected: boolean;
  connectionType?: string;
}

export interface NetworkEvents {
  /** Raised when connectivity changes; `connected` is the new state. */
  networkStatusChange: NetworkStatus;
}

/** "Network": the phone's own view of connectivity, more reliable than the WebView's flag. */
export interface NetworkPlugin extends EventSource<NetworkEvents> {
  getStatus(): Promise<NetworkStatus>;
}

/** "StatusBar": styling of the system status bar. */
export interface StatusBarPlugin {
  /** "DARK" asks for light icons on a dark bar, "LIGHT" for dark icons on a light bar. */
  setStyle(opts: { style: 'DARK' | 'LIGHT' }): Promise<void>;
  /** A "#rrggbb" colour. */
  setBackgroundColor(opts: { color: string }): Promise<void>;
}

/** "SplashScreen": the shell's own splash, shown until the page has painted its first screen. */
export interface SplashScreenPlugin {
  hide(): Promise<void>;
}

/** "Haptics": short vibrations. */
export interface HapticsPlugin {
  /** Vibrate for `duration` ms. */
  vibrate(opts: { duration: number }): Promise<void>;
}

/** "Dialog": native yes/no questions. */
export interface DialogPlugin {
  /**
   * Ask `message` with OK and Cancel. Answers `value` true for OK, false for Cancel or a dismissal.
   * `title` may be empty; the app then shows no title.
   */
  confirm(opts: { title: string; message: string }): Promise<{ value: boolean }>;
}

/**
 * Answer of `ZmInstall.getInfo`. The app reads only these fields and checks each of them itself,
 * so a missing or ill-typed field is tolerated; other fields are ignored.
 */
export interface InstallInfoAnswer {
  /** Store channel the package was built for: "direct", "bazaar", "myket", "play" or "global". */
  store?: string;
  /** Package name of the app that installed this one, empty when unknown. */
  installer?: string;
  /** The package's version code, a whole number. */
  versionCode?: number;
  /** The package's version name, such as "2.6.1" or "2.6.1-b". */
  versionName?: string;
  /** Android release, such as "14". */
  android?: string;
  /** Device model. */
  model?: string;
  /** Device manufacturer. */
  manufacturer?: string;
  /** Android SDK level. */
  sdk?: number;
}

/** "ZmInstall": the app's own plugin describing the installed package and the phone. */
export interface ZmInstallPlugin {
  /** Answers once per call; the app waits at most 2500 ms at start and still applies a late answer. */
  getInfo(): Promise<InstallInfoAnswer>;
}

/** "Browser": opens an address outside the app's page (an in-app browser tab). */
export interface BrowserPlugin {
  open(opts: { url: string }): Promise<void>;
}

/** "AppLauncher": hands an address to whatever app on the phone handles it; used when Browser is missing. */
export interface AppLauncherPlugin {
  /** `completed` false means no app took the address. */
  openUrl(opts: { url: string }): Promise<{ completed: boolean }>;
}

/** The plugins the app looks for, by the name under which the bridge offers them. */
export interface HostPlugins {
  App?: AppPlugin;
  Network?: NetworkPlugin;
  StatusBar?: StatusBarPlugin;
  SplashScreen?: SplashScreenPlugin;
  Haptics?: HapticsPlugin;
  Dialog?: DialogPlugin;
  ZmInstall?: ZmInstallPlugin;
  Browser?: BrowserPlugin;
  AppLauncher?: AppLauncherPlugin;
}

/** The bridge object the shell puts on `window.Capacitor`. */
export interface HostBridge {
  /** True inside the native app; the app then takes the native paths. */
  isNativePlatform(): boolean;
  /** "android" inside the shell; only informative. */
  getPlatform?(): string;
  /**
   * False for a plugin the shell knows by name but does not implement. When the bridge lacks this
   * method, a plugin present under `Plugins` counts as available.
   */
  isPluginAvailable?(name: string): boolean;
  Plugins: HostPlugins;
}

declare global {
  interface Window {
    /** Present only when the page runs inside a hybrid shell. */
    Capacitor?: HostBridge;
  }
}
