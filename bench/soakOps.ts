import type { Rec } from '../app/core/shape';

/** What the soak's writes refer to, read from the member's snapshot. */
export interface Facts {
  userId: string;
  days: { id: number; title: string; steps: number[] }[];
  foods: number[];
  notices: number[];
}

const list = (v: unknown): Rec[] =>
  Array.isArray(v) ? v.filter((x): x is Rec => typeof x === 'object' && x !== null) : [];

export function factsOf(data: Rec): Facts {
  const program = (data.program ?? {}) as Rec;
  const days = list(program.days).map((d) => ({
    id: Number(d.id),
    title: String(d.title ?? ''),
    steps: list(d.steps).map((s) => Number(s.id)),
  }));
  const facts = {
    userId: String((data.user as Rec | undefined)?.id ?? ''),
    days: days.filter((d) => d.steps.length > 0),
    foods: list(data.foods).map((f) => Number(f.id)),
    notices: list(data.notices).map((n) => Number(n.id)),
  };
  if (!facts.userId || !facts.days.length || !facts.foods.length || !facts.notices.length) {
    throw new Error('the snapshot lacks the program, foods or notices the soak writes about');
  }
  return facts;
}

export type Kind = 'workout' | 'meal' | 'meal_del' | 'metric' | 'read' | 'support';
export const kinds: Kind[] = ['workout', 'meal', 'meal_del', 'metric', 'read', 'support'];

const metricValue: Record<string, (r: number) => number> = {
  weight: (r) => Math.round((60 + r * 30) * 10) / 10,
  waist: (r) => Math.round(70 + r * 30),
  body_fat: (r) => Math.round((10 + r * 20) * 10) / 10,
  sleep: (r) => Math.round((5 + r * 4) * 10) / 10,
  steps: (r) => Math.round(1000 + r * 14000),
  water: () => 250,
};
const mealKinds = ['breakfast', 'lunch', 'snack', 'dinner'];

const pick = <T>(r: () => number, xs: T[]): T => xs[Math.floor(r() * xs.length)]!;

/**
 * Makes valid writes of every kind, as the screens would queue them, each with an id of its own. Meals made
 * earlier are deleted now and then through their operation's id, as the food log does for a meal it has not
 * yet seen back from the service.
 */
export class WriteMaker {
  readonly made = new Map<string, Kind>();
  #n = 0;
  #meals: string[] = [];

  constructor(
    readonly facts: Facts,
    readonly random: () => number,
    readonly tag: string,
  ) {}

  #id(kind: Kind): string {
    const id = `soak-${this.tag}-${this.#n++}-${kind}`;
    this.made.set(id, kind);
    return id;
  }

  /** One queue operation of a kind chosen by weight: metrics and meals most, workouts and reads fewer. */
  op(): Rec {
    const r = this.random();
    const at = Date.now();
    if (r < 0.06) return this.#workout(at);
    if (r < 0.4) {
      const uuid = this.#id('meal');
      this.#meals.push(uuid);
      const date = new Date(at - Math.floor(this.random() * 7) * 86_400_000).toISOString().slice(0, 10);
      const units = 0.5 * (1 + Math.floor(this.random() * 6));
      return {
        uuid,
        type: 'meal',
        food: pick(this.random, this.facts.foods),
        meal: pick(this.random, mealKinds),
        units,
        date,
        at,
      };
    }
    if (r < 0.5 && this.#meals.length) {
      const ref = this.#meals.splice(Math.floor(this.random() * this.#meals.length), 1)[0];
      return { uuid: this.#id('meal_del'), type: 'meal_del', id: null, ref, at };
    }
    if (r < 0.92) {
      const mtype = pick(this.random, Object.keys(metricValue));
      const value = metricValue[mtype]!(this.random());
      return {
        uuid: this.#id('metric'),
        type: 'metric',
        mtype,
        value,
        at,
        ...(mtype === 'weight' ? { lb: false } : {}),
      };
    }
    const ids = this.facts.notices.filter(() => this.random() < 0.5);
    return { uuid: this.#id('read'), type: 'read', ids: ids.length ? ids : [this.facts.notices[0]!], at };
  }

  #workout(at: number): Rec {
    const day = pick(this.random, this.facts.days);
    const items: Rec = {};
    let volume = 0;
    for (const step of day.steps) {
      const weight = 10 + Math.round(this.random() * 60);
      items[step] = { sets: 3, reps: '10', weight, done: [10, 10, 10] };
      volume += weight * 30;
    }
    const duration = 1200 + Math.floor(this.random() * 2400);
    return {
      uuid: this.#id('workout'),
      type: 'workout',
      day: day.id,
      title: day.title,
      end: at,
      duration,
      water: 0,
      items,
      terms: true,
      sum: { sets: day.steps.length * 3, volume },
      at,
    };
  }

  /** A support request queued offline, as the support form stores it in "zm.supQ". */
  support(): Rec {
    const uuid = this.#id('support');
    const kind = this.random() < 0.5 ? 'bug' : 'idea';
    const meta = JSON.stringify({
      source: 'app',
      app_version: '2.6.1',
      app_code: 206010,
      store: 'direct',
      lang: 'en',
      online: false,
    });
    const f: Record<string, string> =
      kind === 'bug'
        ? {
            kind,
            client_uuid: uuid,
            meta,
            subject: `Soak report ${uuid}`,
            body: 'The screen froze once.',
            expected: 'No freeze',
            steps: 'Open it',
          }
        : {
            kind,
            client_uuid: uuid,
            meta,
            subject: `Soak idea ${uuid}`,
            body: 'A darker chart, please.',
            idea_type: 'suggestion',
            private: '0',
          };
    return { uuid, kind, f, at: Date.now(), uid: this.facts.userId, tries: 0 };
  }

  /** Counts an operation the app made itself (a tap on a screen) as one of the soak's writes. */
  adopt(uuid: string, kind: Kind): void {
    this.made.set(uuid, kind);
  }
}
