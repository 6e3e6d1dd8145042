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
  // a frame callback runs before its frame is painted; the task it posts runs after
  requestAnimationFrame(() => nextTask(fn));
}

interface TaskScheduler {
  postTask(fn: () => void): Promise<unknown>;
}

/** Runs `fn` in a task of its own, after what is already waiting, so a frame may come in between. */
export function nextTask(fn: () => void): void {
  const s = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  // postTask is not held back by nested timers' minimum delay; a failure reaches the unhandled-failure hook
  if (typeof s?.postTask === 'function') void s.postTask(fn);
  else later(fn, 0);
}

/** Replace the clock (tests); without an argument, restore the real one. */
export function useClock(c: Clock = realClock): void {
  clock = c;
}
