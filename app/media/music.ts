import { toast } from '../core/chrome';
import { region } from '../core/dom';
import { plat } from '../core/env';
import { html, raw, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import { render } from '../core/router';
import { asRec, asText, originOf, recs, type Rec } from '../core/shape';
import { app, type Snapshot } from '../core/state';
import { storeGet, storePut } from '../core/store';
import type { AudioOut, PickedAudio } from '../platform/types';

/** A track as the player plays it: a service track with its address worked out, or one of the member's own. */
export interface Track {
  id?: unknown;
  title: string;
  artist: string;
  catLabel: string;
  url: string;
  /** "own" for a song picked from the phone. */
  cat?: 'own';
  /** The address to load; empty when the track cannot play now. */
  play: string;
  /** True when a downloaded file is used. */
  local: boolean;
}

/** What the player takes from the app; `createMusic` fills in the app's own, tests hand in fakes. */
export interface MusicDeps {
  audio(): AudioOut;
  pick(): Promise<PickedAudio[]>;
  /** Frees a picked song's address once the song is forgotten. */
  release(url: string): void;
  data(): Snapshot | null;
  token(): string | null;
  /** The site's address: only its own origin is given the token. */
  site(): string;
  online(): boolean;
  /** The record of track id to downloaded file, as stored (anything). */
  downloads(): unknown;
  saveDownloads(map: Rec): void;
  /** Turns a stored file path into an address the page can load; absent without a phone bridge. */
  loadable(): ((path: string) => string) | undefined;
  /** `get` of the media cache. */
  get(address: string, name: string): Promise<string>;
  /** Whether the workout player is on screen (the page is in playing mode). */
  playing(): boolean;
  toast(text: string): void;
  /** Renders the current screen again in place. */
  refresh(): void;
}

/** The normal volume, and the volume under a cue or a story with sound. */
const fullVol = 1;
const duckVol = 0.25;

/** A track id that can name a file: letters, digits, "_" and "-". */
const plainId = (id: unknown): id is string | number =>
  (typeof id === 'number' && Number.isInteger(id) && id >= 0) ||
  (typeof id === 'string' && /^[A-Za-z0-9_-]{1,60}$/.test(id));

/** The address with the member's token as the parameter "t", which the service requires of its own music. */
export function withToken(url: string, token: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${encodeURIComponent(token)}`;
}

/** The file name of a track's downloaded copy in the media cache. */
export const trackFile = (id: string | number): string => `music-${id}.mp3`;

/** The file name without its last extension. */
export const songTitle = (name: string): string => name.replace(/\.[^.]*$/, '') || name;

/**
 * The position to play after `idx` in direction `d` among the playable positions: wrapping around, and with
 * no current track, next gives the first and previous the second-to-last.
 */
export function stepTo(playable: number[], idx: number, d: 1 | -1): number | undefined {
  const n = playable.length;
  if (n === 0) return undefined;
  const p = playable.indexOf(idx);
  return playable[(((p + d + n) % n) + n) % n];
}

/** Whether a service track can be downloaded: a plain id and an address. */
export const downloadable = (t: Track): boolean => t.cat !== 'own' && plainId(t.id) && t.url !== '';

export interface Music {
  /** The own tracks, then the snapshot's service tracks, as playable tracks. */
  tracks(): Track[];
  /** Starts the track at index `i` of a fresh list. */
  play(i: number): void;
  /** Pauses or resumes; with no current track, the same as next. */
  toggle(): void;
  /** Plays the next (+1) or previous (−1) playable track, wrapping around. */
  step(d: 1 | -1): void;
  /** Turns the music down while a cue or a story with sound plays (true), back up after (false). */
  duck(on: boolean): void;
  /** Brings every music control on the page into line with the player. */
  paint(): void;
  /** Downloads a service track for offline play. */
  download(t: Track): Promise<void>;
  /** Opens the phone's picker and adds the songs picked, the last picked first. */
  pick(): Promise<void>;
  /** Sign-out: pauses, forgets the own songs and the current track. */
  stop(): void;
  /** The music card; compact on the play screen, full on the music screen. */
  card(compact: boolean): Markup;
  /** Index of the current track in the list, −1 when none. */
  current(): number;
  /** Whether the audio is playing now. */
  isPlaying(): boolean;
}

const appDeps: Omit<MusicDeps, 'get'> = {
  audio: () => plat().audio(),
  pick: () => plat().pickAudio(),
  release: (url) => plat().releasePicked(url),
  data: () => app.data,
  token: () => app.token,
  site: () => app.siteBase,
  online: () => app.online,
  downloads: () => storeGet('musicDl'),
  saveDownloads: (map) => storePut('musicDl', map),
  loadable: () => plat().files?.loadable,
  playing: () => document.body.classList.contains('playing'),
  toast: (text) => toast(text),
  refresh: () => render(true),
};

/**
 * Previous and next drawn as shapes: the glyphs ⏮ and ⏭ are missing from the app's font and from many
 * phones' fonts, and elsewhere turn into colour emoji.
 */
const skip = (d: string): Markup =>
  raw(`<svg class="mu-skip" viewBox="0 0 24 24" aria-hidden="true"><path d="${d}"/></svg>`);
const prevShape = skip('M6 5h2.5v14H6zM9.5 12 19 5v14z');
const nextShape = skip('M15.5 5H18v14h-2.5zM14.5 12 5 19V5z');

function controls(): Markup {
  return html`<div class="mu-ctl">
    <button type="button" class="icon-btn mu-btn" data-mu="prev" aria-label="${tr('prev')}">
      ${prevShape}
    </button>
    <button type="button" class="icon-btn mu-btn mu-main" data-mu="toggle" aria-label="${tr('play')}">
      ▶
    </button>
    <button type="button" class="icon-btn mu-btn" data-mu="next" aria-label="${tr('next')}">
      ${nextShape}
    </button>
  </div>`;
}

/** The workout music player (`music` of the feature record). */
export function createMusic(given: Partial<MusicDeps> & Pick<MusicDeps, 'get'>): Music {
  const deps: MusicDeps = { ...appDeps, ...given };
  let audio: AudioOut | undefined;
  let list: Track[] = [];
  let idx = -1;
  let own: Track[] = [];
  let ducked = false;
  let miniShown = '';

  const volume = () => (ducked ? Math.min(fullVol, duckVol) : fullVol);

  // One element for the whole app, made on first use so the start does not pay for it.
  const el = (): AudioOut => {
    if (!audio) {
      audio = deps.audio();
      audio.volume = volume();
      audio.addEventListener('play', () => music.paint());
      audio.addEventListener('pause', () => music.paint());
      audio.addEventListener('ended', () => music.step(1));
      audio.addEventListener('timeupdate', progress);
    }
    return audio;
  };

  function progress(): void {
    const a = audio;
    const bar = document.querySelector<HTMLElement>('[data-mu-bar]');
    if (!a || !bar || !(a.duration > 0) || !Number.isFinite(a.duration)) return;
    bar.style.width = `${Math.min(100, (a.currentTime / a.duration) * 100)}%`;
  }

  const start = (a: AudioOut): void => {
    a.play().catch(() => deps.toast(tr('mu.fail')));
  };

  /**
   * The address to fetch a track from: on the site's own origin with the token (none without one), on any
   * other host as it is, since the token must never reach another host; none for other schemes.
   */
  const signed = (url: string, token: string | null): string => {
    const origin = originOf(url);
    if (!origin) return '';
    if (origin !== originOf(deps.site())) return url;
    return token ? withToken(url, token) : '';
  };

  const served = (t: Rec, dl: Rec, token: string | null, online: boolean): Track => {
    const url = asText(t.url);
    const path = plainId(t.id) ? asText(dl[String(t.id)]) : '';
    const loadable = path ? deps.loadable() : undefined;
    let play = '';
    let local = false;
    if (path && loadable) {
      try {
        play = loadable(path);
        local = true;
      } catch {
        // an unreadable path plays as if never downloaded
      }
    }
    if (!play && online) play = signed(url, token);
    return {
      id: t.id,
      title: asText(t.title),
      artist: asText(t.artist),
      catLabel: asText(t.catLabel),
      url,
      play,
      local,
    };
  };

  const music: Music = {
    tracks() {
      const dl = asRec(deps.downloads());
      const token = deps.token();
      const online = deps.online();
      const service = recs(asRec(deps.data()?.music).tracks).map((t) => served(t, dl, token, online));
      return [...own, ...service];
    },

    play(i) {
      list = music.tracks();
      const t = list[i];
      if (!t) return;
      if (!t.play) return deps.toast(tr('mu.offline_dl'));
      idx = i;
      const a = el();
      a.src = t.play;
      a.volume = volume();
      start(a);
      music.paint();
    },

    toggle() {
      const a = audio;
      if (!list[idx] || !a) return music.step(1);
      if (a.paused) start(a);
      else a.pause();
    },

    step(d) {
      list = music.tracks();
      const playable = list.flatMap((t, i) => (t.play ? [i] : []));
      const next = stepTo(playable, idx, d);
      if (next === undefined) return deps.toast(tr('mu.none'));
      music.play(next);
    },

    duck(on) {
      ducked = on;
      if (audio) audio.volume = volume();
    },

    paint() {
      const cur = list[idx];
      const playing = !!audio && !audio.paused;
      const mini = region('mini');
      if (mini) {
        const show = !!cur && playing && !deps.playing();
        const markup = cur
          ? html`<span class="mu-disc" aria-hidden="true">♫</span>
              <span class="mu-now grow" data-mu-now>${cur.title}</span>${controls()}`.text
          : '';
        if (markup !== miniShown) {
          mini.innerHTML = markup;
          miniShown = markup;
        }
        mini.hidden = !show;
        document.body.classList.toggle('has-mini', show);
      }
      const title = cur?.title ?? tr('mu.title');
      for (const n of document.querySelectorAll('[data-mu-now]')) n.textContent = title;
      // the button is named by what a tap does: pause while playing
      for (const b of document.querySelectorAll('[data-mu="toggle"]')) {
        b.textContent = playing ? '❚❚' : '▶';
        b.setAttribute('aria-label', tr(playing ? 'pause' : 'play'));
      }
      for (const row of document.querySelectorAll<HTMLElement>('[data-mu-row]')) {
        const on = Number(row.dataset.muRow) === idx && !!cur;
        row.classList.toggle('on', on);
        const ic = row.querySelector('.mu-ic');
        if (ic) ic.textContent = on && playing ? '❚❚' : '▶';
      }
    },

    async download(t) {
      if (!deps.online()) return deps.toast(tr('mu.dl_net'));
      const address = downloadable(t) ? signed(t.url, deps.token()) : '';
      if (!address) return deps.toast(tr('mu.dl_fail'));
      deps.toast(tr('mu.dling', { t: t.title }));
      try {
        const path = await deps.get(address, trackFile(t.id as string | number));
        deps.saveDownloads({ ...asRec(deps.downloads()), [String(t.id)]: path });
        deps.toast(tr('mu.dl_ok'));
        deps.refresh();
      } catch {
        deps.toast(tr('mu.dl_fail'));
      }
    },

    async pick() {
      const files = await deps.pick().catch(() => [] as PickedAudio[]);
      if (files.length === 0) return;
      const hadCurrent = !!list[idx];
      for (const f of files) {
        own.unshift({
          title: songTitle(f.name),
          artist: '',
          catLabel: '',
          url: '',
          cat: 'own',
          play: f.url,
          local: false,
        });
      }
      if (hadCurrent) {
        idx += files.length;
        list = music.tracks();
      }
      deps.refresh();
      if (!hadCurrent) music.play(0);
    },

    stop() {
      audio?.pause();
      for (const t of own) deps.release(t.play);
      own = [];
      list = [];
      idx = -1;
      music.paint();
    },

    card(compact) {
      return html`<div class="card mu-card${compact ? ' compact' : ''}">
        <span class="mu-disc" aria-hidden="true">♫</span>
        <div class="grow mu-mid">
          <b class="mu-now" data-mu-now>${list[idx]?.title ?? tr('mu.title')}</b>
          <span class="bar mu-bar"><i data-mu-bar></i></span>
        </div>
        ${controls()}
      </div>`;
    },

    current: () => (list[idx] ? idx : -1),
    isPlaying: () => !!audio && !audio.paused,
  };
  return music;
}

declare global {
  interface Window {
    /** The music as the workout player reaches it: it turns the music down under its cues. */
    ZMMusic?: { duck(on: boolean): void };
  }
}

/** The page-wide tap handler of the music markers "toggle", "next" and "prev", wherever they sit. */
export function listenMusic(music: Music, doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    const act = (e.target as Element).closest?.('[data-mu]')?.getAttribute('data-mu');
    if (act === 'toggle') music.toggle();
    else if (act === 'next') music.step(1);
    else if (act === 'prev') music.step(-1);
  });
}
