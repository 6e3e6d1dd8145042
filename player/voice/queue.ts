// One cue at a time: names wait in order, and music stays turned down while any of them plays.

/** Plays one cue and calls `done` when it is over, failed or refused; extra calls are harmless. */
export type PlayCue = (name: string, done: () => void) => void;

export interface CueQueue {
  /** Appends the non-empty names; starts playing when the queue is idle. */
  add(names: readonly string[]): void;
  /** Drops what waits, voids the cue in flight (its late `done` is ignored) and lifts the ducking. */
  stop(): void;
  /** True while a cue plays. */
  busy(): boolean;
}

export function createQueue(play: PlayCue, duck: (on: boolean) => void): CueQueue {
  const waiting: string[] = [];
  let busy = false;
  // Each started cue gets its own number, so a late or repeated end of an older cue moves nothing.
  let run = 0;

  function next(): void {
    const name = waiting.shift();
    if (name === undefined) {
      busy = false;
      duck(false);
      return;
    }
    busy = true;
    duck(true);
    const id = ++run;
    play(name, () => {
      if (id !== run) return;
      run++;
      next();
    });
  }

  return {
    add(names) {
      for (const n of names) if (n) waiting.push(n);
      if (!busy && waiting.length) next();
    },
    stop() {
      waiting.length = 0;
      run++;
      busy = false;
      duck(false);
    },
    busy: () => busy,
  };
}
