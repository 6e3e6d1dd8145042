/*
 * Starts the app as soon as the module loads. It sets up the platform, settings, language and
 * stored state, fills the shared `screens` and `features` tables, hands home and stories the
 * operations they need from elsewhere, then attaches the listeners and calls start. Features get
 * each other's functions as arguments here, so this is the place where they are joined.
 */
import { storeFullToast } from './core/chrome';
import { installErrorHooks } from './core/errlog';
import { plat, usePlatform } from './core/env';
import { features } from './core/features';
import { listenPage } from './core/handlers';
import { applyLang, firstLang } from './core/i18n';
import { setCurLang } from './core/lang';
import { keptKey } from './core/keys';
import { lazyScreen, screens } from './core/router';
import { applySiteBase } from './core/settings';
import { loginScreen } from './core/signin';
import { listenLifecycle, start } from './core/start';
import { app, restore } from './core/state';
import { whenStoreFull } from './core/store';
import { publishApp } from './core/zmapp';
import { homeScreen } from './home/home';
import { useHome } from './home/uses';
import { createMedia } from './media/cache';
import { createMusic, listenMusic } from './media/music';
import { mealTargets, mealTotals, mealsOn } from './tracking/meals';
import { inPounds, metricsOf, shownValue, waterToday } from './tracking/metrics';
import { trainedDays, weekCount } from './tracking/weeks';
import { playBridge } from './training/bridge';
import { native } from './training/native';
import { scheduleReminders } from './training/notify';
import { activeRecord, playScreen } from './training/play';
import { estMinutes, exImage, findDay, nextDay, ownSteps } from './training/rotation';
import { detectPlatform } from './platform';
import { createStories } from './stories/stories';
import { useSupport } from './support/entry';
import { listenSiteLinks, openExternal, openWeb, sitePath } from './updates/links';
import { createUpdater } from './updates/updater';
import { createWebUpdate } from './updates/web';

// The load order matters: error hooks first, then settings, language, stored state, features, listeners.
installErrorHooks();
// plat() is read further down, for the network state and the offline worker, so the platform has
// to be set before those lines.
usePlatform(detectPlatform(window, { kept: keptKey }));
whenStoreFull(storeFullToast);
applySiteBase();
setCurLang(firstLang());
restore();
app.online = !plat().network.reportsOffline();

// Screens a start does not show load after the first paint, or when a route opens them first.
const later = () => import('./later');
// Home, login and play are imported directly and need no further load. The lazy ones share one
// module: import() gives back the same module on later calls, so opening a second screen does not
// fetch it again.
Object.assign(screens, {
  home: homeScreen,
  login: loginScreen,
  food: lazyScreen(() => later().then((m) => m.foodScreen)),
  body: lazyScreen(() => later().then((m) => m.bodyScreen)),
  progress: lazyScreen(() => later().then((m) => m.progressScreen)),
  program: lazyScreen(() => later().then((m) => m.programScreen)),
  play: playScreen,
  done: lazyScreen(() => later().then((m) => m.doneScreen)),
  more: lazyScreen(() => later().then((m) => m.moreScreen)),
  notices: lazyScreen(() => later().then((m) => m.noticesScreen)),
});
features.notify = { scheduleReminders };
const media = createMedia();
features.media = media;
/**
 * Music fetches through media, so media is created first.
 */
const music = createMusic({ get: (address, name) => media.get(address, name) });
features.music = music;
// Unlike the other lazy screens, musicScreen is a function that must be given the music instance,
// so this entry is added once that exists.
screens.music = lazyScreen(() => later().then((m) => m.musicScreen(music)));
window.ZMMusic = { duck: (on) => music.duck(on) };
screens.support = useSupport({ sitePath, openWeb, openExternal, screens: later });
// A loader is passed instead of the flow itself, so this line does not pull in the later module.
features.upd = createUpdater(() => later().then((m) => m.updFlow));
// a browser tab keeps the app's files through its offline worker; the phone has them in its package
if (plat().worker) features.web = createWebUpdate();
// uses() throws until this has run, so it must come before anything draws home or calls the
// helpers of overview.ts.
useHome({
  nextDay,
  findDay,
  ownSteps,
  estMinutes,
  exImage,
  activeRecord,
  mealsOn,
  mealTotals,
  mealTargets,
  metricsOf,
  waterToday,
  shownValue,
  inPounds,
  trainedDays,
  weekCount,
  sitePath,
});
const stories = createStories(
  {
    openWeb,
    sitePath,
    openExternal,
    // The arrow functions keep the browser's calls bound to the window; stored directly as
    // properties and called on this object, they would throw an illegal invocation error.
    frame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (id) => cancelAnimationFrame(id),
  },
  later,
);
features.stories = stories;
// This is the moderation object stories made, not a second one, so both names share its state.
features.moderation = stories.moderation;
window.ZMNativePlay = playBridge(native);

// Listeners are attached once the features and home's operations are in place, so an event cannot
// reach a half-wired app.
listenPage();
listenMusic(music);
listenSiteLinks();
stories.listen();
listenLifecycle();
applyLang();
publishApp(features, { sitePath, openWeb });
// Starting comes last because it relies on the tables filled above; its result is deliberately not
// awaited.
void start();
