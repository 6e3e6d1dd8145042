import { webImages, type Images } from './images';
import type {
  AppPlugin,
  AppLauncherPlugin,
  BrowserPlugin,
  CameraPlugin,
  DialogPlugin,
  DownloaderPlugin,
  FilePickerPlugin,
  FilesystemPlugin,
  HapticsPlugin,
  HostBridge,
  HostNotification,
  HostPlugins,
  KeepAwakePlugin,
  LocalNotificationsPlugin,
  NetworkPlugin,
  SpeechRecognitionPlugin,
  SplashScreenPlugin,
  StatusBarPlugin,
  ZmInstallPlugin,
  ZmUpdaterPlugin,
} from './host.ts';
import type {
  AppUpdater,
  Downloads,
  FileStore,
  InstallAnswer,
  KeepAwake,
  Lifecycle,
  Network,
  Notifications,
  NotifyItem,
  PickedAudio,
  Platform,
  SpeechInput,
  StatusBar,
  StoreOptions,
} from './types.ts';
import {
  isAudioFile,
  offered,
  toPermission,
  webConfirm,
  webDisplay,
  webKeepAwake,
  webLifecycle,
  webNetwork,
  webNotifications,
  webOpen,
  webAudio,
  webPage,
  webPickAudio,
  webReleasePicked,
  webRequests,
  webSpeech,
  webStore,
  webVibrate,
} from './web.ts';

/**
 * The platform inside the native shell, over the plugins described in host.ts. Every plugin is
 * optional: without one, its service behaves exactly as in a browser tab. The store stays on the
 * WebView's localStorage with its IndexedDB journal (a WebView shares Chromium's storage code, so a kill
 * treats both as it does in Chromium: the shell needs no store of its own), and the page, display and
 * requests are the WebView's own.
 */

/** Runs a plugin call; a synchronous throw or a plain value becomes a promise like any other answer. */
function call<T>(fn: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

const ignore = () => {};

/** Every plugin the adapter looks for; the checker insists that a plugin added to host.ts is listed. */
const pluginNames = Object.keys({
  App: 1,
  Network: 1,
  StatusBar: 1,
  SplashScreen: 1,
  Haptics: 1,
  Dialog: 1,
  ZmInstall: 1,
  Browser: 1,
  AppLauncher: 1,
  LocalNotifications: 1,
  KeepAwake: 1,
  Filesystem: 1,
  Downloader: 1,
  SpeechRecognition: 1,
  FilePicker: 1,
  Camera: 1,
  ZmUpdater: 1,
} satisfies Record<keyof HostPlugins, 1>) as Array<keyof HostPlugins>;

/**
 * The plugins the shell offers, leaving out those it names but reports as unavailable. Looked up by
 * name, not enumerated, since a bridge may hand out its plugins through a proxy without own keys.
 */
export function hostPlugins(bridge: HostBridge | undefined): HostPlugins {
  const all = bridge?.Plugins ?? {};
  const out: HostPlugins = {};
  for (const name of pluginNames) {
    let available: boolean;
    try {
      available = bridge?.isPluginAvailable?.(name) ?? true;
    } catch {
      available = true;
    }
    // The assignment is per key; the union of plugin types makes a direct copy unsound for the checker.
    if (available && all[name]) Object.assign(out, { [name]: all[name] });
  }
  return out;
}

/**
 * The phone's network service. Its answer wins over navigator.onLine once known, since the WebView's
 * flag can lag behind. The first status answer is reported as a change when it contradicts what the
 * page assumed at load, so a phone that starts offline is seen as offline.
 */
export function nativeNetwork(win: Window, net: NetworkPlugin | undefined): Network {
  const page = webNetwork(win);
  if (!net) return page;
  const subs: Array<(connected: boolean) => void> = [];
  let known: boolean | undefined;
  const update = (connected: unknown, always: boolean) => {
    if (typeof connected !== 'boolean') return;
    const was = known ?? !page.reportsOffline();
    known = connected;
    if (always || connected !== was) for (const cb of subs.slice()) cb(connected);
  };
  call(() => net.addListener('networkStatusChange', (s) => update(s?.connected, true))).catch(ignore);
  call(() => net.getStatus()).then((s) => update(s?.connected, false), ignore);
  return {
    reportsOffline: () => (known === undefined ? page.reportsOffline() : !known),
    onPageOnline: page.onPageOnline,
    onPageOffline: page.onPageOffline,
    onStatusChange: (cb) => void subs.push(cb),
  };
}

export function nativeLifecycle(win: Window, app: AppPlugin | undefined): Lifecycle {
  if (!app) return webLifecycle(win);
  const listen = (event: 'resume' | 'backButton', cb: () => void) =>
    void call(() => app.addListener(event, () => cb())).catch(ignore);
  const offered = (what: string, fn: (() => Promise<void>) | undefined) =>
    fn ? call(() => fn.call(app)) : Promise.reject(new Error(`${what} is not offered by the shell`));
  return {
    onResume: (cb) => listen('resume', cb),
    onBack: (cb) => listen('backButton', cb),
    removeAll: () => void call(() => app.removeAllListeners()).catch(ignore),
    minimize: () => offered('minimize', app.minimizeApp),
    exit: () => offered('exit', app.exitApp),
  };
}

export function nativeStatusBar(bar: StatusBarPlugin): StatusBar {
  return {
    setStyle: (style) => call(() => bar.setStyle({ style })),
    setBackground: (color) => call(() => bar.setBackgroundColor({ color })),
  };
}

export function nativeSplash(splash: SplashScreenPlugin | undefined): () => Promise<void> {
  return splash ? () => call(() => splash.hide()) : () => Promise.resolve();
}

export function nativeVibrate(win: Window, haptics: HapticsPlugin | undefined): (ms: number) => void {
  if (!haptics) return (ms) => webVibrate(win, ms);
  return (ms) => void call(() => haptics.vibrate({ duration: ms })).catch(() => webVibrate(win, ms));
}

/** The native dialog, or window.confirm when the shell has none or its dialog could not be shown. */
export function nativeConfirm(
  win: Window,
  dialog: DialogPlugin | undefined,
): (message: string) => Promise<boolean> {
  if (!dialog) return (message) => webConfirm(win, message);
  return (message) =>
    call(() => dialog.confirm({ title: '', message })).then(
      (answer) => answer?.value === true,
      () => webConfirm(win, message),
    );
}

/** The install-info query; rejects on an answer that is not a record, so the app keeps its defaults. */
export function nativeInstallInfo(plugin: ZmInstallPlugin): () => Promise<InstallAnswer> {
  return () =>
    call(() => plugin.getInfo()).then((answer: unknown) => {
      if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
        throw new Error('install info answer is not a record');
      }
      return { ...answer };
    });
}

/**
 * Opens an address outside the app: the shell's browser, else its launcher, else a new window. A failure
 * rejects; the app's own view never loads the address, since it carries the native bridge.
 */
export function nativeOpen(
  win: Window,
  browser: BrowserPlugin | undefined,
  launcher: AppLauncherPlugin | undefined,
): (url: string) => Promise<void> {
  return async (url) => {
    if (browser) return call(() => browser.open({ url }));
    if (!launcher) return webOpen(win, url);
    const r = await call(() => launcher.openUrl({ url }));
    if (r?.completed === false) throw new Error('no app took the address');
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** An item as the shell's notification plugin takes it. */
export function hostNotification(item: NotifyItem): HostNotification {
  const out: HostNotification = {
    id: item.id,
    channelId: item.channel,
    title: item.title,
    body: item.body,
    autoCancel: item.keep !== true,
  };
  if (item.ongoing) out.ongoing = true;
  if (item.silent) out.silent = true;
  const when = item.when;
  if (when) {
    const idle = { allowWhileIdle: item.idle === true };
    out.schedule =
      'at' in when
        ? { at: when.at, ...idle }
        : { on: { hour: when.daily.hour, minute: when.daily.minute }, ...idle };
  }
  return out;
}

/** The shell's notifications, else the WebView's own (which Android's WebView does not have). */
export function nativeNotifications(
  win: Window,
  plugin: LocalNotificationsPlugin | undefined,
): Notifications | undefined {
  if (!plugin) return webNotifications(win);
  const display = (answer: unknown) => toPermission(isRecord(answer) ? answer.display : undefined);
  return {
    permission: () => call(() => plugin.checkPermissions()).then(display),
    requestPermission: () => call(() => plugin.requestPermissions()).then(display),
    createChannel: (ch) =>
      call(() =>
        plugin.createChannel({
          id: ch.id,
          name: ch.name,
          importance: ch.importance,
          vibration: ch.vibration,
          visibility: ch.visibility,
        }),
      ).then(ignore),
    schedule: (items) =>
      call(() => plugin.schedule({ notifications: items.map(hostNotification) })).then(ignore),
    cancel: (ids) => call(() => plugin.cancel({ notifications: ids.map((id) => ({ id })) })).then(ignore),
    pending: () =>
      call(() => plugin.getPending()).then((answer: unknown) => {
        const list = isRecord(answer) && Array.isArray(answer.notifications) ? answer.notifications : [];
        return list
          .map((n: unknown) => (isRecord(n) ? n.id : undefined))
          .filter(Number.isInteger) as number[];
      }),
  };
}

export function nativeKeepAwake(win: Window, plugin: KeepAwakePlugin | undefined): KeepAwake | undefined {
  if (!plugin) return webKeepAwake(win);
  return {
    keep: () => call(() => plugin.keepAwake()).then(ignore),
    allow: () => call(() => plugin.allowSleep()).then(ignore),
  };
}

const directory = 'DATA' as const;

/** A text answer field, or a rejection: a file address the app cannot read is no address. */
function textField(answer: unknown, field: string): string {
  const v = isRecord(answer) ? answer[field] : undefined;
  if (typeof v !== 'string' || v === '') throw new Error(`the shell answered no ${field}`);
  return v;
}

export function nativeFiles(bridge: HostBridge | undefined, plugin: FilesystemPlugin): FileStore {
  const convert = bridge?.convertFileSrc;
  const files: FileStore = {
    mkdir: (path) => call(() => plugin.mkdir({ path, directory, recursive: true })).then(ignore),
    uri: (path) => call(() => plugin.getUri({ path, directory })).then((a) => textField(a, 'uri')),
    list: (path) =>
      call(() => plugin.readdir({ path, directory })).then((answer: unknown) => {
        const list = isRecord(answer) && Array.isArray(answer.files) ? answer.files : [];
        // Older shells answer bare names.
        return list
          .map((f: unknown) => (typeof f === 'string' ? f : isRecord(f) ? f.name : undefined))
          .filter((n): n is string => typeof n === 'string');
      }),
    rmdir: (path) => call(() => plugin.rmdir({ path, directory, recursive: true })).then(ignore),
    remove: (path) => call(() => plugin.deleteFile({ path, directory })).then(ignore),
  };
  if (typeof convert !== 'function') return files;
  return { ...files, loadable: (uri) => convert.call(bridge, uri) };
}

/** The shell's failure message, with any wording of a checksum failure read as the one word the app knows. */
function downloadError(err: unknown): Error {
  const message =
    err instanceof Error ? err.message : isRecord(err) ? String(err.message ?? '') : String(err);
  return new Error(/\bhash\b/i.test(message) ? 'hash' : message || 'download failed');
}

export function nativeDownloads(plugin: DownloaderPlugin): Downloads {
  return {
    download: (req) =>
      call(() =>
        plugin.download({
          url: req.url,
          path: req.path,
          directory,
          ...(req.sha256 ? { sha256: req.sha256 } : {}),
        }),
      ).then(
        (answer: unknown) => (isRecord(answer) && typeof answer.path === 'string' ? answer.path : ''),
        (err: unknown) => {
          throw downloadError(err);
        },
      ),
  };
}

/** The shell's recognizer with the system's listening pop-up, else the WebView's own. */
export function nativeSpeech(
  win: Window,
  plugin: SpeechRecognitionPlugin | undefined,
): SpeechInput | undefined {
  if (!plugin) return webSpeech(win);
  const perm = (answer: unknown) => toPermission(isRecord(answer) ? answer.speechRecognition : undefined);
  return {
    available: () =>
      call(() => plugin.available()).then(
        (a: unknown) => isRecord(a) && a.available === true,
        () => false,
      ),
    permission: () => call(() => plugin.checkPermissions()).then(perm),
    requestPermission: () => call(() => plugin.requestPermissions()).then(perm),
    listen: (opts) =>
      call(() =>
        plugin.start({
          language: opts.language,
          maxResults: opts.maxResults ?? 1,
          prompt: opts.prompt,
          popup: true,
          partialResults: false,
        }),
      ).then((answer: unknown) =>
        isRecord(answer) && Array.isArray(answer.matches)
          ? answer.matches.filter((m): m is string => typeof m === 'string')
          : [],
      ),
  };
}

/** The phone's picker, its files made loadable through the bridge; without either, the WebView's file input. */
export function nativePickAudio(
  win: Window,
  bridge: HostBridge | undefined,
  plugin: FilePickerPlugin | undefined,
): () => Promise<PickedAudio[]> {
  const convert = bridge?.convertFileSrc?.bind(bridge);
  if (!plugin || !convert) return () => webPickAudio(win);
  return async () => {
    const answer = await call(() => plugin.pickFiles({ types: ['audio/*'], multiple: true }));
    return (Array.isArray(answer?.files) ? answer.files : [])
      .filter((f) => typeof f?.name === 'string' && typeof f.path === 'string' && f.path !== '')
      .filter((f) => isAudioFile(f.name, typeof f.mimeType === 'string' ? f.mimeType : ''))
      .map((f) => ({ name: f.name, url: convert(f.path!) }));
  };
}

/**
 * Images on the WebView's decoders, with the phone's own gallery and camera when the shell offers them. A
 * photo whose bytes cannot be read comes back as empty data that is not an image, so the app says it
 * could not be opened and keeps the others.
 */
export function nativeImages(
  win: Window,
  bridge: HostBridge | undefined,
  plugin: CameraPlugin | undefined,
): Images {
  const images = webImages(win);
  const convert = bridge?.convertFileSrc?.bind(bridge);
  if (!plugin || !convert) return images;
  const read = async (photo: unknown): Promise<Blob> => {
    const path = isRecord(photo) && typeof photo.path === 'string' ? photo.path : '';
    const type = isRecord(photo) && typeof photo.mimeType === 'string' ? photo.mimeType : '';
    try {
      if (!path) throw new Error('no path');
      const res = await win.fetch(convert(path));
      if (!res.ok) throw new Error('unreadable');
      const data = await res.blob();
      return type && type !== data.type ? new Blob([data], { type }) : data;
    } catch {
      return new Blob([], { type: 'application/octet-stream' });
    }
  };
  const pick = async (camera: boolean): Promise<Blob[]> => {
    const answer: unknown = await call(() =>
      camera ? plugin.takePhoto({ camera: 'back' }) : plugin.pickImages({ multiple: true }),
    ).catch(() => null);
    const list = isRecord(answer) && Array.isArray(answer.photos) ? answer.photos : [];
    const out: Blob[] = [];
    // one at a time: a phone photo can be large, and the app shrinks them in order anyway
    for (const photo of camera ? list.slice(0, 1) : list) out.push(await read(photo));
    return out;
  };
  return { ...images, pick };
}

/** The shell's failure as an error whose message is its code (or its own message). */
function codedError(err: unknown): Error {
  const code = isRecord(err) ? (err.code ?? err.message) : err instanceof Error ? err.message : err;
  return new Error(typeof code === 'string' && code ? code : 'network');
}

export function nativeUpdater(plugin: ZmUpdaterPlugin): AppUpdater {
  const coded = <T>(fn: () => Promise<T> | T): Promise<T> =>
    call(fn).catch((err: unknown) => {
      throw codedError(err);
    });
  const market = plugin.openMarket;
  return {
    download: (req) =>
      coded(() => plugin.download({ ...req })).then((answer: unknown) => textField(answer, 'path')),
    install: (path) =>
      coded(() => plugin.install({ path })).then((answer: unknown) => ({
        needsPermission: isRecord(answer) && answer.needsPermission === true,
      })),
    cancel: () => coded(() => plugin.cancel()).then(ignore),
    clean: () => coded(() => plugin.clean()).then(ignore),
    ...(market
      ? { openMarket: (store: string) => coded(() => market.call(plugin, { store })).then(ignore) }
      : {}),
    openInstallSettings: () => coded(() => plugin.openInstallSettings()).then(ignore),
    onProgress: (cb) =>
      void call(() =>
        plugin.addListener('progress', (e) => {
          const n = (v: unknown): number => (typeof v === 'number' && v > 0 ? v : 0);
          cb(n(e?.received), n(e?.total));
        }),
      ).catch(ignore),
  };
}

function bridgeSaysNative(bridge: HostBridge | undefined): boolean {
  try {
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** The platform inside the native shell, from the bridge on `win.Capacitor`. */
export function createNativePlatform(win: Window = window, opts: StoreOptions = {}): Platform {
  const bridge = win.Capacitor;
  const p = hostPlugins(bridge);
  const page = webPage(win);
  return {
    isNative: bridgeSaysNative(bridge),
    store: webStore(win, opts),
    network: nativeNetwork(win, p.Network),
    lifecycle: nativeLifecycle(win, p.App),
    ...(p.StatusBar ? { statusBar: nativeStatusBar(p.StatusBar) } : {}),
    display: webDisplay(win),
    page,
    hideSplash: nativeSplash(p.SplashScreen),
    vibrate: nativeVibrate(win, p.Haptics),
    confirm: nativeConfirm(win, p.Dialog),
    ...(p.ZmInstall ? { installInfo: nativeInstallInfo(p.ZmInstall) } : {}),
    ...webRequests(win),
    openExternal: nativeOpen(win, p.Browser, p.AppLauncher),
    // the WebView's audio element plays both streams and converted file addresses
    audio: () => webAudio(win),
    pickAudio: nativePickAudio(win, bridge, p.FilePicker),
    releasePicked: (url) => webReleasePicked(win, url),
    images: nativeImages(win, bridge, p.Camera),
    ...offered({
      notifications: nativeNotifications(win, p.LocalNotifications),
      keepAwake: nativeKeepAwake(win, p.KeepAwake),
      files: p.Filesystem ? nativeFiles(bridge, p.Filesystem) : undefined,
      downloads: p.Downloader ? nativeDownloads(p.Downloader) : undefined,
      speech: nativeSpeech(win, p.SpeechRecognition),
      updater: p.ZmUpdater ? nativeUpdater(p.ZmUpdater) : undefined,
    }),
  };
}
