/*
 * Switches the interface language in a fixed order: the choice is set and stored first, so that
 * relabelling, rescheduled reminders, the redraw and the final sync all run under the new
 * language.
 */
import { plat } from './env';
import { features } from './features';
import { applyLang, storeLang } from './i18n';
import { curLang, isLang } from './lang';
import { render } from './router';
import { app, signedIn } from './state';
import { sync } from './sync';

/** Switches the interface language and drops what was loaded in the old one. */
export function setLang(lang: unknown): void {
  // Choosing the language already in use stops here, which spares the redraw and the sync.
  if (!isLang(lang) || lang === curLang()) return;
  storeLang(lang);
  applyLang();
  features.stories?.drop?.();
  features.upd?.dropNotes?.();
  features.sup?.dropCache?.();
  if (app.prefs.remind || app.prefs.water) features.notify?.scheduleReminders?.();
  render(true);
  if (signedIn() && !plat().network.reportsOffline()) void sync(true);
}
