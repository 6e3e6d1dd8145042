/** Weights a lifter loads on a barbell, and the warm-up sets that lead up to a working weight. */

export type Kind = 'kg' | 'lb';

/** The plates a gym has, largest first; pairs of each, one per side. */
export const plateSets: Readonly<Record<Kind, readonly number[]>> = {
  kg: [25, 20, 15, 10, 5, 2.5, 1.25],
  lb: [45, 35, 25, 10, 5, 2.5],
};

/** The bars a member can choose, the standard one first. */
export const barSets: Readonly<Record<Kind, readonly number[]>> = { kg: [20, 15, 10], lb: [45, 35, 25] };

/** What goes on a bar for a weight: the plates of one side, or the nearest weights that can be loaded. */
export interface Load {
  /** Plates of one side, largest first (inside out); empty when only the bar, or when not exact. */
  side: number[];
  exact: boolean;
  /** The nearest loadable weight below; null when the weight is the bar's or lighter. */
  below: number | null;
  /** The nearest loadable weight above; the bar itself for a weight below the bar. */
  above: number;
}

// Hundredths keep 1.25 and 2.5 exact through the sums.
const cents = (v: number): number => Math.round(v * 100);

/** The step between two loadable weights: one pair of the smallest plates. */
const stepOf = (plates: readonly number[]): number => cents(plates[plates.length - 1] ?? 1) * 2;

/** The plates of one side for a weight, largest first, or the nearest loadable weights below and above. */
export function loadBar(total: number, bar: number, plates: readonly number[]): Load {
  const t = cents(total);
  const b = cents(bar);
  const step = stepOf(plates);
  const fits = t >= b && (t - b) % step === 0;
  const side: number[] = [];
  if (fits) {
    let rest = (t - b) / 2;
    for (const p of plates) {
      const c = cents(p);
      while (rest >= c) {
        side.push(p);
        rest -= c;
      }
    }
  }
  if (t <= b) return { side, exact: fits, below: null, above: bar };
  const down = b + Math.floor((t - b) / step) * step;
  return { side, exact: fits, below: down / 100, above: (fits ? t : down + step) / 100 };
}

/** The loadable weight nearest to a weight, never below the bar; a tie goes to the lighter one. */
export function nearestLoad(w: number, bar: number, plates: readonly number[]): number {
  const step = stepOf(plates);
  const over = Math.max(0, cents(w) - cents(bar));
  return (cents(bar) + Math.floor(over / step + 0.5 - 1e-9) * step) / 100;
}

/** One warm-up set. */
export interface Warm {
  w: number;
  reps: number;
}

/** The ramp before a working weight: the empty bar, then shares of the working weight. */
const ramp: ReadonlyArray<[share: number, reps: number]> = [
  [0.4, 5],
  [0.6, 3],
  [0.8, 1],
];

/**
 * Warm-ups for a working weight: the bar × 10, then about 40% × 5, 60% × 3 and 80% × 1, each rounded to a
 * loadable weight. A share that rounds to the bar, to the set before it or up to the working weight is
 * left out; a working weight not above the bar needs none.
 */
export function warmups(work: number, bar: number, plates: readonly number[]): Warm[] {
  if (!(work > bar)) return [];
  const out: Warm[] = [{ w: bar, reps: 10 }];
  for (const [share, reps] of ramp) {
    const w = nearestLoad(work * share, bar, plates);
    if (w > out[out.length - 1]!.w && w < work) out.push({ w, reps });
  }
  return out;
}

/** Exercises done with a barbell, told by the words of their voice key or name, in either language. */
const barbell =
  /barbell|bench-press|squat|deadlift|overhead-press|skull-crusher|hip-thrust|هالتر|اسکات|ددلیفت/;
/** Words that name another tool even beside a barbell word ("Dumbbell Bench Press", "Goblet Squat"). */
const notBarbell = /dumbbell|goblet|cable|machine|smith|kettlebell|دمبل|گابلت|دستگاه|سیم‌کش|اسمیت/;

/** True for an exercise loaded on a barbell, from its voice key ("ex-barbell-squat") or its name. */
export function isBarbell(step: { vkey: string; name: string }): boolean {
  const words = `${step.vkey} ${step.name}`.toLowerCase().replace(/\s+/g, '-');
  return barbell.test(words) && !notBarbell.test(words);
}

/** The unit kind of a unit label, for a page that does not say it ("lb", "پوند"). */
export const kindOf = (label: string): Kind => (/lb|pound|پوند/i.test(label) ? 'lb' : 'kg');
