import { closeSheet, sheetMode, showTabs } from './chrome';
import { plat } from './env';
import { features } from './features';
import type { Markup } from './html';
import { paintVars, region, playerOnScreen } from './dom';
import { logError } from './errlog';
import { app } from './state';

/** A screen: a builder of markup from the snapshot, and an optional bind step for its handlers. */
export interface Screen {
  build(rest: string): Markup | string | null | undefined;
  bind?(view: HTMLElement): void;
  /**
   * A screen whose module loads on first use gives the loading while it cannot build yet, and nothing once
   * it can; the route waits for it, so the member never sees an empty screen or the one before it rendered anew.
   */
  pending?(): Promise<void> | null;
  /**
   * A forced re-render brings the region up to date in place (`patchChildren`), keeping the nodes whose
   * markup did not change, and runs the bind step again on the same region: it must not add a listener twice.
   */
  inPlace?: boolean;
}

/** The route table, filled by app/main.ts. */
export const screens: Record<string, Screen> = {};

export const router = {
  /** Route key of the screen on show; empty at load. */
  curRoute: '',
  /** Route changes inside the app since load that back may undo with a step back in the page history. */
  histDepth: 0,
  /** Set by back just before it steps back, so the route change it causes is not counted. */
  skipHash: false,
};

declare global {
  interface Window {
    /** Installed by the player script; stops a running workout. */
    ZMPlayerStop?: () => void;
  }
}

/**
 * A screen whose module loads on first use (or with `preloadScreens`), so the start does not compile it.
 * A module that fails to load gives an empty screen, as a screen that builds nothing does.
 */
export function lazyScreen(load: () => Promise<Screen>): Screen {
  let loaded: Screen | undefined;
  let loading: Promise<void> | null = null;
  let done = false;
  return {
    build: (rest) => loaded?.build(rest),
    bind: (view) => loaded?.bind?.(view),
    pending() {
      if (done) return null;
      loading ??= load().then(
        (s) => {
          loaded = s;
          done = true;
        },
        (e: unknown) => {
          done = true;
          logError(e instanceof Error ? e.message : String(e), '', 0, 0);
        },
      );
      return loading;
    },
  };
}

/** The loading of the current route's screen module, when it has not loaded yet. */
export function routeReady(): Promise<void> | null {
  const { name } = parseRoute(plat().page.hash());
  return Object.hasOwn(screens, name) ? (screens[name]?.pending?.() ?? null) : null;
}

/** Loads every screen module that loads on first use, so opening one later does not wait. */
export function preloadScreens(): void {
  for (const screen of Object.values(screens)) void screen.pending?.();
}

/** Splits a fragment into the route name ("home" when empty) and the rest; a query is ignored. */
export function parseRoute(hash: string): { name: string; rest: string } {
  const path = hash.replace(/^#\/?/, '').split('?')[0] ?? '';
  const [name = '', ...rest] = path.split('/');
  return { name: name || 'home', rest: rest.join('/') };
}

/** Whether a route's rest is well-formed percent-encoding, so its screen can decode it. */
function decodes(rest: string): boolean {
  try {
    decodeURIComponent(rest);
    return true;
  } catch {
    return false;
  }
}

/** The tab marked for a route name. */
export function tabOf(name: string): string {
  return ({ body: 'progress', play: 'program', support: 'more' } as Record<string, string>)[name] ?? name;
}

/** How far a re-render in place looks for a node that moved down or up. */
const lookAhead = 3;

const sameShell = (a: Node, b: Node): boolean => {
  if (!(a instanceof Element) || !(b instanceof Element) || a.tagName !== b.tagName) return false;
  if (a.attributes.length !== b.attributes.length) return false;
  for (const { name, value } of b.attributes) if (a.getAttribute(name) !== value) return false;
  return true;
};

/**
 * Brings the children of `old` to those of `next` in place: an equal node stays as it is, an element of the
 * same tag and attributes is brought up to date inside, a text takes the new text, anything else is replaced
 * by the new node. What stays keeps its painted state, its listeners and the member's input.
 */
export function patchChildren(old: Node, next: Node): void {
  const want = [...next.childNodes];
  const alike = (a: Node | undefined, b: Node | undefined): boolean =>
    !!a && !!b && (a.isEqualNode(b) || sameShell(a, b));
  /** How many nodes after `at` in `list` the node `n` stands, within a few; 0 when not there. */
  const ahead = (list: ArrayLike<Node>, at: number, n: Node | undefined): number => {
    for (let k = 1; k <= lookAhead && at + k < list.length; k++) if (alike(list[at + k], n)) return k;
    return 0;
  };
  want.forEach((n, i) => {
    let o = old.childNodes[i];
    // a few nodes more or fewer above (a banner that comes or goes) leave the nodes below in place
    if (o && !alike(o, n)) {
      if (ahead(want, i, o)) return void old.insertBefore(n, o);
      for (let k = ahead(old.childNodes, i, n); k > 0; k--) old.childNodes[i]?.remove();
      o = old.childNodes[i];
    }
    if (!o) old.appendChild(n);
    else if (o.isEqualNode(n)) return;
    else if (o.nodeType === Node.TEXT_NODE && n.nodeType === Node.TEXT_NODE) o.nodeValue = n.nodeValue;
    else if (sameShell(o, n)) patchChildren(o, n);
    else old.replaceChild(n, o);
  });
  while (old.childNodes.length > want.length) old.lastChild?.remove();
}

/** The markup each screen region shows, to tell when a re-render would change nothing. */
const shown = new WeakMap<HTMLElement, string>();

/** Shows the screen of the current route; `force` re-renders in place and keeps the scroll position. */
export function render(force = false): void {
  const view = region('view');
  if (!view) return;
  const parsed = parseRoute(plat().page.hash());
  let name = parsed.name;
  let rest = parsed.rest;
  if (!app.token || !app.data) name = 'login';
  // Own names only ("constructor" is not a screen), and a rest that decodes: anything else is unknown.
  if (!Object.hasOwn(screens, name) || !decodes(rest)) [name, rest] = ['home', ''];
  const loading = screens[name]?.pending?.();
  // the screen on show stays until the module of the new one is there; the route may change meanwhile
  if (loading) return void loading.then(() => render(force));
  const key = `${name}/${rest}`;
  const same = key === router.curRoute;
  if (force && same && playerOnScreen()) return;
  if (router.curRoute.startsWith('play/') && !same) {
    window.ZMPlayerStop?.();
    document.body.classList.remove('playing');
  }
  const scroll = force && same ? plat().page.scrollY() : 0;
  if (name !== 'support' && name !== 'login') features.sup?.from?.(key.replace(/\/$/, '').slice(0, 60));
  if (router.curRoute.startsWith('support/t/') && !same) features.sup?.dropBlobs?.();
  router.curRoute = key;
  if (name !== 'login' && name !== 'play') {
    showTabs(true);
    document.body.classList.remove('playing');
  }
  const screen = screens[name];
  const markup = String(screen?.build(rest) ?? '');
  // A re-render that would show the same markup keeps the page as it is: no work for a weak phone, and
  // what the member is typing survives a background sync.
  if (!(force && same && markup === shown.get(view))) {
    // A fresh region on every render, so delegated listeners of the screen before never pile up; a screen
    // that is re-rendered in place keeps the nodes that did not change, so they are neither built nor painted again.
    const fresh = view.cloneNode(false) as HTMLElement;
    fresh.innerHTML = markup;
    paintVars(fresh);
    const keep = force && same && screen?.inPlace === true && shown.has(view);
    if (keep) patchChildren(view, fresh);
    else view.replaceWith(fresh);
    const shows = keep ? view : fresh;
    shown.set(shows, markup);
    screen?.bind?.(shows);
  }
  markTab(name);
  features.sup?.paintUnread?.();
  plat().page.scrollTo(0, scroll);
  features.music?.paint?.();
  if (features.upd?.isOpen?.()) features.upd.paint?.();
  features.web?.paint?.();
}

function markTab(name: string): void {
  const tab = tabOf(name);
  for (const a of document.querySelectorAll<HTMLElement>('#tabs [data-tab]')) {
    a.classList.toggle('on', a.dataset.tab === tab);
  }
}

/** Navigates to a fragment; the same fragment re-renders in place. */
export function go(hash: string): void {
  if (plat().page.hash() === hash) render(true);
  else plat().page.setHash(hash);
}

/** The route-change event: count the step, close overlays, render. */
export function onRouteChange(): void {
  if (router.skipHash) router.skipHash = false;
  else router.histDepth++;
  closeSheet();
  features.stories?.close?.();
  render();
}

/** The back action of the app and of the phone's back button. */
export function back(): void {
  const upd = features.upd;
  if (upd?.isOpen?.()) {
    if (upd.close?.() === false) leaveApp();
    return;
  }
  const sheet = sheetMode();
  if (sheet === 'over') return closeSheet();
  if (features.stories?.isOpen?.()) return features.stories.close?.();
  if (sheet) return closeSheet();
  const name = router.curRoute.split('/')[0] ?? '';
  if (name === 'play') return go('#/program');
  if (name === 'home' || name === 'login' || name === '') return leaveApp();
  if (router.histDepth > 0) {
    router.histDepth--;
    router.skipHash = true;
    plat().page.historyBack();
  } else go('#/home');
}

/** Moves the app to the background, or exits when that is not offered. */
export function leaveApp(): void {
  const life = plat().lifecycle;
  life.minimize().catch(() => life.exit().catch(() => undefined));
}
