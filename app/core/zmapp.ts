/*
 * Gathers core functions, site-link operations and feature entries into one object, publishes it
 * on the window and returns it. Feature entries are copied when it is published, so one assigned
 * to the record afterwards does not show up here. The version name and code are read from the app
 * state at each use instead.
 */
import type { Features } from './features';
import { i18n, missing } from './i18n';
import { curLang, type Lang } from './lang';
import { setLang } from './language';
import { back, go } from './router';
import { app } from './state';
import { sync } from './sync';

/** The global through which the page's other scripts and the native side reach the app. */
export interface ZMAppGlobal {
  sync(background?: boolean): Promise<boolean>;
  go(hash: string): void;
  back(): void;
  stories?: Features['stories'];
  sitePath(text: unknown): string | null;
  upd?: Features['upd'];
  openWeb(key: string): Promise<void>;
  sup?: Features['sup'];
  lang(): Lang;
  setLang(lang: unknown): void;
  missing: Record<string, 1>;
  i18n: typeof i18n;
  vname(): string;
  readonly version: number;
}

declare global {
  interface Window {
    ZMApp?: ZMAppGlobal;
  }
}

/** Publishes `ZMApp`; the site-link operations come from the feature that owns them. */
export function publishApp(
  features: Features,
  links: Pick<ZMAppGlobal, 'sitePath' | 'openWeb'>,
  win: Window = window,
): ZMAppGlobal {
  const zm = {
    sync,
    go,
    back,
    stories: features.stories,
    sitePath: links.sitePath,
    upd: features.upd,
    openWeb: links.openWeb,
    sup: features.sup,
    lang: curLang,
    setLang,
    missing,
    i18n,
    vname: () => app.versionName,
  } as ZMAppGlobal;
  // A getter, because a plain property would freeze the code as it stood at publishing; without a
  // setter, other scripts cannot assign it.
  Object.defineProperty(zm, 'version', { get: () => app.versionCode, enumerable: true });
  win.ZMApp = zm;
  return zm;
}
