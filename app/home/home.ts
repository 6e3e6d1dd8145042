import { netBanner, topBar } from '../core/chrome';
import { html } from '../core/html';
import { tr } from '../core/i18n';
import type { Screen } from '../core/router';
import { asRec, asText } from '../core/shape';
import { app } from '../core/state';

/** The home screen: a greeting until the overview cards are built. */
export const homeScreen: Screen = {
  build() {
    topBar(tr('app'));
    const user = asRec(app.data?.user);
    const name = asText(user.first_name) || asText(user.name);
    return html`<div class="screen">
      ${netBanner()}
      <h2 class="hello">${tr('hi', { n: name })}</h2>
    </div>`;
  },
};
