import { digits, fmtNum } from '../core/format';
import { tr } from '../core/i18n';
import { asNum, asRec, asText, type Rec } from '../core/shape';
import type { InstallInfo } from '../core/state';
import { sitePath } from './links';

/** The error codes the updater tells apart; each has the text "upd.e." + code. */
export const updErrors = [
  'hash',
  'signature',
  'network',
  'space',
  'storage',
  'size',
  'installer',
  'verify',
  'url',
  'busy',
] as const;
export type UpdError = (typeof updErrors)[number];

/** The error code of a failure: "canceled" or one of `updErrors`; anything else reads as "network". */
export function errCode(err: unknown): UpdError | 'canceled' {
  const r = asRec(err);
  const c = asText(r.code) || (err instanceof Error ? err.message : asText(r.message));
  return c === 'canceled' || (updErrors as readonly string[]).includes(c)
    ? (c as UpdError | 'canceled')
    : 'network';
}

/** The installer package that put the app on the phone, to the store it stands for. */
export const installerStores: Record<string, string> = {
  'com.farsitel.bazaar': 'bazaar',
  'ir.mservices.market': 'myket',
  'com.android.vending': 'play',
};

/** The store's page of this app, per store; build settings with the public pages as defaults. */
export const storePages: Record<string, string> = {
  bazaar: (import.meta.env.VITE_STORE_BAZAAR as string | undefined) ?? 'https://cafebazaar.ir/app/app.zamo',
  myket: (import.meta.env.VITE_STORE_MYKET as string | undefined) ?? 'https://myket.ir/app/app.zamo',
  play:
    (import.meta.env.VITE_STORE_PLAY as string | undefined) ??
    'https://play.google.com/store/apps/details?id=app.zamo',
};

/** The store whose page an update opens: the channel when it has a page, else "play". */
export const storeOf = (channel: string): string => (channel in storePages ? channel : 'play');

/** For a store install its channel; otherwise the store the installer package stands for, or empty. */
export function market(install: Pick<InstallInfo, 'store' | 'installer'>): string {
  if (install.store !== 'direct') return install.store;
  return installerStores[install.installer] ?? '';
}

export interface VerifyEnv {
  native: boolean;
  storeInstall: boolean;
  hasUpdater: boolean;
  /** The running version code: only a release above it is an update. */
  running: number;
}

/**
 * Whether the app can download this release itself and prove it is the publisher's package. The signature
 * covers the bytes, not the version, so a release that is no newer than the running app is refused here,
 * before any download: an old signed package would otherwise install over a fixed one.
 */
export function canVerify(rel: Rec, env: VerifyEnv): boolean {
  return (
    env.native &&
    !env.storeInstall &&
    env.hasUpdater &&
    /^[0-9a-f]{64}$/i.test(asText(rel.sha256)) &&
    /^https:\/\//i.test(asText(rel.url)) &&
    asNum(rel.code) > 0 &&
    asNum(rel.code) > env.running
  );
}

/**
 * The address the updater may open outside the app for a release: its download page, else its package; https
 * only, or plain http on the service's own site (a local service). Empty when there is none it may open.
 */
export function outsideAddress(rel: Rec): string {
  const to = asText(rel.download) || asText(rel.url);
  if (/^https:\/\//i.test(to)) return to;
  return /^http:\/\//i.test(to) && sitePath(to) !== null ? to : '';
}

/** Megabytes with one decimal. */
export const fmtMB = (bytes: number): string => fmtNum(bytes / 1048576, 1);

/** The size chip's bytes, or 0 when the package is too small to be worth a chip. */
export const chipBytes = (size: number): number => (size >= 102400 ? size : 0);

/** The download's progress as text: percentage and megabytes, or megabytes alone without a total. */
export function pctText(got: number, total: number): string {
  if (!(total > 0)) return tr('mb', { a: fmtMB(got) });
  const p = Math.min(100, Math.floor((got / total) * 100));
  return tr('upd.pct', { p: digits(p), a: fmtMB(got), b: fmtMB(total) });
}

export type UpdState = '' | 'info' | 'dl' | 'perm' | 'inst' | 'err';

export type UpdAction = 'go' | 'site' | 'later' | 'cancel' | 'settings' | 'install';

/** The window's buttons in order, as action and text key. */
export function buttons(
  st: UpdState,
  force: boolean,
  opts: { storeInstall: boolean; channel: string; site: boolean },
): Array<{ act: UpdAction; text: string }> {
  const out: Array<{ act: UpdAction; text: string }> = [];
  if (st === 'info') {
    out.push({ act: 'go', text: opts.storeInstall ? `upd.go_${storeOf(opts.channel)}` : 'upd.go' });
    if (force && !opts.storeInstall && opts.site) out.push({ act: 'site', text: 'upd.site' });
  }
  if (st === 'err') out.push({ act: 'go', text: 'upd.retry' });
  if (st === 'dl') out.push({ act: 'cancel', text: 'upd.cancel' });
  if (st === 'perm') out.push({ act: 'settings', text: 'upd.settings' });
  if (st === 'inst') out.push({ act: 'install', text: 'upd.install' });
  if (!force && st !== 'dl') out.push({ act: 'later', text: 'upd.later' });
  return out;
}

/** Whether an update must be installed before the app may go on. */
export function mustUpdate(given: boolean, blocked: boolean, rel: Rec, snap: Rec, running: number): boolean {
  const above = (v: unknown): boolean => typeof v === 'number' && v > running;
  return given || blocked || above(rel.min_code) || above(snap.min_code);
}

/** The release notes of a reply: only a reply for this very version, at most 6 lines. */
export function noteLines(reply: unknown, version: string): string[] | null {
  const r = asRec(reply);
  if (!Array.isArray(r.lines) || String(r.version ?? '') !== version) return null;
  return r.lines.slice(0, 6).map((l) => asText(l, String(l ?? '')));
}
