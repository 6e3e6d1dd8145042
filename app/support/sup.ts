/*
 * Keeps the support data in one shared object: cached replies, unread counts, saved texts and a
 * queue of unsent requests. `load` hands back a cache entry at once, fetches in the background
 * when it is due and redraws the screen afterwards, while `got` brings the unread counts in line.
 * `submit` posts a new request or passes it to `queue`, and `flush` sends queued ones later,
 * oldest first. The queue in memory is filled by `q` and written back by `saveQ` after changes.
 * Photos are reached through `hooks`, which do nothing until another module sets them.
 */
import { api, HttpError } from '../core/api';
import { toast } from '../core/chrome';
import { now } from '../core/clock';
import { playerOnScreen } from '../core/dom';
import { plat } from '../core/env';
import { cutText, digits } from '../core/format';
import { tr } from '../core/i18n';
import { curLang } from '../core/lang';
import { go, render, router } from '../core/router';
import { asList, asRec, asText, isRec, memberKey, recs, type Rec } from '../core/shape';
import { app, signedIn, storeTag } from '../core/state';
import { storeGet, storePut } from '../core/store';
import { uuid } from '../core/uuid';
import { countOf, isOffline, listOf, supIdPattern, supKinds, type SupKind } from './shared';

/** One cached reply of the support service. */
export interface CacheEntry {
  /**
   * Null until the first successful load; a later failure leaves the old data in place.
   */
  d: Rec | null;
  /**
   * Time of the last success; 0 marks the entry as due.
   */
  at: number;
  err: string | null;
  errAt: number;
  busy: boolean;
}

/** One request waiting in the support send queue. */
export interface QueueEntry {
  /**
   * For requests made by `submit` this equals the `client_uuid` field, so each attempt carries the
   * same id.
   */
  uuid: string;
  kind: SupKind;
  f: Record<string, string>;
  at: number;
  /**
   * The member who wrote the request; null means the owner is unknown, and such an entry is not
   * held back from anyone.
   */
  uid: string | null;
  /**
   * Failures that may pass, counted up to `maxTries`. A final refusal sets `err` instead and does
   * not count.
   */
  tries: number;
  err?: string;
  failed?: boolean;
}

/** A photo ready to send. */
export interface Photo {
  blob: Blob;
  w: number;
  h: number;
  url: string;
}

/** What the attachments module lends the data layer once it is loaded. */
export interface PhotoHooks {
  imgs(): Photo[];
  /**
   * Above 0, `submit` and `reply` stop with a toast asking to wait.
   */
  busy(): number;
  clear(): void;
  dropBlobs(): void;
  /** The new-ticket form on screen takes the fresh meta. */
  metaArrived(): void;
  forgetHelp(): void;
}

const noPhotos: PhotoHooks = {
  imgs: () => [],
  busy: () => 0,
  clear: () => undefined,
  dropBlobs: () => undefined,
  metaArrived: () => undefined,
  forgetHelp: () => undefined,
};

/**
 * Pause in ms after a failed flush, counted from `failAt`; `retry` lifts it.
 */
export const backoffMs = 15000;
const metaFresh = 600000;
const maxTries = 5;

/**
 * Stored data can have another shape. The id, the kind and the fields object are checked; a
 * missing `tries` is taken as 0 in `flush`.
 */
const isQueueEntry = (v: unknown): v is QueueEntry =>
  isRec(v) && typeof v.uuid === 'string' && supKinds.includes(v.kind as SupKind) && isRec(v.f);

/** The support centre's data: response cache, unread counts, meta, saved texts and its own send queue. */
export const sup = {
  respCache: new Map<string, CacheEntry>(),
  sendQueue: [] as QueueEntry[],
  flushing: false,
  failAt: 0,
  metaBusy: false,
  from: 'home',
  replyIds: new Map<string, string>(),
  hooks: noPhotos,

  /** The cache entry of a key; refreshed in the background when due. */
  load(key: string, path: string, fresh = 30000): CacheEntry {
    let e = sup.respCache.get(key);
    if (!e) {
      e = { d: null, at: 0, err: null, errAt: 0, busy: false };
      sup.respCache.set(key, e);
    }
    const t = now();
    // While a request runs, offline or signed out, the caller gets what is there, which may be an
    // entry without data.
    if (e.busy || isOffline() || !signedIn()) return e;
    // With the default of 30000, data loaded at 100 s is reused until 130 s. An `at` of 0, set by
    // `stale`, skips this test.
    if (e.d && e.at && t - e.at < fresh) return e;
    // After a failure the next request waits five seconds; without this the redraw below would ask
    // again at once, over and over.
    if (e.err && t - e.errAt < 5000) return e;
    const entry = e;
    entry.busy = true;
    const route = router.curRoute;
    api(path, { timeout: 20000 })
      .then((reply) => {
        // A bare list is wrapped as `items`, one of the names `listOf` is asked for by its
        // callers.
        entry.d = isRec(reply) ? reply : { items: asList(reply) };
        entry.at = now();
        entry.err = null;
        sup.got(key, entry.d);
      })
      .catch((err: unknown) => {
        // An error without a message still needs a non-empty text, since `err` is tested for
        // truth.
        entry.err = (err instanceof Error && err.message) || 'x';
        entry.errAt = now();
      })
      .finally(() => {
        // Released before the redraw, because building the screen calls `load` again and should
        // see the entry as finished.
        entry.busy = false;
        // The member may have moved on during the request; then, or with a player on screen, the
        // data just waits in the cache.
        if (router.curRoute === route && !playerOnScreen()) render(true);
      });
    return entry;
  },

  /** Marks every entry under a key prefix as due; its data keeps showing until new data arrives. */
  stale(prefix: string): void {
    for (const [k, e] of sup.respCache) if (k.startsWith(prefix)) e.at = 0;
  },

  /** Unread accounting after each successful load. */
  got(key: string, d: Rec): void {
    if (key.startsWith('list:')) {
      const kind = key.slice(5);
      const per = unreadKinds();
      // Rows with unread 2, true and nothing add up to 2 + 1 + 0 = 3.
      per[kind] = listOf(d, 'tickets', 'items').reduce<number>((n, t) => n + countOf(asRec(t).unread), 0);
      storePut('supUnreadK', per);
      sup.setUnread(
        typeof d.unread === 'number' ? d.unread : supKinds.reduce((n, k) => n + countOf(per[k]), 0),
      );
      return;
    }
    if (!key.startsWith('t:')) return;
    if (typeof d.unread_total === 'number') return sup.setUnread(d.unread_total);
    const id = key.slice(2);
    const per = unreadKinds();
    // Without a total from the service, a loaded thread counts as read here. If ticket 12 had 2
    // unread, a kind count of 3 becomes 1 and a total of 5 becomes 3.
    let sum = 0;
    for (const kind of supKinds) {
      const list = sup.respCache.get(`list:${kind}`)?.d;
      for (const t of listOf(list, 'tickets', 'items')) {
        const row = asRec(t);
        const n = countOf(row.unread);
        // Ids are compared as text, since the row may hold a number while the cache key is a
        // string.
        if (String(row.id) !== id || !n) continue;
        sum += n;
        // Changes the cached row itself, so loading the same thread again takes nothing off twice.
        row.unread = 0;
        per[kind] = Math.max(0, countOf(per[kind]) - n);
      }
    }
    if (sum > 0) {
      storePut('supUnreadK', per);
      sup.setUnread(sup.unread() - sum);
    }
  },

  /** Refreshes the lists and the thread of a ticket. */
  reload(id: string): void {
    sup.stale('list:');
    const e = sup.respCache.get(`t:${id}`);
    // The error goes too; otherwise its five-second wait could hold up the refresh.
    if (e) Object.assign(e, { at: 0, err: null, errAt: 0 });
    render(true);
  },

  unread: (): number => countOf(storeGet('supUnread', 0)),

  setUnread(n: unknown): void {
    storePut('supUnread', countOf(n));
    paintUnread();
  },

  /** Takes the unread total from a snapshot and drops queued requests of another member. */
  boot(data: unknown): void {
    const s = asRec(data).support;
    if (isRec(s) && s.unread != null) sup.setUnread(s.unread);
    const id = memberKey(asRec(asRec(data).user).id);
    // A snapshot without a member id says nothing about ownership, so the queue stays whole.
    if (!id) return;
    const keep = sup.sendQueue.filter((e) => e.uid == null || e.uid === id);
    if (keep.length === sup.sendQueue.length) return;
    sup.sendQueue = keep;
    sup.saveQ();
  },

  uid(): string | null {
    return memberKey(asRec(app.data?.user).id) || null;
  },

  info(): Rec | null {
    const m = storeGet('supMeta');
    return isRec(m) && isRec(m.d) ? m.d : null;
  },

  depts(): Rec[] {
    return recs(sup.info()?.departments).filter((d) => d.id != null);
  },

  loadMeta(): void {
    if (isOffline() || !signedIn() || sup.metaBusy) return;
    const m = asRec(storeGet('supMeta'));
    // Meta counts as fresh for ten minutes and just in the language it was loaded in. A missing
    // `at` gives NaN, the comparison fails and it loads again.
    if (m.lang === curLang() && isRec(m.d) && now() - Number(m.at) < metaFresh) return;
    sup.metaBusy = true;
    // Taken when the request starts, so a language switch during it does not label the reply with
    // the new language.
    const lang = curLang();
    api('/support/meta', { timeout: 15000 })
      .then((reply) => {
        const d = asRec(reply);
        storePut('supMeta', { d, lang, at: now() });
        if (typeof d.unread === 'number') sup.setUnread(d.unread);
        // Called after the store is written, so a form that reads `info` or `depts` now gets the
        // new data.
        sup.hooks.metaArrived();
      })
      .catch(() => undefined)
      .finally(() => {
        sup.metaBusy = false;
      });
  },

  draft(form: string): Record<string, string> {
    const all = asRec(storeGet('supDraft', {}));
    const f = asRec(all[form]);
    // Drops stored values that are not text, so forms can put the result into fields as it is.
    return Object.fromEntries(
      Object.entries(f).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  },

  saveDraft(form: string, field: string, value: string): void {
    const all = asRec(storeGet('supDraft', {}));
    storePut('supDraft', { ...all, [form]: { ...asRec(all[form]), [field]: value } });
  },

  dropDraft(form: string): void {
    const all = asRec(storeGet('supDraft', {}));
    if (!(form in all)) return;
    delete all[form];
    storePut('supDraft', all);
  },

  /** A request was sent or queued: its saved texts and photos go. */
  done(form: string): void {
    sup.dropDraft(form);
    sup.hooks.clear();
  },

  devMeta(full: boolean, online = true): Rec {
    const meta: Rec = {
      source: 'app',
      app_version: app.versionName,
      app_code: app.versionCode,
      store: storeTag(),
      lang: curLang(),
      online,
    };
    // The short form goes with tickets and ideas; a bug report also gets the device details and
    // the last ten stored errors.
    if (!full) return meta;
    const inst = app.install;
    // Fallback for a missing install record: a user agent containing "Android 8.1.0" gives
    // "8.1.0", and no match gives an empty text.
    const ua = /Android ([\d.]+)/.exec(plat().images?.userAgent() ?? '')?.[1] ?? '';
    let errors: unknown[];
    try {
      errors = asList(storeGet('jsErr', [])).slice(-10);
    } catch {
      errors = [];
    }
    return {
      ...meta,
      android: inst.android || ua,
      sdk: inst.sdk || null,
      model: inst.model || '',
      manufacturer: inst.maker || '',
      device: [inst.maker, inst.model].filter(Boolean).join(' '),
      screen: sup.from || 'home',
      errors,
      at: new Date(now()).toISOString(),
    };
  },

  /** POSTs a new request as a multipart form. */
  post(fields: Record<string, string>, photos: Photo[]): Promise<unknown> {
    const form = new FormData();
    // Empty values are left out of the form instead of being sent as blank fields.
    for (const [k, v] of Object.entries(fields)) if (v != null && v !== '') form.append(k, v);
    photos.forEach((p, i) => form.append('images[]', p.blob, `photo-${i + 1}.jpg`));
    return api('/support/tickets', { method: 'POST', form, timeout: photos.length ? 90000 : 30000 });
  },

  /** Sends a new request at once, or queues it when the phone cannot reach the service. */
  async submit(
    kind: SupKind,
    input: Record<string, string>,
    btn: HTMLButtonElement | null,
    form: string,
  ): Promise<void> {
    const photos = [...sup.hooks.imgs()];
    const full = kind === 'bug';
    if (sup.hooks.busy() > 0) return toast(tr('sup.photo_wait'));
    // Built once before the first attempt, so a request that fails and is then queued keeps its
    // `client_uuid`.
    const fields: Record<string, string> = {
      ...input,
      kind,
      client_uuid: uuid(),
      meta: JSON.stringify(sup.devMeta(full)),
    };
    if (isOffline()) return sup.queue(kind, fields, photos.length > 0, form, full);
    setBusy(btn, true, 'sup.send');
    try {
      const reply = asRec(await sup.post(fields, photos));
      sup.done(form);
      sup.stale('list:');
      storePut('supTab', kind);
      toast(tr('sup.sent'));
      // Reads the id from `ticket` first, then from the reply itself. An id of 12 opens the
      // thread; one that the route pattern would refuse leads to the support home.
      const id = String(asRec(reply.ticket).id ?? reply.id ?? '');
      go(supIdPattern.test(id) ? `#/support/t/${encodeURIComponent(id)}` : '#/support');
    } catch (e) {
      setBusy(btn, false, 'sup.send');
      const m = e instanceof Error ? e.message : '';
      // No toast and no queueing here. `done` has not run, so the saved text is still there.
      if (m === 'auth' || m === 'blocked') return;
      // A status means the service answered, so its refusal is shown and the form stays. A failure
      // without one goes on to the queue.
      if (e instanceof HttpError && e.status) return sup.err(e);
      sup.queue(kind, fields, photos.length > 0, form, full);
    }
  },

  /** The queue path of a new request that cannot be sent now. */
  queue(kind: SupKind, fields: Record<string, string>, photos: boolean, form: string, full: boolean): void {
    // Photos are not kept in the queue, so such a request stays on the form with its text.
    if (photos) return toast(tr('sup.queued_photos'), 5000);
    if (kind === 'ticket' && !fields.department_id) return toast(tr('sup.dept_net'), 5000);
    // The meta is built again with `online` false, to say the request was written without a
    // connection.
    const f: Record<string, string> = { ...fields, meta: JSON.stringify(sup.devMeta(full, false)) };
    sup.sendQueue.push({ uuid: fields.client_uuid ?? uuid(), kind, f, at: now(), uid: sup.uid(), tries: 0 });
    sup.saveQ();
    // After `saveQ`, so the draft goes once the request is in the stored queue.
    sup.done(form);
    storePut('supTab', kind);
    toast(tr('sup.queued'), 5000);
    go('#/support');
  },

  /** The toast of a failed send; nothing for "auth" and "blocked". */
  err(e: unknown): void {
    const m = e instanceof Error ? e.message : '';
    if (m === 'auth' || m === 'blocked') return;
    const he = e instanceof HttpError ? e : null;
    if (he?.status === 429) return toast(tr('sup.limit'), 5000);
    // The service's own message is preferred; the general text covers an empty one or a failure
    // without a reply.
    const said = asText(he?.body?.message);
    toast(said || tr('sup.fail'), 5000);
  },

  saveQ(): void {
    storePut('supQ', sup.sendQueue);
  },

  /** Reads the queue back from the store (at start and after a forced sign-out). */
  q(): void {
    // a stored owner may be a number or a text: read as text, like the member id it is compared with
    sup.sendQueue = asList(storeGet('supQ', []))
      .filter(isQueueEntry)
      .map((e) => ({ ...e, uid: memberKey(e.uid) || null }));
  },

  /** Entries this member may send now. */
  sendable(): QueueEntry[] {
    const me = sup.uid();
    // Entries refused or given up on stay in the queue for display but are not sent. When either
    // owner or current member is unknown, the entry passes.
    return sup.sendQueue.filter((e) => !e.err && !e.failed && (e.uid == null || me == null || e.uid === me));
  },

  /** Sends queued requests one at a time. */
  async flush(): Promise<void> {
    if (sup.flushing || !signedIn() || app.blocked || !app.started || isOffline()) return;
    if (now() - sup.failAt < backoffMs || !sup.sendable().length) return;
    // Set before the first await, so a second call made meanwhile returns at the guard and nothing
    // goes out twice.
    sup.flushing = true;
    let sent = 0;
    let changed = false;
    try {
      for (;;) {
        // Looked up afresh each round, because entries may be added or dropped while a post is
        // under way.
        const e = sup.sendable()[0];
        if (!e) break;
        try {
          await sup.post(e.f, []);
          sent++;
          changed = true;
          // Removed by id from the current queue, not by position, as the queue may have changed
          // during the post.
          sup.sendQueue = sup.sendQueue.filter((x) => x.uuid !== e.uuid);
          sup.saveQ();
        } catch (err) {
          const m = err instanceof Error ? err.message : '';
          // Cut off by the page going away: not counted, the next page life sends it again.
          if (m === 'auth' || m === 'blocked' || plat().page.leaving()) break;
          const st = err instanceof HttpError ? (err.status ?? 0) : 0;
          // These codes are taken as a final refusal: a 422 stores its message and the loop goes
          // on with the next entry. A 408, 429, 5xx or no answer counts as a try and ends the run.
          if (st >= 400 && st <= 499 && st !== 408 && st !== 429) {
            const said = asText(err instanceof HttpError ? err.body?.message : '');
            e.err = cutText(said || `HTTP ${st}`, 200);
            changed = true;
            sup.saveQ();
            // Cannot loop on the same entry, since its `err` now keeps it out of `sendable`.
            continue;
          }
          e.tries = (e.tries || 0) + 1;
          // With four failures behind it, one more makes 5 and the entry waits for `retry`.
          if (e.tries >= maxTries) {
            e.failed = true;
            changed = true;
          }
          sup.saveQ();
          sup.failAt = now();
          break;
        }
      }
    } finally {
      sup.flushing = false;
    }
    if (sent) {
      toast(tr('sup.q_sent', { n: digits(sent), c: sent }));
      sup.stale('list:');
    }
    const onSupport = router.curRoute.startsWith('support/');
    // A form on screen is left alone, since a redraw would rebuild it while the member is typing.
    if (changed && onSupport && !document.getElementById('supF') && !playerOnScreen()) render(true);
  },

  retry(id: string): void {
    const e = sup.sendQueue.find((x) => x.uuid === id);
    if (!e) return;
    e.tries = 0;
    e.failed = false;
    sup.saveQ();
    // Without this, `flush` below could still be inside the 15-second pause and return without
    // sending.
    sup.failAt = 0;
    render(true);
    void sup.flush();
  },

  drop(id: string): void {
    sup.sendQueue = sup.sendQueue.filter((x) => x.uuid !== id);
    sup.saveQ();
    render(true);
  },

  /** Sends a reply to a ticket; replies are never queued. */
  async reply(id: string, box: HTMLTextAreaElement | null, btn: HTMLButtonElement | null): Promise<void> {
    const body = (box?.value ?? '').trim();
    const photos = [...sup.hooks.imgs()];
    if (!body && !photos.length) return toast(tr('sup.reply_ph'));
    if (isOffline()) return toast(tr('sup.reply_net'));
    if (sup.hooks.busy() > 0) return toast(tr('sup.photo_wait'));
    // One id per ticket until a reply gets through: a second attempt after a failure repeats it,
    // and the next reply after a success gets a new one.
    let cid = sup.replyIds.get(id);
    if (!cid) {
      cid = uuid();
      sup.replyIds.set(id, cid);
    }
    const form = new FormData();
    form.append('body', body);
    form.append('client_uuid', cid);
    photos.forEach((p, i) => form.append('images[]', p.blob, `photo-${i + 1}.jpg`));
    setBusy(btn, true, 'sup.reply');
    try {
      await api(`/support/tickets/${encodeURIComponent(id)}/reply`, {
        method: 'POST',
        form,
        timeout: photos.length ? 90000 : 30000,
      });
      sup.replyIds.delete(id);
      sup.done(`r${id}`);
      toast(tr('sup.sent'));
      // Marks the thread and the lists as due, so the new message shows up after the next load.
      sup.reload(id);
    } catch (e) {
      setBusy(btn, false, 'sup.reply');
      sup.err(e);
    }
  },

  /** Closes or reopens a ticket. */
  async act(id: string, action: 'close' | 'reopen'): Promise<void> {
    if (isOffline()) return toast(tr('offline'));
    // Closing asks first; reopening goes straight to the service.
    if (action === 'close' && !(await plat().confirm(tr('sup.close_q')))) return;
    try {
      await api(`/support/tickets/${encodeURIComponent(id)}/${action}`, { body: {}, timeout: 20000 });
      sup.reload(id);
    } catch (e) {
      sup.err(e);
    }
  },

  /** Sign-out: everything of the member in memory goes. */
  reset(): void {
    sup.respCache.clear();
    // The stored copy is not overwritten here, so `q` can read the queue back later.
    sup.sendQueue = [];
    sup.hooks.clear();
    sup.from = 'home';
    sup.hooks.forgetHelp();
    sup.replyIds.clear();
    sup.hooks.dropBlobs();
    paintUnread();
  },
};

function unreadKinds(): Record<string, number> {
  const per = asRec(storeGet('supUnreadK', {}));
  // The result has exactly the three kinds as keys, with 0 for a missing or unusable count.
  return Object.fromEntries(supKinds.map((k) => [k, countOf(per[k])]));
}

function setBusy(btn: HTMLButtonElement | null, busy: boolean, idle: 'sup.send' | 'sup.reply'): void {
  if (!btn) return;
  btn.disabled = busy;
  btn.textContent = tr(busy ? 'sup.sending' : idle);
}

/** The dot on the "more" tab and every support counter on screen. */
export function paintUnread(): void {
  const n = sup.unread();
  const tab = document.querySelector('#tabs [data-tab="more"]');
  const dot = tab?.querySelector('.dot');
  // Adds the dot just when there is none yet, so repeated calls do not stack them.
  if (tab && n > 0 && !dot)
    tab.insertAdjacentHTML('beforeend', '<span class="dot" aria-hidden="true"></span>');
  if (n <= 0) dot?.remove();
  const label = tr('sup.unread', { n: digits(n), c: n });
  for (const el of document.querySelectorAll<HTMLElement>('[data-sup-count]')) {
    el.hidden = n <= 0;
    // 9 shows as 9 and 10 as "9+", while the label for screen readers keeps the exact number.
    el.textContent = n > 9 ? digits('9+') : digits(n);
    el.setAttribute('aria-label', label);
  }
}
