import { topBar } from '../core/chrome';
import { plat } from '../core/env';
import { digits, fmtNum } from '../core/format';
import { html, icon } from '../core/html';
import { tr } from '../core/i18n';
import type { Screen } from '../core/router';
import { asNum, asRec, recs } from '../core/shape';
import { app } from '../core/state';
import { shownOps } from '../core/sync';
import { unitLabel } from './play';

/** What the done screen shows of a finished workout, from its queued operation or the stored session. */
export interface DoneFigures {
  minutes: number;
  sets: number;
  volume: number;
  queued: boolean;
}

/**
 * The figures of a session: queued or taken by the service first, then the snapshot's sessions; an unknown
 * id shows as saved. Only a queued one is still on its way.
 */
export function doneFigures(sid: string): DoneFigures {
  const op = shownOps().find((o) => o.uuid === sid && o.type === 'workout');
  const stored = op ? undefined : recs(app.data?.sessions).find((s) => s.uuid === sid);
  const sum = asRec(op?.sum);
  const duration = op ? asNum(op.duration) : asNum(stored?.dur);
  return {
    minutes: Math.max(1, Math.round(duration / 60)),
    sets: op ? asNum(sum.sets) : asNum(stored?.sets),
    volume: op ? asNum(sum.volume) : asNum(stored?.volume),
    queued: app.queue.some((o) => o.uuid === sid),
  };
}

const figure = (value: string, label: string) =>
  html`<div class="tile"><b class="tile-v num">${value}</b><span class="tile-l">${label}</span></div>`;

/** The app's done screen, route "done/<session id>": follows the workout until the service has it. */
export const doneScreen: Screen = {
  build(rest) {
    topBar(tr('done.title'));
    const f = doneFigures(decodeURIComponent(rest));
    const status = !f.queued
      ? tr('done.saved')
      : plat().network.reportsOffline()
        ? tr('done.off')
        : tr('done.sending');
    return html`<div class="screen done">
      <div class="card done-card">
        <span class="done-ok">${icon('check')}</span>
        <h2>${tr('done.h')}</h2>
        <div class="grid3">
          ${figure(digits(f.minutes), tr('min'))} ${figure(digits(f.sets), tr('sets'))}
          ${figure(fmtNum(f.volume), tr('vol_u', { u: unitLabel() }))}
        </div>
        <p class="done-status${f.queued ? ' pending' : ''}" data-queued="${f.queued ? '1' : ''}">${status}</p>
      </div>
      <div class="done-links">
        <a class="btn btn-primary btn-block" href="#/home">${icon('home')}${tr('home')}</a>
        <a class="btn btn-block" href="#/progress">${icon('history')}${tr('done.history')}</a>
      </div>
    </div>`;
  },
};
