import { fmtDate, fmtNum, shownNum } from '../core/format';
import { html, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import { isEn } from '../core/lang';
import type { Point } from './metrics';

/** The drawing space; the picture is stretched to the card's width. */
const width = 320;
const height = 150;
const left = 22;
const right = 298;
const span = right - left;
const top = 22;
const base = 128;
const rise = base - top;

/** Where a series lands in the drawing space. */
export interface ChartGeom {
  /** Coordinates in time order, rounded to one decimal. */
  xy: Array<[number, number]>;
  first: number;
  last: number;
  low: number;
  high: number;
}

const r1 = (v: number): number => Math.round(v * 10) / 10;

/** The coordinates of a series; null below two points. Right to left, time runs from right to left. */
export function chartGeom(points: Point[], rtl: boolean): ChartGeom | null {
  if (points.length < 2) return null;
  const pts = [...points].sort((a, b) => a.t - b.t);
  const first = pts[0]!.t;
  const last = pts[pts.length - 1]!.t;
  let low = Math.min(...pts.map((p) => p.v));
  let high = Math.max(...pts.map((p) => p.v));
  // a nearly flat series would otherwise swing from edge to edge
  if (high - low < 1) {
    low -= 1;
    high += 1;
  }
  const dt = last - first || 1;
  const xy = pts.map((p): [number, number] => {
    const off = ((p.t - first) / dt) * span;
    return [r1(rtl ? right - off : left + off), r1(base - ((p.v - low) / (high - low)) * rise)];
  });
  return { xy, first, last, low, high };
}

const pair = ([x, y]: [number, number]): string => `${x},${y}`;

/**
 * What the chart's text alternative names: the measurement and the unit its values are in; a unit whose word
 * follows the count ("1 session", "2 sessions") is given as a function of it.
 */
export interface ChartLabel {
  name: string;
  unit: string | ((count: number) => string);
}

/**
 * The chart's text alternative, for a screen reader: the span of dates, the latest value and the change
 * over the points drawn.
 */
export function chartAlt(points: Point[], g: ChartGeom, label: ChartLabel): string {
  const pts = [...points].sort((a, b) => a.t - b.t);
  const head = pts[0]!.v;
  const tail = pts[pts.length - 1]!.v;
  // the sign follows the change as shown, so "-0" never reads as a fall
  const change = shownNum(tail - head, 1);
  const unit = (count: number): string => (typeof label.unit === 'string' ? label.unit : label.unit(count));
  return tr('chart.alt', {
    n: label.name,
    a: fmtDate(g.first),
    b: fmtDate(g.last),
    v: fmtNum(tail, 1),
    d: (change > 0 ? '+' : '') + fmtNum(change, 1),
    u: unit(tail),
    du: unit(Math.abs(change)),
  });
}

/** A line chart of a series with its dates and value range, or a hint below two points. */
export function seriesChart(points: Point[], label: ChartLabel): Markup {
  const rtl = !isEn();
  const g = chartGeom(points, rtl);
  if (!g) return html`<p class="chart-min muted small">${tr('chart.min')}</p>`;
  const line = g.xy.map(pair).join(' L');
  const head = g.xy[0]!;
  const tail = g.xy[g.xy.length - 1]!;
  const area = `M${head[0]},${base} L${line} L${tail[0]},${base} Z`;
  // anchors name the geometric side, so the picture does not flip again with the page's direction
  const startX = rtl ? right : left;
  const endX = rtl ? left : right;
  const sideX = rtl ? width - 2 : 2;
  const anchor = (x: number): string => (x > width / 2 ? 'end' : 'start');
  return html`<svg
    class="chart"
    viewBox="0 0 ${width} ${height}"
    preserveAspectRatio="none"
    direction="ltr"
    role="img"
    aria-label="${chartAlt(points, g, label)}"
    data-chart
  >
    <path class="chart-area" d="${area}" />
    <path class="chart-line" d="M${line}" />
    <circle class="chart-dot" cx="${tail[0]}" cy="${tail[1]}" r="4" />
    <text x="${startX}" y="146" text-anchor="${anchor(startX)}" data-edge="first">${fmtDate(g.first)}</text>
    <text x="${endX}" y="146" text-anchor="${anchor(endX)}" data-edge="last">${fmtDate(g.last)}</text>
    <text x="${sideX}" y="12" text-anchor="${anchor(sideX)}" data-edge="high">${fmtNum(g.high, 1)}</text>
    <text x="${sideX}" y="${base}" text-anchor="${anchor(sideX)}" data-edge="low">${fmtNum(g.low, 1)}</text>
  </svg>`;
}
