/*
 * Shows the sheets for reporting a story, blocking its publisher and undoing blocks, and sends the
 * matching requests. The menu takes the ring and item on screen and passes that same pair on to
 * the form or the block, so later steps don't depend on where the viewer is by then. The form
 * waits for the reasons, kept per language, and its submit leads to `send`, where `busy` lets one
 * report through at a time. Results return to the stories feature through the host: `drop` hides a
 * publisher and `unblocked` lets one show again.
 */
import { api } from '../core/api';
import { closeSheet, openSheet, toast } from '../core/chrome';
import { plat } from '../core/env';
import { html, icon, type Markup } from '../core/html';
import { tr, type TextKey } from '../core/i18n';
import { curLang } from '../core/lang';
import { asList, asRec, asText, isRec } from '../core/shape';
import { reportNote, type Item, type Ring } from './model';
import type { StoryHost } from './host';

/**
 * `key` is what a report sends back and `label` is what the form shows; neither is empty in what
 * `reasonsOf` returns.
 */
export interface Reason {
  key: string;
  label: string;
}

/**
 * In milliseconds, for the outcome of a report or a block; other toasts here pass no duration.
 */
const longToast = 5000;

/** Reasons as received, in order: records without a key are dropped, a missing label shows the key. */
export function reasonsOf(reply: unknown): Reason[] {
  // A numeric key is turned into text before the filter, so a key of 0 becomes "0" and is kept,
  // while an empty text is dropped.
  return asList(asRec(reply).reasons)
    .filter(isRec)
    .map((r) => ({
      key: asText(r.key) || (typeof r.key === 'number' ? String(r.key) : ''),
      label: asText(r.label),
    }))
    .filter((r) => r.key)
    .map((r) => ({ key: r.key, label: r.label || r.key }));
}

/** The text of a failed exchange: the service's message, else the step's own; nothing for the blocked state. */
export function msg(e: unknown, key: TextKey): string {
  if (e instanceof Error && e.message === 'blocked') return '';
  // Anything can be thrown, so a null error or one without a body must get through this read and
  // end at the step's own text.
  const m = asText(asRec((e as { body?: unknown } | null)?.body).message);
  return m || tr(key);
}

/**
 * Skips the empty text that `msg` gives for the blocked state, so no blank toast appears.
 */
const say = (text: string, ms?: number): void => {
  if (text) toast(text, ms);
};
const offline = (): boolean => plat().network.reportsOffline();
/**
 * The id is compared with undefined and not tested for truth, so a user id of 0 still counts.
 * Without an id there is nothing to name in the request or to hide afterwards.
 */
const canBlock = (ring: Ring): boolean => ring.canBlock && ring.userId !== undefined;

/** The rows of the story menu for the pair shown when it opened. */
export function menuMarkup(ring: Ring, item: Item): Markup {
  // The `data-rp` values are what the click handler in `menu` looks for. With neither right
  // granted, only the title and Cancel remain.
  return html`<div class="rp-menu">
    <h2>${tr('rp.menu')}</h2>
    ${
      item.canReport
        ? html`<button type="button" class="row" data-rp="report">
            ${icon('bell')}<span class="grow">${tr('rp.report')}</span>
          </button>`
        : ''
    }
    ${
      canBlock(ring)
        ? html`<button type="button" class="row" data-rp="block">
            ${icon('x')}<span class="grow">${tr('rp.block', { n: ring.name })}</span>
          </button>`
        : ''
    }
    <button type="button" class="btn btn-ghost btn-block" data-close>${tr('rp.cancel')}</button>
  </div>`;
}

/** The report form: reasons as radio choices in the order received, the note, the block switch. */
export function formMarkup(ring: Ring, reasons: Reason[]): Markup {
  // No reason is preselected and `novalidate` turns the browser's own checks off, so `send` has to
  // check the choice. The block switch is left out when the publisher can't be blocked, and `send`
  // reads its absence as off.
  return html`<form class="rp-form" novalidate>
    <h2>${tr('rp.title')}</h2>
    <p class="muted">${tr('rp.why')}</p>
    <div class="rp-reasons" role="radiogroup" aria-label="${tr('rp.why')}">
      ${reasons.map(
        (r) =>
          html`<label class="rp-reason"
            ><input type="radio" name="rpReason" value="${r.key}" /><span>${r.label}</span></label
          >`,
      )}
    </div>
    <div class="field">
      <label for="rpNote">${tr('rp.note')}</label>
      <textarea id="rpNote" rows="3" maxlength="1000"></textarea>
    </div>
    ${
      canBlock(ring)
        ? html`<label class="rp-also"
            ><span class="grow">${tr('rp.also')}</span><input type="checkbox" class="switch" id="rpAlso"
          /></label>`
        : ''
    }
    <button type="submit" class="btn btn-primary btn-block" data-rp="send">${tr('rp.send')}</button>
    <button type="button" class="btn btn-ghost btn-block" data-close>${tr('rp.cancel')}</button>
  </form>`;
}

/**
 * `data-loading` is more than a style hook: `form` and `list` look for it after their request to
 * tell whether this placeholder is still in the sheet.
 */
const loading = (): Markup =>
  html`<p class="empty rp-loading" data-loading>${icon('sync')} ${tr('sup.loading')}</p>`;

/**
 * A user without a name is shown by id, such as "#8".
 */
function blockRows(blocks: { id: number; name: string }[]): Markup {
  if (!blocks.length) return html`<p class="empty" data-none>${tr('bl.none')}</p>`;
  return html`${blocks.map(
    (b) =>
      html`<div class="row bl-row">
        ${icon('user')}<span class="grow">${b.name || `#${b.id}`}</span
        ><button type="button" class="btn btn-sm" data-unblock="${b.id}">${tr('bl.unblock')}</button>
      </div>`,
  )}`;
}

export type Moderation = ReturnType<typeof createModeration>;

/** Reporting a story, blocking its publisher, and the list of blocked users. */
export function createModeration(host: StoryHost) {
  let reasons: Reason[] | null = null;
  let lang = '';
  let busy = false;

  async function load(): Promise<Reason[]> {
    if (reasons && lang === curLang()) return reasons;
    // The language is noted before the wait. If it changes from "en" to "fa" during the request,
    // the list is kept as "en" and the next call asks again. A failed request throws before either
    // variable is set, so an earlier list survives.
    const asked = curLang();
    const got = reasonsOf(await api('/report/reasons', { timeout: 15000 }));
    reasons = got;
    lang = asked;
    return got;
  }

  const cur = (): { ring: Ring; item: Item } | null => host.viewer()?.cur() ?? null;

  function menu(): void {
    const v = host.viewer();
    const pair = cur();
    if (!v?.isOpen() || !pair) return;
    v.pause();
    openSheet(
      menuMarkup(pair.ring, pair.item),
      (inner) =>
        inner.querySelector('.rp-menu')?.addEventListener('click', (e) => {
          // The click may land on the icon or the text inside a row, so the search climbs to the
          // button. Cancel has no `data-rp` and matches neither case.
          const what = (e.target as Element).closest('[data-rp]')?.getAttribute('data-rp');
          if (what === 'report') void form(pair);
          else if (what === 'block') void block(pair.ring);
        }),
      true,
    );
  }

  async function form(pair: { ring: Ring; item: Item }): Promise<void> {
    if (offline()) return toast(tr('rp.net'));
    openSheet(loading(), undefined, true);
    let list: Reason[];
    try {
      list = await load();
    } catch (e) {
      say(msg(e, 'rp.fail'));
      return closeSheet();
    }
    // If the placeholder is gone, the sheet has been given other content during the wait, and the
    // form must not replace it.
    if (!document.querySelector('#sheetIn [data-loading]')) return;
    openSheet(
      formMarkup(pair.ring, list),
      (inner) => {
        const f = inner.querySelector<HTMLFormElement>('.rp-form');
        // Listening for submit covers the Enter key as well as the button, and preventing the
        // default keeps the browser from leaving the page. The button is passed along because
        // `send` disables it and finds the form through it.
        f?.addEventListener('submit', (e) => {
          e.preventDefault();
          void send(pair, f.querySelector<HTMLButtonElement>('[data-rp="send"]')!);
        });
      },
      true,
    );
  }

  async function send(pair: { ring: Ring; item: Item }, btn: HTMLButtonElement): Promise<void> {
    // A second submit during a running request is dropped here. The early returns below come
    // before `busy` is set, so they have nothing to undo.
    if (busy) return;
    const f = btn.form;
    const reason = f?.querySelector<HTMLInputElement>('input[name="rpReason"]:checked')?.value;
    if (!reason) return toast(tr('rp.need'));
    if (offline()) return toast(tr('rp.net'));
    // The switch and the note are read before the request, while the form is certain to be there.
    const also = f?.querySelector<HTMLInputElement>('#rpAlso')?.checked === true;
    const note = reportNote(f?.querySelector<HTMLTextAreaElement>('#rpNote')?.value ?? '');
    busy = true;
    btn.disabled = true;
    try {
      // The id goes out as `given`, so a numeric id isn't sent as text.
      const reply = asRec(
        await api('/report', {
          body: { type: 'story', id: pair.item.given, reason, note, block: also },
          timeout: 20000,
        }),
      );
      closeSheet();
      toast(asText(reply.message) || tr('rp.thanks'), longToast);
      // Either the user's own choice or the service's word hides the publisher. This comes after
      // the sheet has closed, since `drop` may close the viewer too.
      if ((also || reply.blocked === true) && pair.ring.userId !== undefined) host.drop(pair.ring.userId);
    } catch (e) {
      // The form keeps its input for another try, except after a 404, when it closes.
      btn.disabled = false;
      say(msg(e, 'rp.fail'), longToast);
      if ((e as { status?: number }).status === 404) closeSheet();
    } finally {
      busy = false;
    }
  }

  async function block(ring: Ring): Promise<void> {
    const id = ring.userId;
    if (id === undefined) return;
    if (offline()) return toast(tr('rp.net'));
    // Declining ends here, with nothing sent and the menu left as it was.
    if (!(await plat().confirm(tr('rp.block_q', { n: ring.name })))) return;
    try {
      const reply = asRec(await api('/block', { body: { user_id: id }, timeout: 15000 }));
      closeSheet();
      toast(asText(reply.message) || tr('rp.blocked', { n: ring.name }), longToast);
      // Reached only when the request succeeded, so a failed block leaves the rings in place.
      host.drop(id);
    } catch (e) {
      say(msg(e, 'rp.fail'), longToast);
    }
  }

  async function list(): Promise<void> {
    if (offline()) return toast(tr('rp.net'));
    openSheet(
      html`<div class="bl-list">
        <h2>${tr('bl.title')}</h2>
        <div data-bl>${loading()}</div>
      </div>`,
    );
    let blocks: { id: number; name: string }[];
    try {
      const reply = asRec(await api('/blocks', { timeout: 15000 }));
      // An id given as text, such as "8", becomes the number 8. A missing one becomes NaN and its
      // record is dropped, since it couldn't be unblocked.
      blocks = asList(reply.blocks)
        .filter(isRec)
        .map((b) => ({ id: Number(b.user_id), name: asText(b.name) }))
        .filter((b) => Number.isFinite(b.id));
    } catch (e) {
      say(msg(e, 'rp.fail'));
      return closeSheet();
    }
    const box = document.querySelector<HTMLElement>('#sheetIn [data-bl]');
    if (!box?.querySelector('[data-loading]')) return;
    box.innerHTML = blockRows(blocks).text;
    // One listener on the box serves all the rows, so removing a row needs no cleanup.
    box.addEventListener('click', (e) => {
      const btn = (e.target as Element).closest<HTMLButtonElement>('[data-unblock]');
      if (btn && !btn.disabled) void unblock(Number(btn.dataset.unblock), btn);
    });
  }

  async function unblock(id: number, btn: HTMLButtonElement): Promise<void> {
    btn.disabled = true;
    try {
      const reply = asRec(
        await api(`/block/${encodeURIComponent(id)}`, { method: 'DELETE', timeout: 15000 }),
      );
      toast(asText(reply.message) || tr('bl.done'));
      host.unblocked(id);
      // The box must be found before the row is removed: once detached, the button has no such
      // ancestor. When no unblock button is left in the box, the empty text takes the rows' place.
      const box = btn.closest<HTMLElement>('[data-bl]');
      btn.closest('.bl-row')?.remove();
      if (box && !box.querySelector('[data-unblock]')) box.innerHTML = blockRows([]).text;
    } catch (e) {
      btn.disabled = false;
      say(msg(e, 'rp.fail'));
    }
  }

  return { load, cur, menu, form, send, block, list, unblock, msg };
}
