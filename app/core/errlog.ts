import { now } from './clock';
import { asList, asRec } from './shape';
import { storeGet, storePut } from './store';

/** One logged script error, scrubbed of addresses' queries and token-like runs. */
export interface ErrEntry {
  m: string;
  s: string;
  l: number;
  c: number;
  at: number;
}

const ringSize = 10;

/** Removes queries, bearer tokens and long token-like runs from an error message. */
export function scrubMessage(msg: unknown): string {
  return String(msg ?? '')
    .replace(/([a-z][a-z0-9+.-]*:\/\/[^\s?#"'`]+)[?#][^\s"'`]*/gi, '$1')
    .replace(/(bearer\s+)\S+/gi, '$1…')
    .replace(/[A-Za-z0-9_-]{24,}/g, '…')
    .slice(0, 300);
}

let hostPattern = /^https?:\/\/(?:www\.)?localhost(?::\d+)?/i;

/** The production host to strip from source addresses (the host of the shipped site address). */
export function useServiceHost(host: string): void {
  const h = host.replace(/^www\./i, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  hostPattern = new RegExp(`^[a-z][a-z0-9+.-]*://(?:www\\.)?(?:localhost|${h})(?::\\d+)?`, 'i');
}

/** A source address without query, fragment, and the local or service host. */
export function scrubSource(src: unknown): string {
  return String(src ?? '')
    .split(/[?#]/)[0]!
    .replace(hostPattern, '')
    .slice(0, 120);
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Appends a scrubbed entry to the ring of the last ten errors. Never fails. */
export function logError(message: unknown, source?: unknown, line?: unknown, col?: unknown): void {
  try {
    const list = asList(storeGet('jsErr', []));
    list.push({ m: scrubMessage(message), s: scrubSource(source), l: num(line), c: num(col), at: now() });
    storePut('jsErr', list.slice(-ringSize));
  } catch {
    // the log must never raise an error of its own
  }
}

/** Error events with a message, and unhandled rejections, go to the log. */
export function installErrorHooks(win: Window = window): void {
  win.addEventListener('error', (e) => {
    if (e.message) logError(e.message, e.filename, e.lineno, e.colno);
  });
  win.addEventListener('unhandledrejection', (e) => {
    const reason = asRec(e.reason);
    const msg = typeof reason.message === 'string' ? reason.message : String(e.reason);
    const stack = typeof reason.stack === 'string' ? reason.stack : '';
    const at = /(https?:\/\/[^\s()]+?):(\d+):(\d+)/.exec(stack);
    logError('unhandled: ' + msg, at?.[1] ?? '', Number(at?.[2] ?? 0), Number(at?.[3] ?? 0));
  });
}
