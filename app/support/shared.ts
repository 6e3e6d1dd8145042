import { plat } from '../core/env';
import { isRec } from '../core/shape';

/** Ids that may appear in a support route. */
export const supIdPattern = /^[\w-]{1,64}$/;

export const supKinds = ['ticket', 'bug', 'idea'] as const;
export type SupKind = (typeof supKinds)[number];

/** The phone reports having no network. */
export const isOffline = (): boolean => plat().network.reportsOffline();

/** The value when it is a list; else the first named field holding a list; else its `data` list; else []. */
export function listOf(v: unknown, ...names: string[]): unknown[] {
  if (Array.isArray(v)) return v;
  if (!isRec(v)) return [];
  for (const n of names) if (Array.isArray(v[n])) return v[n] as unknown[];
  return Array.isArray(v.data) ? v.data : [];
}

/** A time in ms from a record's `ms`, seconds or ms, or a date text; 0 when there is none. */
export function timeOf(v: unknown): number {
  if (isRec(v)) return timeOf(v.ms);
  if (v == null || v === '') return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? (v < 1e12 ? v * 1000 : v) : 0;
  if (typeof v === 'string') {
    const t = Date.parse(v);
    return Number.isFinite(t) ? t : 0;
  }
  return 0;
}

/** A count: true is 1; numbers and number texts are floored and at least 0; anything else is 0. */
export function countOf(v: unknown): number {
  if (v === true) return 1;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

/** A record's `name`, else its `title`; any other value as text; null gives "". */
export function nameOf(v: unknown): string {
  if (isRec(v)) {
    const n = v.name ?? v.title;
    return n == null ? '' : String(n);
  }
  return v == null ? '' : String(v);
}

/** "ticket", "bug" or "idea"; anything else counts as "ticket". */
export const kindOf = (v: unknown): SupKind => (v === 'bug' || v === 'idea' ? v : 'ticket');
