/*
 * Puts the SQL behind sign-in into four small stores: accounts with their linked identities,
 * refresh tokens, mailed-link tokens and rate counters. The factories close over the given client
 * and keep no state of their own, so what must hold between concurrent callers sits in the WHERE
 * clause or upsert of one statement. Updates that may find nothing left to change compare the row
 * count with 1 and return a boolean. Expiry, use and revocation come back from the lookups as
 * plain columns for the caller to judge, and times are passed in, as nothing here reads a clock.
 */
import type { SqlClient } from "../storage/sql";

export interface AccountRow {
  uid: string;
  email: string | null;
  /**
   * Held as 0 or 1: markEmailVerified and resetPassword set it to 1, changeEmail puts it back to
   * 0.
   */
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  provider_ids: string;
  created_at: number;
  /**
   * Goes up by one with each password reset, which sets tokens issued under a lower number apart
   * from current ones.
   */
  token_generation: number;
  disabled: number;
}

/** What the token check needs of an account. */
export interface CallerRow {
  email: string | null;
  email_verified: number;
  token_generation: number;
  disabled: number;
}

/** Accounts and the identity-provider subjects linked to them. */
export interface AccountStore {
  byUid(uid: string): Promise<AccountRow | undefined>;
  callerByUid(uid: string): Promise<CallerRow | undefined>;
  /** The password account signing in with the address. */
  byPasswordEmail(email: string): Promise<AccountRow | undefined>;
  insert(row: AccountRow): Promise<void>;
  linkedUid(issuer: string, subject: string): Promise<string | undefined>;
  link(issuer: string, subject: string, uid: string): Promise<void>;
  markEmailVerified(uid: string): Promise<void>;
  /** A new password for the account while it still has `email`; also verifies it and ends every session. */
  resetPassword(uid: string, email: string, passwordHash: string): Promise<boolean>;
  /** A new, unverified address. */
  changeEmail(uid: string, email: string): Promise<void>;
  updateProfile(uid: string, displayName: string | null, photoUrl: string | null): Promise<void>;
  /** The account, its identities, refresh tokens and mailed links. */
  delete(uid: string): Promise<void>;
}

export function createAccountStore(sql: SqlClient): AccountStore {
  return {
    byUid: (uid) => sql.get<AccountRow>("SELECT * FROM auth_accounts WHERE uid = ?", [uid]),
    // Reads just the four columns the token check needs, so the password hash is not loaded for
    // it.
    callerByUid: (uid) =>
      sql.get<CallerRow>("SELECT email, email_verified, token_generation, disabled FROM auth_accounts WHERE uid = ?", [
        uid,
      ]),
    // An account with this address but a null password_hash is passed over. The address is bound
    // as given, without trimming or lowercasing here.
    byPasswordEmail: (email) =>
      sql.get<AccountRow>("SELECT * FROM auth_accounts WHERE email = ? AND password_hash IS NOT NULL", [email]),
    insert: async (row) => {
      // Values are bound by position, so a new column needs its name, its placeholder and its
      // value added at the same place in all three lists.
      await sql.run(
        `INSERT INTO auth_accounts (uid, email, email_verified, password_hash, display_name, photo_url, provider_ids, created_at, token_generation, disabled)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          row.uid,
          row.email,
          row.email_verified,
          row.password_hash,
          row.display_name,
          row.photo_url,
          row.provider_ids,
          row.created_at,
          row.token_generation,
          row.disabled,
        ],
      );
    },
    linkedUid: async (issuer, subject) =>
      (
        await sql.get<{ uid: string }>("SELECT uid FROM auth_identities WHERE issuer = ? AND subject = ?", [
          issuer,
          subject,
        ])
      )?.uid,
    link: async (issuer, subject, uid) => {
      await sql.run("INSERT INTO auth_identities (issuer, subject, uid) VALUES (?, ?, ?)", [issuer, subject, uid]);
    },
    markEmailVerified: async (uid) => {
      await sql.run("UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?", [uid]);
    },
    // The address in the WHERE clause ties the reset to the mailbox the link went to: if
    // changeEmail ran in between, no row matches, nothing changes and the result is false. An
    // unknown uid gives false too.
    resetPassword: async (uid, email, passwordHash) =>
      (await sql.run(
        "UPDATE auth_accounts SET password_hash = ?, email_verified = 1, token_generation = token_generation + 1 WHERE uid = ? AND email = ?",
        [passwordHash, uid, email],
      )) === 1,
    // The verified flag falls in the same statement, so proof of the old address is at no moment
    // credited to the new one.
    changeEmail: async (uid, email) => {
      await sql.run("UPDATE auth_accounts SET email = ?, email_verified = 0 WHERE uid = ?", [email, uid]);
    },
    // Both columns are written every time and null clears one, so a caller changing only the name
    // must pass the current photo as well.
    updateProfile: async (uid, displayName, photoUrl) => {
      await sql.run("UPDATE auth_accounts SET display_name = ?, photo_url = ? WHERE uid = ?", [
        displayName,
        photoUrl,
        uid,
      ]);
    },
    delete: async (uid) => {
      // The account row goes last: if a statement fails partway, the account is still there and
      // the call can be repeated. Table names can't be bound as parameters, hence the
      // interpolation, which takes only these fixed names.
      for (const table of ["auth_refresh_tokens", "auth_email_tokens", "auth_identities", "auth_accounts"]) {
        await sql.run(`DELETE FROM ${table} WHERE uid = ?`, [uid]);
      }
    },
  };
}

export interface RefreshRow {
  token_hash: string;
  family: string;
  uid: string;
  auth_time: number;
  expires_at: number;
  used_at: number | null;
  revoked: number;
}

/** Refresh tokens, by the hash of each. */
export interface RefreshTokenStore {
  insert(row: Omit<RefreshRow, "used_at" | "revoked">): Promise<void>;
  byHash(hash: string): Promise<RefreshRow | undefined>;
  /** Marks the token traded in; false when it already was (another redemption won). */
  markUsed(hash: string, at: number): Promise<boolean>;
  revokeFamily(family: string): Promise<void>;
  revokeAccount(uid: string): Promise<void>;
  deleteExpired(before: number): Promise<void>;
  isFamilyLive(family: string): Promise<boolean>;
}

export function createRefreshTokenStore(sql: SqlClient): RefreshTokenStore {
  return {
    // Neither used_at nor revoked is named, so both start at the table's defaults; markUsed needs
    // a null there and isFamilyLive a 0.
    insert: async (row) => {
      await sql.run(
        "INSERT INTO auth_refresh_tokens (token_hash, family, uid, auth_time, expires_at) VALUES (?, ?, ?, ?, ?)",
        [row.token_hash, row.family, row.uid, row.auth_time, row.expires_at],
      );
    },
    byHash: (hash) => sql.get<RefreshRow>("SELECT * FROM auth_refresh_tokens WHERE token_hash = ?", [hash]),
    // Test and mark are one statement, so of two redemptions at once the first changes 1 row and
    // gets true, the second changes 0 and gets false. An unknown hash also gives false; expiry and
    // revocation are not looked at.
    markUsed: async (hash, at) =>
      (await sql.run("UPDATE auth_refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL", [
        at,
        hash,
      ])) === 1,
    // Rows are flagged rather than deleted, so byHash still finds a revoked token.
    revokeFamily: async (family) => {
      await sql.run("UPDATE auth_refresh_tokens SET revoked = 1 WHERE family = ?", [family]);
    },
    revokeAccount: async (uid) => {
      await sql.run("UPDATE auth_refresh_tokens SET revoked = 1 WHERE uid = ?", [uid]);
    },
    deleteExpired: async (before) => {
      await sql.run("DELETE FROM auth_refresh_tokens WHERE expires_at < ?", [before]);
    },
    // One unrevoked row is enough, even if it is used or expired, so trading a token in does not
    // end its family. A family without rows is not live.
    isFamilyLive: async (family) =>
      (await sql.get("SELECT 1 AS live FROM auth_refresh_tokens WHERE family = ? AND revoked = 0 LIMIT 1", [
        family,
      ])) !== undefined,
  };
}

export interface EmailLinkRow {
  uid: string;
  /**
   * The address as it was when the link was stored; a later changeEmail on the account leaves it
   * alone.
   */
  email: string;
  expires_at: number;
  used_at: number | null;
}

/** The tokens of mailed links, by the hash of each. */
export interface EmailLinkStore {
  insert(hash: string, uid: string, purpose: string, email: string, expiresAt: number): Promise<void>;
  byHash(hash: string, purpose: string): Promise<EmailLinkRow | undefined>;
  /** Uses the link up; false when it already was. */
  markUsed(hash: string, at: number): Promise<boolean>;
  deleteExpired(before: number): Promise<void>;
}

export function createEmailLinkStore(sql: SqlClient): EmailLinkStore {
  return {
    insert: async (hash, uid, purpose, email, expiresAt) => {
      await sql.run(
        "INSERT INTO auth_email_tokens (token_hash, uid, purpose, email, expires_at) VALUES (?, ?, ?, ?, ?)",
        [hash, uid, purpose, email, expiresAt],
      );
    },
    // The purpose is part of the lookup, so a token stored for one purpose is not found under
    // another. Used and expired links are still returned.
    byHash: (hash, purpose) =>
      sql.get<EmailLinkRow>(
        "SELECT uid, email, expires_at, used_at FROM auth_email_tokens WHERE token_hash = ? AND purpose = ?",
        [hash, purpose],
      ),
    // Matches by hash alone; purpose and expiry have to be checked through byHash beforehand.
    markUsed: async (hash, at) =>
      (await sql.run("UPDATE auth_email_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL", [
        at,
        hash,
      ])) === 1,
    deleteExpired: async (before) => {
      await sql.run("DELETE FROM auth_email_tokens WHERE expires_at < ?", [before]);
    },
  };
}

/** Fixed-window counters by key. */
export interface RateCounterStore {
  /**
   * Gives the row as stored, even when its window is over, so the caller must compare window_start
   * with the time.
   */
  read(key: string): Promise<{ window_start: number; count: number } | undefined>;
  /**
   * Adds `amount` to the key's window, or starts a new window at `at` when the last one is
   * `windowMs` old, and gives the window's new count; one statement, so servers counting the
   * same key at once lose no hit, and each sees the count its own hit made.
   */
  add(key: string, at: number, amount: number, windowMs: number): Promise<number>;
  /** Takes `amount` back from a window still open at `at`. */
  takeBack(key: string, at: number, windowMs: number, amount?: number): Promise<void>;
  delete(key: string): Promise<void>;
  deleteStale(before: number): Promise<void>;
}

export function createRateCounterStore(sql: SqlClient): RateCounterStore {
  return {
    read: (key) =>
      sql.get<{ window_start: number; count: number }>(
        "SELECT window_start, count FROM auth_rate_counters WHERE key = ?",
        [key],
      ),
    add: async (key, at, amount, windowMs) => {
      // Both CASE expressions read the row as it was before the update, and must keep the same
      // condition. With a window of 60000 begun at 1000 and a count of 4, adding 1 at 31000 gives
      // 5 and keeps the start; at 61000 the age is exactly 60000, so the count restarts at 1 and
      // the window at 61000.
      const row = await sql.get<{ count: number }>(
        `INSERT INTO auth_rate_counters (key, window_start, count) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN excluded.window_start - auth_rate_counters.window_start >= ?
             THEN excluded.count ELSE auth_rate_counters.count + excluded.count END,
           window_start = CASE WHEN excluded.window_start - auth_rate_counters.window_start >= ?
             THEN excluded.window_start ELSE auth_rate_counters.window_start END
         RETURNING count`,
        [key, at, amount, windowMs, windowMs],
      );
      // The statement either inserts or updates, so a row always comes back.
      return row!.count;
    },
    // A count smaller than the amount is left as it is, not cut to zero: taking 3 from 2 leaves 2.
    // A window exactly windowMs old counts as over, as in add.
    takeBack: async (key, at, windowMs, amount = 1) => {
      await sql.run(
        "UPDATE auth_rate_counters SET count = count - ? WHERE key = ? AND count >= ? AND ? - window_start < ?",
        [amount, key, amount, at, windowMs],
      );
    },
    delete: async (key) => {
      await sql.run("DELETE FROM auth_rate_counters WHERE key = ?", [key]);
    },
    // Rows don't record their window's length, so a cut-off more recent than the longest window in
    // use would drop counters still open.
    deleteStale: async (before) => {
      await sql.run("DELETE FROM auth_rate_counters WHERE window_start < ?", [before]);
    },
  };
}
