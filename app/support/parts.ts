/*
 * Builds the small pieces of markup that support pages share: notices, form fields, status chips
 * and the rows for queued and listed requests. The functions turn their arguments into markup and
 * keep no state, so a change in a request shows only after its row is rendered again. A status
 * travels from the record through `statusChip`, which picks key, label and colour, to
 * `statusLabel`, which picks the wording. Buttons and inputs carry `data-` attributes that name
 * the key, field or entry they act on.
 */
import { digits, fmtVersion, joinLine } from '../core/format';
import { html, icon, type IconName, type Markup } from '../core/html';
import { ago, hasText, tr, type TextKey } from '../core/i18n';
import { asText, type Rec } from '../core/shape';
import { countOf, nameOf, supIdPattern, timeOf, type SupKind } from './shared';
import type { QueueEntry } from './sup';

export const loadingCard = (): Markup =>
  html`<div class="card sup-loading">${icon('sync', 'spin')}<span>${tr('sup.loading')}</span></div>`;

/**
 * The cache key of the failed load goes into the button, so a retry can name what to load again.
 */
export const errorCard = (key: string): Markup =>
  html`<div class="card empty">
    ${icon('offline')}
    <p>${tr('sup.err')}</p>
    <button type="button" class="btn btn-sm" data-sup-retry="${key}">${tr('upd.retry')}</button>
  </div>`;

export const offlineNote = (text: string): Markup =>
  html`<p class="sup-note">${icon('offline')}<span>${text}</span></p>`;

export const emptyCard = (ic: IconName, text: string): Markup =>
  html`<div class="card empty">
    ${icon(ic)}
    <p>${text}</p>
  </div>`;

export const entryCard = (href: string, ic: IconName, title: string, line: string): Markup =>
  html`<a class="card row sup-entry" href="${href}">
    ${icon(ic)}<span class="grow"><b>${title}</b><span class="small">${line}</span></span
    >${icon('chev')}
  </a>`;

/** A labelled one-line input; `name` is the saved-text field. */
export const lineField = (id: string, label: string, name: string, value: string): Markup =>
  html`<div class="field">
    <label for="${id}">${label}</label>
    <input id="${id}" type="text" dir="auto" maxlength="150" required data-draft="${name}" value="${value}" />
  </div>`;

export function textField(
  id: string,
  label: string,
  name: string,
  value: string,
  rows: number,
  opts: { ph?: string; required?: boolean } = {},
): Markup {
  // The value starts on a line of its own because an HTML parser drops one line break right after
  // the opening textarea tag. Without it, a draft that begins with an empty line would lose that
  // line.
  return html`<div class="field">
    <label for="${id}">${label}</label>
    <textarea
      id="${id}"
      dir="auto"
      rows="${rows}"
      maxlength="5000"
      data-draft="${name}"
      ${opts.required ? html`required` : ''}
      placeholder="${opts.ph ?? ''}"
    >
${value}</textarea>
  </div>`;
}

/**
 * Any kind other than `bug` and `idea` gets the chat icon.
 */
export const kindIcon = (kind: string): IconName =>
  kind === 'bug' ? 'bug' : kind === 'idea' ? 'bulb' : 'chat';

/** The colour of each status key; keys without one get a plain chip. */
export const statusColors: Record<string, string> = {
  open: 'blue',
  new: 'blue',
  review: 'blue',
  waiting: 'amber',
  planned: 'amber',
  in_progress: 'amber',
  answered: 'lime',
  confirmed: 'lime',
  fixed: 'green',
  done: 'green',
  rejected: 'red',
};

/** The text of a status key: the catalogue's, else the server's label, else the key. */
export function statusLabel(key: string, label = '', fixedIn = ''): string {
  const k = `sup.st.${key}`;
  // This check also makes the cast to `TextKey` below hold: only keys present in the catalogue get
  // that far.
  if (!hasText(k)) return label || key;
  // A fixed request names the version when one is given; without it the plain text for `fixed` is
  // used.
  if (key === 'fixed' && fixedIn) return tr('sup.st.fixed_in', { v: fmtVersion(fixedIn) });
  return tr(k as TextKey);
}

/** The status of a request or idea as a coloured chip; no key gives no chip. */
export function statusChip(r: Rec): Markup {
  // A non-empty stage takes precedence over the status, and the label is chosen by the same test
  // so that the two belong together.
  const byStage = r.stage != null && r.stage !== '';
  const key = asText(byStage ? r.stage : r.status);
  if (!key) return html``;
  // A stage without its own label borrows `status_label`; `statusLabel` uses either only when the
  // catalogue has no text for the key.
  const label = asText(byStage ? r.stage_label : r.status_label) || asText(r.status_label);
  const colour = statusColors[key] ?? '';
  return html`<span class="chip sm ${colour}">${statusLabel(key, label, asText(r.fixed_in))}</span>`;
}

export const unreadBadge = (n: number): Markup =>
  n > 0
    ? html`<span class="badge" aria-label="${tr('sup.unread', { n: digits(n), c: n })}">${digits(n)}</span>`
    : html``;

/** One queued request. */
export function pendingRow(e: QueueEntry): Markup {
  // A specific error message outranks the general failure, and an entry with neither is still
  // pending. The retry button below follows the same split: it appears for a failure without a
  // message, while delete is offered in every state.
  const state = e.err
    ? html`<span class="chip sm red">${tr('sup.pend_err', { m: e.err })}</span>`
    : e.failed
      ? html`<span class="chip sm red">${tr('sup.pend_fail')}</span>`
      : html`<span class="chip sm amber">${tr('sup.pending')}</span>`;
  return html`<div class="card row sup-pend" data-pend="${e.uuid}">
    ${icon('sync')}
    <span class="grow"
      ><span dir="auto">${e.f.subject ?? ''}</span
      ><span class="small sup-meta">${state} ${ago(e.at)}</span></span
    >
    ${
      e.failed && !e.err
        ? html`<button type="button" class="btn btn-sm" data-pend-retry="${e.uuid}">
            ${tr('upd.retry')}
          </button>`
        : ''
    }
    <button type="button" class="icon-btn" data-pend-del="${e.uuid}" aria-label="${tr('del')}">
      ${icon('trash')}
    </button>
  </div>`;
}

/** One listed request; an id that may not appear in a route gives an untappable row. */
export function ticketRow(t: Rec, kind: SupKind): Markup {
  const unread = countOf(t.unread);
  const dept = nameOf(t.department);
  // Takes the first of these times that is present, from last change down to creation; if it gives
  // no time, the line shows the department alone.
  const time = timeOf(t.updated_at ?? t.last_at ?? t.at ?? t.created_at);
  const id = t.id == null ? '' : String(t.id);
  const line = joinLine(dept, time ? ago(time) : '');
  const inner = html`${icon(kindIcon(kind))}
    <span class="grow">
      <span dir="auto">${asText(t.subject) || asText(t.title) || `#${id}`}</span>
      <span class="small sup-meta"
        >${statusChip(t)}
        ${t.private === true ? html`<span class="chip sm">${icon('lock')}${tr('sup.private')}</span>` : ''}
        <span>${line}</span></span
      >
    </span>
    ${unreadBadge(unread)}`;
  const cls = `card row sup-ticket${unread > 0 ? ' unread' : ''}`;
  // The id becomes part of a route, so one that does not fit the pattern gives a plain block with
  // the same content but no link or arrow.
  return supIdPattern.test(id)
    ? html`<a class="${cls}" href="#/support/t/${encodeURIComponent(id)}">${inner}${icon('chev')}</a>`
    : html`<div class="${cls}">${inner}</div>`;
}
