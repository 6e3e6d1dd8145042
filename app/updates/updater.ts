import { openSheet } from '../core/chrome';
import { plat } from '../core/env';
import type { Features } from '../core/features';
import { fmtVersion } from '../core/format';
import { html } from '../core/html';
import { hasText, tr, type TextKey } from '../core/i18n';
import { app, storeTag } from '../core/state';
import type { Upd, UpdFlow } from './types';

export const newUpd = (): Upd => ({
  st: '',
  force: false,
  app: {},
  msg: '',
  got: 0,
  total: 0,
  path: '',
  err: '',
  waitPerm: false,
  permTried: false,
  news: null,
  lis: false,
  shown: false,
});

/** The what's-new sheet: this version's lines for the install's channel. */
export function showNews(): void {
  const channel = storeTag();
  // a store channel says only what differs from the store lines (Google Play's); the site's lines offer
  // club points for installing from the website, which no store install can earn
  const line = (i: number): string => {
    const own = `news.${channel}.${i}`;
    return tr((hasText(own) ? own : `news.play.${i}`) as TextKey);
  };
  const lines = [1, 2, 3].map(line);
  openSheet(
    html`<h2 class="sheet-h">✨ ${tr('news.title')}</h2>
      <p class="muted">${tr('version', { v: fmtVersion(app.versionName) })}</p>
      <ul class="news-list">
        ${lines.map((l) => html`<li>${l}</li>`)}
      </ul>
      <button type="button" class="btn btn-primary btn-block" data-close>${tr('news.ok')}</button>`,
  );
}

/**
 * The updater as the core sees it. Its small hooks live here; the window and the download flow load on
 * first use, since most starts never show them.
 */
export function createUpdater(load: () => Promise<(s: Upd) => UpdFlow>): NonNullable<Features['upd']> {
  const s = newUpd();
  let flow: UpdFlow | null = null;
  let loading: Promise<UpdFlow> | null = null;
  const ready = (): Promise<UpdFlow> => (loading ??= load().then((make) => (flow = make(s))));
  return {
    isOpen: () => s.shown,
    close: () => (flow ? flow.close() : true),
    paint: () => flow?.paint(),
    resume: () => flow?.resume(),
    open: (o) => void ready().then((f) => f.open(o.force === true, o.app, o.message)),
    go: () => void ready().then((f) => f.go(false)),
    dropNotes: () => {
      s.news = null;
    },
    showNews,
    cleanup: () => plat().updater?.clean() ?? Promise.resolve(),
  };
}
