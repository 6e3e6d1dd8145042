/** The app's one clock and timer source, so timing rules can be tested with a fake clock. */
export interface Clock {
  now(): number;
  later(fn: () => void, ms: number): number;
  cancel(id: number | undefined): void;
}

const realClock: Clock = {
  now: () => Date.now(),
  later: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  cancel: (id) => globalThis.clearTimeout(id),
};

let clock = realClock;

export const now = (): number => clock.now();
export const later = (fn: () => void, ms: number): number => clock.later(fn, ms);
export const cancel = (id: number | undefined): void => clock.cancel(id);

/** Runs `fn` once the next frame has been painted, for work that a first paint does not need. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => later(fn, 0));
}

/** Replace the clock (tests); without an argument, restore the real one. */
export function useClock(c: Clock = realClock): void {
  clock = c;
}
