/*
 * Builds the progress tab from the snapshot and the queue of unsent operations. Workouts from both
 * are brought into one session shape and joined into a single list, which then feeds the minutes
 * figure, the trend charts and the recent list. The day count, streak and records are read
 * separately from app state. Nothing is kept between builds, so a new build reflects whatever the
 * snapshot and queue hold at that moment.
 */
import { netBanner, topBar } from '../core/chrome';
import { now } from '../core/clock';
import { digits, fmtDate, fmtNum, joinLine, longDate } from '../core/format';
import { html, icon, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import type { Screen } from '../core/router';
import { asNum, asRec, asText, recs, type Rec } from '../core/shape';
import { app, type Op, type Snapshot } from '../core/state';
import { shownOps } from '../core/sync';
import { metricUnit } from './body';
import { kgShown } from './metrics';
import type { Session } from './session';
import { trendCharts } from './trends';
import { weekCount, weekStart, workouts } from './weeks';

/**
 * Unusable fields fall back to an empty title or zero, so a record like { title: 7 } still gives a
 * complete session. It gets no pending flag, which is how the rows tell it from a queued one.
 */
const asSession = (r: Rec): Session => ({
  title: asText(r.title),
  at: asNum(r.at),
  dur: asNum(r.dur),
  sets: asNum(r.sets),
  volume: asNum(r.volume),
});

/** Queued workouts, newest queued first, then the service's sessions in its order. */
export function sessionList(data: Snapshot | null = app.data, queue: Op[] = shownOps()): Session[] {
  // The queue's order is oldest first, hence the reversal. reverse works in place, so this relies
  // on workouts returning a list of its own.
  const pending = workouts(queue)
    .reverse()
    .map((op): Session => {
      // Sets and volume sit in a nested sum, while title and duration are on the operation itself.
      // A sum of the wrong kind reads as an empty record and gives zeros.
      const sum = asRec(op.sum);
      return {
        uuid: op.uuid,
        title: asText(op.title),
        at: asNum(op.end),
        dur: asNum(op.duration),
        sets: asNum(sum.sets),
        volume: asNum(sum.volume),
        pending: true,
      };
    });
  return [...pending, ...recs(data?.sessions).map(asSession)];
}

/** Training minutes of the sessions since this week's Saturday. */
export function weekMinutes(list: Session[], t: number = now()): number {
  const start = weekStart(t);
  // Seconds are added up and rounded once at the end, so short sessions are not lost: 1500 + 20 +
  // 20 seconds is 26 minutes, where rounding each would give 25.
  const secs = list.reduce((s, x) => (x.at >= start ? s + x.dur : s), 0);
  return Math.round(secs / 60);
}

/** Records listed at most. */
const maxRecords = 6;
/** Workouts listed at most. */
const maxSessions = 25;

/**
 * A missing time has become 0 by now, and without this check it would show as a date in 1970.
 */
const dated = (t: number, opts?: Intl.DateTimeFormatOptions): string => (t > 0 ? fmtDate(t, opts) : '');
/**
 * Text from the service keeps its wording and only has its digits localized; anything else is read
 * as a number.
 */
const countText = (v: unknown): string => digits(typeof v === 'string' ? v : String(asNum(v)));

/**
 * The first figure counts distinct training days, so two workouts on one day add 1 to it, while
 * both add to the minutes.
 */
function figures(list: Session[]): Markup {
  const fig = (v: number, label: string): Markup =>
    html`<div class="tile">
      <span class="tile-v">${digits(v)}</span><span class="tile-l">${label}</span>
    </div>`;
  return html`<div class="grid3 prg-figs">
    ${fig(weekCount(), tr('week_sessions'))} ${fig(weekMinutes(list), tr('prg.min'))}
    ${fig(asNum(asRec(app.data?.user).streak), tr('prg.streak'))}
  </div>`;
}

/**
 * The body tile navigates by hash inside the app; the other two only name their target in
 * data-web.
 */
function tiles(): Markup {
  return html`<div class="grid3 prg-tiles">
    <a class="tile" href="#/body">${icon('weight')}<span class="tile-l">${tr('sc.body')}</span></a>
    <button type="button" class="tile" data-web="history">
      ${icon('chart')}<span class="tile-l">${tr('prg.charts')}</span>
    </button>
    <button type="button" class="tile" data-web="leaderboard">
      ${icon('trophy')}<span class="tile-l">${tr('prg.board')}</span>
    </button>
  </div>`;
}

/**
 * The estimated one-rep maximum, the record row's last line. English lifters read "1RM"; on a Persian
 * screen the Latin abbreviation reads foreign, so it is spelt out.
 */
function records(): Markup {
  const prs = recs(app.data?.prs).slice(0, maxRecords);
  // Without records the heading goes too, so no empty section is left.
  if (!prs.length) return html``;
  const unit = metricUnit('weight');
  const row = (r: Rec): Markup => {
    // Record weights are in kilograms and are converted before rounding to one decimal, so 100
    // shows as 220.5 for a member who uses pounds.
    const w = fmtNum(kgShown(asNum(r.weight)), 1);
    const line = tr('prg.pr', { w, u: unit, r: countText(r.reps) });
    return html`<div class="row" data-pr>
      ${icon('trophy')}
      <div class="grow">
        <b>${asText(r.name)}</b>
        <small class="muted">${joinLine(line, dated(asNum(r.at)))}</small>
        <small class="num prg-orm"
          >${tr('prg.ormAbout', { w: fmtNum(kgShown(asNum(r.orm)), 1), u: unit })}</small
        >
      </div>
    </div>`;
  };
  return html`<h2 class="list-h">${tr('prg.prs')}</h2>
    <div class="card">${prs.map(row)}</div>`;
}

function recent(list: Session[]): Markup {
  const head = html`<h2 class="list-h">${tr('prg.recent')}</h2>`;
  if (!list.length) {
    return html`${head}
      <div class="card empty" data-none>
        ${icon('history')}
        <p>${tr('prg.none')}</p>
      </div>`;
  }
  // volume is summed from the weights as the member entered them, so it is in the member's unit
  const unit = metricUnit('weight');
  const row = (s: Session): Markup => {
    // A very short workout, or one without a duration, shows as 1 minute and not 0.
    const m = Math.max(1, Math.round(s.dur / 60));
    // n is the count as displayed, in local digits; c is the plain number, which the wording can
    // use to choose between "1 set" and "2 sets".
    const line = tr('prg.line', { m: digits(m), n: digits(s.sets), c: s.sets });
    return html`<div
      class="row${s.pending ? ' pending' : ''}"
      data-session
      ${s.pending ? html`data-pending` : ''}
    >
      ${icon('dumbbell')}
      <div class="grow">
        <b
          >${s.title || tr('prg.workout')}
          ${s.pending ? html`<span class="tag pending">${tr('prg.queued')}</span>` : ''}</b
        >
        <small class="muted">${joinLine(dated(s.at, longDate), line)}</small>
      </div>
      ${s.volume ? html`<span class="num">${fmtNum(s.volume)} ${unit}</span>` : ''}
    </div>`;
  };
  // The cut is made here and not in sessionList, so the week's minutes and the charts still cover
  // the whole list.
  return html`${head}
    <div class="card">${list.slice(0, maxSessions).map(row)}</div>`;
}

/** The progress tab: this week's figures, links to charts, records and recent workouts. */

export const progressScreen: Screen = {
  build() {
    topBar(tr('progress'));
    // Built once and shared, so the figures, charts and rows of one build agree.
    const list = sessionList();
    return html`<div class="screen progress-screen">
      ${netBanner()} ${figures(list)} ${tiles()} ${trendCharts(list)} ${records()} ${recent(list)}
    </div>`;
  },
};
