import { Observable } from "../../observable";
import { remoteConfig } from "../../platform/remote-config/port";

/** The deployment's own addresses, installed as defaults so the app works before the first fetch. */
export interface DeploymentAddresses {
  readonly apiBaseUrl: string;
  readonly storageBaseUrl: string;
  readonly dynamicLinkBaseUrl: string;
}

/** The addresses of a deployment whose server is at `serverUrl`. */
export function deploymentAddresses(serverUrl: string): DeploymentAddresses {
  const base = serverUrl.replace(/\/+$/, "");
  return { apiBaseUrl: `${base}/api`, storageBaseUrl: `${base}/storage`, dynamicLinkBaseUrl: `${base}/l` };
}

/** Tunable values from remote configuration. */
// biome-ignore lint/complexity/noStaticOnlyClass: helpers are stateless classes called by their class name
export class ConfigHelper {
  /**
   * Counts the fetches that changed what the getters give. Values read once and kept (the badge
   * configuration) are read again when it moves.
   */
  static readonly changes = new Observable(0);

  /**
   * Settings and defaults first (together), then the values the last run fetched; no network, so the first
   * screen never waits for the server. `fetchAndActivate` brings the fresh values.
   */
  static async init(deployment: DeploymentAddresses): Promise<void> {
    const config = remoteConfig();
    await Promise.all([
      config.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 }),
      config.setDefaults({
        api_base_url: deployment.apiBaseUrl,
        storage_base_url: deployment.storageBaseUrl,
        dynamic_link_base_url: deployment.dynamicLinkBaseUrl,
        workouts_before_ask_review: 3,
        workouts_before_ask_donation: 7,
        landing_subtitle: "Faster progress, guaranteed",
      }),
    ]);
    await config.activateLastFetched();
  }

  /** One fetch of the deployment's values; a failed fetch reaches the caller and leaves the values as they were. */
  static async fetchAndActivate(): Promise<void> {
    if (await remoteConfig().fetchAndActivate()) ConfigHelper.changes.set(ConfigHelper.changes.value + 1);
  }

  static getString(key: string): string {
    return remoteConfig().getString(key);
  }

  static getInt(key: string): number {
    return remoteConfig().getInt(key);
  }

  static getBool(key = "send_new_log_email"): boolean {
    return remoteConfig().getBool(key);
  }

  /** The JSON object under `key`; an empty text gives an empty map, anything but an object fails naming the key. */
  static getJson(key = "badge_config"): Record<string, unknown> {
    const parsed = parseJson(key);
    if (parsed === undefined) return {};
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`Remote configuration "${key}" is not a JSON object`);
    }
    return parsed as Record<string, unknown>;
  }

  /** The JSON list of texts under `key`; an empty text gives an empty list. */
  static getStringList(key = "admin_account_ids"): string[] {
    const parsed = parseJson(key);
    if (parsed === undefined) return [];
    if (!Array.isArray(parsed) || !parsed.every((entry) => typeof entry === "string")) {
      throw new Error(`Remote configuration "${key}" is not a JSON list of texts`);
    }
    return parsed;
  }
}

function parseJson(key: string): unknown {
  const text = remoteConfig().getString(key);
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`Remote configuration "${key}" is not valid JSON`);
  }
}
