import { now } from '../core/clock';
import { features, type Features } from '../core/features';
import { digits, fmtDate, fmtNum, fmtVersion, longDate } from '../core/format';
import { html, icon, raw, type IconName, type Markup } from '../core/html';
import { tr, type TextKey } from '../core/i18n';
import { asText, isRec, recs, type Rec } from '../core/shape';
import { app, isStoreInstall } from '../core/state';
import { clubCard, challengeCard, gymsCard, healthCard, sleepCard, weightCard } from './site';
import { checklistCard, ringsCard, workoutCard } from './today';
import { count } from './overview';

/** The home cards, top to bottom; the service's overview fills some of them but never reorders them. */
export const homeOrder = [
  'stories',
  'hello',
  'panel',
  'workout',
  'rings',
  'checklist',
  'club',
  'challenge',
  'weight',
  'sleep',
  'health',
  'shortcuts',
  'gyms',
] as const;
export type HomeCard = (typeof homeOrder)[number];

/** What home asks of the stories feature; it joins the feature record once stories are built. */
export type HomeStories = NonNullable<Features['stories']> & {
  /** The strip's slot, hidden and empty until stories are loaded and the phone is online. */
  slot?(): Markup | string;
  /** Loads the stories and fills the slot when there are any. */
  load?(): void;
};

export const homeStories = (): HomeStories | undefined => features.stories as HomeStories | undefined;

function storiesCard(): Markup {
  const slot = homeStories()?.slot?.();
  // the slot is the stories feature's own markup, escaped where it was built
  return slot ? raw(String(slot)) : html``;
}

/** Whether a newer release can be installed from here: site installs only, stores update themselves. */
export function updateOffered(): boolean {
  const rel = app.data?.app;
  if (!isRec(rel) || isStoreInstall() || !features.upd?.open) return false;
  return count(rel.code) > app.versionCode;
}

function helloCard(): Markup {
  const user = isRec(app.data?.user) ? app.data.user : {};
  const first = asText(user.first);
  const initial = Array.from(first.trim() || asText(user.name).trim())[0] ?? '?';
  const rel = isRec(app.data?.app) ? app.data.app : {};
  // the first date formatter costs a weak phone tens of milliseconds: the date waits for the first paint
  return html`<div class="hm-hello" data-card="hello">
    <div class="hm-hello-r">
      <span class="avatar" data-initial>${initial}</span>
      <div class="grow">
        <h2 elementtiming="home-hello">${tr('hi', { n: first })}</h2>
        <small class="muted" data-date>${app.painted ? fmtDate(now(), longDate) : raw('&nbsp;')}</small>
      </div>
    </div>
    ${
      updateOffered()
        ? html`<button type="button" class="row hm-upd" data-upd>
            ${icon('download')}<span class="grow"
              >${tr('upd.banner', { v: fmtVersion(asText(rel.version)) })}</span
            >
          </button>`
        : ''
    }
  </div>`;
}

function panelCard(): Markup {
  const panel = isRec(app.data?.panel) ? app.data.panel : null;
  if (!panel || !Array.isArray(panel.stats)) return html``;
  const pending = count(panel.pending);
  const tile = (s: Rec): Markup => {
    const url = asText(s.url);
    return html`<button type="button" class="tile" data-stat ${url ? html`data-web="${url}"` : ''}>
      <span class="tile-v">${fmtNum(s.value)}</span><span class="tile-l">${asText(s.label)}</span>
    </button>`;
  };
  return html`<div class="card hm-panel" data-card="panel">
    <div class="card-h">
      <h2>${asText(panel.title)}</h2>
      ${pending > 0 ? html`<span class="chip amber">${tr('panel.pending', { n: digits(pending) })}</span>` : ''}
    </div>
    <div class="hm-tiles">${recs(panel.stats).slice(0, 3).map(tile)}</div>
    <small class="muted">${tr('panel.hint')}</small>
  </div>`;
}

interface Shortcut {
  key: TextKey;
  ic: IconName;
  href?: string;
  page?: string;
  /** Shown only with the service's overview. */
  full?: true;
}

const shortcuts: Shortcut[] = [
  { key: 'sc.plan', ic: 'dumbbell', href: '#/program' },
  { key: 'sc.body', ic: 'weight', href: '#/body' },
  { key: 'sc.music', ic: 'music', href: '#/music' },
  { key: 'sc.history', ic: 'history', href: '#/progress' },
  { key: 'sc.coaches', ic: 'user', page: 'coaches' },
  { key: 'sc.builder', ic: 'plus', page: 'workouts', full: true },
  { key: 'sc.assistant', ic: 'bulb', page: 'assistant' },
];

function shortcutsCard(ov: Rec | null): Markup {
  const tile = (s: Shortcut): Markup => {
    const inner = html`${icon(s.ic)}<span class="tile-l">${tr(s.key)}</span>`;
    return s.href
      ? html`<a class="tile" href="${s.href}" data-sc="${s.key}">${inner}</a>`
      : html`<button type="button" class="tile" data-sc="${s.key}" data-web="${s.page}">${inner}</button>`;
  };
  return html`<div class="grid3 hm-sc${ov ? ' four' : ''}" data-card="shortcuts">
    ${shortcuts.filter((s) => ov || !s.full).map(tile)}
  </div>`;
}

/** One builder per home card: each takes the overview record (or null) and gives empty markup when it has nothing. */
export const homeCards: Record<HomeCard, (ov: Rec | null) => Markup> = {
  stories: storiesCard,
  hello: helloCard,
  panel: panelCard,
  workout: workoutCard,
  rings: ringsCard,
  checklist: checklistCard,
  club: clubCard,
  challenge: challengeCard,
  weight: weightCard,
  sleep: sleepCard,
  health: healthCard,
  shortcuts: shortcutsCard,
  gyms: gymsCard,
};
