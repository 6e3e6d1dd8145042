import { useServiceHost } from './errlog';
import { plat } from './env';
import { app } from './state';
import { storeRaw } from './store';

/**
 * The service's site address, a build setting (VITE_SITE_BASE). Without it the app talks to the origin that
 * served it, which is how the reference service runs it locally.
 */
export function builtSiteBase(): string {
  const set = (import.meta.env.VITE_SITE_BASE as string | undefined) ?? '';
  if (set) return set.replace(/\/+$/, '');
  const page = plat().page;
  return /^https?:$/.test(page.protocol()) ? new URL(page.href()).origin : '';
}

/** The service's fixed host names besides the site base's host: its bare name and the www name. */
export function serviceHosts(): string[] {
  const bare = ((import.meta.env.VITE_SITE_HOST as string | undefined) ?? 'zamo.example').toLowerCase();
  return [bare, `www.${bare}`];
}

/** Sets the site address, with the development override for a page served over plain HTTP from this machine. */
export function applySiteBase(): void {
  app.siteBase = builtSiteBase();
  useServiceHost(serviceHosts()[0]!);
  const p = plat();
  const host = p.page.hostname();
  const local = p.page.protocol() === 'http:' && (host === 'localhost' || /^127\./.test(host));
  const dev = storeRaw('dev_site');
  if (!p.isNative && local && dev) app.siteBase = dev.replace(/\/+$/, '');
}
