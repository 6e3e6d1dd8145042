import type { FastifyReply, FastifyRequest } from 'fastify';
import { l, type L, type Lang } from './lang.ts';

/** What a fault does to the API calls whose path it names. */
export interface Fault {
  /**
   * API path after "/api/v1", without query, e.g. "/push"; it also matches the paths below it ("/stories" matches
   * "/stories/3/seen"). "*" matches every call.
   */
  path: string;
  /** Share of matching calls that fail, 0 to 1; 1 when not given. */
  failRate?: number;
  /** Wait before answering every matching call, failing or not. */
  delayMs?: number;
  /** Status of a failing call; 500 when not given. */
  status?: 401 | 403 | 404 | 426 | 500 | 502 | 503;
  /** How many failures are left; the fault is removed after the last one. Unlimited when not given. */
  times?: number;
  /** "before": the call fails without being handled; "after": it is handled (and applied) and its reply is lost. */
  when?: 'before' | 'after';
  /** Answer the failure with an HTML page instead of JSON. */
  html?: boolean;
  /** Send the headers of a success and the start of a JSON body, then nothing more ("before" only). */
  stall?: boolean;
}

export const faultStatuses = [401, 403, 404, 426, 500, 502, 503] as const;

/** The fault switches of a service: empty (off) until a loopback caller sets one. */
export class Faults {
  #list: Fault[] = [];
  readonly #random: () => number;

  constructor(random: () => number = Math.random) {
    this.#random = random;
  }

  /** Adds a fault after checking it; a later fault for the same path and phase replaces the earlier one. */
  set(input: unknown): Fault {
    const f = parseFault(input);
    this.#list = this.#list.filter((x) => x.path !== f.path || (x.when ?? 'before') !== (f.when ?? 'before'));
    this.#list.push(f);
    return f;
  }

  reset(): void {
    this.#list = [];
  }

  readonly #stalled = new Set<FastifyReply>();

  /** Sends the headers and the first bytes of a reply whose rest never comes (until `endStalled`). */
  stall(reply: FastifyReply): void {
    reply.hijack();
    reply.raw.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    reply.raw.write('{"stalled":');
    this.#stalled.add(reply);
    reply.raw.on('close', () => this.#stalled.delete(reply));
  }

  /** Ends the stalled replies, so that closing the service does not wait for them. */
  endStalled(): void {
    for (const reply of this.#stalled) reply.raw.destroy();
    this.#stalled.clear();
  }

  list(): Fault[] {
    return this.#list.map((f) => ({ ...f }));
  }

  /** The delay and, when this call is to fail, the fault that fails it. */
  pick(apiPath: string, when: 'before' | 'after'): { delay: number; fail?: Fault } {
    let delay = 0;
    let fail: Fault | undefined;
    for (const f of this.#list) {
      if (f.path !== '*' && f.path !== apiPath && !apiPath.startsWith(f.path + '/')) continue;
      if ((f.when ?? 'before') !== when) continue;
      delay = Math.max(delay, f.delayMs ?? 0);
      if (!fail && this.#random() < (f.failRate ?? 1)) fail = f;
    }
    if (fail && fail.times !== undefined) {
      fail.times -= 1;
      if (fail.times <= 0) this.#list = this.#list.filter((x) => x !== fail);
    }
    return { delay, fail };
  }
}

function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null) throw new Error('a fault is a JSON record');
  const r = input as Record<string, unknown>;
  const path = r.path;
  if (typeof path !== 'string' || !(path === '*' || /^\/[\w\-/.]*$/.test(path))) {
    throw new Error('path must be an API path such as "/push", or "*"');
  }
  const f: Fault = { path };
  if (r.failRate !== undefined) {
    if (typeof r.failRate !== 'number' || !(r.failRate >= 0 && r.failRate <= 1))
      throw new Error('failRate is 0 to 1');
    f.failRate = r.failRate;
  }
  if (r.delayMs !== undefined) {
    if (typeof r.delayMs !== 'number' || !(r.delayMs >= 0 && r.delayMs <= 120_000)) {
      throw new Error('delayMs is 0 to 120000');
    }
    f.delayMs = r.delayMs;
  }
  if (r.status !== undefined) {
    if (!faultStatuses.includes(r.status as Fault['status'] & number)) {
      throw new Error(`status is one of ${faultStatuses.join(', ')}`);
    }
    f.status = r.status as Fault['status'];
  }
  if (r.times !== undefined) {
    if (typeof r.times !== 'number' || !Number.isInteger(r.times) || r.times < 1)
      throw new Error('times is 1 or more');
    f.times = r.times;
  }
  if (r.when !== undefined) {
    if (r.when !== 'before' && r.when !== 'after') throw new Error('when is "before" or "after"');
    f.when = r.when;
  }
  if (r.html !== undefined) f.html = r.html === true;
  if (r.stall !== undefined) f.stall = r.stall === true;
  return f;
}

/** True only for calls made from this machine; the test switches must not be reachable from outside. */
export function isLoopback(req: FastifyRequest): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

const wait = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** The messages of the failing calls, in the member's language as the real service answers them. */
export const faultMessages: Record<'auth' | 'update' | 'missing' | 'server', L> = {
  auth: l('دوباره وارد حسابت شو.', 'Please sign in again.'),
  update: l(
    'این نسخه‌ی اپ دیگر پشتیبانی نمی‌شود. لطفا اپ را به‌روز کن.',
    'This version of the app is no longer supported. Please update.',
  ),
  missing: l('پیدا نشد.', 'Not found.'),
  server: l('سرویس به مشکل خورد. دوباره امتحان کن.', 'The service had a problem. Try again.'),
};

/** The reply body of a failing call: what the real service answers in each case, in the member's language. */
export function faultBody(
  f: Fault,
  release?: Record<string, unknown>,
  lang: Lang = 'fa',
): { type: string; body: string } {
  const status = f.status ?? 500;
  if (f.html) {
    return {
      type: 'text/html; charset=utf-8',
      body: `<!doctype html><html><body><h1>${status}</h1><p>Something went wrong.</p></body></html>`,
    };
  }
  const json: Record<string, unknown> =
    status === 401
      ? { error: 'unauthorized', message: faultMessages.auth[lang] }
      : status === 426
        ? {
            error: 'update_required',
            message: faultMessages.update[lang],
            app: { ...release, code: 206100, min_code: 206100, version: '2.6.2' },
          }
        : status === 404
          ? { error: 'not_found', message: faultMessages.missing[lang] }
          : { error: 'server', message: faultMessages.server[lang] };
  return { type: 'application/json; charset=utf-8', body: JSON.stringify(json) };
}

/** Applies the "before" faults to an API call; gives true when it has answered the call itself. */
export async function faultBefore(
  faults: Faults,
  apiPath: string,
  reply: FastifyReply,
  release?: Record<string, unknown>,
  lang: Lang = 'fa',
): Promise<boolean> {
  const { delay, fail } = faults.pick(apiPath, 'before');
  if (delay > 0) await wait(delay);
  if (!fail) return false;
  if (fail.stall) {
    faults.stall(reply);
    return true;
  }
  const { type, body } = faultBody(fail, release, lang);
  await reply
    .code(fail.status ?? 500)
    .type(type)
    .send(body);
  return true;
}

/** The API path of a request ("/push" for "/api/v1/push?x"), or nothing outside the API. */
export function apiPathOf(url: string): string | undefined {
  const path = url.split('?')[0] ?? '';
  return path.startsWith('/api/v1/') ? path.slice('/api/v1'.length) : undefined;
}
