import { haptic, netBanner, toast, topBar } from '../core/chrome';
import { features } from '../core/features';
import { html } from '../core/html';
import { tr } from '../core/i18n';
import { render, type Screen } from '../core/router';
import { enqueue } from '../core/sync';
import { dateAfterPaint, homeCards, homeOrder, homeStories } from './cards';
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

/** The home screen: the member's day at a glance, card by card, then the member's other panels. */
export const homeScreen: Screen = {
  build() {
    topBar(tr('app'));
    const ov = overview();
    return html`<div class="screen home">
      ${netBanner()} ${homeOrder.map((key) => homeCards[key](ov))} ${roleRows()}
    </div>`;
  },
  bind(view) {
    const root = view.querySelector<HTMLElement>('.home');
    if (!root) return;
    // site links (panel tiles, overview targets, roles) go through the page-wide handler of their marker
    root.addEventListener('click', (e) => {
      const el = (e.target as Element).closest?.('[data-water],[data-upd]');
      if (!el) return;
      if (el.hasAttribute('data-water')) addWater();
      else features.upd?.open?.({ force: false });
    });
    homeStories()?.load?.();
    dateAfterPaint();
  },
};
