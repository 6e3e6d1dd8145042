// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foods } from '../foods.ts';
import { mealPools } from '../seed.ts';
import { todaysOverview } from '../snapshot.ts';
import { asApp, signIn, testService } from '../testkit.ts';

/**
 * JSON answers are read through this loose shape, so a nested value needs a cast before it can be
 * used; the casts check nothing at run time, the assertions do.
 */
type Rec = Record<string, unknown>;

/**
 * One service and one database serve the whole file, so the order of the tests matters: the check
 * that the new member has nothing logged must run before the workout test, which logs one for that
 * same member.
 */
let app: FastifyInstance;
/**
 * The service's own time in milliseconds. Timestamps in pushed operations are taken from it, and
 * the second service in the repeatability test is started from it.
 */
let clock: { t: number };
const tokens: Record<string, string> = {};

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ app, clock } = await testService());
  for (const slug of ['arash', 'emma', 'niloofar']) tokens[slug] = await signIn(app, slug);
});
afterAll(() => app.close());

/**
 * Asks the running service anew on each call, so a snapshot taken after a push shows what was
 * stored, not an earlier copy.
 */
const boot = async (slug: string, lang = 'en'): Promise<Rec> =>
  (await app.inject({ url: '/api/v1/boot', headers: asApp(tokens[slug]!, lang) })).json();

/**
 * Sends the operations over HTTP like the phone does and returns the results list, where each
 * operation has its own answer.
 */
const push = async (slug: string, ops: Rec[]): Promise<Rec[]> =>
  (
    await app.inject({ method: 'POST', url: '/api/v1/push', headers: asApp(tokens[slug]!), payload: { ops } })
  ).json().results;

/**
 * Matches one character of the Unicode Arabic block, which Persian letters belong to. It has no g
 * flag, so repeated calls of test() keep no position between strings.
 */
const persian = /[\u0600-\u06ff]/;

describe('the food catalogue', () => {
  it('holds several hundred foods, each named once in both languages, with every pool food in it', () => {
    expect(foods.length).toBeGreaterThanOrEqual(400);
    for (const lang of ['fa', 'en'] as const) {
      // A Set drops repeats, so its size equals the list's length only when no name occurs twice:
      // 400 foods with one shared name would give 399.
      expect(new Set(foods.map((f) => f.name[lang])).size, lang).toBe(foods.length);
    }
    // Collecting the offenders and comparing with an empty list makes a failure print the entries
    // at fault. Zero kcal is allowed; only a negative value counts as bad.
    const bad = foods.filter(
      (f) => !persian.test(f.name.fa) || persian.test(f.name.en) || !persian.test(f.cat.fa) || f.kcal < 0,
    );
    expect(bad).toEqual([]);
    // The pools refer to foods by their English name, so renaming a food in the catalogue without
    // changing the pools leaves that name over in the list below.
    const names = new Set(foods.map((f) => f.name.en));
    expect(
      Object.values(mealPools)
        .flat()
        .filter((n) => !names.has(n)),
    ).toEqual([]);
  });

  it.each(['fa', 'en'])('reaches the phone with the fields the food log reads, in %s', async (lang) => {
    const snap = await boot('arash', lang);
    const list = snap.foods as Rec[];
    expect(list).toHaveLength(foods.length);
    // toEqual compares the whole object, so a field added to the answer fails here as well as a
    // missing one. The first food of the catalogue must come out with id 1.
    expect(list[0]).toEqual({
      id: 1,
      name: foods[0]!.name[lang as 'fa' | 'en'],
      cat: foods[0]!.cat[lang as 'fa' | 'en'],
      unit: foods[0]!.unit[lang as 'fa' | 'en'],
      kcal: expect.any(Number),
      p: expect.any(Number),
      c: expect.any(Number),
      f: expect.any(Number),
    });
    expect(new Set(list.map((f) => f.cat)).size).toBeGreaterThanOrEqual(12);
  });
});

describe('the demo history', () => {
  it('gives the main member months of meals, all six measurements, sessions and records', async () => {
    const snap = await boot('arash');
    const meals = snap.meals as Rec[];
    // Counts distinct days, not meals: three meals logged on one date add one to the set.
    const dates = new Set(meals.map((m) => m.date));
    expect(dates.size).toBeGreaterThan(120);
    const ids = new Set((snap.foods as Rec[]).map((f) => f.id));
    // Each meal must point at a food in the same snapshot; a food id outside that list could not
    // be looked up there.
    expect(meals.every((m) => ids.has(m.food) && typeof m.id === 'number')).toBe(true);
    const types = new Set((snap.metrics as Rec[]).map((m) => m.type));
    expect([...types].sort()).toEqual(['body_fat', 'sleep', 'steps', 'waist', 'water', 'weight']);
    expect((snap.sessions as Rec[]).length).toBeGreaterThan(40);
    expect((snap.prs as Rec[])[0]).toMatchObject({
      name: expect.any(String),
      weight: expect.any(Number),
      orm: expect.any(Number),
    });
  });

  it('comes out the same on every fresh database', async () => {
    // The second service gets the first one's time, so a difference in the lists below cannot come
    // from the two having started at different moments.
    const other = await testService(clock.t);
    try {
      const token = await signIn(other.app, 'arash');
      const a = (await other.app.inject({ url: '/api/v1/boot', headers: asApp(token) })).json();
      const b = await boot('arash');
      // The key is passed as the message, so a failure tells which of the four lists differs.
      for (const key of ['meals', 'metrics', 'sessions', 'prs']) expect(a[key], key).toEqual(b[key]);
    } finally {
      await other.app.close();
    }
  });

  it('leaves the new member with nothing logged yet and the terms still open', async () => {
    const snap = await boot('niloofar');
    // Expects real empty lists: a field left out of the snapshot would be undefined and fail
    // against [].
    expect([snap.meals, snap.metrics, snap.sessions, snap.prs]).toEqual([[], [], [], []]);
    expect((snap.user as Rec).terms).toBe(false);
  });
});

describe('the home overview', () => {
  it('gives the main member every card, the panel stats and the roles', async () => {
    const snap = await boot('arash');
    const ov = snap.overview as Rec;
    expect(ov.v).toBeTruthy();
    for (const card of ['checklist', 'club', 'challenge', 'weight', 'sleep', 'lab', 'health', 'gyms']) {
      expect(ov[card], card).toBeDefined();
    }
    const keys = ((ov.checklist as Rec).items as Rec[]).map((i) => i.key);
    // The order is part of the check, since toEqual compares arrays position by position.
    expect(keys).toEqual(['workout', 'water', 'meal', 'weight']);
    expect(ov.challenge).toMatchObject({
      mine: true,
      progress: expect.any(Number),
      target: expect.any(Number),
    });
    expect((ov.gyms as Rec[]).some((g) => /^https?:/.test(String(g.url)))).toBe(true);
    expect(snap.panel).toMatchObject({ kind: 'athlete', title: 'Athlete panel', pending: 2 });
    expect((snap.panel as Rec).stats).toHaveLength(3);
    // The panel's kind has to be one of the keys under links.roles, which ties these two parts of
    // the snapshot together.
    expect(Object.keys((snap.links as Rec).roles as Rec)).toContain((snap.panel as Rec).kind);
    expect(snap.today).toBe('2025-05-14');
  });

  it('covers the other kinds of card across the members', async () => {
    // Two further members reach values that the main member's overview test does not check. A
    // field missing from the JSON reads as undefined, which is what the last expectation on
    // healthy accepts.
    const [emma, nilo] = [(await boot('emma')).overview as Rec, (await boot('niloofar')).overview as Rec];
    expect([(emma.club as Rec).color, (emma.challenge as Rec).mine, (emma.health as Rec).kind]).toEqual([
      'silver',
      false,
      'assistant',
    ]);
    expect([(nilo.health as Rec).kind, (nilo.lab as Rec).title, (nilo.weight as Rec).healthy]).toEqual([
      'soon',
      '',
      undefined,
    ]);
  });

  const ov = {
    v: 1,
    checklist: {
      items: [
        { key: 'workout', url: '/panel/program' },
        { key: 'water', url: '' },
      ],
    },
  };
  // Months count from 0, so 4 is May: these are noon, local time, on Wednesday 14 and Thursday 15
  // May 2025. Noon keeps both well away from the change of day.
  const wed = new Date(2025, 4, 14, 12).getTime();
  const thu = new Date(2025, 4, 15, 12).getTime();
  // Wednesday is weekday 3 and Thursday 4, so [3, 5] contains the first date and not the second.
  // The third case shows that an empty list does not mean a day off: the address stays.
  it.each([
    ['a training weekday', [3, 5], wed, '/panel/program'],
    ['a weekday off', [3, 5], thu, ''],
    ['a member without training days', [], thu, '/panel/program'],
  ])('on %s the workout item keeps or loses its address', (_name, trainOn, now, url) => {
    const out = todaysOverview(ov, trainOn, now) as typeof ov;
    expect(out.checklist.items.map((i) => i.url)).toEqual([url, '']);
    // The overview passed in must stay as it was; the same object is used by all three cases, so a
    // change made in place would spoil the next one.
    expect(ov.checklist.items[0]!.url).toBe('/panel/program');
  });
});

describe('the program', () => {
  it('serves a picture for every step of every member, whether the day is held or fetched', async () => {
    // A set, so a picture shared by several steps or members is requested once in the loop further
    // down.
    const anims = new Set<string>();
    for (const slug of ['arash', 'emma', 'niloofar']) {
      const program = (await boot(slug)).program as { days: { id: number; steps?: Rec[] }[] };
      for (const day of program.days) {
        // A day either carries its steps in the snapshot or is fetched by id. An empty list counts
        // as held, because ?? falls through only on null and undefined.
        const steps =
          day.steps ??
          ((await app.inject({ url: `/api/v1/day/${day.id}`, headers: asApp(tokens[slug]!) })).json()
            .steps as Rec[]);
        for (const s of steps) anims.add(String(s.anim));
      }
    }
    expect(anims.size).toBeGreaterThan(30);
    for (const anim of anims) {
      // The snapshot holds absolute addresses, and new URL would throw on a relative one; the
      // injected request needs just the path.
      const res = await app.inject({ url: new URL(anim).pathname });
      // Putting the address into the compared array makes a failure name the picture it concerns.
      expect([anim, res.statusCode, res.headers['content-type']]).toEqual([anim, 200, 'image/svg+xml']);
    }
  });

  it("labels a step's picture with its name in the snapshot's language", async () => {
    for (const lang of ['fa', 'en']) {
      const program = (await boot('arash', lang)).program as { days: { steps?: Rec[] }[] };
      const step = program.days.find((d) => d.steps?.length)!.steps![0]!;
      const svg = (await app.inject({ url: new URL(String(step.anim)).pathname })).body;
      expect(svg, lang).toContain(`>${String(step.name)}</text>`);
    }
    // an address without a language, as older snapshots name it, is the English picture
    expect((await app.inject({ url: '/media/ex/plank.svg' })).body).toContain('>Plank</text>');
    expect((await app.inject({ url: '/media/ex/de/plank.svg' })).statusCode).toBe(404);
  });
});

describe('what the phone writes shows as stored in the next snapshot', () => {
  it('meals, their deletion and measurements of every type', async () => {
    // One minute before the service's time. The six measurements take at + 0 to at + 5, so each
    // has its own timestamp.
    const at = clock.t - 60_000;
    const before = await boot('emma');
    const stored = (before.meals as Rec[])[0]!;
    // Values are paired with types by position, so the two arrays must keep the same order. Only
    // the weight carries the lb flag.
    const ops = [
      { uuid: 'sm1', type: 'meal', at, food: 5, meal: 'snack', units: 1.5, date: '2025-05-10' },
      { uuid: 'sd1', type: 'meal_del', at, id: stored.id, ref: null },
      ...['weight', 'waist', 'body_fat', 'sleep', 'steps', 'water'].map((mtype, i) => ({
        uuid: `sx${i}`,
        type: 'metric',
        at: at + i,
        mtype,
        value: [150, 72, 25, 7.5, 9000, 250][i],
        ...(mtype === 'weight' ? { lb: true } : {}),
      })),
    ];
    expect((await push('emma', ops)).every((r) => r.ok)).toBe(true);
    const after = await boot('emma');
    const meals = after.meals as Rec[];
    expect(meals.find((m) => m.uuid === 'sm1')).toMatchObject({
      id: expect.any(Number),
      food: 5,
      units: 1.5,
      date: '2025-05-10',
    });
    expect(meals.some((m) => m.id === stored.id)).toBe(false);
    // The half-open range from at to at + 6 picks out the six measurements just pushed and leaves
    // the member's other history aside.
    const mine = (after.metrics as Rec[]).filter((m) => (m.at as number) >= at && (m.at as number) < at + 6);
    // 150 lb × 0.45359237 is 68.03886 kg, stored as 68.0389; the other five values come back
    // unchanged. The list must also arrive in the order of the timestamps.
    expect(mine.map((m) => [m.type, m.value])).toEqual([
      ['weight', 68.0389],
      ['waist', 72],
      ['body_fat', 25],
      ['sleep', 7.5],
      ['steps', 9000],
      ['water', 250],
    ]);
  });

  it('a workout: its items give the next suggestions and its terms are kept', async () => {
    const program = (await boot('niloofar')).program as { days: { id: number; steps: Rec[] }[] };
    const day = program.days[0]!;
    const [squat] = day.steps;
    expect(squat!.last).toBeUndefined();
    // Builds one entry per step, keyed by step id. Steps marked free have no weight or reps, so
    // both are sent as null; the others get 10 and '12'.
    const items = Object.fromEntries(
      day.steps.map((s) => [s.id, { sets: 3, weight: s.free ? null : 10, reps: s.free ? null : '12' }]),
    );
    const [r] = await push('niloofar', [
      {
        uuid: 'nw1',
        type: 'workout',
        at: clock.t,
        day: day.id,
        title: 'Day one',
        end: clock.t,
        duration: 1500,
        water: 250,
        items,
        terms: true,
        sum: { sets: 12, volume: 720 },
      },
    ]);
    expect(r).toEqual({ uuid: 'nw1', ok: true });
    const snap = await boot('niloofar');
    expect((snap.user as Rec).terms).toBe(true);
    const next = (snap.program as { days: { steps: Rec[] }[]; today: number }).days[0]!.steps[0]!;
    // The logged weight of 10 comes back as last, and the suggestion goes up by 2.5 to 12.5.
    expect(next).toMatchObject({ last: 10, sug: { w: 12.5, up: true } });
    // Logging the first day moves the program on: today now names the second day.
    expect((snap.program as { today: number }).today).toBe(program.days[1]!.id);
  });
});

describe('story avatars', () => {
  it("show the first letter of the publisher's name in the language of the list", async () => {
    const letters: Record<string, string[]> = {};
    for (const lang of ['fa', 'en']) {
      const res = await app.inject({ url: '/api/v1/stories', headers: asApp(tokens.arash!, lang) });
      // The platform's ring comes without an avatar, so it is left out before any picture is
      // fetched.
      const rings = (res.json() as { rings: { name: string; avatar?: string }[] }).rings.filter(
        (r) => r.avatar,
      );
      letters[lang] = await Promise.all(
        rings.map(async (r) => {
          const svg = (await app.inject({ url: new URL(r.avatar!).pathname })).body;
          expect(svg, r.name).toContain(`>${Array.from(r.name)[0]}</text>`);
          return Array.from(r.name)[0]!;
        }),
      );
    }
    // Without this, an empty list would pass the next check with nothing tested.
    expect(letters.fa!.length).toBeGreaterThan(1);
    expect(letters.fa!.filter((c) => !persian.test(c))).toEqual([]);
  });
});
