/*
 * Draws the music screen from the player's current track list and turns taps on it into player
 * calls. Each row carries its list index in data attributes, and the one click listener reads that
 * index back and hands it to the player. No track state is kept here: picking own songs puts them
 * in front and shifts the indexes, so the player then asks for a fresh render.
 */
import { netBanner, topBar } from '../core/chrome';
import { html, icon, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import type { Screen } from '../core/router';
import { plat } from '../core/env';
import { downloadable, type Music, type Track } from './music';

/** The line under a track's title: whose it is, and whether it plays offline or needs internet. */
export function trackLine(t: Track): string {
  const who = t.cat === 'own' ? tr('mu.mine') : t.artist || t.catLabel;
  // A downloaded track normally has a play address too, so this test comes before the one on
  // `play`.
  if (t.local) return who + tr('mu.got');
  return t.play ? who : who + tr('mu.needs_net');
}

/** Whether this phone can keep a track: a download service and a file store (a browser tab has neither). */
export const canSave = (): boolean => {
  const p = plat();
  return !!p.downloads && !!p.files;
};

function row(t: Track, i: number, music: Music, saves: boolean): Markup {
  const dl = saves && downloadable(t) && !t.local;
  // With no current track `current()` is −1, which matches no row.
  const on = music.current() === i;
  return html`<div class="row mu-row${on ? ' on' : ''}" data-mu-row="${i}">
    <button type="button" class="mu-pick grow" data-mu-play="${i}">
      <span class="mu-ic" aria-hidden="true">${on && music.isPlaying() ? '❚❚' : '▶'}</span>
      <span class="grow"><span>${t.title}</span><small>${trackLine(t)}</small></span>
    </button>
    ${
      dl
        ? html`<button type="button" class="icon-btn" data-mu-dl="${i}" aria-label="${tr('mu.dl')}">
            ${icon('download')}
          </button>`
        : ''
    }
  </div>`;
}

/** The music screen: the full card, the own-songs button and the track list. */
export function musicScreen(music: Music, saves: () => boolean = canSave): Screen {
  return {
    build() {
      topBar(tr('mu.title'), { back: '#/home' });
      const list = music.tracks();
      const keep = saves();
      return html`<div class="screen music">
        ${netBanner()}${music.card(false)}
        <button type="button" class="btn btn-block mu-own" data-mu-own>
          ${icon('plus')}${tr('mu.own_btn')}
        </button>
        ${
          list.length
            ? html`<div class="card mu-list">${list.map((t, i) => row(t, i, music, keep))}</div>`
            : html`<div class="card empty">
                ${icon('music')}
                <p>${tr('mu.empty')}</p>
              </div>`
        }
      </div>`;
    },
    bind(view) {
      view.addEventListener('click', (e) => {
        // A tap may land on the icon or title inside a button, so the marked ancestor is looked
        // up.
        const el = (e.target as Element).closest?.('[data-mu-dl],[data-mu-play],[data-mu-own]');
        if (!el) return;
        const dl = el.getAttribute('data-mu-dl');
        const play = el.getAttribute('data-mu-play');
        if (dl !== null) {
          const t = music.tracks()[Number(dl)];
          if (t) void music.download(t);
        } else if (play !== null) {
          const i = Number(play);
          // Calling `play` on the current track would set its source again and lose the position;
          // `toggle` pauses or resumes it.
          if (i === music.current()) music.toggle();
          else music.play(i);
        } else void music.pick();
      });
      // The card's markup starts with ▶ even while a song plays; this corrects it, and needs the
      // view already in the document.
      music.paint();
    },
  };
}
