import { randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SettingsError } from "../settings";
import { type ScryptCost, STANDARD_SCRYPT_COST } from "./passwords";

/** An OpenID Connect issuer whose id tokens sign accounts in; off when no client ids are configured. */
export interface IdentityProviderSettings {
  readonly issuer: string;
  /** The audiences accepted in its id tokens. */
  readonly clientIds: readonly string[];
}

export interface RateLimit {
  readonly max: number;
  readonly windowSeconds: number;
}

export interface AuthSettings {
  readonly tokenSecret: Buffer;
  readonly accessTokenSeconds: number;
  readonly refreshTokenDays: number;
  readonly verifyLinkHours: number;
  readonly resetLinkMinutes: number;
  /** How long after proving its credentials an account may change its e-mail or delete itself. */
  readonly recentLoginSeconds: number;
  readonly scrypt: ScryptCost;
  /** Password hashes run at once, and how many more may wait before callers are told to come back. */
  readonly hashConcurrency: number;
  readonly hashQueueLength: number;
  /** Failed sign-ins of one address from one client; an address failing from many clients is slowed, not refused. */
  readonly signInPerAddress: RateLimit;
  readonly signInPerClient: RateLimit;
  readonly mailPerAddress: RateLimit;
  readonly mailPerClient: RateLimit;
  readonly signUpPerClient: RateLimit;
  readonly signUpOverall: RateLimit;
  readonly providers: {
    readonly "google.com": IdentityProviderSettings;
    readonly "apple.com": IdentityProviderSettings;
  };
}

const SECRET_FILE = "token-secret";

export function loadAuthSettings(options: { env?: NodeJS.ProcessEnv; dataDir: string }): AuthSettings {
  const env = options.env ?? process.env;
  return {
    tokenSecret: loadTokenSecret(env.TORVANE_TOKEN_SECRET, options.dataDir),
    accessTokenSeconds: int(env, "TORVANE_ACCESS_TOKEN_SECONDS", 900, 30),
    refreshTokenDays: int(env, "TORVANE_REFRESH_TOKEN_DAYS", 60, 1),
    verifyLinkHours: int(env, "TORVANE_VERIFY_LINK_HOURS", 24, 1),
    resetLinkMinutes: int(env, "TORVANE_RESET_LINK_MINUTES", 60, 5),
    recentLoginSeconds: int(env, "TORVANE_RECENT_LOGIN_SECONDS", 300, 30),
    scrypt: {
      ...STANDARD_SCRYPT_COST,
      N: 2 ** int(env, "TORVANE_SCRYPT_LOG2_N", Math.log2(STANDARD_SCRYPT_COST.N), 10),
    },
    hashConcurrency: int(env, "TORVANE_HASH_CONCURRENCY", 2, 1),
    hashQueueLength: int(env, "TORVANE_HASH_QUEUE_LENGTH", 32, 0),
    signInPerAddress: limit(env, "TORVANE_SIGN_IN_LIMIT_PER_ADDRESS", 10, 15 * 60),
    signInPerClient: limit(env, "TORVANE_SIGN_IN_LIMIT_PER_CLIENT", 50, 15 * 60),
    mailPerAddress: limit(env, "TORVANE_MAIL_LIMIT_PER_ADDRESS", 5, 60 * 60),
    mailPerClient: limit(env, "TORVANE_MAIL_LIMIT_PER_CLIENT", 30, 60 * 60),
    signUpPerClient: limit(env, "TORVANE_SIGN_UP_LIMIT_PER_CLIENT", 10, 60 * 60),
    signUpOverall: limit(env, "TORVANE_SIGN_UP_LIMIT", 500, 60 * 60),
    providers: {
      "google.com": {
        issuer: url(env, "TORVANE_GOOGLE_ISSUER", "https://accounts.google.com"),
        clientIds: list(env.TORVANE_GOOGLE_CLIENT_IDS),
      },
      "apple.com": {
        issuer: url(env, "TORVANE_APPLE_ISSUER", "https://appleid.apple.com"),
        clientIds: list(env.TORVANE_APPLE_CLIENT_IDS),
      },
    },
  };
}

/**
 * The access-token signing key: the setting when given, otherwise a random key made on first
 * start and kept in the data folder, readable by the owner only.
 */
function loadTokenSecret(configured: string | undefined, dataDir: string): Buffer {
  if (configured !== undefined && configured !== "") {
    if (configured.length < 32) throw new SettingsError("TORVANE_TOKEN_SECRET must have at least 32 characters");
    return Buffer.from(configured, "utf8");
  }
  const file = join(dataDir, SECRET_FILE);
  try {
    const stored = readFileSync(file, "utf8").trim();
    if (stored.length >= 43) {
      // A key copied in by hand may have come with a looser mode.
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
      return Buffer.from(stored, "base64url");
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32);
  // "wx" refuses to overwrite: two servers starting at once keep whichever key was written first.
  try {
    writeFileSync(file, `${secret.toString("base64url")}\n`, { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return loadTokenSecret(undefined, dataDir);
    throw error;
  }
  chmodSync(file, 0o600);
  return secret;
}

export function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new SettingsError(`${name} must be a whole number of at least ${min}`);
  return value;
}

/** "max/seconds", e.g. "10/900". */
export function limit(env: NodeJS.ProcessEnv, name: string, max: number, windowSeconds: number): RateLimit {
  const raw = env[name]?.trim();
  if (!raw) return { max, windowSeconds };
  const match = /^(\d+)\/(\d+)$/.exec(raw);
  if (!match) throw new SettingsError(`${name} must read "count/seconds", e.g. "10/900"`);
  return { max: Number(match[1]), windowSeconds: Math.max(1, Number(match[2])) };
}

function url(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim() || fallback;
  try {
    new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute URL`);
  }
  return raw.replace(/\/+$/, "");
}

function list(raw: string | undefined): string[] {
  return (raw ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}
