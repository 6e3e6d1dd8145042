/**
 * Page script of the enqueue probe (bench/enqueueCost.ts): the app's own `enqueue` on the browser's real
 * store, with sending switched off so that only the queueing itself is timed.
 */
import { usePlatform } from '../app/core/env';
import { app, setQueue, type Op } from '../app/core/state';
import { enqueue } from '../app/core/sync';
import { createWebPlatform } from '../app/platform/web';

usePlatform(createWebPlatform(window));
app.online = false;

const meal = (i: number): Op => ({
  uuid: `probe-${i}-${Math.random().toString(36).slice(2, 10)}`,
  type: 'meal',
  food: 1 + (i % 50),
  meal: 'lunch',
  units: 1.5,
  date: '2025-05-14',
  at: Date.now(),
});

/** Milliseconds of one `enqueue` with `queued` operations already waiting: the median of `rounds` rounds. */
function probe(queued: number, rounds: number, perRound: number): number {
  setQueue(Array.from({ length: queued }, (_, i) => meal(i)));
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    for (let i = 0; i < perRound; i++) {
      enqueue(meal(queued + i));
      // Back to the same length without a store write; the next enqueue writes the whole queue again.
      app.queue.pop();
    }
    times.push((performance.now() - t0) / perRound);
  }
  setQueue([]);
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

(window as unknown as { probe: typeof probe }).probe = probe;
