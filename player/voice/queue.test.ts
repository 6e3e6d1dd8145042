/*
 * Drives the cue queue with a fake player and a ducking callback that write to one shared log, so
 * the order between the two can be asserted. No timers or audio are involved: a cue ends when its
 * stored callback is called.
 */
import { describe, expect, it } from 'vitest';
import { createQueue } from './queue.ts';

/** A queue whose cues finish only when the test says so. */
function rig() {
  const log: string[] = [];
  const ends: (() => void)[] = [];
  const q = createQueue(
    (name, done) => {
      log.push(name);
      ends.push(done);
    },
    (on) => log.push(on ? 'duck' : 'unduck'),
  );
  // The default index is worked out on each call, so a bare finish() ends the cue started last.
  const finish = (i = ends.length - 1) => ends[i]!();
  return { q, log, ends, finish };
}

describe('cue queue', () => {
  it('plays one cue at a time in order; cues queued while busy wait their turn', () => {
    const { q, log, finish } = rig();
    q.add(['ready', '', 'ex-plank']);
    q.add(['set-done']);
    expect(log).toEqual(['duck', 'ready']);
    finish();
    finish();
    expect(log).toEqual(['duck', 'ready', 'duck', 'ex-plank', 'duck', 'set-done']);
    expect(q.busy()).toBe(true);
    finish();
    expect(log.at(-1)).toBe('unduck');
    expect(q.busy()).toBe(false);
  });

  it('ignores a repeated or late end of a cue', () => {
    const { q, log, ends } = rig();
    q.add(['a', 'b', 'c']);
    ends[0]!();
    ends[0]!();
    // One-letter cue names let the length filter drop the duck entries; a second end of a must not
    // start c.
    expect(log.filter((x) => x.length === 1)).toEqual(['a', 'b']);
  });

  it('moves on at once through cues that end while starting', () => {
    const log: string[] = [];
    const q = createQueue(
      (name, done) => {
        log.push(name);
        done();
      },
      (on) => log.push(String(on)),
    );
    q.add(['x', 'y']);
    expect(log).toEqual(['true', 'x', 'true', 'y', 'false']);
  });

  it('stop drops what waits, voids the cue in flight and lifts the ducking', () => {
    const { q, log, ends } = rig();
    q.add(['a', 'b']);
    q.stop();
    expect(log.at(-1)).toBe('unduck');
    // The end of a arrives after the stop and must not start b.
    ends[0]!();
    expect(log).not.toContain('b');
    q.add(['c']);
    expect(log.slice(-2)).toEqual(['duck', 'c']);
  });
});
