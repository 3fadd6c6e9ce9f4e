import type { RemoteConfigPort, RemoteConfigSettings, RemoteConfigValue } from "./port";
import { RemoteConfigValues } from "./values";

/** Remote configuration kept in memory: tests set what "the deployment" holds and make fetches fail. */
export class MemoryRemoteConfig implements RemoteConfigPort {
  private readonly values = new RemoteConfigValues();
  private deployment: Record<string, RemoteConfigValue>;
  private fetchFailure: Error | null = null;
  private lastFetched: Record<string, RemoteConfigValue> | null = null;
  settings: RemoteConfigSettings | null = null;

  constructor(deployment: Record<string, RemoteConfigValue> = {}) {
    this.deployment = { ...deployment };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void> {
    this.values.setDefaults(defaults);
  }

  async fetchAndActivate(): Promise<boolean> {
    if (this.fetchFailure) throw this.fetchFailure;
    this.lastFetched = { ...this.deployment };
    return this.values.activate(this.deployment);
  }

  async activateLastFetched(): Promise<boolean> {
    if (this.lastFetched === null) return false;
    this.values.activate(this.lastFetched);
    return true;
  }

  getString(key: string): string {
    return this.values.getString(key);
  }

  getInt(key: string): number {
    return this.values.getInt(key);
  }

  getBool(key: string): boolean {
    return this.values.getBool(key);
  }

  // Test controls, not part of the port.

  /** What the next fetch brings. */
  setDeploymentValues(deployment: Record<string, RemoteConfigValue>): void {
    this.deployment = { ...deployment };
  }

  /** What an earlier run of the app fetched and kept. */
  setLastFetchedValues(values: Record<string, RemoteConfigValue>): void {
    this.lastFetched = { ...values };
  }

  /** Makes every fetch fail with `error` until called with null. */
  failFetches(error: Error | null): void {
    this.fetchFailure = error;
  }
}
