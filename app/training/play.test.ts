// @vitest-environment-options { "settings": { "disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../testing/page';
import { features } from '../core/features';
import { setCurLang } from '../core/lang';
import { onRouteChange, render, screens } from '../core/router';
import type { Rec } from '../core/shape';
import { app } from '../core/state';
import type { MemoryPlatform } from '../testing/memory';
import { activeRecord, playDay, playScreen, playTextKeys } from './play';
import { fetchedSteps } from './rotation';

/**
 * Parsed as markup, this string would create an img element with an onerror attribute. Kept as
 * text it creates none, so the escaping test can simply count img[onerror].
 */
const evil = '<img src=x onerror="alert(1)">';

/**
 * Builds a complete step whose name, picture and video key derive from the id. The overrides are
 * spread last, so step(2, { ss: 'A' }) differs from the default in its superset tag alone.
 */
const step = (id: number, more: Rec = {}): Rec => ({
  id,
  name: `Move ${id}`,
  sets: 3,
  reps: '8-12',
  rn: 10,
  rest: 60,
  ss: '',
  anim: `https://cdn.test/${id}.webp`,
  tips: ['Brace'],
  note: '',
  vkey: `ex-move-${id}`,
  ...more,
});

/**
 * Each day covers one shape: day 3 has a superset pair between two plain steps, day 5 has markup
 * and quotes in its texts and no picture, day 7 has no steps, and day 8 has steps with most fields
 * absent. Ids differ from the n values, so code that mixed up the two would open the wrong day.
 */
const days = [
  {
    id: 3,
    n: 1,
    title: 'Upper',
    count: 4,
    steps: [step(1), step(2, { ss: 'A' }), step(3, { ss: 'A' }), step(4)],
  },
  { id: 5, n: 2, title: evil, count: 1, steps: [step(9, { name: evil, reps: '"10"', anim: '' })] },
  { id: 7, n: 3, title: 'Online only', count: 2 },
  { id: 8, n: 4, title: 'Sparse', count: 2, steps: [{}, { name: 'Plank', timed: true, dur: 45 }] },
];

let p: MemoryPlatform;

/**
 * Puts the data, the stored records and the hash in place and then renders, because the screen
 * reads all of them while it builds. User fields are spread last, so even an explicit undefined
 * replaces the default. It relies on beforeEach having set p.
 */
function open(hash: string, opts: { active?: unknown; terms?: unknown; user?: Rec } = {}): HTMLElement {
  app.data = {
    user: { id: 7, unit: 'kg', unitLabel: 'kg', terms: false, ...opts.user },
    program: { title: 'P', days, today: 3 },
  };
  // An omitted option writes no key, which is how a test expresses "nothing stored". Values are
  // stored as JSON under the zm. prefix, while activeRecord asks storeGet for plain 'active'.
  if (opts.active !== undefined) p.store.set('zm.active', JSON.stringify(opts.active));
  if (opts.terms !== undefined) p.store.set('zm.terms', JSON.stringify(opts.terms));
  p.page.replaceHash(hash);
  render();
  return document.getElementById('view')!;
}

const player = () => document.getElementById('player')!;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const text = (sel: string) => $(sel)?.textContent?.trim();

// The order matters at the start: freshApp supplies the platform on which the route listener is
// then registered. Without that listener a redirect could change the hash but not draw the next
// screen.
beforeEach(() => {
  p = freshApp();
  p.page.onHashChange(onRouteChange);
  setCurLang('en');
  // This map lives at module level, so a day fetched by one test would otherwise still be playable
  // in the next.
  fetchedSteps.clear();
  screens.play = playScreen;
  screens.program = { build: () => '<p id="prog">program</p>' };
  // Fake timers hold back the deferred redirect, so a test can look at the page both before and
  // after it runs.
  vi.useFakeTimers();
});
// Undoes changes to shared objects: the screen registry, the features and the class that build
// puts on the body. Real timers come back first.
afterEach(() => {
  vi.useRealTimers();
  setCurLang('fa');
  delete screens.play;
  delete screens.program;
  delete features.music;
  document.body.classList.remove('playing');
});

describe('opening a day', () => {
  // Columns are the case name, the opened hash, the stored open workout, the destination and the
  // expected toast. With day 3 open, #/play/5 leads to #/play/3 because day 3 holds steps; with
  // day 7 open it leads to #/program, because day 7 is in the program but has no steps to play.
  it.each<[string, string, unknown, string, string | undefined]>([
    ['an unknown day', '#/play/99', undefined, '#/program', undefined],
    ['a route without a number', '#/play/abc', undefined, '#/program', undefined],
    ['a day whose steps are neither held nor fetched', '#/play/7', undefined, '#/program', undefined],
    [
      'another day while a workout is open',
      '#/play/5',
      { day: 3, sid: 's1', at: 1 },
      '#/play/3',
      'You have an unfinished workout. Finish or cancel it first.',
    ],
    [
      'another day while the open workout is on a day opened online before a restart',
      '#/play/5',
      { day: 7, sid: 's1', at: 1 },
      '#/program',
      'You have an unfinished workout. Finish or cancel it first.',
    ],
  ])('%s leaves the play screen', async (_name, hash, active, to, message) => {
    const view = open(hash, { active });
    expect(view.querySelector('#player')).toBeNull();
    expect($('#plScript')).toBeNull();
    // build returns an empty string and defers the navigation, so the hash must still be the
    // requested one until the timer fires.
    expect(p.page.hash()).toBe(hash);
    vi.advanceTimersByTime(1);
    await p.page.flush();
    expect(p.page.hash()).toBe(to);
    // The toast element has to exist in every case: a missing one gives undefined, which equals
    // neither true nor false.
    expect($('#toast')?.hidden).toBe(message === undefined);
    if (message) expect(text('#toast')).toBe(message);
    // Session s1 shows that the redirect really rendered day 3 and picked up its open workout,
    // beyond just changing the hash.
    if (to === '#/play/3') expect(player().dataset.session).toBe('s1');
  });

  // Day 42 is not among the days, so it could never be finished and must not block day 5. The
  // stored session id has to stay out of the player, or the new workout would continue under
  // 'gone'.
  it('plays the day as a new workout when the open one belongs to a day the program no longer holds', () => {
    const view = open('#/play/5', { active: { day: 42, sid: 'gone', at: 1 } });
    expect(view.querySelector('#player')).not.toBeNull();
    expect([player().dataset.session, text('#plStartLbl'), $('.pl-open')]).toEqual([
      '',
      'Start workout',
      null,
    ]);
  });

  // Day 7 carries no steps of its own, so this one fetched step is what gets it past the
  // empty-steps redirect.
  it('plays a day fetched online', () => {
    fetchedSteps.set(7, [step(70)]);
    open('#/play/7');
    expect(JSON.parse(player().dataset.steps!)).toHaveLength(1);
    expect(playDay()).toBe(7);
  });

  it('hides the chrome, notes the day and loads the player script afresh on every visit', () => {
    open('#/play/3');
    expect(playDay()).toBe(3);
    expect(document.body.classList.contains('playing')).toBe(true);
    expect([$('#top')?.hidden, $('#tabs')?.hidden]).toEqual([true, true]);
    const first = $('#plScript');
    expect(first?.getAttribute('src')).toBe('player.js');
    open('#/play/3?again');
    render(true);
    // loadPlayer removes the old element before it appends a new one, so repeated renders leave
    // one script. The identity check matters because a script element that has already run does
    // not run again.
    const scripts = document.querySelectorAll('script#plScript');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).not.toBe(first);
  });

  // Each row stops at a different guard of activeRecord: nothing stored, a value that is no
  // record, a day that is not a number, and an empty session id. No screen is rendered; the store
  // is read directly.
  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['a record that is not one', 'x'],
    ['a day that is no number', { day: 'three', sid: 's', at: 1 }],
    ['no session id', { day: 3, at: 1 }],
  ])('reads no open workout from %s', (_name, stored) => {
    if (stored !== undefined) p.store.set('zm.active', JSON.stringify(stored));
    expect(activeRecord()).toBeNull();
  });
});

describe('the player element', () => {
  it('carries the steps, the session and the settings the player reads', () => {
    open('#/play/5', { active: { day: 5, sid: 'abc', at: 9 }, user: { unitLabel: 'lb "US"' } });
    const el = player();
    const attrs = ['state', 'session', 'started', 'start-url', 'sync-url', 'unit', 'day', 'voice'];
    // getAttribute returns null for an absent attribute, so the empty strings here prove that the
    // attributes are present and blank. The quotes in the unit would cut the attribute short if
    // they were not escaped.
    expect(Object.fromEntries(attrs.map((a) => [a, el.getAttribute(`data-${a}`)]))).toEqual({
      state: '',
      session: 'abc',
      started: '',
      'start-url': '',
      'sync-url': '',
      unit: 'lb "US"',
      day: '5',
      voice: 'voice/',
    });
    // The steps must survive JSON inside an attribute, quotes and markup included. playSteps
    // replaces the empty picture with the placeholder and adds the #how link.
    expect(JSON.parse(el.dataset.steps!)).toEqual([
      { ...step(9, { name: evil, reps: '"10"' }), anim: 'img/ex-placeholder.svg', url: '#how' },
    ]);
    expect(activeRecord()).toEqual({ day: 5, sid: 'abc', at: 9 });
  });

  // The bar preference is an index into the list for the member's unit, not a weight: index 1 in
  // pounds gives 35 and index 2 in kilograms gives 10. Warm-ups reach the player as 1 or 0.
  it.each<[string, Rec, Rec, [string, string, string]]>([
    ['the standard bar in kilograms', {}, {}, ['kg', '20', '1']],
    ['the chosen bar in pounds, warm-ups off', { unit: 'lb' }, { bar: 1, warmups: false }, ['lb', '35', '0']],
    ['the lightest bar in kilograms', {}, { bar: 2 }, ['kg', '10', '1']],
  ])('tells the player its plates and warm-ups: %s', (_, user, prefs, want) => {
    // Preferences have to be set before open, since liftChoice reads them while the page is being
    // built.
    Object.assign(app.prefs, prefs);
    open('#/play/3', { user });
    expect(['plates', 'bar', 'warm'].map((a) => player().getAttribute(`data-${a}`))).toEqual(want);
  });

  it('passes pictures through the media cache and falls back to the unit word', () => {
    // The explicit undefined overrides the default label 'kg', so unitLabel falls through to the
    // catalogue word for the unit.
    open('#/play/3', { user: { unitLabel: undefined, unit: 'lb' } });
    const steps = JSON.parse(player().dataset.steps!) as Rec[];
    expect(steps.map((s) => s.anim)).toEqual([1, 2, 3, 4].map((i) => `https://cdn.test/${i}.webp`));
    expect(steps.every((s) => s.url === '#how')).toBe(true);
    expect(player().dataset.unit).toBe('lb');
    expect(text('#plEx label span')).toBe('Weight (lb)');
  });

  it('holds every screen, control and field the player script uses', () => {
    open('#/play/3');
    const ids = [
      'plBar',
      'plPauseBtn',
      'plClock',
      'plIntro',
      'plIntroTitle',
      'plSound',
      'plVoice',
      'plAwake',
      'plNotify',
      'plStartLbl',
      'plEx',
      'plAnim',
      'plSS',
      'plCount',
      'plName',
      'plSet',
      'plReps',
      'plWork',
      'plWorkRing',
      'plWorkN',
      'plInputs',
      'plW',
      'plR',
      'plMic',
      'plLast',
      'plTip',
      'plDoneBtn',
      'plDoneLbl',
      'plHow',
      'plRest',
      'plRing',
      'plRestN',
      'plNext',
      'plRestTip',
      'plPaused',
      'plDone',
      'plSumT',
      'plSumS',
      'plSumV',
      'plForm',
      'plDur',
      'plWater',
      'plHidden',
      'plToast',
      'plT',
      'plTips',
    ];
    // Filtering for what is absent makes a failure print the missing ids instead of a bare false.
    expect(ids.filter((id) => !player().querySelector(`#${id}`))).toEqual([]);
    const markers = [
      'start',
      'done',
      'skip',
      'prev',
      'pause',
      'resume',
      'endrest',
      'finishnow',
      'back',
      'discard',
    ];
    expect(markers.filter((m) => !player().querySelector(`[data-pl-${m}]`))).toEqual([]);
    // The buttons carry signed seconds as text, and the comparison also fixes their order, minus
    // before plus.
    expect([...player().querySelectorAll('[data-pl-add]')].map((b) => b.getAttribute('data-pl-add'))).toEqual(
      ['-15', '15'],
    );
    expect(player().querySelectorAll('[data-pl-water]')).toHaveLength(2);
    // Lists whatever is not hidden at the start. A missing element lands in the list too, because
    // its hidden value reads as undefined.
    expect(
      ['plEx', 'plRest', 'plPaused', 'plDone', 'plToast', 'plPauseBtn', 'plWork', 'plMic'].filter(
        (id) => !$(`#${id}`)?.hidden,
      ),
    ).toEqual([]);
    expect($('#plIntro')?.hidden).toBe(false);
    // drawn from the icon set, not an emoji a phone without an emoji font leaves blank
    expect([$('#plMic')?.textContent?.trim(), $('#plMic svg.i-mic') !== null]).toEqual(['', true]);
    expect(
      ['plSound', 'plVoice', 'plAwake', 'plNotify'].map((id) => $<HTMLInputElement>(`#${id}`)?.checked),
    ).toEqual([true, true, true, true]);
    expect($('#plHow')?.getAttribute('href')).toBe('#how');
    expect(player().querySelector('a[href="#/program"]')?.getAttribute('aria-label')).toBe('Close');
    expect(text('#plClock')).toBe('00:00');
    expect($('#plDone [data-pl-discard]')?.dataset.q).toBe(
      "Delete every set of this workout? This can't be undone.",
    );
    // Going back and discarding must stay outside the form that saves the workout.
    expect($('#plForm [data-pl-back], #plForm [data-pl-discard]')).toBeNull();
    // text fields, so that Persian digits and decimal signs can be typed and shown
    expect(
      ['#plW', '#plR'].map((f) => [$(f)?.getAttribute('type'), $(f)?.getAttribute('inputmode')]),
    ).toEqual([
      ['text', 'decimal'],
      ['text', 'numeric'],
    ]);
  });

  it('lists the steps on the intro screen with the count and the estimate', () => {
    open('#/play/3');
    expect(text('#plIntro > p')).toBe('4 exercises · about 20 min');
    const items = [...document.querySelectorAll<HTMLElement>('#plIntro li')];
    expect(items.map((li) => [li.dataset.ss ?? '', li.querySelector('.tag') !== null])).toEqual([
      ['', false],
      ['A', true],
      ['A', true],
      ['', false],
    ]);
    expect(items[0]?.querySelector('.num')?.textContent).toBe('3 × 8-12');
  });

  // Day 5 carries the markup in its title and its step name, and the name appears again in the
  // steps attribute, so the final count covers all of these places.
  it('escapes every text of the day and its steps', () => {
    open('#/play/5');
    expect(text('.pl-title')).toBe(evil);
    expect(text('#plIntro li b')).toBe(evil);
    expect(document.querySelectorAll('img[onerror]')).toHaveLength(0);
  });

  it('never breaks on steps with missing fields', () => {
    open('#/play/8');
    expect(JSON.parse(player().dataset.steps!)).toEqual([
      { anim: 'img/ex-placeholder.svg', url: '#how' },
      { name: 'Plank', timed: true, dur: 45, anim: 'img/ex-placeholder.svg', url: '#how' },
    ]);
    expect(text('#plIntro > p')).toBe('2 exercises · about 10 min');
    // A missing set count becomes 0 and missing reps become an empty text; the space left after
    // the sign is trimmed by the text helper.
    expect(text('#plIntro li .num')).toBe('0 ×');
  });

  // Either source is enough on its own, but the stored value must be exactly true: 'yes' is truthy
  // and still leads to the question.
  it.each<[string, unknown, boolean, boolean]>([
    ['accepted by the service only', undefined, true, false],
    ['accepted on this phone only', true, false, false],
    ['not accepted', undefined, false, true],
    ['stored as something other than true', 'yes', false, true],
  ])('asks for the terms only when they are not accepted: %s', (_name, stored, byService, asked) => {
    open('#/play/3', { terms: stored, user: { terms: byService } });
    const box = $<HTMLInputElement>('#plTerms');
    expect(box !== null).toBe(asked);
    if (box) expect(box.checked).toBe(false);
  });

  // One stored record drives three things together: the button label, the note below it and the
  // session id on the player.
  it.each<[string, unknown, string, boolean, string]>([
    ['an open workout of this day', { day: 3, sid: 's9', at: 5 }, 'Continue workout', true, 's9'],
    ['no open workout', undefined, 'Start workout', false, ''],
  ])('with %s labels the start and notes it', (_name, active, label, note, session) => {
    open('#/play/3', { active });
    expect(text('#plStartLbl')).toBe(label);
    expect($('.pl-open') !== null).toBe(note);
    expect(player().dataset.session).toBe(session);
  });

  it('carries the player texts and the rest tips in the current language', () => {
    open('#/play/3');
    const items = [...document.querySelectorAll<HTMLElement>('#plT li')];
    // The order is compared as well, so the page must follow playTextKeys exactly. The texts for
    // ss, noNotify and cont come from other screens' entries through playTextAliases.
    expect(items.map((li) => li.dataset.k)).toEqual([...playTextKeys]);
    const texts = Object.fromEntries(items.map((li) => [li.dataset.k, li.textContent]));
    expect(texts).toMatchObject({
      pr: 'New record! Congrats',
      next: 'Next:',
      ss: 'Superset',
      noNotify: "Notifications aren't allowed.",
      cont: 'Continue workout',
    });
    // Rejects an empty text and one that begins with the pl. prefix, which would be a catalogue
    // key in place of words.
    expect(items.every((li) => li.textContent && !li.textContent.startsWith('pl.'))).toBe(true);
    const tips = [...document.querySelectorAll('#plTips li')].map((li) => li.textContent);
    expect(tips).toHaveLength(8);
    expect(tips[0]).toBe('Breathe out as you push, breathe in on the way back.');
  });

  it('places the compact music card when the music feature offers one', () => {
    // The card is a plain string, so it has to go through raw; escaped, it would show as text and
    // #muCard would not be found. paint is stubbed because both build and bind call it.
    const card = vi.fn(() => '<div id="muCard"></div>');
    Object.assign(features, { music: { card, paint: vi.fn() } });
    open('#/play/3');
    expect(card).toHaveBeenCalledWith(true);
    expect(player().querySelector('#muCard')).not.toBeNull();
  });
});
