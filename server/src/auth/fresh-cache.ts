/**
 * Values read from the database, trusted for `ttlMs` after the read. Writes on this server
 * forget what they change; the time-to-live bounds how late a change made by another server
 * (or by hand in the database) is seen. Bounded in size: the oldest read goes first. Callers
 * asking at once while a read is under way share it.
 */
export class FreshCache<V> {
  private readonly entries = new Map<string, { readonly value: Promise<V>; readonly at: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly maxEntries = 10_000,
  ) {}

  get(key: string, load: () => Promise<V>): Promise<V> {
    const time = this.now();
    const entry = this.entries.get(key);
    // A clock set back makes an entry look young for ever, so it counts as stale too.
    if (entry && time >= entry.at && time - entry.at < this.ttlMs) return entry.value;
    const value = load();
    if (entry) this.entries.delete(key);
    else if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    const stored = { value, at: time };
    this.entries.set(key, stored);
    // A failed read is not remembered.
    value.catch(() => {
      if (this.entries.get(key) === stored) this.entries.delete(key);
    });
    return value;
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
