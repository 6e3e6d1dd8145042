import { closeSheet } from './chrome';
import { cancel, later } from './clock';
import { plat } from './env';
import { features } from './features';
import { curLang } from './lang';
import { asRec, asText } from './shape';
import { signOut } from './signout';
import { app, storeTag, type Blocked } from './state';

export interface ApiOptions {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent unchanged as multipart; wins over `body`. */
  form?: FormData;
  /** Milliseconds; 20000 when not given. */
  timeout?: number;
}

/** A reply that is not a success: the message is "http " + status; 403 and 426 carry no status or body. */
export class HttpError extends Error {
  declare status?: number;
  declare body?: Record<string, unknown>;
  constructor(code: number, body?: Record<string, unknown>) {
    super(`http ${code}`);
    if (body) {
      this.status = code;
      this.body = body;
    }
  }
}

/** "auth" (already signed out, with its own message) and "blocked" (its own screen): callers show nothing. */
export const quietFailure = (e: unknown): boolean =>
  e instanceof Error && (e.message === 'auth' || e.message === 'blocked');

export const defaultTimeout = 20000;

const readJson = async (res: Response): Promise<Record<string, unknown>> => {
  try {
    return asRec(await res.json());
  } catch {
    return {};
  }
};

/** Enters the blocked state: the app waits for a forced update until the page is loaded again. */
export function setBlocked(b: Blocked): void {
  app.blocked = b;
  closeSheet();
  features.stories?.close?.();
  if (b.kind === 'update') features.upd?.open?.({ force: true, app: b.app, message: b.message });
}

/** The identity headers of every call, with `token` as the bearer. */
export const identity = (token: string | null): Record<string, string> => ({
  Accept: 'application/json',
  Authorization: `Bearer ${token ?? ''}`,
  'X-App-Version': String(app.versionCode),
  'X-ZM-App': String(app.versionCode),
  'X-ZM-Lang': curLang(),
  'X-ZM-Store': storeTag(),
});

/** One request to the service's API: identity headers, time limit, and the app-wide 401 and 426 rules. */
export async function api(path: string, opts: ApiOptions = {}): Promise<unknown> {
  if (app.blocked || !app.started) throw new Error('blocked');
  const p = plat();
  const headers = identity(app.token);
  let body: BodyInit | undefined;
  if (opts.form) body = opts.form;
  else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['Content-Type'] = 'application/json';
  }
  const method = opts.method ?? (body !== undefined ? 'POST' : 'GET');
  const generation = app.generation;
  const ctl = p.canAbort ? new AbortController() : undefined;
  // the limit runs until the whole reply is read: a reply that stalls after its headers must not hang
  const timer = ctl ? later(() => ctl.abort(), opts.timeout ?? defaultTimeout) : undefined;
  try {
    const res = await p.fetch(`${app.siteBase}/api/v1${path}`, {
      method,
      headers,
      body,
      signal: ctl?.signal,
    });
    return await answer(res, () => app.generation !== generation);
  } finally {
    cancel(timer);
  }
}

/**
 * Applies the app-wide rules to a reply. A reply that belongs to an earlier sign-in (`stale`) is dropped as
 * "auth": it must neither write the signed-out member's data nor sign the next one out.
 */
async function answer(res: Response, stale: () => boolean): Promise<unknown> {
  if (res.status === 401) {
    if (!stale()) signOut(true);
    throw new Error('auth');
  }
  const reply: unknown = res.ok ? await res.json() : await readJson(res);
  if (stale()) throw new Error('auth');
  if (res.ok) return reply;
  const rec = asRec(reply);
  if (res.status === 403 || res.status === 426) {
    if (res.status === 426 && rec.error === 'update_required') {
      const message = asText(rec.message) || undefined;
      setBlocked({ kind: 'update', app: rec.app, message });
      throw new Error('blocked');
    }
    throw new HttpError(res.status);
  }
  throw new HttpError(res.status, rec);
}
