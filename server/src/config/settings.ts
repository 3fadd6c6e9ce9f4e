import { SettingsError } from "../settings";
/** The deployment values the web API, remote configuration and share links read, from the environment. */
export interface OutsideSettings {
  /** Where log, contact and suggestion mails go. */
  readonly supportEmail: string;
  readonly apiBaseUrl: string;
  readonly storageBaseUrl: string;
  /** The prefix short share links are made under; the server answers them at "/l/{code}". */
  readonly shareLinkBaseUrl: string;
  /** Origins a shared deep link may point to (the app's own web address). */
  readonly shareLinkOrigins: readonly string[];
  /** Origins a share link's fallback for other clients may point to (the product's web site). */
  readonly shareFallbackOrigins: readonly string[];
  readonly workoutsBeforeAskReview: number;
  readonly workoutsBeforeAskDonation: number;
  readonly landingSubtitle: string;
  readonly sendNewLogEmail: boolean;
  readonly donationUrl: string;
  /** Mails one account may send through the web API per window. */
  readonly apiMailLimit: { readonly max: number; readonly windowSeconds: number };
}

export function loadOutsideSettings(options: { publicBaseUrl: string; env?: NodeJS.ProcessEnv }): OutsideSettings {
  const env = options.env ?? process.env;
  const base = options.publicBaseUrl.replace(/\/+$/, "");
  const shareLinkBaseUrl = url(env, "TORVANE_SHARE_LINK_BASE_URL", `${base}/l`);
  return {
    supportEmail: text(env, "TORVANE_SUPPORT_EMAIL", "support@localhost"),
    apiBaseUrl: url(env, "TORVANE_API_BASE_URL", `${base}/api`),
    storageBaseUrl: url(env, "TORVANE_STORAGE_BASE_URL", `${base}/storage`),
    shareLinkBaseUrl,
    shareLinkOrigins: origins(env, "TORVANE_SHARE_LINK_ORIGINS", [new URL(base).origin]),
    shareFallbackOrigins: origins(env, "TORVANE_SHARE_FALLBACK_ORIGINS", [new URL(base).origin]),
    workoutsBeforeAskReview: int(env, "TORVANE_WORKOUTS_BEFORE_ASK_REVIEW", 3),
    workoutsBeforeAskDonation: int(env, "TORVANE_WORKOUTS_BEFORE_ASK_DONATION", 7),
    landingSubtitle: text(env, "TORVANE_LANDING_SUBTITLE", "Faster progress, guaranteed"),
    sendNewLogEmail: flag(env, "TORVANE_SEND_NEW_LOG_EMAIL", false),
    donationUrl: env.TORVANE_DONATION_URL?.trim() ? url(env, "TORVANE_DONATION_URL", "") : "",
    apiMailLimit: {
      max: int(env, "TORVANE_API_MAIL_LIMIT", 10),
      windowSeconds: int(env, "TORVANE_API_MAIL_WINDOW_SECONDS", 3600),
    },
  };
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function url(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    const parsed = new URL(value);
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new Error("not http");
  } catch {
    throw new SettingsError(`${name} must be an http or https address, not ${JSON.stringify(value)}`);
  }
  return value.replace(/\/+$/, "");
}

function origins(env: NodeJS.ProcessEnv, name: string, fallback: readonly string[]): readonly string[] {
  const value = env[name]?.trim();
  if (!value) return fallback;
  return value.split(",").map((entry) => {
    try {
      return new URL(entry.trim()).origin;
    } catch {
      throw new SettingsError(`${name} must list addresses separated by commas; ${JSON.stringify(entry)} is none`);
    }
  });
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new SettingsError(`${name} must be a whole number, not ${JSON.stringify(value)}`);
  return parsed;
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (!value) return fallback;
  if (["1", "true", "yes", "on"].includes(value)) return true;
  if (["0", "false", "no", "off"].includes(value)) return false;
  throw new SettingsError(`${name} must be true or false, not ${JSON.stringify(value)}`);
}
