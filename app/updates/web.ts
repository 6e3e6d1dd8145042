import { later } from '../core/clock';
import { playerOnScreen, region } from '../core/dom';
import { plat } from '../core/env';
import type { Features } from '../core/features';
import { html } from '../core/html';
import { tr } from '../core/i18n';

/** How often a tab that stays open and in front (a laptop at the front desk) looks for a new version. */
const checkEveryMs = 3600000;

/**
 * The offer of a new deployment in a browser tab. The offline worker fetches it in the background; the member
 * takes it with a tap, never by itself, and the offer stays away while a workout or a support form is on screen,
 * which a reload would cut off. The phone's app has no worker, so there this is never made.
 */
export function createWebUpdate(): NonNullable<Features['web']> {
  const worker = plat().worker;
  let ready = false;
  const paint = (): void => {
    let bar = region('webUpd');
    if (!ready || playerOnScreen() || region('supF')) {
      if (bar) bar.hidden = true;
      return;
    }
    if (!bar) {
      bar = document.createElement('div');
      bar.id = 'webUpd';
      bar.setAttribute('role', 'status');
      // the labels carry their keys, so a language switch relabels them
      bar.innerHTML = html`<span data-t="upd.web">${tr('upd.web')}</span>
        <button type="button" class="btn btn-primary btn-sm" data-t="upd.web_go">
          ${tr('upd.web_go')}
        </button>`.text;
      bar.querySelector('button')?.addEventListener('click', () => worker?.apply());
      document.body.append(bar);
    }
    bar.hidden = false;
  };
  worker?.start(() => {
    ready = true;
    paint();
  });
  const every = (): void => {
    later(() => {
      worker?.check();
      every();
    }, checkEveryMs);
  };
  every();
  return { paint, resume: () => worker?.check() };
}
