import { definePort } from "../define-port";

/** A value as the configuration service holds it; the typed getters convert it. */
export type RemoteConfigValue = string | number | boolean;

export interface RemoteConfigSettings {
  /** How long one fetch may take before it fails. */
  readonly fetchTimeoutMillis: number;
  /** A fetch sooner than this after the last successful one keeps the values already fetched. */
  readonly minimumFetchIntervalMillis: number;
}

/**
 * Tunable values from the deployment. Fetched values only take effect after
 * `fetchAndActivate`; until then, and for keys the deployment does not set,
 * the defaults apply, and without a default the service's empty values do:
 * "" for texts, 0 for numbers, false for flags.
 */
export interface RemoteConfigPort {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void>;
  /** Fetches the deployment's values and makes them current; true when values changed. Fails on a transport fault. */
  fetchAndActivate(): Promise<boolean>;
  /** Makes the values of the last successful fetch current without the network; false when none are kept. */
  activateLastFetched(): Promise<boolean>;
  getString(key: string): string;
  /** The value as a whole number; a text that is not a number gives 0. */
  getInt(key: string): number;
  /** True for "true", "1", "yes", "on" (any case), false for everything else. */
  getBool(key: string): boolean;
}

export const remoteConfig = definePort<RemoteConfigPort>("remote configuration");
