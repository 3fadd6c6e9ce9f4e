import { isIP } from "node:net";
import { isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_QUERY_PAGE_BYTES } from "./documents/limits";

/** The repository root: relative folders in the settings are taken from here, whatever the working folder. */
export const REPOSITORY_ROOT = fileURLToPath(new URL("../..", import.meta.url));

/**
 * The core settings of the server, read from environment variables. Concerns
 * with settings of their own (accounts, mail, ...) read them in their folders.
 */
export interface Settings {
  /** TORVANE_PORT: the port to listen on (8080; 0 picks a free one). */
  readonly port: number;
  /** TORVANE_HOST: the address to listen on (127.0.0.1; 0.0.0.0 to serve phones on the network). */
  readonly host: string;
  /** TORVANE_DATA_DIR: the folder of the SQLite file and other lasting data (./data). */
  readonly dataDir: string;
  /** TORVANE_APP_DIR: the built app that is served (./app/dist). */
  readonly appDir: string;
  /** TORVANE_PUBLIC_BASE_URL: the address users reach the server at, used in links (http://localhost:PORT). */
  readonly publicBaseUrl: string;
  /** TORVANE_APP_ORIGINS: comma-separated origins allowed to call the server from a browser or app shell. */
  readonly appOrigins: readonly string[];
  /** TORVANE_DEV_MODE: developer conveniences such as the mail outbox routes (off). */
  readonly devMode: boolean;
  /** TORVANE_ADMIN_ACCOUNT_IDS: comma-separated account ids that may read and write every user's documents (none). */
  readonly adminAccountIds: readonly string[];
  /** TORVANE_LOG_LEVEL: fatal, error, warn, info, debug, trace or silent (info). */
  readonly logLevel: string;
  /** TORVANE_QUERY_PAGE_BYTES: about how many bytes of documents one query answer holds before it pages (4 MiB). */
  readonly queryPageBytes: number;
  /**
   * TORVANE_TRUST_PROXY: which proxies' X-Forwarded-For to believe, so per-client limits see the
   * real clients: off (default), a hop count, or a list of proxy addresses and ranges.
   */
  readonly trustProxy: false | number | readonly string[];
  /**
   * TORVANE_DATABASE_URL: a postgres:// address of the database several servers share (none: the
   * SQLite file in the data folder). TORVANE_TOKEN_SECRET must then be set, the same on every server.
   */
  readonly databaseUrl: string | null;
}

/** The Capacitor shells load the app from these origins (iOS, then Android). */
export const CAPACITOR_ORIGINS = ["capacitor://localhost", "https://localhost"] as const;
/** Vite's development server, allowed in developer mode only. */
const DEV_ORIGINS = ["http://localhost:5173", "http://127.0.0.1:5173"] as const;
const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

/** A setting that cannot be used; the server refuses to start rather than run with a guess. */
export class SettingsError extends Error {
  override name = "SettingsError";
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return (text(env, name) ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return false;
  if (["1", "true", "yes", "on"].includes(value)) return true;
  if (["0", "false", "no", "off"].includes(value)) return false;
  throw new SettingsError(`${name} must be true or false, not "${value}"`);
}

function origin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} holds "${value}", which is not an address`);
  }
  // capacitor://localhost has no standard origin in WHATWG terms, so it is rebuilt from its parts.
  return url.origin !== "null" ? url.origin : `${url.protocol}//${url.host}`;
}

function folder(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  return isAbsolute(value) ? value : resolve(REPOSITORY_ROOT, value);
}

function trustedProxies(env: NodeJS.ProcessEnv): Settings["trustProxy"] {
  const value = text(env, "TORVANE_TRUST_PROXY");
  if (value === undefined || ["0", "false", "no", "off"].includes(value.toLowerCase())) return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = list(env, "TORVANE_TRUST_PROXY");
  for (const entry of entries) {
    const [address = "", bits, ...rest] = entry.split("/");
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new SettingsError(
        `TORVANE_TRUST_PROXY must be off, a hop count, or addresses and ranges such as 10.0.0.1, 10.0.0.0/8; "${entry}" is none`,
      );
    }
  }
  return entries;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = text(env, "TORVANE_PORT") ?? "8080";
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65_535) {
    throw new SettingsError(`TORVANE_PORT must be a port number from 0 to 65535, not "${portText}"`);
  }
  const publicBaseUrl = (text(env, "TORVANE_PUBLIC_BASE_URL") ?? `http://localhost:${port}`).replace(/\/+$/, "");
  const publicOrigin = origin(publicBaseUrl, "TORVANE_PUBLIC_BASE_URL");
  const devMode = flag(env, "TORVANE_DEV_MODE");
  const configuredOrigins = list(env, "TORVANE_APP_ORIGINS").map((item) => origin(item, "TORVANE_APP_ORIGINS"));
  const appOrigins = [
    ...(configuredOrigins.length > 0 ? configuredOrigins : CAPACITOR_ORIGINS),
    publicOrigin,
    ...(devMode ? DEV_ORIGINS : []),
  ];
  const logLevel = text(env, "TORVANE_LOG_LEVEL") ?? "info";
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`TORVANE_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, not "${logLevel}"`);
  }
  const pageText = text(env, "TORVANE_QUERY_PAGE_BYTES") ?? String(DEFAULT_QUERY_PAGE_BYTES);
  const queryPageBytes = Number(pageText);
  if (!/^\d+$/.test(pageText) || queryPageBytes < 1) {
    throw new SettingsError(`TORVANE_QUERY_PAGE_BYTES must be a whole number of at least 1, not "${pageText}"`);
  }
  const databaseUrl = text(env, "TORVANE_DATABASE_URL") ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/./.test(databaseUrl)) {
    // The address may hold a password: it is not repeated.
    throw new SettingsError("TORVANE_DATABASE_URL must be a postgres:// address");
  }
  return {
    port,
    host: text(env, "TORVANE_HOST") ?? "127.0.0.1",
    dataDir: folder(env, "TORVANE_DATA_DIR", "data"),
    appDir: folder(env, "TORVANE_APP_DIR", "app/dist"),
    publicBaseUrl,
    appOrigins: [...new Set(appOrigins)],
    devMode,
    adminAccountIds: [...new Set(list(env, "TORVANE_ADMIN_ACCOUNT_IDS"))],
    logLevel,
    queryPageBytes,
    trustProxy: trustedProxies(env),
    databaseUrl,
  };
}
