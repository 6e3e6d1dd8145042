import { isUnread, readIds, topBar } from '../core/chrome';
import { html, icon, type Markup } from '../core/html';
import { ago, tr } from '../core/i18n';
import type { Screen } from '../core/router';
import { asNum, asText, isSitePath, recs, type Rec } from '../core/shape';
import { app } from '../core/state';
import { storePut } from '../core/store';
import { enqueue } from '../core/sync';

// a page key of the site's page table ("history", "my_plan"): one word, never a host or a path
const pageKey = /^[a-z][a-z0-9_-]*$/i;

/**
 * What a notice opens through the site-link handler: a page key as it stands, which the page table turns
 * into its path, or its `url` with a leading http(s) scheme and host cut off. A bare host, or anything
 * that does not end up as a path, opens nothing.
 */
export function noticePath(url: unknown): string {
  const text = asText(url).trim();
  if (pageKey.test(text)) return text;
  const path = text.replace(/^https?:\/\/[^/]*/i, '');
  return isSitePath(path) ? path : '';
}

/** Ids of the unread notices, in list order. */
export function unreadIds(notices: Rec[], seen: Rec): number[] {
  return notices.filter((n) => isUnread(n, seen)).map((n) => n.id as number);
}

/** Marks the unread notices read on the phone at once and queues one "read" operation for the service. */
export function markRead(ids: number[]): void {
  if (ids.length === 0) return;
  const seen = { ...readIds() };
  for (const id of ids) seen[id] = 1;
  storePut('readIds', seen);
  enqueue({ type: 'read', ids });
}

function row(n: Rec, fresh: Set<number>): Markup {
  const at = asNum(n.at);
  const inner = html`${icon('bell')}
    <span class="grow">
      <span>${fresh.has(n.id as number) ? '● ' : ''}${asText(n.title)}</span>
      <small class="nt-body">${asText(n.body)}</small>
      ${at ? html`<small>${ago(at)}</small>` : ''}
    </span>`;
  const path = noticePath(n.url);
  // site links open through the page-wide handler of their marker
  return path
    ? html`<button type="button" class="row nt-row" data-web="${path}">${inner}${icon('chev')}</button>`
    : html`<div class="row nt-row">${inner}</div>`;
}

/** The notices marked "● " on this visit; a re-render in place (after the sync it started) keeps them. */
let marked = new Set<number>();

/** The notices screen; building it marks what was unread as read, so one visit makes one operation. */
export const noticesScreen: Screen = {
  build() {
    const notices = recs(app.data?.notices);
    const fresh = unreadIds(notices, readIds());
    markRead(fresh);
    topBar(tr('notices'), { back: '#/home' });
    // the screen before is still in the page while this one is built
    const inPlace = document.querySelector('#view .notices') !== null;
    marked = new Set([...(inPlace ? marked : []), ...fresh]);
    const set = marked;
    return html`<div class="screen notices">
      ${
        notices.length
          ? html`<div class="card">${notices.map((n) => row(n, set))}</div>`
          : html`<div class="card empty">
              ${icon('bell')}
              <p>${tr('nt.none')}</p>
            </div>`
      }
    </div>`;
  },
};
