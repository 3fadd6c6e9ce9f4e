/**
 * Values read from the database, trusted for `ttlMs` after the read. Writes on this server
 * forget what they change; the time-to-live bounds how late a change made by another server
 * (or by hand in the database) is seen. Bounded in size: the oldest read goes first. Callers
 * asking at once while a read is under way share it; once it has finished, they get the value
 * itself, so a hit costs no promise.
 */
export class FreshCache<V> {
  private readonly entries = new Map<string, Entry<V>>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly maxEntries = 10_000,
  ) {}

  get(key: string, load: () => Promise<V>): V | Promise<V> {
    const time = this.now();
    const entry = this.entries.get(key);
    // A clock set back makes an entry look young for ever, so it counts as stale too.
    if (entry && time >= entry.at && time - entry.at < this.ttlMs) return entry.settled ? entry.result! : entry.value;
    const value = load();
    if (entry) this.entries.delete(key);
    else if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    const stored: Entry<V> = { value, at: time, settled: false, result: undefined };
    this.entries.set(key, stored);
    value.then(
      (result) => {
        stored.result = result;
        stored.settled = true;
      },
      // A failed read is not remembered.
      () => {
        if (this.entries.get(key) === stored) this.entries.delete(key);
      },
    );
    return value;
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}

interface Entry<V> {
  readonly value: Promise<V>;
  readonly at: number;
  settled: boolean;
  result: V | undefined;
}
