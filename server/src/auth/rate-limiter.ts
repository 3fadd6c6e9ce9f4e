import type { Stores } from "../storage/storage";
import type { RateLimit } from "./settings";

// Longer than any window the settings allow in practice.
const STALE_AFTER_MS = 2 * 24 * 60 * 60 * 1000;

/** The key that refused, and the seconds until its window ends (at least 1), for a Retry-After answer. */
export interface Refusal {
  readonly key: string;
  readonly secondsLeft: number;
}

class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super("refused");
  }
}

/** Fixed-window counters kept in the database, so limits hold across restarts and for every server sharing it. */
export class RateLimiter {
  private readonly hits: { count: number };

  constructor(
    private readonly stores: Stores,
    private readonly now: () => number,
    hits?: { count: number },
  ) {
    this.hits = hits ?? { count: 0 };
  }

  /** The same limiter reading and writing through `stores` (a transaction's). */
  over(stores: Stores): RateLimiter {
    return new RateLimiter(stores, this.now, this.hits);
  }

  /**
   * Counts `amount` (one attempt, or a number of bytes) against every key, or against none when
   * one of them would go beyond its allowance: that one is returned. Counted first and checked
   * after, in one write, so attempts arriving at once (on any server) cannot all pass a check
   * made before the first of them is counted. `alongside` writes in the same transaction, and
   * only when every key took the amount.
   */
  async take(
    entries: readonly (readonly [string, RateLimit])[],
    amount = 1,
    alongside?: (stores: Stores) => Promise<void>,
  ): Promise<Refusal | null> {
    const at = this.now();
    try {
      await this.stores.write(async (stores) => {
        // Counters of clients long gone are dropped now and then, so the table stays small.
        if (++this.hits.count % 500 === 0) await stores.rateCounters.deleteStale(at - STALE_AFTER_MS);
        for (const [key, limit] of entries) {
          const count = await stores.rateCounters.add(key, at, amount, limit.windowSeconds * 1000);
          if (count > limit.max)
            throw new Refused({ key, secondsLeft: await this.over(stores).secondsLeft(key, limit) });
        }
        await alongside?.(stores);
      });
      return null;
    } catch (error) {
      if (error instanceof Refused) return error.refusal;
      throw error;
    }
  }

  /** Hits of the key's current window. */
  async count(key: string, limit: RateLimit): Promise<number> {
    const row = await this.stores.rateCounters.read(key);
    return !row || this.now() - row.window_start >= limit.windowSeconds * 1000 ? 0 : row.count;
  }

  /** Seconds until the key's current window ends (at least 1), for a Retry-After answer. */
  async secondsLeft(key: string, limit: RateLimit): Promise<number> {
    const row = await this.stores.rateCounters.read(key);
    const left = row ? row.window_start + limit.windowSeconds * 1000 - this.now() : 0;
    return Math.max(1, Math.ceil(left / 1000));
  }

  /** Takes back one hit of the current window. */
  async release(key: string, limit: RateLimit): Promise<void> {
    await this.stores.rateCounters.takeBack(key, this.now(), limit.windowSeconds * 1000);
  }

  async reset(key: string): Promise<void> {
    await this.stores.rateCounters.delete(key);
  }
}
