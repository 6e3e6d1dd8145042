import { cutText } from '../core/format';
import { asList, asText, isRec, mediaAddress, recs, type Rec } from '../core/shape';

/** One story item, with every field checked. */
export interface Item {
  id: string;
  /** The id as the service gave it (a number or a text), for the calls that name the item back to it. */
  given: number | string;
  video: boolean;
  /** A loadable http(s) address or site path; empty when the service gave none usable. */
  url: string;
  ago: string;
  caption: string;
  link: string;
  canReport: boolean;
}

/** One publisher's ring, with every field checked. */
export interface Ring {
  userId?: number;
  name: string;
  type: string;
  avatar: string;
  verified: boolean;
  /** Also set on the phone once every item has been reported seen. */
  seen: boolean;
  canBlock: boolean;
  items: Item[];
}

const userIdOf = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

function itemOf(r: Rec): Item {
  return {
    id: String(r.id ?? ''),
    given: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '',
    video: r.type === 'video',
    url: mediaAddress(r.url),
    ago: asText(r.ago),
    caption: asText(r.caption),
    link: asText(r.link).trim(),
    canReport: r.can_report === true,
  };
}

/** The rings worth showing: present, with items, not blocked, and not of a user hidden in this run. */
export function ringsOf(list: unknown, hid: ReadonlySet<number>): Ring[] {
  const out: Ring[] = [];
  for (const r of asList(list)) {
    if (!isRec(r) || r.blocked === true) continue;
    const items = recs(r.items).map(itemOf);
    const userId = userIdOf(r.user_id);
    if (!items.length || (userId !== undefined && hid.has(userId))) continue;
    out.push({
      ...(userId !== undefined ? { userId } : {}),
      name: asText(r.name),
      type: asText(r.type),
      avatar: mediaAddress(r.avatar),
      verified: r.verified === true,
      seen: r.seen === true,
      canBlock: r.can_block === true,
      items,
    });
  }
  return out;
}

/** Where the viewer goes from a position; "close" after the last item of the last ring. */
export function nextPos(rings: Ring[], ring: number, item: number): [number, number] | 'close' {
  if (item + 1 < (rings[ring]?.items.length ?? 0)) return [ring, item + 1];
  return ring + 1 < rings.length ? [ring + 1, 0] : 'close';
}

/** Back one item; from a ring's first item to the first item of the previous ring; the very first restarts. */
export function prevPos(ring: number, item: number): [number, number] {
  if (item > 0) return [ring, item - 1];
  return [Math.max(0, ring - 1), 0];
}

export const swipeClose = 80;
export const tapMs = 350;
export const tapPx = 30;

/** What a press that ends does: a swipe down closes, a hold or a drag only resumes, a tap navigates. */
export function gestureOf(dx: number, dy: number, dt: number): 'close' | 'hold' | 'tap' {
  if (dy > swipeClose && Math.abs(dy) > 1.5 * Math.abs(dx)) return 'close';
  if (dt > tapMs || Math.abs(dx) > tapPx || Math.abs(dy) > tapPx) return 'hold';
  return 'tap';
}

/** The note of a report as sent: trimmed and at most 1000 characters. */
export const reportNote = (text: string): string => cutText(text.trim(), 1000);
