/** A path segment that could be a credential: a long run of letters and digits, as every token here is. */
const tokenLike = /^[A-Za-z0-9]{20,}$/;

/**
 * The form of a request address the access log may write: the path without its query (music addresses carry
 * the member's token there, signed image links their signature), with the one-time link token and any other
 * token-like segment replaced.
 */
export function loggedPath(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  return path
    .split('/')
    .map((seg, i, all) => (tokenLike.test(seg) || (i > 0 && all[i - 1] === 'link' && seg) ? ':token' : seg))
    .join('/');
}

/** Fastify's logger settings: only method and logged path of a request, to the given stream (stdout). */
export const accessLog = (stream?: { write(line: string): void }) => ({
  serializers: {
    req: (req: { method: string; url: string }) => ({ method: req.method, url: loggedPath(req.url) }),
  },
  ...(stream ? { stream } : {}),
});
