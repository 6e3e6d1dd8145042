import { plat } from './env';
import { app } from './state';

/** Applies the theme preference to the page and the phone's status bar. */
export function applyTheme(): void {
  const theme = app.prefs.theme || 'auto';
  document.documentElement.dataset.theme = theme;
  const p = plat();
  const dark = theme === 'dark' || (theme === 'auto' && p.display.prefersDark());
  const bar = p.statusBar;
  if (!bar) return;
  bar.setStyle(dark ? 'DARK' : 'LIGHT').catch(() => undefined);
  bar.setBackground(dark ? '#0d1117' : '#edf1f7').catch(() => undefined);
}
