import type { PreferencesPort } from "./port";

/** Preferences kept in memory, for tests: a restart is a new service over the same instance. */
export class MemoryPreferences implements PreferencesPort {
  readonly values = new Map<string, string>();
  /** When set, every write rejects with this error (a full or read-only store). */
  failWrites: Error | null = null;
  writes = 0;

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes += 1;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
