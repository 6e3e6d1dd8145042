/** Local calendar helpers; the service's "today" is the host's local date, like the phone's. */

export const DAY_MS = 86_400_000;

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local YYYY-MM-DD of a time. */
export function dayKey(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of the day that holds t. */
export function dayStart(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local midnight n calendar days before the day of t (safe across clock changes). */
export function daysBack(t: number, n: number): number {
  const d = new Date(dayStart(t));
  d.setDate(d.getDate() - n);
  return d.getTime();
}

/** True for a real calendar date written as YYYY-MM-DD. */
export function isDayKey(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const [y, m, d] = v.split('-').map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}
