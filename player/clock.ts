/** The player's one source of time, timers and chance, so timing rules can be tested without waiting. */
export interface Clock {
  now(): number;
  later(fn: () => void, ms: number): number;
  every(fn: () => void, ms: number): number;
  cancel(id: number | undefined): void;
  /** A number from 0 (included) to 1 (excluded). */
  random(): number;
}

const realClock: Clock = {
  now: () => Date.now(),
  later: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  every: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  cancel: (id) => {
    globalThis.clearTimeout(id);
    globalThis.clearInterval(id);
  },
  random: () => Math.random(),
};

let clock = realClock;

export const now = (): number => clock.now();
export const later = (fn: () => void, ms: number): number => clock.later(fn, ms);
export const every = (fn: () => void, ms: number): number => clock.every(fn, ms);
export const cancel = (id: number | undefined): void => clock.cancel(id);
export const random = (): number => clock.random();

/** Replace the clock (tests); without an argument, restore the real one. */
export function useClock(c: Clock = realClock): void {
  clock = c;
}
