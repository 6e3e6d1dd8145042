/**
 * A per-member count of writes in a sliding window, kept in memory: enough for a stand-in service, whose
 * counts may start afresh when it restarts.
 */
export class RateLimit {
  readonly #hits = new Map<number, number[]>();

  constructor(
    readonly count: number,
    readonly windowMs: number,
  ) {}

  /** Counts a write of the member at `now`; false, and not counted, when the member has used up the window. */
  take(memberId: number, now: number): boolean {
    const recent = (this.#hits.get(memberId) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.count) {
      this.#hits.set(memberId, recent);
      return false;
    }
    recent.push(now);
    this.#hits.set(memberId, recent);
    return true;
  }
}

/** The answer to a write past its limit, the same for every limited call. */
export const tooMany = { error: 'limit', message: 'Too many requests. Try again in a few minutes.' } as const;
