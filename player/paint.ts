import { cancel, later } from './clock';
import { el, type Player } from './ctx';

/** A short message in the player's own toast; a new one replaces the shown one. */
export function playerToast(p: Player, text: string): void {
  const t = el(p, 'plToast');
  if (!t) return;
  t.textContent = text;
  t.hidden = false;
  cancel(p.toastId);
  p.toastId = later(() => {
    t.hidden = true;
  }, 3500);
}

/** Share of all sets done, as the width of the progress bar. */
export function progressShare(steps: readonly { sets: number }[], done: readonly { sets: number }[]): number {
  const all = steps.reduce((a, s) => a + s.sets, 0);
  if (!all) return 0;
  const got = steps.reduce((a, s, i) => a + Math.min(done[i]?.sets ?? 0, s.sets), 0);
  return (got / all) * 100;
}

export function paintProgress(p: Player): void {
  const bar = el(p, 'plBar');
  if (bar) bar.style.width = `${progressShare(p.steps, p.st.done)}%`;
}
