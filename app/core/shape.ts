/** Checks for values read from the store or the service, which may hold anything. */
export type Rec = Record<string, unknown>;

export const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
export const asRec = (v: unknown): Rec => (isRec(v) ? v : {});
export const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const asText = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
export const asNum = (v: unknown, fallback = 0): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
export const recs = (v: unknown): Rec[] => asList(v).filter(isRec);

/**
 * A member id as text, whatever form it came in (the snapshot gives a number, earlier versions of the app
 * stored either); empty when there is none. Every comparison of member ids compares these.
 */
export const memberKey = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/**
 * A path of the service's site: "/" not followed by a second "/", and no backslash or control character
 * anywhere, since browsers drop tabs and new lines and read a backslash as "/" (a tab after the first "/"
 * leaves the site).
 */
export const isSitePath = (t: string): boolean => t.startsWith('/') && t[1] !== '/' && !/[\\\p{Cc}]/u.test(t);

/** The origin of an http(s) address, or empty for anything else (a path, another scheme, no address). */
export function originOf(address: string): string {
  if (!/^https?:\/\//i.test(address)) return '';
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** Characters an address may carry as they are, and a "%" that does not start an escape. */
const unescaped = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/gu;

/**
 * The path with every character an address cannot carry as it is (Persian letters, spaces, quotes) percent-
 * encoded, and existing escapes kept; null when the text cannot be encoded (a lone surrogate).
 */
export function encodePath(t: string): string | null {
  try {
    return t.replace(unescaped, (c) => encodeURIComponent(c));
  } catch {
    return null;
  }
}

/**
 * An address an image or video may load: http(s), or a path on the page's own origin. Any other scheme
 * (`javascript:`, `data:`, also when hidden behind tabs or control characters) and other hosts' bare
 * "//" addresses give an empty text.
 */
export const mediaAddress = (v: unknown): string => {
  const t = asText(v).trim();
  if (/^https?:\/\//i.test(t)) return t;
  return t.startsWith('//') || /^[^/?#]*:/.test(t) ? '' : t;
};
