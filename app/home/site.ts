/*
 * Builds the home cards drawn from the service's overview record: club, challenge, weight, sleep,
 * health and gyms. Each card takes that record and returns empty markup when it has nothing to
 * show, so a caller can place them all without checking first. The record decides whether the
 * weight and sleep cards appear, but their measured figures come from the app's own state through
 * weightSummary and sleepAverage. Cards and rows that lead to the service's site carry a
 * `data-web` marker, while weight and sleep are plain hash links inside the app.
 */
import { digits, fmtNum, joinLine } from '../core/format';
import { html, icon, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import { asText, isRec, type Rec } from '../core/shape';
import { uses } from './uses';
import {
  cardTarget,
  clubColor,
  count,
  fmtWeight,
  healthyPair,
  nearGyms,
  pct,
  sleepAverage,
  weightSummary,
} from './overview';

/** The site-link marker of a target; no marker (a tap does nothing) when the target leads nowhere. */
const web = (target: string | null): Markup => (target ? html`data-web="${target}"` : html``);

/**
 * Nothing is limited here: callers pass 0 to 100, clubCard by clamping and challengeCard through
 * pct.
 */
const bar = (p: number): Markup => html`<span class="bar"><i data-vars="--w:${p}"></i></span>`;

/** The points club: level, points, streak and the way to the next level. */
export function clubCard(ov: Rec | null): Markup {
  if (!isRec(ov?.club)) return html``;
  const c = ov.club;
  const streak = count(c.streak);
  // The next level's name switches both the points still needed and the bar; without it neither is
  // drawn.
  const next = asText(c.next);
  // For the bar, count turns a missing or negative c.pct into 0 and the cap holds 130 at 100.
  return html`<button
    type="button"
    class="card hm-club"
    data-card="club"
    data-vars="--club:${clubColor(c.color)}"
    ${web(cardTarget(c.url, 'club'))}
  >
    ${icon('star', 'hm-club-star')}
    <span class="grow">
      <small class="hm-label">${tr('club.lv', { l: asText(c.level) })}</small>
      <b class="hm-pts"><span class="num">${fmtNum(c.points)}</span> ${tr('points')}</b>
      <small class="muted"
        >🔥
        ${tr('streak', { n: digits(streak), c: streak })}${
          next ? tr('club.need', { n: fmtNum(c.need), c: c.need, l: next }) : ''
        }</small
      >
      ${next ? bar(Math.max(0, Math.min(100, count(c.pct)))) : ''}
    </span>
  </button>`;
}

/** The month's challenge, or the member's own with its progress. */
export function challengeCard(ov: Rec | null): Markup {
  if (!isRec(ov?.challenge)) return html``;
  const c = ov.challenge;
  const left = count(c.days_left);
  // Only a literal true makes it the member's own; 1 or "true" still gives the month's challenge
  // with its join label.
  const mine = c.mine === true;
  let body: Markup;
  if (mine) {
    const progress = count(c.progress);
    const of = tr('x_of_y', { a: fmtNum(progress), b: fmtNum(c.target) });
    // The floor of 1 covers a target that is missing or 0: no progress then stays at 0 per cent
    // and a progress of 1 fills the bar. Normally 30 of 120 gives 25.
    body = html`${bar(pct(progress, Math.max(1, count(c.target))))}
      <small class="muted" data-chl-of>${of} ${asText(c.unit)}</small>`;
  } else {
    const points = count(c.points);
    const prize = asText(c.prize);
    const sponsor = asText(c.sponsor);
    // The join label is a span because the whole card is already a button, and HTML allows no
    // button inside another; a tap on it counts as a tap on the card.
    body = html`<small class="muted" data-chl-prize
        >${tr('n_points', { n: fmtNum(points), c: points })}${prize ? ` + ${prize}` : ''}${
          sponsor ? tr('chl.sponsor', { s: sponsor }) : ''
        }</small
      >
      <span class="btn btn-sm btn-primary hm-join">${tr('chl.join')}</span>`;
  }
  return html`<button
    type="button"
    class="card hm-chl"
    data-card="challenge"
    ${web(cardTarget(c.url, 'challenges'))}
  >
    <span class="card-h">
      <b>${icon('target')}${tr(mine ? 'chl.mine' : 'chl.month')}</b>
      <span class="chip">${tr('days_left', { n: digits(left), c: left })}</span>
    </span>
    <b class="hm-chl-t">${asText(c.title)}</b>
    ${body}
  </button>`;
}

/** The weight card's change chip; a change under 0.05 shows none. */
function changeChip(change: number | null): Markup {
  // With one decimal shown, a change of 0.04 would read as zero beside an arrow.
  if (change == null || Math.abs(change) < 0.05) return html``;
  const n = fmtNum(Math.abs(change), 1);
  // The arrow carries the sign, so the number is absolute: -1.2 gives a green ▼ 1.2, and 0.8 an
  // amber ▲ 0.8.
  return html`<span class="chip ${change <= 0 ? 'green' : 'amber'}" data-in30
    >${change <= 0 ? '▼ ' : '▲ '}${tr('in30', { n })}</span
  >`;
}

/** The latest weight of the month, its change, and the goal or the healthy range. */
export function weightCard(ov: Rec | null): Markup {
  if (!isRec(ov?.weight)) return html``;
  const w = ov.weight;
  // latest.v and change are already in the member's unit, so they go through fmtNum. The goal and
  // healthy range arrive in kilograms and need fmtWeight, which turns 80 into 176.4 for a member
  // using pounds. Using fmtWeight on latest.v would convert it twice.
  const { latest, change } = weightSummary();
  // The pair's length is not checked, so a bound that was not sent shows as "—"; with no pair at
  // all the w.height text takes its place.
  const pair = healthyPair(ov);
  const hasGoal = w.target != null && w.target !== '';
  const unit = tr(uses().inPounds() ? 'u.lb' : 'u.kg');
  return html`<a class="card hm-weight" href="#/body" data-card="weight">
    <span class="card-h"><b>${icon('weight')}${tr('weight')}</b>${changeChip(change)}</span>
    <span class="hm-big"
      ><b class="num" data-latest>${latest ? fmtNum(latest.v, 1) : '-'}</b>
      <span class="muted">${unit}</span></span
    >
    <small class="muted hm-goal">
      ${hasGoal ? html`<span data-goal>${tr('goal')} ${fmtWeight(w.target)} ${unit}</span>` : ''}
      ${
        pair
          ? html`<span data-healthy
              >${tr('healthy')} ${tr('range', { a: fmtWeight(pair[0]), b: fmtWeight(pair[1]) })} ${unit}</span
            >`
          : html`<span data-healthy>${tr('w.height')}</span>`
      }
    </small>
  </a>`;
}

/** The week's average sleep and what it means for recovery. */
export function sleepCard(ov: Rec | null): Markup {
  // The value sent is only a switch: anything but null, undefined or false shows the card.
  if (ov?.sleep == null || ov.sleep === false) return html``;
  const avg = sleepAverage();
  // The unrounded average decides: 6.9 gives sl.low, exactly 7 gives sl.ok, and no measurement in
  // the window gives sl.none.
  const line = avg == null ? 'sl.none' : avg < 7 ? 'sl.low' : 'sl.ok';
  return html`<a class="card hm-sleep" href="#/body/sleep" data-card="sleep">
    ${icon('moon', 'hm-lead')}
    <span class="grow">
      <b>${tr('sleep')}</b> <small class="muted">${tr('avg7')}</small>
      <span class="hm-big"
        ><b class="num" data-avg>${avg == null ? '—' : fmtNum(avg, 1)}</b>
        <span class="muted">${tr('hours')}</span></span
      >
      <small class="muted" data-sl="${line}">${tr(line)}</small>
    </span>
  </a>`;
}

/**
 * The title tells whether there is a test to show. Without one the row keeps its link but uses the
 * general heading and the lab.none text, and the date and counts are left out.
 */
function labRow(lab: Rec): Markup {
  const title = asText(lab.title);
  const out = count(lab.out);
  const total = count(lab.total);
  // Any count above 0 in out wins: 2 of 14 names both numbers, while 0 of 14 gives lab.ok with the
  // total alone.
  const state =
    out > 0
      ? tr('lab.out', { a: digits(out), b: digits(total) })
      : tr('lab.ok', { n: digits(total), c: total });
  return html`<button type="button" class="row" data-hl="lab" ${web(cardTarget(lab.url, 'labs'))}>
    ${icon('flask')}
    <span class="grow">
      <b>${title ? tr('lab.t', { t: title }) : tr('lab.t0')}</b>
      <small>${title ? joinLine(asText(lab.date), state) : tr('lab.none')}</small>
    </span>
    ${icon('chev')}
  </button>`;
}

function consultRow(hc: Rec): Markup {
  const kind = asText(hc.kind);
  const subject = asText(hc.subject);
  // An unknown or missing kind falls through to the hc.soon text, but the tag beside the title
  // needs kind to be exactly 'soon'. A doctor consultation without a subject shows the general
  // hc.doctor text and no status.
  const line =
    kind === 'doctor'
      ? subject
        ? joinLine(subject, asText(hc.status_label))
        : tr('hc.doctor')
      : kind === 'assistant'
        ? tr('hc.assistant')
        : tr('hc.soon');
  return html`<button type="button" class="row" data-hl="health" ${web(cardTarget(hc.url, 'assistant'))}>
    ${icon('chat')}
    <span class="grow">
      <b
        >${asText(hc.title) || tr('hc.title')}${kind === 'soon' ? html` <span class="tag">${tr('soon')}</span>` : ''}</b
      >
      <small>${line}</small>
    </span>
    ${icon('chev')}
  </button>`;
}

/** The latest lab test and the health consultation, each when the service sends it. */
export function healthCard(ov: Rec | null): Markup {
  const lab = isRec(ov?.lab) ? ov.lab : null;
  const hc = isRec(ov?.health) ? ov.health : null;
  if (!lab && !hc) return html``;
  return html`<div class="card hm-health" data-card="health">
    ${lab ? labRow(lab) : ''}${hc ? consultRow(hc) : ''}
  </div>`;
}

/** Up to three gyms near the member, each a page of the service's site. */
export function gymsCard(ov: Rec | null): Markup {
  // The cut comes after nearGyms has dropped gyms without a site page, so these do not use up one
  // of the three places. The service's order is kept.
  const gyms = nearGyms(ov).slice(0, 3);
  if (!gyms.length) return html``;
  // g.path has already passed sitePath, so it is written straight into the marker. A distance that
  // is not a number is NaN here, and its label is left out.
  return html`<div class="card hm-gyms" data-card="gyms">
    <div class="card-h"><h2>${icon('pin')}${tr('gyms.near')}</h2></div>
    ${gyms.map(
      (g) =>
        html`<button type="button" class="row" data-gym data-web="${g.path}">
          ${icon('gym')}
          <span class="grow"><b>${g.name}</b></span>
          ${Number.isNaN(g.km) ? '' : html`<span class="num muted">${tr('gyms.km', { n: fmtNum(g.km, 1) })}</span>`}
        </button>`,
    )}
  </div>`;
}
