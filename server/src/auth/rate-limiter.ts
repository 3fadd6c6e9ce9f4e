import type Database from "better-sqlite3";
import type { RateLimit } from "./settings";

// Longer than any window the settings allow in practice.
const STALE_AFTER_MS = 2 * 24 * 60 * 60 * 1000;

/** Fixed-window counters kept in SQLite, so limits hold across restarts and for every process on the file. */
export class RateLimiter {
  private readonly read;
  private readonly write;
  private readonly remove;
  private readonly prune;
  private hits = 0;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    this.read = db.prepare<[string], { window_start: number; count: number }>(
      "SELECT window_start, count FROM auth_rate_counters WHERE key = ?",
    );
    this.write = db.prepare(
      `INSERT INTO auth_rate_counters (key, window_start, count) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET window_start = excluded.window_start, count = excluded.count`,
    );
    this.remove = db.prepare("DELETE FROM auth_rate_counters WHERE key = ?");
    this.prune = db.prepare("DELETE FROM auth_rate_counters WHERE window_start < ?");
  }

  /** Whether `amount` more (one hit, or a number of bytes) would go beyond the window's allowance. */
  isBlocked(key: string, limit: RateLimit, amount = 1): boolean {
    return this.count(key, limit) + amount > limit.max;
  }

  hit(key: string, limit: RateLimit, amount = 1): void {
    const at = this.now();
    // Counters of clients long gone are dropped now and then, so the table stays small.
    if (++this.hits % 500 === 0) this.prune.run(at - STALE_AFTER_MS);
    const row = this.read.get(key);
    if (!row || at - row.window_start >= limit.windowSeconds * 1000) this.write.run(key, at, amount);
    else this.write.run(key, row.window_start, row.count + amount);
  }

  /** Hits of the key's current window. */
  count(key: string, limit: RateLimit): number {
    const row = this.read.get(key);
    return !row || this.now() - row.window_start >= limit.windowSeconds * 1000 ? 0 : row.count;
  }

  /** Seconds until the key's current window ends (at least 1), for a Retry-After answer. */
  secondsLeft(key: string, limit: RateLimit): number {
    const row = this.read.get(key);
    const left = row ? row.window_start + limit.windowSeconds * 1000 - this.now() : 0;
    return Math.max(1, Math.ceil(left / 1000));
  }

  /** Takes back one hit of the current window. */
  release(key: string, limit: RateLimit): void {
    const row = this.read.get(key);
    if (!row || row.count < 1 || this.now() - row.window_start >= limit.windowSeconds * 1000) return;
    this.write.run(key, row.window_start, row.count - 1);
  }

  reset(key: string): void {
    this.remove.run(key);
  }
}
