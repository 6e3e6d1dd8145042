import { hideBars, toast } from '../core/chrome';
import { later } from '../core/clock';
import { features } from '../core/features';
import { recoveryPending } from '../core/recover';
import { digits } from '../core/format';
import { html, icon, raw, type Markup } from '../core/html';
import { tr, type TextKey } from '../core/i18n';
import { barWeights } from '../core/prefs';
import { go, type Screen } from '../core/router';
import { asRec, isRec, mediaAddress, type Rec } from '../core/shape';
import { app } from '../core/state';
import { storeGet } from '../core/store';
import { amount, dayId, estMinutes, exImage, findDay, shown, ssTag } from './rotation';

/** The player script the play screen loads afresh on every visit. */
export const playerScript = 'player.js';

/** Keys of the player's text list, in the order the page carries them. */
export const playTextKeys = [
  'pr',
  'set',
  'of',
  'ex',
  'reps',
  'last',
  'next',
  'lastset',
  'rest',
  'until',
  'startTime',
  'setDone',
  'water',
  'waterRemind',
  'terms',
  'ss',
  'sec',
  'noNotify',
  'paused',
  'ml',
  'cont',
  'plates',
  'side',
  'bar',
  'near',
  'warm',
  'warmSkip',
  'warmDone',
  'badW',
  'badR',
  'pause',
] as const;
export type PlayTextKey = (typeof playTextKeys)[number];

/** Player texts that reuse a catalogue entry of another screen instead of their own "pl." entry. */
export const playTextAliases = {
  ss: 'superset',
  noNotify: 'rm.denied',
  cont: 'wk.continue',
} as const satisfies Partial<Record<PlayTextKey, TextKey>>;

type Aliased = keyof typeof playTextAliases;
const isAliased = (k: PlayTextKey): k is Aliased => Object.hasOwn(playTextAliases, k);

/** The catalogue key behind a player text. */
export const playTextKey = (k: PlayTextKey): TextKey =>
  isAliased(k) ? playTextAliases[k] : (`pl.${k as Exclude<PlayTextKey, Aliased>}` as const);

const tipKeys = ['tip.1', 'tip.2', 'tip.3', 'tip.4', 'tip.5', 'tip.6', 'tip.7', 'tip.8'] as const;

/** The stored open workout: the day it belongs to, its session id and the player's last save. */
export interface Active {
  day: number;
  sid: string;
  at: number;
}

/** The stored open-workout record, or null when none is stored or it is unreadable. */
export function activeRecord(): Active | null {
  const v = storeGet('active');
  if (!isRec(v)) return null;
  const day = dayId(v.day);
  const sid = typeof v.sid === 'string' || typeof v.sid === 'number' ? String(v.sid) : '';
  if (Number.isNaN(day) || !sid) return null;
  return { day, sid, at: typeof v.at === 'number' && Number.isFinite(v.at) ? v.at : 0 };
}

let onScreen: number | null = null;

/** The day id the play screen last opened; the play bridge ties sessions to it. */
export const playDay = (): number | null => onScreen;

/** The steps as the player receives them: pictures through the media cache, how-to links to the sheet. */
export const playSteps = (steps: readonly Rec[]): Rec[] =>
  steps.map((s) => ({ ...s, anim: exImage(s.anim), url: '#how' }));

/** Terms count as accepted when the service says so or the member accepted them on this phone. */
export const termsAccepted = (): boolean => !!asRec(app.data?.user).terms || storeGet('terms') === true;

/** The member's weight unit label; the unit's own catalogue word when the service sent none. */
export function unitLabel(): string {
  const user = asRec(app.data?.user);
  return shown(user.unitLabel) || tr(user.unit === 'lb' ? 'u.lb' : 'u.kg');
}

export interface PlayPage {
  day: Rec;
  /** Steps already prepared by `playSteps`. */
  steps: Rec[];
  active: Active | null;
  terms: boolean;
  unit: string;
  /** The compact music card, when the music feature offers one. */
  music?: Markup;
  /** The plate calculator's unit kind and bar, and whether warm-ups are offered; the player's defaults without. */
  lift?: { kind: 'kg' | 'lb'; bar: number; warm: boolean };
}

/** The member's plate calculator and warm-up choices, for the player. */
export function liftChoice(): NonNullable<PlayPage['lift']> {
  const kind = asRec(app.data?.user).unit === 'lb' ? 'lb' : 'kg';
  return { kind, bar: barWeights[kind][app.prefs.bar] ?? barWeights[kind][0], warm: app.prefs.warmups };
}

const sw = (id: string, key: TextKey): Markup =>
  html`<label class="pl-sw"><span>${tr(key)}</span><input type="checkbox" id="${id}" checked /></label>`;

function introItem(step: Rec): Markup {
  const ss = ssTag(step);
  return html`<li class="pl-li${ss ? ' ss' : ''}" ${ss ? html`data-ss="${ss}"` : ''}>
    <img class="zm-pic" src="${mediaAddress(step.anim)}" alt="" loading="lazy" />
    <span class="grow"
      ><b>${shown(step.name)}</b>${ss ? html` <span class="tag ss">${tr('superset')}</span>` : ''}</span
    >
    <span class="num">${digits(amount(step.sets))} × ${shown(step.reps)}</span>
  </li>`;
}

function intro(pg: PlayPage): Markup {
  const n = pg.steps.length;
  return html`<section id="plIntro" class="pl-scr">
    <h2 id="plIntroTitle">${tr('pl.ready')}</h2>
    <p class="muted">
      ${tr('n_moves', { n: digits(n), c: n })}${tr('about_min', { n: digits(estMinutes(pg.steps)) })}
    </p>
    <ol class="pl-list card">
      ${pg.steps.map(introItem)}
    </ol>
    <div class="card pl-sws">
      ${sw('plSound', 'pl.o_sound')}${sw('plVoice', 'pl.o_voice')}${sw('plAwake', 'pl.o_awake')}${sw(
        'plNotify',
        'pl.o_lock',
      )}
    </div>
    ${
      pg.terms
        ? ''
        : html`<label class="pl-terms"
            ><input type="checkbox" id="plTerms" /><span>${tr('pl.terms_l')}</span></label
          >`
    }
    <button class="btn btn-primary btn-lg btn-block" type="button" data-pl-start>
      <span id="plStartLbl">${tr(pg.active ? 'wk.continue' : 'wk.start')}</span>
    </button>
    ${pg.active ? html`<p class="muted small pl-open">${tr('pl.open')}</p>` : ''}
  </section>`;
}

/** A countdown ring: a circle of circumference 327 whose dash offset the player moves. */
const ring = (id: string, numId: string): Markup =>
  html`<div class="pl-ring">
    <svg viewBox="0 0 120 120" aria-hidden="true">
      <circle class="pl-ring-bg" cx="60" cy="60" r="52" />
      <circle
        id="${id}"
        class="pl-ring-fg"
        cx="60"
        cy="60"
        r="52"
        stroke-dasharray="327"
        stroke-dashoffset="0"
      />
    </svg>
    <b id="${numId}" class="num"></b>
  </div>`;

function exercise(unit: string): Markup {
  return html`<section id="plEx" class="pl-scr" hidden>
    <div class="pl-pic">
      <img id="plAnim" alt="" />
      <span id="plSS" class="tag ss" hidden></span>
    </div>
    <div class="pl-meta">
      <span id="plCount" class="muted small"></span>
      <h2 id="plName"></h2>
      <div class="pl-setline"><span id="plSet"></span><span id="plReps" class="muted"></span></div>
    </div>
    <div id="plWork" hidden>${ring('plWorkRing', 'plWorkN')}</div>
    <div id="plInputs" class="pl-inputs">
      <label class="field"
        ><span>${tr('pl.weight', { u: unit })}</span
        ><input id="plW" class="input num" type="text" inputmode="decimal" autocomplete="off"
      /></label>
      <label class="field"
        ><span>${tr('pl.repsDone')}</span
        ><input id="plR" class="input num" type="text" inputmode="numeric" autocomplete="off"
      /></label>
      <button
        id="plMic"
        class="icon-btn pl-mic"
        type="button"
        aria-label="${tr('pl.mic')}"
        title="${tr('pl.mic')}"
        hidden
      >
        ${icon('mic')}
      </button>
    </div>
    <p id="plErr" class="pl-err small" role="alert" hidden></p>
    <p id="plLast" class="muted small"></p>
    <p id="plTip" class="pl-tip small" hidden></p>
    <button id="plDoneBtn" class="btn btn-primary btn-lg btn-block" type="button" data-pl-done>
      <span id="plDoneLbl">${tr('pl.setDone')}</span>
    </button>
    <div class="pl-row">
      <button class="btn btn-sm btn-ghost" type="button" data-pl-prev>${tr('prev')}</button>
      <button class="btn btn-sm btn-ghost" type="button" data-pl-water>${tr('pl.waterBtn')}</button>
      <a id="plHow" class="btn btn-sm btn-ghost" href="#how">${tr('pl.how')}</a>
      <button class="btn btn-sm btn-ghost" type="button" data-pl-skip>${tr('pl.skip')}</button>
    </div>
    <button class="btn btn-block pl-finish" type="button" data-pl-finishnow>${tr('pl.finishNow')}</button>
  </section>`;
}

const restScreen = (): Markup =>
  html`<section id="plRest" class="pl-scr" hidden>
    ${ring('plRing', 'plRestN')}
    <h2>${tr('pl.rest')}</h2>
    <p id="plNext" class="muted"></p>
    <div class="pl-row">
      <button class="btn btn-sm" type="button" data-pl-add="-15">${tr('pl.m15')}</button>
      <button class="btn btn-sm" type="button" data-pl-add="15">${tr('pl.p15')}</button>
      <button class="btn btn-sm" type="button" data-pl-water>${tr('pl.drank')}</button>
    </div>
    <button class="btn btn-primary btn-lg btn-block" type="button" data-pl-endrest>${tr('pl.go')}</button>
    <p id="plRestTip" class="pl-tip small" hidden></p>
  </section>`;

const paused = (): Markup =>
  html`<section id="plPaused" class="pl-scr" hidden>
    <h2>${tr('pl.paused_t')}</h2>
    <p class="muted">${tr('pl.paused_s')}</p>
    <button class="btn btn-primary btn-lg btn-block" type="button" data-pl-resume>
      ${tr('wk.continue')}
    </button>
  </section>`;

const figure = (id: string, label: string): Markup =>
  html`<div class="tile">
    <span id="${id}" class="tile-v">${digits(0)}</span><span class="tile-l">${label}</span>
  </div>`;

function done(unit: string): Markup {
  return html`<section id="plDone" class="pl-scr" hidden>
    <h2>${tr('pl.done_t')}</h2>
    <div class="pl-sum">
      ${figure('plSumT', tr('min'))}${figure('plSumS', tr('sets'))}${figure('plSumV', tr('pl.vol', { u: unit }))}
    </div>
    <form id="plForm" method="post">
      <input type="hidden" id="plDur" name="duration" value="" />
      <input type="hidden" id="plWater" name="water" value="" />
      <div id="plHidden"></div>
      <button class="btn btn-primary btn-lg btn-block" type="submit">${tr('pl.save')}</button>
    </form>
    <button class="btn btn-block" type="button" data-pl-back>${tr('pl.back')}</button>
    <button class="btn btn-danger btn-block" type="button" data-pl-discard data-q="${tr('pl.discard_q')}">
      ${tr('pl.discard')}
    </button>
  </section>`;
}

/** The whole play page: the player element with everything the player script reads from it. */
export function playMarkup(pg: PlayPage): Markup {
  const id = dayId(pg.day.id);
  return html`<div
    id="player"
    class="screen pl"
    data-steps="${JSON.stringify(pg.steps)}"
    data-state=""
    data-session="${pg.active?.sid ?? ''}"
    data-started=""
    data-start-url=""
    data-sync-url=""
    data-unit="${pg.unit}"
    data-day="${id}"
    data-voice="voice/"
    ${pg.lift ? html`data-plates="${pg.lift.kind}" data-bar="${pg.lift.bar}" data-warm="${pg.lift.warm ? 1 : 0}"` : ''}
  >
    <div class="pl-top">
      <a class="icon-btn pl-close" href="#/program" aria-label="${tr('close')}" title="${tr('close')}">✕</a>
      <h1 class="pl-title grow">${shown(pg.day.title)}</h1>
      <button
        id="plPauseBtn"
        class="icon-btn"
        type="button"
        data-pl-pause
        aria-label="${tr('pl.pause')}"
        title="${tr('pl.pause')}"
        hidden
      >
        ❚❚
      </button>
      <span id="plClock" class="num pl-clock">${digits('00:00')}</span>
    </div>
    <div class="bar pl-bar"><i id="plBar"></i></div>
    ${intro(pg)}${exercise(pg.unit)}${restScreen()}${paused()}${done(pg.unit)}
    <div id="plToast" class="pl-toast" role="status" hidden></div>
    ${pg.music ?? ''}
    <ul id="plT" hidden>
      ${playTextKeys.map((k) => html`<li data-k="${k}">${tr(playTextKey(k))}</li>`)}
    </ul>
    <ol id="plTips" hidden>
      ${tipKeys.map((k) => html`<li>${tr(k)}</li>`)}
    </ol>
  </div>`;
}

function musicCard(): Markup | undefined {
  const card = features.music?.card?.(true);
  if (card == null) return undefined;
  return typeof card === 'string' ? raw(card) : card;
}

/** Leaves the play screen after the current render has finished. */
function redirect(hash: string, then?: () => void): string {
  later(() => {
    then?.();
    go(hash);
  }, 0);
  return '';
}

/** Runs the player script afresh: a new script element makes the browser run it again, and it stops its predecessor. */
function loadPlayer(): void {
  document.getElementById('plScript')?.remove();
  const script = document.createElement('script');
  script.id = 'plScript';
  script.src = playerScript;
  document.body.append(script);
}

export const playScreen: Screen = {
  build(rest) {
    const id = dayId(rest);
    const found = Number.isNaN(id) ? null : findDay(id);
    if (!found?.steps?.length) return redirect('#/program');
    const open = activeRecord();
    // one open workout at a time: another day's workout is finished or cancelled first, unless that day is
    // gone from the program and could never be continued; a day whose steps are not on the phone is
    // opened online again from the program screen
    if (open && open.day !== id && findDay(open.day)) {
      const held = !!findDay(open.day)?.steps?.length;
      return redirect(held ? `#/play/${open.day}` : '#/program', () => toast(tr('pl.busy')));
    }
    // the open workout of a day gone from the program is not this day's: this one starts with its own session
    const active = open?.day === id ? open : null;
    onScreen = id;
    hideBars();
    document.body.classList.add('playing');
    features.music?.paint?.();
    return playMarkup({
      day: found.day,
      steps: playSteps(found.steps),
      active,
      terms: termsAccepted(),
      unit: unitLabel(),
      music: musicCard(),
      lift: liftChoice(),
    });
  },
  bind(view) {
    if (!view.querySelector('#player')) return;
    // the player reads its saved workout from the store: after a kill, only once that is back
    const recovering = recoveryPending();
    if (recovering) void recovering.then(() => view.isConnected && loadPlayer());
    else loadPlayer();
    features.music?.paint?.();
  },
};
