import type { Rec } from '../core/shape';
import type { Op, Snapshot } from '../core/state';

/** A body measurement as the tracking feature gives it. */
export interface Measure {
  type: string;
  value: number;
  at: number;
  pending?: true;
  lb?: true;
}

/** A food entry of a day as the tracking feature gives it. */
export interface MealEntry {
  food: number;
  units: number;
}

/**
 * What home reads from the training, tracking and site-link features. Features never import each other,
 * so app/main.ts hands these in once at load and a test hands in fakes.
 */
export interface HomeUses {
  /** The program day due next, or null without a program. */
  nextDay(): Rec | null;
  /** A day with its steps (own or fetched), or null when the program has no such day. */
  findDay(id: number): { day: Rec; steps: Rec[] | null } | null;
  /** The steps a day record holds itself, on the phone; null when it holds none (they are fetched online). */
  ownSteps(day: Rec): Rec[] | null;
  /** Minutes a day's steps take, never under 10. */
  estMinutes(steps: readonly Rec[]): number;
  /** The loadable address of an exercise picture. */
  exImage(anim: unknown): string;
  /** The stored unfinished workout, or null. */
  activeRecord(): { day: number } | null;
  mealsOn(date: string, data?: Snapshot | null, queue?: readonly Op[]): MealEntry[];
  mealTotals(entries: readonly MealEntry[], data?: Snapshot | null): { kcal: number };
  mealTargets(data?: Snapshot | null): { kcal: number };
  /** Stored then pending measurements of a type, by time. */
  metricsOf(type: string, data?: Snapshot | null, queue?: Op[]): Measure[];
  /** Millilitres of water since local midnight, queued workouts included. */
  waterToday(t?: number, data?: Snapshot | null, queue?: Op[]): number;
  /** A measurement's value in the unit shown. */
  shownValue(m: Measure, lb: boolean): number;
  inPounds(data?: Snapshot | null): boolean;
  /** Day keys on which the member trained, queued workouts included. */
  trainedDays(data?: Snapshot | null, queue?: Op[]): Set<string>;
  /** Training days of this week so far. */
  weekCount(t?: number, data?: Snapshot | null, queue?: Op[]): number;
  /** The site path of an address of the service's site, or null. */
  sitePath(text: unknown): string | null;
}

let wired: HomeUses | null = null;

/** Hands home the operations of the other features; done once by app/main.ts. */
export function useHome(u: HomeUses): void {
  wired = u;
}

/** The operations handed in by `useHome`; a home built before that is a wiring fault. */
export function uses(): HomeUses {
  if (!wired) throw new Error('home: useHome was not called');
  return wired;
}
