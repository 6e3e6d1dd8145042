/*
 * Builds the markup of one support thread: a head card, the messages, and the reply, close, reopen
 * or rating parts its state allows. `ticketView` takes the service's reply from the cache or
 * through `sup.load`, reads its fields leniently because their names and places vary, and passes
 * each message to `messageBubble`. The caller's `sitePath` goes along and decides which images may
 * appear. Drafts and chosen photos live outside the markup under a key made from the ticket id, so
 * they outlast a redraw.
 */
import { topBar } from '../core/chrome';
import { digits, fmtDate, fmtNum } from '../core/format';
import { html, icon, type Markup } from '../core/html';
import { ago, tr } from '../core/i18n';
import { asRec, asText, isRec, type Rec } from '../core/shape';
import { ratingBlock } from './ideas';
import { errorCard, loadingCard, offlineNote, statusChip } from './parts';
import { photoField, photos } from './photos';
import { countOf, isOffline, listOf, nameOf, timeOf } from './shared';
import { sup } from './sup';

/** Whether a message is the member's own. */
export function isMine(m: Rec): boolean {
  // A boolean `mine` settles it. Otherwise one staff mark is enough, and a message with no marks
  // counts as the member's own: `{ from: 'support' }` gives false, `{}` gives true.
  if (typeof m.mine === 'boolean') return m.mine;
  return !(
    m.staff === true ||
    m.is_staff === true ||
    m.from === 'staff' ||
    m.from === 'support' ||
    m.role === 'staff'
  );
}

/** One message of a thread; only images on the service's site are shown. */
export function messageBubble(m: Rec, sitePath: (t: unknown) => string | null): Markup {
  const mine = isMine(m);
  // 0 when the message has no readable time; the age is then left out.
  const t = timeOf(m.at ?? m.created_at);
  const imgs = listOf(m, 'images', 'attachments')
    .map((i) => {
      const url = isRec(i) ? asText(i.url) || asText(i.src) : asText(i);
      const thumb = isRec(i) ? asText(i.thumb) : '';
      // A missing or refused thumbnail falls back to the full image. The filter below then drops
      // the image altogether if its full address is refused, so neither address reaches the markup
      // unchecked.
      return { url, thumb: thumb && sitePath(thumb) ? thumb : url };
    })
    .filter((i) => i.url && sitePath(i.url));
  const body = asText(m.body);
  return html`<div class="sup-msg ${mine ? 'mine' : 'staff'}">
    <div class="sup-msg-h small">
      <b>${tr(mine ? 'sup.you' : 'sup.staff')}</b>${t ? html`<span class="muted">${ago(t)}</span>` : ''}
    </div>
    ${body ? html`<p dir="auto">${body}</p>` : ''}
    ${
      imgs.length
        ? html`<div class="sup-imgs">
            ${imgs.map(
              (i) =>
                html`<button
                  type="button"
                  class="sup-img"
                  data-full="${i.url}"
                  aria-label="${tr('sup.photo')}"
                >
                  <img alt="" data-src="${i.thumb}" />
                </button>`,
            )}
          </div>`
        : ''
    }
  </div>`;
}

export function ticketView(id: string, sitePath: (t: unknown) => string | null): Markup {
  // Photos and draft share this key, while the reply is cached under another: ticket 12 uses `r12`
  // here and `t:12` there.
  const key = `r${id}`;
  // Must come before `photoField()` below, which takes no key and so depends on the set chosen
  // here.
  photos.useImgs(key);
  topBar(tr('sup.t_title', { n: digits(id) }), { back: '#/support' });
  const off = isOffline();
  // Offline only the cache is read and no request starts. The id is encoded so that a slash or
  // question mark in it cannot change the request path.
  const e = off
    ? sup.respCache.get(`t:${id}`)
    : sup.load(`t:${id}`, `/support/tickets/${encodeURIComponent(id)}`, 15000);
  // Errors matter only while there is nothing to show; a thread already held stays on screen when
  // a refresh fails. A retry under way shows as loading, not as the old error.
  if (!e?.d) {
    if (off) return offlineNote(tr('sup.thread_off'));
    return e?.err && !e.busy ? errorCard(`t:${id}`) : loadingCard();
  }
  const d = e.d;
  // The ticket may be wrapped in `ticket` or be the reply itself. Its own `messages` array is
  // preferred, even an empty one, before the lists beside it.
  const t = isRec(d.ticket) ? d.ticket : d;
  const msgs = Array.isArray(t.messages) ? t.messages : listOf(d, 'messages', 'replies');
  const kind = asText(t.kind) || 'ticket';
  // A `closed` field that is present decides, even when it is false and the status says closed.
  // Otherwise `thread_status` goes before `status`, so "open" there outweighs a closed `status`.
  const closed = t.closed != null ? !!t.closed : (asText(t.thread_status) || asText(t.status)) === 'closed';
  const dept = nameOf(t.department);
  const created = timeOf(t.created_at ?? t.at);
  const votes = countOf(t.votes);
  // In the template the draft starts on a new line because an HTML parser drops the first line
  // break in a textarea; without it, a draft beginning with a blank line would lose that line.
  const draft = sup.draft(key).body ?? '';
  // A missing permission counts as granted: only an exact `false` in `can_reply`, `can_close` or
  // `can_reopen` hides its control. Closing, reopening and rating are for tickets; other kinds
  // only lose the reply form when closed.
  return html`${off ? offlineNote(tr('sup.thread_off')) : ''}
    <div class="card sup-head">
      <h2 dir="auto">${asText(t.subject) || asText(t.title)}</h2>
      <div class="sup-meta small">
        ${statusChip(t)} ${dept ? html`<span class="chip sm">${dept}</span>` : ''}
        ${t.private === true ? html`<span class="chip sm">${icon('lock')}${tr('sup.private')}</span>` : ''}
        ${t.votes != null ? html`<span class="chip sm">${tr('sup.votes', { n: fmtNum(votes), c: votes })}</span>` : ''}
        ${created ? html`<span class="muted">${fmtDate(created)}</span>` : ''}
      </div>
      ${
        asText(t.expected)
          ? html`<p class="small"><b>${tr('sup.b_expect')}</b></p>
              <p dir="auto">${asText(t.expected)}</p>`
          : ''
      }
      ${
        asText(t.steps)
          ? html`<p class="small"><b>${tr('sup.b_steps')}</b></p>
              <p dir="auto" class="sup-pre">${asText(t.steps)}</p>`
          : ''
      }
    </div>
    <div class="sup-thread">${msgs.map((m) => messageBubble(asRec(m), sitePath))}</div>
    ${
      !closed && t.can_reply !== false
        ? html`<form id="supF" class="card sup-form" data-sform="reply" data-tid="${id}" novalidate>
            <div class="field">
              <label for="supReply">${tr('sup.reply_ph')}</label>
              <textarea
                id="supReply"
                dir="auto"
                rows="3"
                maxlength="5000"
                data-draft="body"
                placeholder="${tr('sup.reply_ph')}"
              >
${draft}</textarea>
            </div>
            ${off ? offlineNote(tr('sup.reply_net')) : photoField()}
            <button type="submit" class="btn btn-primary btn-block" data-send>${tr('sup.reply')}</button>
          </form>`
        : ''
    }
    ${
      kind === 'ticket' && !closed && t.can_close !== false
        ? html`<button type="button" class="btn btn-ghost btn-block" data-act="close">
            ${icon('check')}${tr('sup.close')}
          </button>`
        : ''
    }
    ${
      kind === 'ticket' && closed
        ? html`<div class="card sup-closed">
              <p>${tr('sup.closed_note')}</p>
              ${
                t.can_reopen !== false
                  ? html`<button type="button" class="btn btn-sm" data-act="reopen">
                      ${tr('sup.reopen')}
                    </button>`
                  : ''
              }
            </div>
            ${ratingBlock(t)}`
        : ''
    }`;
}
