/*
 * Renders the more screen through the router into #view, and also calls changeSetting,
 * checkUpdates and signOutQuestion directly. A test begins with a fresh app, English texts and the
 * screen registered in the shared `screens` table, while fakes for optional modules go into the
 * shared `features` object. Data, language and prefs must be in place before a render, because the
 * markup reads them while it is being built. Results are read back from the DOM, from `app.prefs`,
 * from the store and from the call counts of the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plat } from '../core/env';
import { features } from '../core/features';
import { tr } from '../core/i18n';
import { setCurLang } from '../core/lang';
import { render, screens } from '../core/router';
import { app } from '../core/state';
import { freshApp } from '../testing/page';
import { storePut } from '../core/store';
import { changeSetting, checkUpdates, moreScreen, signOutQuestion } from './more';

/**
 * Would become an img element if it were inserted as markup, so a test can expect the exact text
 * and no img.
 */
const evil = '<img src=x onerror=alert(1)>';

beforeEach(() => {
  freshApp();
  setCurLang('en');
  screens.more = moreScreen;
});
// `screens` and `features` outlive a test, so the keys are deleted; a leftover fake would
// otherwise be called by the next test.
afterEach(() => {
  setCurLang('fa');
  delete screens.more;
  delete features.notify;
  delete features.media;
  delete features.upd;
});

/**
 * Makes `data` the snapshot and sets the hash first, so that the router picks this screen. Tests
 * that render again look their elements up anew.
 */
const show = (data: Record<string, unknown>): HTMLElement => {
  app.data = data;
  plat().page.replaceHash('#/more');
  render(true);
  return document.getElementById('view')!;
};

describe('more menu', () => {
  it('lists only site sections the snapshot has a path for, and escapes the member', () => {
    const view = show({
      user: { name: evil, points: 1 },
      links: { pages: { gyms: '/gyms', help: '/help' } },
    });
    // Without roles there are no panel rows, so the list holds just the two mapped keys, in the
    // order of `moreLinks`.
    expect([...view.querySelectorAll('.card [data-web]')].map((e) => e.getAttribute('data-web'))).toEqual([
      'gyms',
      'help',
    ]);
    // The avatar letter comes from `first`, which this member lacks, while the name shown comes
    // from `name`.
    expect(view.querySelector('.more-me .avatar')?.textContent).toBe('?');
    expect(view.querySelector('.more-me b')?.textContent).toBe(evil);
    expect(view.querySelector('.more-me img')).toBeNull();
    // One point picks the singular text, and a missing level adds no suffix.
    expect(view.querySelector('.more-me small')?.textContent).toBe('1 point');
  });

  it('shows the panels, and only the heading of the site section without pages', () => {
    const view = show({
      user: { first: 'Sara' },
      links: { roles: { gym: { url: '/gym/panel', label: 'My gym' } } },
    });
    expect(view.textContent).toContain('My panels');
    expect(view.querySelector('[data-web="/gym/panel"]')?.textContent).toContain('My gym');
    // The one marker belongs to the panel, because the site section has nothing to list.
    expect(view.querySelectorAll('[data-web]')).toHaveLength(1);
    expect(view.textContent).toContain('Website sections');
  });
});

describe('settings', () => {
  // A detached control is enough, since changeSetting reads only the element. With no data-part on
  // it, the time is taken straight from its value.
  const input = (set: string, value: string | boolean): HTMLInputElement => {
    const el = document.createElement('input');
    el.dataset.set = set;
    if (typeof value === 'boolean') el.checked = value;
    else el.value = value;
    return el;
  };

  // After the name come the prefs before, the setting key, the control's new state, the prefs
  // expected after, and the expected calls of scheduleReminders and prefetch. In the first row ''
  // is no valid time, so '18:00' is stored, and one scheduling follows because the reminder is on.
  it.each([
    ['time emptied', { remind: true }, 'remindAt', '', { remindAt: '18:00' }, 1, 0],
    ['time set with the reminder off', { remind: false }, 'remindAt', '07:15', { remindAt: '07:15' }, 0, 0],
    ['reminder on', {}, 'remind', true, { remind: true }, 1, 0],
    ['water off', { water: true }, 'water', false, { water: false }, 1, 0],
    ['offline images on', { media: false }, 'media', true, { media: true }, 0, 1],
    ['offline images off', { media: true }, 'media', false, { media: false }, 0, 0],
    ['warm-ups off', { warmups: true }, 'warmups', false, { warmups: false }, 0, 0],
  ] as const)('%s', (_name, before, set, value, after, schedules, prefetches) => {
    const scheduleReminders = vi.fn();
    const prefetch = vi.fn();
    features.notify = { scheduleReminders };
    features.media = { prefetch };
    // Written straight into the shared object, so that setPrefs is reached only through
    // changeSetting.
    Object.assign(app.prefs, before);
    changeSetting(input(set, value));
    expect(app.prefs).toMatchObject(after);
    expect(scheduleReminders).toHaveBeenCalledTimes(schedules);
    expect(prefetch).toHaveBeenCalledTimes(prefetches);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['kilograms', {}, ['20', '15', '10']],
    ['pounds', { unit: 'lb' }, ['45', '35', '25']],
  ])('offers the bars of the member in %s and stores the one tapped', (_, user, bars) => {
    show({ user });
    // a render puts a fresh view in place
    const seg = () => [...document.querySelectorAll<HTMLElement>('#view [data-bar-set]')];
    // With no choice made yet the pressed bar is index 0, the first of either unit.
    expect(seg().map((b) => [b.textContent?.trim(), b.getAttribute('aria-pressed')])).toEqual(
      bars.map((b, i) => [b, String(i === 0)]),
    );
    // The tap stores the position and not the weight: index 1 is 15 in kilograms and 35 in pounds.
    seg()[1]!.click();
    expect(app.prefs.bar).toBe(1);
    // Looks at the stored text too, since a change held only in memory would be lost on the next
    // start.
    expect(plat().store.get('zm.prefs')).toContain('"bar":1');
    expect(seg()[1]!.getAttribute('aria-pressed')).toBe('true');
  });

  it('reads the Persian time field from its hour and minute lists, in Persian digits on the 24-hour clock', () => {
    setCurLang('fa');
    const scheduleReminders = vi.fn();
    features.notify = { scheduleReminders };
    Object.assign(app.prefs, { remind: true, remindAt: '18:07' });
    const view = show({});
    const hour = view.querySelector<HTMLSelectElement>('[data-part="h"]')!;
    const minute = view.querySelector<HTMLSelectElement>('[data-part="m"]')!;
    // Reads the `selected` attribute as the markup wrote it, independent of later changes to the
    // list.
    const chosen = (list: HTMLSelectElement) => list.querySelector('option[selected]')?.textContent;
    expect([chosen(hour), chosen(minute)]).toEqual(['۱۸', '۰۷']);
    // The stored minute 7 is no multiple of five, so it joins the usual steps; 55 shows that these
    // are still there.
    expect([...minute.options].map((o) => o.value)).toContain('55');
    expect(view.querySelector('input[type="time"]')).toBeNull();
    // Both lists change but one event is passed on: the handler has to collect the other half
    // itself, giving '06:30'.
    hour.value = '06';
    minute.value = '30';
    changeSetting(hour as unknown as HTMLInputElement);
    expect(app.prefs.remindAt).toBe('06:30');
    expect(scheduleReminders).toHaveBeenCalledTimes(1);
  });

  it('warns about unsent items only when there are any', () => {
    expect(signOutQuestion(0)).toBe('Sign out?');
    expect(signOutQuestion(1)).toBe('Sign out?\n1 unsent item will be deleted.');
    expect(signOutQuestion(3)).toBe('Sign out?\n3 unsent items will be deleted.');
  });
});

describe('check for updates', () => {
  // The columns are the case, the release in the answer, whether the updater opens, and the toast
  // expected; an empty toast text skips that check.
  it.each([
    ['a newer release opens the updater, also just after "Later"', { code: 206020 }, true, ''],
    ['the same release says the app is up to date', { code: 206010 }, false, 'The app is up to date.'],
    ['no release named says the app is up to date', undefined, false, 'The app is up to date.'],
  ])('%s', async (_, rel, opens, said) => {
    const p = plat() as ReturnType<typeof freshApp>;
    // Records a "Later" of this very moment, which must not keep a check the member asked for from
    // opening the updater.
    storePut('updLater', Date.now());
    const open = vi.fn();
    features.upd = { open };
    // The answer names the same member as the snapshot shown, so only the release differs between
    // the rows.
    p.setFetch(async () => new Response(JSON.stringify({ user: { id: 7 }, app: rel }), { status: 200 }));
    const view = show({ user: { id: 7 } });
    expect(view.querySelector('[data-more="upd"]')?.textContent).toContain('Check for updates');
    await checkUpdates();
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith({ app: rel });
    // The toast for the running sync comes first, so this also proves that the result has replaced
    // it.
    if (said) expect(document.getElementById('toast')?.textContent).toBe(said);
  });

  it('asks nothing offline', async () => {
    // Replaces the online app from beforeEach, so the language is set once more for the new one.
    const p = freshApp({ offline: true });
    setCurLang('en');
    const fetch = vi.fn();
    p.setFetch(fetch);
    await checkUpdates();
    expect(fetch).not.toHaveBeenCalled();
    expect(document.getElementById('toast')?.textContent).toBe(tr('offline'));
  });
});
