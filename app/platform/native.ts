import type {
  AppPlugin,
  AppLauncherPlugin,
  BrowserPlugin,
  DialogPlugin,
  HapticsPlugin,
  HostBridge,
  HostPlugins,
  NetworkPlugin,
  SplashScreenPlugin,
  StatusBarPlugin,
  ZmInstallPlugin,
} from './host.ts';
import type { InstallAnswer, Lifecycle, Network, Page, Platform, StatusBar } from './types.ts';
import {
  webConfirm,
  webDisplay,
  webLifecycle,
  webNetwork,
  webOpen,
  webPage,
  webRequests,
  webStore,
  webVibrate,
} from './web.ts';

/**
 * The platform inside the native shell, over the plugins described in host.ts. Every plugin is
 * optional: without one, its service behaves exactly as in a browser tab. The store stays on the
 * WebView's localStorage and the page, display and requests are the WebView's own.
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
 * Opens an address outside the app: the shell's browser, else its launcher. When the shell has
 * neither, a new window; when its service fails, the app's own view loads the address.
 */
export function nativeOpen(
  win: Window,
  page: Page,
  browser: BrowserPlugin | undefined,
  launcher: AppLauncherPlugin | undefined,
): (url: string) => void {
  return (url) => {
    const inView = () => page.leave(url);
    if (browser) void call(() => browser.open({ url })).catch(inView);
    else if (launcher) {
      void call(() => launcher.openUrl({ url })).then((r) => {
        if (r?.completed === false) inView();
      }, inView);
    } else webOpen(win, url);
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
export function createNativePlatform(win: Window = window): Platform {
  const bridge = win.Capacitor;
  const p = hostPlugins(bridge);
  const page = webPage(win);
  return {
    isNative: bridgeSaysNative(bridge),
    store: webStore(win),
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
    openExternal: nativeOpen(win, page, p.Browser, p.AppLauncher),
  };
}
