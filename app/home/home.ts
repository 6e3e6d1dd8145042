import { haptic, netBanner, toast, topBar } from '../core/chrome';
import { features } from '../core/features';
import { html } from '../core/html';
import { tr } from '../core/i18n';
import { render, type Screen } from '../core/router';
import { app } from '../core/state';
import { enqueue } from '../core/sync';
import { homeCards, homeOrder, homeStories } from './cards';
import { overview } from './overview';
import { roleRows } from './roles';
import { waterStep } from './today';

/** The quick-add: one glass of water, queued at once and shown at once, online or not. */
export function addWater(): void {
  haptic();
  enqueue({ type: 'metric', mtype: 'water', value: waterStep });
  toast(tr('water.ok'));
  render(true);
}

/** The cards of a phone's first screenful: a start paints these first and the rest a frame later. */
const firstScreenful = homeOrder.indexOf('rings') + 1;

/** The home regions whose click handler is in place: a re-render in place keeps the region and its handler. */
const bound = new WeakSet<HTMLElement>();

/** The home screen: the member's day at a glance, card by card, then the member's other panels. */
export const homeScreen: Screen = {
  inPlace: true,
  build() {
    topBar(tr('app'));
    const ov = overview();
    const cards = app.painted ? homeOrder : homeOrder.slice(0, firstScreenful);
    return html`<div class="screen home">
      ${netBanner()} ${cards.map((key) => homeCards[key](ov))} ${app.painted ? roleRows() : ''}
    </div>`;
  },
  bind(view) {
    const root = view.querySelector<HTMLElement>('.home');
    if (!root) return;
    // a start asks for the stories in its full render, once the first screenful is painted
    if (app.painted) homeStories()?.load?.();
    if (bound.has(root)) return;
    bound.add(root);
    // site links (panel tiles, overview targets, roles) go through the page-wide handler of their marker
    root.addEventListener('click', (e) => {
      const el = (e.target as Element).closest?.('[data-water],[data-upd]');
      if (!el) return;
      if (el.hasAttribute('data-water')) addWater();
      else features.upd?.open?.({ force: false });
    });
  },
};
