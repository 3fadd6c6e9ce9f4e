import type { RemoteConfigValue } from "./port";

/**
 * The one conversion from stored values to typed reads, shared by every adapter
 * so they read "7", 7 and "7.9" alike.
 */
export class RemoteConfigValues {
  private defaults = new Map<string, string>();
  private active = new Map<string, string>();

  setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): void {
    this.defaults = new Map(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
  }

  /** Replaces the fetched values; true when any value differs from before. */
  activate(values: Readonly<Record<string, RemoteConfigValue>>): boolean {
    const next = new Map(Object.entries(values).map(([key, value]) => [key, String(value)]));
    const changed = next.size !== this.active.size || [...next].some(([key, value]) => this.active.get(key) !== value);
    this.active = next;
    return changed;
  }

  getString(key: string): string {
    return this.active.get(key) ?? this.defaults.get(key) ?? "";
  }

  getInt(key: string): number {
    const parsed = Number(this.getString(key).trim());
    return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
  }

  getBool(key: string): boolean {
    return ["true", "1", "yes", "on"].includes(this.getString(key).trim().toLowerCase());
  }
}
