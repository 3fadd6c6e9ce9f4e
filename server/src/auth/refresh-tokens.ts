import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { FreshCache } from "./fresh-cache";

interface RefreshRow {
  token_hash: string;
  family: string;
  uid: string;
  auth_time: number;
  expires_at: number;
  used_at: number | null;
  revoked: number;
}

/** What a rotation hands on to the new token of the family. */
export interface Rotation {
  readonly uid: string;
  readonly authTime: number;
  readonly family: string;
}

/**
 * Rotating refresh tokens, stored only as SHA-256 hashes. Every token of one sign-in
 * shares a family; presenting a token that was already traded in revokes the whole
 * family, since one of the two presenters must have stolen it.
 */
export class RefreshTokens {
  private readonly insert;
  private readonly byHash;
  private readonly markUsed;
  private readonly revokeFamily;
  private readonly revokeAccount;
  private readonly prune;
  private readonly liveFamily;
  private readonly liveness: FreshCache<boolean>;

  /** `livenessTtlMs`: how long a family's liveness, once read, is trusted without asking the database. */
  constructor(
    db: Database.Database,
    private readonly now: () => number,
    livenessTtlMs = 0,
  ) {
    this.liveness = new FreshCache(livenessTtlMs, now);
    this.insert = db.prepare(
      "INSERT INTO auth_refresh_tokens (token_hash, family, uid, auth_time, expires_at) VALUES (?, ?, ?, ?, ?)",
    );
    this.byHash = db.prepare<[string], RefreshRow>("SELECT * FROM auth_refresh_tokens WHERE token_hash = ?");
    this.markUsed = db.prepare("UPDATE auth_refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL");
    this.revokeFamily = db.prepare("UPDATE auth_refresh_tokens SET revoked = 1 WHERE family = ?");
    this.revokeAccount = db.prepare("UPDATE auth_refresh_tokens SET revoked = 1 WHERE uid = ?");
    this.prune = db.prepare("DELETE FROM auth_refresh_tokens WHERE expires_at < ?");
    this.liveFamily = db
      .prepare<[string], number>("SELECT 1 FROM auth_refresh_tokens WHERE family = ? AND revoked = 0 LIMIT 1")
      .pluck();
  }

  /** A new token and its family; without `family` it starts a new one (a sign-in). */
  issue(uid: string, authTime: number, lifetimeMs: number, family?: string): { token: string; family: string } {
    const token = randomBytes(32).toString("base64url");
    const joined = family ?? randomBytes(16).toString("base64url");
    this.insert.run(digest(token), joined, uid, authTime, this.now() + lifetimeMs);
    return { token, family: joined };
  }

  /** Whether the sign-in of `family` is still on: not signed out, not revoked, not deleted. */
  isLive(family: string): boolean {
    return this.liveness.get(family, () => this.liveFamily.get(family) !== undefined);
  }

  /**
   * Trades a token in: what the next token of its family carries, or null when it is unknown,
   * revoked, expired or used already. Call inside the transaction that issues the next token.
   */
  redeem(token: string): Rotation | null {
    const row = this.byHash.get(digest(token));
    if (!row || row.revoked === 1 || row.expires_at <= this.now()) return null;
    if (row.used_at !== null) {
      this.endFamily(row.family);
      return null;
    }
    this.markUsed.run(this.now(), row.token_hash);
    this.prune.run(this.now());
    return { uid: row.uid, authTime: row.auth_time, family: row.family };
  }

  /** Ends the sign-in the token belongs to (sign-out); unknown tokens are ignored. */
  revoke(token: string): void {
    const row = this.byHash.get(digest(token));
    if (row) this.endFamily(row.family);
  }

  /** Ends every sign-in of an account. */
  revokeAll(uid: string): void {
    this.revokeAccount.run(uid);
    // Rare (a password reset): cheaper to forget every family than to look up the account's.
    this.liveness.clear();
  }

  /** Forgets what is known of every family, for writes made around this class (account deletion). */
  forgetAll(): void {
    this.liveness.clear();
  }

  private endFamily(family: string): void {
    this.revokeFamily.run(family);
    this.liveness.forget(family);
  }
}

export function digest(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}
