/**
 * What the app expects of the native shell that hosts the page.
 *
 * The shell injects a plugin bridge as `window.Capacitor` before the page's scripts run. Every plugin
 * below is optional: when one is missing (or a method of it is), the app behaves as it does in an
 * ordinary browser tab. Every method answers with a promise; a rejected promise means "not done"
 * and the app carries on without it. `native.ts` is the only caller, and it takes its types from
 * here, so this file and the adapter cannot drift apart.
 *
 * The member's data lives in the WebView's own storage: localStorage, and an IndexedDB journal that
 * outlives a process kill. The shell keeps both (DOM storage and databases enabled, never cleared on an
 * update or a restart).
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

/** A permission as the shell reports it; "prompt-with-rationale" counts as "prompt". */
export type HostPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** Argument of `LocalNotifications.createChannel`; an existing id is updated (its name follows the language). */
export interface HostChannel {
  id: string;
  name: string;
  /** Android's scale: 4 high, 3 default, 2 low. */
  importance: number;
  vibration: boolean;
  /** 1 public, 0 private, -1 secret. */
  visibility: number;
}

/** One notification of a `LocalNotifications.schedule` request. */
export interface HostNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /**
   * Absent: show at once. `at`: once at that time (ms since the epoch). `on`: every day at that hour
   * and minute of the phone's clock, until cancelled, surviving a reboot.
   */
  schedule?: { at?: number; on?: { hour: number; minute: number }; allowWhileIdle?: boolean };
  /** The member cannot swipe it away. */
  ongoing?: boolean;
  /** False: a tap leaves it in place. Default true. */
  autoCancel?: boolean;
  /** No sound and no vibration. */
  silent?: boolean;
}

/** "LocalNotifications": the phone's notifications; every id the app uses is fixed. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: HostPermission }>;
  /** Shows the system's prompt where needed; answers the permission afterwards. */
  requestPermissions(): Promise<{ display: HostPermission }>;
  createChannel(channel: HostChannel): Promise<void>;
  /** One request for the whole list; an id that is shown or pending is replaced. */
  schedule(opts: { notifications: HostNotification[] }): Promise<void>;
  /** Removes shown and pending notifications with these ids; unknown ids are no error. */
  cancel(opts: { notifications: Array<{ id: number }> }): Promise<void>;
  /** Notifications scheduled and not yet fired. */
  getPending(): Promise<{ notifications: Array<{ id: number }> }>;
}

/** "KeepAwake": the screen stays on while a workout runs. */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * The one directory the app uses: the app's private data area (Android's files directory). Sent with
 * every file call so the shell never has to guess.
 */
export type HostDirectory = 'DATA';

/** "Filesystem": files under the private data area. Paths are relative, "/" separated. */
export interface FilesystemPlugin {
  /** With `recursive`, missing parents are made; rejects when the folder exists. */
  mkdir(opts: { path: string; directory: HostDirectory; recursive: boolean }): Promise<void>;
  /** The phone's "file:" address of the path. */
  getUri(opts: { path: string; directory: HostDirectory }): Promise<{ uri: string }>;
  /** Entries of a folder; the app reads only each entry's name. */
  readdir(opts: { path: string; directory: HostDirectory }): Promise<{ files: Array<{ name: string }> }>;
  /** With `recursive`, the folder goes with everything in it. */
  rmdir(opts: { path: string; directory: HostDirectory; recursive: boolean }): Promise<void>;
  deleteFile(opts: { path: string; directory: HostDirectory }): Promise<void>;
}

/** "Downloader": downloads into the private data area, off the page's thread. */
export interface DownloaderPlugin {
  /**
   * Downloads `url` to `path`, making missing parent folders. With `sha256` (lower-case hex) the shell
   * checks the file and, when it differs, deletes it and rejects with the message "hash". Answers the
   * "file:" address of the file written; `path` may be left out.
   */
  download(opts: {
    url: string;
    path: string;
    directory: HostDirectory;
    sha256?: string;
  }): Promise<{ path?: string }>;
}

/** "SpeechRecognition": one spoken phrase through the phone's recognizer. */
export interface SpeechRecognitionPlugin {
  /** False when the phone has no recognizer it can use now. */
  available(): Promise<{ available: boolean }>;
  checkPermissions(): Promise<{ speechRecognition: HostPermission }>;
  requestPermissions(): Promise<{ speechRecognition: HostPermission }>;
  /**
   * Listens for one phrase and answers once it is over. `popup`: the system's own listening pop-up
   * with `prompt`. `partialResults` is always false: the app wants only the final matches, best first.
   * Rejects when nothing could be recognised or the recognizer failed.
   */
  start(opts: {
    language: string;
    maxResults: number;
    prompt: string;
    popup: boolean;
    partialResults: boolean;
  }): Promise<{ matches?: string[] }>;
}

/** One file of a `FilePicker.pickFiles` answer. */
export interface HostPickedFile {
  /** The file's name as the member sees it, with its extension. */
  name: string;
  /** Its media type, such as "audio/mpeg"; may be missing. */
  mimeType?: string;
  /** The phone's "file:" address of the file (or a copy of it) for `convertFileSrc`. */
  path?: string;
}

/** "FilePicker": the phone's document picker. When missing, the WebView's own file input serves. */
export interface FilePickerPlugin {
  /**
   * Lets the member pick files of the given media types (the app asks for "audio/*"), several at once
   * when `multiple`. Answers the files in picking order, none when cancelled.
   */
  pickFiles(opts: { types: string[]; multiple: boolean }): Promise<{ files?: HostPickedFile[] }>;
}

/** One photo of a `Camera` answer. */
export interface HostPhoto {
  /** The phone's "file:" address of the photo (or a copy of it) for `convertFileSrc`. */
  path?: string;
  /** Its media type, such as "image/jpeg"; may be missing. */
  mimeType?: string;
}

/**
 * "Camera": photos for support requests, from the phone's gallery or its camera. The app reads each photo's
 * bytes from the address `convertFileSrc` makes of its path, so the shell must serve that address with the
 * file's media type. When the plugin or `convertFileSrc` is missing, the WebView's file inputs serve.
 * Cancelling answers no photos; a refused permission rejects, and the app then does nothing.
 */
export interface CameraPlugin {
  /** Lets the member pick images from the gallery, several at once when `multiple`. Answers them in picking order. */
  pickImages(opts: { multiple: boolean }): Promise<{ photos?: HostPhoto[] }>;
  /** Takes one photo with the back camera, at the camera's full size. Answers it as the only entry of `photos`. */
  takePhoto(opts: { camera: 'back' }): Promise<{ photos?: HostPhoto[] }>;
}

/** Events of the ZmUpdater plugin. */
export interface ZmUpdaterEvents {
  /** Raised while a download runs; `total` is 0 while unknown. */
  progress: { received?: number; total?: number };
}

/**
 * "ZmUpdater": the app's own module that updates an install from the service's site. It downloads the
 * package into the app's private folder (resuming a broken download when asked again), checks its size,
 * its SHA-256 digest and its signature against the key of the app's publisher built into the shell, and
 * deletes a file that fails a check. Failures reject with an error whose `code` (or message) is one of
 * "hash", "size", "signature", "network", "space", "storage", "installer", "verify", "url", "busy", or
 * "canceled" after `cancel`.
 */
export interface ZmUpdaterPlugin extends EventSource<ZmUpdaterEvents> {
  /** `sha256` in lower case, `size` 0 when unknown. Answers the path of the verified package. */
  download(opts: { url: string; sha256: string; size: number; code: number }): Promise<{ path?: string }>;
  /**
   * Opens the phone's installer for the package, checking it once more. Answers `needsPermission` true,
   * without opening anything, while installs from this app are not yet allowed.
   */
  install(opts: { path: string }): Promise<{ needsPermission?: boolean }>;
  cancel(): Promise<void>;
  /** Deletes package files of earlier downloads. */
  clean(): Promise<void>;
  /** Opens the app's page in the store: "bazaar", "myket" or "play". Rejects when that store is missing. */
  openMarket?(opts: { store: string }): Promise<void>;
  /** Opens the setting "Install unknown apps" for this app. */
  openInstallSettings(): Promise<void>;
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
  LocalNotifications?: LocalNotificationsPlugin;
  KeepAwake?: KeepAwakePlugin;
  Filesystem?: FilesystemPlugin;
  Downloader?: DownloaderPlugin;
  SpeechRecognition?: SpeechRecognitionPlugin;
  FilePicker?: FilePickerPlugin;
  Camera?: CameraPlugin;
  ZmUpdater?: ZmUpdaterPlugin;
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
  /**
   * Turns a phone "file:" address into one the WebView can load (an address on the page's own origin).
   * Without it the app shows remote pictures instead of cached files.
   */
  convertFileSrc?(uri: string): string;
  Plugins: HostPlugins;
}

declare global {
  interface Window {
    /** Present only when the page runs inside a hybrid shell. */
    Capacitor?: HostBridge;
  }
}
