/*
 * Exercises the platform layer through its three implementations: the native adapter over a
 * Capacitor bridge, the browser one, and the in-memory one from the testing folder. Most native
 * cases go the same way: a fake bridge is put on window, a platform is created from that window, a
 * member is called, and both the plugin's arguments and the result are checked. The bridge and the
 * stubbed globals are shared state on window, so they must be in place before the code under test
 * runs, and the hook after each test takes them away again. Where a plugin answers through a
 * promise that the adapter does not return, the test has to let queued callbacks run before it
 * asserts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppPlugin, HostBridge, HostPlugins, NetworkPlugin } from './host.ts';
import { detectPlatform } from './index.ts';
import { createMemoryPlatform, memoryStore, type StoreState } from '../testing/memory.ts';
import { createNativePlatform, hostNotification, nativeDownloads, nativeOpen } from './native.ts';
import type { NotifyItem } from './types.ts';
import { createWebPlatform, nextDaily } from './web.ts';

/** A plugin's event side, as a shell raises it. */
function events() {
  // Callbacks are kept per event name in the order they were added. The remove() handed back by
  // addListener does nothing, so in these tests a listener goes away only through
  // removeAllListeners, which is the path the adapter's removeAll is checked on.
  const subs = new Map<string, Array<(data: unknown) => void>>();
  return {
    addListener: vi.fn((event: string, cb: (data: unknown) => void) => {
      // Stores a new array instead of pushing to the old one, so a listener added while emit is
      // running does not join the round in progress.
      subs.set(event, [...(subs.get(event) ?? []), cb]);
      return Promise.resolve({ remove() {} });
    }),
    removeAllListeners: vi.fn(() => {
      // Drops the callbacks of every event name at once, so one call is enough to silence both
      // resume and back.
      subs.clear();
      return Promise.resolve();
    }),
    // Runs the callbacks synchronously, which lets a test assert right after emit without waiting.
    // An event nobody subscribed to is a silent no-op.
    emit: (event: string, data?: unknown) => (subs.get(event) ?? []).forEach((cb) => cb(data)),
  };
}

/**
 * Each call replaces the whole bridge, so plugins from an earlier call in the same test are gone.
 * Call it before creating the platform. The extra members are spread last and can therefore
 * override isNativePlatform or Plugins as well as add to them.
 */
function withBridge(plugins: HostPlugins, extra: Partial<HostBridge> = {}): HostBridge {
  const bridge: HostBridge = { isNativePlatform: () => true, Plugins: plugins, ...extra };
  window.Capacitor = bridge;
  return bridge;
}

/** A navigator with some members replaced; the real one only has getters. */
function fakeNavigator(members: Record<string, unknown>): Navigator {
  // Wraps each member as a property descriptor, because Object.create defines own properties that
  // shadow the inherited getters, where plain assignment to a getter-only property would fail. A
  // member given as undefined is still defined and hides the real value, which the
  // navigator.onLine cases depend on.
  const props = Object.fromEntries(Object.entries(members).map(([k, value]) => [k, { value }]));
  return Object.create(navigator, props) as Navigator;
}

/** Lets promise callbacks queued by the adapter run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Tests share one window, so what they put there must not outlive them. A bridge left behind would
// make the "no bridge" case of detectPlatform see a native app, a left-over spy would carry its
// calls into the next test, and a stubbed navigator or confirm would answer for the real one.
afterEach(() => {
  delete window.Capacitor;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('native adapter without plugins', () => {
  // A shell missing a plugin must give the member the browser's behaviour, not a broken app.
  it.each([
    ['an empty plugin table', {}, {}],
    [
      'plugins the bridge reports as unavailable',
      { StatusBar: { setStyle: vi.fn(), setBackgroundColor: vi.fn() }, ZmInstall: { getInfo: vi.fn() } },
      { isPluginAvailable: () => false },
    ],
  ])(
    'with %s behaves as the web platform',
    async (_what, plugins: HostPlugins, extra: Partial<HostBridge>) => {
      // The second row has the plugins in the table but lets isPluginAvailable deny them. The
      // outcome must equal that of an empty table, so being listed in Plugins is not enough for a
      // plugin to count.
      withBridge(plugins, extra);
      const vibrate = vi.fn(() => true);
      vi.stubGlobal('navigator', fakeNavigator({ vibrate }));
      vi.stubGlobal(
        'confirm',
        vi.fn(() => true),
      );
      // Keeps the test from opening a real window and records the arguments for the check at the
      // end.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const p = createNativePlatform(window);

      expect(p.isNative).toBe(true);
      expect(p.statusBar).toBeUndefined();
      // The in operator demands that the key is absent, which is stricter than a value of
      // undefined: callers may probe for the feature by key.
      expect('installInfo' in p).toBe(false);
      await expect(p.hideSplash()).resolves.toBeUndefined();
      // Minimize and exit have no browser counterpart to fall back on, so they must reject, unlike
      // hideSplash, which has nothing to hide and simply resolves.
      await expect(p.lifecycle.minimize()).rejects.toThrow();
      await expect(p.lifecycle.exit()).rejects.toThrow();
      await expect(p.confirm('Sign out?')).resolves.toBe(true);
      expect(window.confirm).toHaveBeenCalledWith('Sign out?');
      p.vibrate(12);
      expect(vibrate).toHaveBeenCalledWith(12);
      p.openExternal('https://example.org/a');
      expect(open).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener');
    },
  );
});

describe('native adapter over the plugins', () => {
  it('offers the install-info query only with its plugin, and passes the record on', async () => {
    withBridge({});
    expect(createNativePlatform(window).installInfo).toBeUndefined();

    // The extra field is not a scalar and has nothing to do with the other three; it shows that
    // the record comes through whole instead of being picked apart field by field.
    const answer = { store: 'myket', versionCode: 206011, manufacturer: 'Acme', extra: [1] };
    withBridge({ ZmInstall: { getInfo: vi.fn(() => Promise.resolve(answer)) } });
    await expect(createNativePlatform(window).installInfo?.()).resolves.toEqual(answer);
  });

  // Covers the ways the query can go wrong: an asynchronous failure, a synchronous throw, and two
  // answers that are not records. Both null and an array have typeof "object", so a check on
  // typeof alone would let them through.
  it.each([
    ['a rejection', () => Promise.reject(new Error('no package manager'))],
    [
      'a throw',
      () => {
        throw new Error('bridge gone');
      },
    ],
    ['a non-record answer', () => Promise.resolve(null)],
    ['a list answer', () => Promise.resolve([])],
  ])('turns %s of the install-info query into a rejected promise', async (_what, getInfo) => {
    withBridge({ ZmInstall: { getInfo: getInfo as () => Promise<never> } });
    const query = createNativePlatform(window).installInfo;
    // Separates a missing method from a failing one: the plugin exists here, so the query has to
    // be offered, and only calling it may fail.
    expect(query).toBeDefined();
    await expect(query!()).rejects.toThrow();
  });

  // Only a value of exactly true counts as consent. A truthy string such as 'yes', a missing value
  // and a null reply all become false, so a malformed answer can never confirm a destructive
  // question.
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{}, false],
    [{ value: 'yes' }, false],
    [null, false],
  ])('maps the dialog answer %j to %s', async (reply, expected) => {
    const confirm = vi.fn(() => Promise.resolve(reply as { value: boolean }));
    withBridge({ Dialog: { confirm } });
    await expect(createNativePlatform(window).confirm('Block Sara?')).resolves.toBe(expected);
    expect(confirm).toHaveBeenCalledWith({ title: '', message: 'Block Sara?' });
  });

  it('asks window.confirm when the native dialog cannot be shown', async () => {
    // A rejecting dialog is different from a user saying no: the question was never shown, so it
    // has to be asked again through the page, and the page's answer is the one returned.
    withBridge({ Dialog: { confirm: () => Promise.reject(new Error('activity gone')) } });
    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    await expect(createNativePlatform(window).confirm('Sign out?')).resolves.toBe(true);
    expect(window.confirm).toHaveBeenCalledWith('Sign out?');
  });

  it('maps the network service to status changes and to reportsOffline', async () => {
    // The fake keeps a reference to the event helper, so the listener the adapter registers on the
    // plugin can be fired from the test through ev.emit.
    const ev = events();
    const net = { ...ev, getStatus: () => Promise.resolve({ connected: true }) };
    withBridge({ Network: net as unknown as NetworkPlugin });
    const p = createNativePlatform(window);
    const seen: boolean[] = [];
    p.network.onStatusChange((c) => seen.push(c));
    // The adapter asks for the current status through a promise, and that answer must have arrived
    // before the next check can show that it was not reported.
    await settle();
    expect(ev.addListener).toHaveBeenCalledWith('networkStatusChange', expect.any(Function));
    // The first answer agrees with what the page assumed: nothing to report.
    expect(seen).toEqual([]);

    ev.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(seen).toEqual([false]);
    expect(p.network.reportsOffline()).toBe(true);
    // This event has no connected field and the next one has. Together they may add a single
    // entry, so seen goes from [false] to [false, true] and no undefined or repeated state reaches
    // the listener.
    ev.emit('networkStatusChange', { connectionType: 'wifi' });
    ev.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(seen).toEqual([false, true]);
    expect(p.network.reportsOffline()).toBe(false);
  });

  it('reports a phone that starts without network, which the page cannot see', async () => {
    const net = { ...events(), getStatus: () => Promise.resolve({ connected: false }) };
    withBridge({ Network: net as unknown as NetworkPlugin });
    const p = createNativePlatform(window);
    const seen: boolean[] = [];
    p.network.onStatusChange((c) => seen.push(c));
    // Before the status answer arrives the adapter goes by what the page assumes, which is online.
    // After settle the plugin's connected: false takes over, and the listener hears of it although
    // no change event was ever raised.
    expect(p.network.reportsOffline()).toBe(false);
    await settle();
    expect(seen).toEqual([false]);
    expect(p.network.reportsOffline()).toBe(true);
  });

  it('routes resume and back through the App plugin and drops them all at once', async () => {
    // The spread copies references to the same mocks, so calls made on the plugin object can be
    // counted and triggered through ev.
    const ev = events();
    const app = {
      ...ev,
      minimizeApp: vi.fn(() => Promise.resolve()),
      exitApp: vi.fn(() => Promise.resolve()),
    };
    withBridge({ App: app as unknown as AppPlugin });
    const { lifecycle } = createNativePlatform(window);
    const got: string[] = [];
    lifecycle.onResume(() => got.push('resume'));
    lifecycle.onBack(() => got.push('back'));
    await settle();
    // Fired in the opposite order to registration, so the expected list proves that each event
    // reaches its own listener and not merely the first one added.
    ev.emit('backButton', { canGoBack: false });
    ev.emit('resume');
    expect(got).toEqual(['back', 'resume']);

    lifecycle.removeAll();
    // One call covers both listeners, since the plugin's own method clears all of its events. The
    // second backButton then leaves the list as it was.
    expect(ev.removeAllListeners).toHaveBeenCalledTimes(1);
    ev.emit('backButton', { canGoBack: false });
    expect(got).toEqual(['back', 'resume']);

    // Minimize and exit are plain commands and must keep working after the listeners have been
    // dropped.
    await lifecycle.minimize();
    await lifecycle.exit();
    expect([app.minimizeApp.mock.calls.length, app.exitApp.mock.calls.length]).toEqual([1, 1]);
  });

  // Two separate failures: a plugin object without minimizeApp, and one that has it but rejects.
  // In the second case the plugin's own error text must reach the caller.
  it('rejects minimize when the App plugin lacks it or refuses it', async () => {
    const ev = events();
    withBridge({ App: ev as unknown as AppPlugin });
    await expect(createNativePlatform(window).lifecycle.minimize()).rejects.toThrow();
    withBridge({
      App: { ...ev, minimizeApp: () => Promise.reject(new Error('UNIMPLEMENTED')) } as unknown as AppPlugin,
    });
    await expect(createNativePlatform(window).lifecycle.minimize()).rejects.toThrow('UNIMPLEMENTED');
  });

  it('styles the status bar and never throws synchronously when the plugin does', async () => {
    const setStyle = vi.fn(() => Promise.resolve());
    // Throws before any promise exists, as opposed to returning a rejected one. An adapter that
    // only chained a catch onto the result would let this escape into the caller.
    const setBackgroundColor = vi.fn(() => {
      throw new Error('no window');
    });
    withBridge({ StatusBar: { setStyle, setBackgroundColor } });
    const bar = createNativePlatform(window).statusBar;
    await bar?.setStyle('DARK');
    expect(setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    // The promise is kept outside the callback so that both halves can be checked: the call itself
    // must not throw, and the error must still turn up later as a rejection.
    let pending: Promise<void> | undefined;
    expect(() => (pending = bar?.setBackground('#0d1117'))).not.toThrow();
    await expect(pending).rejects.toThrow('no window');
    expect(setBackgroundColor).toHaveBeenCalledWith({ color: '#0d1117' });
  });

  it('vibrates through Haptics, and through the page when Haptics fails', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', fakeNavigator({ vibrate }));
    const haptics = vi.fn(() => Promise.reject(new Error('no vibrator')));
    withBridge({ Haptics: { vibrate: haptics } });
    createNativePlatform(window).vibrate(12);
    // vibrate gives the caller nothing to await, so the Haptics rejection, and the fallback that
    // follows it, need a turn of the event loop before they can be observed.
    await settle();
    expect(haptics).toHaveBeenCalledWith({ duration: 12 });
    expect(vibrate).toHaveBeenCalledWith(12);
  });

  it('hides the splash screen through its plugin, as a promise even when the plugin throws', async () => {
    const hide = vi.fn(() => Promise.resolve());
    withBridge({ SplashScreen: { hide } });
    await createNativePlatform(window).hideSplash();
    expect(hide).toHaveBeenCalledTimes(1);
    withBridge({
      SplashScreen: {
        // A synchronous throw again, which must come out as a rejection so that a caller handling
        // only the promise still sees it.
        hide: () => {
          throw new Error('gone');
        },
      },
    });
    await expect(createNativePlatform(window).hideSplash()).rejects.toThrow('gone');
  });
});

describe('native adapter for the training services', () => {
  const base = { id: 8001, channel: 'zm-remind', title: 'Train', body: 'Ready' };
  // Each row gives an item and the part of the shell record it must produce. keep turns into
  // autoCancel false, and leaving it out gives autoCancel true; a daily time becomes schedule.on,
  // a single time schedule.at in milliseconds. allowWhileIdle follows idle and is written as false
  // when idle is absent.
  it.each<[string, NotifyItem, Record<string, unknown>]>([
    [
      'shown at once, ongoing and silent',
      { ...base, id: 7001, channel: 'zm-live', ongoing: true, keep: true, silent: true },
      { id: 7001, channelId: 'zm-live', autoCancel: false, ongoing: true, silent: true },
    ],
    [
      'once at a time, allowed while idle',
      { ...base, id: 7002, when: { at: 1_700_000_004_000 }, idle: true },
      { id: 7002, autoCancel: true, schedule: { at: 1_700_000_004_000, allowWhileIdle: true } },
    ],
    [
      'daily at hour and minute',
      { ...base, when: { daily: { hour: 7, minute: 30 } } },
      { schedule: { on: { hour: 7, minute: 30 }, allowWhileIdle: false } },
    ],
  ])('hands the shell a notification %s', (_what, item, expected) => {
    const got = hostNotification(item);
    expect(got).toMatchObject({ title: 'Train', body: 'Ready', ...expected });
    // toMatchObject ignores extra keys, so a schedule added by mistake to a notification meant for
    // now would go unnoticed without this separate check.
    if (!item.when) expect(got.schedule).toBeUndefined();
  });

  it('sends channels and cancellations in the shell shape and reads pending ids strictly', async () => {
    // The answers are chosen to need translation: the permission state 'prompt-with-rationale' has
    // to be reported as 'prompt', and the pending list mixes good entries with a string id and a
    // null.
    const plugin = {
      checkPermissions: vi.fn(() => Promise.resolve({ display: 'prompt-with-rationale' as const })),
      requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' as const })),
      createChannel: vi.fn(() => Promise.resolve()),
      schedule: vi.fn(() => Promise.resolve()),
      cancel: vi.fn(() => Promise.resolve()),
      getPending: vi.fn(() =>
        Promise.resolve({ notifications: [{ id: 8002 }, { id: '8003' }, null, { id: 8004 }] as never }),
      ),
    };
    withBridge({ LocalNotifications: plugin });
    const n = createNativePlatform(window).notifications!;
    expect(await n.permission()).toBe('prompt');
    expect(await n.requestPermission()).toBe('granted');
    const ch = { id: 'zm-timer', name: 'Rest timer', importance: 4, vibration: true, visibility: 1 } as const;
    await n.createChannel(ch);
    expect(plugin.createChannel).toHaveBeenCalledWith(ch);
    await n.cancel([8001, 8002]);
    // Callers pass bare numbers, while the shell expects each id wrapped in a record under
    // notifications.
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 8001 }, { id: 8002 }] });
    // Strict reading drops the string '8003' instead of converting it, and skips the null without
    // throwing, which leaves 8002 and 8004 in their order.
    expect(await n.pending()).toEqual([8002, 8004]);
  });

  // A failed checksum gets one fixed message, 'hash', whatever wording the shell used, so callers
  // can compare against it. The second row is a plain object and not an Error, and must still come
  // out as a proper error. Other failures keep their text.
  it.each([
    ['a checksum failure in other words', new Error('Checksum (hash) mismatch'), 'hash'],
    ['a bare error record', { message: 'hash' }, 'hash'],
    ['any other failure, as it came', new Error('HTTP 404'), 'HTTP 404'],
  ])('reports %s of a download', async (_what, err, message) => {
    const downloads = nativeDownloads({ download: () => Promise.reject(err) });
    // Comparing with an Error instance requires the whole message to match. The plain string
    // 'hash' would be a substring check, and the untranslated 'Checksum (hash) mismatch' would
    // pass it.
    await expect(downloads.download({ url: 'https://x.test/a.webp', path: 'media/a.webp' })).rejects.toThrow(
      new Error(message),
    );
  });

  it('downloads into the private data area and answers "" when the shell reports no path', async () => {
    const download = vi.fn(() => Promise.resolve({}));
    const got = await nativeDownloads({ download }).download({
      url: 'https://x.test/a',
      path: 'media/a.webp',
    });
    expect(got).toBe('');
    // The caller gives only the address and the relative path; the directory is added by the
    // adapter.
    expect(download).toHaveBeenCalledWith({
      url: 'https://x.test/a',
      path: 'media/a.webp',
      directory: 'DATA',
    });
  });

  it('offers loadable file addresses only when the bridge converts them', () => {
    const fs = { mkdir: vi.fn(), getUri: vi.fn(), readdir: vi.fn(), rmdir: vi.fn(), deleteFile: vi.fn() };
    withBridge({ Filesystem: fs });
    expect(createNativePlatform(window).files?.loadable).toBeUndefined();
    withBridge(
      { Filesystem: fs },
      { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_f') },
    );
    // The fake replaces only the scheme and its two slashes. The third slash stays as the start of
    // the path, which is why /data/media/a.webp appears unchanged at the end.
    expect(createNativePlatform(window).files?.loadable?.('file:///data/media/a.webp')).toBe(
      'https://localhost/_f/data/media/a.webp',
    );
  });

  it('listens with the system pop-up, one final phrase, and reads a refusing recognizer as unavailable', async () => {
    // The second match is a number and must be filtered out, so callers get strings only.
    const start = vi.fn(() => Promise.resolve({ matches: ['هشتاد کیلو', 3] as never }));
    const plugin = {
      available: () => Promise.reject(new Error('no recognizer')),
      checkPermissions: () => Promise.resolve({ speechRecognition: 'granted' as const }),
      requestPermissions: () => Promise.resolve({ speechRecognition: 'granted' as const }),
      start,
    };
    withBridge({ SpeechRecognition: plugin });
    const speech = createNativePlatform(window).speech!;
    // A recognizer that fails to answer is treated as absent: the rejection becomes false and does
    // not reach the caller.
    expect(await speech.available()).toBe(false);
    expect(await speech.listen({ language: 'fa-IR', prompt: 'e.g. 80 kilos' })).toEqual(['هشتاد کیلو']);
    // The adapter adds maxResults, popup and partialResults itself; callers choose just the
    // language and the prompt.
    expect(start).toHaveBeenCalledWith({
      language: 'fa-IR',
      maxResults: 1,
      prompt: 'e.g. 80 kilos',
      popup: true,
      partialResults: false,
    });
  });

  it('offers none of them without their plugins where the WebView has no browser API for them', () => {
    withBridge({});
    const p = createNativePlatform(window);
    // Looks for the keys themselves and not their values, so a member present but undefined would
    // fail here. The filter names the offending services in the failure output.
    expect(['notifications', 'keepAwake', 'files', 'downloads', 'speech'].filter((k) => k in p)).toEqual([]);
  });
});

describe('daily notification times in a tab', () => {
  // Months count from zero, so 2 is March. The times are local, as a daily reminder is meant to
  // follow the clock on the wall.
  const at = (h: number, m: number, day = 10) => new Date(2025, 2, day, h, m).getTime();
  // The boundary is the middle row: at exactly 7:30 the time counts as already used, so the answer
  // is 7:30 on the 11th. From 6:00 it is still the 10th, and from 21:05 it is the 11th again.
  it.each([
    ['earlier the same day', at(6, 0), at(7, 30)],
    ['at that very minute: the next day', at(7, 30), at(7, 30, 11)],
    ['later the same day: the next day', at(21, 5), at(7, 30, 11)],
  ])('from %s', (_what, now, expected) => {
    expect(nextDaily(now, 7, 30)).toBe(expected);
  });
});

describe('opening addresses outside the app', () => {
  const url = 'https://example.org/help';
  const ok = () => Promise.resolve();
  const fails = () => Promise.reject(new Error('no browser'));

  // Each row supplies either Browser or the launcher. A launcher that resolves with completed:
  // false has opened nothing, so that has to be turned into a rejection just like a failed call.
  it.each([
    ['Browser opens it', { open: ok }, undefined, true],
    ['Browser fails', { open: fails }, undefined, false],
    ['the launcher takes it', undefined, { openUrl: () => Promise.resolve({ completed: true }) }, true],
    ['no app takes it', undefined, { openUrl: () => Promise.resolve({ completed: false }) }, false],
    ['the launcher fails', undefined, { openUrl: fails }, false],
  ])('when %s, it resolves %s and the view stays on the app', async (_what, browser, launcher, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const before = location.href;
    const done = nativeOpen(window, browser, launcher as never)(url);
    await (opens ? expect(done).resolves.toBeUndefined() : expect(done).rejects.toThrow());
    // Holds for the failing rows too: when nothing outside can open the address, the app neither
    // navigates its own view there nor tries window.open.
    expect(location.href).toBe(before);
    expect(open).not.toHaveBeenCalled();
  });

  it('passes the address to Browser.open as given', () => {
    const open = vi.fn(() => Promise.resolve());
    // Not awaited, so the assertion below also requires that Browser.open is called synchronously.
    // The query and fragment must arrive unaltered.
    void nativeOpen(window, { open }, undefined)(url + '?a=1#x');
    expect(open).toHaveBeenCalledWith({ url: url + '?a=1#x' });
  });
});

describe('detectPlatform', () => {
  // Only a bridge that answers true to isNativePlatform selects the native adapter. A missing
  // method and a throwing one both lead to the web platform, so a broken bridge cannot stop the
  // start-up.
  it.each([
    ['no bridge', undefined, false],
    ['a bridge in a browser', { isNativePlatform: () => false, Plugins: {} }, false],
    ['a bridge without the query', { Plugins: {} }, false],
    [
      'a broken bridge',
      {
        isNativePlatform: () => {
          throw new Error('x');
        },
        Plugins: {},
      },
      false,
    ],
    ['the native app', { isNativePlatform: () => true, Plugins: {} }, true],
  ])('with %s gives isNative %s', (_what, bridge, native) => {
    if (bridge) window.Capacitor = bridge as HostBridge;
    expect(detectPlatform(window).isNative).toBe(native);
  });
});

describe('web platform', () => {
  // Only an explicit false means offline. A browser that does not know the state gives undefined,
  // and that must not be shown as being offline.
  it.each([
    [true, false],
    [false, true],
    [undefined, false],
  ])('with navigator.onLine %s reports offline: %s', (onLine, offline) => {
    vi.stubGlobal('navigator', fakeNavigator({ onLine }));
    expect(createWebPlatform(window).network.reportsOffline()).toBe(offline);
  });

  it('hands page online and offline events to their own listeners', () => {
    const { network } = createWebPlatform(window);
    const got: string[] = [];
    network.onPageOnline(() => got.push('online'));
    network.onPageOffline(() => got.push('offline'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(got).toEqual(['offline', 'online']);
  });

  it('resumes only when the tab turns visible, and stops after removeAll', () => {
    // visibilityState is a getter, so it is spied on as one; dispatching the event alone would not
    // change what the page reads from it.
    const state = vi.spyOn(document, 'visibilityState', 'get');
    const { lifecycle } = createWebPlatform(window);
    let resumed = 0;
    lifecycle.onResume(() => resumed++);
    // The same event fires when the tab hides and when it shows. Of the three rounds only the
    // middle one may count, which gives 1.
    for (const s of ['hidden', 'visible', 'hidden'] as const) {
      state.mockReturnValue(s);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(resumed).toBe(1);
    lifecycle.removeAll();
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resumed).toBe(1);
  });

  it('cannot minimize or exit, and offers neither status bar nor install info', async () => {
    const p = createWebPlatform(window);
    await expect(p.lifecycle.minimize()).rejects.toThrow();
    await expect(p.lifecycle.exit()).rejects.toThrow();
    expect(p.isNative).toBe(false);
    expect(p.statusBar).toBeUndefined();
    expect(p.installInfo).toBeUndefined();
  });

  it('replaces the fragment on the page path, dropping the query, without a new history entry', () => {
    // Starts from an address that has both a query and a fragment, so the checks can tell that
    // path() leaves out both and that replaceHash does not carry the query over.
    window.history.replaceState(null, '', '/app/index.html?auth=1#auth=abc&state=x');
    const { page } = createWebPlatform(window);
    expect(page.path()).toBe(`${location.origin}/app/index.html`);
    // Taken before the replacement, because the proof that no entry was pushed is that the length
    // stays equal.
    const entries = history.length;
    page.replaceHash('#/home');
    expect(page.href()).toBe(`${location.origin}/app/index.html#/home`);
    expect(page.hash()).toBe('#/home');
    expect(history.length).toBe(entries);
  });

  it('lists the preferred languages, then the single preferred one', () => {
    vi.stubGlobal('navigator', fakeNavigator({ languages: ['fa-IR', 'en'], language: 'fa' }));
    expect(createWebPlatform(window).display.languages()).toEqual(['fa-IR', 'en', 'fa']);
  });

  it.each([
    ['no dialog at all', false, undefined],
    ['a yes', true, () => true],
    ['a no', false, () => false],
    [
      'a dialog that throws',
      false,
      () => {
        throw new Error('blocked');
      },
    ],
  ])('confirm with %s resolves %s', async (_what, expected, dialog) => {
    // For the first row this sets confirm to undefined, as in an environment without dialogs.
    // Missing and throwing dialogs both count as a no, so the caller never proceeds without an
    // answer.
    vi.stubGlobal('confirm', dialog);
    await expect(createWebPlatform(window).confirm('?')).resolves.toBe(expected);
  });

  it('opens outside addresses in a new window without opener, and says when it cannot', async () => {
    // Browsers return null from window.open when noopener is asked for, even if the window did
    // open. The adapter therefore has to resolve here and may take only a throw as failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await createWebPlatform(window).openExternal('https://example.org/x');
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener');
    open.mockImplementation(() => {
      throw new Error('pop-up refused');
    });
    await expect(createWebPlatform(window).openExternal('https://example.org/x')).rejects.toThrow();
  });
});

describe('memory platform', () => {
  // 'full' models a store whose quota is used up: reading and removing still work and only set
  // throws. 'unavailable' refuses everything.
  it.each<[StoreState, boolean, boolean]>([
    ['ok', false, false],
    ['full', false, true],
    ['unavailable', true, true],
  ])('with the store %s: reads throw %s, writes throw %s', (state, readThrows, writeThrows) => {
    const store = memoryStore({ 'zm.lang': '"en"' });
    store.state = state;
    const throws = (fn: () => unknown) => {
      try {
        fn();
        return false;
      } catch {
        return true;
      }
    };
    // The order matters for the last assertion, since remove really deletes the key in the states
    // that allow it.
    const reads = [() => store.get('zm.lang'), () => store.keys(), () => store.remove('zm.lang')];
    expect(reads.map(throws)).toEqual([readThrows, readThrows, readThrows]);
    expect(throws(() => store.set('zm.lang', '"fa"'))).toBe(writeThrows);
    store.state = 'ok';
    // Back in the 'ok' state, this shows what each run left behind. With 'ok' the write went
    // through and gives "fa"; with 'full' the remove worked and the write did not, so null; with
    // 'unavailable' neither took effect and the initial "en" remains.
    expect(store.get('zm.lang')).toBe(writeThrows ? (readThrows ? '"en"' : null) : '"fa"');
  });

  it('raises a route change after setHash, never after replaceHash, and again on a step back', async () => {
    const p = createMemoryPlatform({ url: 'https://app.test/index.html?x=1#/home' });
    const seen: string[] = [];
    p.page.onHashChange(() => seen.push(p.page.hash()));

    p.page.setHash('#/food');
    // As in a browser, the change event comes after setHash has returned. flush stands for that
    // later moment, so nothing may be seen yet.
    expect(seen).toEqual([]);
    await p.page.flush();
    expect(seen).toEqual(['#/food']);

    // Setting the current hash again adds no entry and raises nothing. replaceHash then overwrites
    // the top entry silently, so the history is /home, /body and seen stays as it was.
    p.page.setHash('#/food');
    p.page.replaceHash('#/body');
    await p.page.flush();
    expect(seen).toEqual(['#/food']);
    expect(p.page.entries()).toEqual(['#/home', '#/body']);
    expect(p.page.href()).toBe('https://app.test/index.html#/body');

    p.page.historyBack();
    await p.page.flush();
    expect(seen).toEqual(['#/food', '#/home']);
    // Already at the first entry, so this step raises no event, but it is still counted, which
    // makes backs 2.
    p.page.historyBack();
    await p.page.flush();
    expect(seen).toEqual(['#/food', '#/home']);
    expect(p.page.counts.backs).toBe(2);
  });

  it('hands a route-change listener failure to flush', async () => {
    const p = createMemoryPlatform();
    p.page.onHashChange(() => {
      throw new Error('render failed');
    });
    p.page.setHash('#/x');
    await expect(p.page.flush()).rejects.toThrow('render failed');
    // The failure is handed over once. A second flush must resolve, or one broken listener would
    // fail every later step of a test.
    await expect(p.page.flush()).resolves.toBeUndefined();
  });

  it('raises page and phone network events and keeps reportsOffline in step', () => {
    const p = createMemoryPlatform({ native: true });
    const got: string[] = [];
    p.network.onPageOffline(() => got.push('offline'));
    p.network.onPageOnline(() => got.push('online'));
    p.network.onStatusChange((c) => got.push(`phone ${c}`));
    // The page and the phone are separate sources, and the latest word wins: setOffline(true)
    // makes reportsOffline true, then fireNetwork(true) clears it even though the page has not
    // come back online.
    p.network.setOffline(true);
    expect(p.network.reportsOffline()).toBe(true);
    p.network.fireNetwork(true);
    expect(p.network.reportsOffline()).toBe(false);
    p.network.setOffline(false);
    expect(got).toEqual(['offline', 'phone true', 'online']);
  });

  it('fires lifecycle listeners until removeAll, and records what minimize and exit were asked', async () => {
    const p = createMemoryPlatform({ native: true, minimize: false });
    let backs = 0;
    p.lifecycle.onBack(() => backs++);
    p.lifecycle.onResume(() => backs--);
    p.lifecycle.fireBack();
    p.lifecycle.removeAll();
    p.lifecycle.fireBack();
    p.lifecycle.fireResume();
    // One back press gives 1. If both listeners survived removeAll, the later +1 and -1 would
    // cancel out and still give 1, so the listener count is checked as well.
    expect([backs, p.lifecycle.listenerCount()]).toEqual([1, 0]);
    await expect(p.lifecycle.minimize()).rejects.toThrow();
    await expect(p.lifecycle.exit()).resolves.toBeUndefined();
    // The refused minimize is in the list too: requests are recorded whether or not they succeed.
    expect(p.lifecycle.asked).toEqual(['minimize', 'exit']);
  });

  it('records vibrations, questions, opened addresses and status-bar calls', async () => {
    const p = createMemoryPlatform({ native: true, confirm: (q) => q.startsWith('Sign') });
    p.vibrate(12);
    expect(await p.confirm('Sign out?')).toBe(true);
    // Replaces the function given at creation with a fixed answer, so a test can change the user's
    // mind halfway.
    p.setConfirm(false);
    expect(await p.confirm('Block?')).toBe(false);
    p.openExternal('https://example.org');
    await p.statusBar?.setStyle('DARK');
    await p.statusBar?.setBackground('#0d1117');
    expect([p.vibrations, p.questions, p.opened]).toEqual([
      [12],
      ['Sign out?', 'Block?'],
      ['https://example.org'],
    ]);
    expect(p.statusBarCalls).toEqual([{ style: 'DARK' }, { background: '#0d1117' }]);
  });

  it('scripts phone services: a held call waits, a failing one rejects, and every call is recorded', async () => {
    const p = createMemoryPlatform({ native: true });
    const n = p.notifications!;
    // Keeps the next cancel pending until release is called, which lets a test look at the state
    // in between.
    const release = n.hold('cancel');
    const order: string[] = [];
    const cancelled = n.cancel([7002]).then(() => order.push('cancelled'));
    // Gives promise callbacks a turn, so a cancel that was not really held would get the chance to
    // finish before 'waiting' is noted.
    await Promise.resolve();
    order.push('waiting');
    release();
    await cancelled;
    n.fail('schedule', 'refused');
    await expect(n.schedule([{ id: 7002, channel: 'zm-timer', title: 't', body: 'b' }])).rejects.toThrow(
      'refused',
    );
    expect(order).toEqual(['waiting', 'cancelled']);
    expect(n.calls.map((c) => c.method)).toEqual(['cancel', 'schedule']);
    // A refused schedule is recorded as a call but must leave nothing scheduled.
    expect(n.scheduled.size).toBe(0);
    expect(createMemoryPlatform({ native: false }).notifications).toBeUndefined();
  });

  it('offers optional services only when asked to', () => {
    const bare = createMemoryPlatform({ randomUUID: null });
    expect([bare.statusBar, bare.installInfo, bare.randomUUID]).toEqual([undefined, undefined, undefined]);
    const full = createMemoryPlatform({ native: true, installInfo: () => Promise.resolve({}) });
    expect(full.statusBar).toBeDefined();
    expect(full.installInfo).toBeDefined();
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(full.randomUUID?.()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(full.randomUUID?.()).not.toBe(full.randomUUID?.());
  });
});

describe('the native audio picker', () => {
  it('asks for audio, several at once, keeps only audio files with a path and makes them loadable', async () => {
    // Each file tests one rule. The PDF is dropped for its type, walk.m4a is kept although it has
    // no MIME type, and gone.mp3 is dropped because without a path there is nothing to load.
    const pickFiles = vi.fn(() =>
      Promise.resolve({
        files: [
          { name: 'run.mp3', mimeType: 'audio/mpeg', path: 'file:///p/run.mp3' },
          { name: 'doc.pdf', mimeType: 'application/pdf', path: 'file:///p/doc.pdf' },
          { name: 'walk.m4a', path: 'file:///p/walk.m4a' },
          { name: 'gone.mp3', mimeType: 'audio/mpeg' },
        ],
      }),
    );
    withBridge(
      { FilePicker: { pickFiles } },
      { convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_f') },
    );
    expect(await createNativePlatform(window).pickAudio()).toEqual([
      { name: 'run.mp3', url: 'https://localhost/_f/p/run.mp3' },
      { name: 'walk.m4a', url: 'https://localhost/_f/p/walk.m4a' },
    ]);
    expect(pickFiles).toHaveBeenCalledWith({ types: ['audio/*'], multiple: true });
  });
});

describe('the native photo picker', () => {
  const convertFileSrc = (uri: string) => uri.replace('file://', 'https://localhost/_f');
  // Stands in for the bridge's file server: an address containing 'gone' gets a 404, any other a
  // ten-byte image/jpeg body.
  const served = () =>
    vi
      .spyOn(window, 'fetch')
      .mockImplementation(async (url) =>
        String(url).includes('gone')
          ? new Response('', { status: 404 })
          : new Response(new Blob(['jpeg bytes'], { type: 'image/jpeg' })),
      );

  it('reads gallery photos in order through the bridge, an unreadable one as data that is not an image', async () => {
    served();
    const pickImages = vi.fn(() =>
      Promise.resolve({
        photos: [
          { path: 'file:///p/a.jpg', mimeType: 'image/jpeg' },
          { path: 'file:///p/gone.jpg' },
          { mimeType: 'image/png' },
          { path: 'file:///p/b.heic', mimeType: 'image/heic' },
        ],
      }),
    );
    withBridge({ Camera: { pickImages, takePhoto: vi.fn() } }, { convertFileSrc });
    const got = await createNativePlatform(window).images!.pick!(false);
    // The list keeps its length and order, so a caller can match results to the choice made.
    // Unreadable photos become empty application/octet-stream blobs. The last one is served as
    // image/jpeg yet comes out as image/heic, so the type the picker reports wins over the
    // response's.
    expect(got.map((b) => [b.type, b.size])).toEqual([
      ['image/jpeg', 10],
      ['application/octet-stream', 0],
      ['application/octet-stream', 0],
      ['image/heic', 10],
    ]);
    expect(pickImages).toHaveBeenCalledWith({ multiple: true });
    // Three requests for four photos: the one without a path is never fetched.
    expect(vi.mocked(window.fetch).mock.calls.map((c) => String(c[0]))).toEqual([
      'https://localhost/_f/p/a.jpg',
      'https://localhost/_f/p/gone.jpg',
      'https://localhost/_f/p/b.heic',
    ]);
  });

  // The camera path yields at most one photo, even when the plugin answers with two. A cancel and
  // a refused permission both end in an empty list and not in a rejection.
  it.each([
    ['one photo', { photos: [{ path: 'file:///p/c.jpg' }, { path: 'file:///p/d.jpg' }] }, 1],
    ['a cancel', { photos: [] }, 0],
    ['a refused permission', new Error('denied'), 0],
  ])('takes one photo with the back camera: %s', async (_, answer, n) => {
    served();
    const takePhoto = vi.fn(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
    withBridge({ Camera: { pickImages: vi.fn(), takePhoto } }, { convertFileSrc });
    expect(await createNativePlatform(window).images!.pick!(true)).toHaveLength(n);
    expect(takePhoto).toHaveBeenCalledWith({ camera: 'back' });
  });

  // Both parts are needed: the plugin to choose photos and convertFileSrc to read them. With
  // either one missing, pick must be undefined so that callers can tell to use the file inputs.
  it('leaves picking to the file inputs without the plugin or a way to load phone files', () => {
    withBridge({ Camera: { pickImages: vi.fn(), takePhoto: vi.fn() } });
    expect(createNativePlatform(window).images?.pick).toBeUndefined();
    withBridge({}, { convertFileSrc });
    expect(createNativePlatform(window).images?.pick).toBeUndefined();
  });
});
