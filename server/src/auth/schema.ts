import type { Migration } from "../db/migrate";

/** The account tables, as named migrations in the order they are applied. */
export const AUTH_MIGRATIONS: readonly Migration[] = [
  {
    name: "auth-001-accounts",
    sql: `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  provider_ids TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- Raised when every session must end (password reset); access tokens carry the value they were made with.
  token_generation INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0
);
-- The address is the sign-in name of password accounts only; identity-provider accounts merely show one.
CREATE UNIQUE INDEX IF NOT EXISTS auth_accounts_password_email ON auth_accounts (email) WHERE password_hash IS NOT NULL;
CREATE INDEX IF NOT EXISTS auth_accounts_email ON auth_accounts (email);
CREATE TABLE IF NOT EXISTS auth_identities (
  issuer TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL,
  PRIMARY KEY (issuer, subject)
);
CREATE INDEX IF NOT EXISTS auth_identities_uid ON auth_identities (uid);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family TEXT NOT NULL,
  uid TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_family ON auth_refresh_tokens (family);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS auth_email_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  purpose TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS auth_email_tokens_uid ON auth_email_tokens (uid);
CREATE TABLE IF NOT EXISTS auth_rate_counters (
  key TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL
);`,
    postgres: `
CREATE TABLE auth_accounts (
  uid TEXT PRIMARY KEY,
  email TEXT,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  display_name TEXT,
  photo_url TEXT,
  provider_ids TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  token_generation INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX auth_accounts_password_email ON auth_accounts (email) WHERE password_hash IS NOT NULL;
CREATE INDEX auth_accounts_email ON auth_accounts (email);
CREATE TABLE auth_identities (
  issuer TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL,
  PRIMARY KEY (issuer, subject)
);
CREATE INDEX auth_identities_uid ON auth_identities (uid);
CREATE TABLE auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family TEXT NOT NULL,
  uid TEXT NOT NULL,
  auth_time BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX auth_refresh_tokens_family ON auth_refresh_tokens (family);
CREATE INDEX auth_refresh_tokens_uid ON auth_refresh_tokens (uid);
CREATE TABLE auth_email_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  purpose TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX auth_email_tokens_uid ON auth_email_tokens (uid);
CREATE TABLE auth_rate_counters (
  key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  count BIGINT NOT NULL
);`,
  },
];
