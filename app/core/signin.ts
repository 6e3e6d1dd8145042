import { haptic, hideBars, langSwitch, toast } from './chrome';
import { plat } from './env';
import { html, icon } from './html';
import { tr } from './i18n';
import { isEn } from './lang';
import type { Screen } from './router';
import { asText } from './shape';
import { app, setToken } from './state';
import { storeDel, storeGet, storePut } from './store';
import { uuid } from './uuid';

/** The site's sign-in address for a hand-over with this state. */
export function connectUrl(state: string): string {
  return `${app.siteBase}/app/connect?state=${state}&zm_app=${app.versionCode}${isEn() ? '&lang=en' : ''}`;
}

/** Hands the page over to the site for sign-in with a fresh one-time state. */
export function connect(): void {
  if (app.blocked) return;
  const state = uuid().replace(/-/g, '');
  storePut('state', state);
  const p = plat();
  p.lifecycle.removeAll();
  p.page.leave(connectUrl(state));
}

const returnPattern = /auth=([A-Za-z0-9]+)&state=([A-Za-z0-9]+)/;

/** A trace of a sign-in return, also percent-encoded (once or more): a token may follow it. */
const returnTrace = /(auth|state)(=|%(25)*3d)/i;

/** Checks the address for a sign-in return; takes the token when its state is the one stored. */
export function checkReturn(): boolean {
  const page = plat().page;
  const m = returnPattern.exec(page.hash());
  if (!m) {
    // not a return the app takes, yet what follows "auth=" may be a token: it leaves the address and the history
    if (returnTrace.test(page.href())) page.replaceHash('#/home');
    return false;
  }
  const stored = asText(storeGet('state'));
  storeDel('state');
  page.replaceHash('#/home');
  if (stored && stored === m[2]) {
    setToken(m[1]!);
    return true;
  }
  toast(tr('auth.fail'));
  return false;
}

/** The login screen: the app signs in only through the site. */
export const loginScreen: Screen = {
  build() {
    hideBars();
    return html`<div class="login">
      ${langSwitch()}
      <img class="login-icon" src="img/icon-192.png" width="96" height="96" alt="" />
      <h1>${tr('login.title')}</h1>
      <p class="sub">${tr('login.sub')}</p>
      <ul class="features">
        <li>${icon('check')}<span>${tr('login.f1')}</span></li>
        <li>${icon('check')}<span>${tr('login.f2')}</span></li>
        <li>${icon('check')}<span>${tr('login.f3')}</span></li>
      </ul>
      <button id="loginBtn" class="btn btn-primary btn-lg" type="button">${tr('login.btn')}</button>
      <p class="note">${tr('login.note')}</p>
    </div>`;
  },
  bind(view) {
    view.querySelector('#loginBtn')?.addEventListener('click', () => {
      haptic();
      if (plat().network.reportsOffline()) toast(tr('login.net'));
      else connect();
    });
  },
};
