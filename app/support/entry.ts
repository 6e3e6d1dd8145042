import { topBar } from '../core/chrome';
import { features } from '../core/features';
import { html, icon, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import { render, type Screen } from '../core/router';
import { paintUnread, sup } from './sup';
import type { SupportUses } from './types';

/** The More menu's entry row of the support centre, with its unread counter. */
export function supEntryRow(id: string, second: boolean): Markup {
  return html`<a class="row" id="${id}" href="#/support">
    ${icon('chat')}
    <span class="grow"
      ><span>${tr('sup.title')}</span
      >${second ? html`<span class="small">${tr('sup.entry_s')}</span>` : ''}</span
    >
    <span class="badge" data-sup-count hidden></span>
    ${icon('chev')}
  </a>`;
}

let screens: Screen | null = null;
let loading = false;

/** The support route: its screens load on first use, so the start bundle holds only the hooks. */
function supportScreen(uses: SupportUses): Screen {
  return {
    build(rest) {
      if (screens) return screens.build(rest);
      if (!loading) {
        loading = true;
        void uses
          .screens()
          .then((m) => {
            screens = m.supportRoute(uses);
            render(true);
          })
          .catch(() => {
            loading = false;
          });
      }
      topBar(tr('sup.title'), { back: '#/more' });
      return html`<div class="screen sup">
        <div class="card sup-loading">${icon('sync', 'spin')} ${tr('sup.loading')}</div>
      </div>`;
    },
    bind(view) {
      screens?.bind?.(view);
    },
  };
}

/** Fills the feature record's support member and gives the route entry. */
export function useSupport(uses: SupportUses): Screen {
  sup.q();
  features.sup = {
    boot: (data) => sup.boot(data),
    flush: () => void sup.flush(),
    from: (mark) => {
      sup.from = mark;
    },
    dropBlobs: () => sup.hooks.dropBlobs(),
    paintUnread,
    reset: () => sup.reset(),
    q: () => sup.q(),
    dropCache: () => sup.respCache.clear(),
    entryRow: (second) => supEntryRow(second ? 'supRow' : 'supRow2', second),
  };
  return supportScreen(uses);
}
