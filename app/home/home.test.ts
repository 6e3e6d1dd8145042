/*
 * Drives the home screen through the real router and checks the page it leaves behind. Each test
 * starts from a fresh app with English texts, a stopped clock and fake uses, then hands a member
 * record to one helper that stores it and renders. Short query helpers read the result back by
 * data attributes, so expectations rest on markers and visible text more than on layout. Clicks go
 * through the screen's own handler, and their effect is read from the queue and the page. Feature
 * records are shared module state, so they are removed again after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useClock } from '../core/clock';
import { features } from '../core/features';
import { dayKey } from '../core/format';
import { setCurLang } from '../core/lang';
import { render, screens } from '../core/router';
import type { Rec } from '../core/shape';
import { app } from '../core/state';
import { storePut } from '../core/store';
import { freshApp } from '../testing/page';
import { homeCards, homeOrder } from './cards';
import { fakeUses } from '../testing/home';
import { homeScreen } from './home';
import { useHome } from './uses';

const day = 86400000;
/**
 * Local noon on Tuesday 10 March 2026, as months count from 0. From noon, going back whole days
 * still lands on the intended date when a clock change shifts the hour.
 */
const T = new Date(2026, 2, 10, 12).getTime();
/**
 * If this were inserted as markup it would create an image element with a handler; shown as text
 * it must come back character for character.
 */
const evil = '<img src=x onerror=alert(1)>';

beforeEach(() => {
  freshApp();
  setCurLang('en');
  // Time stands still and a callback given to `later` never runs, so nothing delayed can change
  // the page between a render and its checks.
  useClock({ now: () => T, later: () => 0, cancel: () => undefined });
  useHome(fakeUses);
  screens.home = homeScreen;
});
// The clock, language, screens and features outlive a test. A leftover `features.upd`, for
// example, would let the update row appear in a test that expects none.
afterEach(() => {
  useClock();
  setCurLang('fa');
  delete screens.home;
  delete features.stories;
  delete features.upd;
});

/**
 * Replaces the member record as a whole, so nothing from an earlier call in the same test is
 * merged in. The page itself stays, which lets a test compare nodes between two renders.
 */
const show = (data: Rec): HTMLElement => {
  app.data = data;
  render(true);
  return document.getElementById('view')!;
};
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const cards = () => all('[data-card]').map((c) => c.dataset.card);
/**
 * Runs of whitespace become one space, so line breaks in the templates do not matter; a no-break
 * space counts as whitespace too. Gives undefined when nothing matches, unlike an element with no
 * text.
 */
const text = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * Fills every overview card, with values chosen at the edges: a challenge link to another host, a
 * target of 0, a single lab marker, and 1.26 km, which has to round to 1.3.
 */
const fullOverview: Rec = {
  v: 1,
  checklist: { items: [{ key: 'workout', url: '/w' }] },
  club: {
    url: '/club',
    color: '#abc',
    level: 'Gold',
    points: 1250,
    streak: 3,
    next: 'Platinum',
    need: 250,
    pct: 80,
  },
  challenge: {
    url: 'https://evil.example/c',
    mine: true,
    title: 'Steps',
    days_left: 1,
    progress: 50,
    target: 0,
  },
  weight: { target: 75, healthy: [60, 78] },
  sleep: true,
  lab: { title: 'Blood', date: '2026-03-01', out: 0, total: 1 },
  health: { kind: 'soon' },
  gyms: [{ url: '/gym/1', name: 'Iron', km: 1.26 }],
};

describe('card order', () => {
  it('has one builder per card, in the fixed order', () => {
    expect(homeOrder).toEqual([
      'stories',
      'hello',
      'panel',
      'workout',
      'rings',
      'checklist',
      'club',
      'challenge',
      'weight',
      'sleep',
      'health',
      'shortcuts',
      'gyms',
    ]);
    // Both sides are sorted because only the set of keys matters here; the order on screen comes
    // from `homeOrder`, not from the order of the builders.
    expect(Object.keys(homeCards).sort()).toEqual([...homeOrder].sort());
  });

  // The cards that need neither an overview nor a panel. The full case puts the overview cards
  // between rings and shortcuts, hence the slice of the first three.
  const bare = ['hello', 'workout', 'rings', 'shortcuts'];
  // The last column counts shortcut tiles: seven are defined, and the builder shows only with an
  // overview, which leaves six. An overview without `v` counts as no overview, however much else
  // it holds.
  it.each<[string, unknown, string[], number]>([
    ['no overview', undefined, bare, 6],
    ['an overview without v', { ...fullOverview, v: undefined }, bare, 6],
    ['an overview with only v', { v: 1 }, bare, 7],
    [
      'a full overview',
      fullOverview,
      [
        ...bare.slice(0, 3),
        'checklist',
        'club',
        'challenge',
        'weight',
        'sleep',
        'health',
        'shortcuts',
        'gyms',
      ],
      7,
    ],
  ])('%s', (_, overview, want, tiles) => {
    show({ user: { first: 'Sara' }, overview });
    expect(cards()).toEqual(want);
    expect(all('[data-sc]')).toHaveLength(tiles);
    expect(q('[data-sc="sc.builder"]') != null).toBe(tiles === 7);
    expect(q('.hm-sc')?.classList.contains('four')).toBe(tiles === 7);
  });
});

describe('a start that has not painted yet', () => {
  // Other groups expect the full render, so the flag goes back up here, even when an expectation
  // fails halfway through a test.
  afterEach(() => {
    app.painted = true;
  });

  it('builds the first screenful without the date or stories, and everything once painted', () => {
    const member = {
      user: { first: 'Sara' },
      overview: fullOverview,
      links: { roles: { gym: { url: '/g', label: 'Gym' } } },
    };
    const load = vi.fn();
    // The empty slot keeps the stories card off the page, while the spy still shows whether the
    // screen asked for a load.
    features.stories = { slot: () => '', load } as typeof features.stories;
    app.painted = false;
    show(member);
    // The first screenful runs from stories through rings, which is five keys; stories and panel
    // have nothing to show for this member, so three cards remain.
    expect(cards()).toEqual(['hello', 'workout', 'rings']);
    expect(all('.hm-role')).toHaveLength(0);
    // Before the first paint the date holds only a no-break space, which the helper trims away.
    expect(text('[data-date]')).toBe('');
    expect(load).not.toHaveBeenCalled();
    app.painted = true;
    show(member);
    expect(cards()).toEqual(expect.arrayContaining(['checklist', 'weight', 'gyms', 'shortcuts']));
    expect(all('.hm-role')).toHaveLength(1);
    expect(text('[data-date]')).toBe('Tuesday, Mar 10');
    expect(load).toHaveBeenCalledOnce();
  });
  // Identity is compared, not content: a card rebuilt with equal markup would still fail here. The
  // tap checks the other half, since the region survives three renders and must carry one
  // listener.
  it('keeps the first screenful it painted when it renders in full, and handles a tap once', () => {
    const member = { user: { first: 'Sara' }, overview: fullOverview };
    app.painted = false;
    show(member);
    const greeting = q('[elementtiming="home-hello"]');
    const rings = q('[data-card="rings"]');
    app.painted = true;
    show(member);
    show(member);
    expect(q('[elementtiming="home-hello"]')).toBe(greeting);
    expect(q('[data-card="rings"]')).toBe(rings);
    expect(text('[data-date]')).toBe('Tuesday, Mar 10');
    expect(cards()).toEqual(expect.arrayContaining(['checklist', 'gyms']));
    q('[data-water]')!.click();
    // Had each full render bound its own listener, this single click would have queued two
    // glasses.
    expect(app.queue).toHaveLength(1);
    // the offline banner that comes above leaves the cards in place
    app.online = false;
    // The banner is placed ahead of the cards inside the same region, so keeping the greeting node
    // means the update does not match children by position alone.
    show(member);
    expect(q('.net-banner.off')).not.toBeNull();
    expect(q('[elementtiming="home-hello"]')).toBe(greeting);
  });
});

// The checklist appears in the second case because its overview has a valid `v`; the cards whose
// own part has the wrong type drop out one by one without taking the others along.
describe('an empty or broken member never breaks the screen', () => {
  it.each<[string, Rec, string[]]>([
    ['empty member', {}, ['hello', 'workout', 'rings', 'shortcuts']],
    [
      'wrong types everywhere',
      {
        user: { first: 7, name: ['x'], water: 'lots', kcal: -5, days_per_week: null },
        panel: { stats: 'many', title: {} },
        links: { roles: ['gym'] },
        program: { days: 'none' },
        overview: {
          v: 1,
          checklist: { items: 'none' },
          club: 'gold',
          challenge: [],
          weight: 80,
          lab: null,
          health: 3,
          gyms: { url: '/gym' },
        },
        metrics: 'none',
        meals: null,
      },
      ['hello', 'workout', 'rings', 'checklist', 'shortcuts'],
    ],
  ])('%s', (_, data, want) => {
    show(data);
    expect(cards()).toEqual(want);
    // Neither a number as first name nor a list as name yields an initial, so both cases end at
    // the question mark.
    expect(text('[data-initial]')).toBe('?');
    expect(q('[data-wk="none"] [data-web="program"]')).not.toBeNull();
    // Both members must read alike: unusable amounts count as nothing, and the last ring falls
    // back to a goal of 3.
    expect(all('[data-ring] [data-v]').map((v) => v.textContent)).toEqual(['0', '0', '0 of 3']);
    expect(all('.hm-role')).toHaveLength(0);
  });
});

describe('escaping', () => {
  it('shows every service text as text', () => {
    const view = show({
      user: { first: evil, name: 'x' },
      panel: { kind: 'coach', title: evil, stats: [{ value: 3, label: evil, url: evil }] },
      links: { roles: { gym: { url: '/g', label: evil } } },
      program: {
        days: [{ id: 1, title: evil, count: 1, steps: [{ anim: '"><script>x</script>', sets: 1 }] }],
      },
      overview: {
        v: 1,
        club: { level: evil, color: '#abc" onclick="x', next: evil },
        challenge: { title: evil, unit: evil, prize: evil, sponsor: evil },
        lab: { title: evil, date: evil },
        health: { kind: 'doctor', subject: evil, status_label: evil, title: evil },
        gyms: [{ url: '/gym/<b>', name: evil }],
      },
    });
    // Looks for elements and attributes that could exist only if a text had been parsed as markup,
    // including a `b` element opened by the gym address.
    expect(view.querySelector('script, [onerror], [onclick], b img')).toBeNull();
    expect(all('img').every((i) => i.classList.contains('zm-pic'))).toBe(true);
    // The attribute reads back whole, so the quote and bracket at the start of the value did not
    // end it early.
    expect(q('.zm-pic')?.getAttribute('src')).toBe('"><script>x</script>');
    // The given colour carries more than a colour value, so the card uses its default instead of
    // passing the string into the style.
    expect(q('[data-card="club"]')?.style.getPropertyValue('--club')).toBe('#c98a4b');
    expect(q('[data-stat]')?.dataset.web).toBe(evil);
    for (const sel of [
      '[data-card="hello"] h2',
      '[data-card="panel"]',
      '[data-card="challenge"]',
      '[data-gym]',
      '.hm-role',
    ])
      expect(text(sel)).toContain(evil);
    // The initial is the first character of the name, here the opening bracket, and it is escaped
    // like any other text.
    expect(text('[data-initial]')).toBe('<');
  });
});

describe('workout card', () => {
  // Seven steps, two more than the five pictures the card shows.
  const steps = Array.from({ length: 7 }, (_, i) => ({ anim: `a${i}.gif`, sets: 1, rest: 20 }));
  const days = [
    { id: 1, title: 'Push', count: 7, steps },
    { id: 2, title: 'Pull', count: 1 },
  ];
  // Columns: the stored unfinished workout, today's day id, then the expected card kind, link,
  // detail line and picture count. In the first case today is day 1 but the link goes to day 2, so
  // the unfinished workout wins; day 9 is not in the program and is passed over.
  it.each<[string, unknown, number, string, string, string | null, number]>([
    ['the unfinished workout first', { day: 2, sid: 's' }, 1, 'active', '#/play/2', null, 0],
    [
      'an unfinished workout of a day the program no longer holds falls through',
      { day: 9, sid: 's' },
      1,
      'next',
      '#/play/1',
      '7 exercises · about 10 min',
      5,
    ],
    ['a day without steps: no minutes, no pictures', null, 2, 'next', '#/play/2', '1 exercise', 0],
  ])('%s', (_, active, today, kind, href, line, thumbs) => {
    // Has to be stored before the render, because the card is chosen while the screen is being
    // built.
    if (active) storePut('active', active);
    show({ program: { days, today } });
    expect(q('[data-card="workout"]')?.dataset.wk).toBe(kind);
    expect(q('[data-card="workout"] a.btn')?.getAttribute('href')).toBe(href);
    // The card for an unfinished workout has no detail line, and the helper's undefined is turned
    // into the null of the table.
    expect(text('[data-wk-line]') ?? null).toBe(line);
    expect(all('.hm-thumbs img')).toHaveLength(thumbs);
  });

  it('shows no minutes and no pictures for a day whose steps were fetched online', () => {
    const fetched = steps.slice(0, 3);
    // The lookup offers three steps for day 2 while the program's own entry has none. The card
    // must keep to the entry, so neither minutes nor pictures appear.
    useHome({ ...fakeUses, findDay: (id) => (id === 2 ? { day: days[1]!, steps: fetched } : null) });
    show({ program: { days, today: 2 } });
    expect(text('[data-wk-line]')).toBe('1 exercise');
    expect(all('.hm-thumbs img')).toHaveLength(0);
  });

  // The two cases differ only in the `url` of the checklist's workout item, and both cards have to
  // draw the same conclusion from it.
  it.each([
    ['a training day', '/panel/program', "Today's workout", "Today's workout"],
    ['a rest day', '', 'Rest day · next workout', 'Rest day today'],
  ])('agrees with the checklist on %s', (_, url, label, item) => {
    show({
      today: dayKey(T),
      program: { days, today: 1 },
      overview: { v: 1, checklist: { items: [{ key: 'workout', url }] } },
    });
    expect(text('.hm-wk .hm-label')).toBe(label);
    expect(text('[data-card="checklist"]')).toContain(item);
  });

  it('marks a day already trained', () => {
    // The day's key among the program's dates marks it as trained; the card then changes its label
    // and offers the next session.
    show({ program: { days, today: 1, dates: [dayKey(T)] } });
    expect(text('.hm-wk .hm-label')).toBe('Trained today ✓ · next session');
  });
});

describe('water quick-add', () => {
  // The two buttons sit in different cards but reach the same handler. Nothing is awaited after
  // the clicks, so the new amount has to be on the page as soon as they return, online or not.
  it.each([true, false])('two taps queue two glasses and show 500 ml at once (online %s)', (online) => {
    app.online = online;
    show({ user: { water: 1000 }, overview: { v: 1, checklist: {} } });
    q('[data-ring="water"] [data-water]')!.click();
    q('[data-ck="water"] [data-water]')!.click();
    // Each tap stays an entry of its own; they are not merged into one of 500.
    expect(app.queue.map((o) => [o.type, o.mtype, o.value])).toEqual([
      ['metric', 'water', 250],
      ['metric', 'water', 250],
    ]);
    expect(text('[data-ring="water"] [data-v]')).toBe('500');
    // Two glasses of 250 against the member's goal of 1000 make 50 percent, so the checklist item
    // must still be open.
    expect(q('[data-ring="water"] .hm-dial')?.dataset.pct).toBe('50');
    expect(q('[data-ck="water"]')?.hasAttribute('data-done')).toBe(false);
    expect(document.getElementById('toast')?.textContent).toBe('💧 250 ml logged');
  });

  it('closes the checklist once the last to-do is done', () => {
    // without a program the day is a rest day
    show({
      user: { water: 250 },
      meals: [{ date: dayKey(T), food: 1, units: 1 }],
      metrics: [{ type: 'weight', value: 80, at: T - day }],
      overview: { v: 1, checklist: {} },
    });
    // Yesterday's weight, today's meal and the rest day count as done. Only water is open, and
    // with a goal of 250 one glass closes it.
    expect(text('[data-ck-count]')).toBe('3 of 4');
    expect(q('[data-ck-count]')?.classList.contains('green')).toBe(false);
    expect(q('[data-ck-all]')).toBeNull();
    q('[data-ck="water"] [data-water]')!.click();
    expect(all('[data-ck][data-done]')).toHaveLength(4);
    // Finished items lose their button or link, so a done to-do cannot be tapped again.
    expect(q('[data-ck] [data-water], [data-ck] a')).toBeNull();
    expect(q('[data-ck-count]')?.classList.contains('green')).toBe(true);
    expect(text('[data-ck-all]')).toBe('Great! Everything for today is done.');
  });
});

describe('overview cards', () => {
  // Each pair is an age in days and a value, so `[20, 81.5]` is 81.5 measured twenty days before
  // the fixed time.
  const weights = (...list: Array<[number, number]>) =>
    list.map(([age, value]) => ({ type: 'weight', value, at: T - age * day }));
  // Change and value are rounded to one decimal. From 80 to 80.04 the change rounds to 0 and the
  // chip is left out; to 80.06 it rounds to 0.1 and the value reads 80.1.
  it.each<[string, Rec[], string, string | null]>([
    ['the latest weight older than 30 days', weights([40, 82], [31, 81]), '-', null],
    ['a change of 0.04 shows no chip', weights([20, 80], [1, 80.04]), '80', null],
    ['a drop is green', weights([20, 81.5], [1, 80]), '80', 'green ▼ 1.5 in 30 days'],
    ['a rise is amber', weights([20, 80], [1, 80.06]), '80.1', 'amber ▲ 0.1 in 30 days'],
  ])('weight: %s', (_, metrics, latest, chip) => {
    show({ metrics, overview: { v: 1, weight: {} } });
    expect(text('[data-latest]')).toBe(latest);
    const c = q('[data-in30]');
    // Colour and wording are joined into one string, so a drop shown in the wrong colour fails
    // too; null stands for no chip.
    expect(c ? `${c.classList.contains('green') ? 'green' : 'amber'} ${c.textContent}` : null).toBe(chip);
    expect(text('[data-healthy]')).toBe('Add your height in your profile');
    expect(q('[data-goal]')).toBeNull();
  });

  it('fills every card of a full overview', () => {
    show({ user: { unit: 'kg' }, overview: fullOverview });
    expect(q('[data-card="club"]')?.style.getPropertyValue('--club')).toBe('#abc');
    expect(q('[data-card="club"]')?.dataset.web).toBe('/club');
    expect(text('[data-card="club"]')).toBe(
      'Points club · Gold level 1,250 points 🔥 3 day streak · 250 points to Platinum',
    );
    // Only `need` changes, to 1, to reach the singular wording. The cast is there because the
    // record's values have no known type and could not be spread otherwise.
    show({
      user: { unit: 'kg' },
      overview: { ...fullOverview, club: { ...(fullOverview.club as object), need: 1 } },
    });
    expect(text('[data-card="club"]')).toContain(' · 1 point to Platinum');
    expect(q('[data-card="club"] .bar i')?.style.getPropertyValue('--w')).toBe('80');
    // a target of another host leads nowhere; a target of 0 counts as 1
    expect(q('[data-card="challenge"]')?.hasAttribute('data-web')).toBe(false);
    // With the target counted as 1, a progress of 50 would be 5000 percent; the bar stops at 100,
    // while the text below still shows the 0 as given.
    expect(q('[data-card="challenge"] .bar i')?.style.getPropertyValue('--w')).toBe('100');
    expect(text('[data-chl-of]')).toBe('50 of 0');
    expect(text('[data-goal]')).toBe('Goal: 75 kg');
    expect(text('[data-healthy]')).toBe('Healthy range: 60–78 kg');
    expect(text('[data-avg]')).toBe('—');
    expect(text('[data-hl="lab"] small')).toBe('2026-03-01 · The 1 marker is in range');
    // The lab record has no address of its own, so the row opens the general labs page.
    expect(q('[data-hl="lab"]')?.dataset.web).toBe('labs');
    expect(text('[data-hl="health"]')).toBe(
      'Health consultation Soon Doctor and assistant consultations are coming soon',
    );
    expect(text('[data-gym]')).toBe('Iron 1.3 km');
  });

  it('shows the distance of a gym in Persian words and digits', () => {
    setCurLang('fa');
    show({ overview: { v: 1, gyms: [{ url: '/gym/1', name: 'Iron', km: 1.26 }] } });
    expect(text('[data-gym]')).toBe('Iron ۱٫۳ کیلومتر');
  });

  // The first list mixes a gym elsewhere, one on the site and a plain string, and only the second
  // is kept. When none is left the whole card goes, heading included.
  it.each<[string, unknown, number]>([
    [
      'gyms of other hosts are left out',
      [{ url: 'https://evil.example/g', name: 'x' }, { url: '/gym/2', name: 'y' }, 'junk'],
      1,
    ],
    ['no card when no gym is of the site', [{ url: 'https://evil.example/g' }, { url: 'javascript:x' }], 0],
    ['at most three', Array.from({ length: 5 }, (_, i) => ({ url: `/gym/${i}` })), 3],
  ])('%s', (_, gyms, n) => {
    show({ overview: { v: 1, gyms } });
    expect(all('[data-gym]')).toHaveLength(n);
    expect(q('[data-card="gyms"]') != null).toBe(n > 0);
  });

  it.each<[string, Rec, string]>([
    [
      'not the member’s own',
      { points: 1, prize: 'Shoes', sponsor: 'Acme' },
      '1 point + Shoes · sponsored by Acme',
    ],
    ['no prize or sponsor', { points: 20 }, '20 points'],
  ])('challenge: %s', (_, c, line) => {
    show({ overview: { v: 1, challenge: c } });
    expect(text('[data-chl-prize]')).toBe(line);
    // A challenge without an address falls back to the challenges page, whereas one with an
    // address on another host gets no target at all.
    expect(q('[data-card="challenge"]')?.dataset.web).toBe('challenges');
  });
});

describe('panel, roles and features not built yet', () => {
  // Home already stands for the coach panel, so the coach role gets no row.
  it('opens panel stats and the other panels, never the panel home stands for', () => {
    show({
      panel: {
        kind: 'coach',
        title: 'Coach panel',
        pending: 2,
        stats: [{ value: 1, url: '/a' }, { value: 2 }, { value: 3 }, { value: 4 }],
      },
      links: {
        roles: {
          coach: { url: '/c', label: 'Coach' },
          gym: { url: 'http://localhost/g', label: 'Gym' },
          x: { url: 'https://evil.example', label: 'X' },
        },
      },
    });
    // Four stats are given and three tiles drawn; a stat without an address stays a tile but
    // carries no target.
    expect(all('[data-stat]').map((t) => t.dataset.web ?? null)).toEqual(['/a', null, null]);
    expect(text('[data-card="panel"] .chip')).toBe('2 pending');
    // An address on the page's own host is reduced to its path, `/g`. The role on another host
    // keeps its row, without a target and without the gym icon.
    expect(
      all('.hm-role').map((r) => [
        r.dataset.role,
        r.dataset.web ?? null,
        r.querySelector('.ic')?.classList.contains('i-gym'),
      ]),
    ).toEqual([
      ['gym', '/g', true],
      ['x', null, false],
    ]);
  });

  it('shows the stories slot and the update row once those features are wired in', () => {
    const load = vi.fn();
    const open = vi.fn();
    const data = { app: { code: 206011, version: '2.7.0' } };
    show(data);
    // The release is already newer here, but without the update feature there is nothing to open,
    // so no row is offered.
    expect(q('[data-upd]')).toBeNull();
    features.stories = { slot: () => '<div id="naStories"></div>', load } as typeof features.stories;
    features.upd = { open };
    show(data);
    expect(q('#naStories')).not.toBeNull();
    expect(load).toHaveBeenCalled();
    expect(text('[data-upd]')).toBe('Version 2.7.0 is out. Tap to update.');
    q('[data-upd]')!.click();
    expect(open).toHaveBeenCalledWith({ force: false });
    // The code is higher still, yet a store install hides the row because the store delivers the
    // update.
    app.install.store = 'bazaar';
    show({ app: { code: 206012 } });
    expect(q('[data-upd]')).toBeNull();
  });

  it('renders in Persian with Persian digits', () => {
    setCurLang('fa');
    show({ user: { first: 'سارا', water: 2000 } });
    expect(text('[data-ring="water"] small')).toBe('از ۲٬۰۰۰ میلی‌لیتر');
    // The two invisible characters isolate the amount as left-to-right text, which keeps the plus
    // sign in front of the digits within a right-to-left line.
    expect(text('[data-water]')).toBe('\u2066+۲۵۰\u2069');
  });
});
