/*
 * Builds the HTML of the workout player, together with its texts and style rules, for one day and
 * one language. playerMarkup takes a SitePlay with everything already looked up and returns a
 * single element; it reads no database and keeps no state. Data reaches the browser script in
 * three ways: data attributes hold the steps, session and addresses, hidden lists hold the texts
 * the script shows itself, and ids and data-pl attributes mark the parts it works with. Labels
 * fixed on the server go through the lookup helpers inside playerMarkup, which pick the language
 * and turn digits Persian where needed.
 */
import type { Lang } from '../lang.ts';
import { html, raw, type Safe } from './html.ts';

/**
 * The order matters: the helpers below take index 1 for English and index 0 for anything else, so
 * a swapped pair would show the wrong language.
 */
type Pair = readonly [fa: string, en: string];

/** The player's own text list, by the keys the player script reads. */
const playerTexts: Record<string, Pair> = {
  pr: ['آفرین، رکورد جدید زدی!', 'New record! Congrats'],
  set: ['ست', 'Set'],
  of: ['از', 'of'],
  ex: ['حرکت', 'Exercise'],
  reps: ['تکرار', 'reps'],
  last: ['دفعه‌ی قبل:', 'Last time:'],
  next: ['بعدی:', 'Next:'],
  lastset: ['ست آخر', 'Last set'],
  rest: ['استراحت', 'Rest'],
  until: ['تا', 'until'],
  startTime: ['شروع تایمر', 'Start timer'],
  setDone: ['ست انجام شد', 'Set done'],
  water: ['💧 چند قلپ آب بخور. ۲۵۰ میلی‌لیتر ثبت شد', '💧 Take a sip. 250 ml logged'],
  waterRemind: ['💧 وقتشه چند قلپ آب بخوری', '💧 Time for a few sips of water'],
  terms: ['اول شرایط و مسئولیت سلامت را بپذیر.', 'Please accept the terms and health responsibility first.'],
  ss: ['سوپرست', 'Superset'],
  sec: ['ثانیه', 'sec'],
  noNotify: ['اجازه‌ی اعلان داده نشده.', "Notifications aren't allowed."],
  paused: ['متوقف', 'Paused'],
  ml: ['میلی‌لیتر', 'ml'],
  cont: ['ادامه‌ی تمرین', 'Continue workout'],
  plates: ['صفحه‌های وزنه', 'Plates'],
  side: ['هر طرف:', 'Each side:'],
  bar: ['میله:', 'Bar:'],
  near: ['دقیقاً با صفحه‌ها جور نمی‌شود. نزدیک‌ترین:', "Can't be loaded exactly. Nearest:"],
  warm: ['ست‌های گرم کردن', 'Warm-up sets'],
  warmSkip: ['گرم کردن را رد کن', 'Skip warm-ups'],
  warmDone: ['انجام شد', 'Done'],
  badW: ['وزنه را با عدد بنویس.', 'Enter the weight as a number.'],
  pause: ['توقف تمرین', 'Pause workout'],
  badR: ['تکرار را با عدد صحیح بنویس.', 'Enter the reps as a whole number.'],
};

/**
 * Written to the page as a hidden list in this order. The texts are used as they stand, without
 * placeholders or digit conversion.
 */
const tips: Pair[] = [
  ['هنگام فشار بازدم و هنگام برگشت دم بگیر.', 'Breathe out as you push and in on the way back.'],
  ['بین ست‌ها چند قلپ آب بخور، نه یک بطری یک‌جا.', 'Sip water between sets rather than a bottle at once.'],
  ['فرم درست از وزنه‌ی سنگین مهم‌تر است.', 'Good form matters more than a heavy weight.'],
  ['در استراحت عضله‌ای را که کار کردی آرام تکان بده.', 'Move the muscle you worked gently while you rest.'],
  ['شکم را سفت نگه دار تا از کمرت محافظت کنی.', 'Brace your core to protect your lower back.'],
  [
    'اگر تکرارهای آخر راحت بود، دفعه‌ی بعد کمی وزنه اضافه کن.',
    'If the last reps felt easy, add a little weight next time.',
  ],
  ['عضله با خواب کافی و پروتئین رشد می‌کند.', 'Muscles grow with enough sleep and protein.'],
  ['پایین آوردن وزنه را آرام‌تر انجام بده.', 'Lower the weight more slowly than you lift it.'],
];

/**
 * Texts the server writes into the markup, unlike playerTexts, which is handed to the script. {n}
 * and {u} are filled in by playerMarkup and have to appear in both languages. satisfies checks
 * every entry as a pair yet keeps the exact keys, which PlayLabel below depends on.
 */
const labels = {
  close: ['بستن', 'Close'],
  ready: ['آماده‌ای؟', 'Ready?'],
  moves: ['{n} حرکت', '{n} exercises'],
  about: ['، حدود {n} دقیقه', ' · about {n} min'],
  superset: ['سوپرست', 'Superset'],
  sound: ['صدا و لرزش', 'Sound & vibration'],
  voice: ['مربی صوتی', 'Voice coach'],
  awake: ['روشن ماندن صفحه', 'Keep screen on'],
  lock: ['نمایش اعلان تمرین', 'Show a workout notification'],
  termsL: [
    'شرایط و مسئولیت سلامت را خوانده‌ام. تأیید می‌کنم که از نظر جسمی آماده‌ی ورزش هستم و بیمه‌ی ورزشی دارم.',
    "I've read the terms and health responsibility. I confirm I'm physically fit to exercise, and I have sports insurance.",
  ],
  start: ['شروع تمرین', 'Start workout'],
  cont: ['ادامه‌ی تمرین', 'Continue workout'],
  open: [
    'این تمرین از قبل باز است و هرچه انجام داده‌ای ذخیره شده.',
    "This workout is already open, and everything you've done is saved.",
  ],
  weight: ['وزنه ({u})', 'Weight ({u})'],
  repsDone: ['تکرار انجام‌شده', 'Reps done'],
  mic: ['ثبت با صدا', 'Log by voice'],
  setDone: ['ست انجام شد', 'Set done'],
  prev: ['قبلی', 'Previous'],
  waterBtn: ['💧 آب', '💧 Water'],
  how: ['آموزش', 'How to'],
  skip: ['رد شدن', 'Skip'],
  finishNow: ['پایان و ذخیره‌ی تمرین', 'Finish & save workout'],
  rest: ['استراحت', 'Rest'],
  m15: ['۱۵ ثانیه کمتر', '−15 sec'],
  p15: ['۱۵ ثانیه بیشتر', '+15 sec'],
  drank: ['💧 آب خوردم', '💧 I drank water'],
  go: ['ادامه', 'Continue'],
  pausedT: ['تمرین متوقف شد', 'Workout paused'],
  pausedS: [
    'تایمر تمرین و استراحت تا وقتی ادامه ندهی متوقف می‌ماند.',
    'Workout and rest timers are stopped until you continue.',
  ],
  doneT: ['تمرین تمام شد!', 'Workout complete!'],
  min: ['دقیقه', 'min'],
  sets: ['ست', 'sets'],
  vol: ['حجم ({u})', 'volume ({u})'],
  save: ['ذخیره و پایان', 'Save & finish'],
  back: ['برگرد و ادامه بده', 'Go back and continue'],
  discard: ['لغو کامل این تمرین', 'Cancel this workout completely'],
  discardQ: [
    'همه‌ی ست‌های این تمرین پاک شود؟ این کار برگشت ندارد.',
    "Delete every set of this workout? This can't be undone.",
  ],
} satisfies Record<string, Pair>;

/**
 * Derived from the keys above, so a misspelt label is a type error instead of an empty spot on the
 * page.
 */
export type PlayLabel = keyof typeof labels;

/**
 * Without vars, or with a name missing from them, the placeholder stays visible in the text, which
 * makes a forgotten value easy to spot.
 */
const fill = (text: string, vars: Record<string, string | number> = {}): string =>
  text.replace(/\{(\w+)\}/g, (m, k: string) => (k in vars ? String(vars[k]) : m));

/**
 * The Persian digits lie in a row from U+06F0, so "7" becomes U+06F7. \d matches only 0 to 9, so
 * digits that are already Persian pass through unchanged.
 */
const faDigits = (s: string): string => s.replace(/\d/g, (d) => String.fromCharCode(0x6f0 + Number(d)));

/** Everything the site's player page is built from. */
export interface SitePlay {
  /**
   * Decides the language of the texts, the digits, the separator and the link back to the plan.
   */
  lang: Lang;
  /**
   * Handed to the script as data-day; the addresses below already contain the day on their own.
   */
  dayId: number;
  /**
   * Shown as given, so it has to be in the page's language already.
   */
  title: string;
  /**
   * Goes to the script whole, as JSON in data-steps. The markup itself reads ss, anim, name, sets
   * and reps, and estMinutes reads dur, sets and rest.
   */
  steps: Record<string, unknown>[];
  /**
   * The unit as the member should read it, already translated: it goes into the labels for weight
   * and volume as well as into data-unit.
   */
  unit: string;
  /**
   * Whether the member has accepted the terms before. If not, the intro shows an extra box, which
   * starts unticked, unlike the four switches.
   */
  terms: boolean;
  /** The open session on the site, when there is one. */
  session?: { id: string; started: number; state: string };
  /**
   * Ends up in data-start-url for the script to call.
   */
  startUrl: string;
  /**
   * Holds __ID__ where the session id belongs, because that id may not exist yet when the page is
   * built.
   */
  syncUrl: string;
  /**
   * The action of the closing form. It is posted as an ordinary form, so this is where the browser
   * itself goes.
   */
  finishUrl: string;
  /**
   * Written into the form as _token, since a plain form post can't carry it in a header.
   */
  csrf: string;
}

/** The minutes a day takes: sets × (set time + rest), at least ten. */
export function estMinutes(steps: Record<string, unknown>[]): number {
  // Example: three exercises of 4 sets with 90 seconds of rest and no set time give 3 × 4 × (40 +
  // 90) = 1560 seconds, so 26 minutes.
  let secs = 0;
  for (const s of steps) {
    // A missing, unreadable or zero set time counts as 40 seconds.
    const dur = Number(s.dur) || 40;
    // Rest is added after every set, the last one included. A step without a readable number of
    // sets adds nothing.
    secs += (Number(s.sets) || 0) * (dur + (Number(s.rest) || 0));
  }
  // The lower limit also covers a day without steps, which gives 10 and not 0. A single exercise
  // of 520 seconds rounds to 9 minutes and is raised to 10 as well.
  return Math.max(10, Math.round(secs / 60));
}

/**
 * A circle of radius 52 has a circumference of about 326.7, so one dash of 327 covers it
 * completely. With an offset of 0 the ring is full, and moving the offset towards 327 empties it.
 * Anyone changing the radius has to change the dash length with it. The two ids differ per ring
 * because the exercise and rest screens each have one on the same page.
 */
const ring = (id: string, numId: string): Safe =>
  html`<div class="pl-ring">
    <svg viewBox="0 0 120 120" aria-hidden="true">
      <circle cx="60" cy="60" r="52" fill="none" stroke="#e3e8ec" stroke-width="10" />
      <circle
        id="${id}"
        cx="60"
        cy="60"
        r="52"
        fill="none"
        stroke="#0d6e5a"
        stroke-width="10"
        stroke-dasharray="327"
        stroke-dashoffset="0"
      />
    </svg>
    <b id="${numId}"></b>
  </div>`;

/** The player element with its five screens, as the player script expects them, for the site. */
export function playerMarkup(p: SitePlay): Safe {
  // Looks up a label, fills it and then converts its digits.
  const t = (k: PlayLabel, vars?: Record<string, string | number>): string => {
    const text = fill(labels[k][p.lang === 'en' ? 1 : 0], vars);
    // Converting after filling means numbers put in through vars turn Persian too: moves with n =
    // 5 shows a Persian five. The other way round they would stay Latin.
    return p.lang === 'en' ? text : faDigits(text);
  };
  // For bare values that aren't part of a label, such as the clock's 00:00 and the number of sets.
  const n = (v: unknown): string => (p.lang === 'en' ? String(v) : faDigits(String(v)));
  // For the script's texts and the tips. It doesn't convert digits, so Persian entries must be
  // written with Persian digits, as the 250 ml text is.
  const pick = (pair: Pair): string => pair[p.lang === 'en' ? 1 : 0];
  // a middle dot beside Persian digits reads as a zero
  const dot = p.lang === 'en' ? ' · ' : '، ';
  // The switches start ticked, so sound, voice, screen and notification are on unless the member
  // turns them off.
  const sw = (id: string, k: PlayLabel): Safe =>
    html`<label class="pl-sw"><input type="checkbox" id="${id}" checked /> <span>${t(k)}</span></label>`;
  // Undefined when no workout is open. The data attributes are then empty, and the start button
  // reads Start instead of Continue.
  const s = p.session;
  // All five screens are in the page from the beginning, and all but the intro carry hidden, so
  // moving between them means changing that attribute. The style rule for [hidden] uses
  // !important, as a class that sets display would otherwise show a hidden part. Values known only
  // during the workout, such as the exercise name, the duration and the fields inside plHidden,
  // are left empty here. The ids, data-pl names and data-k keys are what the script has to find,
  // so renaming one means changing the script as well.
  return html`<div
    id="player"
    class="pl"
    data-steps="${JSON.stringify(p.steps)}"
    data-state="${s?.state ?? ''}"
    data-session="${s?.id ?? ''}"
    data-started="${s ? String(s.started) : ''}"
    data-start-url="${p.startUrl}"
    data-sync-url="${p.syncUrl}"
    data-unit="${p.unit}"
    data-day="${String(p.dayId)}"
    data-voice="/voice/"
  >
    <div class="pl-top">
      <a class="btn ghost" href="${p.lang === 'en' ? '/en/panel/program' : '/panel/program'}"
        >✕ ${t('close')}</a
      >
      <b class="grow">${p.title}</b>
      <button id="plPauseBtn" class="btn ghost" type="button" data-pl-pause hidden>❚❚</button>
      <span id="plClock">${n('00:00')}</span>
    </div>
    <div class="pl-bar"><i id="plBar"></i></div>
    <section id="plIntro" class="card">
      <h2 id="plIntroTitle">${t('ready')}</h2>
      <p class="muted">${t('moves', { n: p.steps.length })}${t('about', { n: estMinutes(p.steps) })}</p>
      <ol class="rows">
        ${p.steps.map(
          (st) =>
            html`<li ${st.ss ? raw(`class="ss"`) : ''}>
              <img src="${String(st.anim ?? '')}" alt="" width="48" height="36" loading="lazy" />
              <b>${String(st.name ?? '')}</b
              >${st.ss ? html` <span class="tag">${t('superset')}</span>` : ''}${dot}${n(st.sets)} ×
              ${String(st.reps ?? '')}
            </li>`,
        )}
      </ol>
      ${sw('plSound', 'sound')}${sw('plVoice', 'voice')}${sw('plAwake', 'awake')}${sw('plNotify', 'lock')}
      ${p.terms ? '' : html`<label class="pl-sw"><input type="checkbox" id="plTerms" /> <span>${t('termsL')}</span></label>`}
      <button class="btn" type="button" data-pl-start>
        <span id="plStartLbl">${t(s ? 'cont' : 'start')}</span>
      </button>
      ${s ? html`<p class="muted">${t('open')}</p>` : ''}
    </section>
    <section id="plEx" class="card" hidden>
      <div class="pl-pic"><img id="plAnim" alt="" /> <span id="plSS" class="tag" hidden></span></div>
      <span id="plCount" class="muted"></span>
      <h2 id="plName"></h2>
      <p><span id="plSet"></span>${dot}<span id="plReps" class="muted"></span></p>
      <div id="plWork" hidden>${ring('plWorkRing', 'plWorkN')}</div>
      <div id="plInputs" class="pl-inputs">
        <label
          >${t('weight', { u: p.unit })}
          <input id="plW" type="number" inputmode="decimal" step="0.5" min="0" max="1200"
        /></label>
        <label
          >${t('repsDone')} <input id="plR" type="number" inputmode="numeric" step="1" min="0" max="500"
        /></label>
        <button
          id="plMic"
          class="btn ghost"
          type="button"
          title="${t('mic')}"
          aria-label="${t('mic')}"
          hidden
        >
          🎤
        </button>
      </div>
      <p id="plErr" class="pl-err" role="alert" hidden></p>
      <p id="plLast" class="muted"></p>
      <p id="plTip" class="muted" hidden></p>
      <button id="plDoneBtn" class="btn" type="button" data-pl-done>
        <span id="plDoneLbl">${t('setDone')}</span>
      </button>
      <div class="back">
        <button class="btn ghost" type="button" data-pl-prev>${t('prev')}</button>
        <button class="btn ghost" type="button" data-pl-water>${t('waterBtn')}</button>
        <a id="plHow" class="btn ghost" href="#how">${t('how')}</a>
        <button class="btn ghost" type="button" data-pl-skip>${t('skip')}</button>
      </div>
      <button class="btn ghost" type="button" data-pl-finishnow>${t('finishNow')}</button>
    </section>
    <section id="plRest" class="card" hidden>
      ${ring('plRing', 'plRestN')}
      <h2>${t('rest')}</h2>
      <p id="plNext" class="muted"></p>
      <div class="back">
        <button class="btn ghost" type="button" data-pl-add="-15">${t('m15')}</button>
        <button class="btn ghost" type="button" data-pl-add="15">${t('p15')}</button>
        <button class="btn ghost" type="button" data-pl-water>${t('drank')}</button>
      </div>
      <button class="btn" type="button" data-pl-endrest>${t('go')}</button>
      <p id="plRestTip" class="muted" hidden></p>
    </section>
    <section id="plPaused" class="card" hidden>
      <h2>${t('pausedT')}</h2>
      <p class="muted">${t('pausedS')}</p>
      <button class="btn" type="button" data-pl-resume>${t('cont')}</button>
    </section>
    <section id="plDone" class="card" hidden>
      <h2>${t('doneT')}</h2>
      <p>
        <b id="plSumT">${n(0)}</b> ${t('min')}${dot}<b id="plSumS">${n(0)}</b> ${t('sets')}${dot}<b
          id="plSumV"
          >${n(0)}</b
        >
        ${t('vol', { u: p.unit })}
      </p>
      <form id="plForm" method="post" action="${p.finishUrl}">
        <input type="hidden" name="_token" value="${p.csrf}" />
        <input type="hidden" id="plDur" name="duration" value="" />
        <input type="hidden" id="plWater" name="water" value="" />
        <div id="plHidden"></div>
        <button class="btn" type="submit">${t('save')}</button>
      </form>
      <button class="btn ghost" type="button" data-pl-back>${t('back')}</button>
      <button class="btn ghost err" type="button" data-pl-discard data-q="${t('discardQ')}">
        ${t('discard')}
      </button>
    </section>
    <div id="plToast" class="card" role="status" hidden></div>
    <ul id="plT" hidden>
      ${Object.entries(playerTexts).map(([k, pair]) => html`<li data-k="${k}">${pick(pair)}</li>`)}
    </ul>
    <ol id="plTips" hidden>
      ${tips.map((pair) => html`<li>${pick(pair)}</li>`)}
    </ol>
  </div>`;
}

/** Extra rules for the player on the site's shared style sheet. */
export const playCss = `
[hidden]{display:none!important}
.pl-top{display:flex;gap:10px;align-items:center;margin-block-end:10px}
.grow{flex:1}
.pl-bar{height:6px;background:#e3e8ec;border-radius:3px;margin-block-end:14px;overflow:hidden}
.pl-bar i{display:block;height:100%;width:0;background:#0d6e5a}
.pl-sw{display:flex;gap:8px;align-items:center;margin:6px 0}
.pl-pic img{max-width:100%;border-radius:12px}
.pl-ring{position:relative;width:160px;margin:0 auto}
.pl-ring b{position:absolute;inset:0;display:grid;place-items:center;font-size:2rem}
.pl-inputs{display:flex;gap:10px;flex-wrap:wrap;align-items:end}
.pl-inputs input{display:block;width:8em;font:inherit;padding:8px;border:1px solid #c8d1d9;border-radius:8px}
.pl-err{color:#b3261e;font-weight:600}
.tag{background:#e8f3f0;color:#0d6e5a;border-radius:6px;padding:0 6px;font-size:.85rem}
li.ss{border-inline-start:3px solid #0d6e5a;padding-inline-start:6px}
.pl-bb{display:flex;gap:2px;align-items:center;justify-content:center;height:84px}
.pl-shaft{width:64px;height:8px;border-radius:4px;background:#8a96a3}
.pl-pt{width:11px;height:80px;border-radius:3px;background:#0d6e5a}
.pl-pt.p1{height:70px}.pl-pt.p2{height:62px}.pl-pt.p3{height:52px}.pl-pt.p4{height:40px}.pl-pt.p5{height:32px}.pl-pt.p6{height:26px}
.pl-plates{text-align:center}
.pl-wus{list-style:none;padding:0}
.pl-wu{display:flex;gap:10px;align-items:center;margin:6px 0}
.pl-wu small{display:block}
.pl-wu.on b{color:#0d6e5a}
`;
