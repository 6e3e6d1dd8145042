import { api } from '../core/api';
import { later, now } from '../core/clock';
import { plat } from '../core/env';
import { clipText } from '../core/format';
import { html, icon, raw, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import { asRec, asText } from '../core/shape';
import { app } from '../core/state';
import { storeGet, storePut } from '../core/store';
import { ringsOf, type Item, type Ring } from './model';
import type { StoryDeps, StoryHost } from './host';
import type { Viewer } from './viewer';
import type { Moderation } from './moderation';

const listAge = 120000;
const failPause = 30000;
const nameLen = 12;

/** The small blue rosette with a white tick after a verified publisher's name. */
export const verifiedBadge = (): Markup =>
  html`<svg class="st-badge" viewBox="0 0 24 24" role="img" aria-label="${tr('verified')}">
    <path
      fill="#1d8cf0"
      d="M12 1.5l2.6 1.9 3.2-.2 1 3 2.7 1.8-.9 3.1.9 3.1-2.7 1.8-1 3-3.2-.2L12 22.5l-2.6-1.9-3.2.2-1-3-2.7-1.8.9-3.1-.9-3.1 2.7-1.8 1-3 3.2.2z"
    />
    <path d="M7.5 12.2l3 3 6-6.2" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" />
  </svg>`;

/** The avatar of a ring: its picture, loaded lazily; the app's icon for the service; else the first letter. */
export function avatar(ring: Ring): Markup {
  if (ring.avatar) return html`<img class="st-img" src="${ring.avatar}" alt="" loading="lazy" data-st-av />`;
  if (ring.type === 'platform')
    return html`<img class="st-img" src="img/icon-192.png" alt="" loading="lazy" />`;
  return html`<span class="st-letter">${initialOf(ring.name)}</span>`;
}

export const initialOf = (name: string): string => Array.from(name.trim())[0] ?? '?';

const outlines = ['platform', 'coach', 'gym'];

/**
 * The strip: the add ring, then one ring per publisher. Each ring's button is its avatar, named in full;
 * the caption beside it is cut short, so it stays out of the button's name (a voice command says what the
 * name holds) and out of a screen reader's way, and a tap on it still opens the ring.
 */
export function strip(rings: Ring[]): Markup {
  return html`<div class="st-strip">
    <div class="st-ring st-add" data-st-add>
      <button type="button" class="st-av" aria-label="${tr('st.add')}">${icon('plus')}</button
      ><span class="st-name" aria-hidden="true">${tr('st.yours')}</span>
    </div>
    ${rings.map(
      (r, i) =>
        html`<div
          class="st-ring t-${outlines.includes(r.type) ? r.type : 'other'}${r.seen ? ' seen' : ''}"
          data-st-open="${i}"
        >
          <button
            type="button"
            class="st-av"
            aria-label="${tr('st.of', { n: r.name }) + (r.verified ? tr('sep') + tr('verified') : '')}"
          >
            ${avatar(r)}</button
          ><span class="st-name" aria-hidden="true"
            ><span class="st-nm">${clipText(r.name, nameLen)}</span>${r.verified ? verifiedBadge() : ''}</span
          >
        </div>`,
    )}
  </div>`;
}

export type Stories = ReturnType<typeof createStories>;

/** The viewer and the report sheets: the start does not need them, so they come with the screens loaded later. */
export interface StoryParts {
  createViewer(host: StoryHost): Viewer;
  createModeration(host: StoryHost): Moderation;
}

/** The stories feature: the ring list, the strip on home, the seen reports; the viewer loads on first use. */
export function createStories(deps: StoryDeps, parts: () => Promise<StoryParts>) {
  let rings: Ring[] | null = null;
  let addUrl = '';
  let at = 0;
  let errAt = 0;
  let busy = false;
  let gone = false;
  let gen = 0;
  let shown = '';
  const sent = new Set<string>();
  const hid = new Set<number>();
  let viewer: Viewer | undefined;
  let viewerLoad: Promise<Viewer> | undefined;
  let moderation: Promise<Moderation> | undefined;

  const canShow = (): boolean => !gone && app.online && !plat().network.reportsOffline();

  const host: StoryHost = {
    deps,
    seen,
    paint,
    menu: () => void loadModeration().then((m) => m.menu()),
    viewer: () => viewer,
    drop,
    unblocked(userId) {
      hid.delete(userId);
      at = 0;
    },
  };

  function loadViewer(): Promise<Viewer> {
    viewerLoad ??= parts().then((m) => (viewer = m.createViewer(host)));
    return viewerLoad;
  }

  function loadModeration(): Promise<Moderation> {
    moderation ??= parts().then((m) => m.createModeration(host));
    return moderation;
  }

  /**
   * Whether the strip shows: with the list at hand, or, until it comes, when the last list had rings. Then
   * the strip's room is kept from the first paint (the add ring alone), so nothing moves when rings arrive.
   */
  const showing = (): boolean => canShow() && (rings !== null || (!errAt && storeGet('storyRings') === true));

  function slot(): Markup {
    const on = showing();
    shown = on ? strip(rings ?? []).text : '';
    return html`<div id="naStories" class="st-slot" ${on ? '' : raw('hidden')}>${raw(shown)}</div>`;
  }

  function paint(): void {
    const el = document.getElementById('naStories');
    if (!el) return;
    const on = showing();
    const markup = on ? strip(rings ?? []).text : '';
    el.hidden = !on;
    if (markup !== shown) el.innerHTML = markup;
    shown = markup;
  }

  function load(): void {
    paint();
    const t = now();
    if (!canShow() || !app.token || busy) return;
    if (rings && t - at < listAge) return;
    if (errAt && t - errAt < failPause) return;
    busy = true;
    const mine = gen;
    later(() => {
      api('/stories', { timeout: 15000 })
        .then((reply) => {
          if (mine !== gen) return;
          const r = asRec(reply);
          rings = ringsOf(r.rings, hid);
          storePut('storyRings', rings.length > 0);
          addUrl = asText(r.add_url);
          at = now();
          errAt = 0;
        })
        .catch((e: unknown) => {
          if (mine !== gen) return;
          if (e instanceof Error && e.message === 'http 404') {
            gone = true;
            rings = null;
            storePut('storyRings', false);
          }
          errAt = now();
        })
        .finally(() => {
          busy = false;
          paint();
        });
    }, 0);
  }

  function seen(ring: Ring, item: Item): void {
    if (item.id && !sent.has(item.id)) {
      sent.add(item.id);
      if (!plat().network.reportsOffline())
        api(`/stories/${encodeURIComponent(item.id)}/seen`, { body: {}, timeout: 10000 }).catch(
          () => undefined,
        );
    }
    if (!ring.seen && ring.items.every((i) => sent.has(i.id))) ring.seen = true;
  }

  function add(): void {
    const pages = asRec(asRec(app.data?.links).pages);
    if (pages.stories) return void deps.openWeb('stories');
    const rest = addUrl.replace(/^https?:\/\/[^/?#\\]*/i, '');
    void deps.openWeb(rest.startsWith('/') ? rest : 'stories');
  }

  /** With a user id, hides that user's rings for the run; without one (a language change), forgets the list. */
  function drop(userId?: number): void {
    if (userId === undefined) {
      gen++;
      rings = null;
      at = 0;
      errAt = 0;
      busy = false;
      return;
    }
    hid.add(userId);
    if (rings) rings = rings.filter((r) => r.userId !== userId);
    if (viewer?.isOpen() && viewer.cur()?.ring.userId === userId) viewer.close();
    else paint();
  }

  function open(index: number): void {
    const list = rings;
    if (!list?.[index]) return;
    void loadViewer().then((v) => v.open(list, index));
  }

  /** Page-wide taps on the strip: the add ring, or a ring by its place in the list. */
  function listen(doc: Document = document): void {
    doc.addEventListener('click', (e) => {
      const el = (e.target as Element).closest?.('[data-st-add],[data-st-open]');
      if (!el) return;
      if (el.hasAttribute('data-st-add')) add();
      else open(Number(el.getAttribute('data-st-open')));
    });
    // a story avatar that fails shows its publisher's first letter instead
    doc.addEventListener(
      'error',
      (e) => {
        const img = e.target as Element;
        if (!(img instanceof HTMLImageElement) || !img.hasAttribute('data-st-av')) return;
        const ring = rings?.[Number(img.closest('[data-st-open]')?.getAttribute('data-st-open'))];
        const letter = doc.createElement('span');
        letter.className = 'st-letter';
        letter.textContent = initialOf(ring?.name ?? '');
        img.replaceWith(letter);
      },
      true,
    );
  }

  return {
    canShow,
    slot,
    paint,
    load,
    add,
    drop,
    seen,
    open,
    listen,
    isOpen: (): boolean => viewer?.isOpen() ?? false,
    close: (): void => viewer?.close(),
    pause: (): void => viewer?.pause(),
    resume: (): void => viewer?.resume(),
    /** The blocked-users list (the More menu's row). */
    moderation: { list: (): void => void loadModeration().then((m) => m.list()) },
    /** The viewer and report sheets, loaded now (tests and benchmarks wait for them). */
    ready: (): Promise<[Viewer, Moderation]> => Promise.all([loadViewer(), loadModeration()]),
  };
}
