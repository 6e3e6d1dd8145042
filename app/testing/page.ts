import { createMemoryPlatform, type MemoryOptions, type MemoryPlatform } from './memory';
import { usePlatform } from '../core/env';
import { app, defaultInstall } from '../core/state';
import { mergePrefs } from '../core/prefs';
import { router } from '../core/router';
import { storeFullToast } from '../core/chrome';
import { whenStoreFull } from '../core/store';

/** The page's fixed regions, as the shell has them, for tests of screens and chrome. */
export const shellMarkup = `<header id="top" hidden></header><main id="view"></main><div id="mini" hidden></div>
<nav id="tabs" hidden>${['home', 'program', 'food', 'progress', 'more']
  .map((t) => `<a href="#/${t}" data-tab="${t}"><span data-t="tab.${t}"></span></a>`)
  .join('')}</nav>
<div id="sheet" hidden><div class="sheet-bg" data-close></div><div id="sheetIn"></div></div>
<div id="toast" hidden></div>`;

/** A fresh page, memory platform and app state; signed in with a small snapshot unless told otherwise. */
export function freshApp(opts: MemoryOptions & { signedIn?: boolean } = {}): MemoryPlatform {
  document.body.innerHTML = shellMarkup;
  const p = createMemoryPlatform({ url: 'http://localhost/#/home', ...opts });
  usePlatform(p);
  whenStoreFull(storeFullToast);
  const signed = opts.signedIn ?? true;
  Object.assign(app, {
    token: signed ? 'tok1' : null,
    data: signed ? { user: { id: 7 }, notices: [] } : null,
    queue: [],
    sent: [],
    prefs: mergePrefs(null),
    online: true,
    started: true,
    painted: true,
    blocked: null,
    install: { ...defaultInstall },
    versionCode: 206010,
    versionName: '2.6.1',
    siteBase: 'http://localhost',
  });
  Object.assign(router, { curRoute: '', histDepth: 0, skipHash: false });
  return p;
}
