import { now } from '../core/clock';
import { html, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import { asNum, asText, isRec, recs } from '../core/shape';
import { app, type Snapshot } from '../core/state';
import { storeGet, storePut } from '../core/store';
import { metricUnit } from './body';
import { seriesChart, type ChartLabel } from './chart';
import { kgShown, type Point } from './metrics';
import type { Session } from './session';
import { weekStart } from './weeks';

/** One week, Saturday to Friday: its sessions and volume, and whether a queued workout is among them. */
export interface Week {
  t: number;
  n: number;
  v: number;
  pending: boolean;
}

/** The last `count` weeks up to the one holding `t`, oldest first, with the sessions that fall in each. */
export function weekBuckets(list: readonly Session[], t: number = now(), count = 12): Week[] {
  const out: Week[] = [];
  // calendar days, not 7 × 24 hours, so a clock change keeps every week on its Saturday midnight
  const d = new Date(weekStart(t));
  d.setDate(d.getDate() - 7 * (count - 1));
  for (let i = 0; i < count; i++, d.setDate(d.getDate() + 7))
    out.push({ t: d.getTime(), n: 0, v: 0, pending: false });
  for (const s of list) {
    if (s.at >= d.getTime()) continue;
    for (let k = count - 1; k >= 0; k--) {
      const w = out[k]!;
      if (w.t > s.at) continue;
      w.n++;
      w.v += s.volume;
      w.pending ||= !!s.pending;
      break;
    }
  }
  return out;
}

/** Records seen on this phone, per exercise: [time, estimated one-rep max in kg]. */
export type OrmLog = Record<string, Array<[number, number]>>;

/** Records kept per exercise at most. */
const kept = 50;

/**
 * The log with the snapshot's records added. The service sends only each exercise's best record, so the
 * phone keeps the ones it has seen to draw how the estimate grew.
 */
export function ormMerge(log: OrmLog, data: Snapshot | null): OrmLog {
  const out: OrmLog = { ...log };
  for (const r of recs(data?.prs)) {
    const name = asText(r.name);
    const at = asNum(r.at);
    const orm = asNum(r.orm);
    if (!name || !(at > 0) || !(orm > 0)) continue;
    const list = (out[name] ?? []).filter((e) => e[0] !== at);
    out[name] = [...list, [at, orm] as [number, number]].sort((a, b) => a[0] - b[0]).slice(-kept);
  }
  return out;
}

function readLog(): OrmLog {
  const v = storeGet('ormLog', {});
  if (!isRec(v)) return {};
  const out: OrmLog = {};
  for (const [k, list] of Object.entries(v))
    if (Array.isArray(list))
      out[k] = list.filter(
        (e): e is [number, number] =>
          Array.isArray(e) && typeof e[0] === 'number' && typeof e[1] === 'number',
      );
  return out;
}

/** Exercises drawn at most. */
const maxOrm = 6;

/**
 * The estimates of the exercises with records, in the order of their latest record, in the member's unit.
 * Only those with two or more make a line; the records list already gives each single one.
 */
export function ormSeries(log: OrmLog, data: Snapshot | null = app.data): Array<[string, Point[]]> {
  return recs(data?.prs)
    .map((r) => asText(r.name))
    .filter((n, i, all) => n && all.indexOf(n) === i && (log[n]?.length ?? 0) > 1)
    .slice(0, maxOrm)
    .map((n) => [n, log[n]!.map(([t, kg]) => ({ t, v: kgShown(kg, data) }))]);
}

/** The charts of the progress screen: sessions and volume per week, and each exercise's estimated 1RM. */
export function trendCharts(list: readonly Session[]): Markup {
  const old = readLog();
  const log = ormMerge(old, app.data);
  // written only when a record was new, so repainting the screen does not touch the store
  if (JSON.stringify(log) !== JSON.stringify(old)) storePut('ormLog', log);
  const weeks = weekBuckets(list);
  const u = metricUnit('weight');
  const queued = weeks.some((w) => w.pending)
    ? html` <span class="tag pending">${tr('prg.queued')}</span>`
    : '';
  const card = (name: string, pts: Point[], unit: ChartLabel['unit'], mark: Markup | string = ''): Markup =>
    html`<div class="card prg-chart">
      <h3>${name}${mark}</h3>
      ${seriesChart(pts, { name, unit })}
    </div>`;
  const orm = ormSeries(log);
  return html`<h2 class="list-h">${tr('prg.weeks')}</h2>
    ${card(
      tr('prg.wk_n'),
      weeks.map((w) => ({ t: w.t, v: w.n })),
      (c) => tr(c === 1 ? 'prg.ses1' : 'prg.ses'),
      queued,
    )}
    ${card(
      tr('prg.wk_v', { u }),
      weeks.map((w) => ({ t: w.t, v: w.v })),
      u,
      queued,
    )}
    ${
      orm.length
        ? html`<h2 class="list-h">${tr('prg.orm', { u })}</h2>
            ${orm.map(([n, pts]) => card(n, pts, u))}`
        : ''
    }`;
}
