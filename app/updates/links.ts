import { api, quietFailure } from '../core/api';
import { toast } from '../core/chrome';
import { now } from '../core/clock';
import { plat } from '../core/env';
import { tr } from '../core/i18n';
import { curLang, isEn } from '../core/lang';
import { go, router } from '../core/router';
import { serviceHosts } from '../core/settings';
import { asRec, asText, encodePath, isSitePath, originOf } from '../core/shape';
import { app } from '../core/state';
import { storePut } from '../core/store';

/** Pages the app knows without the snapshot's page table. */
export const sitePages: Record<string, string> = { stories: '/panel/stories' };

/** The host of an http or https address, lower case and without a port; empty for anything else. */
export function hostOf(text: string): string {
  const m = /^https?:\/\/([^/?#\\]*)/i.exec(text);
  return m ? m[1]!.toLowerCase().replace(/:\d*$/, '') : '';
}

/** The site path of an address of the service's site, or null. */
export function sitePath(text: unknown): string | null {
  const t = typeof text === 'string' ? text : '';
  if (isSitePath(t)) return t;
  const m = /^https?:\/\/([^/?#\\]*)(.*)$/is.exec(t);
  if (!m) return null;
  const hosts = [hostOf(app.siteBase), ...serviceHosts()].filter(Boolean);
  if (!hosts.includes(hostOf(t))) return null;
  let rest = m[2] || '/';
  if (!rest.startsWith('/')) rest = '/' + rest;
  return isSitePath(rest) ? rest : null;
}

/** Top and bottom safe-area insets in CSS pixels, each rounded and held between 0 and 200. */
export function safeInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.append(probe);
  const cs = getComputedStyle(probe);
  const clamp = (v: string): number => Math.min(200, Math.max(0, Math.round(parseFloat(v) || 0)));
  const out = { top: clamp(cs.paddingTop), bottom: clamp(cs.paddingBottom) };
  probe.remove();
  return out;
}

/** The address with the safe-area insets added as query parameters, before any fragment. */
export function withInsets(address: string, insets = safeInsets()): string {
  const cut = address.indexOf('#');
  const before = cut < 0 ? address : address.slice(0, cut);
  const frag = cut < 0 ? '' : address.slice(cut);
  const join = before.includes('?') ? '&' : '?';
  return `${before}${join}zmsat=${insets.top}&zmsab=${insets.bottom}${frag}`;
}

const panelHome = /^(\/en)?\/panel\/?([?#].*)?$/;

/** The site path a page key or path stands for; null for a path that would leave the site. */
export function pagePath(key: string): string | null {
  const pages = asRec(asRec(app.data?.links).pages);
  const mapped = Object.hasOwn(pages, key) ? pages[key] : undefined;
  if (typeof mapped === 'string' && isSitePath(mapped)) return mapped;
  if (key.startsWith('/')) return isSitePath(key) ? key : null;
  return Object.hasOwn(sitePages, key) ? sitePages[key]! : '/panel';
}

/**
 * The path sent to "/web-link": English pages live under "/en", and letters an address cannot carry as they
 * are (a Persian page name) are percent-encoded. Null for a path that cannot be encoded.
 */
export function linkTarget(path: string): string | null {
  const en = isEn() && !/^\/en([/?#]|$)/.test(path) ? '/en' + path : path;
  const encoded = encodePath(en);
  return encoded === null ? null : withInsets(encoded);
}

/** Whether an address is on the site's own origin, the only place the app's view may be sent. */
export const onSite = (url: string): boolean =>
  originOf(url) !== '' && originOf(url) === originOf(app.siteBase);

/** Opens a page of the service's site signed in, and remembers the screen to come back to. */
export async function openWeb(key: string): Promise<void> {
  if (!key) return;
  const path = pagePath(key);
  if (path === null) return;
  if (panelHome.test(path)) return go('#/home');
  const p = plat();
  if (p.network.reportsOffline()) return toast(tr('web.net'));
  const to = linkTarget(path);
  if (to === null) return toast(tr('web.fail'));
  document.body.classList.add('web-wait');
  try {
    const q = isEn() ? '?lang=en' : '';
    const reply = asRec(await api('/web-link' + q, { body: { to, lang: curLang() }, timeout: 12000 }));
    // a signed page of the site only: the app's own view never loads another host
    const url = asText(reply.url);
    if (!onSite(url)) throw new Error('not a page of the site');
    storePut('returnTo', {
      h: router.curRoute ? '#/' + router.curRoute.replace(/\/$/, '') : '#/home',
      t: now(),
    });
    p.lifecycle.removeAll();
    p.page.leave(url);
  } catch (e) {
    document.body.classList.remove('web-wait');
    if (!quietFailure(e)) toast(tr('web.fail'));
  }
}

/** Opens an address outside the app's page; when the phone cannot, the member is told and stays. */
export async function openExternal(url: string): Promise<void> {
  try {
    await plat().openExternal(url);
  } catch {
    toast(tr('web.fail'));
  }
}

/** A tap inside an element with a site-link marker opens that page instead of the tap's own effect. */
export function listenSiteLinks(root: Document = document): void {
  root.addEventListener(
    'click',
    (e) => {
      const el = (e.target as Element | null)?.closest?.('[data-web]');
      const key = el?.getAttribute('data-web');
      if (!key) return;
      e.preventDefault();
      e.stopPropagation();
      void openWeb(key);
    },
    true,
  );
}
