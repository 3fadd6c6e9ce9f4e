import type { PreferencesPort } from "../preferences/port";
import type { RemoteConfigPort, RemoteConfigSettings, RemoteConfigValue } from "./port";
import { RemoteConfigValues } from "./values";

export interface SelfhostedRemoteConfigOptions {
  /** The server's address, e.g. "https://torvane.example"; the values are at "/backend/config" below it. */
  readonly serverUrl: string;
  readonly fetch?: typeof fetch;
  /** The clock the minimum fetch interval is measured with. */
  readonly now?: () => number;
  /** Where the last fetched values are kept, so a start without a network has them. */
  readonly preferences?: PreferencesPort;
}

/** The last values the server gave, as JSON. */
export const KEPT_CONFIG_PREFERENCE_KEY = "torvane.config.lastFetched";

const DEFAULT_SETTINGS: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 };

/** Remote configuration read from the system's own server. */
export class SelfhostedRemoteConfig implements RemoteConfigPort {
  private readonly values = new RemoteConfigValues();
  private settings = DEFAULT_SETTINGS;
  private lastFetchAt: number | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: SelfhostedRemoteConfigOptions) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void> {
    this.values.setDefaults(defaults);
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = this.now();
    if (this.lastFetchAt !== null && now - this.lastFetchAt < this.settings.minimumFetchIntervalMillis) return false;
    const values = await this.fetchValues();
    this.lastFetchAt = now;
    return this.values.activate(values);
  }

  async activateLastFetched(): Promise<boolean> {
    const kept = await this.keptValues();
    if (kept === null) return false;
    this.values.activate(kept);
    return true;
  }

  /** One fetch of the server's values, kept on the device once they arrive. */
  private async fetchValues(): Promise<Record<string, RemoteConfigValue>> {
    const timeout = abortAfter(this.settings.fetchTimeoutMillis);
    let body: unknown;
    try {
      const response = await this.fetchImpl(`${this.options.serverUrl.replace(/\/+$/, "")}/backend/config`, {
        signal: timeout.signal,
      });
      if (!response.ok) throw new Error(`Remote configuration fetch failed: ${response.status} ${response.statusText}`);
      body = await response.json();
    } finally {
      timeout.clear();
    }
    const values = readValues(body);
    await this.options.preferences?.set(KEPT_CONFIG_PREFERENCE_KEY, JSON.stringify(values)).catch(() => undefined);
    return values;
  }

  private async keptValues(): Promise<Record<string, RemoteConfigValue> | null> {
    const text = await this.options.preferences?.get(KEPT_CONFIG_PREFERENCE_KEY).catch(() => null);
    if (!text) return null;
    try {
      return readValues({ values: JSON.parse(text) });
    } catch {
      return null;
    }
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
}

/**
 * A signal that aborts after `ms`. The web views of iOS before 16 have no
 * `AbortSignal.timeout`, and without this fallback every start there would fail.
 */
function abortAfter(ms: number): { signal: AbortSignal; clear: () => void } {
  if (typeof AbortSignal.timeout === "function") return { signal: AbortSignal.timeout(ms), clear: () => {} };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException("The fetch timed out", "TimeoutError")), ms);
  return { signal: controller.signal, clear: () => clearTimeout(timer) };
}

function readValues(body: unknown): Record<string, RemoteConfigValue> {
  const values = typeof body === "object" && body !== null ? (body as { values?: unknown }).values : undefined;
  if (typeof values !== "object" || values === null || Array.isArray(values)) {
    throw new Error('Remote configuration answer has no "values" map');
  }
  const result: Record<string, RemoteConfigValue> = {};
  for (const [key, value] of Object.entries(values)) {
    if (typeof value !== "string" && typeof value !== "number" && typeof value !== "boolean") {
      throw new Error(`Remote configuration value "${key}" is not a text, number or flag`);
    }
    result[key] = value;
  }
  return result;
}
