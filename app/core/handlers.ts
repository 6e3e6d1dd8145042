import { closeSheet, haptic, sheetMode } from './chrome';
import { plat } from './env';
import { setLang } from './language';
import { onRouteChange } from './router';
import { syncTap } from './sync';

/** The page-wide handlers of the chrome: sheet closing, language buttons, the sync button, route changes. */
export function listenPage(doc: Document = document): void {
  doc.getElementById('sheet')?.addEventListener('click', (e) => {
    if ((e.target as Element).closest('[data-close]')) closeSheet();
  });
  doc.addEventListener('click', (e) => {
    const target = e.target as Element;
    const lang = target.closest?.('[data-lang-set]')?.getAttribute('data-lang-set');
    if (lang) {
      haptic();
      setLang(lang);
      return;
    }
    if (target.closest?.('#syncDot')) void syncTap();
  });
  // Escape closes the top layer: the sheet first (it may sit over the story viewer, which has its own)
  const escape = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || !sheetMode()) return;
    e.stopPropagation();
    closeSheet();
  };
  doc.addEventListener('keydown', escape, true);
  plat().page.onHashChange(onRouteChange);
}
